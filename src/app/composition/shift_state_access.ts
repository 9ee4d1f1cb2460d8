// The one shift state object as the app's services and the home screen reach it: the sign-out's
// clear, the assignment watcher's loads and reloads, the home screen's reset, resume and drawer
// row. Read through the context's holder, so nothing here loads the time tracker: without a made
// state object there is nothing to act on.

import type { Container } from "@/base/container";
import { ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums/shift_screens";
import type { ShiftStateAccess } from "@/features/accounts/seams";
import { shiftBlocHolderKey, type HeldShift } from "@/features/time_tracker/shift/shift_holder";

type Bloc = HeldShift;

function openShift(c: Container) {
  return c.get(shiftBlocHolderKey).open;
}

function send(bloc: Bloc, event: Parameters<Bloc["add"]>[0]): void {
  // `add` settles when handled and hands failures to the state object's own reporting.
  void bloc.add(event);
}

/** The state object's commands the accounts feature gives (sign-out, assignment changes). */
export function shiftStateAccessOf(bloc: Bloc): ShiftStateAccess {
  return {
    clear: () => send(bloc, { type: "ShiftClearRequested" }),
    isLoadedFor: (orgId) => {
      const s = bloc.state;
      return (
        s.organizationId === orgId &&
        s.session !== null &&
        s.operationStatus !== ShiftOperationStatus.initial &&
        s.operationStatus !== ShiftOperationStatus.loading
      );
    },
    load: (orgId) => send(bloc, { type: "ShiftLoadRequested", organizationId: orgId }),
    reloadForOrganization: (orgId) => {
      send(bloc, { type: "ShiftResetRequested" });
      send(bloc, { type: "ShiftLoadRequested", organizationId: orgId });
    },
  };
}

/** The context's shift state object as the accounts feature drives it; null until one is made. */
export function shiftStateAccess(c: Container): ShiftStateAccess | null {
  const bloc = openShift(c);
  return bloc === null ? null : shiftStateAccessOf(bloc);
}

/** The shift's part of the home screen's session state objects. */
export interface ShiftHomeStates {
  /** An organisation switch or the drawer's log-out: back to a day not started, to load again. */
  reset(): void;
  /** Back in the foreground, for a state that knows its organisation. */
  resumed(): Promise<void>;
  journeyInProgress(): boolean;
}

export function shiftHomeStates(c: Container): ShiftHomeStates {
  return {
    reset: () => {
      const bloc = openShift(c);
      if (bloc !== null) send(bloc, { type: "ShiftResetRequested" });
    },
    resumed: async () => {
      const bloc = openShift(c);
      if (bloc !== null && bloc.state.organizationId !== "") await bloc.add({ type: "ShiftResumed" });
    },
    journeyInProgress: () => openShift(c)?.state.journeyStatus === ShiftJourneyStatus.inProgress,
  };
}
