/*
 * Calls the two search operations on a seeded back end whose clock stands at 07:30 UTC on Monday 2
 * March 2026 unless a test sets another. The answers are plain data with the rows under hits.hits,
 * so the tests compare ids and the fields of _source. Time matters throughout: it decides which
 * record is current and which week of a rotating plan applies.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FunctionsError } from "@/platform/functions/functions";
import { recordsOf } from "@/backend/attendance/records";
import { callerFor, callOp, seededBackend } from "@/testing/backend";

const supervisor = callerFor("demo-supervisor");

type Hits = { hits: { hits: { _id: string; _source: Record<string, unknown> }[] } };

describe("search.configCurrentAttendance", () => {
  it("answers one current record per employee of the configuration, an open shift first", async () => {
    const b = await seededBackend();
    // The extra fields are spread over the two required ids, so a test can add asOf or employeeIds
    // to the same request.
    const everyone = (extra: Record<string, unknown> = {}) =>
      callOp(
        b,
        "search.configCurrentAttendance",
        { organizationId: "demo-org", workJourneyConfigId: "demo-config-office", ...extra },
        supervisor,
      ) as Promise<Hits>;
    // Lucía's records, among her team's.
    const ask = async (extra: Record<string, unknown> = {}): Promise<Hits> => {
      const answer = await everyone(extra);
      return { hits: { hits: answer.hits.hits.filter((h) => h._source["employeeId"] === "demo-worker") } };
    };
    const team = (await everyone()).hits.hits.map((h) => h._source["employeeId"]);
    // A set drops repeats, so equal sizes mean that no employee has two records; the floor of ten
    // below keeps this from passing on a nearly empty answer.
    expect(new Set(team).size).toBe(team.length);
    expect(team.length).toBeGreaterThanOrEqual(10);
    // The id joins the employee, the configuration and the day, here the back end's current day.
    expect((await ask()).hits.hits.map((h) => h._id)).toEqual(["demo-worker_demo-config-office_20260302"]);

    // An extra shift that is still open wins over the planned record.
    b.docs.set(`${recordsOf("demo-org")}/open`, {
      ...b.docs.get(`${recordsOf("demo-org")}/demo-worker_demo-config-office_20260302`)!,
      id: "open",
      actualStartAt: b.docs.now(),
    });
    // The open record is a copy of the planned one with a start time added, and both are in the
    // store, so the id shows which of them was picked.
    const [hit] = (await ask()).hits.hits;
    expect(hit._id).toBe("open");
    // A timestamp arrives as seconds and nanoseconds. Date.UTC counts months from 0, so the 2 in
    // second place is March, and its milliseconds are divided by 1000.
    expect(hit._source["actualStartAt"]).toEqual({
      _seconds: Date.UTC(2026, 2, 2, 7, 30) / 1000,
      _nanoseconds: 0,
    });

    // The day of asOf, in the plan's zone: the previous Friday.
    const friday = await ask({ asOf: "2026-02-27T12:00:00.000Z" });
    // The open shift started on Monday does not displace Friday's record: asOf chooses the day
    // first.
    expect(friday.hits.hits.map((h) => h._id)).toEqual(["demo-worker_demo-config-office_20260227"]);
    expect(friday.hits.hits[0]._source["attendanceComplete"]).toBe(true);
    // An employee the configuration does not have gives an empty list, not an error.
    expect((await everyone({ employeeIds: ["someone-else"] })).hits.hits).toEqual([]);
  });

  it("refuses a caller who does not supervise the configuration", async () => {
    const b = await seededBackend();
    // The request is the one the supervisor makes above, so only the caller can be the reason for
    // the refusal.
    const e = await callOp(
      b,
      "search.configCurrentAttendance",
      { organizationId: "demo-org", workJourneyConfigId: "demo-config-office" },
      callerFor("demo-worker"),
    ).catch((x: unknown) => x);
    expect((e as FunctionsError).code).toBe("functions/permission-denied");
  });
});

describe("search.supervisorConfigs", () => {
  it("answers the supervised references and their configurations", async () => {
    const b = await seededBackend();
    const answer = (await callOp(
      b,
      "search.supervisorConfigs",
      { organizationId: "demo-org" },
      supervisor,
    )) as Hits & {
      supervisorWorkJourneys: { workJourneyConfigId: string }[];
    };
    expect(answer.supervisorWorkJourneys.map((r) => r.workJourneyConfigId)).toEqual([
      "demo-config-office",
      "demo-config-rotating",
    ]);
    // The configurations come in the same order as the references that name them.
    expect(answer.hits.hits.map((h) => [h._id, h._source["name"]])).toEqual([
      ["demo-config-office", "Jornada de oficina L-V"],
      ["demo-config-rotating", "Turno rotativo mañana/noche"],
    ]);
    // Only the form of the timestamp is checked here; toMatchObject lets its seconds be anything.
    expect(answer.hits.hits[0]._source["shiftStartDate"]).toMatchObject({ _nanoseconds: 0 });
  });

  // 1 March 2026 is a Sunday, so with weeks that start on Monday it is a week of its own, and the
  // 2nd opens the second week.
  it.each([
    // Weeks of the month: 2 March 2026 is in the second (the night week), 9 March in the third.
    ["the night week", DateTime.utc(2026, 3, 2, 7, 30), { breakStartTime: "02:00", breakEndTime: "02:30" }],
    ["the early week", DateTime.utc(2026, 3, 9, 7, 30), { breakStartTime: "10:00", breakEndTime: "10:30" }],
  ])("names the rotating plan's break of %s", async (_, now, breakTimes) => {
    // The request carries no date, so the week is chosen by moving the back end's clock.
    const b = await seededBackend(now);
    const answer = (await callOp(
      b,
      "search.supervisorConfigs",
      { organizationId: "demo-org" },
      supervisor,
    )) as Hits;
    const rotating = answer.hits.hits.find((h) => h._id === "demo-config-rotating")!._source;
    expect({ breakStartTime: rotating["breakStartTime"], breakEndTime: rotating["breakEndTime"] }).toEqual(
      breakTimes,
    );
    // The office plan does not rotate, so its break must be the same in both weeks.
    const office = answer.hits.hits.find((h) => h._id === "demo-config-office")!._source;
    expect([office["breakStartTime"], office["breakEndTime"]]).toEqual(["13:00", "14:00"]);
  });

  // Supervising nothing is a normal answer here, unlike in search.configCurrentAttendance, which
  // refuses the same caller.
  it("answers empty lists to a user who supervises nothing", async () => {
    const b = await seededBackend();
    expect(
      await callOp(b, "search.supervisorConfigs", { organizationId: "demo-org" }, callerFor("demo-worker")),
    ).toEqual({
      supervisorWorkJourneys: [],
      hits: { hits: [] },
    });
  });
});
