/*
 * Presses the alarm page's buttons against fakes and checks what the controller asked of them. A
 * shared setup builds the dependencies, shows the page and hands back recorders: channel and plan
 * calls as text in one ordered list, and messages, events and reports in lists of their own. A
 * fake shift object supplies the day's state and answers marking requests, and tests steer it by
 * replacing its state, pushing a new one or swapping its answer. Because the page is shown inside
 * setup, its opening calls are already recorded when a test begins. Cases about exact durations
 * run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { DateTime } from "@/base/date_time";
import { ShiftJourneyStatus as J, ShiftOperationStatus as O } from "@/domain/models/enums";
import type { UserModel } from "@/domain/models/user";
import { fullScreenAlarmArgsOfEvent, ShiftNotificationType } from "@/features/notifications";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import type { MarkingAnswer, ShiftEvent } from "@/features/time_tracker/shift/shift_events";
import { type AlarmPageDeps, FullScreenAlarmController } from "./alarm_page_controller";

/**
 * The shift starts at 09:00 and the clock in setup stands at 13:00 the same day, so a break start
 * is allowed for the running day below.
 */
const at = DateTime.local(2026, 3, 3, 9);
/**
 * A day under way in organisation "a" with a session and no break yet; tests derive their own
 * states from it with copyWith.
 */
const running = ShiftState.initial.copyWith({
  organizationId: "a",
  journeyStatus: J.inProgress,
  operationStatus: O.idle,
  sessionId: "s1",
  shiftStartAt: at,
});

/** The profile fields the page reads. */
function profile(orgs: Record<string, string>): UserModel {
  // Keyed by id because the controller looks organisations up with has and get.
  const organizations = new Map(Object.entries(orgs).map(([id, name]) => [id, { id, name }]));
  return { id: "u1", organizations } as unknown as UserModel;
}

/**
 * Plays the shift state object. Its Subject does not replay, so a subscriber hears only of states
 * pushed after it subscribed and has to read the state field for the present one.
 */
class FakeShift {
  readonly changes = new Subject<ShiftState>();
  readonly added: ShiftEvent[] = [];
  readonly requested: string[] = [];
  /**
   * By default a request succeeds as a break start: the state gains its break time before the
   * answer arrives, and nothing is emitted on the stream.
   */
  answer: (bloc: FakeShift) => Promise<MarkingAnswer> = async (bloc) => {
    bloc.state = bloc.state.copyWith({ breakStartAt: DateTime.local(2026, 3, 3, 13) });
    return { recorded: true };
  };
  constructor(public state: ShiftState) {}
  get stream() {
    return this.changes.asObservable();
  }
  /**
   * Records the event and changes nothing; a test that wants the load to finish has to push the
   * loaded state itself.
   */
  add = async (e: ShiftEvent) => void this.added.push(e);
  request = (e: { type: string }) => {
    // Recorded before the answer runs, so a request that never settles is still seen.
    this.requested.push(e.type);
    return this.answer(this);
  };
  push(state: ShiftState) {
    // The state is replaced before the emission, so a listener that reads the field sees the same
    // state it was handed.
    this.state = state;
    this.changes.next(state);
  }
}

/**
 * Builds the arguments through the real event conversion. The payload is spread last, so a test
 * can replace orgId, as in { orgId: "b" }.
 */
function alarm(type: string, payload: Record<string, unknown> = {}, id = 21200) {
  return fullScreenAlarmArgsOfEvent(
    new NativeAlarmEvent(id, "Break", "Now", { type, orgId: "a", ...payload } as never),
  );
}

/**
 * Returns with onShown already run. Overrides are spread after the defaults and so replace them,
 * in which case the returned shift is not the one the page uses if shift itself was overridden.
 */
