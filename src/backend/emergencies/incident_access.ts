// Who the caller is on an incident (its worker or the person in danger, a responder with her
// assignments and receipts, or nobody) and what that lets her do now: the one rule behind both
// the capabilities the incident page offers and the checks of the commands themselves.

import type { JsonMap } from "@/base/json_read";
import type { DocumentView, ServerView } from "@/backend/store/server_docs";
import { notParticipant, preconditionFailed, domainCodes } from "./refusals";
import { assignmentsOf, incidentPathOf, mapField, receiptsOf, textField } from "./stored";

const responderStates = ["invited", "joined", "accepted", "enRoute", "arrived", "reassigned", "released"];

/** An assignment's state as the app reads it: an unknown one is invited. */
export function responderState(assignment: Readonly<JsonMap>): string {
  const state = assignment["state"];
  return typeof state === "string" && responderStates.includes(state) ? state : "invited";
}

/** The responder still takes part through the assignment (it was neither released nor given to another). */
export function takesPart(assignment: DocumentView): boolean {
  const state = responderState(assignment.data);
  return state !== "released" && state !== "reassigned";
}

export interface IncidentRole {
  readonly id: string;
  readonly path: string;
  readonly data: Readonly<JsonMap>;
  readonly active: boolean;
  /** The caller is the incident's worker, or the linked person in danger. */
  readonly participant: boolean;
  /** Every assignment of the caller, whatever its state. */
  readonly assignments: readonly DocumentView[];
  /** The receipts of the notifications sent to the caller. */
  readonly receipts: readonly DocumentView[];
}

function isParticipant(incident: Readonly<JsonMap>, uid: string): boolean {
  if (incident["workerId"] === uid) return true;
  const subject = mapField(incident, "subject");
  return subject["kind"] !== "externalPerson" && subject["userId"] === uid;
}

/**
 * The caller's part in the incident; refused as not a participant when the incident is not there
 * or was not shared with her (so a missing incident and a hidden one look the same).
 */
export function incidentRole(docs: ServerView, org: string, incidentId: string, uid: string): IncidentRole {
  const path = incidentPathOf(org, incidentId);
  const data = docs.peek(path);
  const shared =
    data !== null && Array.isArray(data["usersWithAccess"]) && data["usersWithAccess"].includes(uid);
  if (data === null || !(shared || isParticipant(data, uid))) {
    throw notParticipant(`The caller takes no part in incident ${incidentId}`);
  }
  return {
    id: incidentId,
    path,
    data,
    active: data["state"] === "active",
    participant: isParticipant(data, uid),
    assignments: docs.views(assignmentsOf(path)).filter((a) => mapField(a.data, "responder")["id"] === uid),
    receipts: docs.views(receiptsOf(path)).filter((r) => r.data["recipientId"] === uid),
  };
}

/** The caller's part in an incident that is still active; a closed one refuses every command. */
export function openIncidentRole(
  docs: ServerView,
  org: string,
  incidentId: string,
  uid: string,
): IncidentRole {
  const role = incidentRole(docs, org, incidentId, uid);
  if (!role.active) throw preconditionFailed(domainCodes.incidentClosed, `Incident ${incidentId} is closed`);
  return role;
}

/** A responder's assignments through which she still takes part. */
export function currentAssignments(role: IncidentRole): DocumentView[] {
  return role.assignments.filter(takesPart);
}

/** The worker, the person in danger, or a responder still taking part. */
export function isInvolved(role: IncidentRole): boolean {
  return role.participant || currentAssignments(role).length > 0;
}

export interface Capabilities {
  readonly allowedCommands: readonly string[];
  readonly assignmentIds: readonly string[];
  readonly receiptIds: readonly string[];
}

/** The order the capabilities list their commands in. */
const commandOrder = [
  "acceptPrimary",
  "joinSupport",
  "enRoute",
  "arrived",
  "release",
  "addNote",
  "publishLocation",
  "acknowledgeDelivered",
  "acknowledgeViewed",
  "resolve",
  "cancelFalseAlarm",
];

/**
 * What the caller may do on the incident now. The worker and the person in danger note, resolve,
 * cancel as a false alarm and publish positions; a responder still taking part notes, publishes,
 * acknowledges, moves her assignment on and resolves, takes the primary role while nobody holds
 * it (from an invitation or a support role) or else joins in support from an invitation. A
 * closed incident allows nothing.
 */
export function capabilitiesOf(role: IncidentRole): Capabilities {
  if (!role.active) return { allowedCommands: [], assignmentIds: [], receiptIds: [] };
  const allowed = new Set<string>();
  if (role.participant) {
    for (const op of ["addNote", "resolve", "cancelFalseAlarm", "publishLocation"]) allowed.add(op);
  }
  const current = currentAssignments(role).map((a) => responderState(a.data));
  if (current.length > 0) {
    for (const op of [
      "addNote",
      "publishLocation",
      "acknowledgeDelivered",
      "acknowledgeViewed",
      "release",
      "enRoute",
      "arrived",
      "resolve",
    ]) {
      allowed.add(op);
    }
    const noPrimary = textField(role.data, "primaryAssignmentId") === null;
    if (noPrimary && current.some((s) => s === "invited" || s === "joined")) allowed.add("acceptPrimary");
    else if (current.includes("invited")) allowed.add("joinSupport");
  }
  return {
    allowedCommands: commandOrder.filter((op) => allowed.has(op)),
    assignmentIds: role.assignments.map((a) => a.id),
    receiptIds: role.receipts.map((r) => r.id),
  };
}
