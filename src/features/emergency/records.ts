// The emergency documents as the app reads them: incidents with the person in danger and the type
// they were raised under, the emergency types of a division and the users' enrollments in them.
// The back end writes all of them; the app only reads, tolerantly (see emergency_values.ts).

import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  EmergencyResponderState,
} from "@/domain/models/enums";
import {
  bool,
  defineRecord,
  derived,
  FieldTypeError,
  int,
  listOf,
  nested,
  optional,
  text,
  withDefault,
} from "@/domain/models/record";
import {
  emergencyEnum,
  emergencyTime,
  emergencyTimeOrEpoch,
  firstMatchOrDefault,
  mapOrNull,
  nestedMap,
  parseEmergencyTimestamp,
  requiredTextCandidate,
  textFormList,
  unixEpoch,
} from "./emergency_values";
import { personDisplayName, trimmedTextOrNull } from "./emergency_names";
import { SafetyCheckSettings } from "./safety_check_settings";

export { parseEmergencyTimestamp } from "./emergency_values";

const optionalText = optional(text);

/** The person in danger (an incident's "subject"). */
export class EmergencyPerson extends defineRecord({
  /** "linkedWorker" unless told; the app also tells "externalPerson" apart. */
  kind: withDefault(text, "linkedWorker"),
  userId: optionalText,
  externalId: optionalText,
  firstName: optionalText,
  lastName: optionalText,
  photoURL: optionalText,
  phone: optionalText,
  email: optionalText,
  context: optionalText,
  source: optionalText,
  sourceQuality: optionalText,
}) {
  static fromMap(map: JsonMap | null | undefined): EmergencyPerson {
    return EmergencyPerson.fromJson(map ?? {});
  }
}

/** One step of a type's escalation: who is called, and after how long. */
export class EscalationLevel extends defineRecord({
  level: withDefault(int, 0),
  delaySeconds: withDefault(int, 0),
  responderIds: textFormList,
}) {
  static fromMap(map: JsonMap): EscalationLevel {
    return EscalationLevel.fromJson(map);
  }
}

const activationMethodOf = (value: unknown) =>
  firstMatchOrDefault(value, EmergencyActivationMethod.values, EmergencyActivationMethod.external);

/** The settings' safety check; missing maps give the defaults. */
function safetyCheckOf(json: JsonMap): SafetyCheckSettings {
  return SafetyCheckSettings.fromMap(nestedMap(nestedMap(json, "settings"), "safetyCheck"));
}

/** The type an incident was raised under, as the incident's "activation" map holds it. */
export class EmergencyTypeSettings extends defineRecord({
  emergencyTypeId: withDefault(text, ""),
  emergencyTypeName: withDefault(text, ""),
  divisionId: withDefault(text, ""),
  activationMethod: emergencyEnum(
    "activationMethod",
    EmergencyActivationMethod.values,
    EmergencyActivationMethod.external,
  ),
  escalationLevels: withDefault(listOf(nested(EscalationLevel)), (): readonly EscalationLevel[] => []),
  /** Only for the safety-check method. */
  safetyCheck: derived(
    (json): SafetyCheckSettings | null =>
      activationMethodOf(json["activationMethod"]) === EmergencyActivationMethod.safetyCheck
        ? safetyCheckOf(json)
        : null,
    null,
  ),
}) {
  static fromMap(map: JsonMap | null | undefined): EmergencyTypeSettings {
    return EmergencyTypeSettings.fromJson(map ?? {});
  }
}

export interface ClosingFields {
  readonly closedAt: DateTime | null;
  readonly closedBy: string | null;
  readonly closureReason: string | null;
  readonly outcome: string | null;
  readonly summary: string | null;
}

function firstOf<T>(candidates: readonly (() => T | null)[]): T | null {
  for (const candidate of candidates) {
    const value = candidate();
    if (value !== null) return value;
  }
  return null;
}

/**
 * How an incident was closed, from the first of "closure", "resolution" and "cancellation" that
 * is a map, then from the incident's own fields. Text candidates must be texts; person, name and
 * time candidates skip what they cannot use.
 */
export function closingFields(incident: JsonMap): ClosingFields {
  const closingKey = ["closure", "resolution", "cancellation"].find(
    (key) => mapOrNull(incident, key) !== null,
  );
  const closing = closingKey === undefined ? {} : (mapOrNull(incident, closingKey) ?? {});
  const inClosing = (key: string) => `${closingKey ?? "closure"}.${key}`;
  const timeOf = (map: JsonMap, key: string) => () => parseEmergencyTimestamp(map[key]);
  const personOf = (key: string) => () => personDisplayName(closing[key]);
  const nameOf = (map: JsonMap, key: string) => () => trimmedTextOrNull(map[key]);
  const textOf =
    (map: JsonMap, key: string, where = key) =>
    () =>
      requiredTextCandidate(map, key, where);
  const ownResolution = typeof incident["resolution"] === "string" ? incident : {};
  return {
    closedAt: firstOf([
      timeOf(closing, "closedAt"),
      timeOf(closing, "resolvedAt"),
      timeOf(closing, "canceledAt"),
      timeOf(incident, "closedAt"),
      timeOf(incident, "resolvedAt"),
      timeOf(incident, "canceledAt"),
    ]),
    closedBy: firstOf([
      personOf("resolvedBy"),
      personOf("canceledBy"),
      personOf("closedBy"),
      nameOf(closing, "resolvedByName"),
      nameOf(closing, "canceledByName"),
      nameOf(closing, "closedByName"),
      nameOf(incident, "resolvedByName"),
    ]),
    closureReason: firstOf([
      textOf(closing, "reason", inClosing("reason")),
      textOf(closing, "cancelReason", inClosing("cancelReason")),
      textOf(incident, "reason"),
    ]),
    outcome: firstOf([textOf(closing, "outcome", inClosing("outcome")), textOf(incident, "outcome")]),
    summary: firstOf([
      textOf(closing, "summary", inClosing("summary")),
      textOf(closing, "resolution", inClosing("resolution")),
      textOf(ownResolution, "resolution"),
      textOf(incident, "resolutionSummary"),
    ]),
  };
}

