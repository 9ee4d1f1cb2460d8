// The panic and what follows it on the incident: the responders' decisions on their own
// assignments, notes, resolving and cancelling, the receipts' acknowledgments, the published
// positions and the capabilities the incident page asks for.

import type { JsonMap } from "@/base/json_read";
import { requiredId, type Payload } from "@/backend/functions/caller";
import { stamp, type DocumentView } from "@/backend/store/server_docs";
import {
  addTimelineLine,
  optionalShortText,
  shortText,
  update,
  type CommandContext,
} from "./command_context";
import type { AssignmentOperation } from "./envelope";
import { sha256Hex, type CommandAnswer } from "./idempotency";
import {
  capabilitiesOf,
  currentAssignments,
  incidentRole,
  isInvolved,
  openIncidentRole,
  responderState,
  type IncidentRole,
} from "./incident_access";
import { conflict, domainCodes, invalid, notParticipant, preconditionFailed } from "./refusals";
import { incidentPushes, othersWithAccess, pushActions } from "./emergency_pushes";
import { activationOf, raiseIncident } from "./invitations";
import {
  emergenciesOf,
  enrollmentOf,
  incidentPathOf,
  personOf,
  presentOnly,
  receiptsOf,
  samplesOf,
  textField,
  typeOf,
} from "./stored";

/** The id of the incident a panic raises: the same for every send of one command. */
export function panicIncidentId(org: string, uid: string, idempotencyKey: string): string {
  return sha256Hex(`${org}:${uid}:${idempotencyKey}:incident`);
}

/** The caller's incident that is still active, in any division. */
export function activeIncidentOf(ctx: CommandContext, uid: string): DocumentView | null {
  const mine = ctx.docs.matching(emergenciesOf(ctx.envelope.organizationId), "workerId", uid);
  return mine.find((incident) => incident.data["state"] === "active") ?? null;
}

const answerOf = (role: IncidentRole, id: string): CommandAnswer => ({
  id,
  incidentId: role.id,
  divisionId: textField(role.data, "divisionId") ?? "",
});

/**
 * A panic: the worker's active enrollment in an active panic type of the division, and no other
 * active incident of hers. The incident goes to her and to the type's first level of responders
 * (one assignment and one receipt each, and the push of a new incident); a later level is due
 * after its delay from now.
 */
export function activatePanic(ctx: CommandContext): CommandAnswer {
  const { docs, uid, envelope, now } = ctx;
  const org = envelope.organizationId;
  const div = envelope.divisionId;
  const enrollment = enrollmentOf(docs, org, requiredId(envelope.payload, "enrollmentId"));
  const type = enrollment === null ? null : typeOf(docs, org, enrollment.emergencyTypeId);
  if (
    enrollment === null ||
    enrollment.userId !== uid ||
    !enrollment.active ||
    enrollment.divisionId !== div ||
    type === null ||
    !type.active ||
    type.activationMethod !== "manualPanic" ||
    type.divisionId !== div
  ) {
    throw preconditionFailed(
      domainCodes.enrollmentRequired,
      "The caller has no active enrollment in a panic type of the division",
    );
  }
  if (activeIncidentOf(ctx, uid) !== null) {
    throw preconditionFailed(domainCodes.incidentActive, "The caller already has an active incident");
  }
  const id = panicIncidentId(org, uid, envelope.idempotencyKey);
  const path = incidentPathOf(org, id);
  // Only a lost record of this very command could leave its incident behind: never overwrite it.
  if (docs.peek(path) !== null) {
    throw conflict(domainCodes.incidentIdentityConflict, `Incident ${id} already exists`);
  }
  const { pushes } = raiseIncident(docs, {
    org,
    id,
    divisionId: div,
    uid,
    enrollmentId: enrollment.id,
    activation: activationOf(type),
    levels: type.escalationLevels,
    createdAtDevice: envelope.occurredAtDevice,
    now,
  });
  ctx.pushes.push(...pushes);
  return { id, incidentId: id, divisionId: div };
}

const incidentIdOf = (payload: Payload) => requiredId(payload, "incidentId");

/** The decisions a responder takes on her own assignment, each with the time it was taken. */
const assignmentSteps: Readonly<
  Record<AssignmentOperation, { state: string; timeKey: string; line: string }>
> = {
  acceptPrimary: { state: "accepted", timeKey: "acceptedAt", line: "primaryAccepted" },
  joinSupport: { state: "joined", timeKey: "joinedAt", line: "supportJoined" },
  release: { state: "released", timeKey: "releasedAt", line: "responderReleased" },
  enRoute: { state: "enRoute", timeKey: "enRouteAt", line: "responderEnRoute" },
  arrived: { state: "arrived", timeKey: "arrivedAt", line: "responderArrived" },
};

