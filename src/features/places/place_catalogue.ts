// The place catalogue of the worker's current work and the evidence matched against it: places by
// token, the selection carried over to a new catalogue, and the GPS places near a position.

import type { GeoPosition, Location, LocationGroup } from "@/domain/models/location";
import { LocationType } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers";
import { distanceBetween } from "@/platform/geolocation/geolocation";
import { NearbyPlace } from "./places_state";

function placeKey(divId: string | null | undefined, id: string): string {
  return JSON.stringify([divId ?? null, id]);
}

/** The group of every trigger of every execution, then of every division trigger (those that have one). */
export function locationGroupsOfSources(
  executions: readonly ExecutionItem[],
  triggers: readonly TriggerItem[],
): LocationGroup[] {
  const groups: LocationGroup[] = [];
  for (const item of executions) {
    for (const t of item.triggers) if (t.locationGroup) groups.push(t.locationGroup);
  }
  for (const item of triggers) if (item.trigger.locationGroup) groups.push(item.trigger.locationGroup);
  return groups;
}

/** The first group of each (division, group) pair. */
export function uniqueLocationGroups(groups: readonly LocationGroup[]): LocationGroup[] {
  const seen = new Set<string>();
  return groups.filter((g) => {
    const key = placeKey(g.divisionId, g.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The places listed on every trigger of every execution, then on every division trigger. */
export function directLocationsOfSources(
  executions: readonly ExecutionItem[],
  triggers: readonly TriggerItem[],
): Location[] {
  return [
    ...executions.flatMap((item) => item.triggers.flatMap((t) => t.locations)),
    ...triggers.flatMap((item) => item.trigger.locations),
  ];
}

/** The places whose token is the text, each (division, id) once, in order of first appearance. */
export function placesWithToken(places: readonly Location[], text: string): Location[] {
  const byKey = new Map<string, Location>();
  for (const p of places) {
    const key = placeKey(p.divId, p.id);
    if (p.token === text && !byKey.has(key)) byKey.set(key, p);
  }
  return [...byKey.values()];
}

/** The previous selection as the new catalogue has it; places it no longer has are dropped. */
export function mergePlaces(previous: readonly Location[], catalogue: readonly Location[]): Location[] {
  if (previous.length === 0) return [];
  const byKey = new Map<string, Location>();
  for (const p of catalogue) byKey.set(placeKey(p.divId, p.id), p);
  return previous.flatMap((p) => {
    const now = byKey.get(placeKey(p.divId, p.id));
    return now === undefined ? [] : [now];
  });
}

export interface NearbyEvaluation {
  /** GPS places with a radius rule (not an outside one), in catalogue order. */
  readonly nearby: NearbyPlace[];
  /** GPS places left out because they have no position. */
  readonly withoutPosition: Location[];
}

/**
 * The GPS places of the catalogue, each id once (a later entry replaces an earlier one in its
 * place), with their distance to the position; those with a radius rule to be within are nearby.
 */
export function nearbyPlacesOf(places: readonly Location[], position: GeoPosition): NearbyEvaluation {
  const byId = new Map<string, Location>();
  for (const p of places) if (p.type === LocationType.gps) byId.set(p.id, p);
  const nearby: NearbyPlace[] = [];
  const withoutPosition: Location[] = [];
  for (const p of byId.values()) {
    const at = p.position;
    if (at === null || at === undefined) {
      withoutPosition.push(p);
      continue;
    }
    const meters = distanceBetween(at.lat, at.lon, position.lat, position.lon);
    if (!Number.isFinite(meters)) throw new RangeError(`No distance to place ${p.id}`);
    if (p.distance !== null && p.distance !== undefined && !p.distance.outside) {
      nearby.push(NearbyPlace.at(p, meters));
    }
  }
  return { nearby, withoutPosition };
}

/** The nearby places strictly inside their radius: one exactly at it is nearby, not in range. */
export function placesInRange(nearby: readonly NearbyPlace[]): NearbyPlace[] {
  return nearby.filter(
    (p) => p.distance !== null && p.distance !== undefined && p.distanceMeters < p.distance.meters,
  );
}
