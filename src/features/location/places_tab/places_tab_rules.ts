// What the location tab works out from the places state before drawing: distance texts, the sheet's
// three heights, the status banner, the summary line, the two lists and the event count of a row.
import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import { tk } from "@/core/i18n/translation_keys";
import { LocationStatus } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import type { NearbyPlace, PlacesState } from "@/features/places";
import { distanceBetween } from "@/platform/geolocation/geolocation";
import type { PermissionStatus } from "@/platform/permissions/permissions";

/** Metres as the tab prints them: "850 m", "3 km", "1.5 km" (the locale's own digits and separators). */
export function formatDistance(meters: number, locale: string): string {
  const m = Math.max(0, Math.trunc(meters));
  if (m < 1000) return `${m} m`;
  // metres are never negative here, so rounding half up is rounding half away from zero
  const tenths = Math.round(m / 100);
  if (tenths % 10 === 0) return `${new Intl.NumberFormat(locale).format(tenths / 10)} km`;
  const oneDecimal = new Intl.NumberFormat(locale, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  return `${oneDecimal.format(tenths / 10)} km`;
}

export function distanceWithPrefix(meters: number, locale: string, prefix: string): string {
  const distance = formatDistance(meters, locale);
  return prefix.trim() === "" ? distance : `${prefix} ${distance}`;
}

export type SheetExtent = "collapsed" | "mid" | "expanded";

export interface SheetHeights {
  readonly collapsed: number;
  readonly mid: number;
  readonly expanded: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The collapsed header's height before text scaling. */
export const collapsedSheetBase = 68;
/** The sheet keeps this far from the sides and the bottom. */
export const sheetInset = 12;

/** The sheet's heights in an area `height` high; the collapsed one grows with the text scale. */
export function sheetHeights(height: number, textScale = 1): SheetHeights {
  const a = height - sheetInset;
  let collapsed = 0.1;
  let mid = 0.55;
  let expanded = 0.9;
  if (a > 0) {
    const c = Math.max(collapsedSheetBase, collapsedSheetBase * textScale);
    collapsed = clamp(c / a, 0.06, 0.94);
    mid = clamp(420 / a, 0.06, 0.94);
    if (mid <= collapsed + 0.04) mid = clamp(collapsed + 0.28, 0, 0.85);
    expanded = clamp(680 / a, 0.06, 0.94);
    if (expanded <= mid + 0.04) expanded = clamp(mid + 0.28, 0, 0.94);
  }
  const base = Math.max(0, a);
  return { collapsed: collapsed * base, mid: mid * base, expanded: expanded * base };
}

export type LocationStatusKind =
  "seeking" | "stale" | "unavailable" | "permissionDenied" | "permissionPermanentlyDenied" | "error";

export type BannerAction = "openSettings" | "recheckPermissionAndOpenSettings" | "refreshPosition";

export interface LocationStatusBannerChoice {
  readonly kind: LocationStatusKind;
  readonly messageKey: string;
  readonly actionLabelKey: string | null;
  readonly action: BannerAction | null;
}

/** A position this much older than the device's time is stale. */
export const stalePositionMs = 120_000;

const update = tk("location.action.update");
const review = tk("location.action.reviewPermissions");

/** The banner above the list, first condition that holds; null for none. */
export function locationStatusBanner(input: {
  readonly status: LocationStatus;
  readonly permission: PermissionStatus | null;
  /** The active route's position time in ms since the epoch; null without a position. */
  readonly positionTimestampMs: number | null;
  readonly nowMs: number;
}): LocationStatusBannerChoice | null {
  const { status, permission } = input;
  if (status === LocationStatus.initial) {
    return { kind: "seeking", messageKey: tk("location.status.seeking"), actionLabelKey: null, action: null };
  }
  if (status === LocationStatus.noPosition) {
    if (permission === "permanentlyDenied") {
      return {
        kind: "permissionPermanentlyDenied",
        messageKey: tk("location.status.permissionDenied"),
        actionLabelKey: review,
        action: "openSettings",
      };
    }
    if (permission === "denied") {
      return {
        kind: "permissionDenied",
        messageKey: tk("location.status.permissionDenied"),
        actionLabelKey: review,
        action: "recheckPermissionAndOpenSettings",
      };
    }
    return {
      kind: "unavailable",
      messageKey: tk("location.status.unavailable"),
      actionLabelKey: update,
      action: "refreshPosition",
    };
  }
  if (status === LocationStatus.error) {
    return {
      kind: "error",
      messageKey: tk("location.status.error"),
      actionLabelKey: update,
      action: "refreshPosition",
    };
  }
  const stamp = input.positionTimestampMs;
  if (stamp !== null && stamp > 0 && input.nowMs - stamp > stalePositionMs) {
    return {
      kind: "stale",
      messageKey: tk("location.status.stale"),
      actionLabelKey: update,
      action: "refreshPosition",
    };
  }
  return null;
}

/** Inside its zone: a rule that is not an exclusion, strictly nearer than its radius. */
export function isPlaceInRange(place: NearbyPlace): boolean {
  const rule = place.distance;
  return rule !== undefined && !rule.outside && place.distanceMeters < rule.meters;
}

export interface PlaceLists {
  readonly inRange: readonly NearbyPlace[];
  readonly nearby: readonly NearbyPlace[];
}

/** The in-range places in state order and the others nearest first, both narrowed by the search. */
export function placeLists(state: PlacesState, searchText: string): PlaceLists {
  const inRangeIds = new Set(state.inRangePlaces.map((p) => p.id));
  let inRange: readonly NearbyPlace[] = state.inRangePlaces;
  let nearby: readonly NearbyPlace[] = state.nearbyPlaces
    .filter((p) => !inRangeIds.has(p.id))
    .sort((a, b) => a.distanceMeters - b.distanceMeters);
  const query = normalizeSearchText(searchText);
  if (query !== "") {
    const matches = (p: NearbyPlace) => searchTextIncludes(p.name, query);
    inRange = inRange.filter(matches);
    nearby = nearby.filter(matches);
  }
  return { inRange, nearby };
}

export interface SummaryText {
  readonly key: string;
  /** A number `count` picks the plural form. */
  readonly args?: Readonly<Record<string, string | number>>;
}

/** The line under the expanded sheet's title, from the unsearched lists. */
export function sheetSummary(state: PlacesState, locale: string): SummaryText {
  if (state.locationStatus === LocationStatus.noPosition) return { key: tk("location.summary.needLocation") };
  if (state.nearbyPlaces.length === 0) return { key: tk("location.places.empty.title") };
  const { inRange, nearby } = placeLists(state, "");
  if (inRange.length > 0) {
    return {
      key: tk("location.summary.inRange"),
      args: {
        inRange: String(inRange.length),
        total: String(state.nearbyPlaces.length),
        count: state.nearbyPlaces.length,
      },
    };
  }
  const nearest = nearby[0]?.distanceMeters ?? 0;
  return { key: tk("location.summary.noneInRange"), args: { distance: formatDistance(nearest, locale) } };
}

interface CoversPlace {
  readonly locations: readonly Location[];
  readonly locationGroup?: { readonly locationIds: readonly string[] } | null;
}

function covers(trigger: CoversPlace, placeId: string): boolean {
  return (
    trigger.locations.some((l) => l.id === placeId) ||
    (trigger.locationGroup?.locationIds.includes(placeId) ?? false)
  );
}

/** The division triggers at the place plus the executions with a trigger there, by place id alone. */
export function placeEventCount(state: PlacesState, placeId: string): number {
  const triggers = state.divisionTriggers.filter((item) => covers(item.trigger, placeId)).length;
  const executions = state.currentExecutions.filter((item) =>
    item.triggers.some((t) => covers(t, placeId)),
  ).length;
  return triggers + executions;
}

/** The camera counts as on the user within this many metres. */
export const centredWithinMeters = 30;

/** Whether the camera's centre is on the device position (the one great-circle distance of the app). */
export function isCameraCentred(
  camera: { readonly latitude: number; readonly longitude: number },
  device: { readonly lat: number; readonly lon: number },
): boolean {
  return distanceBetween(camera.latitude, camera.longitude, device.lat, device.lon) <= centredWithinMeters;
}
