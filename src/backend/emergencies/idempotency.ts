// The commands the back end has carried out, by organisation, caller and idempotency key, so that
// a command sent again (a lost answer, a second context draining the same outbox) is answered
// as the first time and changes nothing. They are the back end's own documents: no access rule
// names them, so no device reads them, and they are kept with every other document. Those of the
// commands a device sends by itself, many an hour (positions, activity), last only while a send
// of the same command may still come again after a lost answer.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { deepEquals } from "@/base/equality";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { Duration, type DateTime } from "@/base/date_time";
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

/** The lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export const commandKeysOf = (org: string) => `organizations/${org}/emergency_command_keys`;

function recordPath(envelope: CommandEnvelope, uid: string): string {
  // The key and the uid are the device's texts: hashed, they always make one plain document id.
  return `${commandKeysOf(envelope.organizationId)}/${sha256Hex(`${uid}:${envelope.idempotencyKey}`)}`;
}

/** The command as it counts for a repeat: the device time may differ between two sends of it. */
function sameCommand(record: Readonly<JsonMap>, envelope: CommandEnvelope): boolean {
  let payload: unknown;
  try {
    payload = JSON.parse(String(record["payload"]));
  } catch {
    return false;
  }
  return (
    record["operation"] === envelope.operation &&
    record["divisionId"] === envelope.divisionId &&
    deepEquals(payload, envelope.payload)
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
    // As text: a payload is whatever the device sent, and any JSON keeps as text.
    payload: JSON.stringify(envelope.payload),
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
