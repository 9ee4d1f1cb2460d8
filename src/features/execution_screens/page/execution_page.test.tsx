// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { of, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { Stall } from "@/domain/models/execution/stall";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import {
  eventsRepositoryKey,
  ExecutionItem,
  executionsBlocKey,
  stallsRepositoryKey,
} from "@/features/executions";
import { taskDelayAlarmsKey } from "@/features/tasks";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice } from "@/local/local_platform";
import { END, START } from "@/testing/features/execution_items";
import {
  component,
  ListedExecutions,
  stallCubitDeps,
  taskExecution,
  userModel,
} from "@/testing/features/execution_screens";
import { gpsPlace, routeEvent, routeExecution } from "@/testing/features/start_rules";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { RootObjects, RootObjectsProvider, rootValue, StreamValue, userProfileKey } from "@/shared/ui/root";
import type { UserModel } from "@/domain/models/user";
import { isExecutionInfoSeen } from "./execution_info_seen";
import { useReminderFailureMessage } from "./execution_page";
import ExecutionPageRoute from "./execution_page_route";
import {
  ExecutionStallCubit,
  ExecutionStallState,
  type ExecutionStallChanges,
} from "./execution_stall_cubit";

// Unmounts what the test rendered, then puts back globals replaced through vi.stubGlobal, so
// neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Used both for the device's fake clock and for the trusted clock, so the two agree unless a test
 * passes a device with another time.
 */
const NOW = START.add(Duration.fromHours(2));


/**
 * What a test holds to drive the page and to see what it did: the list, events and stalls are
 * pushed in by hand, frames and idle work run on request, and the arrays log the calls that
 * reached the repositories.
 */
interface PageSetup {
  readonly h: FrameHarness;
  readonly list: ListedExecutions;
  readonly navigator: RecordingNavigator;
  /** Execution ids whose events were subscribed, in order. */
  readonly eventWatches: string[];
  /**
   * Keyed by execution id; a second subscription for the same id replaces the subject here, while
   * eventWatches keeps both entries.
   */
  readonly events: Map<string, Subject<EventSummaryWithMetadata[]>>;
  readonly stallWatches: string[];
  /**
   * One subject for all executions. It doesn't replay, so a value sent before the page has
   * subscribed is lost: show the list first, then send stalls.
   */
  readonly stalls: Subject<Stall[]>;
  /** The stall writes, "create <execution> <reason>" and "end <execution> <stall>". */
  readonly stallWrites: string[];
  runFrames(): void;
  runIdle(): void;
}

/**
 * Builds the frame, its fakes and the navigator, but renders nothing; open does that. Passing a
 * device keeps its accounts and preferences across two setups, as a phone does between two users.
 */
async function setup(
  o: { device?: ReturnType<typeof createLocalDevice>; language?: "es" | "en" } = {},
): Promise<PageSetup> {
  // Comes first, so frame and idle callbacks requested from here on wait in held until a test runs
  // them.
  const held = holdFramesAndIdle();
  const device = o.device ?? createLocalDevice({ clock: new FakeClock(NOW) });
  const h = await createFrameHarness(o.language ?? "en", device);
  const list = new ListedExecutions();
  const eventWatches: string[] = [];
  const events = new Map<string, Subject<EventSummaryWithMetadata[]>>();
  const stallWatches: string[] = [];
  const stalls = new Subject<Stall[]>();
  const stallWrites: string[] = [];
  // The fakes have just the members these tests need. The cast to never silences the type check,
  // so a member the page starts to use and a fake lacks shows up when the test runs, not when it
  // compiles.
  h.c.override(executionsBlocKey, list as never);
  h.c.override(trustedClockKey, { now: () => NOW } as never);
  // Logs the call and hands out a fresh subject each time, so a page that subscribed again on a
  // list change would show as a second entry in eventWatches.
  h.c.override(eventsRepositoryKey, {
    getEventsFromExecutionWithListenerAndMeta: (execution: Execution) => {
      eventWatches.push(execution.id);
      const s = new Subject<EventSummaryWithMetadata[]>();
      events.set(execution.id, s);
      return s;
    },
  } as never);
  h.c.override(stallsRepositoryKey, {
    stallsStream: (_o: string, _d: string, exec: string) => {
      stallWatches.push(exec);
      return stalls;
    },
    // Both promises are already fulfilled, so a report counts as queued and confirmed at once. The
    // new stall is not sent to the stalls subject; a test that needs it back sends it itself.
    createStall: (_o: string, _d: string, exec: string, stall: Stall) => {
      stallWrites.push(`create ${exec} ${stall.reason}`);
      return { queued: Promise.resolve(true), confirmed: Promise.resolve(true) };
    },
    endStall: async (_o: string, _d: string, exec: string, id: string) =>
      void stallWrites.push(`end ${exec} ${id}`),
  } as never);
  const navigator = new RecordingNavigator("/home", undefined);
  return {
    h,
    list,
    navigator,
    eventWatches,
    events,
    stallWatches,
    stalls,
    stallWrites,
    runFrames: () =>
      act(() => {
        // splice(0) empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next runFrames instead of running in this one.
        for (const f of held.frames.splice(0)) f(0);
      }),
    runIdle: () =>
      act(() => {
        // Kept apart from the frames, so a test can look at the page after its frame and before
        // its idle work.
        for (const f of held.idle.splice(0)) f();
      }),
  };
}

