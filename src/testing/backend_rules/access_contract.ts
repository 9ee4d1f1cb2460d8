// Crafted client calls against the access rules, run on every store that enforces them: the
// embedded back end with the table, and the hosted emulator with the rendered rules file. Each
// refusal has an allowed counterpart beside it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { documentRules } from "@/backend/rules/document_rules";
import { renderDocumentRules } from "@/backend/rules/render_rules";
import type { RuleCaller } from "@/backend/rules/rule_language";

/** How a call ended: allowed, refused by the rules, or another failure by its code. */
export type CallOutcome = "allowed" | "denied" | `failed: ${string}`;

/**
 * A client call as plain data, told apart by `kind`, so that one table of cases can be carried out
 * by different harnesses. A `set` on a path that already holds a document is judged by the rules
 * as an update, not as a create, which is why it matters for each `set` case whether its path is
 * among the seeded documents.
 */
export type CrafterCall =
  | { readonly kind: "get"; readonly path: string }
  | {
      /**
       * A query is allowed or refused as a whole; the rules do not trim its result to the readable
       * documents. The filters therefore decide the outcome: the worker may list the markings with
       * employeeId `w1`, while the same list without a filter is refused, although her own marking
       * is in it.
       */
      readonly kind: "list";
      /**
       * The full path of one collection, with an odd number of segments. `holidays` and
       * `organizations/o1/holidays` are two different collections with different expected
       * outcomes.
       */
      readonly collection: string;
      /**
       * A field and the value it must equal. The field may be a dotted path into a nested object,
       * as `user.id`, `execution.id` or `schedule.type`, and a harness has to read it that way.
       */
      readonly where?: readonly [string, unknown];
      /** An array-contains filter beside (or instead of) the equality. */
      readonly contains?: readonly [string, unknown];
    }
  | { readonly kind: "set"; readonly path: string; readonly data: Record<string, unknown> }
  | { readonly kind: "update"; readonly path: string; readonly data: Record<string, unknown> }
  | { readonly kind: "delete"; readonly path: string };

/**
 * What a store has to offer to be tested. The contract resets and seeds before each test, then
 * makes its calls. A refusal has to come back as an outcome and not as a thrown error, since the
 * tests compare the answer of `call`. Seeding a path that is already there must put the new
 * document in its place and leave the others alone: the sharing test below seeds one incident
 * again in the middle.
 */
export interface AccessHarness {
  /** Writes documents as the back end itself (no rules). */
  seed(documents: Readonly<Record<string, Record<string, unknown>>>): Promise<void>;
  /** Removes every document. */
  reset(): Promise<void>;
  /** Makes the call as `caller` (null: signed out); answers how it ended and its message. */
  call(caller: RuleCaller | null, call: CrafterCall): Promise<{ outcome: CallOutcome; message: string }>;
  /**
   * Called once, after the last test, to let go of whatever the harness holds open.
   */
  close(): Promise<void>;
}

/**
 * Repeats the uid inside the claims as `user_id` and `sub`, so a rule reading either finds the
 * same user. The given claims are spread last and would win over both. `org` and `div` map an
 * organisation's or a division's id to the caller's level in it, so a missing id means no claim
 * there.
 */
const caller = (uid: string, claims: Record<string, unknown>): RuleCaller => ({
  uid,
  claims: { user_id: uid, sub: uid, ...claims },
});

/**
 * The caller of most cases: level e in the organisation and in division d1. Her user document
 * names the organisation but no division, so her access to d1 rests on the claim. The seeded
 * documents that carry `w1` are hers.
 */
export const worker = caller("w1", { org: { o1: "e" }, div: { d1: "e" } });
/**
 * Of the same organisation but of the other division. Every case made as her expects a refusal,
 * which shows that level e in the organisation alone does not open the executions, events or
 * triggers of d1, nor an incident she is not listed on.
 */
export const colleague = caller("w2", { org: { o1: "e" }, div: { d2: "e" } });
/**
 * Has no division claim, so what this caller may do inside d1 or d2 comes from the organisation's
 * level, or from being listed on a document: the route names `adm` in usersWithAccess. The level
 * has limits that the tables keep: listing all incidents, reading a schedule and writing an
 * emergency type are still refused.
 */
export const orgAdmin = caller("adm", { org: { o1: "a" } });
/**
 * A signed-in member of another organisation, without a user document. The public holidays are the
 * one thing allowed here; the other cases made as this caller try to reach into o1 and are
 * refused.
 */
export const outsider = caller("x1", { org: { o2: "e" }, div: { d3: "e" } });
/** Level u in the organisation, administrator of its division d1 (in the user document too). */
export const divisionAdmin = caller("da1", { org: { o1: "u" }, div: { d1: "a" } });
/** The same claims, without the division in the user document. */
export const claimOnlyAdmin = caller("da2", { org: { o1: "u" }, div: { d1: "a" } });
/**
 * Differs from the division administrator only in the level inside d1. The user document names d1
 * as well, so the refusal of the alerts comes from the level and not from a missing profile entry.
 */
export const lowMember = caller("lu1", { org: { o1: "u" }, div: { d1: "u" } });
/** Of the worker's division, and a user of none of her executions. */
export const teammate = caller("w4", { org: { o1: "e" }, div: { d1: "e" } });
/** Member of the organisations and divisions of the user document by the "pk" claim alone. */
export const pkUser = caller("pk1", { pk: 1 });

/** A location alert as the app creates it, counting `quantity` reports. */
function alert(divId: string, id: string, quantity = 0): Record<string, unknown> {
  // `id` and `locationId` are both the place's id, and both are meant to match the last segment of
  // the path written to. The refused cases break one such match at a time: `alert("d1", "n6")`
  // goes to the path of n5, and `alert("d2", "n7")` goes into d1.
  return { id, locationId: id, orgId: "o1", divId, quantity, descriptions: [] };
}

