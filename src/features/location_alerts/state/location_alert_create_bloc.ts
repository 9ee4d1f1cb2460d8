// The creation form: the divisions the user may create alerts in, the places of the chosen one
// that have none yet, and the creation itself.
import { Bloc, type EventHandlers } from "@/base/bloc";
import { StateError } from "@/base/errors";
import type { UserModel, UserRoles } from "@/domain/models/user";
import { profileDivisionNames } from "@/features/location_alerts/data/location_alerts_actions";
import { alreadyExistsMessage } from "@/features/location_alerts/data/location_alerts_service";
import type { LocationAlertsDeps } from "./deps";

/**
 * The id goes back to the bloc in events; the label is for display alone.
 */
export interface LocationAlertOption {
  readonly id: string;
  readonly label: string;
}

/**
 * A normal run goes loading, ready, loading again for the first division's places, ready,
 * submitting, success. A failed creation returns to ready, while "error" is for failed reads and
 * for a user without any division.
 */
export type LocationAlertCreateStatus = "initial" | "loading" | "ready" | "submitting" | "success" | "error";

export interface LocationAlertCreateState {
  readonly status: LocationAlertCreateStatus;
  readonly divisionOptions: readonly LocationAlertOption[];
  readonly locationOptions: readonly LocationAlertOption[];
  readonly divisionId: string | null;
  readonly locationId: string | null;
  /** A translation key; never carried over to the next state. */
  readonly message: string | null;
}

export const initialCreateState: LocationAlertCreateState = {
  status: "initial",
  divisionOptions: [],
  locationOptions: [],
  divisionId: null,
  locationId: null,
  message: null,
};

/**
 * Null and "" both count as not chosen. The status is not looked at, so a caller has to rule out a
 * running load or submission itself.
 */
export function canSubmit(s: LocationAlertCreateState): boolean {
  return (s.divisionId ?? "") !== "" && (s.locationId ?? "") !== "";
}

/** A copy: the message is never carried over, and `clearLocation` wins over a new location. */
function copy(
  s: LocationAlertCreateState,
  changes: Partial<LocationAlertCreateState> & { clearLocation?: boolean },
): LocationAlertCreateState {
  // Taken out of the changes first, so that the flag never ends up as a field of the state.
  const { clearLocation, ...rest } = changes;
  // The null sits between the old state and the changes: `{ status: "ready" }` ends with no
  // message, `{ message: "x" }` with "x".
  const next = { ...s, message: null, ...rest };
  return clearLocation === true ? { ...next, locationId: null } : next;
}

export type LocationAlertCreateEvent =
  | {
      readonly type: "LocationAlertCreateStarted";
      readonly orgId: string;
      readonly roles: UserRoles | null;
      readonly user: UserModel | null;
    }
  | { readonly type: "LocationAlertDivisionSelected"; readonly divisionId: string | null }
  | { readonly type: "LocationAlertLocationSelected"; readonly locationId: string }
  | { readonly type: "LocationAlertSubmitted" };

/**
 * The start handler fills the two fields below and the division options, then adds a selection
 * event itself, so the first division's places load the same way as after a choice by the user.
 * Submitting works on whatever ids the state holds by then.
 */
export class LocationAlertCreateBloc extends Bloc<LocationAlertCreateEvent, LocationAlertCreateState> {
  /**
   * Null until the start event; before that a selection reads nothing and a submission is ignored.
   */
  private orgId: string | null = null;
  private divisionNames = new Map<string, string>();

