// Where the emergency documents live and how the back end reads the ones it did not write itself:
// the users, the emergency types of a division and the users' enrollments in them. What the
// administrators keep is read leniently: a value of the wrong kind counts as absent.

import { isPlainObject, type JsonMap } from "@/base/json_read";
import type { ServerView } from "@/backend/store/server_docs";

export const emergenciesOf = (org: string) => `organizations/${org}/emergencies`;
export const incidentPathOf = (org: string, id: string) => `${emergenciesOf(org)}/${id}`;
export const assignmentsOf = (incident: string) => `${incident}/emergency_assignments`;
export const timelineOf = (incident: string) => `${incident}/emergency_timeline_events`;
export const samplesOf = (incident: string) => `${incident}/emergency_location_samples`;
export const receiptsOf = (incident: string) => `${incident}/emergency_notification_receipts`;
export const sessionsOf = (org: string) => `organizations/${org}/emergency_monitoring_sessions`;
const enrollmentPath = (org: string, id: string) => `organizations/${org}/emergency_enrollments/${id}`;
const typePath = (org: string, id: string) => `organizations/${org}/emergency_types/${id}`;

/** A text that is not blank, else null. */
export function textField(data: Readonly<JsonMap>, key: string): string | null {
  const value = data[key];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function mapField(data: Readonly<JsonMap>, key: string): Readonly<JsonMap> {
  const value = data[key];
  return isPlainObject(value) ? value : {};
}

export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A user as an incident names her: from users/{uid}, what it holds. */
export interface Person {
  readonly id: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly phone: string | null;
  /** The first and last name joined; "" when the user document has neither. */
  readonly name: string;
}

export function personOf(docs: ServerView, uid: string): Person {
  const user = docs.peek(`users/${uid}`) ?? {};
  const firstName = textField(user, "firstName");
  const lastName = textField(user, "lastName");
  return {
    id: uid,
    firstName,
    lastName,
    email: textField(user, "email"),
    photoURL: textField(user, "photoURL"),
    phone: textField(user, "phone"),
    name: [firstName, lastName]
      .filter((part) => part !== null)
      .map((part) => part.trim())
      .join(" "),
  };
}

/** The map's keys whose values are set, in the order given. */
export function presentOnly(entries: Readonly<Record<string, unknown>>): JsonMap {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== null && v !== undefined));
}

export interface StoredEnrollment {
  readonly id: string;
  readonly userId: string;
  readonly divisionId: string;
  readonly emergencyTypeId: string;
  /** Only a stored true. */
  readonly active: boolean;
}

export function enrollmentOf(docs: ServerView, org: string, id: string): StoredEnrollment | null {
  const data = docs.peek(enrollmentPath(org, id));
  if (data === null) return null;
  return {
    id,
    userId: textField(data, "userId") ?? "",
    divisionId: textField(data, "divisionId") ?? "",
    emergencyTypeId: textField(data, "emergencyTypeId") ?? "",
    active: data["active"] === true,
  };
}

export interface EscalationLevel {
  readonly level: number;
  readonly delaySeconds: number;
  readonly responderIds: readonly string[];
}

/** A safety check's settings in their written form, durations in whole seconds. */
export interface SafetyCheck {
  readonly intervalSeconds: number;
  readonly standardWarningAfterSeconds: number;
  readonly fullScreenAfterSeconds: number;
  readonly emergencyAfterSeconds: number;
  readonly standardWarningText: string;
  readonly fullScreenWarningText: string;
  readonly satisfactionMode: "either" | "manualConfirmation";
}

/** The stored safety check with its defaults; the emergency always comes after the full-screen warning. */
export function safetyCheckOf(map: Readonly<JsonMap>): SafetyCheck {
  const fullScreenAfterSeconds = wholeNumber(map["fullScreenAfterSeconds"], 300);
  const emergencyAfter = wholeNumber(map["emergencyAfterSeconds"], 480);
  return {
    intervalSeconds: wholeNumber(map["intervalSeconds"], 900),
    standardWarningAfterSeconds: wholeNumber(map["standardWarningAfterSeconds"], 120),
    fullScreenAfterSeconds,
    emergencyAfterSeconds:
      emergencyAfter > fullScreenAfterSeconds ? emergencyAfter : fullScreenAfterSeconds + 1,
    standardWarningText: typeof map["standardWarningText"] === "string" ? map["standardWarningText"] : "",
    fullScreenWarningText:
      typeof map["fullScreenWarningText"] === "string" ? map["fullScreenWarningText"] : "",
    satisfactionMode: map["satisfactionMode"] === "manualConfirmation" ? "manualConfirmation" : "either",
  };
}

export type ActivationMethod = "manualPanic" | "safetyCheck" | "external";
const activationMethods: readonly string[] = ["manualPanic", "safetyCheck", "external"];

export interface StoredType {
  readonly id: string;
  readonly divisionId: string;
  readonly name: string;
  /** Active unless it says otherwise. */
  readonly active: boolean;
  readonly activationMethod: ActivationMethod;
  /** By level number. */
  readonly escalationLevels: readonly EscalationLevel[];
  readonly safetyCheck: SafetyCheck;
  /** Saved in an older form ("monitoringContexts"): it must be saved again before a session arms. */
  readonly requiresResave: boolean;
}

/** Stored escalation levels (the maps among them), by level number. */
export function levelsOf(value: unknown): EscalationLevel[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isPlainObject)
    .map((level) => ({
      level: wholeNumber(level["level"], 0),
      delaySeconds: wholeNumber(level["delaySeconds"], 0),
      responderIds: Array.isArray(level["responderIds"])
        ? level["responderIds"].filter((id): id is string => typeof id === "string" && id !== "")
        : [],
    }))
    .sort((a, b) => a.level - b.level);
}

export function typeOf(docs: ServerView, org: string, id: string): StoredType | null {
  if (id === "") return null;
  const data = docs.peek(typePath(org, id));
  if (data === null) return null;
  const settings = mapField(data, "settings");
  const named = [settings["activationMethod"], data["activationMethod"]].find(
    (method): method is ActivationMethod => typeof method === "string" && activationMethods.includes(method),
  );
  const safetyCheck = mapField(settings, "safetyCheck");
  const active = data["active"];
  return {
    id,
    divisionId: textField(data, "divisionId") ?? "",
    name: typeof data["name"] === "string" ? data["name"] : "",
    active: active === undefined || active === null || active === true,
    activationMethod: named ?? "external",
    escalationLevels: levelsOf(data["escalationLevels"]),
    safetyCheck: safetyCheckOf(safetyCheck),
    requiresResave:
      safetyCheck["monitoringContexts"] !== undefined && safetyCheck["monitoringContexts"] !== null,
  };
}