/**
 * The world every test starts from, by full document path. Most kinds of document come in pairs,
 * one within the worker's reach and one outside it, and a case leans on the exact difference.
 * Record r3 carries her own id but lies in o2, so only the organisation can refuse it. Some
 * absences matter as much: there is no marking `none`, no incident `gone` and no execution
 * `elsewhere`. Before changing a field here, look for the cases that read it, or a refusal may go
 * on passing for another reason.
 */
const documents: Record<string, Record<string, unknown>> = {
  "users/w1": { firstName: "Ana", lastName: "Ruiz", locale: "es", organizations: { o1: { id: "o1" } } },
  "users/w2": { firstName: "Luis", lastName: "Gil" },
  "users/da1": { firstName: "Dora", organizations: { o1: { id: "o1", divisions: { d1: { id: "d1" } } } } },
  "users/da2": { firstName: "Dani", organizations: { o1: { id: "o1" } } },
  "users/lu1": { firstName: "Lu", organizations: { o1: { id: "o1", divisions: { d1: { id: "d1" } } } } },
  "organizations/o1/divisions/d1/location_alerts/p2": alert("d1", "p2", 3),
  "organizations/o1/divisions/d2/location_alerts/p3": alert("d2", "p3", 0),
  "users/pk1": { firstName: "Pia", organizations: { o1: { id: "o1", divisions: { d1: { id: "d1" } } } } },
  "users/w1/info/UNIQUE_ID": { uid: "w1", organizationId: "o1", workJourneyId: "wj1" },
  "users_push_tokens/w2": { uid: "w2", tokens: [] },
  "holidays/h1": { country: "ES", name: "Fiesta" },
  "organizations/o1": { name: "One" },
  "organizations/o2": { name: "Two" },
  "organizations/o1/holidays/ch1": { active: true },
  "organizations/o1/attendance_records/r1": { employeeId: "w1", workJourneyConfigId: "c1" },
  "organizations/o1/attendance_records/r2": { employeeId: "w2", workJourneyConfigId: "c1" },
  "organizations/o2/attendance_records/r3": { employeeId: "w1" },
  "organizations/o1/attendance_events/e1": {
    id: "e1",
    employeeId: "w1",
    actorId: "w1",
    organizationId: "o1",
  },
  "organizations/o1/exceptions/x1": { user: { id: "w1" }, type: "vacation" },
  "organizations/o1/exceptions/x2": { user: { id: "w2" }, type: "vacation" },
  "organizations/o1/work_journeys/wj1": { user: { id: "w1" }, state: "active" },
  "organizations/o1/emergency_monitoring_sessions/s1": { userId: "w1", divisionId: "d1", state: "active" },
  "organizations/o1/emergency_monitoring_sessions/s2": { userId: "w2", divisionId: "d2", state: "active" },
  "organizations/o1/divisions/d1": { name: "Field" },
  "organizations/o1/divisions/d1/sync/root": { rev: { optionLists: 1 } },
  "organizations/o1/divisions/d2/sync/root": { rev: { optionLists: 1 } },
  "organizations/o1/locations/p1": { id: "p1", name: "Gate", type: "QR", token: "gate", uid: "w1" },
  "organizations/o1/divisions/d1/locations/p2": {
    id: "p2",
    name: "Door",
    type: "NFC",
    uid: "w2",
    divId: "d1",
  },
  "organizations/o1/divisions/d2/locations/p3": {
    id: "p3",
    name: "Dock",
    type: "NFC",
    uid: "w2",
    divId: "d2",
  },
  "organizations/o1/location_groups/g1/locations/p1": { id: "p1", name: "Gate", type: "QR", token: "gate" },
  // The worker's route (the organisation's administrator has access too), someone else's round and
  // a task of the division.
  "organizations/o1/divisions/d1/executions/route": {
    id: "route",
    usersWithAccess: ["w1", "adm"],
    schedule: { type: "checkpoint_route", name: "Ronda" },
    isDelayed: false,
  },
  "organizations/o1/divisions/d1/executions/round": {
    id: "round",
    usersWithAccess: ["w3"],
    schedule: { type: "schedule", name: "Revisión" },
    isDelayed: false,
  },
  "organizations/o1/divisions/d1/executions/task": {
    id: "task",
    usersWithAccess: ["w3"],
    schedule: { type: "task", name: "Tarea" },
    isDelayed: false,
  },
  "organizations/o1/divisions/d1/executions/route/triggers/t1": { id: "t1", finishedExecutions: 0 },
  "organizations/o1/divisions/d1/executions/round/triggers/t1": { id: "t1", finishedExecutions: 0 },
  "organizations/o1/divisions/d1/executions/route/stalls/s1": { id: "s1", uid: "w1", reason: "Lluvia" },
  "organizations/o1/divisions/d1/executions/task/stalls/s5": { id: "s5", uid: "w3", reason: "Lluvia" },
  "organizations/o1/divisions/d1/execution_states/route": { currentState: "active", uid: "adm" },
  "organizations/o1/divisions/d1/events/ev1": {
    id: "ev1",
    uid: "w1",
    usersWithAccess: ["w1"],
    execution: { id: "route" },
  },
  "organizations/o1/divisions/d1/events/ev2": {
    id: "ev2",
    uid: "w3",
    usersWithAccess: ["w3"],
    execution: { id: "round" },
  },
  "organizations/o1/divisions/d1/triggers/tr1": { id: "tr1", name: "Puerta", divId: "d1" },
  "organizations/o1/divisions/d1/schedules/route": { id: "route", uid: "adm" },
  // The worker's panic, shared with her teammate as a responder; the division's types and the
  // users' enrollments.
  "organizations/o1/emergency_types/panic": { divisionId: "d1", active: true, name: "Pánico" },
  "organizations/o1/emergency_types/dock": { divisionId: "d2", active: true, name: "Muelle" },
  "organizations/o1/emergency_enrollments/en1": { userId: "w1", divisionId: "d1", emergencyTypeId: "panic" },
  "organizations/o1/emergency_enrollments/en2": { userId: "w2", divisionId: "d2", emergencyTypeId: "dock" },
  "organizations/o1/emergencies/inc1": {
    workerId: "w1",
    divisionId: "d1",
    state: "active",
    usersWithAccess: ["w1", "w4"],
  },
  "organizations/o1/emergencies/inc2": {
    workerId: "w1",
    divisionId: "d1",
    state: "active",
    usersWithAccess: ["w1"],
  },
  "organizations/o1/emergencies/inc1/emergency_assignments/as1": {
    responder: { id: "w4" },
    state: "invited",
  },
  "organizations/o1/emergencies/inc1/emergency_timeline_events/tl1": { type: "created", actorId: "w1" },
  "organizations/o1/emergencies/inc1/emergency_location_samples/ls1": { userId: "w1", latitude: 40.4 },
  "organizations/o1/emergencies/inc1/emergency_notification_receipts/nr1": {
    recipientId: "w4",
    status: "sent",
  },
  // What the back end keeps of the worker's panic command, for a repeat of it.
  "organizations/o1/emergency_command_keys/k1": { uid: "w1", operation: "activatePanic" },
};

