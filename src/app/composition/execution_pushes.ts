// The execution pushes of one context, over what they need of the accounts, places and location
// features: the signed-in user's profile (waited for up to 10 s), the places cache and the route
// service.

import { filter, firstValueFrom, take, timeout, TimeoutError } from "rxjs";
import type { Container } from "@/base/container";
import type { UserModel } from "@/domain/models/user";
import { userServiceKey } from "@/features/accounts";
import { ExecutionPushes, executionPushDepsOf } from "@/features/executions";
import { foregroundRouteServiceKey, refreshRouteProfile } from "@/features/location";
import { placeReadsOf } from "./deep_links";

/** How long a push waits for the signed-in user's profile. */
export const pushProfileWaitMs = 10_000;

/** The signed-in user's first profile, or nothing when nobody is signed in or it does not come in time. */
export function signedInProfileWithin(c: Container, waitMs: number): () => Promise<UserModel | null> {
  return async () => {
    const uid = c.platform.auth.currentUser?.uid ?? null;
    if (uid === null) return null;
    try {
      return await firstValueFrom(
        c
          .get(userServiceKey)
          .watchCurrentUserProfile()
          .pipe(
            filter((u): u is UserModel => u?.id === uid),
            take(1),
            timeout(waitMs),
          ),
      );
    } catch (error) {
      if (error instanceof TimeoutError) return null;
      throw error;
    }
  };
}

export function executionPushesOver(c: Container): ExecutionPushes {
  const signedInUser = signedInProfileWithin(c, pushProfileWaitMs);
  const places = placeReadsOf(c);
  return new ExecutionPushes(
    executionPushDepsOf(c, {
      signedInUser,
      warmLocationGroup: (orgId, group) => places.fetchLocationsCacheFirst(group.divisionId, group, orgId),
      refreshRouteZones: async () => {
        await c.get(foregroundRouteServiceKey).sendClearZoneCache();
        const user = await signedInUser();
        if (user !== null) await refreshRouteProfile(c, user);
      },
    }),
  );
}
