/*
 * Reads execution documents into records and writes them back, pinning key order, defaults,
 * equality and the inputs that must fail. The document builders return plain maps shaped like
 * stored data, and most tests read them through a recording model context, which also supplies the
 * current time. Failure cases start from a valid document and change one part, so the error can be
 * traced to that part. State records, stalls and the bundle are checked the same way on smaller
 * inputs.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { DateTime } from "@/base/date_time";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Execution } from "./execution";
import { ExecutionBundle } from "./execution_bundle";
import { ExecutionStateRecord } from "./execution_state_record";
import { TaskSchedule } from "./schedule";
import { Stall } from "./stall";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";

/**
 * Whole seconds with no nanoseconds, so comparisons after a round trip are exact.
 */
const ts = (s: number) => new Timestamp(s, 0);
const profile = { email: "ana@example.com", firstName: "Ana", id: "u1", lastName: "Ruiz" };

/**
 * Leaves out type, forms and isExpiredAllowed so that their defaults show, and gives one reminder
 * a fraction to show how whole numbers are read. Returning a new map on each call keeps one test's
 * document apart from another's.
 */
const scheduleDoc = () => ({
  createdAt: ts(1_767_000_000),
  updatedAt: ts(1_767_000_100),
  divId: "div1",
  duration: 60,
  id: "S1",
  members: {
    groups: [
      {
        createdAt: ts(1),
        updatedAt: ts(2),
        divId: "div1",
        id: "G1",
        name: "Night",
        users: [profile],
        uid: "admin",
      },
    ],
    users: [profile],
  },
  name: "Night round",
  reminders: [15, 30.5],
  schedule: {
    endAt: ts(1_767_300_000),
    repetition: { day: [], hour: [22], minute: [0], month: [], weekDay: [1, 2, 3], year: [] },
    startAt: ts(1_767_200_000),
    timeZone: "Europe/Madrid",
    nextExecutionAt: ts(1_767_250_000),
  },
  triggers: [
    {
      avoidConsecutiveTriggering: false,
      cooldown: 5,
      expectedExecutions: 1,
      id: "ET1",
      name: "Gate",
      locations: [],
    },
  ],
  uid: "admin",
  jobs: {
    start: {
      cron: "0 22 * * 1-3",
      execution: { group: "g", state: "SCHEDULED", uuid: "j1", nextExecution: "2026-01-01" },
    },
    end: { cron: "0 23 * * 1-3" },
    reminders: [{ cron: "45 21 * * 1-3" }],
  },
  taskSummary: { id: "TS1", name: "Rounds" },
});

/**
 * startAt is a number of milliseconds while endAt is a Timestamp, since an execution's times may
 * be stored either way. isDelayed is absent to exercise its default.
 */
const executionDoc = () => ({
  division: { id: "div1", name: "North" },
  endAt: ts(1_767_290_000),
  id: "X1",
  organization: { id: "org1", name: "Acme" },
  schedule: scheduleDoc(),
  startAt: 1_767_280_000_000,
  triggersIds: ["ET1"],
  usersWithAccess: ["u1"],
  viewed: [{ user: profile }],
});

