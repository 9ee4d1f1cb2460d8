// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { DateTime } from "@/base/date_time";
import { provided } from "@/base/providers";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import { ModelContext } from "@/domain/models/model_context";
import { ShiftDaySchedule } from "@/features/attendance";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { officeJourneyConfig } from "@/testing/features/time_tracker/journey_config";
import { createFrameHarness } from "@/testing/shared/frame";
import type { AlarmActionType } from "./alarm_confirmation";
import { useAlarmActionConfirmation } from "./alarm_confirmation_dialog";

// Dialogs are looked up across the whole document, so one left mounted by an earlier test would be
// found by the next.
afterEach(cleanup);

/**
 * All times fall on one fixed local day, so the expected texts such as "03/03 16:59" do not depend
 * on when or in which time zone the tests run.
 */
const at = (h: number, m = 0) => DateTime.local(2025, 3, 3, h, m);

const config = officeJourneyConfig(new ModelContext({ now: () => at(12) }));

/** A shift in progress whose day ends at 17:00, or one without a known end. */
const shiftState = (scheduledEnd: DateTime | null) =>
  new ShiftState({
    ...ShiftState.initial,
    journeyStatus: "inProgress",
    operationStatus: "idle",
    config,
    schedule: new ShiftDaySchedule({
      isWorkDay: true,
      scheduledStartAt: at(8),
      scheduledEndAt: scheduledEnd,
    }),
  });

/** Stands in for the shift state object: only its state is read. */
class FakeShift extends Cubit<ShiftState> {
  constructor(state: ShiftState) {
    super(state);
  }
}

/**
 * Holds the confirmAction of the last rendered page, so a test can call it from outside React as
 * an alarm page would.
 */
let confirm: ((type: AlarmActionType) => Promise<boolean>) | null = null;

/**
 * The smallest page that can confirm: host has to be rendered, since it is where the hook draws
 * its dialog or sheet.
 */
function AlarmPage() {
  const { confirmAction, host } = useAlarmActionConfirmation();
  confirm = confirmAction;
  return <>{host}</>;
}

async function showPage(now: DateTime, state: ShiftState = ShiftState.initial) {
  const h = await createFrameHarness("en");
  // The clock is replaced before the page is shown, so the confirmation sees the test's time from
  // the start.
  h.c.override(trustedClockKey, { now: () => now } as unknown as TrustedClock);
  // The double cast is needed because FakeShift is not a ShiftBloc; it merely holds a state under
  // that provider.
  const bloc = new FakeShift(state);
  const view = h.show(<AlarmPage />, [provided(ShiftBloc, bloc as unknown as ShiftBloc)]);
  /** Starts a confirmation and lets it draw; the answer comes once the dialog is closed. */
  const ask = async (type: AlarmActionType) => {
    // The assertion tells the compiler that answer is set inside the act callback, which it cannot
    // see.
    let answer!: Promise<boolean>;
    // Waits for the drawing only. Awaiting confirm itself here would hang, because its promise
    // settles when the dialog closes and the test has yet to close it.
    await act(async () => {
      answer = confirm!(type);
    });
    // Wrapped, so that awaiting the drawing does not await the answer too.
    return { answer };
  };
  return { ask, view };
}

/**
 * Each row is the action type, the dialog's title, its description and the label of its confirm
 * button.
 */
const dialogs: [AlarmActionType, string, string, string][] = [
  [
    "shiftStart",
    "Start shift",
    "The start of your shift will be recorded at the current time. Do you want to continue?",
    "Start shift",
  ],
  [
    "breakStart",
    "Start break",
    "The start of your break will be recorded at the current time. Do you want to continue?",
    "Confirm start",
  ],
  [
    "breakEnd",
    "End break",
    "The end of your break will be recorded at the current time. Do you want to continue?",
    "Confirm end",
  ],
];

/**
 * Each way to close a dialog with the answer it must give: only the confirm button yields true.
 */
