// Keys and typed hooks of the objects every screen finds at the root.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { provideToken } from "@/base/providers";
import type { UserModel, UserRoles } from "@/domain/models/user";
import type { AuthUser } from "@/platform/auth/auth";
import { CurrentOrganization } from "./current_organization";
import { HomeNavigation } from "./home_navigation";
import { RoleAccess } from "./role_access";
import { useCallback } from "react";
import { useRootObjects, useWatched, useRootObject, useStreamValue, type StreamValue } from "./root_objects";

export const signedInAccountKey = provideToken<StreamValue<AuthUser | null>>("SignedInAccount");
export const userProfileKey = provideToken<StreamValue<UserModel | null>>("UserModel");
export const userRolesKey = provideToken<StreamValue<UserRoles | null>>("UserRoles");

/** The signed-in account, null while nobody is signed in or before the first event. */
export function useSignedInAccount(): AuthUser | null {
  return useStreamValue(signedInAccountKey);
}

export function useUserProfile(): UserModel | null {
  return useStreamValue(userProfileKey);
}

export function useUserRoles(): UserRoles | null {
  return useStreamValue(userRolesKey);
}

/** Pass listen false to read without redrawing on changes (event handlers). */
export function useCurrentOrganization(listen = true): CurrentOrganization {
  return useWatched(useRootObject(CurrentOrganization), listen);
}

export function useRoleAccess(listen = true): RoleAccess {
  return useWatched(useRootObject(RoleAccess), listen);
}

export function useHomeNavigation(listen = true): HomeNavigation {
  return useWatched(useRootObject(HomeNavigation), listen);
}

/**
 * The organisation switch for screens, pushes and links: checks the id against the signed-in
 * profile, resets the session's state objects and selects it; false when nothing switched or the
 * screen that asked is gone.
 */
export function useSwitchOrganization(): (orgId: string) => boolean {
  const objects = useRootObjects();
  const mounted = useMountedRef();
  return useCallback(
    (orgId: string) => {
      const profile = objects.get(userProfileKey).value;
      return objects.get(CurrentOrganization).switchTo(orgId, profile?.id ?? "", {
        profile,
        isMounted: () => mounted.current,
        resetSession: () => objects.resetSession(),
      });
    },
    [objects, mounted],
  );
}
