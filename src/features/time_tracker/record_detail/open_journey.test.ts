/*
 * Drives JourneyOpener against a fake shift whose state and stream the test controls, and records
 * the routes it pushes. The cases follow one call of open through its possible ends: the awaited
 * record appears, the time limit passes, or the page is gone. They also check that a finished wait
 * leaves no subscription behind.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShiftJourneyStatus } from "@/domain/models/enums";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { JourneyOpener } from "./open_journey";

function fakeShift(organizationId = "o1") {
  const states = new Subject<ShiftState>();
  const shift = {
    state: {
      organizationId,
      journeyStatus: ShiftJourneyStatus.notStarted,
      session: null,
    } as unknown as ShiftState,
    stream: states.asObservable(),
    add: vi.fn(() => Promise.resolve()),
  };
  // Sets the state before emitting it, because the opener reads shift.state again after the wait
  // to choose the route.
  const show = (recordId: string, status: ShiftJourneyStatus) => {
    shift.state = { organizationId, journeyStatus: status, session: { recordId } } as unknown as ShiftState;
    states.next(shift.state);
  };
  return { shift, show, observers: () => (states as unknown as { observers: unknown[] }).observers.length };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("opening the journey of a record", () => {
  it("selects the record, waits for it in progress, then pushes the live screen", async () => {
    const f = fakeShift();
    const pushed: string[] = [];
    const opener = new JourneyOpener(f.shift as never, { pushNamed: (n) => pushed.push(n) }, () => true);
    const outcome = opener.open("r1");
    // Holds without an await, since open runs synchronously up to the selection.
    expect(f.shift.add).toHaveBeenCalledTimes(1);
    // In progress but for another record, so the wait must go on.
    f.show("other", ShiftJourneyStatus.inProgress);
    f.show("r1", ShiftJourneyStatus.inProgress);
    expect(await outcome).toBe("opened");
    expect(pushed).toEqual(["/shiftMenu"]);
  });

  it("a second tap while waiting joins the first: one selection, one listener", async () => {
    vi.useFakeTimers();
    const f = fakeShift();
    const pushed: string[] = [];
    const opener = new JourneyOpener(
      f.shift as never,
      { pushNamed: (n) => pushed.push(n) },
      () => true,
      1000,
    );
    // The same promise comes back, so both taps share one outcome and one time limit.
    const first = opener.open("r1");
    const second = opener.open("r1");
    expect(second).toBe(first);
    expect(f.shift.add).toHaveBeenCalledTimes(1);
    expect(f.observers()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe("timedOut");
    expect(pushed).toEqual([]);
    expect(f.observers()).toBe(0);
    expect(opener.isWaiting).toBe(false);
  });

  // The fake starts as not started, which leads to "/shift"; the single entry at the end proves
  // that the unmounted call pushed nothing.
  it("without a record id it pushes by the current status; after the page went nothing is pushed", async () => {
    const f = fakeShift();
    const pushed: string[] = [];
    expect(
      await new JourneyOpener(f.shift as never, { pushNamed: (n) => pushed.push(n) }, () => true).open(),
    ).toBe("opened");
    expect(
      await new JourneyOpener(f.shift as never, { pushNamed: (n) => pushed.push(n) }, () => false).open(),
    ).toBe("gone");
    expect(pushed).toEqual(["/shift"]);
  });
});
