// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice } from "@/local/local_platform";
import { NOW } from "@/testing/features/executions";
import { minutes, taskExecution } from "@/testing/features/task_list";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { TaskListFilters } from "./task_list_filters";
import { TaskListItem } from "./task_list_item";
import { TaskListView } from "./task_list_page";
import { TasksState, type TasksEvent } from "./tasks_events";

// Each test looks things up across the whole document, so a page left mounted would be found by
// the next test's selectors.
afterEach(cleanup);

/** The task list's state as a test sets it, with the requests the screen posts. */
class ShownTasks extends Cubit<TasksState> {
  /**
   * Requests in the order they came. Tests compare the whole array, so one request too many fails
   * them as surely as a missing one.
   */
  readonly posted: TasksEvent[] = [];
  constructor(filters = TaskListFilters.defaults) {
    super(new TasksState({ filters }));
  }
  /**
   * Fields left out keep their value from earlier calls, so a test can show rows first and then
   * change the status alone. Call it inside act, since the emit redraws the mounted page.
   */
  show(fields: Partial<ConstructorParameters<typeof TasksState>[0]>): void {
    this.emit(this.state.copyWith(fields));
  }
  /**
   * Records the request and leaves the state alone: nothing loads or gets filtered until the test
   * calls show. The promise resolves at once, which releases the list's own guard against asking
   * twice.
   */
  async add(event: TasksEvent): Promise<void> {
    this.posted.push(event);
  }
  kinds(): string[] {
    return this.posted.map((e) => e.type);
  }
}

/**
 * A row of two triggers whose done count follows from the percentage: 50 gives 50 / 50 = 1 done
 * and 100 gives 2. Pass 0, 50 or 100, as other values give a fraction of a trigger.
 */
const row = (id: string, state: ExecutionState, completion = 0, name = `Task ${id}`) =>
  new TaskListItem(
    taskExecution({ id, name, startAt: minutes(-30), endAt: minutes(90) }),
    state,
    2,
    completion / 50,
    completion,
    0,
    0,
    false,
    null,
  );

/**
 * Mounts the view on a state the test drives, with no rows yet, so a test calls show to get past
 * the spinner. The clock stands at NOW, which keeps the durations on screen the same on every run.
 */
async function listPage(filters?: TaskListFilters) {
  const h = await createFrameHarness("en", createLocalDevice({ clock: new FakeClock(NOW) }));
  const tasks = new ShownTasks(filters);
  const navigator = new RecordingNavigator("/tasks", undefined);
  h.show(<NavigatorView navigator={navigator} pages={{ "/tasks": () => <TaskListView bloc={tasks} /> }} />);
  return { h, tasks, navigator };
}

/**
 * The attribute's value is the kind that taskListBody chose, so reading it tells which body is
 * drawn. It is looked up anew on each call.
 */
const page = () => document.querySelector("[data-task-list]");

