/*
 * Checks the texts and detail rows that markingSheetSpec builds for the shiftStart flow, over
 * shift states that differ in loading status, configuration, schedule and time. Each table row
 * supplies a state, a clock time, the expected title and the expected row labels; one shared body
 * wraps the first two in a flow context and compares the resulting spec. The spec's action is
 * never run here, so the request and the stream of the context go unused.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ModelContext } from "@/domain/models/model_context";
import { ShiftDaySchedule, WorkJourneyConfig } from "@/features/attendance";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { officeJourneyConfig } from "@/testing/features/time_tracker/journey_config";
import { type FlowContext, markingSheetSpec } from "./marking_flows";

const at = (h: number, m = 0) => DateTime.local(2025, 3, 3, h, m);
/**
 * The model clock stays at noon, while each case passes its own time, between 6:00 and 9:00,
 * through the flow context.
 */
const ctx = new ModelContext({ now: () => at(12) });
/**
 * Gives back the key, with any values appended as JSON, so assertions compare keys instead of
 * translated texts: "k" with { time: "08:00" } becomes k{"time":"08:00"}.
 */
const t = (key: string, values?: Record<string, string | number>) =>
  values === undefined ? key : `${key}${JSON.stringify(values)}`;

function config(address: string | null): WorkJourneyConfig {
  return officeJourneyConfig(
    ctx,
    address === null
      ? {}
      : {
          address: {
            id: "a1",
            address,
            city: "Madrid",
            region: "Madrid",
            country: "ES",
            zip: "28001",
            location: {},
            organizationId: "o1",
          },
        },
  );
}

/**
 * The 8:00 start is what the cases are measured against: 8:05 still gets the normal texts, 9:00
 * gets the late ones.
 */
const workDay = new ShiftDaySchedule({ isWorkDay: true, scheduledStartAt: at(8), scheduledEndAt: at(17) });

function flowContext(state: ShiftState, now: DateTime): FlowContext {
  return {
    bloc: { state, stream: new Subject<ShiftState>(), request: async () => ({ recorded: true }) },
    now,
    t,
    locale: "es",
    isOnline: () => true,
  };
}

const startState = (
  fields: Partial<{ config: WorkJourneyConfig | null; schedule: ShiftDaySchedule | null }>,
) =>
  new ShiftState({
    ...ShiftState.initial,
    journeyStatus: "notStarted",
    operationStatus: "idle",
    config: fields.config ?? null,
    schedule: fields.schedule ?? null,
  });

describe("shift start confirmation", () => {
  it.each([
    // [case, state, now, title, rows]
    [
      "still loading: normal texts, only the time row",
      new ShiftState({ ...ShiftState.initial, journeyStatus: "notStarted", operationStatus: "loading" }),
      at(8),
      "time.traker.sheet.start.title",
      ["time.traker.sheet.field.time"],
    ],
    [
      "on time with an address: time, scheduled and location rows",
      startState({ config: config("Calle Mayor 1"), schedule: workDay }),
      at(8, 5),
      "time.traker.sheet.start.title",
      ["time.traker.sheet.field.time", "time.traker.sheet.field.scheduled", "time.traker.location"],
    ],
    [
      "late with a blank address: no location row",
      startState({ config: config("   "), schedule: workDay }),
      at(9),
      "time.traker.sheet.start.late.title",
      ["time.traker.sheet.field.time", "time.traker.sheet.field.scheduled"],
    ],
    [
      "on a rest day: never early or late, the address still shown",
      startState({ config: config("Calle Mayor 1"), schedule: null }),
      at(6),
      "time.traker.sheet.start.rest.title",
      ["time.traker.sheet.field.time", "time.traker.location"],
    ],
    [
      "without a configuration: normal texts, no location",
      startState({ config: null, schedule: null }),
      at(8),
      "time.traker.sheet.start.title",
      ["time.traker.sheet.field.time"],
    ],
  ])("%s", (_, state, now, title, rows) => {
    const spec = markingSheetSpec("shiftStart", flowContext(state, now));
    expect(spec.title).toBe(title);
    // The expected warning follows from the title key: a "late" title must carry the late warning,
    // and the others must have none, whether null or undefined.
    expect(spec.warning ?? null).toBe(title.includes("late") ? "time.traker.sheet.start.late.warning" : null);
    // Comparing the whole label list fixes the order and the number of rows too, so an extra or
    // missing location row fails here and the value check below can be conditional.
    expect((spec.details ?? []).map((d) => d.label)).toEqual(rows);
    const location = (spec.details ?? []).find((d) => d.label === "time.traker.location");
    if (location) expect(location.value).toBe("Calle Mayor 1");
  });
});