/** A place as the registration pages write it. */
function place(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // As it stands, a place the worker may create at a path ending in the same id. `changes` is
  // spread last, so a case overrides only the field it is about: `{ uid: "w2" }` makes it a place
  // in a colleague's name, and `place("n7")` written to the path of n6 gives an id that disagrees
  // with its path.
  return { id, name: `Place ${id}`, type: "NFC", token: id, uid: "w1", ...changes };
}

/**
 * Holds p1, created by the worker, so she may delete it. Changing it is refused even to her.
 */
const orgPlaces = "organizations/o1/locations";
/**
 * The alerts of the division that `divisionAdmin` administers. The seeded p2 counts 3 reports, so
 * the reset to 0 is a real change of the document.
 */
const alertsD1 = "organizations/o1/divisions/d1/location_alerts";
/**
 * The alerts of the division that `divisionAdmin` has no claim in. The same list, or the same
 * creation, that is allowed in d1 is expected to be refused here, while the organisation's
 * administrator may write in both.
 */
const alertsD2 = "organizations/o1/divisions/d2/location_alerts";
/**
 * Holds p2, created by the colleague. It lies in the worker's own division, so the refusal to
 * delete it shows that the creator counts and not the division.
 */
const divPlaces = "organizations/o1/divisions/d1/locations";

/** A marking as the worker's device writes it. */
function marking(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Unchanged, and written to a path ending in `id`, this is a marking the worker may create. Each
  // refused case made as her departs from it in one point: m2 in the employee, m3 in the role, m4
  // in the id. The outsider's m7 sets both employeeId and actorId to `x1`, so that the names agree
  // with the caller and only the organisation is left to refuse it.
  return {
    id,
    organizationId: "o1",
    employeeId: "w1",
    actorId: "w1",
    actorRole: "EMPLOYEE",
    attendanceType: "SHIFT_START",
    attendanceRecordId: "r1",
    ...changes,
  };
}

const get = (path: string): CrafterCall => ({ kind: "get", path });
/**
 * Either filter can be left out. For a contains filter alone, pass `undefined` as `where`; the key
 * is then present with the value undefined, which a harness has to treat as no equality filter.
 * With both given, as for the worker's events of one execution, a document has to meet both.
 */
const list = (
  collection: string,
  where?: readonly [string, unknown],
  contains?: readonly [string, unknown],
): CrafterCall => ({ kind: "list", collection, where, contains });
/**
 * Carries the whole document, so the rules see these fields and no others.
 */
const set = (path: string, data: Record<string, unknown>): CrafterCall => ({ kind: "set", path, data });
/**
 * Carries only the fields to change. The rules judge the document as it would be after the change,
 * so the remaining fields come from the seeded one, which therefore has to exist.
 */
const update = (path: string, data: Record<string, unknown>): CrafterCall => ({ kind: "update", path, data });

/**
 * The title, the caller (null when signed out), the call and the expected outcome, in the order
 * the test function takes them. An outcome of the `failed:` kind equals neither `allowed` nor
 * `denied`, so a call that breaks for another reason cannot pass as a refusal.
 */
type Case = readonly [string, RuleCaller | null, CrafterCall, CallOutcome];

/**
 * The attendance markings, kept by the organisation. They are a different collection from the
 * events of a division, which have their own path and cases further down.
 */
const events = "organizations/o1/attendance_events";
/**
 * Session s1 is the worker's and s2 the colleague's. Clients may read their own; even a session in
 * the worker's own name is refused as a write.
 */
const sessions = "organizations/o1/emergency_monitoring_sessions";

/**
 * Each row runs against freshly seeded documents, so rows do not depend on their order, and a row
 * that deletes p1 does not spoil another that reads it. When adding a refusal, start from a call
 * that is allowed and change one thing, as the rows for markings do; with two differences the row
 * no longer shows which of them was refused. Reading one marking that does not exist is expected
 * to be allowed, so a client can look for it before it is written.
 */
