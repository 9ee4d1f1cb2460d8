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
  addsOnlyOwnEntry,
  and,
  callerUid,
  canSeeExecution,
  canSeeIncident,
  changesOnly,
  denied,
  divisionMember,
  divisionMemberOf,
  equal,
  includes,
  incoming,
  incomingAbsent,
  isBool,
  isCaller,
  isExecutionUser,
  listOf,
  literal,
  member,
  noneOf,
  or,
  orgLevelIn,
  profileDivisionLevelIn,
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

const inDivision = divisionMember("org", "div");

/** The author of an event, or a user of the execution it names. */
const eventReader = or(
  equal(stored("uid"), callerUid),
  includes(stored("usersWithAccess"), callerUid),
  isExecutionUser("org", "div", stored("execution.id")),
);

/** A user of an execution (or, for a task, anyone of the division). */
const executionReader = or(
  includes(stored("usersWithAccess"), callerUid),
  equal(stored("schedule.type"), literal("task")),
);

/** What the execution of the path's segment holds is seen with the execution. */
const withExecution = and(inDivision, canSeeExecution("org", "div", segment("execId")));
const executionUser = and(inDivision, isExecutionUser("org", "div", segment("execId")));

/**
 * The executions of a division and what goes with them, all made by the server but the events and
 * stalls; the division's triggers, forms, templates, groups and people are read-only.
 */
const executionRows: readonly DocumentRuleRow[] = [
  {
    path: "organizations/{org}/divisions/{div}/events/{eventId}",
    note: "Events: made once by their author in their own name, read by the author and the users of their execution",
    get: and(inDivision, or(storedAbsent, eventReader)),
    list: and(inDivision, eventReader),
    create: and(
      inDivision,
      equal(incoming("uid"), callerUid),
      equal(incoming("usersWithAccess"), listOf(callerUid)),
      equal(incoming("organizationId"), segment("org")),
      equal(incoming("division.id"), segment("div")),
      equal(incoming("id"), segment("eventId")),
      or(incomingAbsent("execution"), isExecutionUser("org", "div", incoming("execution.id"))),
    ),
    update: denied,
    delete: denied,
  },
  {
    path: "organizations/{org}/divisions/{div}/executions/{execId}",
    note: "Executions: read by their users (a task by its division); they change the delay flag and add their own delivery marks",
    get: and(inDivision, or(storedAbsent, executionReader)),
    list: and(inDivision, executionReader),
    update: and(
      inDivision,
      includes(stored("usersWithAccess"), callerUid),
      changesOnly(["isDelayed", "delivered", "viewed"]),
      isBool(incoming("isDelayed")),
      addsOnlyOwnEntry("delivered"),
      addsOnlyOwnEntry("viewed"),
    ),
  },
  {
    path: "organizations/{org}/divisions/{div}/executions/{execId}/stalls/{stallId}",
    note: "Delays of an execution: its users report one in their own name and end it",
    read: withExecution,
    create: and(executionUser, equal(incoming("uid"), callerUid), equal(incoming("id"), segment("stallId"))),
    update: and(executionUser, changesOnly(["endAt", "updatedAt"])),
  },
  {
    path: "organizations/{org}/divisions/{div}/executions/{execId}/triggers/{triggerId}",
    note: "The progress of each trigger of an execution, kept by the server",
    read: withExecution,
  },
  {
    path: "organizations/{org}/divisions/{div}/execution_states/{execId}",
    note: "The state of an execution, kept by the server",
    read: withExecution,
  },
  ...(
    [
      ["triggers", "The division's triggers"],
      ["event_types", "The division's forms"],
      ["schedule_templates", "The division's task templates"],
      ["groups", "The division's groups of people"],
      ["users", "The division's people"],
    ] as const
  ).map(([collection, what]): DocumentRuleRow => ({
    path: `organizations/{org}/divisions/{div}/${collection}/{id}`,
    note: `${what}, read-only to the division`,
    read: inDivision,
  })),
];

/**
 * Collections of a division with rows of their own ("schedules" and the links of event media,
 * "event_media", are the server's alone).
 */
const ownRowsOfDivisions = [
  "events",
  "executions",
  "execution_states",
  "schedules",
  "event_media",
  "triggers",
  "event_types",
  "schedule_templates",
  "groups",
  "users",
  "location_alerts",
];

/** An incident's own worker, or someone it was shared with (the responder inbox's query). */
const incidentReader = or(
  equal(stored("workerId"), callerUid),
  includes(stored("usersWithAccess"), callerUid),
);

/** What the back end keeps under an incident. */
const incidentCollections = [
  ["emergency_assignments", "The responders' assignments"],
  ["emergency_timeline_events", "The timeline"],
  ["emergency_location_samples", "The positions published"],
  ["emergency_notification_receipts", "The notifications' receipts"],
] as const;

/**
 * Emergencies: all written by the server (the app sends commands through the callable); the
 * app's reads are its queries' (a division's types, a user's enrollments, a worker's incidents,
 * the incidents shared with a responder) and one incident with what it holds.
 */
const emergencyRows: readonly DocumentRuleRow[] = [
  {
    path: "organizations/{org}/emergency_types/{typeId}",
    note: "A division's emergency types, to those its claims admit",
    get: and(member("org"), or(storedAbsent, divisionMemberOf("org", stored("divisionId")))),
    list: divisionMemberOf("org", stored("divisionId")),
  },
  {
    path: "organizations/{org}/emergency_enrollments/{enrollmentId}",
    note: "A user's enrollments in the emergency types, to that user",
    ...ownByField("org", "userId"),
  },
  {
    path: "organizations/{org}/emergencies/{incidentId}",
    note: "An incident, to its worker and to those it was shared with",
    get: and(member("org"), or(storedAbsent, incidentReader)),
    list: and(member("org"), incidentReader),
  },
  ...incidentCollections.map(([collection, what]): DocumentRuleRow => ({
    path: `organizations/{org}/emergencies/{incidentId}/${collection}/{id}`,
    note: `${what} of an incident, to whoever may read the incident`,
    read: and(member("org"), canSeeIncident("org", segment("incidentId"))),
  })),
];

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
  ...executionRows,
  {
    path: "organizations/{org}/emergency_monitoring_sessions/{sessionId}",
    note: "A worker's safety-check sessions, written by the server",
    ...ownByField("org", "userId"),
  },
  ...emergencyRows,
  {
    path: "organizations/{org}/divisions/{div}",
    note: "A division, to those its claims admit; the organisation's divisions listed to its members (the alert screens name them)",
    get: divisionMember("org", "div"),
    list: member("org"),
  },
  locationAlertRow,
  {
    path: "organizations/{org}/divisions/{div}/{collectionId}/{rest=**}",
    note: "What else a division holds, to those its claims admit",
    read: and(divisionMember("org", "div"), noneOf(segment("collectionId"), ownRowsOfDivisions)),
  },
];
