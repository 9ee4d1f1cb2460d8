// The task list over a local back end seeded per test, on the fake device clock (which the trusted
// clock follows here), with a recording notifications side and timers rung by hand.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import {
  DIV,
  ORG,
  WORKER,
  ManualTimers,
  eventDoc,
  eventPath,
  executionsSetup,
  settle,
} from "@/testing/features/executions";
import { minutes, statePath, taskDoc, taskPath, type TaskSpec } from "@/testing/features/task_list";
import { executionStatesRepositoryKey, executionsRepositoryKey } from "@/features/executions";
import { TaskListFilters } from "./task_list_filters";
import { TasksBloc, tasksBlocDepsOf } from "./tasks_bloc";

/**
 * Builds a list over the container's own repositories, replacing just the trusted time, the
 * notifications and the timers. The spies pass calls through, so they count reads without changing
 * results.
 */
async function taskList(options: { signedIn?: boolean } = {}) {
  const s = await executionsSetup(options);
  const timers = new ManualTimers();
  // Both must return promises, because the list attaches a catch to the result; a plain mock
  // returning undefined would throw there.
  const notifications = {
    scheduleTaskNotifications: vi.fn(async (_: Execution) => {}),
    cancelTaskNotifications: vi.fn(async (_: Execution) => {}),
  };
  const executions = s.c.get(executionsRepositoryKey);
  const nextPages = vi.spyOn(executions, "fetchTasksNextPage");
  const stateReads = vi.spyOn(s.c.get(executionStatesRepositoryKey), "readExecutionStatesBatch");
  // Can be called again for a second list over the same container, which then shares the stored
  // filters with the first.
  const make = () =>
    new TasksBloc({ ...tasksBlocDepsOf(s.c), trustedNow: () => s.clock.now(), notifications, timers });
  const bloc = make();
  onTestFinished(() => bloc.close());
  const seed = (spec: TaskSpec) => s.server.seed(taskPath(spec.id, spec.division), taskDoc(spec));
  // Polls because subscriptions post their results as later events, after the request's own
  // promise has resolved. After at most 500 turns the condition is asserted, and `what` names the
  // step that did not come about.
  const until = async (what: string, holds: () => boolean) => {
    for (let i = 0; i < 500 && !holds(); i++) await settle(1);
    expect(holds(), what).toBe(true);
  };
  const load = (divisionIds: readonly string[] = [DIV]) =>
    bloc.add({ type: "JobsScopeChanged", organizationId: ORG, divisionIds, timeZone: "Europe/Madrid" });
  /** Every status shown, as most scenarios want. */
  const showEverything = () => bloc.add({ type: "TaskFiltersApplied", filters: everything });
  const shown = () => bloc.state.tasks.map((r) => r.execution.id);
  const rowOf = (id: string) => bloc.state.tasks.find((r) => r.execution.id === id);
  // An error counts as settled too, as do an empty and a completed list.
  const settled = () => bloc.state.status !== ListStatus.loading && bloc.state.status !== ListStatus.initial;
  return {
    s,
    bloc,
    make,
    timers,
    notifications,
    nextPages,
    stateReads,
    seed,
    until,
    load,
    showEverything,
    shown,
    rowOf,
    settled,
  };
}

/** Running now: started ten minutes ago, ending `end` minutes from now. */
const running = (id: string, end: number, extra: Partial<TaskSpec> = {}): TaskSpec => ({
  id,
  startAt: minutes(-10),
  endAt: minutes(end),
  ...extra,
});
/** Ended `ago` minutes ago, with no late window: finished without a record. */
const ended = (id: string, ago: number): TaskSpec => ({
  id,
  startAt: minutes(-ago - 60),
  endAt: minutes(-ago),
});
const everything = new TaskListFilters("", new Set());

