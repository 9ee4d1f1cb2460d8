import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ModelContext } from "@/domain/models/document_model";
import { FunctionsError } from "@/platform/functions/functions";
import { AttendanceCallables } from "./attendance_callables";
import { attendanceRecordSource } from "@/testing/features/attendance/records";

/**
 * The clock stands still at noon on 15 March 2024, so no result depends on when the tests run.
 */
const ctx = new ModelContext({ now: () => DateTime.local(2024, 3, 15, 12) });

const recordSource = attendanceRecordSource;

const address = {
  id: "a1",
  address: "Calle Mayor 1",
  city: "Madrid",
  region: "Madrid",
  country: "ES",
  zip: "28013",
  location: {},
  organizationId: "o1",
};

/**
 * Builds fresh arrays for each call, so the recorded calls and reports of one case cannot leak
 * into another. A plain answer is resolved; a function stands for a failing gateway.
 */
function setup(answer: unknown | (() => never)) {
  const calls: { op: string; payload: unknown }[] = [];
  const reports: { error: unknown; reason?: string | null }[] = [];
  const callables = new AttendanceCallables({
    gateway: {
      call: (op, payload) => {
        calls.push({ op, payload });
        // The function form throws while the argument of Promise.reject is being evaluated, so the
        // gateway fails synchronously. That still reaches the catch in AttendanceCallables.call,
        // because the gateway is called inside its try.
        return typeof answer === "function"
          ? Promise.reject((answer as () => unknown)())
          : Promise.resolve(answer);
      },
    },
    crash: {
      // The stack is dropped because it differs between runs; a report made without options keeps
      // an undefined reason.
      reportNonFatalError: (error, _stack, options) => reports.push({ error, reason: options?.reason }),
    },
    ctx,
  });
  return { callables, calls, reports };
}

/**
 * Adds the two nested "hits" levels in which a search answer carries its entries.
 */
const hits = (...entries: unknown[]) => ({ hits: { hits: entries } });

describe("current attendance of a configuration", () => {
  it("sends the payload keys in order, asOf in UTC and employee ids only when given", async () => {
    const { callables, calls } = setup(null);
    expect(await callables.configCurrentAttendance("o1", "c1")).toEqual([]);
    await callables.configCurrentAttendance("o1", "c1", DateTime.utc(2024, 3, 15, 8, 30, 0, 5), ["e1"]);
    // A null time and an empty list must send the same payload as leaving both arguments out,
    // which the third expected payload shows.
    await callables.configCurrentAttendance("o1", "c1", null, []);
    expect(calls.map((c) => c.payload)).toEqual([
      { organizationId: "o1", workJourneyConfigId: "c1" },
      {
        organizationId: "o1",
        workJourneyConfigId: "c1",
        asOf: "2024-03-15T08:30:00.005Z",
        employeeIds: ["e1"],
      },
      { organizationId: "o1", workJourneyConfigId: "c1" },
    ]);
    // toEqual ignores the order of keys, so the order needs this separate comparison of the key
    // lists.
    expect(Object.keys(calls[1]!.payload as object)).toEqual([
      "organizationId",
      "workJourneyConfigId",
      "asOf",
      "employeeIds",
    ]);
  });

  it("reads hits leniently: id from _id, location from address, e-mail alias, bad entries skipped with a report", async () => {
    const { callables, reports } = setup(
      hits(
        { _id: "r1", _source: recordSource({ id: "", address, email: "a@b.c" }) },
        {
          _id: "r2",
          _source: recordSource({ id: null, location: { city: "Madrid" }, address: { city: "Madrid" } }),
        },
        { _source: recordSource({ id: undefined }) },
        { _id: "r4", _source: recordSource({ id: "r4", location: ["not", "a", "map"] }) },
        "not a hit",
        {
          _id: "r5",
          _source: recordSource({ id: "r5", actualStartAt: { _seconds: 1_710_490_000, _nanoseconds: 0 } }),
        },
      ),
    );
    const records = await callables.configCurrentAttendance("o1", "c1");
    // Six entries leave three records. The hit with no id anywhere and r4, whose location is a
    // list, fail to parse and make the two reports below; the bare text is skipped without one.
    expect(records.map((r) => r.id)).toEqual(["r1", "r2", "r5"]);
    expect(records[0]!.location?.city).toBe("Madrid");
    expect(records[0]!.employeeEmail).toBe("a@b.c");
    // A location with only a city does not parse as an address, so it is removed and the record
    // survives without it.
    expect(records[1]!.location ?? null).toBeNull();
    // The wire form counts seconds, so 1,710,490,000 becomes 1,710,490,000,000 milliseconds.
    expect(records[2]!.actualStartAt?.millisecondsSinceEpoch).toBe(1_710_490_000_000);
    expect(reports.map((r) => r.reason)).toEqual([
      "AttendanceFunctionsService.parseAttendanceRecordHits",
      "AttendanceFunctionsService.parseAttendanceRecordHits",
    ]);
  });

  // Each answer breaks the "hits"."hits" path at a different point: no outer key, an outer list,
  // an inner map, and no map at all. None of them counts as a failure.
  it.each([[{}], [{ hits: [] }], [{ hits: { hits: {} } }], ["text"]])(
    "answer %j gives no records",
    async (answer) => {
      const { callables } = setup(answer);
      expect(await callables.configCurrentAttendance("o1", "c1")).toEqual([]);
    },
  );
});