  /**
   * The handlers touch `this.deps` only when an event runs, by which time the constructor has set
   * it.
   */
  protected readonly handlers: EventHandlers<LocationAlertCreateEvent, LocationAlertCreateState> = {
    LocationAlertCreateStarted: async ({ orgId, roles, user }, emit) => {
      this.orgId = orgId;
      emit(copy(this.state, { status: "loading" }));
      try {
        const allowed = await this.deps.actions.divisionsForCreate(roles, user, orgId);
        this.divisionNames = profileDivisionNames(user, orgId);
        // The extra read happens only when the profile gives fewer names than there are allowed
        // divisions, say 2 names for 3 divisions; with enough names it is saved.
        if (this.divisionNames.size < allowed.length) {
          // The collection's names replace the profile's.
          for (const [id, name] of await this.deps.service.divisionNames(orgId))
            this.divisionNames.set(id, name);
        }
        // Has to return here, since the code below takes the first option without a check. No
        // divisions is an answer and not a failure, so it is not reported.
        if (allowed.length === 0) {
          emit(
            copy(this.state, {
              status: "error",
              message: "monitoring.location.alerts.create.division.empty",
            }),
          );
          return;
        }
        // A division without a name from either source is listed under its id.
        const divisionOptions = allowed.map((id) => ({ id, label: this.divisionNames.get(id) ?? id }));
        emit(
          copy(this.state, {
            status: "ready",
            divisionOptions,
            divisionId: divisionOptions[0].id,
            locationOptions: [],
            clearLocation: true,
          }),
        );
        // The reads above may outlast the page, so the follow-up event is added only while the
        // bloc is still open.
        if (!this.isClosed)
          void this.add({ type: "LocationAlertDivisionSelected", divisionId: divisionOptions[0].id });
      } catch (error) {
        this.deps.report(error);
        emit(copy(this.state, { status: "error", message: "monitoring.location.alerts.error" }));
      }
    },

    LocationAlertDivisionSelected: async ({ divisionId }, emit) => {
      const orgId = this.orgId;
      // Nothing can be read without an organisation and a division, so the places are just
      // emptied. A null id keeps the division chosen before, while "" replaces it.
      if (orgId === null || divisionId === null || divisionId === "") {
        emit(
          copy(this.state, {
            divisionId: divisionId ?? this.state.divisionId,
            locationOptions: [],
            clearLocation: true,
          }),
        );
        return;
      }
      // The chosen place is dropped before the reads begin, so the old division's place is not
      // left paired with the new division id.
      emit(copy(this.state, { status: "loading", divisionId, clearLocation: true }));
      try {
        const refs = await this.deps.service.alertRefsOfDivisions(orgId, [divisionId]);
        // An alert is matched to its place by id. With places a, b and c and an alert for b, the
        // options are a and c, and a is preselected.
        const existing = new Set(refs.map((r) => r.alertId));
        const locations = await this.deps.locations.fetchLocationsOfTypes(orgId, divisionId);
        const locationOptions = locations
          .filter((l) => !existing.has(l.id))
          .map((l) => ({ id: l.id, label: l.name }));
        // No place left is still "ready", with a null place and a message: the form stays usable,
        // another division can be picked, and `canSubmit` keeps the button off.
        emit(
          copy(this.state, {
            status: "ready",
            locationOptions,
            locationId: locationOptions[0]?.id ?? null,
            message: locationOptions.length === 0 ? "monitoring.location.alerts.create.location.empty" : null,
          }),
        );
      } catch (error) {
        this.deps.report(error);
        emit(copy(this.state, { status: "error", message: "monitoring.location.alerts.error" }));
      }
    },

    LocationAlertLocationSelected: ({ locationId }, emit) => {
      // Needs no read, and through `copy` it also clears a notice left by an earlier attempt, such
      // as the one for a duplicate.
      emit(copy(this.state, { locationId }));
    },

    LocationAlertSubmitted: async (_, emit) => {
      const { divisionId, locationId } = this.state;
      const orgId = this.orgId;
      // Repeats the button's condition, since an event can be added without the button; an
      // incomplete submission is dropped without a message.
      if (orgId === null || !divisionId || !locationId) return;
      emit(copy(this.state, { status: "submitting" }));
      try {
        await this.deps.service.create(orgId, divisionId, locationId);
        // The page reacts to this status by showing its message and closing.
        emit(copy(this.state, { status: "success" }));
      } catch (error) {
        // A `StateError` counts as an expected refusal and is not reported; anything else is. Only
        // the one with the "already exists" text gets the duplicate message, and every other
        // failure gets the general one.
        const expected = error instanceof StateError;
        if (!expected) this.deps.report(error);
        const message =
          expected && error.message === alreadyExistsMessage
            ? "monitoring.location.alerts.create.duplicate"
            : "monitoring.location.alerts.action.error";
        // Goes back to "ready" with both ids kept, so the user can try again or choose another
        // place.
        emit(copy(this.state, { status: "ready", message }));
      }
    },
  };

  constructor(private readonly deps: LocationAlertsDeps) {
    super(initialCreateState);
  }

  protected override onError(error: unknown): void {
    // Errors that `Bloc` hands over here go to the same report function as those caught in the
    // handlers; the state is left as it is.
    this.deps.report(error);
  }
}
