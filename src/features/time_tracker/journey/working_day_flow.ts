// The working-day screen's coordination, kept out of its drawing: it asks the shift state object
// to load the selected organisation once, starts the day's markings when the state names the
// worker, refreshes them as sessions start and finish and as the day turns, and tells of the
// shift's new errors and notices. Its own state is whether the live day is shown over the list of
// days.
import { Subject, type Observable, type Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { Container } from "@/base/container";
import { JourneyGate, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import {
  type JourneyContext,
  JourneyMarkingsCubit,
  type JourneyMarkingsState,
} from "@/features/time_tracker/markings/journey_markings_cubit";
import type { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { type JourneyShellMode, journeyModeOf } from "./journey_gate";

export type WorkingDayMessage =
  { readonly kind: "error"; readonly key: string } | { readonly kind: "notice"; readonly state: ShiftState };

export interface WorkingDayFlowState {
  /** The worker asked for the live day over the list of days. */
  readonly showLive: boolean;
}

type ShiftSource = Pick<ShiftBloc, "state" | "stream" | "add"> & Partial<Pick<ShiftBloc, "dayTurns">>;

function isFinished(s: ShiftState): boolean {
  return (
    s.journeyStatus === ShiftJourneyStatus.completed || s.journeyStatus === ShiftJourneyStatus.incomplete
  );
}

function contextOf(s: ShiftState): JourneyContext {
  return {
    config: s.config,
    employeeId: s.employeeId,
    organizationId: s.organizationId,
    schedule: s.schedule,
  };
}

/** The live day shows over the list only while there is a list: two days or more. */
export function liveShown(flow: WorkingDayFlowState, markings: JourneyMarkingsState): boolean {
  return flow.showLive && markings.days.length >= 2;
}

export class WorkingDayFlow extends Cubit<WorkingDayFlowState> {
  private readonly messageSubject = new Subject<WorkingDayMessage>();
  /** The shift's errors and notices as they come, for the screen's message bars. */
  readonly messages: Observable<WorkingDayMessage> = this.messageSubject.asObservable();
  /** The organisation a load was asked for; null when none counts (another one is selected). */
  private requestedOrg: string | null = null;
  private initialised = false;
  private refreshing = false;
  /** A refresh was asked for while one ran: the markings may have changed after it read them. */
  private refreshAgain = false;
  private last: {
    sessionId: string | null;
    finished: boolean | null;
    status: ShiftJourneyStatus | null;
    unsynced: number;
  } = { sessionId: null, finished: null, status: null, unsynced: 0 };
  private previous: ShiftState;
  private subscription: Subscription | null = null;

  constructor(
    private readonly shift: ShiftSource,
    readonly markings: JourneyMarkingsCubit,
  ) {
    super({ showLive: false });
    this.previous = shift.state;
  }

  static create(c: Container, shift: ShiftSource): WorkingDayFlow {
    return new WorkingDayFlow(shift, JourneyMarkingsCubit.create(c));
  }

  /** Follows the shift state from now on; called once the screen is up. */
  start(): void {
    if (this.subscription !== null || this.isClosed) return;
    this.previous = this.shift.state;
    this.subscription = this.shift.stream.subscribe((s) => this.onShiftState(s));
    // A new day lists its own days, whatever the shift state shows meanwhile.
    const turns = this.shift.dayTurns?.subscribe(() => this.reloadMarkings());
    if (turns !== undefined) this.subscription.add(turns);
  }

  /**
   * The screen's gate for the selected organisation, after each draw: one load request per
   * organisation while the state knows none, and the markings once the state names the worker.
   */
  sync(gate: JourneyGate | "orgMismatch", selectedOrgId: string): void {
    if (this.isClosed) return;
    if (this.requestedOrg !== null && this.requestedOrg !== selectedOrgId) this.requestedOrg = null;
    if (gate === JourneyGate.needsInit && this.requestedOrg !== selectedOrgId) {
      this.requestedOrg = selectedOrgId;
      void this.shift.add({ type: "ShiftLoadRequested", organizationId: selectedOrgId });
      return;
    }
    const s = this.shift.state;
    if (gate !== JourneyGate.ready || this.initialised) return;
    if (s.employeeId === "" || s.organizationId === "") return;
    this.initialised = true;
    this.last = {
      sessionId: s.session?.sessionId ?? null,
      finished: isFinished(s),
      status: s.journeyStatus,
      unsynced: s.unsyncedTypes.size,
    };
    void this.markings.start(contextOf(s));
  }

  setShowLive(showLive: boolean): void {
    if (!this.isClosed) this.emit({ showLive });
  }

  mode(): JourneyShellMode {
    return journeyModeOf(this.markings.state, liveShown(this.state, this.markings.state));
  }

  /** The back action while the screen takes it: leaves a day's detail; false when it does not. */
  back(): boolean {
    const mode = this.mode();
    if (mode === "historicalDetail") {
      this.markings.clearSelection();
      this.setShowLive(false);
      return true;
    }
    if (mode === "liveDetail" && liveShown(this.state, this.markings.state)) {
      this.setShowLive(false);
      return true;
    }
    return false;
  }

  selectDay(sessionId: string): void {
    this.setShowLive(false);
    void this.markings.selectDay(sessionId);
  }

  async refreshMarkings(): Promise<void> {
    if (!this.initialised || this.isClosed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        await this.markings.refresh(contextOf(this.shift.state));
      } while (this.refreshAgain && !this.isClosed);
    } finally {
      this.refreshing = false;
    }
  }

  /** Back in the foreground: the day's markings may have changed elsewhere. */
  reloadMarkings(): void {
    if (!this.initialised || this.isClosed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    void this.markings.load().finally(() => {
      this.refreshing = false;
      if (this.refreshAgain) void this.refreshMarkings();
    });
  }

  /** After the sheet of another shift closed: a started shift shows its live day. */
  async afterAnotherShift(): Promise<void> {
    if (this.isClosed) return;
    if (this.shift.state.journeyStatus === ShiftJourneyStatus.inProgress) this.setShowLive(true);
    await this.refreshMarkings();
  }

  private onShiftState(state: ShiftState): void {
    const before = this.previous;
    this.previous = state;
    if (before === state || this.isClosed) return;
    const newError =
      state.operationStatus === ShiftOperationStatus.error &&
      state.errorMessage !== "" &&
      state.errorMessage !== before.errorMessage;
    const newNotice = !!state.notice && state.notice !== before.notice;
    // A cleared state (another user) asks for its organisation again.
    if (state.employeeId === "" && before.employeeId !== "") {
      this.requestedOrg = null;
      this.initialised = false;
    }
    if (newError) this.messageSubject.next({ kind: "error", key: state.errorMessage });
    if (newNotice) this.messageSubject.next({ kind: "notice", state });
    // A new or finished session refreshes the markings, and so does a marking sent (the day list
    // counts what waits to be sent as the live day does).
    const sessionId = state.session?.sessionId ?? null;
    const finished = isFinished(state);
    // A start shows its session before its marking is stored: the status change refreshes again.
    const status = state.journeyStatus;
    const unsynced = state.unsyncedTypes.size;
    if (
      sessionId === this.last.sessionId &&
      finished === this.last.finished &&
      status === this.last.status &&
      unsynced === this.last.unsynced
    )
      return;
    if (
      this.last.finished === true &&
      state.journeyStatus === ShiftJourneyStatus.inProgress &&
      sessionId !== this.last.sessionId
    ) {
      this.setShowLive(true);
    }
    this.last = { sessionId, finished, status, unsynced };
    void this.refreshMarkings();
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.messageSubject.complete();
    await this.markings.close();
  }
}