// One reading of a document asks for the closing fields five times: they are worked out once.
const closingByDocument = new WeakMap<JsonMap, ClosingFields>();

function closingField<K extends keyof ClosingFields>(key: K) {
  return derived(
    (json): ClosingFields[K] => {
      let closing = closingByDocument.get(json);
      if (closing === undefined) {
        closing = closingFields(json);
        closingByDocument.set(json, closing);
      }
      return closing[key];
    },
    null as ClosingFields[K],
  );
}

/** How long after it closed an incident still counts as recent. */
export const recentIncidentWindow = Duration.fromHours(12);

/** organizations/{organizationId}/emergencies/{id}. */
export class EmergencyIncident extends defineRecord({
  /** The document id. */
  id: text,
  /** The organisation of the document's path. */
  organizationId: text,
  divisionId: withDefault(text, ""),
  uid: withDefault(text, ""),
  workerId: optionalText,
  enrollmentId: optionalText,
  subject: withDefault(nested(EmergencyPerson), () => new EmergencyPerson({})),
  activation: withDefault(nested(EmergencyTypeSettings), () => EmergencyTypeSettings.fromMap({})),
  /** An unknown or missing state reads as resolved, never as active. */
  state: emergencyEnum("state", EmergencyIncidentState.values, EmergencyIncidentState.resolved),
  usersWithAccess: textFormList,
  primaryAssignmentId: optionalText,
  /** Any number, its whole part. */
  currentEscalationLevel: withDefault(int, 0),
  nextEscalationAt: emergencyTime,
  createdAtDevice: withDefault(emergencyTimeOrEpoch, unixEpoch),
  createdAt: emergencyTime,
  updatedAt: emergencyTime,
  closedAt: closingField("closedAt"),
  closedBy: closingField("closedBy"),
  closureReason: closingField("closureReason"),
  outcome: closingField("outcome"),
  summary: closingField("summary"),
  /** The signed-in user's own assignment state, set only by the responder inbox. */
  myResponderState: derived((): EmergencyResponderState | null => null, null),
}) {
  /** The document `id` of `organizationId`; the map's own "id" and "organizationId" are not read. */
  static fromMap(id: string, organizationId: string, map: JsonMap | null | undefined): EmergencyIncident {
    return EmergencyIncident.fromJson({ ...(map ?? {}), id, organizationId });
  }

  withResponderState(state: EmergencyResponderState | null): EmergencyIncident {
    return new EmergencyIncident({ ...this, myResponderState: state });
  }

  get isActive(): boolean {
    return this.state === EmergencyIncidentState.active;
  }

  /** Active, or closed (else last updated) at most 12 h before `now`; a later time counts too. */
  isRecent(now: DateTime): boolean {
    if (this.isActive) return true;
    const reference = this.closedAt ?? this.updatedAt;
    if (reference === null) return false;
    return !now.difference(reference).isLongerThan(recentIncidentWindow);
  }
}

/** The user is the incident's worker, or the linked person in danger (never an external one). */
export function isIncidentParticipant(incident: EmergencyIncident, userId: string): boolean {
  if (userId === incident.workerId) return true;
  if (incident.subject.kind === "externalPerson") return false;
  return userId === incident.subject.userId;
}

/** organizations/{org}/emergency_enrollments/{id}: a user enrolled in a type of a division. */
export class EmergencyEnrollment extends defineRecord({
  id: text,
  userId: withDefault(text, ""),
  divisionId: withDefault(text, ""),
  emergencyTypeId: withDefault(text, ""),
  /** Not active unless the document says so. */
  active: withDefault(bool, false),
  source: withDefault(text, "configuration"),
}) {
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyEnrollment {
    return EmergencyEnrollment.fromJson({ ...(map ?? {}), id });
  }
}

/** The method named by "settings" when it names a known one, else by the document itself. */
function typeActivationMethod(json: JsonMap): EmergencyActivationMethod {
  const fromSettings = mapOrNull(json, "settings")?.["activationMethod"];
  const own = json["activationMethod"];
  if (own !== null && own !== undefined && typeof own !== "string") {
    throw new FieldTypeError("activationMethod", "a text", own);
  }
  return EmergencyActivationMethod.byName(fromSettings) ?? activationMethodOf(own);
}

/** organizations/{org}/emergency_types/{id}. */
export class EmergencyType extends defineRecord({
  id: text,
  divisionId: withDefault(text, ""),
  name: withDefault(text, ""),
  description: optionalText,
  /** Active unless the document says otherwise. */
  active: withDefault(bool, true),
  activationMethod: derived(
    typeActivationMethod,
    EmergencyActivationMethod.external as EmergencyActivationMethod,
  ),
  /** Only for the safety-check method. */
  safetyCheck: derived(
    (json): SafetyCheckSettings | null =>
      typeActivationMethod(json) === EmergencyActivationMethod.safetyCheck ? safetyCheckOf(json) : null,
    null,
  ),
}) {
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyType {
    return EmergencyType.fromJson({ ...(map ?? {}), id });
  }
}
