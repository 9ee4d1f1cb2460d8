// The envelope every emergency command arrives in, checked before anything is read: the scope,
// the operation, the idempotency key, the device time the command was first queued at and the
// operation's own payload.

import type { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { instantOf, requiredId, requiredText, type Payload } from "@/backend/functions/caller";
import { invalid } from "./refusals";

/** The operations a worker sends about her own safety. */
export const workerOperations = [
  "activatePanic",
  "startMonitoring",
  "endMonitoring",
  "recordManualSatisfaction",
  "recordActivitySatisfaction",
] as const;

/** The responder's decisions on her own assignment. */
export const assignmentOperations = [
  "acceptPrimary",
  "joinSupport",
  "release",
  "enRoute",
  "arrived",
] as const;

export const emergencyOperations = [
  ...workerOperations,
  ...assignmentOperations,
  "addNote",
  "resolve",
  "cancelFalseAlarm",
  "acknowledgeDelivered",
  "acknowledgeViewed",
  "publishLocation",
  "getCapabilities",
] as const;

export type EmergencyOperation = (typeof emergencyOperations)[number];
export type AssignmentOperation = (typeof assignmentOperations)[number];

export function isWorkerOperation(op: EmergencyOperation): boolean {
  return (workerOperations as readonly string[]).includes(op);
}

export interface CommandEnvelope {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly operation: EmergencyOperation;
  readonly idempotencyKey: string;
  readonly occurredAtDevice: DateTime;
  readonly payload: Payload;
}

/**
 * The most a payload's JSON may take, in UTF-8 bytes: what its fields can hold (a few ids of at most
 * 1,500 bytes each, two texts of 300 characters, a position's numbers) with room to spare. Nothing
 * larger is an emergency command, and a record of it could outgrow a document.
 */
export const maxPayloadBytes = 8_192;

/** A UUID in its 8-4-4-4-12 hexadecimal form, as the device makes its keys. */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function readEnvelope(data: Payload): CommandEnvelope {
  const organizationId = requiredId(data, "organizationId");
  const divisionId = requiredId(data, "divisionId");
  const operation = requiredText(data, "operation");
  if (!(emergencyOperations as readonly string[]).includes(operation)) {
    invalid(`Unknown emergency operation: ${operation}`);
  }
  const idempotencyKey = requiredText(data, "idempotencyKey");
  if (!uuidForm.test(idempotencyKey)) invalid(`"idempotencyKey" must be a UUID`);
  const occurredAtDevice = instantOf(requiredText(data, "occurredAtDevice"), "occurredAtDevice");
  const payload = data["payload"];
  if (!isPlainObject(payload)) invalid(`"payload" must be a map`);
  if (new TextEncoder().encode(JSON.stringify(payload)).length > maxPayloadBytes) {
    invalid(`"payload" must be at most ${maxPayloadBytes} bytes`);
  }
  return {
    organizationId,
    divisionId,
    operation: operation as EmergencyOperation,
    idempotencyKey,
    occurredAtDevice,
    payload,
  };
}
