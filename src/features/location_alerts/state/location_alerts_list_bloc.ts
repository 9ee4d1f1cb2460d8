// The alerts of every division the user may see, live, with the place and division names and a
// text filter.
import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import type { Subscription } from "rxjs";
import { Bloc, type EventHandlers } from "@/base/bloc";
import type { LocationAlert } from "@/domain/models/location";
import type { UserModel, UserRoles } from "@/domain/models/user";
import { profileDivisionNames } from "@/features/location_alerts/data/location_alerts_actions";
import type { LocationAlertsDeps } from "./deps";

export type LocationAlertsStatus = "initial" | "loading" | "success" | "error" | "empty";

export interface LocationAlertListItem {
  readonly alert: LocationAlert;
  readonly locationName: string | null;
  readonly divisionName: string | null;
}

export interface LocationAlertsListState {
  readonly status: LocationAlertsStatus;
  readonly items: readonly LocationAlertListItem[];
  /** As typed. */
  readonly filter: string;
  /** A translation key; never carried over to the next state. */
  readonly message: string | null;
}

export const initialListState: LocationAlertsListState = {
  status: "initial",
  items: [],
  filter: "",
  message: null,
};

/**
 * An empty name counts as none and gives way to the alert's id. The filter searches this same
 * text, so such an item can be found by its id.
 */
export function itemLocationName(item: LocationAlertListItem): string {
  return item.locationName !== null && item.locationName !== "" ? item.locationName : item.alert.id;
}

export function itemDivisionName(item: LocationAlertListItem): string {
  return item.divisionName ?? item.alert.divId;
}

/** The items the filter lets through (case and surrounding blanks ignored), in their order. */
export function visibleItems(state: LocationAlertsListState): readonly LocationAlertListItem[] {
  const filter = normalizeSearchText(state.filter);
  // A blank filter returns the state's own array, not a copy.
  if (filter === "") return state.items;
  return state.items.filter(
    (item) =>
      searchTextIncludes(itemLocationName(item), filter) ||
      searchTextIncludes(itemDivisionName(item), filter),
  );
}

function copy(
  s: LocationAlertsListState,
  changes: Partial<LocationAlertsListState>,
): LocationAlertsListState {
  return { ...s, message: null, ...changes };
}

export interface LocationAlertsListStart {
  readonly type: "LocationAlertsListStarted";
  readonly orgId: string;
  readonly roles: UserRoles | null;
  readonly user: UserModel | null;
}

export type LocationAlertsListEvent =
  | LocationAlertsListStart
  | { readonly type: "LocationAlertsListChanged"; readonly alerts: readonly LocationAlert[] }
  | { readonly type: "LocationAlertsNamesLoaded" }
  | { readonly type: "LocationAlertsListStreamFailed" }
  | { readonly type: "LocationAlertsFilterChanged"; readonly text: string }
  | { readonly type: "LocationAlertsRetryRequested" };

/**
 * Places are keyed by division and id together, so equal ids in two divisions keep their own
 * names: d1 and l1 give d1:l1.
 */
const locationKey = (divId: string, locationId: string) => `${divId}:${locationId}`;

export class LocationAlertsListBloc extends Bloc<LocationAlertsListEvent, LocationAlertsListState> {
  private start: LocationAlertsListStart | null = null;
  private subscription: Subscription | null = null;
  private divisionNames = new Map<string, string>();
  private locationNames = new Map<string, string>();

