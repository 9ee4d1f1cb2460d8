// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject, skip } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { AttendanceType, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftSessionView } from "@/features/attendance";
import type { MarkingAnswer } from "@/features/time_tracker/shift/shift_events";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import {
  type BackGuard,
  BackGuardContext,
  type BackGuards,
  CurrentRouteContext,
} from "@/shared/frame/navigation";
import { buildAppTheme } from "@/shared/ui/theme";
import {
  AttendanceActionSheet,
  type AttendanceActionSheetSpec,
  sheetEnterMs,
  sheetSettleMs,
  type SheetResult,
} from "./attendance_action_sheet";
import { AttendanceActionSheetPhase as P, awaitMarkingOutcome, type MarkingOutcome } from "./marking_outcome";

// Drives the marking sheet through its phases and checks how a marking's answer becomes an
// outcome. The sheet tests render it under a fake clock, step that clock past the slide and the
// settling time, then press buttons and read the phase from the dialog's data-phase attribute and
// the results from a list. The outcome tests render nothing: they hand awaitMarkingOutcome a small
// bloc made of a state stream, plus a handler that emits states and returns an answer. Labels are
// compared as translation keys.
afterEach(() => {
  // Unmounts while a fake clock may still be in place, so the sheet's own cleanup clears its timer
  // on the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * All times fall on one fixed day, so at(8) comes before at(13) and at(16) whatever day the tests
 * run.
 */
const at = (h: number, m = 0) => DateTime.local(2025, 3, 1, h, m);

/**
 * Renders one sheet with the given action and returns ways to watch it. Pass null for a plain
 * confirmation. Answers are collected in a list and not as a last value, so a second onClose would
 * show up as an extra element.
 */
function sheet(action: AttendanceActionSheetSpec["action"]) {
  const results: SheetResult[] = [];
  const guards: BackGuard[] = [];
  // Stands in for the frame's registry, keeping the guards in a list so that a test can press back
  // itself. The returned function takes the guard out again, so a guard the sheet has removed no
  // longer answers.
  const registry: BackGuards = {
    addBackGuard: (_route, guard) => {
      guards.push(guard);
      return () => void guards.splice(guards.indexOf(guard), 1);
    },
  };
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <CurrentRouteContext.Provider value={{ id: "r1", name: "/home", arguments: undefined }}>
        <BackGuardContext.Provider value={registry}>
          <AttendanceActionSheet
            spec={{ title: "Start", description: "desc", confirmLabel: "Confirm", details: [], action }}
            onClose={(r) => results.push(r)}
          />
        </BackGuardContext.Provider>
      </CurrentRouteContext.Provider>
    </ThemeProvider>,
  );
  // Looked up afresh at each call, by the spec's title as accessible name, so it reports the phase
  // of the latest render.
  const phase = () => screen.getByRole("dialog", { name: "Start" }).getAttribute("data-phase");
  /** The phone's back: what the sheet's guard answers. */
  const back = () => guards.map((g) => g()).includes(true);
  return { results, phase, back };
}

/** Lets the sheet slide in, then stay shown until it settles (fake timers). */
const settleOpen = async () => {
  // The two waits add up to 225 + 850 = 1,075 ms, past both conditions for settling. Separate acts
  // let React commit the end of the slide before the longer wait begins.
  await act(async () => vi.advanceTimersByTime(sheetEnterMs));
  await act(async () => vi.advanceTimersByTime(sheetSettleMs));
};

/**
 * Lets a test hold a marking in progress and finish it when it chooses. The assertion on resolve
 * holds because a Promise runs its executor at once, before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("marking sheet phases", () => {
  it("goes confirmation → processing → success and closes with true after 600 ms", async () => {
    // The fake clock has to be in place before the render: the sheet starts its settling timer on
    // mount, and a real timer would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const answer = deferred<MarkingOutcome>();
    const s = sheet(() => answer.promise);
    expect(s.phase()).toBe(P.confirmation);
    await settleOpen();
    // A click fired without a detail carries 0, which the sheet reads as a key press, so it needs
    // no pointer press before it.
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(s.phase()).toBe(P.processing);
    // Close and cancel do nothing while the marking runs.
    fireEvent.click(screen.getByRole("button", { name: "time.traker.slider.dialog.button.cancel" }));
    // Escape takes another path than the button: it goes through the drawer's onClose, which has
    // its own check for a running marking.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Start" }), { key: "Escape" });
    expect(s.results).toEqual([]);
    await act(async () => answer.resolve({ phase: P.success, reason: null }));
    expect(s.phase()).toBe(P.success);
    expect(screen.getByTestId("sheet-status-title").textContent).toBe("time.traker.sheet.success");
    // Pins the delay from both sides: at 599 ms nothing has been reported, and the 600th brings
    // the single true.
    await act(async () => vi.advanceTimersByTime(599));
    expect(s.results).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(s.results).toEqual([true]);
  });

  it("reports pending upload with its texts and still closes with true", async () => {
    vi.useFakeTimers();
    const s = sheet(async () => ({ phase: P.pendingSync, reason: null }));
    await settleOpen();
    // The action resolves on its own here, so the click is wrapped in an async act that lets the
    // promise finish and its state updates reach the screen.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    expect(s.phase()).toBe(P.pendingSync);
    expect(screen.getByText("time.traker.sheet.pending.desc")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(600));
    expect(s.results).toEqual([true]);
  });

  // Two ways to the same error phase: an outcome that says so, and a rejected promise whose
  // message the sheet takes as the reason. Both must leave a retry open.
  it.each([
    ["refused", async () => ({ phase: P.error, reason: "Marking refused: the break already ended" })],
    [
      "failed",
      async (): Promise<MarkingOutcome> => {
        throw new Error("disk full");
      },
    ],
  ])("shows a %s marking as an error with its reason, retries, and cancels with false", async (_, action) => {
    vi.useFakeTimers();
    const calls = vi.fn(action);
    const s = sheet(calls);
    await settleOpen();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    expect(s.phase()).toBe(P.error);
    expect(screen.getByTestId("sheet-status-title").textContent).toBe("time.traker.sheet.error.title");
    expect(screen.queryByText(/refused|disk full/)).toBeTruthy();
    // The action gives the same result again, so the sheet ends in the error phase a second time
    // and its cancel button is there for the last step.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "time.traker.retry" })));
    expect(calls).toHaveBeenCalledTimes(2);
    // In the error phase two buttons carry the cancel label, the header's close button and the one
    // in the footer; the last match is the footer's.
    fireEvent.click(
      screen.getAllByRole("button", { name: "time.traker.slider.dialog.button.cancel" }).at(-1)!,
    );
    expect(s.results).toEqual([false]);
  });

  it("offers no retry for a refusal that trying again cannot change, only closing", async () => {
    vi.useFakeTimers();
    // The same error phase as a refusal that can be retried, but with final set, which swaps the
    // footer's pair of buttons for a single close button.
    const calls = vi.fn(async (): Promise<MarkingOutcome> => ({
      phase: P.error,
      reason: "You are not allowed to mark this employee.",
      final: true,
    }));
    const s = sheet(calls);
    await settleOpen();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    expect(screen.getByText("You are not allowed to mark this employee.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "time.traker.retry" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "common.close" }));
    expect(calls).toHaveBeenCalledTimes(1);
    expect(s.results).toEqual([false]);
  });

  it("takes the phone's back: nothing while the marking runs, a close with false after it failed", async () => {
    vi.useFakeTimers();
    const answer = deferred<MarkingOutcome>();
    const s = sheet(() => answer.promise);
    await settleOpen();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    // True while nothing closes: the guard uses up the back press even when the sheet ignores it,
    // so the press does not go on to the page beneath.
    expect(s.back()).toBe(true);
    expect([s.phase(), s.results]).toEqual([P.processing, []]);
    // With a null reason the sheet falls back to its general error text; the unlocked sheet is
    // what lets the next back close it.
    await act(async () => answer.resolve({ phase: P.error, reason: null }));
    expect(s.back()).toBe(true);
    expect(s.results).toEqual([false]);
  });

  it("closes at once with true as a plain confirmation", async () => {
    vi.useFakeTimers();
    const s = sheet(null);
    await settleOpen();
    // No async act is needed: without an action, confirm reaches onClose within the click itself.
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(s.results).toEqual([true]);
  });
});

describe("a press that did not begin on the settled sheet", () => {
  const confirmButton = () => screen.getByRole("button", { name: "Confirm" });

  // All delays are below the 850 ms settling time. Those from 300 up also lie past the 225 ms
  // slide, so they show that a fully visible sheet is not yet enough.
  it.each([80, 300, 450, 500, 600, 800])(
    "confirms nothing when the second tap of a double tap lands %i ms after the first, its button not yet active",
    async (ms) => {
      vi.useFakeTimers();
      const calls = vi.fn(async (): Promise<MarkingOutcome> => ({ phase: P.success, reason: null }));
      const s = sheet(calls);
      // Its press and click, or a click alone (a key, or a press that began under the sheet).
      await act(async () => vi.advanceTimersByTime(ms));
      expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
      // Tries three inputs at the same moment: a press, a pointer's click with detail 1, and a
      // click with detail 0 as a key gives.
      fireEvent.pointerDown(confirmButton());
      fireEvent.click(confirmButton(), { detail: 1 });
      fireEvent.click(confirmButton(), { detail: 0 });
      expect(calls).not.toHaveBeenCalled();
      expect(s.phase()).toBe(P.confirmation);
    },
  );

  // The counterpart from 900 ms on, 50 ms past the settling time, with press and click both on the
  // active button.
  it.each([900, 1_000, 1_200])(
    "confirms a deliberate tap %i ms after the opening one, shown active",
    async (ms) => {
      vi.useFakeTimers();
      const calls = vi.fn(async (): Promise<MarkingOutcome> => ({ phase: P.success, reason: null }));
      sheet(calls);
      await act(async () => vi.advanceTimersByTime(ms));
      expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);
      fireEvent.pointerDown(confirmButton());
      await act(async () => fireEvent.click(confirmButton(), { detail: 1 }));
      expect(calls).toHaveBeenCalledTimes(1);
    },
  );

  it("confirms nothing for a press begun before the sheet settled and let go after it", async () => {
    vi.useFakeTimers();
    const calls = vi.fn(async (): Promise<MarkingOutcome> => ({ phase: P.success, reason: null }));
    const s = sheet(calls);
    // Stops at 849 ms, one short of settling, so the press is noted as begun too early. The last
    // millisecond then activates the button, and the click alone must not make up for the press.
    await act(async () => vi.advanceTimersByTime(sheetSettleMs - 1));
    fireEvent.pointerDown(confirmButton());
    expect(screen.getByRole("dialog", { name: "Start" }).hasAttribute("data-settled")).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    // A press begun before the sheet settled, let go after it.
    fireEvent.click(confirmButton(), { detail: 1 });
    expect(calls).not.toHaveBeenCalled();
    expect(s.phase()).toBe(P.confirmation);
    expect(s.results).toEqual([]);
  });

  it("closes for a tap beside it only once settled: one while it slides in is the opening tap's double", async () => {
    vi.useFakeTimers();
    const s = sheet(async () => ({ phase: P.success, reason: null }));
    const backdrop = () => document.querySelector(".MuiBackdrop-root")!;
    // Half of 225 ms, so the tap lands in the middle of the slide.
    await act(async () => vi.advanceTimersByTime(sheetEnterMs / 2));
    fireEvent.click(backdrop());
    // Waiting until the sheet has settled before looking shows that the early tap was dropped, not
    // kept for later.
    await settleOpen();
    expect(s.results).toEqual([]);
    fireEvent.click(backdrop());
    expect(s.results).toEqual([false]);
  });

  it("confirms once the press begins on the settled sheet", async () => {
    vi.useFakeTimers();
    const calls = vi.fn(async (): Promise<MarkingOutcome> => ({ phase: P.success, reason: null }));
    const s = sheet(calls);
    await settleOpen();
    expect(screen.getByRole("dialog", { name: "Start" }).hasAttribute("data-settled")).toBe(true);
    fireEvent.pointerDown(confirmButton());
    await act(async () => fireEvent.click(confirmButton(), { detail: 1 }));
    expect(calls).toHaveBeenCalledTimes(1);
    expect(s.phase()).toBe(P.success);
  });
});

/** A stand-in for the shift state object: a state stream and a handler per request. */
function fakeBloc(initial: ShiftState) {
  // A BehaviorSubject replays its current value to each new subscriber. Skipping one leaves the
  // stream with later changes alone, while the current value is read through state.
  const subject = new BehaviorSubject(initial);
  return {
    get state() {
      return subject.value;
    },
    stream: subject.pipe(skip(1)),
    emit: (s: ShiftState) => subject.next(s),
  };
}

/**
 * The starting point of the outcome cases: an idle shift in progress since 8:00. The cases derive
 * their states from it with copyWith, naming just the fields that change.
 */
const working = ShiftState.initial.copyWith({
  organizationId: "org",
  employeeId: "emp",
  operationStatus: ShiftOperationStatus.idle,
  journeyStatus: ShiftJourneyStatus.inProgress,
  session: new ShiftSessionView({ active: true, sessionId: "s1", shiftStartAt: at(8) }),
});
/**
 * The translation returns its key unchanged, so reasons can be compared as they were given. The
 * upload limit is a few milliseconds because the table of cases runs on the real clock.
 */
const options = { t: (key: string) => key, ignoredReason: "not recorded", uploadLimitMs: 5 };
const recorded: MarkingAnswer = { recorded: true };

describe("marking outcome", () => {
  it("judges the answer of the request, not the mere end of loading", async () => {
    const bloc = fakeBloc(working);
    // A case is a name, a handler that plays the bloc's part, and the outcome expected. The
    // handler may emit states before it answers, which lets state and answer tell different
    // stories.
    const cases: [string, (b: typeof bloc) => MarkingAnswer, MarkingOutcome][] = [
      [
        "saved, waiting for upload",
        (b) => {
          b.emit(
            b.state.copyWith({ breakStartAt: at(13), unsyncedTypes: new Set([AttendanceType.breakStart]) }),
          );
          return recorded;
        },
        { phase: P.pendingSync, reason: null },
      ],
      [
        "refused with a notice",
        (b) => {
          // The notice comes and is gone again before the answer, and the last state is idle as
          // after a success. The refusal and its reason can therefore be taken from the answer but
          // not from the final state.
          b.emit(b.state.copyWith({ operationStatus: ShiftOperationStatus.loading }));
          b.emit(b.state.copyWith({ notice: "Marking refused" }));
          b.emit(b.state.copyWith({ operationStatus: ShiftOperationStatus.idle, notice: "" }));
          return { recorded: false, reason: "Marking refused" };
        },
        { phase: P.error, reason: "Marking refused" },
      ],
      [
        "ignored: nothing changed",
        () => ({ recorded: false, reason: null }),
        { phase: P.error, reason: "not recorded" },
      ],
      [
        "failed",
        (b) => {
          b.emit(
            b.state.copyWith({ operationStatus: ShiftOperationStatus.error, errorMessage: "No connection" }),
          );
          return { recorded: false, reason: "No connection" };
        },
        { phase: P.error, reason: "No connection" },
      ],
    ];
    for (const [name, handler, expected] of cases) {
      // One bloc serves all cases, so the state is put back first; otherwise the unsynced break of
      // the first case would still be there in the second.
      bloc.emit(working);
      const outcome = await awaitMarkingOutcome(
        bloc,
        AttendanceType.breakStart,
        async () => handler(bloc),
        options,
      );
      // The name is passed as the message, so a failure inside the loop tells which case it was.
      expect(outcome, name).toEqual(expected);
    }
  });

  it("waits for the upload when online and answers success once it is gone", async () => {
    const bloc = fakeBloc(working);
    const outcome = awaitMarkingOutcome(
      bloc,
      AttendanceType.shiftEnd,
      async () => {
        bloc.emit(
          bloc.state.copyWith({
            shiftEndAt: at(16),
            journeyStatus: ShiftJourneyStatus.completed,
            unsyncedTypes: new Set([AttendanceType.shiftEnd]),
          }),
        );
        // The upload finishes 1 ms after the answer, well inside the 1,000 ms limit. The answer
        // therefore comes while the type is still unsynced, and success has to wait for the later
        // state.
        setTimeout(() => bloc.emit(bloc.state.copyWith({ unsyncedTypes: new Set() })), 1);
        return recorded;
      },
      { ...options, uploadLimitMs: 1_000, isOnline: () => true },
    );
    expect(await outcome).toEqual({ phase: P.success, reason: null });
  });

  it("writes out the refusal's key and gives up on a request that never answers", async () => {
    vi.useFakeTimers();
    const bloc = fakeBloc(working);
    // With the shared translation a key and its text look the same, so this one marks what went
    // through it.
    const t = (key: string) => `text of ${key}`;
    const refused = await awaitMarkingOutcome(
      bloc,
      AttendanceType.breakStart,
      async () => ({ recorded: false, reason: "time.traker.mark.rejected" }),
      { ...options, t },
    );
    expect(refused).toEqual({ phase: P.error, reason: "text of time.traker.mark.rejected" });
    // The handler's promise stays pending for good, so the limit is the one thing that can end the
    // wait.
    const stuck = awaitMarkingOutcome(bloc, AttendanceType.breakStart, () => new Promise(() => undefined), {
      ...options,
      handlerLimitMs: 1_000,
    });
    // The async form also runs promise callbacks while the clock moves, which the waiting code
    // needs in order to go on after its timer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await stuck).toEqual({ phase: P.error, reason: "not recorded" });
  });
});