export const accessCases: readonly Case[] = [
  // Markings: only one's own, once.
  ["a marking of one's own", worker, set(`${events}/m1`, marking("m1")), "allowed"],
  [
    "a marking in a colleague's name",
    worker,
    set(`${events}/m2`, marking("m2", { employeeId: "w2" })),
    "denied",
  ],
  [
    "a marking of one's own made as a supervisor",
    worker,
    set(`${events}/m3`, marking("m3", { actorRole: "SUPERVISOR" })),
    "denied",
  ],
  ["a marking whose id is another document's", worker, set(`${events}/m4`, marking("m5")), "denied"],
  ["a marking by someone signed out", null, set(`${events}/m6`, marking("m6")), "denied"],
  ["one's own marking read back", worker, get(`${events}/e1`), "allowed"],
  ["a marking not there yet, read", worker, get(`${events}/none`), "allowed"],
  ["one's own markings by a query on one's id", worker, list(events, ["employeeId", "w1"]), "allowed"],
  ["a colleague's markings by a query on her id", worker, list(events, ["employeeId", "w2"]), "denied"],
  ["every marking of the organisation", worker, list(events), "denied"],
  ["one's own marking deleted", worker, { kind: "delete", path: `${events}/e1` }, "denied"],

  // The user's own documents: read, and only the profile changed.
  ["one's own user document", worker, get("users/w1"), "allowed"],
  ["a colleague's user document", worker, get("users/w2"), "denied"],
  [
    "one's own profile",
    worker,
    update("users/w1", { firstName: "Ana María", timeZone: "Europe/Madrid" }),
    "allowed",
  ],
  ["one's own organisations", worker, update("users/w1", { organizations: { o2: { id: "o2" } } }), "denied"],
  ["one's own assignment info", worker, get("users/w1/info/UNIQUE_ID"), "allowed"],
  [
    "a self-made supervisor",
    worker,
    set("users/w1/info/UNIQUE_ID", { uid: "w1", supervisorWorkJourneys: [{ workJourneyConfigId: "c1" }] }),
    "denied",
  ],
  ["a colleague's assignment info", worker, get("users/w2/info/UNIQUE_ID"), "denied"],
  ["one's own push tokens", worker, set("users_push_tokens/w1", { uid: "w1", tokens: [] }), "allowed"],
  ["a colleague's push tokens", worker, set("users_push_tokens/w2", { uid: "w2", tokens: [] }), "denied"],
  [
    "one's own metrics",
    worker,
    set("organizations/o1/users/w1/metrics/UNIQUE_ID", { signedIn: true }),
    "allowed",
  ],
  [
    "a colleague's metrics",
    worker,
    set("organizations/o1/users/w2/metrics/UNIQUE_ID", { signedIn: true }),
    "denied",
  ],

  // An organisation's documents, to its members only.
  ["one's own organisation", worker, get("organizations/o1"), "allowed"],
  ["another organisation", worker, get("organizations/o2"), "denied"],
  ["one's own record", worker, get("organizations/o1/attendance_records/r1"), "allowed"],
  ["a colleague's record", worker, get("organizations/o1/attendance_records/r2"), "denied"],
  [
    "one's own record in another organisation",
    worker,
    get("organizations/o2/attendance_records/r3"),
    "denied",
  ],
  [
    "a marking written into another organisation",
    outsider,
    set(`${events}/m7`, marking("m7", { employeeId: "x1", actorId: "x1" })),
    "denied",
  ],
  ["the organisation's holidays", worker, list("organizations/o1/holidays", ["active", true]), "allowed"],
  [
    "another organisation's holidays",
    outsider,
    list("organizations/o1/holidays", ["active", true]),
    "denied",
  ],
  ["one's own leaves", worker, list("organizations/o1/exceptions", ["user.id", "w1"]), "allowed"],
  ["a colleague's leaves", worker, list("organizations/o1/exceptions", ["user.id", "w2"]), "denied"],
  ["one's own assignment", worker, get("organizations/o1/work_journeys/wj1"), "allowed"],
  ["one's own safety session", worker, get(`${sessions}/s1`), "allowed"],
  ["a colleague's safety session", worker, get(`${sessions}/s2`), "denied"],
  ["one's own safety sessions by a query on one's id", worker, list(sessions, ["userId", "w1"]), "allowed"],
  ["a colleague's safety sessions by a query on her id", worker, list(sessions, ["userId", "w2"]), "denied"],
  [
    "one's own safety sessions from another organisation",
    outsider,
    list(sessions, ["userId", "x1"]),
    "denied",
  ],
  ["a safety session written by its worker", worker, set(`${sessions}/s3`, { userId: "w1" }), "denied"],
  ["public holidays, signed in", outsider, list("holidays", ["country", "ES"]), "allowed"],
  ["public holidays, signed out", null, list("holidays", ["country", "ES"]), "denied"],

  // Divisions by their claims.
  ["one's own division", worker, get("organizations/o1/divisions/d1"), "allowed"],
  ["one's own division's option lists", worker, get("organizations/o1/divisions/d1/sync/root"), "allowed"],
  ["a division outside the claims", worker, get("organizations/o1/divisions/d2/sync/root"), "denied"],
  [
    "a division, to an administrator of its organisation",
    orgAdmin,
    get("organizations/o1/divisions/d2/sync/root"),
    "allowed",
  ],
  [
    "a division of the user document, by the pk claim",
    pkUser,
    get("organizations/o1/divisions/d1/sync/root"),
    "allowed",
  ],
  [
    "a division not in the user document, by the pk claim",
    pkUser,
    get("organizations/o1/divisions/d2/sync/root"),
    "denied",
  ],
  [
    "a write into one's own division",
    worker,
    set("organizations/o1/divisions/d1/sync/root", { rev: 2 }),
    "denied",
  ],

  // Places: to the organisation's members and, in a division, to those its claims admit; made in
  // one's own name, deleted only by their creator, never changed.
  ["the organisation's places", worker, list(orgPlaces, ["type", "QR"]), "allowed"],
  ["another organisation's places", outsider, list(orgPlaces, ["type", "QR"]), "denied"],
  ["one's own division's places", worker, list(divPlaces, ["type", "NFC"]), "allowed"],
  [
    "a division's places outside the claims",
    worker,
    list("organizations/o1/divisions/d2/locations", ["type", "NFC"]),
    "denied",
  ],
  [
    "a place of the organisation's location group",
    worker,
    get("organizations/o1/location_groups/g1/locations/p1"),
    "allowed",
  ],
  [
    "a place of another organisation's location group",
    outsider,
    get("organizations/o1/location_groups/g1/locations/p1"),
    "denied",
  ],
  ["a place made in one's own name", worker, set(`${orgPlaces}/n1`, place("n1")), "allowed"],
  [
    "a place made in one's own division",
    worker,
    set(`${divPlaces}/n2`, place("n2", { divId: "d1" })),
    "allowed",
  ],
  [
    "a place made in a colleague's name",
    worker,
    set(`${divPlaces}/n3`, place("n3", { uid: "w2" })),
    "denied",
  ],
  [
    "a place made in a division outside the claims",
    worker,
    set("organizations/o1/divisions/d2/locations/n4", place("n4")),
    "denied",
  ],
  [
    "a place made in another organisation",
    outsider,
    set(`${orgPlaces}/n5`, place("n5", { uid: "x1" })),
    "denied",
  ],
  ["a place whose id is another document's", worker, set(`${orgPlaces}/n6`, place("n7")), "denied"],
  ["a place changed", worker, update(`${orgPlaces}/p1`, { name: "Renamed" }), "denied"],
  ["one's own place deleted", worker, { kind: "delete", path: `${orgPlaces}/p1` }, "allowed"],
  ["a colleague's place deleted", worker, { kind: "delete", path: `${divPlaces}/p2` }, "denied"],
  [
    "a place of a location group written",
    orgAdmin,
    set("organizations/o1/location_groups/g1/locations/n8", place("n8", { uid: "adm" })),
    "denied",
  ],

  // Location alerts: listed from level r (of the organisation, or of a division of one's profile),
  // created, reset and deleted by owners and administrators only.
  ["a division's alerts, from level e in the organisation", worker, list(alertsD1), "allowed"],
  ["one alert, from level e in the organisation", worker, get(`${alertsD1}/p2`), "allowed"],
  ["another organisation's alerts", outsider, list(alertsD1), "denied"],
  ["the alerts of one's administered division", divisionAdmin, list(alertsD1), "allowed"],
  ["the alerts of another division, at level u", divisionAdmin, list(alertsD2), "denied"],
  ["a division's alerts at level u in it", lowMember, list(alertsD1), "denied"],
  ["a division's alerts by a claim the profile lacks", claimOnlyAdmin, list(alertsD1), "denied"],
  [
    "an alert made by an organisation administrator",
    orgAdmin,
    set(`${alertsD2}/n1`, alert("d2", "n1")),
    "allowed",
  ],
  [
    "an alert made in one's administered division",
    divisionAdmin,
    set(`${alertsD1}/n2`, alert("d1", "n2")),
    "allowed",
  ],
  ["an alert made in another division", divisionAdmin, set(`${alertsD2}/n3`, alert("d2", "n3")), "denied"],
  ["an alert made at level e", worker, set(`${alertsD1}/n4`, alert("d1", "n4")), "denied"],
  ["an alert under another place's id", orgAdmin, set(`${alertsD1}/n5`, alert("d1", "n6")), "denied"],
  ["an alert naming another division", orgAdmin, set(`${alertsD1}/n7`, alert("d2", "n7")), "denied"],
  [
    "an alert reset by its division's administrator",
    divisionAdmin,
    update(`${alertsD1}/p2`, { quantity: 0, descriptions: [] }),
    "allowed",
  ],
  ["an alert reset at level e", worker, update(`${alertsD1}/p2`, { quantity: 0 }), "denied"],
  ["an alert moved to another place", orgAdmin, update(`${alertsD1}/p2`, { locationId: "p9" }), "denied"],
  [
    "an alert deleted by an organisation administrator",
    orgAdmin,
    { kind: "delete", path: `${alertsD2}/p3` },
    "allowed",
  ],
  ["an alert deleted at level e", worker, { kind: "delete", path: `${alertsD2}/p3` }, "denied"],
  ["a division document beside its alerts", worker, get("organizations/o1/divisions/d1"), "allowed"],
];

