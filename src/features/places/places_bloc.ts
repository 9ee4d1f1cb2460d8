// The application-wide places state object behind the location tab and the home screen's place
// flows. Every handler runs as its event arrives (they may overlap) and builds each emit from the
// state of that moment, so a position that arrives while the catalogue is read survives it.

import { defineService } from "@/base/container";
import { Bloc, type EventHandlers, type EventOf } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock";
import { ExecutionsStatus, LocationStatus, LocationType, TriggersStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { GeoPosition, Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { eventsRepositoryKey, isCurrentExecution } from "@/features/executions";
import { locationsDataSourceKey, type LocationsDataSource } from "./data/locations_data_source";
import {
  directLocationsOfSources,
  locationGroupsOfSources,
  mergePlaces,
  nearbyPlacesOf,
  placesInRange,
  placesWithToken,
  uniqueLocationGroups,
} from "./place_catalogue";
import { checkSingleStart, offersAtSelectedPlaces } from "./place_offers";
import type { PlacesEvent } from "./places_events";
import { noStart, PlacesState } from "./places_state";

export interface PlacesDeps {
  readonly locations: Pick<LocationsDataSource, "fetchLocationsCacheFirst">;
  /** One read of an execution's events; an empty list after a failure. */
  readonly eventsOfExecution: (execution: Execution) => Promise<readonly EventSummaryWithMetadata[]>;
  /** The trusted now. */
  readonly now: () => DateTime;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

type Put = (state: PlacesState) => void;

function concurrent<K extends PlacesEvent["type"]>(
  handle: (event: EventOf<PlacesEvent, K>, put: Put) => Promise<void> | void,
) {
  return { handle, concurrent: true } as const;
}

export class PlacesBloc extends Bloc<PlacesEvent, PlacesState> {
  /** Raised by every sources update and reset: only the newest update may still change the state. */
  private sourcesGeneration = 0;
  /** Raised by every reset: work started before it no longer changes the state. */
  private resetGeneration = 0;
  private readonly sourcesUnderWay = new Set<Promise<void>>();
  /** The catalogue whose places without a position were last reported. */
  private positionlessReportedFor: readonly Location[] | null = null;

  constructor(private readonly d: PlacesDeps) {
    super(PlacesState.initial());
  }

  protected readonly handlers: EventHandlers<PlacesEvent, PlacesState> = {
    PlacesSourcesUpdated: concurrent<"PlacesSourcesUpdated">((e, emit) => {
      const update = this.updateSources(e, emit);
      this.sourcesUnderWay.add(update);
      return update.finally(() => this.sourcesUnderWay.delete(update));
    }),
    PlacesPositionUpdated: concurrent<"PlacesPositionUpdated">((e, emit) => this.updatePosition(e, emit)),
    PlacesQrScanned: concurrent<"PlacesQrScanned">((e, emit) => {
      const s = this.state;
      emit(
        s.copyWith({
          selectedPlaces: placesWithToken(s.places, e.code),
          scannedCode: e.code,
          locationType: LocationType.qr,
        }),
      );
    }),
    PlacesLocationSelected: concurrent<"PlacesLocationSelected">(async (e, emit) => {
      // The NFC tap flow sends its sources first: the selection waits for them, so their later
      // emit can neither drop the tag's place nor wipe the direct start found for it.
      const put = this.untilReset(emit);
      await this.sourcesSettled();
      put(
        this.state.copyWith({
          locationType: LocationType.nfc,
          scannedCode: "",
          selectedPlaces: [e.location],
          triggersStatus: TriggersStatus.loading,
          executionsStatus: ExecutionsStatus.loading,
          directStart: false,
          expectedTriggerName: "",
        }),
      );
      await this.loadOffers(put, true);
    }),
    SelectPlaceEvent: concurrent<"SelectPlaceEvent">((e, emit) => {
      emit(
        this.state.copyWith({
          locationType: LocationType.beacon,
          scannedCode: "",
          selectedPlaces: [e.location],
          directStart: false,
        }),
      );
    }),
    PlacesPicked: concurrent<"PlacesPicked">((e, emit) => {
      emit(this.state.copyWith({ selectedPlaces: e.places }));
    }),
    PlacesOffersRequested: concurrent<"PlacesOffersRequested">(async (_e, emit) => {
      const put = this.untilReset(emit);
      await this.sourcesSettled();
      await this.loadOffers(put, true);
    }),
    PlacesNavigationDone: concurrent<"PlacesNavigationDone">((_e, emit) => {
      emit(this.state.copyWith({ directStart: false, expectedTriggerName: "" }));
    }),
    PlacesResetRequested: concurrent<"PlacesResetRequested">((_e, emit) => {
      this.resetGeneration++;
      this.sourcesGeneration++;
      emit(PlacesState.initial());
    }),
  };

  /** An emitter that stops once a reset has come. */
  private untilReset(emit: Put): Put {
    const generation = this.resetGeneration;
    return (state) => {
      if (this.resetGeneration === generation) emit(state);
    };
  }

  /** Waits for the sources updates that arrived before now. */
  private async sourcesSettled(): Promise<void> {
    await Promise.allSettled([...this.sourcesUnderWay]);
  }

  private async updateSources(e: EventOf<PlacesEvent, "PlacesSourcesUpdated">, emit: Put): Promise<void> {
    const generation = ++this.sourcesGeneration;
    const put: Put = (state) => {
      if (this.sourcesGeneration === generation) emit(state);
    };
    const current = e.executions.filter(isCurrentExecution);
    const groups = uniqueLocationGroups(locationGroupsOfSources(current, e.triggers));
    const places: Location[] = [];
    // One group's read finishes before the next starts.
    for (const group of groups) {
      places.push(
        ...(await this.d.locations.fetchLocationsCacheFirst(group.divisionId, group, e.organizationId)),
      );
      if (this.sourcesGeneration !== generation) return;
    }
    places.push(...directLocationsOfSources(current, e.triggers));

    const now = this.state;
    const type = now.locationType;
    const gps = type === LocationType.gps;
    // A position read before this catalogue is measured again against it: a place it brings may be
    // near a device that has not moved since.
    const measured =
      gps && (now.locationStatus === LocationStatus.completed || now.locationStatus === LocationStatus.empty)
        ? this.readingAt(places, now.position)
        : {
            nearbyPlaces: now.nearbyPlaces,
            inRangePlaces: now.inRangePlaces,
            locationStatus: now.locationStatus,
          };
    const code = type === LocationType.qr ? now.scannedCode : "";
    const selectedPlaces = gps
      ? []
      : code !== ""
        ? placesWithToken(places, code)
        : mergePlaces(now.selectedPlaces, places);
    put(
      PlacesState.fromInitial({
        places,
        currentExecutions: current,
        // The very list sent: the home pager knows its reload has landed by it.
        divisionTriggers: e.triggers,
        scannedCode: code,
        locationType: type,
        selectedPlaces,
        ...(gps ? { position: now.position, ...measured } : {}),
      }),
    );
    if (!gps && selectedPlaces.length > 0) await this.loadOffers(put, false);
  }

  private updatePosition(e: EventOf<PlacesEvent, "PlacesPositionUpdated">, emit: Put): void {
    const gpsEvidence = { scannedCode: "", selectedPlaces: [], locationType: LocationType.gps } as const;
    if (e.position === null) {
      emit(this.state.copyWith({ ...gpsEvidence, locationStatus: LocationStatus.noPosition }));
      return;
    }
    const reading = this.readingAt(this.state.places, e.position);
    const failed = reading.locationStatus === LocationStatus.error;
    emit(this.state.copyWith({ ...gpsEvidence, ...reading, ...(failed ? {} : { position: e.position }) }));
  }

  /** The catalogue's GPS places near the position; a failure on the way is the error status alone. */
  private readingAt(
    places: readonly Location[],
    position: GeoPosition,
  ): Partial<Pick<PlacesState, "nearbyPlaces" | "inRangePlaces">> & Pick<PlacesState, "locationStatus"> {
    try {
      const { nearby, withoutPosition } = nearbyPlacesOf(places, position);
      if (withoutPosition.length > 0) this.reportPositionless(places, withoutPosition);
      return {
        locationStatus: nearby.length > 0 ? LocationStatus.completed : LocationStatus.empty,
        inRangePlaces: placesInRange(nearby),
        nearbyPlaces: nearby,
      };
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource: "PlacesBloc.positionUpdated" });
      return { locationStatus: LocationStatus.error };
    }
  }

  /** Once per catalogue: a position update comes with every move of the device. */
  private reportPositionless(places: readonly Location[], skipped: readonly Location[]): void {
    if (this.positionlessReportedFor === places) return;
    this.positionlessReportedFor = places;
    const ids = skipped.map((p) => p.id).join(", ");
    this.d.crash.reportNonFatalError(new Error(`GPS places without a position left out: ${ids}`), null, {
      errorSource: "PlacesBloc.positionUpdated",
    });
  }

  private async loadOffers(put: Put, directStartAllowed: boolean): Promise<void> {
    put(
      this.state.copyWith({
        expectedTriggerName: "",
        triggersStatus: TriggersStatus.loading,
        executionsStatus: ExecutionsStatus.loading,
      }),
    );
    const s = this.state;
    const offers = offersAtSelectedPlaces(s.selectedPlaces, s.divisionTriggers, s.currentExecutions);
    let check = noStart;
    try {
      check = await checkSingleStart(offers.triggers, offers.executions, {
        eventsOfExecution: this.d.eventsOfExecution,
        now: this.d.now,
      });
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource: "PlacesBloc.checkSingleStart" });
    }
    put(
      this.state.copyWith({
        offeredTriggers: offers.triggers,
        offeredExecutions: offers.executions,
        triggersStatus: offers.triggers.length === 0 ? TriggersStatus.empty : TriggersStatus.completed,
        executionsStatus:
          offers.executions.length === 0 ? ExecutionsStatus.empty : ExecutionsStatus.completed,
        directStart: directStartAllowed && check.autoStart,
        directStartFromExecution: check.viaExecution,
        expectedTriggerName: check.expectedTrigger ?? "",
      }),
    );
  }

  protected override onError(error: unknown): void {
    this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource: "PlacesBloc" });
  }
}

/** One per context, made when the places feature is first used. */
export const placesBlocKey = defineService(
  "PlacesBloc",
  (c) =>
    new PlacesBloc({
      locations: c.get(locationsDataSourceKey),
      eventsOfExecution: (execution) => c.get(eventsRepositoryKey).getEventsFromExecutionOnce(execution),
      now: () => c.get(trustedClockKey).now(),
      crash: c.get(crashReportingKey),
    }),
);
