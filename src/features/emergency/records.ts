// What worker monitoring reads of the emergency documents: the division's emergency types, the
// worker's enrollments and incidents, as far as it reads them, and the one time reader of every
// emergency document. The full records and their readers come with the emergency subsystem.

import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import type { EmergencyActivationMethod, EmergencyIncidentState } from "@/domain/models/enums";
import { timestampToDateTime } from "@/domain/models/time_values";
import type { SafetyCheckSettings } from "./safety_check_settings";

/** organizations/{org}/emergency_types/{id}. */
export interface EmergencyType {
  readonly id: string;
  readonly divisionId: string;
  readonly name: string;
  readonly active: boolean;
  readonly activationMethod: EmergencyActivationMethod;
  /** Only for the safety-check method. */
  readonly safetyCheck: SafetyCheckSettings | null;
}

/** organizations/{org}/emergency_enrollments/{id}: a user enrolled in a type of a division. */
export interface EmergencyEnrollment {
  readonly id: string;
  readonly userId: string;
  readonly divisionId: string;
  readonly emergencyTypeId: string;
  readonly active: boolean;
}

/** organizations/{org}/emergencies/{id}. */
export interface EmergencyIncident {
  readonly id: string;
  readonly divisionId: string;
  readonly state: EmergencyIncidentState;
}

const maxEpochMilliseconds = 8_640_000_000_000_000;

/**
 * A time of an emergency document: a document timestamp, a date-time, milliseconds since the
 * epoch (made whole) or an ISO-8601 text. Anything else, absent included, and a text that does not
 * parse give null; a number outside the representable range fails.
 */
export function parseEmergencyTimestamp(value: unknown): DateTime | null {
  if (value instanceof Timestamp) return timestampToDateTime(value);
  if (value instanceof DateTime) return value;
  if (typeof value === "number") {
    const ms = Math.trunc(value);
    if (!(Math.abs(ms) <= maxEpochMilliseconds)) {
      throw new RangeError(`Emergency time out of range: ${value} ms since the epoch`);
    }
    return DateTime.fromMillisecondsSinceEpoch(ms);
  }
  if (typeof value === "string") return DateTime.tryParse(value);
  return null;
}
