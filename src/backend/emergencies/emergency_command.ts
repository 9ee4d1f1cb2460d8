// "emergencies.command": every change the app makes to an emergency, and the capabilities of an
// incident. The envelope and the caller are checked first; a command already carried out under
// the caller's idempotency key is answered as it was the first time, and changes nothing. Each
// command runs to its end without waiting on anything, so two commands never interleave; what it
// tells others is kept with its writes and goes out once they are kept.

import type { OperationDeps } from "@/backend/functions/attendance_ops";
import { callerOf, claimLevel, payloadOf, requireMember } from "@/backend/functions/caller";
import { HttpsError, type CallableHandler, type CallerAuth } from "@/backend/functions/functions_server";
import type { CommandContext, EmergencyOperationHandler } from "./command_context";
import { isWorkerOperation, readEnvelope, type EmergencyOperation } from "./envelope";
import { keepPushes, sendEmergencyPushes } from "./emergency_pushes";
import { keepAnswer, replayedAnswer } from "./idempotency";
import {
  acknowledge,
  activatePanic,
  addNote,
  cancelFalseAlarm,
  getCapabilities,
  onOwnAssignment,
  publishLocation,
  resolve,
} from "./incident_ops";
import { endMonitoring, recordSatisfaction, startMonitoring } from "./monitoring_ops";

const operations: Readonly<Record<EmergencyOperation, EmergencyOperationHandler>> = {
  activatePanic,
  startMonitoring,
  endMonitoring,
  recordManualSatisfaction: (ctx) => recordSatisfaction(ctx, "manual"),
  recordActivitySatisfaction: (ctx) => recordSatisfaction(ctx, "activity"),
  acceptPrimary: (ctx) => onOwnAssignment(ctx, "acceptPrimary"),
  joinSupport: (ctx) => onOwnAssignment(ctx, "joinSupport"),
  release: (ctx) => onOwnAssignment(ctx, "release"),
  enRoute: (ctx) => onOwnAssignment(ctx, "enRoute"),
  arrived: (ctx) => onOwnAssignment(ctx, "arrived"),
  addNote,
  resolve,
  cancelFalseAlarm,
  acknowledgeDelivered: (ctx) => acknowledge(ctx, "delivered"),
  acknowledgeViewed: (ctx) => acknowledge(ctx, "viewed"),
  publishLocation,
  getCapabilities,
};

/** The caller's claims admit the division: a level in it, or an owner or administrator of the organisation. */
function requireDivisionMember(caller: CallerAuth, org: string, div: string): void {
  const orgLevel = claimLevel(caller.claims, "org", org);
  if (claimLevel(caller.claims, "div", div) !== "" || orgLevel === "o" || orgLevel === "a") return;
  throw new HttpsError("permission-denied", `The caller does not belong to division ${div}`);
}

export function emergencyCommand({ docs, push, afterKept }: OperationDeps): CallableHandler {
  const later = afterKept ?? ((work) => void work().catch(() => undefined));
  return (request) => {
    const caller = callerOf(request);
    const envelope = readEnvelope(payloadOf(request));
    requireMember(caller, envelope.organizationId);
    if (isWorkerOperation(envelope.operation)) {
      requireDivisionMember(caller, envelope.organizationId, envelope.divisionId);
    }
    const run = operations[envelope.operation];
    const ctx: CommandContext = { docs, uid: caller.uid, envelope, now: docs.now(), pushes: [] };
    // A read asked for afresh each time: its answer must be today's.
    if (envelope.operation === "getCapabilities") return run(ctx);
    const replayed = replayedAnswer(docs, envelope, caller.uid);
    if (replayed !== null) return replayed;
    const answer = run(ctx);
    keepAnswer(docs, envelope, caller.uid, answer);
    const kept = keepPushes(docs, envelope.organizationId, ctx.pushes);
    if (kept.length > 0) later(() => sendEmergencyPushes(push, kept));
    return answer;
  };
}