describe("the task list screen", () => {
  it("shows the cards with the badge of two filters, and a card's detail over the list that follows the task", async () => {
    // One name and one status make a badge of 2: the badge counts kinds of filter, not the
    // statuses chosen.
    const { tasks } = await listPage(new TaskListFilters("Caldera", new Set(["active"])));
    const a = row("A", ExecutionState.active, 50, "Caldera norte");
    // The row is both visible (tasks) and read (loaded). The two differ later in this test, and
    // hasMore false keeps the list from asking for a page.
    act(() =>
      tasks.show({
        tasks: [a],
        loaded: [a],
        status: ListStatus.completed,
        hasMore: false,
        hasAnyTasks: true,
      }),
    );
    expect(document.querySelector("[data-filter-badge]")?.getAttribute("data-filter-badge")).toBe("2");
    expect(screen.getByText("Caldera norte")).toBeTruthy();
    expect(screen.getByText("50% done")).toBeTruthy();

    fireEvent.click(document.querySelector("[data-task-card='A']")!);
    // A function, not a constant, because the detail is redrawn and finally removed while the test
    // runs.
    const detail = () => document.querySelector("[data-task-detail='A']") as HTMLElement | null;
    expect(detail()).not.toBeNull();
    expect(within(detail()!).getByText("1 h 30 min")).toBeTruthy();
    expect(detail()!.querySelector("[data-completion]")?.textContent).toBe("50%");
    // its one member, assigned only: one muted tick, and the status said to accessibility
    const member = detail()!.querySelector("[data-assignee=user]")!;
    expect([
      member.querySelector("[data-ticks]")?.getAttribute("data-ticks"),
      member.getAttribute("aria-label"),
    ]).toEqual(["1", "Ana Ruiz, u1@example.es, Assigned"]);
    // the task completes and leaves the visible rows: the detail still follows it
    const done = row("A", ExecutionState.completed, 100, "Caldera norte");
    // With no visible row but hasAnyTasks true, the body under the detail turns to "noMatch" and
    // the card is gone. The detail is drawn beside the body, not inside it, so it stays and finds
    // the finished row in loaded.
    act(() => tasks.show({ tasks: [], loaded: [done], status: ListStatus.empty, hasAnyTasks: true }));
    expect(detail()!.querySelector("[data-task-summary]")?.getAttribute("data-state")).toBe("completed");
    expect(detail()!.querySelector("[data-state-chip]")?.textContent).toContain("Finished");
    expect(detail()!.querySelector("[data-completion]")?.textContent).toBe("100%");
    // Searched within the detail, because the list's header underneath has a back action too.
    fireEvent.click(within(detail()!).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(detail()).toBeNull());
    expect(page()?.getAttribute("data-task-list")).toBe("noMatch");
  });

  // Both cases differ only in hasMore, which alone picks the button. Clearing posts an empty name
  // and an empty status set rather than the defaults, since the defaults still narrow the list by
  // status.
  it.each([
    [
      "rows none of which passes, more to read",
      { status: ListStatus.empty, hasAnyTasks: true, hasMore: true },
      "Look further back",
      { type: "TasksNextPageRequested" },
    ],
    [
      "rows none of which passes, nothing left",
      { status: ListStatus.empty, hasAnyTasks: true, hasMore: false },
      "Clear filters",
      { type: "TaskFiltersApplied", filters: new TaskListFilters("", new Set()) },
    ],
  ])("offers its way on for %s", async (_label, fields, button, posted) => {
    const { tasks } = await listPage();
    act(() => tasks.show(fields));
    expect(screen.getByText("No task matches")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Comparing the full array also proves that a single tap posts a single request.
    expect(tasks.posted).toEqual([posted]);
  });

  it("waits, says an error, and leads an empty list to the wizard, as the create button does", async () => {
    const { tasks, navigator } = await listPage();
    expect(page()?.getAttribute("data-task-list")).toBe("progress");
    act(() => tasks.show({ status: ListStatus.error, hasMore: false }));
    expect(screen.getByText("The tasks could not be loaded")).toBeTruthy();
    // hasAnyTasks was never set here, so the empty status gives the "empty" body with its create
    // button and not "noMatch".
    act(() => tasks.show({ status: ListStatus.empty, hasMore: false }));
    // The page draws its floating create button as well, so the message's own button is looked up
    // inside the message.
    const message = document.querySelector("[data-task-list-message]") as HTMLElement;
    fireEvent.click(within(message).getByRole("button", { name: "Create task" }));
    fireEvent.click(document.querySelector("[data-hero='taskCreateFAB']")!);
    expect(navigator.pushed.map((r) => r.name)).toEqual(["/task_creation", "/task_creation"]);
  });

  it("asks for older tasks while a short list does not fill the screen, one request at a time", async () => {
    const { tasks } = await listPage();
    const a = row("A", ExecutionState.active);
    act(() =>
      tasks.show({ tasks: [a], loaded: [a], status: ListStatus.completed, hasMore: true, hasAnyTasks: true }),
    );
    // jsdom lays nothing out, so position and extent are both 0, and 0 >= 0.9 * 0 counts as the
    // end of the list. The request comes from an animation frame after the draw, hence the wait.
    await waitFor(() => expect(tasks.kinds()).toEqual(["TasksNextPageRequested"]));
    // The row is kept, so the body stays a list and the spinner becomes its last item. While
    // loading, the list may not ask again.
    act(() => tasks.show({ status: ListStatus.loading }));
    expect(document.querySelector("[data-task-list-more]")).not.toBeNull();
    act(() => tasks.show({ status: ListStatus.completed, hasMore: false }));
    await act(async () => {});
    expect(tasks.kinds()).toEqual(["TasksNextPageRequested"]);
  });
});

describe("the filter sheet", () => {
  const sheet = () => document.querySelector("[data-task-filter-sheet]") as HTMLElement | null;
  // Works only while the sheet is open, as it searches inside it.
  const key = (k: string) => sheet()!.querySelector(`[data-key='${k}']`) as HTMLElement;
  const ticked = (k: string) => key(k).getAttribute("aria-checked") === "true";
  const open = () => fireEvent.click(document.querySelector("[data-task-filter-button]")!);

  // The empty status draws no cards, so the list posts no page request and posted holds only what
  // the sheet sends.
  async function withSheet() {
    const s = await listPage();
    act(() => s.tasks.show({ status: ListStatus.empty, hasMore: false }));
    open();
    return s;
  }

  it("lists every status in order under 'all', ticked from the filters in force", async () => {
    await withSheet();
    const keys = [...sheet()!.querySelectorAll("[role=checkbox]")].map((r) => r.getAttribute("data-key"));
    expect(keys).toEqual([
      "task-filter-status-all",
      ...[
        "active",
        "stalled",
        "completed",
        "expired",
        "delayed",
        "incomplete",
        "unassigned",
        "inactive",
        "complete_expired",
        "incomplete_partial",
        "canceled",
      ].map((s) => `task-filter-status-${s}`),
    ]);
    // "all" is ticked only when no status is chosen. The default filters choose some, so it starts
    // unticked.
    expect(
      ["all", "active", "delayed", "unassigned", "stalled"].map((s) => ticked(`task-filter-status-${s}`)),
    ).toEqual([false, true, true, true, false]);
    // "all" empties the choice, however often it is ticked; a status toggles
    fireEvent.click(key("task-filter-status-all"));
    fireEvent.click(key("task-filter-status-all"));
    expect([ticked("task-filter-status-all"), ticked("task-filter-status-active")]).toEqual([true, false]);
    // From the empty choice: stalled goes in, canceled goes in, stalled comes out. That leaves
    // canceled alone, and a choice that is not empty unticks "all".
    fireEvent.click(key("task-filter-status-stalled"));
    fireEvent.click(key("task-filter-status-canceled"));
    fireEvent.click(key("task-filter-status-stalled"));
    expect([ticked("task-filter-status-all"), ticked("task-filter-status-canceled")]).toEqual([false, true]);
  });

  it("applies the name as typed and the statuses chosen; its clear keeps it open", async () => {
    const { tasks } = await withSheet();
    // The outer spaces are there to show that the name is passed on untrimmed.
    fireEvent.change(key("task-filter-name"), { target: { value: " caldera " } });
    fireEvent.click(key("task-filter-clear"));
    expect([(key("task-filter-name") as HTMLInputElement).value, ticked("task-filter-status-all")]).toEqual([
      "",
      true,
    ]);
    fireEvent.change(key("task-filter-name"), { target: { value: " caldera " } });
    // The clear emptied the statuses, so this tick leaves exactly "expired". Without it the
    // default ones would be sent along.
    fireEvent.click(key("task-filter-status-expired"));
    fireEvent.click(key("task-filter-apply"));
    await waitFor(() => expect(sheet()).toBeNull());
    // One request in all: the clear changed only the sheet's draft and posted nothing.
    expect(tasks.posted).toEqual([
      { type: "TaskFiltersApplied", filters: new TaskListFilters(" caldera ", new Set(["expired"])) },
    ]);
  });

  // The ways to close are functions because the sheet exists only once the test has opened it.
  it.each([
    ["its close button", () => fireEvent.click(within(sheet()!).getByRole("button", { name: "Close" }))],
    ["a dismissal", () => fireEvent.keyDown(sheet()!, { key: "Escape" })],
  ])("keeps the old filters when closed by %s, its edits gone", async (_label, close) => {
    const { tasks } = await withSheet();
    fireEvent.change(key("task-filter-name"), { target: { value: "bomba" } });
    fireEvent.click(key("task-filter-status-all"));
    close();
    await waitFor(() => expect(sheet()).toBeNull());
    expect(tasks.posted).toEqual([]);
    // Closing unmounts the sheet, so opening it again starts from the state's filters, which no
    // request has changed.
    open();
    expect([
      (key("task-filter-name") as HTMLInputElement).value,
      ticked("task-filter-status-active"),
    ]).toEqual(["", true]);
  });
});
