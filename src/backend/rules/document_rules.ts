// Who may read and write which documents, declared once. The embedded back end enforces this
// table on every client call (its own writes pass, as server code does on a hosted project), and
// `firestore.rules` is this table rendered for a real project (`npm run rules:render`; a test
// checks that the file matches).
//
// A row is a document path with named segments ("{org}"; "{rest=**}" at the end for any depth,
// the document itself included) and a condition per operation: get, list (judged by the query's
// filters, as the hosted rules judge queries), create, update, delete; `read` stands for get and
// list, `write` for the three writes. An operation a row leaves out is refused there; where rows
// overlap, one that allows is enough.

import {
  and,
  callerUid,
  changesOnly,
  denied,
  divisionMember,
  equal,
  incoming,
  isCaller,
  literal,
  member,
  or,
  orgLevelIn,
  profileDivisionLevelIn,
  restOutside,
  segment,
  signedIn,
  stored,
  storedAbsent,
  type Condition,
} from "./rule_language";

export type DocumentOperation = "get" | "list" | "create" | "update" | "delete";

export interface DocumentRuleRow {
  readonly path: string;
  /** What the row is for, in a few words (a comment in the rendered file). */
  readonly note: string;
  readonly read?: Condition;
  readonly get?: Condition;
  readonly list?: Condition;
  readonly write?: Condition;
  readonly create?: Condition;
  readonly update?: Condition;
  readonly delete?: Condition;
}

/** The caller's own document by a field naming its user (a get of a missing one reveals nothing). */
function ownByField(org: string, field: string) {
  const own = equal(stored(field), callerUid);
  return {
    get: and(member(org), or(storedAbsent, own)),
    list: and(member(org), own),
  };
}

/** The fields of the user document the profile page may change. */
export const profileFields = ["firstName", "lastName", "timeZone", "locale"] as const;

/**
 * A new place is made in its creator's name under the id it is stored at; only its creator deletes
 * it (the app deletes only from the lists of one's own places). Places are never changed in place.
 */
function placeWrites(scope: Condition) {
  return {
    create: and(scope, equal(incoming("uid"), callerUid), equal(incoming("id"), segment("locationId"))),
    delete: and(scope, equal(stored("uid"), callerUid)),
  };
}

/** The places of an organisation, of its divisions and of their location groups. */
const locationRows: readonly DocumentRuleRow[] = [
  {
    path: "organizations/{org}/locations/{locationId}",
    note: "The organisation's places, to its members",
    read: member("org"),
    ...placeWrites(member("org")),
  },
  {
    path: "organizations/{org}/location_groups/{groupId}/locations/{locationId}",
    note: "The places of the organisation's location groups, to its members",
    read: member("org"),
  },
  {
    path: "organizations/{org}/divisions/{div}/locations/{locationId}",
    note: "A division's places, to those its claims admit",
    read: divisionMember("org", "div"),
    ...placeWrites(divisionMember("org", "div")),
  },
];

const listLevels = ["o", "a", "e", "r"];
const keeperLevels = ["o", "a"];

/** The callers the app lets keep a division's alerts, or list them: by the organisation's level, or the division's of their profile. */
function alertScope(levels: readonly string[]) {
  return or(orgLevelIn("org", levels), and(member("org"), profileDivisionLevelIn("org", "div", levels)));
}

/** A division's location alerts: one per place, under the place's id. */
const locationAlertRow: DocumentRuleRow = {
  path: "organizations/{org}/divisions/{div}/location_alerts/{locationId}",
  note: "A division's location alerts: listed from level r, created, reset and deleted by owners and administrators",
  read: alertScope(listLevels),
  create: and(
    alertScope(keeperLevels),
    equal(incoming("id"), segment("locationId")),
    equal(incoming("locationId"), segment("locationId")),
    equal(incoming("orgId"), segment("org")),
    equal(incoming("divId"), segment("div")),
  ),
  update: and(alertScope(keeperLevels), changesOnly(["quantity", "descriptions", "updatedAt"])),
  delete: alertScope(keeperLevels),
};

export const documentRules: readonly DocumentRuleRow[] = [
  {
    path: "users/{uid}",
    note: "The user document: its owner reads it and changes the profile fields only; the rest is the server's",
    get: isCaller("uid"),
    update: and(isCaller("uid"), changesOnly(profileFields)),
  },
  {
    path: "users/{uid}/info/{infoId}",
    note: "Assignments and supervision, written by the server only",
    read: isCaller("uid"),
  },
  {
    path: "users_push_tokens/{uid}",
    note: "The push tokens of the user's devices",
    read: isCaller("uid"),
    create: and(isCaller("uid"), equal(incoming("uid"), segment("uid"))),
    update: and(isCaller("uid"), equal(incoming("uid"), segment("uid"))),
    delete: isCaller("uid"),
  },
  {
    path: "holidays/{holidayId}",
    note: "Public holidays, the same for everyone",
    read: signedIn,
  },
  {
    path: "organizations/{org}",
    note: "An organisation, to its members",
    get: member("org"),
  },
  {
    path: "organizations/{org}/users/{uid}/metrics/{metricsId}",
    note: "A member's own metrics in the organisation",
    read: and(isCaller("uid"), member("org")),
    create: and(isCaller("uid"), member("org")),
    update: and(isCaller("uid"), member("org")),
  },
  {
    path: "organizations/{org}/holidays/{holidayId}",
    note: "The organisation's own holidays",
    read: member("org"),
  },
  {
    path: "organizations/{org}/exceptions/{exceptionId}",
    note: "Leaves and absences, each to its employee",
    ...ownByField("org", "user.id"),
  },
  {
    path: "organizations/{org}/work_journeys/{workJourneyId}",
    note: "An employee's assignment to a work-journey configuration",
    ...ownByField("org", "user.id"),
  },
  {
    path: "organizations/{org}/attendance_records/{recordId}",
    note: "An employee's attendance records, written by the server",
    ...ownByField("org", "employeeId"),
  },
  {
    path: "organizations/{org}/attendance_events/{eventId}",
    note: "Markings: made once, by their own employee (others go through the server)",
    ...ownByField("org", "employeeId"),
    create: and(
      member("org"),
      equal(incoming("employeeId"), callerUid),
      equal(incoming("actorId"), callerUid),
      equal(incoming("actorRole"), literal("EMPLOYEE")),
      equal(incoming("organizationId"), segment("org")),
      equal(incoming("id"), segment("eventId")),
    ),
    update: denied,
    delete: denied,
  },
  ...locationRows,
  {
    path: "organizations/{org}/divisions/{div}",
    note: "The organisation's divisions, listed to its members (the alert screens name them)",
    list: member("org"),
  },
  locationAlertRow,
  {
    path: "organizations/{org}/divisions/{div}/{rest=**}",
    note: "A division and what it holds, to those its claims admit (its location alerts have their own row)",
    read: and(
      divisionMember("org", "div"),
      restOutside("rest", "location_alerts", "organizations/$(org)/divisions/$(div)"),
    ),
  },
];