/**
 * Renders the navigator on its first page and then pushes the execution page with the arguments
 * given. With the default empty roots there is no user profile to find. The void drops what
 * pushNamed returns, so act doesn't wait for it.
 */
async function open(s: PageSetup, args: Record<string, unknown>, roots: RootObjects = new RootObjects([])) {
  s.h.show(
    <RootObjectsProvider objects={roots}>
      <NavigatorView navigator={s.navigator} pages={{ "/execution": ExecutionPageRoute }} />
    </RootObjectsProvider>,
  );
  await act(async () => void s.navigator.pushNamed("/execution", { arguments: args }));
}

/**
 * The third value sets the order on the page, not the place in this array: pressure (1) is shown
 * before notes (2). The last component has no value and gets no row.
 */
const answered = [
  component("notes", "text", 2, { textValue: "Check both pumps" }),
  component("pressure", "number", 1, { numberValue: 4.5 }),
  component("unanswered", "text", 3),
];
/** A task whose form holds the answers given; null: a task without forms. */
const task = (
  state: ExecutionState = ExecutionState.active,
  components: readonly Record<string, unknown>[] | null = answered,
) =>
  new ExecutionItem({
    execution: taskExecution({ id: "T1", ...(components === null ? {} : { components }) }),
    state,
    stepsDone: 0,
  });
/**
 * One step, C1, with or without a GPS place; the place is what gives the page something to put on
 * a map, and with it the tabs.
 */
const route = (withMap: boolean) =>
  new ExecutionItem({
    execution: routeExecution({
      id: "R1",
      endAt: END,
      triggers: [{ id: "C1", locations: withMap ? [gpsPlace("g1", { lat: 40, lon: -3, meters: 30 })] : [] }],
    }),
    state: ExecutionState.active,
  });

/**
 * Functions rather than stored elements, so each call looks at the document as it stands after the
 * latest change.
 */
const page = () => document.querySelector("[data-route='/execution']");
const tabsShown = () => document.querySelector("[data-execution-tabs]") !== null;
const continueButton = () => screen.queryByRole("button", { name: "Continue" });