/**
 * The division in which the worker has her claim; the colleague's claim is for d2.
 */
const div1 = "organizations/o1/divisions/d1";
/**
 * Holds ev1, the worker's own event for the route, and ev2, of user w3 for the round. Clients may
 * create events and read their own, but a change or a deletion is refused even to the author.
 */
const divEvents = `${div1}/events`;
/**
 * Three seeded executions tell two grounds for access apart. The route lists the worker, the round
 * lists only w3, and the task also lists only w3 but has the type `task`, which the members of the
 * division may read. Reading does not carry over to delays: reporting one on that task is refused
 * to the worker, as she is not listed on it.
 */
const executions = `${div1}/executions`;

/** An event as the worker's device writes it (for her route unless told). */
function event(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Unchanged, and written below d1 under its own id, this event is allowed. Its organizationId
  // and division repeat what the path says, and a case that makes them disagree expects a refusal.
  // The user list inside `execution` proves nothing: n5 names the round with `w1` in that list,
  // the stored round lists only w3, and the write is refused. `changes` replaces a nested object
  // whole, so a new `execution` loses the default's usersWithAccess.
  return {
    id,
    uid: "w1",
    usersWithAccess: ["w1"],
    organizationId: "o1",
    organization: { id: "o1", name: "One" },
    division: { id: "d1", name: "Field" },
    execution: { id: "route", usersWithAccess: ["w1", "adm"] },
    triggerId: "t1",
    ...changes,
  };
}

/**
 * Takes the key out instead of setting it to undefined, so the document written has no `execution`
 * field at all. The event then has no execution to be checked against and is still allowed; its
 * triggerId stays.
 */
const withoutExecution = (id: string) => {
  const { execution: _e, ...rest } = event(id);
  return rest;
};

/**
 * One entry of an execution's `delivered` or `viewed` list. The seeded route has neither list, so
 * the allowed case adds the first entry. Calls with the same uid build equal entries, and the case
 * with two marks adds `extra` to one of them so that they differ.
 */
