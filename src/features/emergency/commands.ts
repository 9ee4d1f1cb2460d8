// The emergency commands: what each one carries, the envelope every command travels in (and is
// stored in, in the outbox), and the back end's answer.

import type { DateTime } from "@/base/date_time";
import { ArgumentError, StateError } from "@/base/errors";
import { copyMap, has, isMap, type JsonMap } from "@/base/json_read";
import type { EmergencySafetySessionScope } from "@/domain/models/enums";
import { SafetyCheckEvidence } from "@/domain/models/enums";
import {
  bool,
  defineRecord,
  FieldTypeError,
  listOf,
  optional,
  readShape,
  text,
  withDefault,
} from "@/domain/models/record";

/** The operation of the one command that is never queued. */
export const getCapabilitiesOperation = "getCapabilities";
export const publishLocationOperation = "publishLocation";
/** The panic's operation: while one waits in the outbox, the person's alarm has not gone out. */
export const activatePanicOperation = "activatePanic";

const textList = withDefault(listOf(text), (): readonly string[] => []);

/** The answer's keys that are checked for their kind and not kept. */
const checkedOnly = { operation: optional(text), integrationId: optional(text), replayed: optional(bool) };

/** The back end's answer to a command. */
export class EmergencyCommandResult extends defineRecord({
  id: optional(text),
  incidentId: optional(text),
  divisionId: optional(text),
  monitoringSessionId: optional(text),
  allowedCommands: textList,
  assignmentIds: textList,
  receiptIds: textList,
}) {
  /** Strict: a key holding a value of another kind, or a list item that is no text, fails the read. */
  static fromMap(map: JsonMap): EmergencyCommandResult {
    readShape(checkedOnly, map);
    return EmergencyCommandResult.fromJson(map);
  }
}

/** The end of one send attempt of a queued command: exactly one of result and error is set. */
export interface EmergencyCommandOutcome {
  readonly idempotencyKey: string;
  readonly result: EmergencyCommandResult | null;
  readonly error: unknown;
}

/** What a command call answers: both absent while the command is still queued. */
export interface QueuedEmergencyCommand {
  readonly idempotencyKey: string;
  readonly result: EmergencyCommandResult | null;
  readonly error: unknown;
}

/** The signed-in user's queued commands. */
export interface EmergencyOutboxStatus {
  readonly pendingCount: number;
  readonly pendingOperations: ReadonlySet<string>;
}

export const emptyOutboxStatus: EmergencyOutboxStatus = Object.freeze({
  pendingCount: 0,
  pendingOperations: new Set<string>(),
});

/** Where a command applies. */
export interface EmergencyScope {
  readonly organizationId: string;
  readonly divisionId: string;
}

export interface ActivatePanicCommand extends EmergencyScope {
  readonly enrollmentId: string;
  /** One per panic attempt, kept by the caller for every retry. */
  readonly idempotencyKey: string;
}

export interface StartMonitoringCommand extends EmergencyScope {
  readonly enrollmentId: string;
  readonly context: EmergencySafetySessionScope;
  readonly referenceId: string | null;
}

export interface EndMonitoringCommand extends EmergencyScope {
  readonly sessionId: string;
}

export interface RecordSatisfactionCommand extends EmergencyScope {
  readonly evidence: SafetyCheckEvidence;
  readonly sessionId: string | null;
}

/** One position for one incident, as the "publishLocation" command carries it. */
export interface EmergencyLocationPublish extends EmergencyScope {
  readonly incidentId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly heading: number;
  readonly speed: number;
}

export interface AcknowledgeCommand extends EmergencyScope {
  readonly incidentId: string;
  readonly receiptId: string;
  /** "delivered" or "viewed"; anything else is refused. */
  readonly kind: string;
  /** An arriving push acknowledges without waiting for the send. */
  readonly waitForAttempt?: boolean;
}

/** The incident commands that need the responder's assignment. */
export const responderCommands: ReadonlySet<string> = new Set([
  "acceptPrimary",
  "joinSupport",
  "enRoute",
  "arrived",
  "release",
]);

export interface IncidentCommand extends EmergencyScope {
  readonly incidentId: string;
  /** A responder command, "cancelFalseAlarm", "resolve", "addNote", or another operation. */
  readonly command: string;
  readonly assignmentId?: string | null;
  readonly reason?: string | null;
  readonly outcome?: string | null;
  readonly text?: string | null;
}

/** An operation and its payload, scope included, as `enqueueCommand` takes them. */
export interface CommandRequest {
  readonly operation: string;
  readonly payload: JsonMap;
  readonly idempotencyKey?: string | null;
}

