// What the places state object holds: the place catalogue, the evidence of where the worker is, and
// the offers at the selected places. Compared by value, so an equal state notifies nobody.

import { deepEquals } from "@/base/equality";
import { ExecutionsStatus, LocationStatus, LocationType, TriggersStatus } from "@/domain/models/enums";
import { GeoPosition, Location, type LocationFields } from "@/domain/models/location";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers";

const locationKeys = Object.keys(Location.shape) as (keyof LocationFields)[];

function fieldsOf(location: Location): LocationFields {
  return Object.fromEntries(locationKeys.map((k) => [k, location[k]])) as unknown as LocationFields;
}

/** A GPS place with its distance to the device, in whole metres truncated toward zero. */
export class NearbyPlace extends Location {
  readonly distanceMeters: number;

  constructor(fields: LocationFields, distanceMeters = 0) {
    super(fields);
    this.distanceMeters = distanceMeters;
  }

  static at(location: Location, distanceMeters: number): NearbyPlace {
    return new NearbyPlace(fieldsOf(location), Math.trunc(distanceMeters));
  }
}

/** Whether the one offer at a place may start at once, and through what. */
export interface TriggerStartCheck {
  readonly autoStart: boolean;
  /** The offer is a trigger of an execution (else a division trigger). */
  readonly viaExecution: boolean;
  /** For an ordered execution, the name of the trigger that must come first. */
  readonly expectedTrigger: string | null;
}

export const noStart: TriggerStartCheck = Object.freeze({
  autoStart: false,
  viaExecution: false,
  expectedTrigger: null,
});

export interface PlacesFields {
  readonly locationType: LocationType;
  readonly scannedCode: string;
  readonly triggersStatus: TriggersStatus;
  readonly executionsStatus: ExecutionsStatus;
  readonly nearbyPlaces: readonly NearbyPlace[];
  readonly locationStatus: LocationStatus;
  readonly inRangePlaces: readonly NearbyPlace[];
  readonly selectedPlaces: readonly Location[];
  readonly position: GeoPosition;
  /** The place catalogue; it may hold the same place more than once. */
  readonly places: readonly Location[];
  readonly directStart: boolean;
  readonly directStartFromExecution: boolean;
  readonly expectedTriggerName: string;
  readonly currentExecutions: readonly ExecutionItem[];
  readonly offeredExecutions: readonly ExecutionItem[];
  readonly divisionTriggers: readonly TriggerItem[];
  readonly offeredTriggers: readonly TriggerItem[];
}

const initialFields: PlacesFields = {
  locationType: LocationType.qr,
  scannedCode: "",
  triggersStatus: TriggersStatus.initial,
  executionsStatus: ExecutionsStatus.initial,
  nearbyPlaces: [],
  locationStatus: LocationStatus.initial,
  inRangePlaces: [],
  selectedPlaces: [],
  position: new GeoPosition(0, 0),
  places: [],
  directStart: false,
  directStartFromExecution: false,
  expectedTriggerName: "",
  currentExecutions: [],
  offeredExecutions: [],
  divisionTriggers: [],
  offeredTriggers: [],
};

// Places compare by every field (a renamed or moved place is a change), not by id as records do.
function samePlace(a: Location, b: Location): boolean {
  if (a.constructor !== b.constructor) return false;
  if (a instanceof NearbyPlace && a.distanceMeters !== (b as NearbyPlace).distanceMeters) return false;
  return deepEquals(a.toJson(), b.toJson());
}

function samePlaces(a: readonly Location[], b: readonly Location[]): boolean {
  return a === b || (a.length === b.length && a.every((p, i) => samePlace(p, b[i])));
}

export class PlacesState implements PlacesFields {
  declare readonly locationType: LocationType;
  declare readonly scannedCode: string;
  declare readonly triggersStatus: TriggersStatus;
  declare readonly executionsStatus: ExecutionsStatus;
  declare readonly nearbyPlaces: readonly NearbyPlace[];
  declare readonly locationStatus: LocationStatus;
  declare readonly inRangePlaces: readonly NearbyPlace[];
  declare readonly selectedPlaces: readonly Location[];
  declare readonly position: GeoPosition;
  declare readonly places: readonly Location[];
  declare readonly directStart: boolean;
  declare readonly directStartFromExecution: boolean;
  declare readonly expectedTriggerName: string;
  declare readonly currentExecutions: readonly ExecutionItem[];
  declare readonly offeredExecutions: readonly ExecutionItem[];
  declare readonly divisionTriggers: readonly TriggerItem[];
  declare readonly offeredTriggers: readonly TriggerItem[];

  private constructor(fields: PlacesFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): PlacesState {
    return new PlacesState(initialFields);
  }

  /** The initial state with these fields. */
  static fromInitial(changes: Partial<PlacesFields>): PlacesState {
    return new PlacesState({ ...initialFields, ...changes });
  }

  copyWith(changes: Partial<PlacesFields>): PlacesState {
    return new PlacesState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PlacesState)) return false;
    return (
      this.locationType === other.locationType &&
      this.scannedCode === other.scannedCode &&
      this.triggersStatus === other.triggersStatus &&
      this.executionsStatus === other.executionsStatus &&
      this.locationStatus === other.locationStatus &&
      this.directStart === other.directStart &&
      this.directStartFromExecution === other.directStartFromExecution &&
      this.expectedTriggerName === other.expectedTriggerName &&
      this.position.lat === other.position.lat &&
      this.position.lon === other.position.lon &&
      samePlaces(this.nearbyPlaces, other.nearbyPlaces) &&
      samePlaces(this.inRangePlaces, other.inRangePlaces) &&
      samePlaces(this.selectedPlaces, other.selectedPlaces) &&
      samePlaces(this.places, other.places) &&
      deepEquals(this.currentExecutions, other.currentExecutions) &&
      deepEquals(this.offeredExecutions, other.offeredExecutions) &&
      deepEquals(this.divisionTriggers, other.divisionTriggers) &&
      deepEquals(this.offeredTriggers, other.offeredTriggers)
    );
  }
}