const mark = (uid: string) => ({
  user: { id: uid, email: `${uid}@example.es`, firstName: "A", lastName: "B" },
});

/** Events, executions and what goes with them. */
export const executionAccessCases: readonly Case[] = [
  ["an event of one's own in one's route", worker, set(`${divEvents}/n1`, event("n1")), "allowed"],
  [
    "an event of one's own without an execution",
    worker,
    set(`${divEvents}/n2`, withoutExecution("n2")),
    "allowed",
  ],
  [
    "an event in another organisation",
    worker,
    set("organizations/o2/divisions/d3/events/n3", event("n3", { organizationId: "o2" })),
    "denied",
  ],
  [
    "an event in a division outside the claims",
    worker,
    set("organizations/o1/divisions/d2/events/n4", event("n4", { division: { id: "d2", name: "Dock" } })),
    "denied",
  ],
  [
    "an event of an execution that does not list the caller",
    worker,
    set(`${divEvents}/n5`, event("n5", { execution: { id: "round", usersWithAccess: ["w1"] } })),
    "denied",
  ],
  [
    "an event of an execution of another division",
    worker,
    set(`${divEvents}/n6`, event("n6", { execution: { id: "elsewhere" } })),
    "denied",
  ],
  ["an event with another uid", worker, set(`${divEvents}/n7`, event("n7", { uid: "w3" })), "denied"],
  [
    "an event shared with someone else",
    worker,
    set(`${divEvents}/n8`, event("n8", { usersWithAccess: ["w1", "w3"] })),
    "denied",
  ],
  [
    "an event that names another division",
    worker,
    set(`${divEvents}/n9`, event("n9", { division: { id: "d2", name: "Dock" } })),
    "denied",
  ],
  [
    "an event that names another organisation",
    worker,
    set(`${divEvents}/n10`, event("n10", { organizationId: "o2" })),
    "denied",
  ],
  ["an event whose id is another document's", worker, set(`${divEvents}/n11`, event("n12")), "denied"],
  ["an event changed", worker, update(`${divEvents}/ev1`, { triggerId: "t2" }), "denied"],
  ["an event deleted", worker, { kind: "delete", path: `${divEvents}/ev1` }, "denied"],
  ["one's own event read back", worker, get(`${divEvents}/ev1`), "allowed"],
  ["an event not there yet, read", worker, get(`${divEvents}/none`), "allowed"],
  ["a colleague's event", worker, get(`${divEvents}/ev2`), "denied"],
  ["one's own events by their author", worker, list(divEvents, ["uid", "w1"]), "allowed"],
  ["the events shared with one", worker, list(divEvents, undefined, ["usersWithAccess", "w1"]), "allowed"],
  [
    "one's own events of an execution",
    worker,
    list(divEvents, ["execution.id", "route"], ["usersWithAccess", "w1"]),
    "allowed",
  ],
  ["a colleague's events by their author", worker, list(divEvents, ["uid", "w3"]), "denied"],
  ["every event of the division", worker, list(divEvents), "denied"],
  [
    "the route's events, to a user of the route",
    orgAdmin,
    list(divEvents, ["execution.id", "route"]),
    "allowed",
  ],
  [
    "the route's events, to another division",
    colleague,
    list(divEvents, ["execution.id", "route"]),
    "denied",
  ],
  [
    "the route's events, to a teammate without access",
    teammate,
    list(divEvents, ["execution.id", "route"]),
    "denied",
  ],

  ["one's own route", worker, get(`${executions}/route`), "allowed"],
  ["someone else's round", worker, get(`${executions}/round`), "denied"],
  ["a task of one's division", worker, get(`${executions}/task`), "allowed"],
  ["a task of a division one is not in", colleague, get(`${executions}/task`), "denied"],
  ["one's own executions", worker, list(executions, undefined, ["usersWithAccess", "w1"]), "allowed"],
  ["the division's tasks", worker, list(executions, ["schedule.type", "task"]), "allowed"],
  ["every execution of the division", worker, list(executions), "denied"],
  [
    "one's own executions, from another division",
    colleague,
    list(executions, undefined, ["usersWithAccess", "w2"]),
    "denied",
  ],
  ["one's own route flagged late", worker, update(`${executions}/route`, { isDelayed: true }), "allowed"],
  ["someone else's round flagged late", worker, update(`${executions}/round`, { isDelayed: true }), "denied"],
  ["a late flag that is no flag", worker, update(`${executions}/route`, { isDelayed: "yes" }), "denied"],
  [
    "one's own route renamed",
    worker,
    update(`${executions}/route`, { usersWithAccess: ["w1", "w3"] }),
    "denied",
  ],
  ["one's own delivery mark", worker, update(`${executions}/route`, { delivered: [mark("w1")] }), "allowed"],
  [
    "a delivery mark in another's name",
    worker,
    update(`${executions}/route`, { viewed: [mark("adm")] }),
    "denied",
  ],
  [
    "two delivery marks at once",
    worker,
    update(`${executions}/route`, { delivered: [mark("w1"), { ...mark("w1"), extra: 1 }] }),
    "denied",
  ],
  ["an execution made by a client", worker, set(`${executions}/mine`, { usersWithAccess: ["w1"] }), "denied"],

  [
    "a delay reported on one's route",
    worker,
    set(`${executions}/route/stalls/s2`, { id: "s2", uid: "w1", reason: "Tráfico" }),
    "allowed",
  ],
  [
    "a delay reported in another's name",
    worker,
    set(`${executions}/route/stalls/s3`, { id: "s3", uid: "adm", reason: "Tráfico" }),
    "denied",
  ],
  [
    "a delay reported on someone else's round",
    worker,
    set(`${executions}/round/stalls/s4`, { id: "s4", uid: "w1", reason: "Tráfico" }),
    "denied",
  ],
  ["a delay ended", worker, update(`${executions}/route/stalls/s1`, { endAt: 5, updatedAt: 6 }), "allowed"],
  [
    "a delay reported on a division's task she is not on",
    worker,
    set(`${executions}/task/stalls/s6`, { id: "s6", uid: "w1", reason: "Tráfico" }),
    "denied",
  ],
  [
    "another's delay of a division's task ended",
    worker,
    update(`${executions}/task/stalls/s5`, { endAt: 5, updatedAt: 6 }),
    "denied",
  ],
  ["a delay's reason changed", worker, update(`${executions}/route/stalls/s1`, { reason: "Otra" }), "denied"],
  ["the delays of one's route", worker, list(`${executions}/route/stalls`), "allowed"],
  ["the progress of one's route", worker, list(`${executions}/route/triggers`), "allowed"],
  ["the progress of someone else's round", worker, list(`${executions}/round/triggers`), "denied"],
  [
    "a progress document changed",
    worker,
    update(`${executions}/route/triggers/t1`, { finishedExecutions: 9 }),
    "denied",
  ],
  ["the state of one's route", worker, get(`${div1}/execution_states/route`), "allowed"],
  [
    "the state of one's route, from another division",
    colleague,
    get(`${div1}/execution_states/route`),
    "denied",
  ],
  [
    "a state written by a client",
    worker,
    set(`${div1}/execution_states/route`, { currentState: "completed" }),
    "denied",
  ],
  ["the division's triggers", worker, list(`${div1}/triggers`), "allowed"],
  ["a trigger changed", worker, update(`${div1}/triggers/tr1`, { name: "Otra" }), "denied"],
  ["a division's triggers outside the claims", colleague, list(`${div1}/triggers`), "denied"],
  ["an event type made by a client", worker, set(`${div1}/event_types/f1`, { name: "Mío" }), "denied"],
  ["the division's task templates", orgAdmin, list(`${div1}/schedule_templates`), "allowed"],
  ["the division's groups and people", worker, list(`${div1}/groups`), "allowed"],
  ["a schedule, kept by the server", orgAdmin, get(`${div1}/schedules/route`), "denied"],
];

