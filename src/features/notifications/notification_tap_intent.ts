// Where a tap on a local notification leads: the payload every notification of the app carries,
// written as the JSON text of a map, and read back from a tapped notification's payload.
import type { JsonMap } from "@/base/json_read";
import type { RemoteMessage } from "@/platform/messaging/messaging";

/**
 * The values are the texts stored under "tapTarget", so changing one makes fromPayload refuse
 * payloads written with the old text and infer their target from the other keys instead.
 */
export enum NotificationTapTarget {
  home = "home",
  execution = "execution",
  shift = "shift",
  workJourneyInfo = "workJourneyInfo",
  emergency = "emergency",
}

/**
 * Checks a "tapTarget" text before it is cast to the enum; a text outside the set falls to
 * inferTapTarget.
 */
const targets = new Set<string>(Object.values(NotificationTapTarget));

export const shiftAlarmTypes: readonly string[] = ["shift_start", "shift_end", "break_start", "break_end"];
/**
 * Built from the alarm types by suffix, so "shift_start" yields "shift_start_reminder" and a new
 * alarm type gains its reminder type by itself.
 */
export const shiftReminderTypes: readonly string[] = shiftAlarmTypes.map((t) => `${t}_reminder`);

/** Keys that the intent's own fields stand for, left out of its extras when read back. */
const ownKeys = new Set([
  "tapTarget",
  "orgId",
  "organizationId",
  "divId",
  "divisionId",
  "execId",
  "reloadShift",
  "notificationBudgetV1",
  "emergencyId",
]);

/** Ids may arrive as numbers; an empty text counts as absent. */
function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // A number becomes its decimal text, so an id of 0 is kept as "0" and not taken for absent.
  const text = String(value);
  return text === "" ? null : text;
}

/**
 * Decides twice: inferTapTarget sends such a map to the shift, and fromPayload sets reloadShift
 * for it even when the payload has no "reloadShift".
 */
function isBreakRefresh(map: JsonMap): boolean {
  return map["type"] === "break_event" && map["action"] === "refresh_shift";
}

/**
 * The flag must be the boolean true; the text "true" does not count, and then only the type can
 * make the map a reminder.
 */
export function isReminderPayload(map: JsonMap): boolean {
  return (
    map["isReminder"] === true ||
    (typeof map["type"] === "string" && shiftReminderTypes.includes(map["type"]))
  );
}

/** The target of a payload written without "tapTarget". */
export function inferTapTarget(map: JsonMap): NotificationTapTarget {
  // Tested first because "break_event" matches none of the type checks below and would be judged
  // by its ids or end at home.
  if (isBreakRefresh(map)) return NotificationTapTarget.shift;
  const type = map["type"];
  if (type !== undefined && type !== null) {
    const text = String(type);
    if (text.startsWith("emergency_")) return NotificationTapTarget.emergency;
    if (text.startsWith("task_") || text === "common") return NotificationTapTarget.execution;
    // The flag is looked at only when a type is present. With isReminder true, a type of "custom"
    // leads to the shift; of the reminders, only "shift_start_reminder" leads to the work journey.
    if (shiftReminderTypes.includes(text) || map["isReminder"] === true) {
      return text === "shift_start_reminder"
        ? NotificationTapTarget.workJourneyInfo
        : NotificationTapTarget.shift;
    }
  }
  // Reached without a type or with one not matched above. The execution ids are tried before the
  // incident, so a map holding both complete sets leads to the execution.
  const execId = idText(map["execId"]) ?? idText(map["executionId"]);
  if (execId !== null && map["orgId"] != null && map["divId"] != null) return NotificationTapTarget.execution;
  if (idText(map["incidentId"]) !== null || idText(map["emergencyId"]) !== null) {
    return NotificationTapTarget.emergency;
  }
  return NotificationTapTarget.home;
}

/**
 * An immutable tap destination. It travels as JSON through encode and comes back through
 * fromPayload; absent ids and types are held as null, never undefined.
 */
export class NotificationTapIntent {
  readonly target: NotificationTapTarget;
  readonly orgId: string | null;
  readonly divId: string | null;
  readonly execId: string | null;
  readonly type: string | null;
  readonly reloadShift: boolean;
  readonly extras: Readonly<JsonMap>;

