// Checks every operation makes of its caller and its payload before it touches a document.

import { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { HttpsError, type CallableRequest, type CallerAuth } from "@/backend/functions/functions_server";
import { isReservedSegment, maxDocumentIdBytes } from "@/platform/firestore/document_ids";

export type Payload = Readonly<Record<string, unknown>>;

/** The signed-in caller, or unauthenticated. */
export function callerOf(request: CallableRequest): CallerAuth {
  if (request.auth === null) throw new HttpsError("unauthenticated", "The operation needs a signed-in user");
  return request.auth;
}

/** The caller's level in an organisation ("org") or a division ("div") by their claims; "" for none. */
export function claimLevel(
  claims: Readonly<Record<string, unknown>>,
  claim: "org" | "div",
  id: string,
): string {
  const map = claims[claim];
  return isPlainObject(map) && Object.prototype.hasOwnProperty.call(map, id) && typeof map[id] === "string"
    ? map[id]
    : "";
}

/** The caller must belong to the organisation by their claims. */
export function requireMember(caller: CallerAuth, org: string): void {
  const orgs = caller.claims["org"];
  const member =
    orgs !== null && typeof orgs === "object" && typeof (orgs as Record<string, unknown>)[org] === "string";
  if (!member) throw new HttpsError("permission-denied", `The caller has no access to organization ${org}`);
}

export function payloadOf(request: CallableRequest): Payload {
  const data = request.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new HttpsError("invalid-argument", "The payload must be a map");
  }
  return data as Payload;
}

export function requiredText(payload: Payload, key: string): string {
  const value = payload[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new HttpsError("invalid-argument", `"${key}" must be a non-empty text`);
  }
  return value;
}

/**
 * A text that names a document: non-empty, one path segment, and an id the store takes (not "." or
 * "..", not reserved like "__x__", at most 1500 bytes).
 */
export function requiredId(payload: Payload, key: string): string {
  const value = requiredText(payload, key);
  // A slash would make the id address some other document.
  if (value.includes("/")) throw new HttpsError("invalid-argument", `"${key}" must not contain "/"`);
  if (isReservedSegment(value)) {
    throw new HttpsError("invalid-argument", `"${key}" is not an id a document can have`);
  }
  if (new TextEncoder().encode(value).length > maxDocumentIdBytes) {
    throw new HttpsError("invalid-argument", `"${key}" is longer than ${maxDocumentIdBytes} bytes`);
  }
  return value;
}

export function optionalText(payload: Payload, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpsError("invalid-argument", `"${key}" must be a text`);
  return value;
}

/** An ISO-8601 instant (with its zone designator); invalid-argument otherwise. */
export function requiredInstant(payload: Payload, key: string): DateTime {
  return instantOf(requiredText(payload, key), key);
}

export function instantOf(text: string, key: string): DateTime {
  // A text without a zone would be read in the server's zone: refuse it rather than guess.
  const parsed = /(Z|[+-]\d{2}:?\d{2})$/.test(text) ? DateTime.tryParse(text) : null;
  if (parsed === null) throw new HttpsError("invalid-argument", `"${key}" must be an ISO-8601 instant`);
  return storableTime(parsed.microsecondsSinceEpoch / 1000, key);
}

/** What a stored time can be: from 0001-01-01 to 9999-12-31, in milliseconds since the epoch. */
const EARLIEST_MS = -62_135_596_800_000;
const LATEST_MS = 253_402_300_799_999;

/** A time in milliseconds since the epoch that a document can hold; invalid-argument otherwise. */
export function storableTime(ms: number, key: string): DateTime {
  if (!Number.isFinite(ms) || ms < EARLIEST_MS || ms > LATEST_MS) {
    throw new HttpsError("invalid-argument", `"${key}" is outside the times a document can hold`);
  }
  return DateTime.fromMicrosecondsSinceEpoch(Math.floor(ms * 1000), true);
}