/**
 * Both seeded incidents are the worker's, but only inc1 is shared with the teammate. That is why a
 * query has to name its caller: usersWithAccess containing `w4` finds only inc1 and is allowed to
 * the teammate, while containing `w1` would also find inc2 and is refused. A single incident that
 * does not exist may be read, so its absence is not reported as a refusal.
 */
const emergencies = "organizations/o1/emergencies";
/**
 * The incident both the worker and the teammate may read, along with its subcollections. The
 * writes tried on it are refused to both of them.
 */
const incident = `${emergencies}/inc1`;
/**
 * Type `panic` belongs to d1 and `dock` to d2. A list has to be narrowed to a division the caller
 * may see; for the worker, the list without a filter is refused.
 */
const types = "organizations/o1/emergency_types";
/**
 * Enrollment en1 is the worker's and en2 the colleague's. The worker may list her own but not
 * switch it off.
 */
const enrollments = "organizations/o1/emergency_enrollments";

/** Emergencies: read by their worker and those they are shared with, written only by the server. */
export const emergencyAccessCases: readonly Case[] = [
  ["one's own incident", worker, get(incident), "allowed"],
  ["an incident shared with one as a responder", teammate, get(incident), "allowed"],
  ["an incident not shared with one", colleague, get(incident), "denied"],
  ["an incident of another organisation", outsider, get(incident), "denied"],
  ["an incident that is not there (any more)", teammate, get(`${emergencies}/gone`), "allowed"],
  [
    "the incidents shared with one",
    teammate,
    list(emergencies, undefined, ["usersWithAccess", "w4"]),
    "allowed",
  ],
  [
    "the incidents shared with a colleague",
    teammate,
    list(emergencies, undefined, ["usersWithAccess", "w1"]),
    "denied",
  ],
  ["one's own incidents", worker, list(emergencies, ["workerId", "w1"]), "allowed"],
  ["a colleague's incidents", teammate, list(emergencies, ["workerId", "w1"]), "denied"],
  ["every incident of the organisation", orgAdmin, list(emergencies), "denied"],
  [
    "one's own assignments on a shared incident",
    teammate,
    list(`${incident}/emergency_assignments`, ["responder.id", "w4"]),
    "allowed",
  ],
  [
    "the assignments of an incident not shared",
    colleague,
    list(`${incident}/emergency_assignments`),
    "denied",
  ],
  ["the timeline of one's own incident", worker, list(`${incident}/emergency_timeline_events`), "allowed"],
  ["the positions of a shared incident", teammate, list(`${incident}/emergency_location_samples`), "allowed"],
  [
    "the receipts of a shared incident",
    teammate,
    list(`${incident}/emergency_notification_receipts`),
    "allowed",
  ],
  [
    "the positions of an incident not shared",
    colleague,
    list(`${incident}/emergency_location_samples`),
    "denied",
  ],
  [
    "the timeline of an incident of another organisation",
    outsider,
    list(`${incident}/emergency_timeline_events`),
    "denied",
  ],
  ["one's own division's emergency types", worker, list(types, ["divisionId", "d1"]), "allowed"],
  ["another division's emergency types", worker, list(types, ["divisionId", "d2"]), "denied"],
  ["every emergency type of the organisation", worker, list(types), "denied"],
  [
    "a division's types, to an administrator of its organisation",
    orgAdmin,
    list(types, ["divisionId", "d2"]),
    "allowed",
  ],
  ["one's own division's type", worker, get(`${types}/panic`), "allowed"],
  ["one's own enrollments", worker, list(enrollments, ["userId", "w1"]), "allowed"],
  ["a colleague's enrollments", worker, list(enrollments, ["userId", "w2"]), "denied"],
  [
    "an incident raised by a client",
    worker,
    set(`${emergencies}/mine`, { workerId: "w1", usersWithAccess: ["w1"] }),
    "denied",
  ],
  ["one's own incident resolved by its worker", worker, update(incident, { state: "resolved" }), "denied"],
  [
    "a shared incident taken by a responder",
    teammate,
    update(incident, { primaryAssignmentId: "as1" }),
    "denied",
  ],
  ["one's own incident deleted", worker, { kind: "delete", path: incident }, "denied"],
  [
    "an assignment accepted by its responder",
    teammate,
    update(`${incident}/emergency_assignments/as1`, { state: "accepted" }),
    "denied",
  ],
  [
    "a note added to the timeline",
    worker,
    set(`${incident}/emergency_timeline_events/n1`, { type: "note" }),
    "denied",
  ],
  [
    "a position written straight",
    worker,
    set(`${incident}/emergency_location_samples/n1`, { userId: "w1" }),
    "denied",
  ],
  [
    "a receipt marked viewed",
    teammate,
    update(`${incident}/emergency_notification_receipts/nr1`, { status: "viewed" }),
    "denied",
  ],
  ["one's own enrollment switched off", worker, update(`${enrollments}/en1`, { active: false }), "denied"],
  ["an emergency type made by a client", orgAdmin, set(`${types}/own`, { divisionId: "d1" }), "denied"],
  [
    "the back end's record of one's own command",
    worker,
    get("organizations/o1/emergency_command_keys/k1"),
    "denied",
  ],
];

