// How "emergencies.command" refuses. Every refusal names its reason in details.domainCode and uses
// a code the device's outbox treats as final: never one it keeps for another try
// (deadline-exceeded, unavailable, aborted, resource-exhausted, unauthenticated), and never a
// message with a word it reads as a lost network.

import { HttpsError } from "@/backend/functions/functions_server";
import type { FunctionsErrorCode } from "@/platform/functions/functions";

export const domainCodes = {
  enrollmentRequired: "emergency/enrollment-required",
  incidentActive: "emergency/incident-active",
  incidentClosed: "emergency/incident-closed",
  notParticipant: "emergency/not-participant",
  primaryTaken: "emergency/primary-taken",
  safetyCheckTypeRequired: "emergency/safety-check-type-required",
  typeRequiresResave: "emergency/type-requires-resave",
  sessionClosed: "emergency/session-closed",
  divisionMismatch: "emergency/division-mismatch",
  manualConfirmationRequired: "emergency/manual-confirmation-required",
  idempotencyConflict: "emergency/idempotency-conflict",
  incidentIdentityConflict: "emergency/incident-identity-conflict",
} as const;

type DomainCode = (typeof domainCodes)[keyof typeof domainCodes];

function refusal(code: FunctionsErrorCode, domainCode: DomainCode, message: string): HttpsError {
  return new HttpsError(code, message, { domainCode });
}

/** A rule of the emergency domain does not allow the command now. */
export function preconditionFailed(domainCode: DomainCode, message: string): HttpsError {
  return refusal("failed-precondition", domainCode, message);
}

/** The caller takes no part in the incident, the assignment, the receipt or the session named. */
export function notParticipant(message: string): HttpsError {
  return refusal("permission-denied", domainCodes.notParticipant, message);
}

export function conflict(domainCode: DomainCode, message: string): HttpsError {
  return refusal("already-exists", domainCode, message);
}

export function invalid(message: string): never {
  throw new HttpsError("invalid-argument", message);
}