function setup(args = alarm("break_start"), overrides: Partial<AlarmPageDeps> = {}) {
  const calls: string[] = [];
  const reports: { error: string; reason?: string; errorSource?: string }[] = [];
  const messages: { text: string; durationMs: number; action?: { label: string; onPress: () => void } }[] =
    [];
  const events: [string, Record<string, string>][] = [];
  const shift = new FakeShift(running);
  // Changed by switchOrganization, so the next read of the selected organisation sees the switch.
  let selected = "a";
  let popped = 0;
  const note =
    (name: string, answer: unknown = true) =>
    async (...a: unknown[]) => {
      // Arguments are written as JSON, which gives silence(21200) for a number and
      // cancelSnooze("break_start") with quotes for a string.
      calls.push(`${name}(${a.map((x) => JSON.stringify(x)).join(",")})`);
      return answer;
    };
  const deps: AlarmPageDeps = {
    args,
    channel: {
      setPendingAlarmId: (id) => void calls.push(`setPending(${id})`),
      clearPendingAlarmId: (id) => void calls.push(`clearPending(${id})`),
      silenceAlarm: note("silence") as never,
      clearAlarmWindowFlags: note("clearFlags") as never,
      cancelPendingSnooze: note("cancelSnooze") as never,
      scheduleNextSnooze: note("snooze") as never,
      markShiftStartSnoozeExhausted: note("exhausted") as never,
    },
    plan: {
      setDebugAlarmSession: (active) => void calls.push(`debug(${active})`),
      recover: note("recover"),
      settleStoppedBreakStart: note("settleBreakStart"),
    },
    shift: () => shift as never,
    selectedOrganization: () => selected,
    readProfile: async () => profile({ a: "Alpha", b: "Beta" }),
    signedInUserId: () => "u1",
    attendanceEnabled: () => true,
    confirm: async () => true,
    // Texts come back as their own key, followed by the values as JSON when there are some, so
    // expectations can name keys.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    now: () => DateTime.local(2026, 3, 3, 13),
    showMessage: (text, durationMs, action) =>
      void messages.push({ text, durationMs, ...(action ? { action } : {}) }),
    switchOrganization: (org) => {
      calls.push(`switch(${org})`);
      selected = org;
      return true;
    },
    pop: () => void popped++,
    // Runs the action at once, so work put off to the next frame has happened by the time the call
    // returns.
    afterFrame: (action) => action(),
    logEvent: async (name, params) => void events.push([name, params]),
    report: (error, options) => reports.push({ error: String(error), ...options }),
    ...overrides,
  };
  const page = new FullScreenAlarmController(deps);
  page.onShown();
  return { page, calls, reports, messages, events, shift, popped: () => popped };
}

afterEach(() => vi.useRealTimers());