describe("Execution", () => {
  it("reads a real-looking execution and writes it back in key order", () => {
    const { ctx } = recordingModelContext();
    const execution = Execution.fromJson(executionDoc(), ctx);
    expect(execution.isDelayed).toBe(false);
    // The 30.5 of the document loses its fraction.
    expect(execution.schedule.reminders).toEqual([15, 30]);
    expect(execution.schedule.type).toBe("schedule");
    expect(execution.schedule.forms).toEqual([]);
    const json = execution.toJson();
    // Absent createdAt, updatedAt and delivered are not written as null but left out, whereas
    // isDelayed appears although the document lacked it, because its default is written.
    expect(Object.keys(json)).toEqual([
      "viewed",
      "division",
      "endAt",
      "id",
      "organization",
      "schedule",
      "startAt",
      "triggersIds",
      "usersWithAccess",
      "isDelayed",
    ]);
    expect(json["isDelayed"]).toBe(false);
    // The format is normalized on writing: milliseconds went in, a Timestamp comes out.
    expect(json["startAt"]).toEqual(Timestamp.fromMillis(1_767_280_000_000));
    const schedule = json["schedule"] as Record<string, unknown>;
    // The four optional fields missing from the document, such as currentExecutionId, leave no key
    // behind.
    expect(Object.keys(schedule)).toEqual([
      "createdAt",
      "updatedAt",
      "divId",
      "duration",
      "id",
      "members",
      "name",
      "reminders",
      "schedule",
      "triggers",
      "uid",
      "jobs",
      "type",
      "forms",
      "isExpiredAllowed",
      "taskSummary",
    ]);
    expect([schedule["type"], schedule["forms"], schedule["isExpiredAllowed"]]).toEqual([
      "schedule",
      [],
      false,
    ]);
    // Optional parts of the job state, such as description, do not affect this level; execution is
    // written here because the start job has one.
    expect(Object.keys((schedule["jobs"] as { start: object }).start)).toEqual(["cron", "execution"]);
    expect(Object.keys(schedule["schedule"] as object)).toEqual([
      "endAt",
      "repetition",
      "startAt",
      "timeZone",
      "nextExecutionAt",
    ]);
    // Once written, the document is stable: reading it again and writing it gives the same map.
    expect(Execution.fromJson(json, ctx).toJson()).toEqual(json);
  });

  it("is unequal to the same document read again, as its schedule holds plain values", () => {
    const { ctx } = recordingModelContext();
    // Each read creates new members and timing objects, and those compare by identity, so the
    // schedules differ and the executions with them.
    expect(Execution.fromJson(executionDoc(), ctx).equals(Execution.fromJson(executionDoc(), ctx))).toBe(
      false,
    );
    const a = Execution.fromJson(executionDoc(), ctx);
    // The spread hands over the very same nested objects, so the identity comparisons hold and
    // only delivered and viewed differ.
    const sameParts = new Execution({ ...a, delivered: [], viewed: null });
    expect(a.equals(sameParts)).toBe(true); // delivery marks take no part
  });

  // Each case spoils one value of a valid document. The first shows that a schedule's createdAt is
  // stricter than an execution's startAt, which does accept milliseconds; the spelling case uses
  // the name from the code where the document must hold checkpoint_route.
  it.each([
    [
      "a schedule createdAt in milliseconds",
      (d: ReturnType<typeof executionDoc>) => ({
        ...d,
        schedule: { ...d.schedule, createdAt: 1_767_000_000_000 },
      }),
    ],
    ["a text in triggersIds", (d: ReturnType<typeof executionDoc>) => ({ ...d, triggersIds: ["ET1", 2] })],
    ["a missing division", (d: ReturnType<typeof executionDoc>) => ({ ...d, division: undefined })],
    [
      "a schedule type of another spelling",
      (d: ReturnType<typeof executionDoc>) => ({
        ...d,
        schedule: { ...d.schedule, type: "checkpointRoute" },
      }),
    ],
    [
      "a repetition with a text",
      (d: ReturnType<typeof executionDoc>) => ({
        ...d,
        schedule: {
          ...d.schedule,
          schedule: {
            ...d.schedule.schedule,
            repetition: { ...d.schedule.schedule.repetition, hour: ["22"] },
          },
        },
      }),
    ],
    [
      "a trigger entry without name",
      (d: ReturnType<typeof executionDoc>) => ({
        ...d,
        schedule: { ...d.schedule, triggers: [{ id: "x" }] },
      }),
    ],
    [
      "a reminder job without uuid",
      (d: ReturnType<typeof executionDoc>) => ({
        ...d,
        schedule: {
          ...d.schedule,
          jobs: { ...d.schedule.jobs, start: { cron: "x", execution: { group: "g", state: "s" } } },
        },
      }),
    ],
  ])("fails as a whole on %s", (_name, patch) => {
    const { ctx } = recordingModelContext();
    // One bad value deep in the schedule fails the entire execution; no partly read record is
    // returned.
    expect(() => Execution.fromJson(patch(executionDoc()) as Record<string, unknown>, ctx)).toThrow();
  });

  it("reads and writes the checkpoint route type", () => {
    const { ctx } = recordingModelContext();
    const schedule = TaskSchedule.fromJson({ ...scheduleDoc(), type: "checkpoint_route" }, ctx);
    expect(schedule.type).toBe("checkpointRoute");
    expect(schedule.toJson()["type"]).toBe("checkpoint_route");
  });

  it("gives an absent schedule time the device's current time", () => {
    const { ctx, now } = recordingModelContext();
    const schedule = TaskSchedule.fromJson({ ...scheduleDoc(), createdAt: undefined }, ctx);
    // The identical object from the context is expected, so the time is taken from there and not
    // from a second clock reading.
    expect(schedule.createdAt).toBe(now);
    expect(schedule.toJson()["createdAt"]).toEqual(Timestamp.fromMicros(now.microsecondsSinceEpoch));
  });
});

