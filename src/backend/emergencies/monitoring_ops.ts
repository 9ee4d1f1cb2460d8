// Safety check-in sessions: armed for the worker's enrollment in a safety-check type, ended by
// her, and pushed forward each time she proves she is fine. A session keeps its type's settings
// as they were when it armed and the times they give: the check-in is due an interval after the
// last proof, and each warning and the emergency come their delay after that.

import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { optionalText, requiredId, requiredText } from "@/backend/functions/caller";
import { stamp, type DocumentView } from "@/backend/store/server_docs";
import { update, type CommandContext } from "./command_context";
import type { CommandAnswer } from "./idempotency";
import { activeIncidentOf } from "./incident_ops";
import { domainCodes, invalid, notParticipant, preconditionFailed } from "./refusals";
import {
  enrollmentOf,
  mapField,
  presentOnly,
  safetyCheckOf,
  sessionsOf,
  textField,
  typeOf,
  type SafetyCheck,
} from "./stored";

const scopes = ["always", "workJourney", "explicit", "shift", "unknown"];

/** When the next check-in is due after `lastSatisfiedAt`, and when each stage after it comes. */
export function dueTimes(lastSatisfiedAt: DateTime, settings: SafetyCheck): JsonMap {
  const dueAt = lastSatisfiedAt.add(Duration.fromSeconds(settings.intervalSeconds));
  const after = (seconds: number) => stamp(dueAt.add(Duration.fromSeconds(seconds)));
  return {
    lastSatisfiedAt: stamp(lastSatisfiedAt),
    dueAt: stamp(dueAt),
    standardWarningAt: after(settings.standardWarningAfterSeconds),
    fullScreenWarningAt: after(settings.fullScreenAfterSeconds),
    emergencyAt: after(settings.emergencyAfterSeconds),
  };
}

const isOpen = (session: Readonly<JsonMap>) =>
  session["state"] === "active" || session["state"] === "degraded";

const answerOf = (id: string, session: Readonly<JsonMap>): CommandAnswer => ({
  id,
  monitoringSessionId: id,
  divisionId: textField(session, "divisionId") ?? "",
});

/**
 * Arms a session for the caller's active enrollment in an active safety-check type of the
 * division (a type saved in the older form must be saved again first), unless an incident of
 * hers is active. The same session asked for again is answered with the one open; any other
 * open session of hers is closed, so only one ever runs.
 */
export function startMonitoring(ctx: CommandContext): CommandAnswer {
  const { docs, uid, envelope, now } = ctx;
  const org = envelope.organizationId;
  const div = envelope.divisionId;
  const payload = envelope.payload;
  const enrollment = enrollmentOf(docs, org, requiredId(payload, "enrollmentId"));
  const context = requiredText(payload, "context");
  if (!scopes.includes(context)) invalid(`"context" must be one of ${scopes.join(", ")}`);
  const referenceId = optionalText(payload, "referenceId");
  if (enrollment === null || enrollment.userId !== uid || !enrollment.active) {
    throw preconditionFailed(
      domainCodes.enrollmentRequired,
      "The caller has no active enrollment of that id",
    );
  }
  const type = typeOf(docs, org, enrollment.emergencyTypeId);
  if (type === null || !type.active || type.activationMethod !== "safetyCheck") {
    throw preconditionFailed(
      domainCodes.safetyCheckTypeRequired,
      "The enrollment is not in an active safety-check type",
    );
  }
  if (enrollment.divisionId !== div || type.divisionId !== div) {
    throw preconditionFailed(domainCodes.divisionMismatch, `The enrollment is not of division ${div}`);
  }
  if (type.requiresResave) {
    throw preconditionFailed(
      domainCodes.typeRequiresResave,
      "The safety-check type must be saved again before a session arms",
    );
  }
  if (activeIncidentOf(ctx, uid) !== null) {
    throw preconditionFailed(domainCodes.incidentActive, "The caller has an active incident");
  }
  const open = docs.matching(sessionsOf(org), "userId", uid).filter((s) => isOpen(s.data));
  const same = open.find((s) => {
    const scope = mapField(s.data, "scope");
    return (
      s.data["enrollmentId"] === enrollment.id &&
      scope["context"] === context &&
      (scope["referenceId"] ?? null) === referenceId
    );
  });
  if (same !== undefined) return answerOf(same.id, same.data);
  const at = stamp(now);
  for (const other of open)
    update(docs, other.path, { state: "closed", closedAt: at, closeReason: "replaced", updatedAt: at });
  const id = crypto.randomUUID();
  const session = {
    enrollmentId: enrollment.id,
    emergencyTypeId: type.id,
    divisionId: div,
    userId: uid,
    scope: presentOnly({ context, referenceId }),
    satisfactionMode: type.safetyCheck.satisfactionMode,
    safetyCheck: { ...type.safetyCheck },
    state: "active",
    startedAt: at,
    ...dueTimes(now, type.safetyCheck),
    createdAtDevice: stamp(envelope.occurredAtDevice),
    createdAt: at,
    updatedAt: at,
  };
  docs.set(`${sessionsOf(org)}/${id}`, session);
  return answerOf(id, session);
}

/** The caller's own session that is still open. */
function openSession(ctx: CommandContext): DocumentView {
  const org = ctx.envelope.organizationId;
  const id = requiredId(ctx.envelope.payload, "sessionId");
  const data = ctx.docs.peek(`${sessionsOf(org)}/${id}`);
  if (data === null || data["userId"] !== ctx.uid) throw notParticipant(`Session ${id} is not the caller's`);
  if (!isOpen(data)) throw preconditionFailed(domainCodes.sessionClosed, `Session ${id} is closed`);
  return { id, path: `${sessionsOf(org)}/${id}`, data };
}

export function endMonitoring(ctx: CommandContext): CommandAnswer {
  const session = openSession(ctx);
  const at = stamp(ctx.now);
  update(ctx.docs, session.path, { state: "closed", closedAt: at, closeReason: "ended", updatedAt: at });
  return answerOf(session.id, session.data);
}

/**
 * The worker is fine: the session's times start again from now. Activity counts only for a
 * session that takes either proof; one that wants a confirmation refuses it.
 */
export function recordSatisfaction(ctx: CommandContext, evidence: "manual" | "activity"): CommandAnswer {
  const session = openSession(ctx);
  const settings = safetyCheckOf(mapField(session.data, "safetyCheck"));
  if (evidence === "activity" && settings.satisfactionMode === "manualConfirmation") {
    throw preconditionFailed(
      domainCodes.manualConfirmationRequired,
      "The session counts only a confirmation, not activity",
    );
  }
  update(ctx.docs, session.path, {
    ...dueTimes(ctx.now, settings),
    lastEvidence: evidence,
    updatedAt: stamp(ctx.now),
  });
  return answerOf(session.id, session.data);
}
