// The maps the interface sends into the position task, read strictly: a malformed message is
// dropped whole, so it never changes the task halfway.

import { FormatException } from "@/base/errors";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { ActiveRouteProfile, EmergencyLocationTarget } from "@/features/location/route/active_route_profile";

function flag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new FormatException(`"${key}" is not a boolean`, value);
  return value;
}

function id(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new FormatException(`"${key}" of a target is not a text`, value);
  return value;
}

/**
 * A "setActiveRouteProfile" message (or the persisted profile) as a profile: absent flags are
 * false; targets keep their list order, elements that are not maps are skipped and incomplete
 * targets dropped. A flag that is not a boolean or an id that is not a text fails the read.
 */
export function readProfileMessage(map: JsonMap): ActiveRouteProfile {
  const raw = map.profileEmergencyTargets;
  const targets: EmergencyLocationTarget[] = [];
  if (Array.isArray(raw)) {
    for (const item of raw) {
      if (!isPlainObject(item)) continue;
      const target = new EmergencyLocationTarget(
        id(item, "organizationId"),
        id(item, "divisionId"),
        id(item, "incidentId"),
      );
      if (target.organizationId !== "" && target.divisionId !== "" && target.incidentId !== "") {
        targets.push(target);
      }
    }
  }
  return new ActiveRouteProfile(
    flag(map, "profileIsTracked"),
    flag(map, "profileNeedsGpsGeofencing"),
    flag(map, "profileNeedsBeaconMonitoring"),
    targets,
  );
}

export interface FilterValues {
  readonly distanceFilter?: number;
  readonly accuracyFilter?: number;
  readonly intervalFilter?: number;
}

const filterKeys = ["distanceFilter", "accuracyFilter", "intervalFilter"] as const;

/** The filters an "updateFilters" message gives; null when one of them is not an integer. */
export function readFilterMessage(map: JsonMap): FilterValues | null {
  const out: { -readonly [K in keyof FilterValues]: number } = {};
  for (const key of filterKeys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "number" || !Number.isInteger(value)) return null;
    out[key] = value;
  }
  return out;
}