  constructor(fields: {
    target: NotificationTapTarget;
    orgId?: string | null;
    divId?: string | null;
    execId?: string | null;
    type?: string | null;
    reloadShift?: boolean;
    extras?: JsonMap;
  }) {
    this.target = fields.target;
    this.orgId = fields.orgId ?? null;
    this.divId = fields.divId ?? null;
    this.execId = fields.execId ?? null;
    this.type = fields.type ?? null;
    this.reloadShift = fields.reloadShift ?? false;
    // The copy keeps later changes to the caller's map out of the intent. The freeze is shallow,
    // so nested values are still shared.
    this.extras = Object.freeze({ ...(fields.extras ?? {}) });
  }

  static home(type: string | null): NotificationTapIntent {
    return new NotificationTapIntent({ target: NotificationTapTarget.home, type });
  }

  static execution(type: string, orgId: string, divId: string, execId: string): NotificationTapIntent {
    return new NotificationTapIntent({ target: NotificationTapTarget.execution, orgId, divId, execId, type });
  }

  /** The emergency intent: extras hold the incident and, when not empty, the receipt and assignment. */
  static emergency(fields: {
    type: string;
    orgId: string;
    divId: string | null;
    incidentId: string;
    receiptId?: string | null;
    assignmentId?: string | null;
  }): NotificationTapIntent {
    const extras: JsonMap = { incidentId: fields.incidentId };
    // The truthiness test leaves the key out for null, undefined and empty text alike, so a reader
    // sees either a filled id or no key.
    if (fields.receiptId) extras["receiptId"] = fields.receiptId;
    if (fields.assignmentId) extras["assignmentId"] = fields.assignmentId;
    return new NotificationTapIntent({
      target: NotificationTapTarget.emergency,
      orgId: fields.orgId,
      divId: fields.divId,
      type: fields.type,
      extras,
    });
  }

  static shift(type: string, orgId: string, options: { reloadShift?: boolean; extras?: JsonMap } = {}) {
    return new NotificationTapIntent({ target: NotificationTapTarget.shift, orgId, type, ...options });
  }

  static workJourney(type: string, orgId: string): NotificationTapIntent {
    return new NotificationTapIntent({ target: NotificationTapTarget.workJourneyInfo, orgId, type });
  }

  /** The payload map; extras come last and replace an own key of the same name. */
  toPayload(): JsonMap {
    // Null fields and a false reloadShift are not written; fromPayload reads the missing keys back
    // as null and false.
    const map: JsonMap = { tapTarget: this.target };
    if (this.orgId !== null) map["orgId"] = this.orgId;
    if (this.divId !== null) map["divId"] = this.divId;
    if (this.execId !== null) map["execId"] = this.execId;
    if (this.type !== null) map["type"] = this.type;
    if (this.reloadShift) map["reloadShift"] = true;
    return { ...map, ...this.extras };
  }

  encode(): string {
    return JSON.stringify(this.toPayload());
  }

  static fromPushData(data: JsonMap, carriedNotification = false): NotificationTapIntent | null {
    return tapIntentFromPushData(data, carriedNotification);
  }

  /**
   * Accepts maps from other writers too: an unknown or missing "tapTarget" is inferred, and long
   * id names such as "organizationId" stand in when the short ones are absent or empty.
   */
  static fromPayload(map: JsonMap): NotificationTapIntent {
    const tapTarget = map["tapTarget"];
    const target =
      typeof tapTarget === "string" && targets.has(tapTarget)
        ? (tapTarget as NotificationTapTarget)
        : inferTapTarget(map);
    // Only null or undefined falls through to "notificationType"; an empty "type" is kept as it
    // is.
    const type = map["type"] ?? map["notificationType"];
    const incident = idText(map["incidentId"]) ?? idText(map["emergencyId"]);
    const extras: JsonMap = {};
    // "type" is not among the own keys, so it stays in the extras as well as in the field, and
    // toPayload then writes the extras' value.
    for (const [key, value] of Object.entries(map)) if (!ownKeys.has(key)) extras[key] = value;
    // Files the incident under one name as text: a map with only emergencyId 42 ends with extras
    // incidentId "42", while "emergencyId" itself is dropped.
    if (incident !== null) extras["incidentId"] = incident;
    return new NotificationTapIntent({
      target,
      orgId: idText(map["orgId"]) ?? idText(map["organizationId"]),
      divId: idText(map["divId"]) ?? idText(map["divisionId"]),
      execId: idText(map["execId"]) ?? idText(map["executionId"]),
      type: type === undefined || type === null ? null : String(type),
      reloadShift: map["reloadShift"] === true || isBreakRefresh(map),
      extras,
    });
  }
}

