// The validation flow around the proofs of presence: the two route functions the trigger and
// execution flows call, the order of the pages, the route arguments read back (after a reload they
// come back as plain copies), the event form's arguments, and what follows a validated place.
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { LocationType } from "@/domain/models/enums";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import type { CheckpointMarking } from "./validation_seams";

/** The route arguments the flow shares with its callers and the event form. */
export type ValidationRouteArguments = Record<string, unknown>;

/** Sets "locations" and an empty "lastLocation"; the pager when there are candidates, else the event form. */
export function locationPageRoute(args: ValidationRouteArguments, candidates: readonly Location[]): string {
  args["locations"] = candidates;
  args["lastLocation"] = [];
  return candidates.length > 0 ? routeNames.locationPage : routeNames.event;
}

/** Sets "locations" to a copy of the places in creation order. */
export function locationGroupPageRoute(args: ValidationRouteArguments, places: readonly Location[]): string {
  args["locations"] = [...places].sort(locationCreatedOrder);
  return routeNames.locationGroup;
}

function createdMicros(place: Location): number | null {
  const at = place.createdAt;
  if (at instanceof DateTime) return at.microsecondsSinceEpoch;
  if (at instanceof Timestamp) return at.seconds * 1_000_000 + Math.floor(at.nanoseconds / 1000);
  return null;
}

/** Places with a creation time first, oldest first; those without one last. */
export function locationCreatedOrder(a: Location, b: Location): number {
  const x = createdMicros(a);
  const y = createdMicros(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return 0;
}

/** The pager's places: GPS first, then QR, then NFC and BEACON together, each in the order given. */
export function pagerOrder(places: readonly Location[]): Location[] {
  const of = (...types: LocationType[]) => places.filter((p) => types.includes(p.type));
  return [...of(LocationType.gps), ...of(LocationType.qr), ...of(LocationType.nfc, LocationType.beacon)];
}

/** The places not yet validated (same division and id), in their order. */
export { locationsStillToValidate as remainingPlaces } from "@/features/triggers";

// -- Reading the arguments back --

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** A time of a record, or its plain copy. */
function timeOf(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (!isObject(value)) return null;
  const us = value["microsecondsSinceEpoch"];
  if (typeof us === "number" && Number.isInteger(us)) {
    return DateTime.fromMicrosecondsSinceEpoch(us, value["isUtc"] === true);
  }
  return null;
}

const optionalText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A place as a record: the record itself, or its plain copy read back; null when it is neither. */
export function placeOf(value: unknown): Location | null {
  if (value instanceof Location) return value;
  if (!isObject(value)) return null;
  const { id, name, type } = value;
  if (typeof id !== "string" || typeof name !== "string" || !LocationType.isValue(type)) return null;
  const distance = value["distance"];
  const position = value["position"];
  if (distance != null && !(isObject(distance) && isNumber(distance["meters"]))) return null;
  if (position != null && !(isObject(position) && isNumber(position["lat"]) && isNumber(position["lon"])))
    return null;
  return new Location({
    createdAt: timeOf(value["createdAt"]),
    updatedAt: timeOf(value["updatedAt"]),
    id,
    name,
    type,
    uid: optionalText(value["uid"]),
    token: optionalText(value["token"]),
    distance: isObject(distance)
      ? new LocationDistance(Math.trunc(distance["meters"] as number), distance["outside"] === true)
      : undefined,
    divId: optionalText(value["divId"]),
    position: isObject(position)
      ? new GeoPosition(position["lat"] as number, position["lon"] as number)
      : undefined,
  });
}

/** Every item a place, or null. */
function placesOf(value: unknown): Location[] | null {
  if (!Array.isArray(value)) return null;
  const places = value.map(placeOf);
  return places.every((p) => p !== null) ? (places as Location[]) : null;
}

/** What the validation pages read of their route's arguments. */
export interface ValidationArguments {
  readonly raw: ValidationRouteArguments;
  readonly locations: readonly Location[];
  /** Empty when none were given. */
  readonly validatedLocation: readonly Location[];
}

/** The arguments with their places as records; null when they are missing or unreadable. */
export function readValidationArguments(raw: unknown): ValidationArguments | null {
  if (!isObject(raw) || Array.isArray(raw)) return null;
  const locations = placesOf(raw["locations"]);
  if (locations === null) return null;
  const given = raw["validatedLocation"];
  const validatedLocation = given == null ? [] : placesOf(given);
  if (validatedLocation === null) return null;
  return { raw, locations, validatedLocation };
}

/**
 * The event form's arguments: "eventType", "execution", "executionTrigger" and "trigger" copied
 * (none when missing), then "lastLocation", the validated places.
 */
export function eventArguments(
  raw: ValidationRouteArguments,
  places: readonly Location[],
): ValidationRouteArguments {
  return {
    eventType: raw["eventType"] ?? null,
    execution: raw["execution"] ?? null,
    executionTrigger: raw["executionTrigger"] ?? null,
    trigger: raw["trigger"] ?? null,
    lastLocation: [...places],
  };
}

/** A checkpoint route's execution without an event type marks the checkpoint instead of opening the form. */
export function takesCheckpointShortcut(raw: ValidationRouteArguments): boolean {
  const execution = raw["execution"];
  if (!isObject(execution) || raw["eventType"] != null) return false;
  const schedule = execution["schedule"];
  return isObject(schedule) && schedule["type"] === "checkpointRoute";
}

function triggerIdOf(raw: ValidationRouteArguments): string | null {
  const executionTrigger = raw["executionTrigger"];
  if (!isObject(executionTrigger)) return null;
  const id = executionTrigger["triggerId"];
  return typeof id === "string" ? id : null;
}

export interface OpenDeps {
  readonly navigator: AppNavigator;
  readonly marking: CheckpointMarking;
  /** Whether the screen that asks is still shown. */
  readonly shown: () => boolean;
}

function markCheckpoint(raw: ValidationRouteArguments, places: readonly Location[], d: OpenDeps) {
  return d.marking.markCheckpoint({
    navigator: d.navigator,
    execution: raw["execution"],
    places,
    trigger: raw["trigger"] ?? null,
    triggerId: triggerIdOf(raw),
  });
}

/**
 * After a validated place in a tab: the checkpoint marked, or the event form opened over the page
 * and awaited until it closes (so the tab's opening flag holds while the form is open).
 */
export async function openFromValidatedLocation(
  raw: ValidationRouteArguments | null,
  places: readonly Location[],
  d: OpenDeps,
): Promise<void> {
  if (raw === null) return;
  if (takesCheckpointShortcut(raw)) {
    await markCheckpoint(raw, places, d);
    return;
  }
  if (!d.shown()) return;
  await d.navigator.pushNamed(routeNames.event, { arguments: eventArguments(raw, places) });
}

/** The pager's end: the checkpoint marked, or this route replaced by the event form. */
export async function leaveForEvent(
  raw: ValidationRouteArguments,
  places: readonly Location[],
  d: OpenDeps,
): Promise<void> {
  if (takesCheckpointShortcut(raw)) {
    await markCheckpoint(raw, places, d);
    return;
  }
  void d.navigator.pushReplacementNamed(routeNames.event, { arguments: eventArguments(raw, places) });
}
