// The maps' marker pictures, drawn directly as vector pictures and kept by key in the context's
// marker cache for the app's life: the user's position (photo or initials), the place marker and
// the place marker with its name label above it.
import { defineService } from "@/base/container";
import { hashOf } from "@/base/equality";
import type { UserProfileData } from "@/domain/models/user";
import {
  defaultMarker,
  escapeXml,
  initialsAvatarFor,
  locationPinPath,
  markerBitmapFromSvg,
  markerIconCacheKey,
  type MapBitmap,
  type MarkerHost,
  type MarkerIcon,
  type MarkerIconCache,
} from "@/features/executions";
import type { MapMarkerImage } from "@/platform/maps/maps";
import { fittedText, labelHeight, routeLabelWidth, type TextMeasure } from "./label_placement";

/** The map's form of a cached icon: the default marker is no picture. */
export function mapImageOf(icon: MarkerIcon): MapMarkerImage | null {
  return icon.kind === "bitmap" ? { url: icon.url, width: icon.width, height: icon.height } : null;
}

/** The colours the pictures are drawn in, from the screen's theme ("#rrggbb"). */
export interface MarkerColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
}

const shadowFilter =
  `<filter id="s" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000000" flood-opacity="0.12"/></filter>`;

export const placeMarkerSize = 44;

export function placeMarkerKey(inRange: boolean, focused: boolean): string {
  return `location_blue_${inRange}_${focused}`;
}

/** The place marker's shapes, 44 across, with its top left at (x, y). */
function placeMarkerShapes(
  x: number,
  y: number,
  inRange: boolean,
  focused: boolean,
  c: MarkerColors,
): string {
  const border = focused
    ? `stroke="${escapeXml(c.onPrimary)}" stroke-width="3"`
    : `stroke="#ffffff" stroke-width="2"`;
  const symbol = focused ? 26 : 24;
  const scale = symbol / 24;
  const offset = (placeMarkerSize - symbol) / 2;
  return (
    `<circle cx="${x + 22}" cy="${y + 21}" r="18.5" fill="${escapeXml(c.primary)}" ` +
    `fill-opacity="${inRange ? 1 : 0.72}" ${border} filter="url(#s)"/>` +
    `<path d="${locationPinPath}" fill="#ffffff" ` +
    `transform="translate(${x + offset} ${y + offset - 1}) scale(${scale})"/>`
  );
}

export function placeMarkerSvg(inRange: boolean, focused: boolean, c: MarkerColors): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">` +
    `<defs>${shadowFilter}</defs>${placeMarkerShapes(0, 0, inRange, focused, c)}</svg>`
  );
}

export function labelledPlaceMarkerKey(name: string): string {
  return `route_location_${hashOf(name)}`;
}

/** The labelled marker's height: the label, 2 of gap and the place marker. */
export const labelledMarkerHeight = labelHeight + 2 + placeMarkerSize;

/** The name in a rounded box, 2 above the place marker; the box as wide as the label placement measures. */
export function labelledPlaceMarkerSvg(name: string, measure: TextMeasure, c: MarkerColors): MapBitmap {
  const width = routeLabelWidth(measure(name));
  const text = escapeXml(fittedText(name, width - 16, measure));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${labelledMarkerHeight}" ` +
    `viewBox="0 0 ${width} ${labelledMarkerHeight}"><defs>${shadowFilter}</defs>` +
    `<rect x="1" y="1" width="${width - 2}" height="${labelHeight - 3}" rx="8" fill="${escapeXml(c.surface)}" filter="url(#s)"/>` +
    `<text x="${width / 2}" y="${labelHeight / 2}" text-anchor="middle" dominant-baseline="central" ` +
    `font-family="Roboto, sans-serif" font-size="12" font-weight="500" fill="${escapeXml(c.onSurface)}">${text}</text>` +
    placeMarkerShapes((width - placeMarkerSize) / 2, labelHeight + 2, false, false, c) +
    `</svg>`;
  return markerBitmapFromSvg(svg, width, labelledMarkerHeight);
}

export function userMarkerKey(profile: UserProfileData | null): string {
  const initials = profile === null ? "" : initialsAvatarFor(profile);
  const photo = profile?.photoURL?.trim() ?? "";
  return `user_position_${initials}_${photo === "" ? 0 : hashOf(photo)}`;
}

