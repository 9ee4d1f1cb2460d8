// How the back end's refusals of emergency commands are told apart.

import { isMap, copyMap } from "@/base/json_read";
import { FunctionsError } from "@/platform/functions/functions";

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

/** The "domainCode" text of a callable error's details, when it has a non-empty one. */
export function emergencyDomainCode(error: unknown): string | null {
  if (!(error instanceof FunctionsError) || !isMap(error.details)) return null;
  const code = copyMap(error.details)["domainCode"];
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
