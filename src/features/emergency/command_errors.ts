// How the back end's answers to emergency commands are told apart: refusals for good, failures
// worth another try later, and what the outbox does with a command that failed to send.

import { Duration } from "@/base/date_time";
import { isMap, copyMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { backendErrorInfo } from "@/platform/backend_error";
import { isInvalidRefreshTokenError } from "@/features/accounts";

export const knownEmergencyRejections: ReadonlySet<string> = new Set([
  "emergency/incident-active",
  "emergency/type-requires-resave",
  "emergency/enrollment-required",
  "emergency/safety-check-type-required",
  "emergency/session-closed",
  "emergency/incident-closed",
  "emergency/not-participant",
  "emergency/primary-taken",
]);

/** A callable function's error (the local client's or the hosted SDK's), read; else null. */
function callableError(error: unknown) {
  const info = backendErrorInfo(error);
  return info !== null && info.plugin === "firebase_functions" ? info : null;
}

/** The code of a callable function's error without its prefix ("unavailable"); null for any other error. */
export function callableErrorCode(error: unknown): string | null {
  return callableError(error)?.code ?? null;
}

/** The "domainCode" text of a callable error's details, when it has a non-empty one. */
export function emergencyDomainCode(error: unknown): string | null {
  const details = callableError(error)?.details;
  if (!isMap(details)) return null;
  const code = copyMap(details)["domainCode"];
  return typeof code === "string" && code !== "" ? code : null;
}

export function isKnownEmergencyRejection(error: unknown): boolean {
  const code = emergencyDomainCode(error);
  return code !== null && knownEmergencyRejections.has(code);
}

/** What a refused arm command does to the safety session: nothing shown, a blocked reason, or an error. */
export type ArmRejection =
  | { readonly kind: "silent" }
  | { readonly kind: "blocked"; readonly reason: string }
  | { readonly kind: "error"; readonly error: unknown };

export function isExpectedEmergencyRejection(error: unknown): ArmRejection {
  const code = emergencyDomainCode(error);
  if (code === "emergency/incident-active") return { kind: "silent" };
  if (code !== null && (knownEmergencyRejections.has(code) || code === "emergency/division-mismatch")) {
    return { kind: "blocked", reason: code };
  }
  return { kind: "error", error };
}

const transientWords = ["network", "connection", "timeout", "unreachable", "socket", "failed host lookup"];

function textFormOf(error: unknown): string {
  try {
    return toTextForm(error);
  } catch {
    return "";
  }
}

/** A time-out or an unreachable back end, by the callable's code or by the error's own words. */
export function isTransientEmergencyError(error: unknown): boolean {
  const code = callableErrorCode(error);
  if (code === "deadline-exceeded" || code === "unavailable") return true;
  const text = textFormOf(error).toLowerCase();
  return transientWords.some((word) => text.includes(word));
}

/** The call went out without a usable sign-in (it may work once the session is refreshed). */
export function isAuthenticationError(error: unknown): boolean {
  const info = callableError(error);
  if (info?.code === "unauthenticated") return true;
  if (info?.code === "unknown") {
    const message = info.message.toLowerCase();
    if (message.includes("underlying tasks failed") || message.includes("auth token")) return true;
  }
  return isInvalidRefreshTokenError(error);
}

/**
 * How long after it was first queued a command the back end failed on without saying why
 * ("internal", "unknown") is still tried again: such a failure is often a passing fault of the
 * server, and a queued panic must not be lost to one.
 */
export const serverFaultRetryLimit = Duration.fromHours(24);

/** What the outbox does with a command whose send failed. */
export type SendFailureVerdict =
  /** The back end already has this command: it is done. */
  | "done"
  /** Sent again in a later pass. */
  | "keep"
  /** Refused for one of the known reasons: dropped without a report. */
  | "knownRejection"
  /** Refused otherwise: reported and dropped. */
  | "rejection";

const identityConflicts = new Set(["emergency/idempotency-conflict", "emergency/incident-identity-conflict"]);
const retriedCodes = new Set(["deadline-exceeded", "unavailable", "aborted", "resource-exhausted"]);

/**
 * The back end's verdicts come first: a known refusal ends the command even when its message
 * holds a word that sounds like a network failure, and any other domain code is a refusal too.
 * The words of an error are read only for errors that are not the callable's own.
 */
export function sendFailureVerdict(error: unknown, queuedFor: Duration): SendFailureVerdict {
  const code = callableErrorCode(error);
  const domainCode = emergencyDomainCode(error);
  if (code === "already-exists" && (domainCode === null || !identityConflicts.has(domainCode))) return "done";
  if (isKnownEmergencyRejection(error)) return "knownRejection";
  if (code !== null && retriedCodes.has(code)) return "keep";
  if (isAuthenticationError(error)) return "keep";
  if (domainCode !== null) return "rejection";
  if (code === "internal" || code === "unknown") {
    return queuedFor.isLongerThan(serverFaultRetryLimit) ? "rejection" : "keep";
  }
  if (code === null && isTransientEmergencyError(error)) return "keep";
  return "rejection";
}
