import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { DateTime } from "@/base/date_time";
import { JourneyGate, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftSessionView } from "@/features/attendance";
import { JourneyMarkingsCubit } from "@/features/time_tracker/markings/journey_markings_cubit";
import type { ShiftEvent } from "@/features/time_tracker/shift/shift_events";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { type WorkingDayMessage, WorkingDayFlow } from "./working_day_flow";

class FakeShift extends Cubit<ShiftState> {
  readonly events: ShiftEvent[] = [];
  readonly turns = new Subject<void>();
  readonly dayTurns = this.turns.asObservable();
  constructor() {
    super(ShiftState.initial);
  }
  add(event: ShiftEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
  set(state: ShiftState): void {
    this.emit(state);
  }
}

function setup(reads: { sessionsOf?: () => Promise<never[]> } = {}) {
  const shift = new FakeShift();
  const markings = new JourneyMarkingsCubit(
    {
      sessionsOf: reads.sessionsOf ?? (async () => []),
      sessionById: async () => null,
      markingsOfSession: async () => [],
      unsyncedIdsOfSession: async () => new Set(),
      recordById: async () => null,
    },
    () => DateTime.local(2025, 3, 3, 12),
  );
  const flow = new WorkingDayFlow(shift, markings);
  const messages: WorkingDayMessage[] = [];
  flow.messages.subscribe((m) => messages.push(m));
  flow.start();
  return { shift, flow, messages };
}

const loaded = ShiftState.initial.copyWith({
  organizationId: "org",
  employeeId: "emp",
  operationStatus: ShiftOperationStatus.idle,
});

describe("working-day flow", () => {
  it("asks for one load per organisation, and again after the state is cleared for another user", () => {
    const { shift, flow } = setup();
    flow.sync(JourneyGate.needsInit, "org");
    flow.sync(JourneyGate.needsInit, "org");
    expect(shift.events).toEqual([{ type: "ShiftLoadRequested", organizationId: "org" }]);
    shift.set(loaded);
    flow.sync(JourneyGate.ready, "org");
    shift.set(ShiftState.initial);
    flow.sync(JourneyGate.needsInit, "org");
    expect(shift.events).toHaveLength(2);
  });

  it("tells each new error and notice once, as the shift's states change", () => {
    const { shift, messages } = setup();
    const failed = loaded.copyWith({
      operationStatus: ShiftOperationStatus.error,
      errorMessage: "shift.error.server",
    });
    shift.set(failed);
    shift.set(failed.copyWith({ journeyStatus: ShiftJourneyStatus.notStarted, shiftCount: 2 }));
    shift.set(loaded.copyWith({ notice: "time.traker.mark.rejected" }));
    expect(messages.map((m) => (m.kind === "error" ? m.key : m.state.notice))).toEqual([
      "shift.error.server",
      "time.traker.mark.rejected",
    ]);
  });

  it("shows the live day when a new shift starts after a finished one", () => {
    const { shift, flow } = setup();
    const session = (id: string, status: ShiftJourneyStatus) =>
      loaded.copyWith({
        journeyStatus: status,
        session: new ShiftSessionView({ active: true, sessionId: id }),
      });
    shift.set(session("s1", ShiftJourneyStatus.completed));
    flow.sync(JourneyGate.ready, "org");
    expect(flow.state.showLive).toBe(false);
    shift.set(session("s2", ShiftJourneyStatus.inProgress));
    expect(flow.state.showLive).toBe(true);
  });

  it("reads the markings again once a started shift's marking is stored, and after a refresh it missed", async () => {
    let reads = 0;
    let finishRead: () => void = () => {};
    const { shift, flow } = setup({
      sessionsOf: () => {
        reads++;
        return new Promise((done) => (finishRead = () => done([])));
      },
    });
    shift.set(loaded.copyWith({ session: new ShiftSessionView({ active: false, sessionId: null }) }));
    flow.sync(JourneyGate.ready, "org");
    await Promise.resolve();
    expect(reads).toBe(1);
    finishRead();
    await new Promise((r) => setTimeout(r, 0));
    // The start shows its new session while its marking is being stored, then the stored state.
    const started = new ShiftSessionView({ active: true, sessionId: "s2" });
    shift.set(loaded.copyWith({ operationStatus: ShiftOperationStatus.loading, session: started }));
    shift.set(loaded.copyWith({ journeyStatus: ShiftJourneyStatus.inProgress, session: started }));
    await Promise.resolve();
    expect(reads).toBe(2);
    finishRead();
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(3);
    finishRead();
  });

  it("reads the day's list again when the day turns, with nothing else changed", async () => {
    let reads = 0;
    const { shift, flow } = setup({
      sessionsOf: async () => {
        reads++;
        return [];
      },
    });
    shift.set(loaded.copyWith({ journeyStatus: ShiftJourneyStatus.completed }));
    flow.sync(JourneyGate.ready, "org");
    await new Promise((r) => setTimeout(r, 0));
    const before = reads;
    shift.turns.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(before + 1);
  });

  it("reads the markings again once a marking waiting to be sent has gone out", async () => {
    let reads = 0;
    const { shift, flow } = setup({
      sessionsOf: async () => {
        reads++;
        return [];
      },
    });
    const session = new ShiftSessionView({ active: true, sessionId: "s1" });
    const working = loaded.copyWith({ journeyStatus: ShiftJourneyStatus.inProgress, session });
    shift.set(working.copyWith({ unsyncedTypes: new Set(["shiftStart"]) }));
    flow.sync(JourneyGate.ready, "org");
    await new Promise((r) => setTimeout(r, 0));
    const before = reads;
    // The same pending count: nothing to read again.
    shift.set(working.copyWith({ unsyncedTypes: new Set(["shiftStart"]), notice: "x" }));
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(before);
    shift.set(working.copyWith({ unsyncedTypes: new Set() }));
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(before + 1);
  });
});