describe("the task list", () => {
  it("fails without a user, and is empty without divisions or without a task of the last 30 days", async () => {
    const signedOut = await taskList({ signedIn: false });
    // Awaiting is enough here: without a user the handler emits the failed state at once and
    // subscribes to nothing.
    await signedOut.load();
    const { tasks, status, hasMore, hasAnyTasks } = signedOut.bloc.state;
    expect({ tasks, status, hasMore, hasAnyTasks }).toEqual({
      tasks: [],
      status: ListStatus.error,
      hasMore: false,
      hasAnyTasks: false,
    });

    const t = await taskList();
    t.seed(ended("old", 31 * 24 * 60));
    // Without divisions the page stream delivers one empty value, which ends the loading that the
    // request started.
    await t.load([]);
    await t.until("no divisions", t.settled);
    expect([t.bloc.state.status, t.bloc.state.hasMore]).toEqual([ListStatus.empty, false]);
    await t.load();
    // The awaited load has already put the list back to loading with more to come, so this cannot
    // pass on the state left by the load before.
    await t.until("no recent task", () => t.settled() && !t.bloc.state.hasMore);
    expect([t.bloc.state.status, t.bloc.state.hasAnyTasks]).toEqual([ListStatus.empty, false]);
    // An empty first page returns before the step that fills the list with further pages.
    expect(t.nextPages).not.toHaveBeenCalled();
  });

  it("counts a page of ten as having more until the next one comes back empty", async () => {
    const t = await taskList();
    await t.showEverything();
    // e0 ended 30 minutes ago and e9 21 minutes ago, so with the latest end first e9 leads.
    for (let i = 0; i < 10; i++) t.seed(ended(`e${i}`, 30 - i));
    await t.load();
    await t.until("first page", () => t.shown().length === 10);
    // More is assumed because the page is full: ten tasks cannot tell whether an eleventh exists.
    expect([t.bloc.state.status, t.bloc.state.hasMore, t.shown()[0]]).toEqual([
      ListStatus.completed,
      true,
      "e9",
    ]);
    expect(t.nextPages).not.toHaveBeenCalled();
    // This page comes back empty, which clears `hasMore` but keeps the ten rows already loaded.
    await t.bloc.add({ type: "TasksNextPageRequested" });
    expect(t.nextPages).toHaveBeenCalledOnce();
    expect([t.bloc.state.status, t.bloc.state.hasMore, t.shown().length]).toEqual([
      ListStatus.completed,
      false,
      10,
    ]);
    // nothing more to read: a further request reads nothing
    await t.bloc.add({ type: "TasksNextPageRequested" });
    expect(t.nextPages).toHaveBeenCalledOnce();
    // ended tasks are read once: no watch, no notifications
    expect(t.notifications.scheduleTaskNotifications).not.toHaveBeenCalled();
  });

  it("watches each running task: its notifications asked for once, its row following its events", async () => {
    const t = await taskList();
    // Two steps per task, so that one completed step gives 50 percent below.
    for (let i = 0; i < 3; i++) t.seed(running(`r${i}`, 30 + i, { steps: ["T1", "T2"] }));
    await t.load();
    await t.until("the rows", () => t.shown().length === 3);
    t.s.server.seed(
      eventPath("ev1"),
      eventDoc({ id: "ev1", at: minutes(-1), execution: { id: "r1" }, usersWithAccess: [WORKER] }),
    );
    await t.until("the event", () => t.rowOf("r1")?.completedTriggerCount === 1);
    expect(t.rowOf("r1")?.completionPercent).toBe(50);
    // A tick makes each watched row emit again. Notifications are asked for at a watch's first
    // emission, so the total must stay at one per task.
    await t.bloc.add({ type: "TasksClockTicked" });
    await settle(10);
    expect(t.notifications.scheduleTaskNotifications.mock.calls.map(([x]) => x.id).sort()).toEqual([
      "r0",
      "r1",
      "r2",
    ]);
  });

  it("reads 20 pages at most while no row passes; a row update then keeps the list settled and more can be asked for", async () => {
    const t = await taskList();
    t.seed(running("live", 120, { name: "Caldera" }));
    // With the live task these make 301, or 31 pages of ten, enough for the limit of 20 further
    // reads to be reached before the data runs out.
    for (let i = 0; i < 300; i++) t.seed(ended(`e${String(i).padStart(3, "0")}`, 10 + i));
    await t.load();
    await t.until("the live task", () => t.shown().join() === "live" && t.settled());
    // The first load may itself read further pages while its watched row has yet to arrive, so
    // later counts are taken relative to this one.
    const before = t.nextPages.mock.calls.length;

    await t.bloc.add({ type: "TaskFiltersApplied", filters: new TaskListFilters("inventario", new Set()) });
    expect(t.nextPages.mock.calls.length - before).toBe(20);
    const { status, hasMore, hasAnyTasks, tasks } = t.bloc.state;
    // The list is empty yet has more: the reads stopped at the limit, not at the last page. The
    // rows hidden by the filter still count for `hasAnyTasks`.
    expect({ status, hasMore, hasAnyTasks, tasks }).toEqual({
      status: ListStatus.empty,
      hasMore: true,
      hasAnyTasks: true,
      tasks: [],
    });

    // the live row changes: the list stays settled, with its "load more"
    const updates = vi.spyOn(t.bloc, "add");
    t.s.server.seed(
      eventPath("ev1"),
      eventDoc({ id: "ev1", at: minutes(-1), execution: { id: "live" }, usersWithAccess: [WORKER] }),
    );
    // The updated row stays hidden by the filter, so nothing in the shown list reveals its
    // arrival; the posted event is awaited instead.
    await t.until("the row update", () => updates.mock.calls.some(([e]) => e.type === "TaskItemUpdated"));
    await settle(10);
    // Had the update been emitted as for a loading list, no visible row plus more pages would give
    // the loading status, with no read under way to end it.
    expect([t.bloc.state.status, t.bloc.state.hasMore]).toEqual([ListStatus.empty, true]);
    // asked for more, it reads on (and on while nothing passes), then settles again
    await t.bloc.add({ type: "TasksNextPageRequested" });
    // One page is read by the request itself and the rest by the filling step, which may stop at
    // the last page; hence a lower bound instead of an exact count.
    expect(t.nextPages.mock.calls.length - before).toBeGreaterThan(20);
    expect(t.bloc.state.status).toBe(ListStatus.empty);
  });

  it("keeps a row the filters hide among the loaded ones, as it changes", async () => {
    const t = await taskList();
    await t.bloc.add({ type: "TaskFiltersApplied", filters: TaskListFilters.defaults });
    t.seed(running("X", 60));
    t.seed(running("Y", 90));
    await t.load();
    await t.until("both shown", () => t.shown().length === 2);
    // Completing X changes its row through the watch, and the default filters then hide it without
    // removing it from the loaded rows.
    t.s.server.seed(statePath("X"), { currentState: "completed", uid: "admin" });
    await t.until("hidden", () => t.shown().join() === "Y");
    expect(t.bloc.state.loadedRow("X")?.state).toBe("completed");
    expect(t.bloc.state.loaded.map((r) => r.execution.id).sort()).toEqual(["X", "Y"]);
    expect(t.bloc.state.loadedRow("nope")).toBeNull();
    await t.bloc.add({ type: "TasksResetRequested" });
    expect(t.bloc.state.loaded).toEqual([]);
  });

  it("keeps the row of a task that turned completed and stops watching it", async () => {
    const t = await taskList();
    // The default filters would hide the row once completed, and its state could not be followed
    // in the shown list.
    await t.showEverything();
    t.seed(running("X", 60, { isDelayed: true }));
    await t.load();
    await t.until("the row", () => t.rowOf("X")?.state === "alarm");
    t.s.server.seed(statePath("X"), { currentState: "completed", uid: "admin" });
    await t.until("completed", () => t.rowOf("X")?.state === "completed");
    // The withdrawal is made once per watch, when the row is first seen as finished.
    await t.until("withdrawn", () => t.notifications.cancelTaskNotifications.mock.calls.length === 1);
    // no longer watched: a record set back is not seen, nor is a tick
    t.s.server.seed(statePath("X"), { currentState: "active", uid: "admin" });
    await settle(20);
    // A tick reaches the rows still subscribed; a live watch on X would rebuild it here from the
    // record set back to active.
    await t.bloc.add({ type: "TasksClockTicked" });
    await settle(20);
    expect([t.rowOf("X")?.state, t.rowOf("X")?.recordState]).toEqual(["completed", "completed"]);
  });

  it("ends the watches of later pages' rows at a new first page; the rows stay as they were", async () => {
    const t = await taskList();
    await t.showEverything();
    // r11 ends last, in 41 minutes, and r00 first, in 30. The first page therefore holds r11 down
    // to r02, and the second r01 and r00.
    for (let i = 0; i < 12; i++) t.seed(running(`r${String(i).padStart(2, "0")}`, 30 + i));
    await t.load();
    // the first page's rows come once watched: meanwhile the next page was read
    await t.until("both pages", () => t.shown().length === 12 && t.settled());
    expect(t.shown().slice(-2)).toEqual(["r01", "r00"]);

    // a watched row of the second page follows its record
    t.s.server.seed(statePath("r00"), { currentState: "stalled", uid: "admin" });
    await t.until("r00 stalled", () => t.rowOf("r00")?.recordState === "suspended");

    // The latest end of all puts this task at the top, so the live first page is delivered again.
    // All row watches end then, and just the running tasks of the new page, "newest" and r11 down
    // to r03, are watched anew.
    t.seed(running("newest", 300));
    await t.until("the new first page", () => t.shown()[0] === "newest");
    t.s.server.seed(statePath("r00"), { currentState: "canceled", uid: "admin" });
    // r11 is on the new first page and still watched. Seeing its change arrive shows that r00,
    // changed just before, had its chance as well.
    t.s.server.seed(statePath("r11"), { currentState: "canceled", uid: "admin" });
    await t.until("r11 canceled", () => t.rowOf("r11")?.state === "cancelled");
    await settle(20);
    expect(t.rowOf("r00")?.recordState).toBe("suspended");
    // Twelve rows plus the new one: a new first page replaces the rows of its own tasks and leaves
    // those of later pages in place.
    expect(t.shown()).toHaveLength(13);
  });

  it("drops the page of a scope that a newer one replaced", async () => {
    const t = await taskList();
    t.seed(running("a", 60));
    t.seed(running("b", 60, { division: "d2" }));
    // Not awaited, so that the second scope is queued directly behind. Its restart raises the
    // generation, and a page posted by the first subscription is then recognised as outdated.
    void t.load([DIV]);
    await t.load(["d2"]);
    await t.until("the second scope's row", () => t.shown().join() === "b");
    await settle(20);
    expect(t.shown()).toEqual(["b"]);
    // The second argument is the division. No state read for the first one means its page was
    // dropped before any work was done on it, not merely hidden afterwards.
    expect(t.stateReads.mock.calls.map((c) => c[1])).toEqual(["d2"]);
  });

  it("follows a scope posted again without reading it again; another scope, or one after a reset, is read", async () => {
    const t = await taskList();
    await t.showEverything();
    t.seed(running("a", 60));
    t.seed(running("b", 60, { division: "d2" }));
    const firstPages = vi.spyOn(t.s.c.get(executionsRepositoryKey), "getTasksWithPaginationStream");
    await t.load();
    await t.until("its row", () => t.shown().join() === "a" && t.settled());
    // the drawer read it ahead, then the task screen posts it as it shows
    await t.load();
    await settle(20);
    // One subscription in total: the repeated scope matched the one being followed, so the handler
    // returned before restarting.
    expect([firstPages.mock.calls.length, t.shown()]).toEqual([1, ["a"]]);
    // the list still follows its first page
    t.seed(running("newer", 90));
    await t.until("the newer row", () => t.shown()[0] === "newer");
    await t.load(["d2"]);
    await t.until("the other division's row", () => t.shown().join() === "b");
    // The reset drops the first-page subscription. Without that, posting d2 again would count as
    // the scope already followed and read nothing.
    await t.bloc.add({ type: "TasksResetRequested" });
    await t.load(["d2"]);
    await t.until("read again", () => t.shown().join() === "b");
    // Four loads but three reads; the missing one is the repeated load of the first division.
    expect(firstPages.mock.calls.map((c) => c[1])).toEqual([DIV, "d2", "d2"]);
  });

  it("applies filters without reading pages, keeps them, and forgets them at a reset", async () => {
    const t = await taskList();
    t.seed(running("pump", 30, { name: "Revisión de la bomba" }));
    t.seed(running("boiler", 40, { name: "Caldera", isDelayed: true }));
    await t.load();
    await t.until("both", () => t.shown().length === 2);
    const reads = t.stateReads.mock.calls.length;
    // The name is matched without regard to case: "BOMBA" finds "Revisión de la bomba". The boiler
    // is named differently and drops out.
    const chosen = new TaskListFilters("BOMBA", new Set(["active"]));
    await t.bloc.add({ type: "TaskFiltersApplied", filters: chosen });
    expect(t.shown()).toEqual(["pump"]);
    expect(t.bloc.state.filters.equals(chosen)).toBe(true);
    // The rows already loaded are filtered again, and as one passes, no further page is needed.
    expect([t.nextPages.mock.calls.length, t.stateReads.mock.calls.length]).toEqual([0, reads]);
    const preferences = t.s.c.get(userPreferencesKey);
    expect(JSON.parse(preferences.getString("workOrdersFilters")!)).toEqual({
      name: "BOMBA",
      statuses: ["active"],
    });
    // a list made later starts with them
    const later = t.make();
    expect(later.state.filters.equals(chosen)).toBe(true);
    // The cleanup registered in the setup closes the first list alone, so this one is closed by
    // hand.
    await later.close();

    await t.bloc.add({ type: "TasksResetRequested" });
    const { tasks, status, hasMore, hasAnyTasks, filters } = t.bloc.state;
    // These are the values of a fresh state: `hasMore` is true again although nothing is loaded.
    expect({ tasks, status, hasMore, hasAnyTasks }).toEqual({
      tasks: [],
      status: ListStatus.initial,
      hasMore: true,
      hasAnyTasks: false,
    });
    // Identity, not equality: the reset puts the shared defaults object itself into the state.
    expect(filters).toBe(TaskListFilters.defaults);
    expect(preferences.getString("workOrdersFilters")).toBeNull();
    // the reset's subscriptions are gone: a change is not seen
    t.seed(running("late", 50));
    await settle(20);
    expect(t.bloc.state.hasAnyTasks).toBe(false);
  });

  it("lists every task that ends at the same instant across the end of a page", async () => {
    const t = await taskList();
    await t.showEverything();
    const record = (id: string) =>
      t.s.server.seed(statePath(id), { currentState: "completed", uid: "admin" });
    // Seven tasks with later ends leave room for three of the five that share an end, so the page
    // breaks in the middle of the tie.
    for (let i = 0; i < 7; i++) t.seed(ended(`later${i}`, 100 - i));
    for (const id of ["same-a", "same-b", "same-c", "same-d", "same-e"]) t.seed(ended(id, 200));
    t.seed(ended("older", 300));
    for (const id of ["same-a", "same-e"]) record(id);
    await t.load();
    await t.until("first page", () => t.shown().length === 10);
    // At an equal end the page took the ids in descending order: e, d and c, leaving b and a for
    // the next one.
    expect(t.shown().slice(7)).toEqual(["same-e", "same-d", "same-c"]);
    // A cursor holding the end instant alone would either skip same-b and same-a or repeat the
    // first three.
    await t.bloc.add({ type: "TasksNextPageRequested" });
    // at the same end, the completed ones first
    expect(t.shown().slice(7)).toEqual(["same-e", "same-a", "same-d", "same-c", "same-b", "older"]);
    // The second page brings same-b, same-a and older; three are fewer than ten, so nothing more
    // is expected.
    expect(t.bloc.state.hasMore).toBe(false);
  });

  it("refreshes 250 ms after the next start, then arms for the end", async () => {
    const t = await taskList();
    await t.showEverything();
    t.seed({ id: "soon", startAt: minutes(10), endAt: minutes(70) });
    await t.load();
    await t.until("inactive", () => t.rowOf("soon")?.state === "inactive");
    // The timer is requested by an event posted after the row update, so it is armed slightly
    // later than the row appears.
    await settle(5);
    // Ten minutes are 600,000 ms, plus the margin of 250.
    expect(t.timers.delays).toEqual([600_250]);
    // The clock must move before the timer rings, since the tick rebuilds the row from the current
    // time and would otherwise find it still inactive.
    t.s.clock.advance(Duration.fromMilliseconds(600_250));
    t.timers.fireAll();
    await t.until("active", () => t.rowOf("soon")?.state === "active");
    await settle(5);
    // The end lies 4,200,000 ms after the first instant and 600,250 have passed: 3,599,750 remain,
    // plus the margin of 250.
    expect(t.timers.delays).toEqual([3_600_000]);
  });
});