/**
 * One of the caller's assignments, still taking part, on an active incident. Taking the primary
 * role needs nobody else in it (the caller's own repeat changes nothing) and stops the escalation;
 * joining in support moves only an invitation (a responder already in changes nothing);
 * releasing the primary role frees it for another responder.
 */
export function onOwnAssignment(ctx: CommandContext, op: AssignmentOperation): CommandAnswer {
  const { docs, uid, envelope, now } = ctx;
  const role = openIncidentRole(docs, envelope.organizationId, incidentIdOf(envelope.payload), uid);
  const assignmentId = requiredId(envelope.payload, "assignmentId");
  const assignment = currentAssignments(role).find((a) => a.id === assignmentId);
  if (assignment === undefined) {
    throw notParticipant(`Assignment ${assignmentId} is not the caller's, or no longer takes part`);
  }
  const answer = answerOf(role, assignment.id);
  const state = responderState(assignment.data);
  const primaryId = textField(role.data, "primaryAssignmentId");
  const step = assignmentSteps[op];
  const at = stamp(now);
  const incidentChanges: JsonMap = { updatedAt: at };
  const incidentRemoved: string[] = [];
  const assignmentChanges: JsonMap = { state: step.state, [step.timeKey]: at, updatedAt: at };
  if (op === "acceptPrimary") {
    if (primaryId === assignment.id) return answer;
    if (primaryId !== null) {
      throw preconditionFailed(domainCodes.primaryTaken, "Another responder already took the primary role");
    }
    // A responder already on her way or there keeps saying so.
    if (state === "enRoute" || state === "arrived") assignmentChanges["state"] = state;
    assignmentChanges["primary"] = true;
    incidentChanges["primaryAssignmentId"] = assignment.id;
    incidentRemoved.push("nextEscalationAt");
    const receiptId = textField(assignment.data, "notificationReceiptId");
    const receipt = receiptId === null ? null : `${receiptsOf(role.path)}/${receiptId}`;
    if (receipt !== null && docs.peek(receipt) !== null) {
      update(docs, receipt, { status: "accepted", acceptedAt: at });
    }
  } else if (op === "joinSupport" ? state !== "invited" : state === step.state) {
    return answer;
  } else if (op === "release") {
    assignmentChanges["primary"] = false;
    if (primaryId === assignment.id) incidentRemoved.push("primaryAssignmentId");
  }
  update(docs, assignment.path, assignmentChanges);
  update(docs, role.path, incidentChanges, incidentRemoved);
  addTimelineLine(docs, role.path, step.line, personOf(docs, uid), now, { assignmentId: assignment.id });
  tellOthers(ctx, role.path, pushActions.assignmentChanged);
  return answer;
}

/** The push of `action` to everyone the incident is shared with but the caller. */
function tellOthers(
  ctx: CommandContext,
  path: string,
  action: string,
  extra: Readonly<Record<string, string | null>> = {},
): void {
  const { docs, uid, envelope } = ctx;
  const recipients = othersWithAccess(docs, path, uid);
  ctx.pushes.push(...incidentPushes(docs, envelope.organizationId, path, recipients, action, extra));
}

/** The incident's worker, the person in danger or a responder still taking part. */
function involvedRole(ctx: CommandContext): IncidentRole {
  const { docs, uid, envelope } = ctx;
  const role = openIncidentRole(docs, envelope.organizationId, incidentIdOf(envelope.payload), uid);
  if (!isInvolved(role)) throw notParticipant(`The caller no longer takes part in incident ${role.id}`);
  return role;
}

/** A note of 1 to 300 characters, in the caller's name. */
export function addNote(ctx: CommandContext): CommandAnswer {
  const role = involvedRole(ctx);
  const text = shortText(ctx.envelope.payload, "text");
  const author = personOf(ctx.docs, ctx.uid);
  const line = addTimelineLine(ctx.docs, role.path, "note", author, ctx.now, { text });
  tellOthers(ctx, role.path, pushActions.noteAdded, { authorName: author.name || null, text });
  return answerOf(role, line);
}

/** How an incident is closed: its state, its closing map and the names of that map's keys. */
interface Closing {
  readonly state: "resolved" | "canceledFalseAlarm";
  readonly map: "closure" | "cancellation";
  /** The keys' prefix: "resolvedAt", "resolvedBy", "resolvedByName" or the canceled ones. */
  readonly by: "resolved" | "canceled";
  readonly line: string;
}

