// Whether a position satisfies a GPS place, on whole metres: an inside area wants the worker within
// the radius, an outside area beyond it. And the texts that tell how far is still to go.
import type { Translate } from "@/core/i18n/translator";
import type { Location } from "@/domain/models/location";
import { distanceBetween } from "@/platform/geolocation/geolocation";

/** A place with the position and the distance rule a GPS check needs. */
export function isRuledGpsPlace(place: Location): boolean {
  return place.position !== undefined && place.distance !== undefined;
}

export interface GpsVerdict {
  /** The distance rounded down to whole metres. */
  readonly d: number;
  readonly satisfied: boolean;
  /** How many metres are still to go, 0 when satisfied. */
  readonly toGo: number;
}

/**
 * Inside: satisfied when d ≤ meters, else d − meters to go. Outside: satisfied when d ≥ meters + 1,
 * else meters + 1 − d to go (so the boundary itself asks for one more metre, never 0).
 */
export function gpsVerdict(place: Location, latitude: number, longitude: number): GpsVerdict {
  const position = place.position!;
  const rule = place.distance!;
  const d = Math.floor(distanceBetween(latitude, longitude, position.lat, position.lon));
  const toGo = rule.outside ? rule.meters + 1 - d : d - rule.meters;
  return { d, satisfied: toGo <= 0, toGo: Math.max(0, toGo) };
}

/** The empty text when the position satisfies the place, else the translated reason. */
export function gpsValidationError(
  place: Location,
  latitude: number,
  longitude: number,
  t: Translate,
): string {
  const verdict = gpsVerdict(place, latitude, longitude);
  if (verdict.satisfied) return "";
  const key = place.distance!.outside
    ? "locationsValidation.gps.outside.error"
    : "locationsValidation.gps.inside.error";
  return t(key, { metersAmount: String(verdict.toGo), location: place.name });
}

/** The name with each "|" (and the space around it) as " · ", and " · GPS" unless it already ends so. */
export function locationLabel(name: string): string {
  const label = name.replace(/\s*\|\s*/g, " · ");
  return label.toLowerCase().endsWith("gps") ? label : `${label} · GPS`;
}

/** The key's text; when it has none, the built-in Spanish or English text. */
export function textOrFallback(
  t: Translate,
  language: string,
  key: string,
  english: string,
  spanish: string,
): string {
  const text = t(key);
  if (text !== key) return text;
  return language === "es" ? spanish : english;
}

/** How far, and which way, the worker should move to satisfy the place. */
export function distanceHint(
  place: Location,
  latitude: number,
  longitude: number,
  t: Translate,
  language: string,
): string {
  const n = gpsVerdict(place, latitude, longitude).toGo;
  const outside = place.distance!.outside;
  const spanish = language === "es";
  const unit = spanish ? (n === 1 ? "metro" : "metros") : n === 1 ? "meter" : "meters";
  const distance = `${n} ${unit}`;
  const label = locationLabel(place.name);
  const key = outside
    ? "locationsValidation.gps.outside.description"
    : "locationsValidation.gps.approach.description";
  const text = t(key, { distance, location: label });
  if (text !== key) return text;
  if (spanish) {
    return `${outside ? "Aléjate" : "Acércate"} ${distance} ${outside ? "de" : "a"} ${label} para poder continuar.`;
  }
  return `Move ${distance}${outside ? " away from" : " closer to"} ${label} to continue.`;
}
