import { describe, expect, it, vi } from "vitest";
import { callerFor, callOp, seededBackend } from "@/testing/backend";
import { ModelContext } from "@/domain/models/document_model";
import { AttendanceCallables } from "@/features/attendance";
import { SupervisorFunctions } from "./supervisor_functions";

function functionsAnswering(answer: unknown) {
  const crash = { reportNonFatalError: vi.fn() };
  const ctx = new ModelContext({ now: () => new Date() } as never, crash as never);
  const callables = new AttendanceCallables({ gateway: { call: async () => answer }, crash, ctx });
  return { crash, f: new SupervisorFunctions(callables) };
}

describe("SupervisorFunctions on the embedded back end's answers", () => {
  it("reads the records and journeys the supervisor search gives", async () => {
    const backend = await seededBackend();
    const caller = callerFor("demo-supervisor");
    const records = await callOp(
      backend,
      "search.configCurrentAttendance",
      { organizationId: "demo-org", workJourneyConfigId: "demo-config-office" },
      caller,
    );
    const configs = await callOp(backend, "search.supervisorConfigs", { organizationId: "demo-org" }, caller);
    const read = functionsAnswering(records);
    const [record] = await read.f.fetchCurrentAttendance("demo-org", "demo-config-office");
    expect(record?.employeeId).toBe("demo-worker");
    expect(record?.scheduledStartAt).not.toBeNull();
    expect(read.crash.reportNonFatalError).not.toHaveBeenCalled();
    const { workJourneys } = await functionsAnswering(configs).f.fetchSupervisorConfigs("demo-org");
    expect(workJourneys.map((j) => j.id)).toContain("demo-config-office");
    expect(workJourneys[0]?.workShift?.timeZone).toBe("Europe/Madrid");
  });
});

describe("answer reading", () => {
  it("takes the id from the hit, the location from the address, and skips an unreadable hit", () => {
    const { f, crash } = functionsAnswering(null);
    const base = {
      employeeId: "e1",
      employerId: "x",
      employerName: "X",
      dayOfTheWeek: "monday",
      weekId: "w",
      monthId: "m",
      organizationId: "o1",
      attendanceComplete: false,
      isCommerceAdditionalBenefit: false,
      workCircumstances: "INDEPENDENT_OF_TIME_BAND",
      state: "synced",
    };
    const records = f.parseAttendanceRecordHits({
      hits: {
        hits: [
          { _id: "r1", _source: { ...base, id: "" } },
          { _source: { ...base } },
          { _id: "r3", _source: { ...base, location: { city: 3 } } },
          "not a hit",
        ],
      },
    });
    expect(records.map((r) => r.id)).toEqual(["r1", "r3"]);
    expect(records[1]?.location ?? null).toBeNull();
    expect(crash.reportNonFatalError).toHaveBeenCalledTimes(1);
    expect(f.parseAttendanceRecordHits({ hits: [] })).toEqual([]);
  });

  it.each([
    [null, "newAttendanceEvent returned empty response"],
    [{ id: "" }, "newAttendanceEvent response missing id"],
  ])("a new-event answer %j fails with %s", async (answer, message) => {
    await expect(functionsAnswering(answer).f.newAttendanceEvent({})).rejects.toThrow(message);
  });
});
