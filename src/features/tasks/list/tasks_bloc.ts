// The task list: the task executions of every division of the user in the organisation, latest end
// first, ten per division and page. Running ones are watched live (events, state record, stalls and
// a tick), finished ones read once; the rows that pass the filters are emitted in order. The scope,
// next-page, filter, first-page and reset requests run one at a time, each to its end; the rest run
// at once, and every result is dropped when a newer load or reset has raised the generation.

import {
  Subject,
  catchError,
  combineLatest,
  defer,
  map,
  of,
  startWith,
  type Observable,
  type Subscription,
} from "rxjs";
import { Bloc, type EventHandlers, type EventOf } from "@/base/bloc";
import { defineService, type Container } from "@/base/container";
import { Duration, type DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import {
  emptyTaskPages,
  eventsRepositoryKey,
  executionStatesRepositoryKey,
  executionsRepositoryKey,
  isScheduleMember,
  mergeTaskPages,
  stallOfExecution,
  stallsRepositoryKey,
  type EventsRepository,
  type ExecutionStatesRepository,
  type ExecutionsRepository,
  type RefreshTimers,
  type StallsRepository,
  type TaskPages,
} from "@/features/executions";
import { TaskListFilters, taskListFiltersStoreKey, type TaskListFiltersStore } from "./task_list_filters";
import { buildTaskListItem, isClosedRecord, isExecutionFinished, type TaskListItem } from "./task_list_item";
import { defaultTaskListTimeZone, filterAndSortTasks } from "./task_list_order";
import { taskNotificationSchedulerKey, type TaskNotificationScheduler } from "./task_notifications";
import { TasksState, type TasksEvent } from "./tasks_events";
import { tasksBlocHolderKey } from "./tasks_holder";

const globalTimers: RefreshTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TasksBlocDeps {
  readonly executions: Pick<ExecutionsRepository, "getTasksWithPaginationStream" | "fetchTasksNextPage">;
  readonly events: Pick<EventsRepository, "getEventsFromExecutionWithListenerAndMeta" | "getEventsBatch">;
  readonly states: Pick<ExecutionStatesRepository, "readExecutionStatesBatch" | "watchStateRecord">;
  readonly stalls: Pick<StallsRepository, "readActiveStall" | "stallsStream">;
  /** The signed-in user's id, or none. */
  readonly userId: () => string | null;
  readonly trustedNow: () => DateTime;
  readonly notifications: Pick<
    TaskNotificationScheduler,
    "scheduleTaskNotifications" | "cancelTaskNotifications"
  >;
  readonly filters: Pick<TaskListFiltersStore, "loadFilters" | "saveFilters" | "forgetFilters">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  readonly timers?: RefreshTimers;
}

/** The refresh comes this long after the instant at which some row's state can change. */
export const taskRefreshMargin = Duration.fromMilliseconds(250);
const longestTimerMs = 2 ** 31 - 1;
/** How many pages a load reads at most while no row passes the filters. */
export const fillReadLimit = 20;

type Handlers = EventHandlers<TasksEvent, TasksState>;
type Emit = (state: TasksState) => void;
type Of<K extends TasksEvent["type"]> = EventOf<TasksEvent, K>;

/**
 * Every division's live first page, merged once each has delivered and again on every change;
 * one empty value without divisions.
 */
export function tasksPagesStream(
  executions: Pick<ExecutionsRepository, "getTasksWithPaginationStream">,
  organizationId: string,
  divisionIds: readonly string[],
): Observable<TaskPages> {
  if (divisionIds.length === 0) return of(emptyTaskPages);
  return combineLatest(
    divisionIds.map((divId) => executions.getTasksWithPaginationStream(organizationId, divId)),
  ).pipe(map((pages) => mergeTaskPages(divisionIds, pages)));
}

interface DivisionGroup {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly executions: Execution[];
}

/** The executions by organisation and division, groups and members in the order first met. */
function groupByDivision(executions: readonly Execution[]): DivisionGroup[] {
  const groups = new Map<string, DivisionGroup>();
  for (const x of executions) {
    const key = JSON.stringify([x.organization.id, x.division.id]);
    let group = groups.get(key);
    if (group === undefined) {
      group = { organizationId: x.organization.id, divisionId: x.division.id, executions: [] };
      groups.set(key, group);
    }
    group.executions.push(x);
  }
  return [...groups.values()];
}

/**
 * Whether the user may read the execution's events: only its users may (anyone of the division
 * may list a task, but a refused read would hold its live row back for good).
 */
export function canReadEventsOf(execution: Execution, userId: string): boolean {
  return execution.usersWithAccess.includes(userId);
}

interface ClassifiedExecutions {
  readonly unfinished: readonly Execution[];
  readonly finished: readonly Execution[];
  readonly records: ReadonlyMap<string, ExecutionStateRecord>;
}

/** The earliest start, end or end of the late window strictly after now, over the executions. */
export function nextRefreshInstant(executions: Iterable<Execution>, now: DateTime): DateTime | null {
  let next: DateTime | null = null;
  for (const x of executions) {
    const { isExpiredAllowed, expiredAllowedTime } = x.schedule;
    const candidates = [x.startAt, x.endAt];
    if (isExpiredAllowed === true && expiredAllowedTime != null) {
      candidates.push(x.endAt.add(Duration.fromMinutes(expiredAllowedTime)));
    }
    for (const at of candidates) {
      if (at.isAfter(now) && (next === null || at.isBefore(next))) next = at;
    }
  }
  return next;
}

export class TasksBloc extends Bloc<TasksEvent, TasksState> {
  private generation = 0;
  private organizationId = "";
  private divisionIds: readonly string[] = [];
  private timeZone = defaultTaskListTimeZone;
  /** One row per execution, in the order rows were first added. */
  private readonly rows = new Map<string, TaskListItem>();
  private cursors: ReadonlyMap<string, Execution> = new Map();
  private pageSubscription: Subscription | null = null;
  private readonly rowSubscriptions = new Map<string, Subscription>();
  private refreshTimer: unknown = null;
  private readonly ticks = new Subject<void>();
  private readonly timers: RefreshTimers;

  constructor(private readonly d: TasksBlocDeps) {
    super(new TasksState({ filters: d.filters.loadFilters() }));
    this.timers = d.timers ?? globalTimers;
  }

  protected readonly handlers: Handlers = {
    JobsScopeChanged: (e, emit) => this.scopeChanged(e, emit),
    TasksNextPageRequested: (_e, emit) => this.nextPageRequested(emit),
    TaskFiltersApplied: (e, emit) => this.filtersApplied(e, emit),
    TasksResetRequested: (_e, emit) => this.resetRequested(emit),
    TasksPageReceived: (e, emit) => this.pageReceived(e, emit),
    TasksPageFailed: { concurrent: true, handle: (e, emit) => this.pageFailed(e, emit) },
    TaskItemUpdated: { concurrent: true, handle: (e, emit) => this.itemUpdated(e, emit) },
    TasksRefreshTimerRequested: { concurrent: true, handle: () => this.armRefreshTimer() },
    TasksClockTicked: { concurrent: true, handle: () => this.clockTicked() },
  };

  /** Requests of the subscriptions and the timer go only to an open state object. */
  private post(event: TasksEvent): void {
    if (!this.isClosed) void this.add(event);
  }

  private failedState(): TasksState {
    return this.state.copyWith({
      tasks: [],
      status: ListStatus.error,
      hasMore: false,
      hasAnyTasks: false,
      loaded: [],
    });
  }

  private async restart(): Promise<void> {
    this.generation++;
    this.cancelRefreshTimer();
    this.cursors = new Map();
    this.organizationId = "";
    this.divisionIds = [];
    this.rows.clear();
    this.timeZone = defaultTaskListTimeZone;
    this.cancelRowSubscriptions();
    this.pageSubscription?.unsubscribe();
    this.pageSubscription = null;
    await Promise.resolve();
  }

  private async scopeChanged(e: Of<"JobsScopeChanged">, emit: Emit): Promise<void> {
    const userId = this.d.userId();
    if (userId === null) {
      emit(this.failedState());
      return;
    }
    // The same scope again (the drawer read it ahead, or the task screen shows once more) while
    // its first page is followed: the rows are current, and reading them again only redraws them.
    if (this.followsScope(e)) return;
    await this.restart();
    this.timeZone = e.timeZone ?? defaultTaskListTimeZone;
    this.organizationId = e.organizationId;
    this.divisionIds = [...new Set(e.divisionIds)];
    // The previous rows stay shown until the first page of this load arrives.
    emit(this.state.copyWith({ hasMore: true, status: ListStatus.loading }));
    const generation = this.generation;
    try {
      this.pageSubscription = tasksPagesStream(
        this.d.executions,
        this.organizationId,
        this.divisionIds,
      ).subscribe({
        next: (pages) =>
          this.post({
            type: "TasksPageReceived",
            generation,
            userId,
            executions: pages.tasks,
            cursors: pages.lastTaskByDivision,
            moreByDivision: pages.fullPageByDivision,
          }),
        error: (error: unknown) =>
          this.post({ type: "TasksPageFailed", generation, error, stack: stackOf(error) }),
      });
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "Error loading tasks page" });
      emit(this.failedState());
    }
  }

  private followsScope(e: Of<"JobsScopeChanged">): boolean {
    const divisions = [...new Set(e.divisionIds)];
    return (
      this.pageSubscription !== null &&
      !this.pageSubscription.closed &&
      this.state.status !== ListStatus.error &&
      e.organizationId === this.organizationId &&
      (e.timeZone ?? defaultTaskListTimeZone) === this.timeZone &&
      divisions.length === this.divisionIds.length &&
      divisions.every((d, i) => d === this.divisionIds[i])
    );
  }

  private async pageReceived(e: Of<"TasksPageReceived">, emit: Emit): Promise<void> {
    if (e.generation !== this.generation) return;
    if (e.executions.length === 0) {
      // The cursors and rows stay: a later emission shows the rows again.
      this.cancelRowSubscriptions();
      emit(
        this.state.copyWith({
          tasks: [],
          status: ListStatus.empty,
          hasMore: false,
          hasAnyTasks: false,
          loaded: [],
        }),
      );
      return;
    }
    this.cursors = e.cursors;
    const hasMore = [...e.moreByDivision.values()].some(Boolean);
    const classified = await this.classifyExecutions(e.executions);
    const finishedRows = await this.buildFinishedRows(classified.finished, classified.records, e.userId);
    if (e.generation !== this.generation) return;
    for (const x of e.executions) this.rows.delete(x.id);
    for (const row of finishedRows) this.upsert(row);
    this.withdrawNotifications(classified.finished);
    this.emitList(emit, hasMore);
    this.cancelRowSubscriptions();
    for (const x of classified.unfinished) this.watchRow(x);
    await this.fillUntilVisible(emit, e.userId);
  }

  /**
   * Which executions still need watching, with the state records read for them (one batch per
   * division; the open stall only where it can keep one running). A failure treats all as running.
   */
  private async classifyExecutions(executions: readonly Execution[]): Promise<ClassifiedExecutions> {
    try {
      const groups = await Promise.all(
        groupByDivision(executions).map(async ({ organizationId, divisionId, executions: group }) => {
          const records = await this.d.states.readExecutionStatesBatch(
            organizationId,
            divisionId,
            group.map((x) => x.id),
          );
          const finished = await Promise.all(
            group.map(async (x) => {
              const record = records.get(x.id) ?? null;
              if (!isExecutionFinished(x, record, null, this.d.trustedNow())) return false;
              if (isClosedRecord(record?.currentState)) return true;
              const stall = await this.d.stalls.readActiveStall(organizationId, divisionId, x.id);
              return isExecutionFinished(x, record, stall, this.d.trustedNow());
            }),
          );
          return { group, records, finished };
        }),
      );
      const unfinished: Execution[] = [];
      const finished: Execution[] = [];
      const records = new Map<string, ExecutionStateRecord>();
      for (const g of groups) {
        g.group.forEach((x, i) => (g.finished[i] ? finished : unfinished).push(x));
        for (const [id, record] of g.records) records.set(id, record);
      }
      return { unfinished, finished, records };
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "Error classifying executions" });
      return { unfinished: [...executions], finished: [], records: new Map() };
    }
  }

  /**
   * The rows of finished executions, their events read once per division: all of an execution's
   * events where the user is not one of its members, only those shared with the user elsewhere.
   */
  private async buildFinishedRows(
    executions: readonly Execution[],
    records: ReadonlyMap<string, ExecutionStateRecord>,
    userId: string,
  ): Promise<TaskListItem[]> {
    if (executions.length === 0) return [];
    try {
      const groups = await Promise.all(
        groupByDivision(executions).map(async ({ organizationId, divisionId, executions: group }) => {
          const readable = group.filter((x) => canReadEventsOf(x, userId));
          const unrestricted = readable.filter((x) => !isScheduleMember(x, userId)).map((x) => x.id);
          const events =
            readable.length === 0
              ? new Map<string, EventSummaryWithMetadata[]>()
              : await this.d.events.getEventsBatch(
                  organizationId,
                  divisionId,
                  readable.map((x) => x.id),
                  userId,
                  unrestricted,
                );
          return group.map((x) =>
            buildTaskListItem(
              x,
              events.get(x.id) ?? [],
              records.get(x.id) ?? null,
              null,
              this.d.trustedNow(),
            ),
          );
        }),
      );
      return groups.flat();
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "Error creating final task cards" });
      return [];
    }
  }

  /** A finished task may still have notifications ahead (completed or cancelled early): they go. */
  private withdrawNotifications(executions: readonly Execution[]): void {
    for (const x of executions) {
      this.d.notifications.cancelTaskNotifications(x).catch((error: unknown) => {
        this.d.crash.reportNonFatalError(error, stackOf(error));
      });
    }
  }

  /** The live row of a running execution: its events, state record, stalls and the tick. */
  private rowStream(execution: Execution): Observable<{ row: TaskListItem; finished: boolean }> {
    const org = execution.organization.id;
    const div = execution.division.id;
    const id = execution.id;
    const reportState = (error: unknown) =>
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "Error getting execution state" });
    const userId = this.d.userId();
    const events =
      userId !== null && canReadEventsOf(execution, userId)
        ? defer(() => this.d.events.getEventsFromExecutionWithListenerAndMeta(execution)).pipe(
            catchError(() => of([])),
          )
        : of([]);
    const record = defer(() => this.d.states.watchStateRecord(org, div, id, reportState)).pipe(
      catchError((error: unknown) => {
        reportState(error);
        return of(null);
      }),
    );
    const stalls = this.d.stalls.stallsStream(org, div, id);
    return combineLatest([events, record, stalls, this.ticks.pipe(startWith(undefined))]).pipe(
      map(([eventList, stateRecord, stallList]) => {
        const now = this.d.trustedNow();
        const stall = stallOfExecution(stallList);
        return {
          row: buildTaskListItem(execution, eventList, stateRecord, stall, now),
          finished: isExecutionFinished(execution, stateRecord, stall, now),
        };
      }),
    );
  }

  private watchRow(execution: Execution): void {
    const id = execution.id;
    if (this.rowSubscriptions.has(id)) return;
    const generation = this.generation;
    let first = true;
    let ending = false;
    const subscription = this.rowStream(execution).subscribe({
      next: ({ row, finished }) => {
        if (first && !finished) this.scheduleNotifications(execution);
        first = false;
        if (finished && !ending) {
          ending = true;
          this.withdrawNotifications([execution]);
          // After the current event (the subscription is stored by then): the watch ends, and
          // its last row stays without re-arming.
          void Promise.resolve().then(() => {
            if (this.rowSubscriptions.get(id) === subscription) {
              this.rowSubscriptions.delete(id);
              subscription.unsubscribe();
            }
            this.post({ type: "TaskItemUpdated", generation, item: row, rearm: false });
          });
        }
        this.post({ type: "TaskItemUpdated", generation, item: row, rearm: true });
      },
      error: (error: unknown) => this.d.crash.reportNonFatalError(error, stackOf(error)),
    });
    this.rowSubscriptions.set(id, subscription);
  }

  private scheduleNotifications(execution: Execution): void {
    this.d.notifications.scheduleTaskNotifications(execution).catch((error: unknown) => {
      this.d.crash.reportNonFatalError(error, stackOf(error));
    });
  }

  private cancelRowSubscriptions(): void {
    for (const s of this.rowSubscriptions.values()) s.unsubscribe();
    this.rowSubscriptions.clear();
  }

  private upsert(row: TaskListItem): void {
    this.rows.set(row.execution.id, row);
  }

  private visibleRows(): TaskListItem[] {
    return filterAndSortTasks([...this.rows.values()], this.state.filters, this.timeZone);
  }

  /**
   * The one way the list is emitted once loading started. With no row visible while more pages
   * exist the list is loading, unless `settled` says the reads for one have ended.
   */
  private emitList(emit: Emit, hasMore: boolean, settled = false): void {
    const tasks = this.visibleRows();
    const status =
      tasks.length > 0 ? ListStatus.completed : hasMore && !settled ? ListStatus.loading : ListStatus.empty;
    const loaded = [...this.rows.values()];
    emit(this.state.copyWith({ tasks, status, hasMore, hasAnyTasks: loaded.length > 0, loaded }));
  }

  private itemUpdated(e: Of<"TaskItemUpdated">, emit: Emit): void {
    if (e.generation !== this.generation) return;
    this.upsert(e.item);
    // A settled list stays settled: nothing would read further pages for a spinner.
    this.emitList(emit, this.state.hasMore, this.state.status !== ListStatus.loading);
    if (e.rearm) this.post({ type: "TasksRefreshTimerRequested" });
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) this.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** One timer, at the next instant where some row's state can change with time, plus the margin. */
  private armRefreshTimer(): void {
    this.cancelRefreshTimer();
    const now = this.d.trustedNow();
    const next = nextRefreshInstant(
      [...this.rows.values()].map((r) => r.execution),
      now,
    );
    if (next === null) return;
    // A longer delay than a timer holds would ring at once: it rings early and arms again.
    const ms = Math.min(next.difference(now).plus(taskRefreshMargin).inMilliseconds, longestTimerMs);
    const handle = this.timers.setTimeout(() => {
      if (this.refreshTimer === handle) this.refreshTimer = null;
      this.post({ type: "TasksClockTicked" });
    }, ms);
    this.refreshTimer = handle;
  }

  private clockTicked(): void {
    this.ticks.next();
    this.post({ type: "TasksRefreshTimerRequested" });
  }

  private async nextPageRequested(emit: Emit): Promise<void> {
    const userId = this.d.userId();
    if (!this.state.hasMore || this.state.status === ListStatus.loading) return;
    if (userId === null || this.organizationId === "") return;
    emit(this.state.copyWith({ status: ListStatus.loading }));
    try {
      await this.loadNextPage(emit, userId);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "Error loading tasks page" });
      emit(this.state.copyWith({ hasMore: false }));
    }
    await this.fillUntilVisible(emit, userId);
  }

  /** The next page of every division after its cursor, its finished rows read and running ones watched. */
  private async loadNextPage(emit: Emit, userId: string): Promise<void> {
    if (this.cursors.size === 0) return;
    const generation = this.generation;
    const pages = await this.d.executions.fetchTasksNextPage(
      this.organizationId,
      this.divisionIds,
      this.cursors,
    );
    if (generation !== this.generation) return;
    if (pages.tasks.length === 0) {
      this.emitList(emit, false);
      return;
    }
    this.cursors = pages.lastTaskByDivision;
    const hasMore = [...pages.fullPageByDivision.values()].some(Boolean);
    const classified = await this.classifyExecutions(pages.tasks);
    const finishedRows = await this.buildFinishedRows(classified.finished, classified.records, userId);
    if (generation !== this.generation) return;
    for (const row of finishedRows) this.upsert(row);
    this.withdrawNotifications(classified.finished);
    this.emitList(emit, hasMore);
    for (const x of classified.unfinished) this.watchRow(x);
  }

  /** Reads further pages while no row passes the filters and more exist, 20 at most. */
  private async fillUntilVisible(emit: Emit, userId: string): Promise<void> {
    if (this.organizationId === "" || this.divisionIds.length === 0) return;
    const generation = this.generation;
    for (let i = 0; i < fillReadLimit; i++) {
      if (generation !== this.generation) return;
      if (this.visibleRows().length > 0 || !this.state.hasMore) {
        this.emitList(emit, this.state.hasMore);
        return;
      }
      await this.loadNextPage(emit, userId);
    }
    if (generation === this.generation) this.emitList(emit, this.state.hasMore, true);
  }

  private async filtersApplied(e: Of<"TaskFiltersApplied">, emit: Emit): Promise<void> {
    try {
      await this.d.filters.saveFilters(e.filters);
    } catch (error) {
      // The filters still apply for now; only their keeping failed.
      this.d.crash.reportNonFatalError(error, stackOf(error));
    }
    emit(this.state.copyWith({ filters: e.filters }));
    this.emitList(emit, this.state.hasMore);
    const userId = this.d.userId();
    if (userId !== null) await this.fillUntilVisible(emit, userId);
  }

  private async resetRequested(emit: Emit): Promise<void> {
    await this.restart();
    try {
      await this.d.filters.forgetFilters();
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error));
    }
    emit(new TasksState({ filters: TaskListFilters.defaults }));
  }

  private pageFailed(e: Of<"TasksPageFailed">, emit: Emit): void {
    if (e.generation !== this.generation) return;
    this.d.crash.reportNonFatalError(e.error, e.stack);
    this.cancelRowSubscriptions();
    emit(this.failedState());
  }

  protected override onError(error: unknown): void {
    this.d.crash.reportNonFatalError(error, stackOf(error));
  }

  protected override async onClose(): Promise<void> {
    this.cancelRefreshTimer();
    try {
      this.pageSubscription?.unsubscribe();
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Error cancelling first page subscription",
      });
    }
    this.pageSubscription = null;
    this.cancelRowSubscriptions();
    try {
      this.ticks.complete();
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Error closing recalculation controller",
      });
    }
  }
}

export function tasksBlocDepsOf(c: Container): TasksBlocDeps {
  return {
    executions: c.get(executionsRepositoryKey),
    events: c.get(eventsRepositoryKey),
    states: c.get(executionStatesRepositoryKey),
    stalls: c.get(stallsRepositoryKey),
    userId: () => c.platform.auth.currentUser?.uid ?? null,
    trustedNow: () => c.get(trustedClockKey).now(),
    notifications: c.get(taskNotificationSchedulerKey),
    filters: c.get(taskListFiltersStoreKey),
    crash: c.get(crashReportingKey),
  };
}

/** The context's one task list state object, made on first use and kept while the app lives. */
export const tasksBlocKey = defineService("TasksBloc", (c) => {
  const bloc = new TasksBloc(tasksBlocDepsOf(c));
  c.get(tasksBlocHolderKey).current = bloc;
  return bloc;
});