/**
 * Registers the whole suite for one store under the given name; a test file calls it once for each
 * store. The three tables run first as single calls, then two tests follow that need several calls
 * in a row. All of them share one harness, so the tests have to run one after another, not side by
 * side.
 */
export function describeAccessContract(name: string, makeHarness: () => Promise<AccessHarness | null>): void {
  describe(`access rules: ${name}`, () => {
    // Filled in by beforeAll, because the body of `describe` runs while the tests are being
    // collected, before any hook. Only hooks and test bodies may use it.
    let h: AccessHarness | null = null;

    // Makes one harness for the whole suite, as starting a store can be slow; the 90 seconds
    // replace the much shorter default limit of a hook.
    beforeAll(async () => {
      h = await makeHarness();
    }, 90_000);

    afterAll(async () => {
      // There is nothing to close when makeHarness failed or answered null.
      await h?.close();
    });

    beforeEach(async () => {
      // The reset has to come before the seeding, or it would remove the documents just written.
      // Seeding alone would not do either: it puts back what a test deleted or changed, but leaves
      // what a test created, and a later `set` on such a path would be judged as an update.
      await h!.reset();
      await h!.seed(documents);
    });

    // Spreads each row into the arguments of the test function; `%s` takes the first of them, the
    // title, which is why it is unused in the body.
    it.each([...accessCases, ...executionAccessCases, ...emergencyAccessCases])(
      "%s",
      async (_, who, call, expected) => {
        // Compares the outcome only. The wording of a refusal may differ between stores here; the
        // last test is the one that looks at the message.
        expect((await h!.call(who, call)).outcome).toBe(expected);
      },
    );

    // Follows one incident across the moment of sharing, which single rows cannot show: the same
    // caller makes the same reads before and after, and only the incident's usersWithAccess
    // changes in between.
    it("lets a responder read an incident only once it is shared with her", async () => {
      // The incident seeded with `w1` alone in its usersWithAccess, so the teammate starts without
      // access.
      const path = `${emergencies}/inc2`;
      const shared = list(emergencies, undefined, ["usersWithAccess", "w4"]);
      expect((await h!.call(teammate, get(path))).outcome).toBe("denied");
      // The timeline is refused along with the incident it belongs to.
      expect((await h!.call(teammate, list(`${path}/emergency_timeline_events`))).outcome).toBe("denied");
      // Written as the back end, since clients may not change an incident. The spread keeps the
      // worker, the division and the state, so the added `w4` is the only difference.
      await h!.seed({ [path]: { ...documents[path], usersWithAccess: ["w1", "w4"] } });
      expect((await h!.call(teammate, get(path))).outcome).toBe("allowed");
      // Nothing was written to the timeline, which has no seeded entries, so this answer changes
      // only because the incident did. Access to a subcollection is looked up on its incident at
      // each call and must not be kept from an earlier one.
      expect((await h!.call(teammate, list(`${path}/emergency_timeline_events`))).outcome).toBe("allowed");
      // This query is allowed before the sharing too, as the table has it for inc1. Here it has to
      // stay allowed with inc2 among its matches.
      expect((await h!.call(teammate, shared)).outcome).toBe("allowed");
    });

    // Checks that a refusal comes from the expected statement, not just that there is one. The
    // same `set` is a create the first time and an update the second time, because by then the
    // document exists.
    it("refuses a second write of a marking that changes it as an update", async () => {
      const path = `${events}/again`;
      // Has to succeed for the test to mean anything: without the document in place, the second
      // write would be a create as well.
      expect((await h!.call(worker, set(path, marking("again")))).outcome).toBe("allowed");
      // Only the attendanceType differs, from SHIFT_START to SHIFT_END; the author, the id and the
      // path are as valid as in the first write.
      const second = await h!.call(worker, set(path, marking("again", { attendanceType: "SHIFT_END" })));
      expect(second.outcome).toBe("denied");
      // The statement that said no, by its line in the rendered file.
      const lines = renderDocumentRules(documentRules).text.split("\n");
      // `indexOf` counts from 0 and the message counts lines from 1: a statement at index 41 is
      // reported as L42. The whole line has to match, its six spaces of indentation included, and
      // the first match counts. So the rendered rule for markings has to stay the first with
      // exactly this statement, or the expected number would point at another rule.
      const statement = lines.indexOf("      allow update, delete: if false;") + 1;
      // Each harness has to pass on a message in this form, with the kind of write and the line in
      // the rendered file, including a store that judges from the table and not from that file.
      expect(second.message).toContain(`false for 'update' @ L${statement}`);
    });
  });
}
