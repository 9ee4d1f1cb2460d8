// The active route profile as the position task keeps it: persisted in the runner's store, read
// back after a restart.
import { isPlainObject } from "@/base/json_read";
import {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  uniqueTargets,
} from "@/domain/models/misc/route_profile";

export {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  type PendingRouteTrigger,
} from "@/domain/models/misc/route_profile";

/** Where the profile is kept in the runner's store for the task to read after a restart. */
export const persistedProfileKey = "persistedActiveRouteProfile";

/** The persisted profile's text: the profile's keys, then the signed-in account's id ("" when none). */
export function persistedProfileText(profile: ActiveRouteProfile, ownerUserId: string | null): string {
  return JSON.stringify({ ...profile.toFields(), profileOwnerUserId: ownerUserId ?? "" });
}

export interface PersistedProfile {
  readonly profile: ActiveRouteProfile;
  readonly ownerUserId: string;
}

/** Reads a persisted profile; missing flags are false, unreadable targets are left out. */
export function readPersistedProfile(text: string): PersistedProfile {
  const map: unknown = JSON.parse(text);
  if (!isPlainObject(map)) throw new TypeError("The persisted route profile is not an object");
  const targets = Array.isArray(map.profileEmergencyTargets) ? map.profileEmergencyTargets : [];
  return {
    profile: new ActiveRouteProfile(
      map.profileIsTracked === true,
      map.profileNeedsGpsGeofencing === true,
      map.profileNeedsBeaconMonitoring === true,
      uniqueTargets(targets.map(EmergencyLocationTarget.fromMap).filter((t) => t !== null)),
    ),
    ownerUserId: typeof map.profileOwnerUserId === "string" ? map.profileOwnerUserId : "",
  };
}