describe("FullScreenAlarmController", () => {
  // The debug case lacks "recover()" because the controller returns right after starting the debug
  // session.
  it("on showing: the pending id, alarm_viewed and the recovery; a debug alarm starts its session instead", () => {
    const { calls, events } = setup();
    expect(calls).toEqual(["setPending(21200)", "recover()"]);
    expect(events).toEqual([["alarm_viewed", { alarm_type: "breakStart" }]]);
    expect(setup(alarm("break_start", { isDebugAlarm: "true" })).calls).toEqual([
      "setPending(21200)",
      "debug(true)",
    ]);
  });

  // The day belongs to "b" while "a" is selected, so the load names "a", the organisation the page
  // needs.
  it("loads the shift state for the selected organisation after the first frame when it belongs to another", () => {
    const shift = new FakeShift(running.copyWith({ organizationId: "b" }));
    const { calls } = setup(alarm("break_start"), { shift: () => shift as never });
    expect(calls).toContain("recover()");
    expect(shift.added).toEqual([{ type: "ShiftLoadRequested", organizationId: "a" }]);
  });

  it("marks the break, shows the success view for 2 s and closes once", async () => {
    vi.useFakeTimers();
    const { page, calls, events, shift, popped } = setup();
    // Not awaited here: the action ends only after the success view, and with fake timers that
    // moment comes only when the test moves the clock.
    const done = page.onActionPressed();
    // Advancing by 0 ms lets the chain of resolved promises run up to the success state without
    // using any of the 2 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(shift.requested).toEqual(["BreakStartRequested"]);
    expect(page.state).toMatchObject({ busy: false, succeeded: true, errorText: null });
    expect(events.at(-1)).toEqual([
      "alarm_action_completed",
      { alarm_type: "breakStart", alarm_outcome: "completed" },
    ]);
    // The page is still there at 1999 ms and goes at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(popped()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(popped()).toBe(1);
    // The route's removal calls closePage a second time, which stops at the closing flag: no
    // second pop or clearFlags, though the pending id and the sound are still cleared.
    page.onRemoved();
    expect(popped()).toBe(1);
    expect(calls.filter((c) => c === "clearFlags()")).toHaveLength(1);
    expect(calls.slice(-2)).toEqual(["clearPending(21200)", "silence(21200)"]);
  });

  // The first case keeps the day loading so that it never becomes ready; the second is ready at
  // once but its request never answers. Each wait has its own 30 s limit.
  it.each([
    [
      "ready",
      (shift: FakeShift) => (shift.state = running.copyWith({ operationStatus: O.loading })),
      "Alarm action timed out waiting for ShiftBloc to become ready",
    ],
    [
      "settle",
      (shift: FakeShift) => (shift.answer = () => new Promise<MarkingAnswer>(() => {})),
      "Alarm action timed out waiting for ShiftBloc to settle",
    ],
  ])(
    "a working day that does not get %s within 30 s gives the timeout text and its report",
    async (_l, arrange, text) => {
      vi.useFakeTimers();
      const { page, reports, shift } = setup();
      arrange(shift);
      const done = page.onActionPressed();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(page.state.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(page.state).toMatchObject({ busy: false, errorText: "notification.fullscreen.error.timeout" });
      // The error text is the reason with the "Bad state: " prefix that StateError adds when made
      // into a string.
      expect(reports).toEqual([
        { error: `Bad state: ${text}`, reason: text, errorSource: "native_alarm_action_timeout" },
      ]);
    },
  );

  it("waits for the state to load and then checks the marking is allowed", async () => {
    const { page, shift } = setup();
    // Set without an emission, so the page learns of the unloaded day only when the button is
    // pressed.
    shift.state = ShiftState.initial;
    const done = page.onActionPressed();
    // A macrotask lets the confirmation and the silencing finish, so the action has sent its load
    // request and is waiting for a ready state.
    await new Promise((r) => setTimeout(r, 0));
    expect(shift.added.at(-1)).toEqual({ type: "ShiftLoadRequested", organizationId: "a" });
    // An incomplete day ends the wait because it is loaded, and then fails the check of whether a
    // break may start.
    shift.push(running.copyWith({ journeyStatus: J.incomplete }));
    await done;
    expect(shift.requested).toEqual([]);
    expect(page.state.errorText).toBe("notification.fullscreen.error.cannot_start_break");
  });

  it.each([
    ["break_start", { breakStartAt: at }],
    ["break_end", { breakStartAt: at, breakEndAt: at }],
  ] as const)(
    "a %s alarm falls silent and goes once the day shows its marking made without it",
    async (type, made) => {
      const { page, calls, shift, popped } = setup(alarm(type));
      // Its automatic task (or another phone) marks while it rings: the page asks nothing more.
      shift.push(running.copyWith(type === "break_end" ? { breakStartAt: at } : {}));
      // A day with only a break start does not count as a break end made, so the break_end alarm
      // stays.
      expect(popped()).toBe(0);
      shift.push(running.copyWith(made));
      // The page awaits the silencing before it closes, so the pop comes only after pending
      // promises have run.
      await new Promise((r) => setTimeout(r, 0));
      expect([popped(), shift.requested]).toEqual([1, []]);
      expect(calls).toEqual(expect.arrayContaining(["silence(21200)", "clearFlags()"]));
      expect(page.isShown).toBe(false);
    },
  );

  // The push arrives while the action is busy, so the watch on the day ignores it; the action
  // itself finds the break begun in the ready state and closes.
  it("an alarm whose break began while the worker confirmed closes without marking it again", async () => {
    const { page, shift, popped } = setup();
    shift.state = ShiftState.initial;
    const done = page.onActionPressed();
    await new Promise((r) => setTimeout(r, 0));
    shift.push(running.copyWith({ breakStartAt: at }));
    await done;
    expect([shift.requested, page.state.errorText, popped()]).toEqual([[], null, 1]);
  });

  // The running day already shows the shift started, yet shift-start alarms are not among those
  // the page follows.
  it("leaves a shift-start alarm to the worker, whatever the day shows", async () => {
    const { shift, popped } = setup(alarm("shift_start"));
    shift.push(running);
    await new Promise((r) => setTimeout(r, 0));
    expect(popped()).toBe(0);
  });

  it("a marking refused by the working day shows the refusal's text", async () => {
    const { page, shift } = setup();
    // The state gains no break time, so the refusal cannot be taken for a marking made elsewhere
    // and its reason is shown.
    shift.answer = async () => ({ recorded: false, reason: "time.traker.mark.rejected" });
    await page.onActionPressed();
    expect(page.state).toMatchObject({
      busy: false,
      succeeded: false,
      errorText: "time.traker.mark.rejected",
    });
  });

  // The alarm is for "b" while "a" is selected, and the profile contains both. The first press
  // marks nothing; after the switch the two agree and the same action goes through.
  it("an alarm of another organisation of the user: the text and a 7 s bar whose go switches and marks", async () => {
    const { page, messages, calls, shift } = setup(alarm("break_start", { orgId: "b" }));
    shift.state = running.copyWith({ organizationId: "b" });
    await page.onActionPressed();
    const text = 'notification.fullscreen.error.cross_org {"orgName":"Beta"}';
    expect(page.state.errorText).toBe(text);
    expect(messages).toEqual([
      {
        text,
        durationMs: 7000,
        action: { label: "notification.cross_org.action.go", onPress: expect.any(Function) },
      },
    ]);
    expect(shift.requested).toEqual([]);
    messages[0]!.action!.onPress();
    // The bar's handler returns nothing to await, so the test polls until the request appears.
    await vi.waitFor(() => expect(shift.requested).toEqual(["BreakStartRequested"]));
    expect(calls).toContain("switch(b)");
    expect(page.state.succeeded).toBe(true);
  });

  // "z" is not in the profile, so there is no bar to switch with and the name falls back to its
  // placeholder key.
  it("an alarm of an organisation the user does not belong to: the text only, with the unknown name", async () => {
    const { page, messages, shift } = setup(alarm("break_start", { orgId: "z" }));
    await page.onActionPressed();
    expect(page.state.errorText).toBe(
      'notification.fullscreen.error.cross_org {"orgName":"notification.cross_org.unknown_org"}',
    );
    expect([messages, shift.requested]).toEqual([[], []]);
  });

  it("refuses without attendance, and a stale system alarm closes with its 4 s bar", async () => {
    const off = setup(alarm("break_start"), { attendanceEnabled: () => false });
    await off.page.onActionPressed();
    expect(off.page.state.errorText).toBe("notification.fullscreen.error.attendance_disabled");

    // A string under alarmKitIdentityId is what makes the alarm stale; the message carries no
    // action and no request is sent.
    const stale = setup(alarm("break_start", { alarmKitIdentityId: "k" }));
    await stale.page.onActionPressed();
    expect([stale.messages, stale.popped(), stale.shift.requested]).toEqual([
      [{ text: "notification.fullscreen.error.stale_alarm", durationMs: 4000 }],
      1,
      [],
    ]);
  });

  it("an action pressed while a snooze runs does nothing", async () => {
    let release!: () => void;
    // Holds the snooze at its silencing step, where busy is already set, until the test releases
    // it.
    const silenced = new Promise<boolean>((r) => (release = () => r(true)));
    const { page, shift, calls } = setup(alarm("break_start"), {
      confirm: async () => {
        calls.push("confirm");
        return true;
      },
    });
    // Replaced on the controller's own deps, since setup has already built them by this point.
    (page as unknown as { deps: AlarmPageDeps }).deps.channel.silenceAlarm = () => silenced;
    const snoozing = page.snooze();
    await page.onActionPressed();
    await page.stopAlarm();
    release();
    await snoozing;
    expect(shift.requested).toEqual([]);
    // Neither the confirmation nor the stop's first channel call took place, so both buttons
    // returned at the busy check.
    expect(calls.filter((c) => c === "confirm" || c.startsWith("cancelSnooze"))).toEqual([]);
    expect(calls.filter((c) => c.startsWith("snooze("))).toHaveLength(1);
  });

  it("snoozes while the count is below the maximum (0 counts as 3), with the rung payload", async () => {
    const { page, calls, events, popped } = setup(alarm("break_start", { snoozeCount: 2, snoozeMax: 0 }));
    expect([page.canSnooze, page.snoozeMax]).toEqual([true, 3]);
    await page.snooze();
    // The snooze is second to last because clearing the window flags follows it. The payload goes
    // back as it rang, with snoozeCount still 2.
    expect(calls.at(-2)).toBe(
      `snooze(21200,"Break","Now",${JSON.stringify({ type: "break_start", orgId: "a", snoozeCount: 2, snoozeMax: 0 })})`,
    );
    expect(events.at(-1)).toEqual([
      "alarm_dismissed_without_action",
      { alarm_type: "breakStart", alarm_outcome: "snoozed" },
    ]);
    expect(popped()).toBe(1);
    // With 3 of 3 used, 3 < 3 is false and snooze returns before doing anything.
    const spent = setup(alarm("break_start", { snoozeCount: 3, snoozeMax: 3 }));
    await spent.page.snooze();
    expect([spent.page.canSnooze, spent.calls.some((c) => c.startsWith("snooze("))]).toEqual([false, false]);
  });

  // Each row lists the bookkeeping calls a stop should make. The key ending in w2d1 gives week 2,
  // day 1; id 28200 without a key gives no slot, so nothing is settled; the shift start is marked
  // at 3 of 3 snoozes and not at 2 of 3.
  it.each([
    [
      "break start",
      alarm("break_start", { occurrenceKey: "2026-03-02_w2d1" }),
      ['settleBreakStart({"dayOfWeek":1,"weekIndex":2},"2026-03-02_w2d1")'],
    ],
    ["break start with id 28200", alarm("break_start", {}, 28200), []],
    ["debug break start", alarm("break_start", { isDebugAlarm: true }), []],
    [
      "shift start, snoozes spent",
      alarm("shift_start", { snoozeCount: 3, snoozeMax: 3 }, 21100),
      ["exhausted"],
    ],
    ["shift start, snoozes left", alarm("shift_start", { snoozeCount: 2, snoozeMax: 3 }, 21100), []],
  ])("stop of a %s", async (_label, args, expected) => {
    const { page, calls, events, popped } = setup(args);
    await page.stopAlarm();
    const typeText = args.type === ShiftNotificationType.shiftStart ? "shift_start" : "break_start";
    expect(calls).toContain(`cancelSnooze("${typeText}")`);
    expect(
      calls
        .filter((c) => c.startsWith("settleBreakStart") || c.startsWith("exhausted"))
        .map((c) => (c.startsWith("exhausted") ? "exhausted" : c)),
    ).toEqual(expected);
    expect(events.at(-1)?.[1]["alarm_outcome"]).toBe("cancelled");
    expect(popped()).toBe(1);
  });

  it("an alarm without a type shows only the stop", () => {
    // An unknown type text becomes the type none, which rules out snoozing whatever the counts
    // are.
    const { page } = setup(alarm("something_else"));
    expect([page.canSnooze]).toEqual([false]);
  });
});
