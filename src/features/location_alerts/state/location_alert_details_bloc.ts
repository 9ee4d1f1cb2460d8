// One alert, live: its document's changes, and its reset and deletion from this screen.
import type { Subscription } from "rxjs";
import { Bloc, type EventHandlers } from "@/base/bloc";
import type { LocationAlert } from "@/domain/models/location";
import type { LocationAlertsDeps } from "./deps";

export type LocationAlertDetailStatus =
  "initial" | "loading" | "success" | "missing" | "actionInProgress" | "error";

export interface LocationAlertDetailsState {
  readonly status: LocationAlertDetailStatus;
  readonly alert: LocationAlert | null;
  readonly locationName: string | null;
  readonly divisionName: string | null;
  /** A translation key; never carried over to the next state. */
  readonly loadMessage: string | null;
  /** A translation key; kept by copies until replaced or cleared. */
  readonly actionMessage: string | null;
  /** The alert was deleted from this screen. */
  readonly deleted: boolean;
}

export const initialDetailsState: LocationAlertDetailsState = {
  status: "initial",
  alert: null,
  locationName: null,
  divisionName: null,
  loadMessage: null,
  actionMessage: null,
  deleted: false,
};

/**
 * loadMessage is set to null between the two spreads, so a load message lasts for one state unless
 * the caller passes it again in changes. actionMessage has no such reset and survives, for
 * instance, the live value that follows a reset.
 */
function copy(
  s: LocationAlertDetailsState,
  changes: Partial<LocationAlertDetailsState>,
): LocationAlertDetailsState {
  return { ...s, loadMessage: null, ...changes };
}

export interface LocationAlertDetailLoad {
  readonly type: "LocationAlertDetailLoadRequested";
  readonly orgId: string;
  readonly divId: string;
  readonly alertId: string;
  readonly locationName: string | null;
  readonly divisionName: string | null;
}

export type LocationAlertDetailsEvent =
  | LocationAlertDetailLoad
  | { readonly type: "LocationAlertDetailChanged"; readonly alert: LocationAlert | null }
  | { readonly type: "LocationAlertDetailStreamFailed" }
  | { readonly type: "LocationAlertResetRequested" }
  | { readonly type: "LocationAlertDeleteRequested" };

export class LocationAlertDetailsBloc extends Bloc<LocationAlertDetailsEvent, LocationAlertDetailsState> {
  private load: LocationAlertDetailLoad | null = null;
  private subscription: Subscription | null = null;

  protected readonly handlers: EventHandlers<LocationAlertDetailsEvent, LocationAlertDetailsState> = {
    // Works in a fixed order: remember the request, drop the old stream, show the loading state,
    // fetch the place's name, then subscribe. A failed fetch therefore ends in status error
    // without a new subscription.
    LocationAlertDetailLoadRequested: async (event, emit) => {
      // Reset and delete carry no ids of their own and take them from here.
      this.load = event;
      this.cancelSubscription();
      // Built from the initial state rather than with copy, so nothing of an earlier alert stays.
      // A deleted flag left at true would make the change handler drop the values of the new one.
      emit({
        ...initialDetailsState,
        status: "loading",
        locationName: event.locationName,
        divisionName: event.divisionName,
      });
      try {
        const { orgId, divId, alertId } = event;
        const locations = await this.deps.locations.fetchLocationsOfTypes(orgId, divId);
        // An alert has the id of its place, so alertId finds the place. When the division's places
        // lack it, the name that came with the event is kept.
        const name = locations.find((l) => l.id === alertId)?.name ?? event.locationName;
        // Values and failures come back in as events, and the handlers below turn them into
        // states. The isClosed checks keep a late one from being added to a closed bloc.
        this.subscription = this.deps.service.watchAlert(orgId, divId, alertId).subscribe({
          next: (alert) => {
            if (!this.isClosed) void this.add({ type: "LocationAlertDetailChanged", alert });
          },
          error: (error: unknown) => {
            this.deps.report(error);
            if (!this.isClosed) void this.add({ type: "LocationAlertDetailStreamFailed" });
          },
        });
        // Sets the names alone: the status stays loading until the stream's first value has been
        // handled.
        emit(copy(this.state, { locationName: name, divisionName: event.divisionName }));
      } catch (error) {
        this.deps.report(error);
        emit(copy(this.state, { status: "error", loadMessage: "monitoring.location.alerts.error" }));
      }
    },

    LocationAlertDetailChanged: ({ alert }, emit) => {
      // After a successful delete, a null from the stream would turn the finished state into
      // missing.
      if (this.state.deleted) return;
      emit(
        alert === null
          ? copy(this.state, { status: "missing", alert: null })
          : copy(this.state, { status: "success", alert }),
      );
    },

    LocationAlertDetailStreamFailed: (_, emit) => {
      emit(copy(this.state, { status: "error", loadMessage: "monitoring.location.alerts.error" }));
    },

    // Does nothing without a remembered request and an alert in hand. The new figures arrive
    // through the stream; this handler moves only the status and the message. Both outcomes end in
    // success, so actionMessage is what tells them apart.
    LocationAlertResetRequested: async (_, emit) => {
      const load = this.load;
      if (load === null || this.state.alert === null) return;
      emit(copy(this.state, { status: "actionInProgress", actionMessage: null }));
      try {
        await this.deps.service.reset(load.orgId, load.divId, load.alertId);
        emit(
          copy(this.state, { status: "success", actionMessage: "monitoring.location.alerts.action.success" }),
        );
      } catch (error) {
        this.deps.report(error);
        emit(
          copy(this.state, { status: "success", actionMessage: "monitoring.location.alerts.action.error" }),
        );
      }
    },

    LocationAlertDeleteRequested: async (_, emit) => {
      const load = this.load;
      if (load === null) return;
      emit(copy(this.state, { status: "actionInProgress", actionMessage: null }));
      try {
        await this.deps.service.delete(load.orgId, load.divId, load.alertId);
        // Cancelled only once the delete has succeeded: after a refusal the stream must still be
        // open to bring the alert back.
        this.cancelSubscription();
        emit(
          copy(this.state, {
            status: "success",
            alert: null,
            deleted: true,
            actionMessage: "monitoring.location.alerts.action.success",
          }),
        );
      } catch (error) {
        this.deps.report(error);
        emit(
          copy(this.state, { status: "success", actionMessage: "monitoring.location.alerts.action.error" }),
        );
      }
    },
  };

  constructor(private readonly deps: LocationAlertsDeps) {
    super(initialDetailsState);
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
