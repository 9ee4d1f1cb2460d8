// The signed-in user's access levels from the ID token's custom claims.

import { EMPTY, catchError, concatMap, type Observable } from "rxjs";
import { isPlainObject } from "@/base/json_read";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { stackOf } from "@/core/crash/crash_reporting";
import { defineRecord, map, text } from "@/domain/models/record";
import { UserRoles } from "@/domain/models/user";
import type { AuthPort, AuthUser } from "@/platform/auth/auth";
import type { Clock } from "@/platform/clock/clock";

function mapOrEmpty(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/** The claims the roles are read from; writes back as {"user_id", "div", "org"}. */
export class ClaimsRecord extends defineRecord({ user_id: text, div: map, org: map }) {}

/** The claims as the roles read them, or null when they carry no "user_id"; a user_id that is not a text fails. */
export function normalizeClaims(
  claims: Readonly<Record<string, unknown>> | null | undefined,
): ClaimsRecord | null {
  if (claims == null || !("user_id" in claims)) return null;
  return ClaimsRecord.fromJson({
    user_id: claims["user_id"],
    div: mapOrEmpty(claims["div"]),
    org: mapOrEmpty(claims["org"]),
  }) as ClaimsRecord;
}

/** Roles from the claims: levels that are not one of the five letters are skipped; "pk" 1 grants the whole user. */
export function rolesFromClaims(claims: Readonly<Record<string, unknown>> | null | undefined, clock: Clock) {
  const record = normalizeClaims(claims);
  if (record === null) return null;
  return UserRoles.fromClaims({ ...record.toJson(), pk: claims?.["pk"] }, clock.now());
}

async function rolesOf(
  user: AuthUser | null,
  clock: Clock,
  crash: CrashReporting,
): Promise<UserRoles | null> {
  if (user === null) return null;
  try {
    const token = await user.getIdTokenResult(false);
    return rolesFromClaims(token.claims, clock);
  } catch (error) {
    crash.recordNonFatalError(error, "Error parsing custom claims in userAccess stream", stackOf(error));
    return null;
  }
}

export function watchPermissions(
  auth: Pick<AuthPort, "idTokenChanges">,
  clock: Clock,
  crash: CrashReporting,
): Observable<UserRoles | null> {
  return auth.idTokenChanges().pipe(
    catchError((error: unknown) => {
      crash.recordNonFatalError(error, null, stackOf(error));
      return EMPTY;
    }),
    concatMap((user) => rolesOf(user, clock, crash)),
  );
}
