// The selected organisation's executions as items for the home screen and the start flows: the
// merged executions stream, a stall and a state-record stream per task execution, the local
// progress counters and their rows, a refresh at the next time boundary, and the delay reconciler
// fed with every new progress picture. Load, snapshot, clear and reset run one at a time in
// arrival order; every other request runs at once and is dropped when its generation is old.

import type { Subscription } from "rxjs";
import { Bloc, type EventHandlers, type EventOf } from "@/base/bloc";
import { defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { appDatabaseKey, type ExecutionProgressDao, type ExecutionProgressEntry } from "@/data/database";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { ListStatus, ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import type { Stall } from "@/domain/models/execution/stall";
import {
  completionPercent,
  scheduleExecutionAlarmsTask,
  type ExecutionAlarmTask,
} from "@/features/executions/delay/execution_alarm_plan";
import {
  reconcileLabel,
  reportReconcileFailure,
  ScheduleDelayReconciler,
  scheduleDelayReconcileFailed,
  type ScheduleDelayInput,
} from "@/features/executions/delay/schedule_delay_reconciler";
import {
  buildExecutionItem,
  delayUntilNextStateChange,
} from "@/features/executions/execution_state/execution_state";
import type { ExecutionItem } from "@/features/executions/execution_item";
import {
  executionStatesRepositoryKey,
  executionsRepositoryKey,
  stallOfExecution,
  stallsRepositoryKey,
  type ExecutionStatesRepository,
  type ExecutionsRepository,
  type StallsRepository,
} from "@/features/executions/executions_repository";
import {
  executionProgressStoreKey,
  type ExecutionProgressStore,
} from "@/features/executions/progress/execution_progress_store";
import { ExecutionsState, type ExecutionsEvent } from "./executions_events";
import { executionsBlocHolderKey } from "./executions_holder";

/**
 * The handle is opaque: whatever `setTimeout` returns is handed back unchanged to `clearTimeout`,
 * so an implementation may use any value except null, which the bloc takes to mean that no timer
 * is set.
 */
export interface RefreshTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Wrapped in functions so that the global timers are looked up at each call and not once when the
 * module loads.
 */
const globalTimers: RefreshTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Clocks and thresholds are functions so that they are read when needed; a value taken at
 * construction would go stale while the bloc lives on.
 */
export interface ExecutionsBlocDeps {
  readonly executions: Pick<ExecutionsRepository, "watchLatestExecutions" | "setExecutionDelayed">;
  readonly stalls: Pick<StallsRepository, "stallsStream">;
  readonly states: Pick<ExecutionStatesRepository, "stateRecordStream">;
  readonly store: ExecutionProgressStore;
  readonly dao: Pick<ExecutionProgressDao, "watchRows">;
  /**
   * Decides the items' states and the refresh delay. Both must use the same clock, or a refresh
   * could fire before the state it waits for has changed.
   */
  readonly trustedNow: () => DateTime;
  /** The device's clock: the executions window is taken from it. */
  readonly deviceNow: () => DateTime;
  readonly thresholds: () => readonly AlarmThreshold[];
  readonly alarmScheduler: (task: ExecutionAlarmTask) => Promise<void>;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  readonly timers?: RefreshTimers;
}

/** A time boundary's refresh comes this long after it. */
export const refreshAfterBoundary = Duration.fromMilliseconds(250);
/** A refresh that finds the executions window older than this opens it again from now. */
export const windowRenewAge = Duration.fromHours(1);
/** How far before the earliest start the division streams read events. */
export const eventsSinceMargin = Duration.fromSeconds(60);

type Handlers = EventHandlers<ExecutionsEvent, ExecutionsState>;
type Emit = (state: ExecutionsState) => void;
type Of<K extends ExecutionsEvent["type"]> = EventOf<ExecutionsEvent, K>;

/**
 * What is needed to open the merged stream again. `openedAt` is updated in place on renewal, while
 * a load makes a new object, so comparing the object itself tells a renewal whether it still
 * belongs to the current load.
 */
interface WindowScope {
  readonly organizationId: string;
  readonly divisionIds: readonly string[];
  openedAt: DateTime;
}

export class ExecutionsBloc extends Bloc<ExecutionsEvent, ExecutionsState> {
  /**
   * Raised by load, clear and reset. Stream callbacks carry the value they were opened with, so
   * whatever they deliver after a change is recognised as old and dropped.
   */
  private generation = 0;
  /**
   * Null before the first load and after a clear or a reset; refreshes and timers do nothing then.
   */
  private currentOrganizationId: string | null = null;
  private executions: readonly Execution[] = [];
  private progressRows: readonly ExecutionProgressEntry[] = [];
  /**
   * True once the rows of the current list have arrived. Until then stalls and records are stored
   * without emitting, since items built from them would show counts that are missing or belong to
   * the previous list.
   */
  private loaded = false;
  private executionsSubscription: Subscription | null = null;
  private progressSubscription: Subscription | null = null;
  private readonly stallSubscriptions = new Map<string, Subscription>();
  private readonly stallTokens = new Map<string, number>();
  /**
   * Outlives its subscription: when a stream ends, the last stall it gave stays in use until the
   * execution leaves the list or the streams are cancelled.
   */
  private readonly openStalls = new Map<string, Stall | null>();
  private readonly stateSubscriptions = new Map<string, Subscription>();
  private readonly stateTokens = new Map<string, number>();
  private readonly stateRecords = new Map<string, ExecutionStateRecord>();
  /**
   * Never set back, not even by a new load, so a token is not used twice in the bloc's life.
   */
  private stallTokenCounter = 0;
  private stateTokenCounter = 0;
  private refreshTimer: unknown = null;
  private reconcilerInstance: ScheduleDelayReconciler | null = null;
  private window: WindowScope | null = null;
  /**
   * The second merged stream during a renewal, held here until its first list so that
   * `cancelStreams` can reach it.
   */
  private renewing: Subscription | null = null;
  private readonly timers: RefreshTimers;

  constructor(private readonly d: ExecutionsBlocDeps) {
    super(ExecutionsState.initial);
    this.timers = d.timers ?? globalTimers;
  }

  protected readonly handlers: Handlers = {
    ExecutionsLoadRequested: (e, emit) => this.load(e, emit),
    ExecutionsSnapshotReceived: (e, emit) => this.snapshot(e, emit),
    ExecutionsCleared: (_e, emit) => this.clear(emit),
    ExecutionsReloadStarted: (_e, emit) => this.reset(emit),
    ExecutionsProgressRowsReceived: { concurrent: true, handle: (e, emit) => this.rowsReceived(e, emit) },
    ExecutionsStateRecordReceived: { concurrent: true, handle: (e, emit) => this.recordReceived(e, emit) },
    ExecutionsStallReceived: { concurrent: true, handle: (e, emit) => this.stallReceived(e, emit) },
    ExecutionsStateSubscriptionEnded: {
      concurrent: true,
      handle: (e) => this.subscriptionEnded(e, this.stateSubscriptions, this.stateTokens),
    },
    ExecutionsStallSubscriptionEnded: {
      concurrent: true,
      handle: (e) => this.subscriptionEnded(e, this.stallSubscriptions, this.stallTokens),
    },
    ExecutionsErrorReceived: { concurrent: true, handle: (e, emit) => this.errorReceived(e, emit) },
    ExecutionsItemsChanged: {
      concurrent: true,
      // Kept apart from emitting so that each path that changes the items can ask for a new timer.
      // The check stops a request still under way from setting a timer after a clear.
      handle: (e) => {
        if (this.currentOrganizationId !== null) this.scheduleNextRefresh(e.items);
      },
    },
    ExecutionsRefreshRequested: { concurrent: true, handle: (_e, emit) => this.refresh(emit) },
  };

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Internal requests go only to an open state object. */
  private post(event: ExecutionsEvent): void {
    if (!this.isClosed) void this.add(event);
  }

  /**
   * Groups the rows once, so each execution does not have to search all of them, and reads the
   * time once, so all items of one list are judged at the same instant. An execution without rows
   * gets an empty list and thus 0 % progress.
   */
  private buildItems(): ExecutionItem[] {
    const rowsByExecution = new Map<string, ExecutionProgressEntry[]>();
    for (const row of this.progressRows) {
      const list = rowsByExecution.get(row.executionId);
      if (list === undefined) rowsByExecution.set(row.executionId, [row]);
      else list.push(row);
    }
    const now = this.d.trustedNow();
    return this.executions.map((e) =>
      buildExecutionItem(
        e,
        rowsByExecution.get(e.id) ?? [],
        this.openStalls.get(e.id) ?? null,
        this.stateRecords.get(e.id)?.currentState ?? null,
        now,
      ),
    );
  }

  /**
   * Emits nothing: the caller decides which state the emptied view shows.
   */
  private resetView(): void {
    this.cancelRefreshTimer();
    this.executions = [];
    this.progressRows = [];
    this.loaded = false;
  }

  /**
   * Closes all that belongs to the current generation except the store's own watches, which
   * callers stop separately. The fields are emptied before the merged stream and the rows' watch
   * are unsubscribed, so nothing run by that can find the old subscriptions still in place.
   */
  private async cancelStreams(): Promise<void> {
    const executions = this.executionsSubscription;
    const progress = this.progressSubscription;
    this.executionsSubscription = null;
    this.progressSubscription = null;
    this.renewing?.unsubscribe();
    this.renewing = null;
    this.window = null;
    for (const s of this.stallSubscriptions.values()) s.unsubscribe();
    this.stallSubscriptions.clear();
    this.stallTokens.clear();
    this.openStalls.clear();
    for (const s of this.stateSubscriptions.values()) s.unsubscribe();
    this.stateSubscriptions.clear();
    this.stateTokens.clear();
    this.stateRecords.clear();
    executions?.unsubscribe();
    progress?.unsubscribe();
    await Promise.resolve();
  }

  private async load(e: Of<"ExecutionsLoadRequested">, emit: Emit): Promise<void> {
    // Raised before the first await, so deliveries from the old streams are already out of date
    // while they are being closed.
    const g = ++this.generation;
    const previous = this.currentOrganizationId;
    this.resetView();
    await this.cancelStreams();
    // Reloading the same organisation keeps the store's watches; the next list hands the store its
    // new set of executions.
    if (previous !== null && previous !== e.organizationId) this.d.store.forgetOrganization(previous);
    this.currentOrganizationId = e.organizationId;
    emit(new ExecutionsState([], ListStatus.loading));
    // Comes after `cancelStreams`, which sets the window to null, and before the stream opens. The
    // ids are copied so that a renewal opens the same divisions even if the caller changes its
    // array.
    this.window = {
      organizationId: e.organizationId,
      divisionIds: [...e.divisionIds],
      openedAt: this.d.deviceNow(),
    };
    this.executionsSubscription = this.openExecutions(g, e.organizationId, e.divisionIds, () => {});
  }

  /** The merged stream of the divisions; `first` runs at its first list, before it is posted. */
  private openExecutions(
    g: number,
    organizationId: string,
    divisionIds: readonly string[],
    first: () => void,
  ): Subscription | null {
    let delivered = false;
    // Opening may throw at once as well as fail later. Both ways end in the same error request,
    // and null tells the caller that there is no stream to keep.
    try {
      return this.d.executions.watchLatestExecutions(organizationId, divisionIds).subscribe({
        next: (list) => {
          if (!delivered) {
            delivered = true;
            first();
          }
          this.post({ type: "ExecutionsSnapshotReceived", generation: g, organizationId, executions: list });
        },
        error: (error: unknown) =>
          this.post({ type: "ExecutionsErrorReceived", generation: g, error, stack: stackOf(error) }),
      });
    } catch (error) {
      this.post({ type: "ExecutionsErrorReceived", generation: g, error, stack: stackOf(error) });
      return null;
    }
  }

  /**
   * Turns a new list into followed stalls, records and counts, but emits no items itself: those
   * come from `rowsReceived` once the rows are read. A list that arrives meanwhile waits its turn,
   * so two recounts started here do not overlap.
   */
  private async snapshot(e: Of<"ExecutionsSnapshotReceived">, emit: Emit): Promise<void> {
    const g = e.generation;
    if (!this.isCurrent(g)) return;
    // With no executions there are no rows to wait for, so the list goes straight to `empty`, and
    // everything followed for the previous list is given up.
    if (e.executions.length === 0) {
      this.d.store.forgetOrganization(e.organizationId);
      const progress = this.progressSubscription;
      this.progressSubscription = null;
      progress?.unsubscribe();
      this.dropSubscriptions(this.stallSubscriptions, this.stallTokens, this.openStalls, () => false);
      this.dropSubscriptions(this.stateSubscriptions, this.stateTokens, this.stateRecords, () => false);
      this.executions = [];
      this.progressRows = [];
      this.loaded = false;
      // An empty list has no next boundary, so this cancels the timer left from the previous
      // items.
      this.post({ type: "ExecutionsItemsChanged", items: [] });
      emit(new ExecutionsState([], ListStatus.empty));
      return;
    }
    this.executions = e.executions;
    // Until the new rows arrive, a stall or record must not emit the new executions with the old
    // list's rows.
    this.loaded = false;
    this.subscribeStalls(g, e.executions);
    this.subscribeStates(g, e.executions);
    const ids = e.executions.map((x) => x.id);
    // The rows' watch is asked for right behind the recount's writes, so that its first read is the
    // database's next statement after them (not behind what others asked meanwhile); what it
    // delivers is held until the recount has succeeded.
    let counted = false;
    // One slot is enough: each delivery carries the full set of rows, so a later one replaces an
    // earlier one without loss.
    let held: { rows: readonly ExecutionProgressEntry[] } | { error: unknown } | null = null;
    const deliver = (delivery: { rows: readonly ExecutionProgressEntry[] } | { error: unknown }) => {
      if ("rows" in delivery)
        this.post({ type: "ExecutionsProgressRowsReceived", generation: g, rows: delivery.rows });
      else
        this.post({
          type: "ExecutionsErrorReceived",
          generation: g,
          error: delivery.error,
          stack: stackOf(delivery.error),
        });
    };
    const watchRows = () =>
      this.d.dao.watchRows(ids).subscribe({
        next: (rows) => (counted ? deliver({ rows }) : (held = { rows })),
        error: (error: unknown) => (counted ? deliver({ error }) : (held = { error })),
      });
    const watch: { opened: Subscription | null } = { opened: null };
    try {
      // The callback opens the watch from within the recount. `watch.opened` stays null if it was
      // never called, which the fallback further down covers.
      await this.d.store.recount(e.executions, e.organizationId, () => (watch.opened = watchRows()));
    } catch (error) {
      // Closing the watch also abandons what it held, so rows read around a failed recount are not
      // shown.
      watch.opened?.unsubscribe();
      // Without its counts no card shows (it would show none done): the list says it failed, and
      // the next list tries again.
      if (this.isCurrent(g))
        this.errorReceived(
          { type: "ExecutionsErrorReceived", generation: g, error, stack: stackOf(error) },
          emit,
        );
      return;
    }
    const opened = watch.opened;
    // The new watch is not yet in a field that `cancelStreams` reaches, so leaving early has to
    // close it here.
    if (!this.isCurrent(g)) {
      opened?.unsubscribe();
      return;
    }
    // The list is not empty at this point, so the first element exists. With starts at 09:00 and
    // 08:30 the division streams read events from 08:29 on.
    let earliest = e.executions[0].startAt;
    for (const x of e.executions) if (x.startAt.isBefore(earliest)) earliest = x.startAt;
    this.d.store.watchExecutions(e.executions, earliest.subtract(eventsSinceMargin));
    // The previous list's rows watch is replaced only now, when the new one is known to be good.
    const progress = this.progressSubscription;
    this.progressSubscription = null;
    progress?.unsubscribe();
    if (!this.isCurrent(g)) {
      opened?.unsubscribe();
      return;
    }
    this.progressSubscription = opened ?? watchRows();
    // Set before the held delivery is taken and with no await in between, so a delivery is either
    // held and sent below or goes straight through, and none is lost or sent twice.
    counted = true;
    // From now on the watch delivers straight away; the last delivery it held goes now.
    const first: typeof held = held;
    if (first !== null) deliver(first);
  }

  private taskExecutions(list: readonly Execution[]): Execution[] {
    return list.filter((x) => x.schedule.type === ScheduleType.task);
  }

  /**
   * Forgets each id that `keep` refuses, in all three maps together. The ids come from all of them
   * because a value can remain after its stream has ended, and they are copied into a set first so
   * that deleting does not disturb the loop.
   */
  private dropSubscriptions<V>(
    subscriptions: Map<string, Subscription>,
    tokens: Map<string, number>,
    values: Map<string, V>,
    keep: (id: string) => boolean,
  ): void {
    for (const id of new Set([...subscriptions.keys(), ...tokens.keys(), ...values.keys()])) {
      if (keep(id)) continue;
      subscriptions.get(id)?.unsubscribe();
      subscriptions.delete(id);
      tokens.delete(id);
      values.delete(id);
    }
  }

  /**
   * Brings the stall streams in line with the list. An execution already followed keeps its
   * stream, so a new list does not restart it; one whose stream has ended is no longer in the map
   * and is subscribed again.
   */
  private subscribeStalls(g: number, list: readonly Execution[]): void {
    const tasks = this.taskExecutions(list);
    for (const x of tasks) {
      if (this.stallSubscriptions.has(x.id)) continue;
      // Tells this subscription from an earlier one for the same execution. If an execution leaves
      // the list with token 4 and returns with token 9, a late end of the first stream carries 4
      // and is ignored.
      const token = ++this.stallTokenCounter;
      this.stallTokens.set(x.id, token);
      const ended = () =>
        this.post({ type: "ExecutionsStallSubscriptionEnded", generation: g, executionId: x.id, token });
      const subscription = this.d.stalls.stallsStream(x.organization.id, x.division.id, x.id).subscribe({
        next: (stalls) =>
          this.post({
            type: "ExecutionsStallReceived",
            generation: g,
            executionId: x.id,
            stall: stallOfExecution(stalls),
          }),
        // A failed stream counts as ended: the last stall it gave stays, and the next list opens a
        // new stream. The failure is reported but does not put the list in error.
        error: (error: unknown) => {
          this.d.crash.reportNonFatalError(error, stackOf(error));
          ended();
        },
        complete: ended,
      });
      this.stallSubscriptions.set(x.id, subscription);
    }
    // Also drops an execution that is still in the list but is no longer a task.
    const ids = new Set(tasks.map((x) => x.id));
    this.dropSubscriptions(this.stallSubscriptions, this.stallTokens, this.openStalls, (id) => ids.has(id));
  }

  /**
   * Works like `subscribeStalls`, with its own tokens and maps, so one of an execution's two
   * streams can end without touching the other.
   */
  private subscribeStates(g: number, list: readonly Execution[]): void {
    const tasks = this.taskExecutions(list);
    for (const x of tasks) {
      if (this.stateSubscriptions.has(x.id)) continue;
      const token = ++this.stateTokenCounter;
      this.stateTokens.set(x.id, token);
      const ended = () =>
        this.post({ type: "ExecutionsStateSubscriptionEnded", generation: g, executionId: x.id, token });
      const subscription = this.d.states.stateRecordStream(x.organization.id, x.division.id, x.id).subscribe({
        next: (record) =>
          this.post({ type: "ExecutionsStateRecordReceived", generation: g, executionId: x.id, record }),
        error: (error: unknown) => {
          this.d.crash.reportNonFatalError(error, stackOf(error));
          ended();
        },
        complete: ended,
      });
      this.stateSubscriptions.set(x.id, subscription);
    }
    const ids = new Set(tasks.map((x) => x.id));
    this.dropSubscriptions(this.stateSubscriptions, this.stateTokens, this.stateRecords, (id) => ids.has(id));
  }

  /**
   * The step that makes a list visible, and the only one that feeds the delay reconciler: stalls
   * and records do not change the progress it compares.
   */
  private rowsReceived(e: Of<"ExecutionsProgressRowsReceived">, emit: Emit): void {
    if (!this.isCurrent(e.generation)) return;
    this.progressRows = e.rows;
    this.loaded = true;
    const items = this.buildItems();
    emit(new ExecutionsState(items, ListStatus.completed));
    this.post({ type: "ExecutionsItemsChanged", items });
    this.reconcileDelays(e.generation, items);
  }

  private recordReceived(e: Of<"ExecutionsStateRecordReceived">, emit: Emit): void {
    if (!this.isCurrent(e.generation)) return;
    // A null record means there is none, so the execution falls back to the state its progress and
    // times give.
    if (e.record === null) this.stateRecords.delete(e.executionId);
    else this.stateRecords.set(e.executionId, e.record);
    if (!this.loaded) return;
    const items = this.buildItems();
    emit(new ExecutionsState(items, ListStatus.completed));
    // A record can put an execution into or out of a final state such as cancelled, and that adds
    // or removes its next boundary, so the timer has to be worked out again.
    this.post({ type: "ExecutionsItemsChanged", items });
  }

  private stallReceived(e: Of<"ExecutionsStallReceived">, emit: Emit): void {
    if (!this.isCurrent(e.generation)) return;
    this.openStalls.set(e.executionId, e.stall);
    // Needs no new timer: the stall rule comes after the rules for final states, so a stall cannot
    // settle an item or unsettle one, and its next boundary stays the same.
    if (this.loaded) emit(new ExecutionsState(this.buildItems(), ListStatus.completed));
  }

  /**
   * Serves stalls and records alike. It leaves the stored values alone, so an execution does not
   * lose its stall or record just because the stream ended.
   */
  private async subscriptionEnded(
    e: { readonly generation: number; readonly executionId: string; readonly token: number },
    subscriptions: Map<string, Subscription>,
    tokens: Map<string, number>,
  ): Promise<void> {
    if (!this.isCurrent(e.generation) || tokens.get(e.executionId) !== e.token) return;
    const subscription = subscriptions.get(e.executionId);
    subscriptions.delete(e.executionId);
    tokens.delete(e.executionId);
    subscription?.unsubscribe();
    await Promise.resolve();
  }

  /**
   * Empties only the emitted list. The executions and rows held here stay, so later rows of the
   * same generation bring the items back.
   */
  private errorReceived(e: Of<"ExecutionsErrorReceived">, emit: Emit): void {
    if (!this.isCurrent(e.generation)) return;
    this.d.crash.reportNonFatalError(e.error, e.stack);
    emit(new ExecutionsState([], ListStatus.error));
  }

  /**
   * Rebuilds the items from what is already held, at a new now. The status is passed on unchanged
   * because a refresh brings no new data and must not turn a loading list into a completed one.
   */
  private refresh(emit: Emit): void {
    if (this.currentOrganizationId === null) return;
    const items = this.buildItems();
    emit(new ExecutionsState(items, this.state.status));
    this.scheduleNextRefresh(items);
    this.renewWindowIfOld();
  }

  /**
   * The window of the merged stream was fixed when it opened: once it is an hour old, it opens
   * again from now, and the old stream stays until the new one has delivered.
   */
  private renewWindowIfOld(): void {
    const w = this.window;
    // One renewal at a time; a refresh during a pending one leaves it to finish.
    if (w === null || this.renewing !== null) return;
    const now = this.d.deviceNow();
    // Strictly longer: at exactly 60 minutes the stream stays, at 61 it is opened again.
    if (!now.difference(w.openedAt).isLongerThan(windowRenewAge)) return;
    const g = this.generation;
    let renewed: Subscription | null = null;
    let swapped = false;
    // Puts the new stream in the old one's place before closing the old one. It gives up if the
    // generation or the window object has changed since, because the streams then belong to
    // another load.
    const swap = () => {
      swapped = true;
      if (!this.isCurrent(g) || this.window !== w) return;
      const old = this.executionsSubscription;
      this.executionsSubscription = renewed;
      this.renewing = null;
      // Takes the time at which the renewal began, since that is when the new stream was opened,
      // not when its first list came.
      w.openedAt = now;
      old?.unsubscribe();
    };
    // `openExecutions` returns the subscription only after subscribing. A list delivered during
    // that call finds `renewed` still null and leaves a mark, and the swap is then made below; a
    // later list swaps directly.
    renewed = this.openExecutions(g, w.organizationId, w.divisionIds, () => {
      // the first list may come while subscribing, before `renewed` is known
      if (renewed !== null) swap();
      else swapped = true;
    });
    // The error has already been posted. The old stream and its `openedAt` are untouched, so a
    // later refresh finds the window still old and tries again.
    if (renewed === null) return;
    if (swapped) swap();
    else this.renewing = renewed;
  }

  /**
   * Stops the organisation's watches but leaves its rows in the database, unlike `reset`.
   */
  private async clear(emit: Emit): Promise<void> {
    this.generation++;
    const previous = this.currentOrganizationId;
    this.resetView();
    await this.cancelStreams();
    if (previous !== null) this.d.store.forgetOrganization(previous);
    this.currentOrganizationId = null;
    emit(ExecutionsState.initial);
  }

  /**
   * The streams are closed before the store deletes the rows, so the rows' watch cannot deliver
   * the emptied table as a result. The state stays `loading` until a new load is requested, as no
   * organisation is selected.
   */
  private async reset(emit: Emit): Promise<void> {
    this.generation++;
    this.resetView();
    await this.cancelStreams();
    this.currentOrganizationId = null;
    await this.d.store.reset();
    emit(new ExecutionsState([], ListStatus.loading));
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) this.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Replaces the pending timer, so at most one is set, for the earliest boundary of all items. A
   * start 10 seconds away gives 10000 + 250 = 10250 ms.
   */
  private scheduleNextRefresh(items: readonly ExecutionItem[]): void {
    this.cancelRefreshTimer();
    const delay = delayUntilNextStateChange(items, this.d.trustedNow());
    if (delay === null) return;
    // The margin matters at an end: an execution still counts as running at the exact instant of
    // `endAt`, so a refresh right then would find the state unchanged and the same boundary next.
    this.refreshTimer = this.timers.setTimeout(() => {
      this.refreshTimer = null;
      this.post({ type: "ExecutionsRefreshRequested", items: this.state.items });
    }, delay.plus(refreshAfterBoundary).inMilliseconds);
  }

  /**
   * Made at first use and kept across loads; the generation check passed in lets it tell when a
   * run belongs to an old one.
   */
  private get reconciler(): ScheduleDelayReconciler {
    return (this.reconcilerInstance ??= new ScheduleDelayReconciler({
      clock: this.d.trustedNow,
      thresholds: this.d.thresholds,
      delayWriter: (org, div, exec, value) => this.d.executions.setExecutionDelayed(org, div, exec, value),
      alarmScheduler: this.d.alarmScheduler,
      isCurrentGeneration: (g) => this.isCurrent(g),
      reportFailure: reportReconcileFailure(this.d.crash, reconcileLabel),
    }));
  }

  /**
   * Runs beside the list without being awaited, so the items show whether or not it succeeds, and
   * a failure is only reported. Pending steps are passed in too, unlike in the item's state, which
   * counts confirmed ones alone.
   */
  private reconcileDelays(g: number, items: readonly ExecutionItem[]): void {
    const inputs: ScheduleDelayInput[] = [];
    for (const item of items) {
      if (item.progress === null) continue;
      const x = item.execution;
      inputs.push({
        executionId: x.id,
        orgId: x.organization.id,
        divId: x.division.id,
        startAt: x.startAt,
        endAt: x.endAt,
        progress: completionPercent(item.progress.confirmedPercent, item.progress.pendingPercent),
        isDelayed: x.isDelayed,
      });
    }
    if (inputs.length === 0) return;
    this.reconciler
      .reconcile(g, inputs)
      .catch((error: unknown) =>
        this.d.crash.reportNonFatalError(error, stackOf(error), { reason: scheduleDelayReconcileFailed }),
      );
  }

  protected override onError(error: unknown): void {
    this.d.crash.reportNonFatalError(error, stackOf(error));
  }

  /**
   * The timer goes first so that it cannot fire while the streams are closing. The store outlives
   * the bloc, so its division watches have to be stopped explicitly.
   */
  protected override async onClose(): Promise<void> {
    this.cancelRefreshTimer();
    await this.cancelStreams();
    this.d.store.stopAll();
  }
}

/**
 * The services are looked up once, here, so replacing one in the container later has no effect on
 * a bloc already built. The clocks, thresholds and task scheduler are looked up again at each
 * call.
 */
export function executionsBlocDepsOf(c: Container): ExecutionsBlocDeps {
  return {
    executions: c.get(executionsRepositoryKey),
    stalls: c.get(stallsRepositoryKey),
    states: c.get(executionStatesRepositoryKey),
    store: c.get(executionProgressStoreKey),
    dao: c.get(appDatabaseKey).executionProgressDao,
    trustedNow: () => c.get(trustedClockKey).now(),
    deviceNow: () => c.platform.clock.now(),
    thresholds: () => c.get(remoteConfigServiceKey).alarmThresholds,
    alarmScheduler: (task) => scheduleExecutionAlarmsTask(c.get(backgroundTaskSchedulerKey), task),
    crash: c.get(crashReportingKey),
  };
}

/**
 * The context's one executions state object, made on first use; the only one that stops the
 * progress store's division watches when it closes. A change of the signed-in user clears it.
 */
export const executionsBlocKey = defineService("ExecutionsBloc", (c) => {
  const bloc = new ExecutionsBloc(executionsBlocDepsOf(c));
  c.get(executionsBlocHolderKey).current = bloc;
  // Undefined until the first report, null when signed out. The first report therefore never
  // clears: undefined to "a" does nothing, while "a" to "b" or "a" to null does, and a repeated
  // "a" is ignored.
  let uid: string | null | undefined;
  c.platform.auth.authStateChanges().subscribe((user) => {
    const next = user?.uid ?? null;
    if (uid !== undefined && next !== uid && !bloc.isClosed) void bloc.add({ type: "ExecutionsCleared" });
    uid = next;
  });
  return bloc;
});