const ways: [string, (dialog: HTMLElement, confirmLabel: string) => void, boolean][] = [
  ["confirm", (d, label) => fireEvent.click(within(d).getByRole("button", { name: label })), true],
  ["cancel", (d) => fireEvent.click(within(d).getByRole("button", { name: "Cancel" })), false],
  ["back key", (d) => fireEvent.keyDown(d, { key: "Escape" }), false],
  [
    "tap outside",
    () => {
      const backdrop = document.querySelector(".MuiBackdrop-root")!;
      // A real tap presses before it clicks, so both events are sent to the backdrop.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    },
    false,
  ],
];

describe("alarm confirmation", () => {
  it.each([
    ["lets an alarm without an action go on", "none", true],
    // A type from a newer alarm plan than this build knows is never marked blindly.
    ["refuses an unknown action type", "lunch", false],
  ])("%s at once, without asking", async (_, type, expected) => {
    const page = await showPage(at(9));
    // The first await yields the wrapper and the second the answer, which settles here without any
    // dialog being closed.
    expect(await (await page.ask(type as AlarmActionType)).answer).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Combined with the ways above, this runs three dialogs by four ways of closing, so 12 cases.
  describe.each(dialogs)("%s dialog", (type, title, description, confirmLabel) => {
    it.each(ways)("answers on %s", async (_, close, expected) => {
      const page = await showPage(at(9));
      const { answer } = await page.ask(type);
      // Looked up by accessible name, so the test also proves that the title labels the dialog for
      // assistive technology.
      const dialog = screen.getByRole("dialog", { name: title });
      expect(within(dialog).getByText(description)).toBeTruthy();
      // Confirm first, cancel below it.
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual([confirmLabel, "Cancel"]);
      act(() => close(dialog, confirmLabel));
      expect(await answer).toBe(expected);
      // The dialog must already be gone when the answer arrives, since the page goes on with its
      // marking right then.
      expect(screen.queryByRole("dialog")).toBeNull();
    });
  });

  // The early wording depends on a strict comparison: 16:59 against 17:00 asks whether to end
  // before time, while 17:00 against 17:00 gets the ordinary text. An unknown end is never early
  // and has no "Scheduled" row.
  it.each([
    // [case, now, scheduled end, title, description, rows]
    [
      "one minute before the scheduled end",
      at(16, 59),
      at(17),
      "It is not your end time yet",
      "Your shift has not ended according to your schedule yet. Are you sure you want to end it now?",
      ["Time03/03 16:59", "Scheduled03/03 17:00"],
    ],
    [
      "at the scheduled end",
      at(17),
      at(17),
      "End shift",
      "The end of your shift will be recorded at the current time.",
      ["Time03/03 17:00", "Scheduled03/03 17:00"],
    ],
    [
      "without a known end",
      at(16),
      null,
      "End shift",
      "The end of your shift will be recorded at the current time.",
      ["Time03/03 16:00"],
    ],
  ])("asks the shift end %s with the sheet", async (_, now, end, title, description, rows) => {
    const page = await showPage(now, shiftState(end));
    const { answer } = await page.ask("shiftEnd");
    const sheet = screen.getByRole("dialog", { name: title });
    expect(within(sheet).getByText(description)).toBeTruthy();
    const labels = ["Time", "Scheduled"];
    // Finds each label by its exact text and then reads its parent, the whole row. Label and value
    // are joined without a space, hence expectations such as "Time03/03 16:59". The tag check
    // keeps out other elements with the same text.
    const shownRows = within(sheet)
      .getAllByText((_, el) => el !== null && labels.includes(el.textContent ?? "") && el.tagName === "DIV")
      .map((label) => label.parentElement!.textContent);
    // Compares the complete list, so a surplus row or a changed order fails as well.
    expect(shownRows).toEqual(rows);
    // The sheet takes a confirmation once it has settled open.
    await waitFor(() => expect(sheet.hasAttribute("data-settled")).toBe(true), { timeout: 2_000 });
    fireEvent.click(within(sheet).getByRole("button", { name: "Confirm end" }));
    // Without an action the sheet closes at once: the alarm page does the marking itself.
    expect(await answer).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The sheet has more than one button named "Cancel": the close button comes first in the
  // document and the cancel button last, so position tells them apart.
  it.each([
    [
      "cancel",
      (sheet: HTMLElement) => within(sheet).getAllByRole("button", { name: "Cancel" }).at(-1)!.click(),
    ],
    [
      "close button",
      (sheet: HTMLElement) => within(sheet).getAllByRole("button", { name: "Cancel" })[0]!.click(),
    ],
    ["back key", (sheet: HTMLElement) => fireEvent.keyDown(sheet, { key: "Escape" })],
  ])("does not end the shift when the sheet is left by %s", async (_, leave) => {
    // 16:00 is before the 17:00 end, which is why the sheet carries the early title. Leaving,
    // unlike confirming, is tried without waiting for the sheet to settle.
    const page = await showPage(at(16), shiftState(at(17)));
    const { answer } = await page.ask("shiftEnd");
    act(() => leave(screen.getByRole("dialog", { name: "It is not your end time yet" })));
    expect(await answer).toBe(false);
  });

  // A caller must never be left waiting: both ways of abandoning a question have to settle its
  // promise, and with false, so that nothing is marked.
  it("answers false for a confirmation left open when the page goes away or a newer one replaces it", async () => {
    const page = await showPage(at(9), shiftState(at(17)));
    const { answer: first } = await page.ask("breakStart");
    // Asks again while the break dialog is still open, which replaces it and settles the first
    // answer although nobody touched it.
    const { answer: second } = await page.ask("shiftEnd");
    expect(await first).toBe(false);
    expect(screen.getByRole("dialog", { name: "It is not your end time yet" })).toBeTruthy();
    // Unmounting takes the sheet away without any button being pressed, and the pending answer
    // still has to arrive.
    page.view.unmount();
    expect(await second).toBe(false);
  });
});