/** Closes the incident in the caller's name, the reason as its summary; no escalation any more. */
function close(
  ctx: CommandContext,
  role: IncidentRole,
  how: Closing,
  reason: string | null,
  outcome: string | null,
) {
  const person = personOf(ctx.docs, ctx.uid);
  const at = stamp(ctx.now);
  const closing = presentOnly({
    [`${how.by}At`]: at,
    [`${how.by}By`]: presentOnly({ id: person.id, name: person.name || null }),
    [`${how.by}ByName`]: person.name || null,
    reason,
    outcome,
    summary: reason,
  });
  update(ctx.docs, role.path, { state: how.state, [how.map]: closing, updatedAt: at }, ["nextEscalationAt"]);
  addTimelineLine(ctx.docs, role.path, how.line, person, ctx.now, presentOnly({ reason, outcome }));
  tellOthers(ctx, role.path, pushActions.stateChanged, {
    state: how.state,
    resolverName: person.name || null,
    outcome,
    reason,
  });
  return answerOf(role, role.id);
}

export function resolve(ctx: CommandContext): CommandAnswer {
  const role = involvedRole(ctx);
  const reason = optionalShortText(ctx.envelope.payload, "reason");
  const outcome = optionalShortText(ctx.envelope.payload, "outcome");
  const how: Closing = { state: "resolved", map: "closure", by: "resolved", line: "incidentResolved" };
  return close(ctx, role, how, reason, outcome);
}

/** Only the worker or the person in danger calls it a false alarm. */
export function cancelFalseAlarm(ctx: CommandContext): CommandAnswer {
  const role = involvedRole(ctx);
  if (!role.participant) {
    throw notParticipant("Only the worker or the person in danger cancels an incident as a false alarm");
  }
  const reason = optionalShortText(ctx.envelope.payload, "reason");
  const how: Closing = {
    state: "canceledFalseAlarm",
    map: "cancellation",
    by: "canceled",
    line: "falseAlarmCanceled",
  };
  return close(ctx, role, how, reason, "falseAlarm");
}

const receiptStatuses = ["queued", "providerAccepted", "sent", "delivered", "viewed", "accepted"];

/** The caller's own receipt moves forward to delivered or viewed, with that time; never back. */
export function acknowledge(ctx: CommandContext, status: "delivered" | "viewed"): CommandAnswer {
  const { docs, uid, envelope, now } = ctx;
  const role = openIncidentRole(docs, envelope.organizationId, incidentIdOf(envelope.payload), uid);
  const receiptId = requiredId(envelope.payload, "receiptId");
  const receipt = role.receipts.find((r) => r.id === receiptId);
  if (receipt === undefined) throw notParticipant(`Receipt ${receiptId} is not addressed to the caller`);
  const current = receiptStatuses.indexOf(String(receipt.data["status"]));
  if (current < receiptStatuses.indexOf(status)) {
    update(docs, receipt.path, { status, [`${status}At`]: stamp(now) });
  }
  return answerOf(role, receipt.id);
}

/** A coordinate within its range, else refused. */
function coordinate(payload: Payload, key: string, limit: number): number {
  const value = payload[key];
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit) {
    invalid(`"${key}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** The least sure a fix can be: half the Earth's circumference, in metres. */
const maxAccuracyMeters = 20_037_509;
/** Faster than any vehicle a worker or a responder rides (3,600 km/h), in metres a second. */
const maxSpeedMetersPerSecond = 1_000;

/**
 * A reading the device may not have (a heading without a compass): a number from `min` to `max`,
 * or nothing. Out of that range it is no reading a position can have.
 */
function optionalReading(payload: Payload, key: string, min: number, max: number): number | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    invalid(`"${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

/** One position of the caller, taken at the back end's time, and a hidden line for it. */
export function publishLocation(ctx: CommandContext): CommandAnswer {
  const { docs, uid, envelope, now } = ctx;
  const role = involvedRole(ctx);
  const payload = envelope.payload;
  const sample = presentOnly({
    userId: uid,
    latitude: coordinate(payload, "latitude", 90),
    longitude: coordinate(payload, "longitude", 180),
    accuracyMeters: optionalReading(payload, "accuracyMeters", 0, maxAccuracyMeters),
    heading: optionalReading(payload, "heading", 0, 360),
    speed: optionalReading(payload, "speed", 0, maxSpeedMetersPerSecond),
    capturedAt: stamp(now),
    createdAtDevice: stamp(envelope.occurredAtDevice),
  });
  const id = crypto.randomUUID();
  docs.set(`${samplesOf(role.path)}/${id}`, sample);
  addTimelineLine(docs, role.path, "locationSampled", personOf(docs, uid), now, { sampleId: id });
  return answerOf(role, id);
}

export function getCapabilities(ctx: CommandContext): CommandAnswer {
  const role = incidentRole(
    ctx.docs,
    ctx.envelope.organizationId,
    incidentIdOf(ctx.envelope.payload),
    ctx.uid,
  );
  const { incidentId, divisionId } = answerOf(role, role.id);
  return { incidentId, divisionId, ...capabilitiesOf(role) };
}