/** A white 48 circle with a soft shadow around a blue disc: the photo, or the initials. */
export function userMarkerSvg(initials: string, photo: string | null, blue: string): string {
  const picture =
    photo === null
      ? `<text x="24" y="24" text-anchor="middle" dominant-baseline="central" font-family="Roboto, sans-serif" ` +
        `font-size="16" font-weight="700" fill="#ffffff">${escapeXml(initials)}</text>`
      : `<clipPath id="c"><circle cx="24" cy="24" r="19"/></clipPath>` +
        `<image href="${escapeXml(photo)}" x="5" y="5" width="38" height="38" clip-path="url(#c)" preserveAspectRatio="xMidYMid slice"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<defs>${shadowFilter}</defs>` +
    `<circle cx="24" cy="24" r="21.5" fill="#ffffff" filter="url(#s)"/>` +
    `<circle cx="24" cy="24" r="19" fill="${escapeXml(blue)}"/>${picture}</svg>`
  );
}

export const huePinSize = { width: 27, height: 43 } as const;

/** The map's default pin shape, filled with the hue at full saturation and outlined darker. */
export function huePinSvg(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" ` +
    `fill="hsl(${h} 100% 50%)" stroke="hsl(${h} 100% 32%)"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="hsl(${h} 100% 32%)"/></svg>`
  );
}

/** The photo's picture as a data address, for a marker picture that cannot fetch it itself; null when it fails. */
export type PhotoLoader = (url: string) => Promise<string | null>;

export const fetchPhotoAsDataUrl: PhotoLoader = async (url) => {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith("image/")) return null;
    return await new Promise<string | null>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
};

/** The marker pictures of the maps, over the context's one cache. */
export class MapPositionMarker {
  constructor(
    readonly cache: MarkerIconCache,
    private readonly loadPhoto: PhotoLoader = fetchPhotoAsDataUrl,
  ) {}

  /** The picture kept under the key, else drawn now and kept (the default marker, kept too, when drawing fails). */
  cachedIcon(key: string, host: MarkerHost, draw: () => MapBitmap | null): MarkerIcon {
    return this.cache.iconFor(key, host, () => draw() ?? null);
  }

  /**
   * The user's position marker. A photo that cannot load leaves the initials under the photo's
   * key; a screen that has gone meanwhile gets the default marker, which is not kept.
   */
  async userIcon(host: MarkerHost, profile: UserProfileData | null, blue: string): Promise<MarkerIcon> {
    const initials = profile === null ? "" : initialsAvatarFor(profile);
    return this.personIcon(host, userMarkerKey(profile), initials, profile?.photoURL ?? null, blue);
  }

  /** A person's 48 marker under the caller's key: the photo, or the initials where it cannot load. */
  async personIcon(
    host: MarkerHost,
    key: string,
    initials: string,
    photoUrl: string | null,
    blue: string,
  ): Promise<MarkerIcon> {
    if (this.cache.has(key)) return this.cache.iconFor(key, host, () => null);
    const url = photoUrl?.trim() ?? "";
    const photo = url === "" ? null : await this.loadPhoto(url);
    if (!host.mounted) return defaultMarker;
    return this.cache.iconFor(key, host, () =>
      markerBitmapFromSvg(userMarkerSvg(initials, photo, blue), 48, 48),
    );
  }

  /** The classic pin in a colour of the colour wheel (hue in degrees), drawn once per hue. */
  huePinIcon(host: MarkerHost, hue: number): MarkerIcon {
    return this.cachedIcon(`hue_pin_${hue}`, host, () =>
      markerBitmapFromSvg(huePinSvg(hue), huePinSize.width, huePinSize.height),
    );
  }

  placeIcon(host: MarkerHost, inRange: boolean, focused: boolean, colors: MarkerColors): MarkerIcon {
    return this.cachedIcon(placeMarkerKey(inRange, focused), host, () =>
      markerBitmapFromSvg(placeMarkerSvg(inRange, focused, colors), placeMarkerSize, placeMarkerSize),
    );
  }

  labelledPlaceIcon(host: MarkerHost, name: string, measure: TextMeasure, colors: MarkerColors): MarkerIcon {
    return this.cachedIcon(labelledPlaceMarkerKey(name), host, () =>
      labelledPlaceMarkerSvg(name, measure, colors),
    );
  }
}

export const mapPositionMarkerKey = defineService(
  "MapPositionMarker",
  (c) => new MapPositionMarker(c.get(markerIconCacheKey)),
);