  protected readonly handlers: EventHandlers<LocationAlertsListEvent, LocationAlertsListState> = {
    // Cancels the old stream, works out the allowed divisions and their names, then subscribes.
    // The division names must be in place before the subscription, because itemOf reads them when
    // the first alerts arrive.
    LocationAlertsListStarted: async (event, emit) => {
      this.start = event;
      this.cancelSubscription();
      // Items and filter of the previous run stay in the state while a retry loads.
      emit(copy(this.state, { status: "loading" }));
      const { orgId, roles, user } = event;
      try {
        const allowed = await this.deps.actions.divisionsForList(roles, user, orgId);
        // The collection is read as well only when the profile holds fewer names than there are
        // allowed divisions: one name for two divisions reads it, two for two does not. Later
        // entries overwrite earlier ones in a Map, which is why the profile is spread last.
        const profile = profileDivisionNames(user, orgId);
        // The profile's names win over the collection's.
        this.divisionNames =
          profile.size < allowed.length
            ? new Map([...(await this.deps.service.divisionNames(orgId)), ...profile])
            : profile;
        // With no division allowed there is nothing to watch, and returning here leaves the
        // subscription null.
        if (allowed.length === 0) {
          emit(copy(this.state, { status: "empty", items: [] }));
          return;
        }
        // A fresh map, not clear(): a name fetch from an earlier start still holds the old map,
        // and the difference tells it that it is out of date.
        this.locationNames = new Map();
        this.subscription = this.deps.service.watchAlerts(orgId, allowed).subscribe({
          next: (alerts) => {
            if (!this.isClosed) void this.add({ type: "LocationAlertsListChanged", alerts });
          },
          error: (error: unknown) => {
            this.deps.report(error);
            if (!this.isClosed) void this.add({ type: "LocationAlertsListStreamFailed" });
          },
        });
        // Not awaited, so alerts can show before the place names are in. The method catches its
        // own fetch errors, so they do not turn the list into an error.
        void this.loadLocationNames(orgId, allowed);
      } catch (error) {
        this.deps.report(error);
        emit(copy(this.state, { status: "error", message: "monitoring.location.alerts.error" }));
      }
    },

    // Place names not loaded yet come out as null here; LocationAlertsNamesLoaded fills them in
    // later.
    LocationAlertsListChanged: ({ alerts }, emit) => {
      const items = alerts.map((alert) => this.itemOf(alert));
      emit(copy(this.state, { status: items.length > 0 ? "success" : "empty", items }));
    },

    LocationAlertsNamesLoaded: (_, emit) => {
      // With no items there is nothing to rename, and a later list reads the filled map by itself.
      if (this.state.items.length === 0) return;
      emit(copy(this.state, { items: this.state.items.map((i) => this.itemOf(i.alert)) }));
    },

    LocationAlertsListStreamFailed: (_, emit) => {
      emit(copy(this.state, { status: "error", message: "monitoring.location.alerts.error" }));
    },

    // Only stores the text; visibleItems applies it when the list is read, so the full items
    // survive a narrow filter.
    LocationAlertsFilterChanged: ({ text }, emit) => {
      emit(copy(this.state, { filter: text }));
    },

    LocationAlertsRetryRequested: () => {
      // Sends the remembered start again with the same roles and user, and its handler drops the
      // failed stream first.
      if (this.start !== null && !this.isClosed) void this.add(this.start);
    },
  };

  constructor(private readonly deps: LocationAlertsDeps) {
    super(initialListState);
  }

  private itemOf(alert: LocationAlert): LocationAlertListItem {
    return {
      alert,
      locationName: this.locationNames.get(locationKey(alert.divId, alert.id)) ?? null,
      divisionName: this.divisionNames.get(alert.divId) ?? null,
    };
  }

  private async loadLocationNames(orgId: string, divisionIds: readonly string[]): Promise<void> {
    // This start's map: a later start's names never mix with these.
    const names = this.locationNames;
    try {
      // One failed division rejects the whole batch before any name is stored; the event below is
      // added even then.
      const lists = await Promise.all(
        divisionIds.map((divId) => this.deps.locations.fetchLocationsOfTypes(orgId, divId)),
      );
      // Promise.all keeps the order of divisionIds, so index i pairs each list with its division.
      lists.forEach((locations, i) => {
        for (const l of locations) names.set(locationKey(divisionIds[i], l.id), l.name);
      });
    } catch (error) {
      this.deps.report(error);
    }
    // Only the fetch whose map is still the current one may trigger the rebuild.
    if (!this.isClosed && names === this.locationNames) void this.add({ type: "LocationAlertsNamesLoaded" });
  }

  private cancelSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  protected override async onClose(): Promise<void> {
    this.cancelSubscription();
  }

  protected override onError(error: unknown): void {
    this.deps.report(error);
  }
}