/**
 * EMERGENCY_STATE_CHANGED has no entry here, so its lookup is undefined and emergencyStateKind
 * picks the type from the state.
 */
const emergencyKinds: Readonly<Record<string, string>> = {
  EMERGENCY_CREATED: "emergency_activation",
  EMERGENCY_ESCALATED: "emergency_escalation",
  EMERGENCY_ASSIGNMENT_CHANGED: "emergency_assignment",
  EMERGENCY_NOTE_ADDED: "emergency_note",
};

/**
 * The states are compared by exact case; another or missing state gives the general
 * "emergency_state_changed".
 */
function emergencyStateKind(state: unknown): string {
  if (state === "resolved") return "emergency_resolved";
  if (state === "canceledFalseAlarm") return "emergency_canceled";
  return "emergency_state_changed";
}

/** Where an opened push leads, from its data; null when it leads nowhere. */
export function tapIntentFromPushData(
  data: JsonMap,
  carriedNotification = false,
): NotificationTapIntent | null {
  const action = idText(data["action"]);
  // Without an action, only a push that carried a visible notification leads anywhere, and that is
  // home.
  if (action === null)
    return carriedNotification ? NotificationTapIntent.home("fcm_notification_only") : null;
  // Actions match in any letter case, and the intent's type takes the upper-case text:
  // "user_disabled" gives "USER_DISABLED".
  const upper = action.toUpperCase();
  const org = idText(data["orgId"]) ?? idText(data["organizationId"]);
  const div = idText(data["divId"]) ?? idText(data["divisionId"]);
  switch (upper) {
    case "USER_DISABLED":
    case "USER_ENABLED":
    case "USER_UNASSIGNED":
      return NotificationTapIntent.home(upper);
    case "EXECUTION_STALLED": {
      const exec = idText(data["execId"]) ?? idText(data["executionId"]) ?? idText(data["id"]);
      // One missing id is enough to fall back to home, still with the action as its type.
      return org && div && exec
        ? NotificationTapIntent.execution(upper, org, div, exec)
        : NotificationTapIntent.home(upper);
    }
    case "WORK_JOURNEY_CREATED":
    case "WORK_JOURNEY_UPDATED":
    case "WORK_JOURNEY_DELETED":
      // Uses the constructor because org may be null here, while workJourney requires a text.
      return new NotificationTapIntent({
        target: NotificationTapTarget.workJourneyInfo,
        orgId: org,
        type: upper,
      });
    case "EMERGENCY_CREATED":
    case "EMERGENCY_ESCALATED":
    case "EMERGENCY_ASSIGNMENT_CHANGED":
    case "EMERGENCY_NOTE_ADDED":
    case "EMERGENCY_STATE_CHANGED": {
      const incident = idText(data["incidentId"]) ?? idText(data["emergencyId"]);
      // Without an organisation or incident there is no page to open, so the result is null and
      // not home. The division may be null, as the emergency intent allows it.
      if (org === null || incident === null) return null;
      return NotificationTapIntent.emergency({
        type: emergencyKinds[upper] ?? emergencyStateKind(data["state"]),
        orgId: org,
        divId: div,
        incidentId: incident,
        receiptId: idText(data["receiptId"]),
        assignmentId: idText(data["assignmentId"]),
      });
    }
    default:
      return null;
  }
}

/** The intent of an opened push message. */
export function tapIntentOfPush(message: RemoteMessage): NotificationTapIntent | null {
  // Whether a notification was present matters only when the data has no action.
  return tapIntentFromPushData(message.data, message.notification !== undefined);
}
