// The commands the back end has carried out, by organisation, caller and idempotency key, so that
// a command sent again (a lost answer, a second context draining the same outbox) is answered
// as the first time and changes nothing; a record keeps the payload's digest and the answer only.
// They are the back end's own documents: no access rule names them, so no device reads them, and
// they are kept with every other document. Those of the
// commands a device sends by itself, many an hour (positions, activity), last only while a send
// of the same command may still come again after a lost answer.

import { isPlainObject, type JsonMap } from "@/base/json_read";
import { Duration, type DateTime } from "@/base/date_time";
import { sha256Hex } from "@/backend/store/digest";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import type { CommandEnvelope } from "./envelope";
import { conflict, domainCodes } from "./refusals";

/** What a command answers: only the members the device's result reads. */
export interface CommandAnswer {
  readonly id?: string;
  readonly incidentId?: string;
  readonly divisionId?: string;
  readonly monitoringSessionId?: string;
  readonly allowedCommands?: readonly string[];
  readonly assignmentIds?: readonly string[];
  readonly receiptIds?: readonly string[];
}

export { sha256Hex };

export const commandKeysOf = (org: string) => `organizations/${org}/emergency_command_keys`;

function recordPath(envelope: CommandEnvelope, uid: string): string {
  // The key and the uid are the device's texts: hashed, they always make one plain document id.
  return `${commandKeysOf(envelope.organizationId)}/${sha256Hex(`${uid}:${envelope.idempotencyKey}`)}`;
}

/** A value's JSON with every map's keys in order: equal payloads give one text, whatever their order. */
function orderedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(orderedJson).join(",")}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${orderedJson(value[k])}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** What a record keeps of a payload: its digest, so a record stays small whatever the device sent. */
export function payloadDigest(payload: unknown): string {
  return sha256Hex(orderedJson(payload));
}

/** The digest of the payload a record was kept for; an earlier build's record kept the payload itself. */
function keptDigest(record: Readonly<JsonMap>): string | null {
  const digest = record["payloadDigest"];
  if (typeof digest === "string") return digest;
  try {
    return payloadDigest(JSON.parse(String(record["payload"])));
  } catch {
    return null;
  }
}

/** The command as it counts for a repeat: the device time may differ between two sends of it. */
function sameCommand(record: Readonly<JsonMap>, envelope: CommandEnvelope): boolean {
  return (
    record["operation"] === envelope.operation &&
    record["divisionId"] === envelope.divisionId &&
    keptDigest(record) === payloadDigest(envelope.payload)
  );
}

/**
 * The answer kept for this caller's key, marked as replayed; null for a key not used yet. The key
 * used before for another operation, division or payload is refused.
 */
export function replayedAnswer(docs: ServerView, envelope: CommandEnvelope, uid: string): JsonMap | null {
  const record = docs.peek(recordPath(envelope, uid));
  if (record === null) return null;
  if (!sameCommand(record, envelope)) {
    throw conflict(
      domainCodes.idempotencyConflict,
      `The idempotency key ${envelope.idempotencyKey} was already used for another command`,
    );
  }
  const answer = record["answer"];
  return { ...(isPlainObject(answer) ? answer : {}), replayed: true };
}

/** Keeps the answer of a command carried out; refusals are not kept, so a retry is judged again. */
export function keepAnswer(
  docs: ServerView,
  envelope: CommandEnvelope,
  uid: string,
  answer: CommandAnswer,
): void {
  docs.set(recordPath(envelope, uid), {
    uid,
    idempotencyKey: envelope.idempotencyKey,
    operation: envelope.operation,
    divisionId: envelope.divisionId,
    // A digest, not the payload: a repeat is told by it, and the answer is all a repeat gets.
    payloadDigest: payloadDigest(envelope.payload),
    answer: { ...answer },
    occurredAtDevice: stamp(envelope.occurredAtDevice),
    createdAt: stamp(docs.now()),
  });
}

/** The commands a device sends by itself, many an hour: positions and the worker's activity. */
export const routineOperations: readonly string[] = ["publishLocation", "recordActivitySatisfaction"];

/** How long a routine command's record answers a send of it again. */
export const routineReplayWindow = Duration.fromHours(1);

/**
 * Removes those of the records at `paths` that are of routine commands kept longer ago than their
 * replay window. A send after that is judged again: a position kept twice, or an activity counted
 * from when it arrived.
 */
export function pruneRoutineCommandRecords(docs: ServerView, paths: readonly string[], now: DateTime): void {
  const oldest = now.subtract(routineReplayWindow);
  for (const path of paths) {
    const record = docs.peek(path);
    if (record === null || !routineOperations.includes(String(record["operation"]))) continue;
    const keptAt = storedTime(record["createdAt"]);
    if (keptAt !== null && keptAt.isBefore(oldest)) docs.remove(path);
  }
}