describe("ExecutionStateRecord", () => {
  // The stored text and the value used in code differ here, for example stalled against suspended,
  // so both directions are checked.
  it.each([
    ["canceled", "cancelled"],
    ["stalled", "suspended"],
    ["complete_expired", "completeExpired"],
  ])("reads %s as %s and writes it back", (text, value) => {
    const record = ExecutionStateRecord.fromJson({ currentState: text, uid: "u1" });
    expect(record.currentState).toBe(value);
    expect(record.toJson()).toEqual({ currentState: text, uid: "u1" });
    expect(record.equals(new ExecutionStateRecord(record.currentState, "u1"))).toBe(true);
  });

  // The first two are the code's own names, which are not valid as stored text; null and undefined
  // fail because the state has no default.
  it.each([["cancelled"], ["suspended"], [null], [undefined]])("fails on the state %j", (currentState) => {
    expect(() => ExecutionStateRecord.fromJson({ currentState, uid: "u1" })).toThrow();
  });

  it("gives no record for a missing document", () => {
    // A missing document is an ordinary outcome and gives null, unlike an existing one with a bad
    // state, which throws.
    expect(ExecutionStateRecord.fromSnapshot({ exists: false, data: () => undefined })).toBeNull();
    expect(
      ExecutionStateRecord.fromSnapshot({ exists: true, data: () => ({ currentState: "active", uid: "u" }) })
        ?.currentState,
    ).toBe("active");
  });
});

describe("Stall", () => {
  it("writes endAt only once the stall has ended", () => {
    const { ctx } = recordingModelContext();
    const open = Stall.fromJson(
      { id: "st1", reason: "rain", uid: "u1", startAt: ts(100), createdAt: "2026-01-01T10:00:00Z" },
      ctx,
    );
    expect(open.createdAt).toEqual(DateTime.utc(2026, 1, 1, 10));
    // Neither updatedAt nor endAt was in the document, so both keys are missing rather than null.
    expect(Object.keys(open.toJson())).toEqual(["createdAt", "id", "reason", "uid", "startAt"]);
    const ended = Stall.fromJson({ ...open.toJson(), endAt: ts(200) }, ctx);
    expect(ended.toJson()["endAt"]).toEqual(ts(200));
    // endAt takes part in equality, so ending a stall makes it a different value.
    expect(ended.equals(open)).toBe(false);
  });

  // The other required fields are valid, so the error can only come from startAt. Unlike a
  // schedule's createdAt, an absent start does not fall back to the current time.
  it.each([[undefined], ["yesterday"], [1.5]])("fails on the start %j", (startAt) => {
    const { ctx } = recordingModelContext();
    expect(() => Stall.fromJson({ id: "st1", reason: "r", uid: "u", startAt }, ctx)).toThrow(
      /Cannot convert .* to DateTime$/,
    );
  });
});

describe("ExecutionBundle", () => {
  it("writes the execution, its events and its progress triggers in order", () => {
    const { ctx } = recordingModelContext();
    const execution = Execution.fromJson(executionDoc(), ctx);
    const progress = ExecutionTriggerProgress.fromJson(
      {
        avoidConsecutiveTriggering: false,
        cooldown: 0,
        expectedExecutions: 1,
        id: "ET1",
        name: "Gate",
        finishedExecutions: 0,
        executionId: "X1",
      },
      ctx,
    );
    // The arguments go by position: execution, events, triggers.
    const json = new ExecutionBundle(execution, [], [progress]).toJson();
    expect(Object.keys(json)).toEqual(["execution", "events", "triggers"]);
    // Shows that the progress trigger writes its own fields inside the bundle, not just those a
    // schedule's trigger has.
    expect((json["triggers"] as Record<string, unknown>[])[0]["executionId"]).toBe("X1");
  });
});