const scoped = (c: EmergencyScope, rest: JsonMap): JsonMap => ({
  organizationId: c.organizationId,
  divisionId: c.divisionId,
  ...rest,
});

export function activatePanicRequest(c: ActivatePanicCommand): CommandRequest {
  return {
    operation: activatePanicOperation,
    payload: scoped(c, { enrollmentId: c.enrollmentId }),
    idempotencyKey: c.idempotencyKey,
  };
}

export function startMonitoringRequest(c: StartMonitoringCommand): CommandRequest {
  const payload = scoped(c, { enrollmentId: c.enrollmentId, context: c.context });
  if (c.referenceId !== null) payload["referenceId"] = c.referenceId;
  return { operation: "startMonitoring", payload };
}

export function endMonitoringRequest(c: EndMonitoringCommand): CommandRequest {
  return { operation: "endMonitoring", payload: scoped(c, { sessionId: c.sessionId }) };
}

export function recordSatisfactionRequest(c: RecordSatisfactionCommand): CommandRequest {
  return {
    operation:
      c.evidence === SafetyCheckEvidence.activity ? "recordActivitySatisfaction" : "recordManualSatisfaction",
    payload: scoped(c, { sessionId: c.sessionId }),
  };
}

export function publishLocationRequest(c: EmergencyLocationPublish): CommandRequest {
  return {
    operation: publishLocationOperation,
    payload: scoped(c, {
      incidentId: c.incidentId,
      latitude: c.latitude,
      longitude: c.longitude,
      accuracyMeters: c.accuracyMeters,
      heading: c.heading,
      speed: c.speed,
    }),
  };
}

const acknowledgeOperations: Readonly<Record<string, string>> = {
  delivered: "acknowledgeDelivered",
  viewed: "acknowledgeViewed",
};

export function acknowledgeRequest(c: AcknowledgeCommand): CommandRequest {
  const operation = has(acknowledgeOperations, c.kind) ? acknowledgeOperations[c.kind] : undefined;
  if (operation === undefined) {
    throw new ArgumentError("Invalid argument (acknowledgment): Unsupported emergency acknowledgment");
  }
  return { operation, payload: scoped(c, { incidentId: c.incidentId, receiptId: c.receiptId }) };
}

export function incidentCommandRequest(c: IncidentCommand): CommandRequest {
  const payload = scoped(c, { incidentId: c.incidentId });
  if (responderCommands.has(c.command)) {
    if (c.assignmentId === null || c.assignmentId === undefined || c.assignmentId === "") {
      throw new ArgumentError("Invalid argument (assignmentId): Responder commands require an assignment ID");
    }
    payload["assignmentId"] = c.assignmentId;
  } else if (c.command === "cancelFalseAlarm") {
    payload["reason"] = c.reason ?? null;
  } else if (c.command === "resolve") {
    if (c.reason !== null && c.reason !== undefined) payload["reason"] = c.reason;
    if (c.outcome !== null && c.outcome !== undefined) payload["outcome"] = c.outcome;
  } else if (c.command === "addNote") {
    payload["text"] = c.text ?? null;
  }
  return { operation: c.command, payload };
}

/** The device time in UTC, ISO-8601, with milliseconds (and microseconds when not zero). */
export function deviceTimeText(at: DateTime): string {
  return at.toUtc().toIso8601String();
}

/**
 * The envelope of a command: the scope taken out of the caller's payload, which must hold both
 * ids as texts, and the rest of the payload under "payload".
 */
export function commandEnvelope(
  operation: string,
  payload: JsonMap,
  idempotencyKey: string,
  occurredAtDevice: DateTime,
): JsonMap {
  const rest = copyMap(payload);
  const { organizationId, divisionId } = rest;
  if (typeof organizationId !== "string")
    throw new FieldTypeError("organizationId", "a text", organizationId);
  if (typeof divisionId !== "string") throw new FieldTypeError("divisionId", "a text", divisionId);
  delete rest["organizationId"];
  delete rest["divisionId"];
  return {
    organizationId,
    divisionId,
    operation,
    idempotencyKey,
    occurredAtDevice: deviceTimeText(occurredAtDevice),
    payload: rest,
  };
}

/** The answer of a send read as a result; anything but a map is refused. */
export function readCommandAnswer(answer: unknown): EmergencyCommandResult {
  if (!isMap(answer)) {
    throw new StateError("Emergency command returned an unexpected payload");
  }
  return EmergencyCommandResult.fromMap(copyMap(answer));
}
