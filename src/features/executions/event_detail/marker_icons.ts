// The event map's marker icons, drawn directly as vector pictures and kept in this context's icon
// cache by key. An icon that cannot be drawn (or whose map is gone) is the map's default marker,
// and is not kept.

import { defineService } from "@/base/container";
import { hashOf } from "@/base/equality";
import type { UserProfileData } from "@/domain/models/user";
import type { Location } from "@/domain/models/location";
import { clampLatitude, wrapLongitude, type ArgbValue } from "./event_map";
import { initialsAvatarFor } from "./initials";

/** A picture the map draws as a marker, at a logical size. */
export interface MapBitmap {
  readonly kind: "bitmap";
  /** A data address of the picture. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export const defaultMarker = Object.freeze({ kind: "default" as const });
export type MarkerIcon = MapBitmap | typeof defaultMarker;

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A PNG picture shown at the logical size whatever its pixels. */
export function markerBitmapFromPng(png: Uint8Array, width: number, height: number): MapBitmap {
  return { kind: "bitmap", url: `data:image/png;base64,${base64Of(png)}`, width, height };
}

export function markerBitmapFromSvg(svg: string, width: number, height: number): MapBitmap {
  return {
    kind: "bitmap",
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width,
    height,
  };
}

/** Text and attribute values inside a picture: names and addresses are the users' own. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "#rrggbb" and the opacity of an ARGB value. */
function cssColor(color: ArgbValue): { hex: string; opacity: string } {
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  const opacity = (((color >>> 24) & 0xff) / 255).toFixed(3).replace(/\.?0+$/, "");
  return { hex, opacity: opacity === "" ? "0" : opacity };
}

/** Where the marker is drawn: gone once its screen has closed. */
export interface MarkerHost {
  readonly mounted: boolean;
}

export class MarkerIconCache {
  private readonly icons = new Map<string, MapBitmap>();

  /** The icon kept under the key, else drawn now and kept; the default marker when it cannot be. */
  iconFor(key: string, host: MarkerHost, draw: () => MapBitmap | null): MarkerIcon {
    const kept = this.icons.get(key);
    if (kept !== undefined) return kept;
    if (!host.mounted) return defaultMarker;
    let drawn: MapBitmap | null;
    try {
      drawn = draw();
    } catch {
      drawn = null;
    }
    if (drawn === null || !host.mounted) return defaultMarker;
    this.icons.set(key, drawn);
    return drawn;
  }

  has(key: string): boolean {
    return this.icons.has(key);
  }
}

export const markerIconCacheKey = defineService("MarkerIconCache", () => new MarkerIconCache());

export const checkpointIconKey = "event_checkpoint";
export const locationPinPath =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z";

export function checkpointPinSvg(color: ArgbValue): string {
  const { hex, opacity } = cssColor(color);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 24 24">` +
    `<path d="${locationPinPath}" fill="${hex}" fill-opacity="${opacity}"/></svg>`
  );
}

/** The location pin of the checkpoint, 28 × 28 in the colour. */
export function checkpointMarkerIcon(cache: MarkerIconCache, host: MarkerHost, color: ArgbValue): MarkerIcon {
  return cache.iconFor(checkpointIconKey, host, () => markerBitmapFromSvg(checkpointPinSvg(color), 28, 28));
}

/** "user_position_" + initials + "_" + the photo address's hash (0 without photo). */
export function userPositionIconKey(profile: UserProfileData): string {
  const photo = profile.photoURL ?? "";
  return `user_position_${initialsAvatarFor(profile)}_${photo === "" ? 0 : hashOf(photo)}`;
}

export function userPositionSvg(profile: UserProfileData, background: ArgbValue): string {
  const { hex } = cssColor(background);
  const initials = escapeXml(initialsAvatarFor(profile));
  const photo = profile.photoURL ?? "";
  const picture =
    photo === ""
      ? ""
      : `<clipPath id="c"><circle cx="24" cy="24" r="22"/></clipPath>` +
        `<image href="${escapeXml(photo)}" x="2" y="2" width="44" height="44" clip-path="url(#c)" preserveAspectRatio="xMidYMid slice"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="23" fill="${hex}" stroke="#ffffff" stroke-width="2"/>${picture}` +
    `<text x="24" y="24" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" ` +
    `font-size="18" font-weight="600" fill="#ffffff">${initials}</text></svg>`
  );
}

/** The marked position: the user's initials over the user's photo, 48 × 48. */
export function userPositionMarkerIcon(
  cache: MarkerIconCache,
  host: MarkerHost,
  profile: UserProfileData,
  background: ArgbValue,
): MarkerIcon {
  return cache.iconFor(userPositionIconKey(profile), host, () =>
    markerBitmapFromSvg(userPositionSvg(profile, background), 48, 48),
  );
}

/** A marker of the event map; the anchor is the point of the icon (0 to 1) put on the position. */
export interface EventMapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly icon: MarkerIcon;
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface EventMapMarkerInput {
  readonly latitude: number;
  readonly longitude: number;
  readonly checkpoint: Location | null;
  readonly user: UserProfileData;
  readonly primary: ArgbValue;
  readonly avatarBackground: ArgbValue;
}

/** The checkpoint's pin (when it has a position and a rule), then the marked position. */
export function eventMapMarkers(
  cache: MarkerIconCache,
  host: MarkerHost,
  input: EventMapMarkerInput,
): EventMapMarker[] {
  const markers: EventMapMarker[] = [];
  const place = input.checkpoint;
  if (place?.position !== undefined && place.distance !== undefined) {
    markers.push({
      id: "checkpoint",
      latitude: clampLatitude(place.position.lat),
      longitude: wrapLongitude(place.position.lon),
      icon: checkpointMarkerIcon(cache, host, input.primary),
      anchor: { x: 0.5, y: 1 },
    });
  }
  markers.push({
    id: "mark",
    latitude: clampLatitude(input.latitude),
    longitude: wrapLongitude(input.longitude),
    icon: userPositionMarkerIcon(cache, host, input.user, input.avatarBackground),
    anchor: { x: 0.5, y: 0.5 },
  });
  return markers;
}