describe("the execution page", () => {
  it("shows a skeleton while the list loads and the failure of a list in error", async () => {
    const s = await setup();
    await open(s, { executionId: "T1" });
    // The list has sent nothing yet, so this is the page before its first answer.
    expect(page()?.querySelector("[data-skeleton-card]")).not.toBeNull();
    act(() => s.list.show([], ListStatus.error));
    expect(page()?.querySelector("[data-execution-error]")?.textContent).toBe(
      "Something went wrong. Please try again.",
    );
    // An error leaves the page open, unlike an execution that is not found, which goes back to the
    // first page.
    expect(s.navigator.names()).toEqual(["/home", "/execution"]);
  });

  it("says not found once, after the frame, and goes back to the first page", async () => {
    const s = await setup();
    // The list shown below does hold T1; the division asked for is what doesn't match, so the id
    // alone is not enough to find an execution.
    await open(s, { executionId: "T1", divisionId: "elsewhere" });
    const popUntil = vi.spyOn(s.navigator, "popUntil");
    act(() => s.list.show([task()]));
    // A second list before the frame has run: the page is still not found, and this must not queue
    // another message or another way back, hence the single popUntil below.
    act(() => s.list.show([task(ExecutionState.alarm)]));
    expect(s.navigator.names()).toEqual(["/home", "/execution"]);
    s.runFrames();
    expect(popUntil).toHaveBeenCalledTimes(1);
    expect(s.navigator.names()).toEqual(["/home"]);
    expect(await screen.findByText("This task or route could not be found")).toBeTruthy();
    // Events are not watched for an execution that didn't match.
    expect(s.eventWatches).toEqual([]);
  });

  it("keeps one event subscription however often the list emits, and takes the page's events over the list's counters", async () => {
    const s = await setup();
    await open(s, { executionId: "R1" });
    // stepsDone goes 0, 1, 0, 1, so the last list leaves the ring at 1/1 from the list's counter
    // while no event has arrived.
    for (let i = 0; i < 4; i++) {
      act(() => s.list.show([route(false).copyWith({ stepsDone: i % 2 })]));
    }
    expect(s.eventWatches).toEqual(["R1"]);
    expect(page()?.querySelector("[data-ring-count]")?.textContent).toBe("1/1");
    act(() => s.events.get("R1")!.next([routeEvent("e1", { at: NOW, triggerId: "C1" })]));
    // The list now says 0 steps done, but the page has received one event for C1, whose expected
    // count is met. The ring must stay at 1/1 and 100, not fall back to the list's number.
    act(() => s.list.show([route(false).copyWith({ stepsDone: 0 })]));
    expect(page()?.querySelector("[data-ring-count]")?.textContent).toBe("1/1");
    expect(page()?.querySelector("[data-progress-ring]")?.getAttribute("data-progress-ring")).toBe("100");
    expect(s.eventWatches).toEqual(["R1"]);
  });

  it("marks the execution viewed once, after the body's first frame once the thread is idle, as the signed-in user", async () => {
    const device = createLocalDevice({ clock: new FakeClock(NOW) });
    await device.backend.auth.createUser({ uid: "u1", email: "u1@example.es", password: "s3cret-pass" });
    const s = await setup({ device });
    await s.h.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
    const updates = vi.spyOn(s.h.platform.firestore, "updateDoc");
    // The profile is handed in through the root objects; signing in on the platform alone would
    // not supply this value.
    const profiles = new StreamValue<UserModel | null>(of(userModel("u1")));
    await open(s, { executionId: "R1" }, new RootObjects([rootValue(userProfileKey, profiles)]));
    act(() => s.list.show([route(false)]));
    // Nothing is written while rendering: the mark has to pass through a frame and then an idle
    // callback, each released separately below.
    expect(updates).not.toHaveBeenCalled();
    s.runFrames();
    // the frame's own work comes first: the mark waits for the idle thread
    expect(updates).not.toHaveBeenCalled();
    s.runIdle();
    // Another list, frame and idle turn for the same execution, which would bring a second write
    // if the mark were tied to each change of the list.
    act(() => s.list.show([route(false).copyWith({ stepsDone: 1 })]));
    s.runFrames();
    s.runIdle();
    await waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
    const [ref, data] = updates.mock.calls[0] as unknown as [{ path: string }, Record<string, unknown>];
    // Checks the path and that viewed is the one field sent, so the update can't touch the rest of
    // the document; the value itself is left open.
    expect([ref.path, Object.keys(data)]).toEqual([
      `organizations/o1/divisions/d1/executions/R1`,
      ["viewed"],
    ]);
  });

  it("gives a route tabs only with a map, and never watches a route's stalls", async () => {
    const s = await setup();
    await open(s, { executionId: "R1" });
    act(() => s.list.show([route(false)]));
    expect([tabsShown(), s.stallWatches]).toEqual([false, []]);
    // The same execution comes again, now with a place: the tabs appear on the open page without a
    // new push.
    act(() => s.list.show([route(true)]));
    expect(tabsShown()).toBe(true);
    expect(screen.getByRole("tab", { name: "Information" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Map" })).toBeTruthy();
    expect(s.stallWatches).toEqual([]);
  });

  it("shows a task's information alone the first time, and its tabs after continue, for this user only", async () => {
    // Kept outside setup because the second user's setup further down must run on this same device
    // and its stored flags.
    const device = createLocalDevice({ clock: new FakeClock(NOW) });
    const s = await setup({ device });
    await open(s, { executionId: "T1" });
    act(() => s.list.show([task()]));
    // The flag is read after the frame: until then only the header.
    expect([
      page()?.querySelector("header h1")?.textContent,
      page()?.querySelector("[data-execution-body]"),
    ]).toEqual(["Round T1", null]);
    s.runFrames();
    await waitFor(() => expect(continueButton()).not.toBeNull());
    expect(tabsShown()).toBe(false);
    const rows = [...page()!.querySelectorAll("[data-answer-row]")].map((r) => r.textContent);
    expect(rows).toEqual(["Label pressure4.5", "Label notesCheck both pumps"]);

    const button = continueButton()!;
    // The button is held in a variable, so the second click goes to the same element even if the
    // first has already changed the page.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(continueButton()).toBeNull());
    expect(tabsShown()).toBe(true);
    expect(screen.getByRole("tab", { name: "Actions" }).getAttribute("aria-selected")).toBe("true");
    expect(page()?.querySelector("[data-task-tab]")?.getAttribute("data-task-tab")).toBe("actions");
    // Nobody is signed in during this first part, so the flag is stored under the fallback user
    // id.
    expect(await isExecutionInfoSeen(s.h.platform.preferences, "unknown-user", "T1")).toBe(true);
    expect(s.stallWatches).toEqual(["T1"]);

    // Another user of the same phone sees it again.
    cleanup();
    // The stored flag belongs to unknown-user. For u2 the key is execution_info_seen_u2_T1, which
    // is absent, so the information comes first again.
    await device.backend.auth.createUser({ uid: "u2", email: "u2@example.es", password: "s3cret-pass" });
    const again = await setup({ device });
    await again.h.platform.auth.signInWithEmailAndPassword("u2@example.es", "s3cret-pass");
    await open(again, { executionId: "T1" });
    act(() => again.list.show([task()]));
    // The second setup has queues of its own, so its frames have to be run through again and not
    // through s.
    again.runFrames();
    await waitFor(() => expect(continueButton()).not.toBeNull());
  });

  it("writes the seen flag once for two presses", async () => {
    const s = await setup();
    const store = await s.h.platform.preferences.getInstance();
    // Works because getInstance gives the page this same store object; a spy on a separate copy
    // would see no calls.
    const setBool = vi.spyOn(store, "setBool");
    await open(s, { executionId: "T1" });
    act(() => s.list.show([task()]));
    s.runFrames();
    await waitFor(() => expect(continueButton()).not.toBeNull());
    const button = continueButton()!;
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(continueButton()).toBeNull());
    // The whole call list is compared, so a second write would fail even with the same key and
    // value.
    expect(setBool.mock.calls).toEqual([["execution_info_seen_unknown-user_T1", true]]);
  });

  it("never reads the flag of a task without forms, and shows its tabs at once", async () => {
    const s = await setup();
    const store = await s.h.platform.preferences.getInstance();
    const getBool = vi.spyOn(store, "getBool");
    await open(s, { executionId: "T1" });
    act(() => s.list.show([task(ExecutionState.active, null)]));
    s.runFrames();
    // getBool must have no calls at all: without forms there is no information to show first, so
    // waiting for the flag would only delay the tabs.
    expect([tabsShown(), continueButton(), getBool.mock.calls]).toEqual([true, null, []]);
  });

  it("lists a route's steps under its status, the linked one highlighted, and a step's start opens its validation page", async () => {
    const s = await setup();
    // The triggerId argument names the step to highlight, which the steps list marks with
    // data-linked-step.
    await open(s, { executionId: "R1", triggerId: "C1" });
    // Running now, on the trusted clock.
    const running = routeExecution({
      id: "R1",
      endAt: NOW.add(Duration.fromHours(1)),
      triggers: [{ id: "C1", locations: [gpsPlace("g1", { lat: 40, lon: -3, meters: 30 })] }],
    });
    act(() => s.list.show([new ExecutionItem({ execution: running, state: ExecutionState.active })]));
    // The ~ selector matches only a later sibling of the status section, so finding the steps also
    // proves that they come below it.
    const steps = page()!.querySelector("[data-status-section] ~ [data-execution-steps]");
    // The list comes with a chunk of its own.
    await waitFor(() => expect(steps?.querySelector("[data-linked-step] [data-trigger-card]")).not.toBeNull());
    expect(steps?.querySelector("[data-linked-step] [data-trigger-card]")?.getAttribute("data-trigger-card")).toBe("C1");
    fireEvent.click(steps!.querySelector('[data-trigger-card="C1"] button')!);
    expect(s.navigator.names()).toEqual(["/home", "/execution", "/locationpage"]);
    // The next page receives the execution and the step's locations as objects, not as ids to look
    // up again.
    const args = s.navigator.current.arguments as Record<string, unknown>;
    expect([(args["execution"] as Execution).id, (args["locations"] as { id: string }[]).map((l) => l.id)]).toEqual([
      "R1",
      ["g1"],
    ]);
  });

  it("shows a suspended task with its open stall as both halves of the time block", async () => {
    const s = await setup();
    await open(s, { executionId: "T1" });
    // 1 hour, 2 minutes and 3 seconds before the fixed NOW, which the second value must show as
    // 01:02:03.
    const started = NOW.subtract(Duration.of({ hours: 1, minutes: 2, seconds: 3 }));
    const open_ = new Stall("s1", "No key", "u1", started, null, null, null);
    // The open stall arrives by two roads, on the list's item and through the stall subject; the
    // tests send both so that the page sees one consistent state.
    act(() => s.list.show([task(ExecutionState.suspended, null).copyWith({ openStall: open_ })]));
    act(() => s.stalls.next([open_]));
    const values = [...page()!.querySelectorAll("[data-time-info='stalled'] [data-value]")].map(
      (v) => v.textContent,
    );
    expect(values).toEqual(["8 hours", "01:02:03"]);
  });
});

/** A stall state whose delay actions a test plays. */
class PlayedStall extends ExecutionStallCubit {
  constructor() {
    super(stallCubitDeps());
  }
  /**
   * Hands partial changes straight to update, so a test can step through states without running a
   * delay action or an alarm.
   */
  play(changes: ExecutionStallChanges): void {
    this.update(changes);
  }
}

describe("the reminder failure message", () => {
  it("shows once per change from false to true", async () => {
    const h = await createFrameHarness("en");
    const cubit = new PlayedStall();
    const shown: string[] = [];
    // A hook needs a component to run in; this one renders nothing and logs each time the failure
    // callback is called.
    function Probe() {
      const bars = useMessageBars();
      useReminderFailureMessage(cubit, () => {
        shown.push("failed");
        bars.showSnackMessage("failed");
      });
      return null;
    }
    render(h.wrap(<Probe />));
    // Of the five changes, the first and the last take reminderFailed from false to true and show
    // a message. The two busy changes keep it true and must not repeat the message, and the return
    // to false is silent.
    act(() => cubit.play({ reminderFailed: true }));
    act(() => cubit.play({ busy: true }));
    act(() => cubit.play({ busy: false }));
    act(() => cubit.play({ reminderFailed: false }));
    act(() => cubit.play({ reminderFailed: true }));
    expect(shown).toEqual(["failed", "failed"]);
    expect(cubit.state).toEqual(new ExecutionStallState(null, false, true));
  });
});

describe("a task's delay on its page", () => {
  const reportButton = () => screen.queryByRole("button", { name: "Report delay" });
  const justification = () => document.querySelector("[data-delay-justification]");

  // Opens T1 as an active task without forms, so no information page stands before the tabs, and
  // with no open delay. The alarm calls are logged in order beside the stall writes.
  async function runningTask() {
    const s = await setup();
    const alarms: string[] = [];
    // Read when an alarm is asked for, not when the fake is made, so refuseAlarms still takes
    // effect after the page has opened.
    let armed = true;
    s.h.c.override(taskDelayAlarmsKey, {
      scheduleReminder: async (r: { executionId: string }) => {
        alarms.push(`arm ${r.executionId}`);
        return armed;
      },
      cancelTaskDelayReminder: async (id: string) => {
        alarms.push(`cancel ${id}`);
        return true;
      },
    } as never);
    await open(s, { executionId: "T1" });
    act(() => s.list.show([task(ExecutionState.active, null)]));
    // Sent after the list, once the page watches the stalls; the empty array is the answer that no
    // delay is open.
    act(() => s.stalls.next([]));
    return { s, alarms, refuseAlarms: () => (armed = false) };
  }

  it("writes and arms nothing when the reason page is left", async () => {
    const { s, alarms } = await runningTask();
    fireEvent.click(reportButton()!);
    expect(justification()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(justification()).toBeNull());
    // Leaving the reason page must have no effect outside it: neither a stall written nor an alarm
    // armed or cancelled.
    expect([s.stallWrites, alarms]).toEqual([[], []]);
    expect(reportButton()).not.toBeNull();
  });

  it("keeps a reported delay whose alarm is refused and says so once; the open stall brings the end bar", async () => {
    const { s, alarms, refuseAlarms } = await runningTask();
    refuseAlarms();
    fireEvent.click(reportButton()!);
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "No key" } });
    // Looked up inside the reason page, since the button that opened it carries the same words.
    const confirm = [...justification()!.querySelectorAll("button")].find(
      (b) => b.textContent === "Report delay",
    )!;
    fireEvent.click(confirm);
    // The fake logs before it answers, so a refused alarm still leaves its entry. The entry shows
    // that arming was tried, not that it worked.
    await waitFor(() => expect(alarms).toEqual(["arm T1"]));
    // The refusal doesn't undo the report: the creation is there and no end follows it.
    expect(s.stallWrites).toEqual(["create T1 No key"]);
    expect(await screen.findAllByText("The delay reminder could not be set")).toHaveLength(1);
    // the stall comes back through the stall list
    const open_ = new Stall("s1", "No key", "u1", NOW, null, null, null);
    act(() => s.stalls.next([open_]));
    act(() => s.list.show([task(ExecutionState.suspended, null).copyWith({ openStall: open_ })]));
    expect(reportButton()).toBeNull();
    expect(document.querySelector("[data-delay-description]")).not.toBeNull();
    expect(document.querySelector("[data-delay-bar]")?.getAttribute("data-delay-bar")).toBe("open");
    // Still a single message after the stall and the list have changed again, because the failure
    // didn't turn from false to true a second time.
    expect(screen.getAllByText("The delay reminder could not be set")).toHaveLength(1);
  });

  it("ends nothing when the confirmation is declined or dismissed, and ends the delay once confirmed", async () => {
    const { s, alarms } = await runningTask();
    const open_ = new Stall("s1", "No key", "u1", NOW, null, null, null);
    act(() => s.stalls.next([open_]));
    act(() => s.list.show([task(ExecutionState.suspended, null).copyWith({ openStall: open_ })]));
    const sheet = () => document.querySelector("[data-end-delay-sheet]");
    const endButton = () => screen.getByRole("button", { name: "End delay" });

    fireEvent.click(endButton());
    // The sheet is closed in two ways, by its Cancel button and by Escape, and neither may count
    // as a yes.
    fireEvent.click(within(sheet() as HTMLElement).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(sheet()).toBeNull());
    fireEvent.click(endButton());
    fireEvent.keyDown(sheet()!, { key: "Escape" });
    await waitFor(() => expect(sheet()).toBeNull());
    expect([s.stallWrites, alarms]).toEqual([[], []]);

    fireEvent.click(endButton());
    fireEvent.click(document.querySelector("[data-confirm-end-delay]")!);
    // Ending the delay also cancels the reminder. The alarm is cancelled by execution id, while
    // the stall write names both the execution and the stall, s1.
    await waitFor(() => expect(alarms).toEqual(["cancel T1"]));
    expect(s.stallWrites).toEqual(["end T1 s1"]);
  });
});
