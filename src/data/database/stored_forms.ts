// Enumerations and JSON texts as the typed tables store them. A stored text
// that names no value fails the read of its row; the journeys' record source
// is the one exception (an unknown text reads as no source).
import {
  type AttendanceActorRole,
  attendanceActorRoleLocalForm,
  type AttendanceType,
  attendanceTypeLocalForm,
  type JourneyPhase,
  journeyPhaseForm,
  type ShiftSessionLinkIntent,
  shiftSessionLinkIntentForm,
  type ShiftSessionPrepState,
  shiftSessionPrepStateForm,
  type ShiftSessionRecordSource,
  shiftSessionRecordSourceForm,
  type WrittenForm,
} from "@/domain/models/enums";
import { InvalidDataError } from "./errors";
import type { AttendanceEventEntry, JourneyEntry } from "./tables";

function strict<V extends string>(form: WrittenForm<V>, column: string, text: string): V {
  const value = form.read(text);
  if (value === undefined) {
    throw new InvalidDataError(`${column} holds "${text}", which is no ${form.enumeration.typeName} value`);
  }
  return value;
}

/** A JSON text column read back into a map; a text that is not a JSON object fails. */
export function readJsonMap(column: string, text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new InvalidDataError(`${column} is not JSON: ${(error as Error).message}`);
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new InvalidDataError(`${column} is not a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

export interface AttendanceEventForms {
  readonly attendanceType: AttendanceType;
  readonly actorRole: AttendanceActorRole;
  /** The marking's address, from the column location. */
  readonly address: Record<string, unknown> | null;
  readonly position: Record<string, unknown> | null;
  readonly device: Record<string, unknown> | null;
}

export function readAttendanceEventForms(entry: AttendanceEventEntry): AttendanceEventForms {
  return {
    attendanceType: strict(attendanceTypeLocalForm, "attendance_type", entry.attendanceType),
    actorRole: strict(attendanceActorRoleLocalForm, "actor_role", entry.actorRole),
    address: readJsonMap("location", entry.location),
    position: readJsonMap("position", entry.position),
    device: readJsonMap("device", entry.device),
  };
}

export function writeAttendanceType(value: AttendanceType): string {
  return attendanceTypeLocalForm.write(value);
}

export function writeActorRole(value: AttendanceActorRole): string {
  return attendanceActorRoleLocalForm.write(value);
}

export interface JourneyForms {
  readonly linkIntent: ShiftSessionLinkIntent;
  readonly prepState: ShiftSessionPrepState;
  readonly phase: JourneyPhase;
  readonly recordSource: ShiftSessionRecordSource | null;
}

export function readJourneyForms(entry: JourneyEntry): JourneyForms {
  return {
    linkIntent: strict(shiftSessionLinkIntentForm, "link_intent", entry.linkIntent),
    prepState: strict(shiftSessionPrepStateForm, "prep_state", entry.prepState),
    phase: strict(journeyPhaseForm, "phase", entry.phase),
    recordSource:
      entry.recordSource === null ? null : (shiftSessionRecordSourceForm.read(entry.recordSource) ?? null),
  };
}

export function writeRecordSource(value: ShiftSessionRecordSource | null): string | null {
  return value === null ? null : shiftSessionRecordSourceForm.write(value);
}