describe("supervisor configurations", () => {
  it("reads refs and journeys; journeys without id dropped, unknown enum texts left out", async () => {
    const { callables, reports } = setup({
      supervisorWorkJourneys: [
        { workJourneyConfigId: "c1", workShiftId: "s1" },
        { workJourneyConfigId: "c2" },
        "x",
      ],
      hits: {
        hits: [
          {
            _id: "j1",
            _source: {
              name: "Mañana",
              locationType: "without_location",
              breakMarkingType: "automatic",
              requiredMembers: 3.9,
              shiftStartDate: "2024-03-01T08:00:00.000Z",
              address: "not a map",
            },
          },
          { _id: "j2", _source: { id: "j2", locationType: "somewhere", breakMarkingType: 4, workShift: 5 } },
          { _source: { name: "no id" } },
        ],
      },
    });
    const result = await callables.supervisorConfigs("o1");
    // c2 has no workShiftId, so its parse throws and gives the single report; the text "x" is not
    // a map and is passed over silently.
    expect(result.supervisorWorkJourneys.map((r) => r.workJourneyConfigId)).toEqual(["c1"]);
    expect(reports.map((r) => r.reason)).toEqual([
      "AttendanceFunctionsService.parseSupervisorConfigsResult.ref",
    ]);
    // j1 takes its id from "_id"; the third hit has neither and is dropped without a report.
    expect(result.workJourneys.map((j) => j.id)).toEqual(["j1", "j2"]);
    const [j1, j2] = result.workJourneys;
    expect(j1).toMatchObject({ name: "Mañana", organizationId: "", locationType: "withoutLocation" });
    expect(j1!.breakMarkingType).toBe("automatic");
    // Fractions are cut, not rounded: 3.9 becomes 3.
    expect(j1!.requiredMembers).toBe(3);
    expect(j1!.shiftStartDate?.toUtc().toIso8601String()).toBe("2024-03-01T08:00:00.000Z");
    expect(j1!.address).toBeUndefined();
    expect(j2!.locationType).toBeUndefined();
    expect(j2!.breakMarkingType).toBeUndefined();
    expect(j2!.workShift).toBeUndefined();
  });

  it("an empty answer gives both lists empty", async () => {
    const { callables } = setup(null);
    expect(await callables.supervisorConfigs("o1")).toEqual({ supervisorWorkJourneys: [], workJourneys: [] });
  });
});

describe("attendance check and supervisor markings", () => {
  it("check: a null record gives nothing, a record parses", async () => {
    expect(
      await setup({ attendanceRecord: null }).callables.checkAttendance(
        "o1",
        "e1",
        DateTime.utc(2024, 3, 15),
      ),
    ).toBe(null);
    const { callables, calls } = setup({ attendanceRecord: recordSource({ id: "r9" }) });
    expect((await callables.checkAttendance("o1", "e1", DateTime.utc(2024, 3, 15)))?.id).toBe("r9");
    expect(calls[0]).toEqual({
      op: "attendance.check",
      payload: { organizationId: "o1", employeeId: "e1", queryDate: "2024-03-15T00:00:00.000Z" },
    });
  });

  it.each([
    [null, "newAttendanceEvent returned empty response"],
    [{ id: "" }, "newAttendanceEvent response missing id"],
    [{}, "newAttendanceEvent response missing id"],
    [{ id: 7 }, "newAttendanceEvent response id is not a text: 7"],
  ])("new event answer %j fails with its text and one report", async (answer, message) => {
    const { callables, reports } = setup(answer);
    await expect(callables.newAttendanceEvent({ type: "SHIFT_START" })).rejects.toThrow(message);
    // The error is thrown by the reader that runs inside call, so it passes through one catch and
    // is reported once, not again by newAttendanceEvent.
    expect(reports).toHaveLength(1);
  });

  it("a new event answers its id", async () => {
    expect(await setup({ id: "ev1" }).callables.newAttendanceEvent({})).toBe("ev1");
  });

  it("a function error is reported by code and message, then rethrown", async () => {
    const error = new FunctionsError("permission-denied", "not yours");
    const { callables, reports } = setup(() => {
      throw error;
    });
    // toBe checks identity: the caller gets the very same error object, not a wrapped copy, and
    // can still read its code.
    await expect(callables.supervisorConfigs("o1")).rejects.toBe(error);
    expect(reports.map((r) => r.error)).toEqual(["Firebase Function Error: permission-denied - not yours"]);
  });
});
