/*
 * Checks how a schedule's run becomes stored documents and pushes, against a freshly seeded back
 * end in each test that writes. A schedule fixture is wrapped into a run and handed to
 * makeExecution, and the stored documents are then read, mostly through the app's own model
 * readers, so a test fails if the builder and the readers disagree. Refused runs must leave the
 * store as it was, and repeated runs must neither write nor push again. The cron texts are checked
 * alone, without a store.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { ModelContext } from "@/domain/models/document_model";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import type { DocumentData } from "@/platform/firestore/document_store";
import { stamp } from "@/backend/store/server_docs";
import { demoNow, pushInbox, seededBackend } from "@/testing/backend";
import { UnreadableRun, cronAt, makeExecution, type ExecutionRun } from "./execution_builder";

/**
 * runDocuments throws UnreadableRun when the organisation or division document is absent or lacks
 * an id or name, so both ids have to match what the seed holds.
 */
const ORG = "demo-org";
const DIV = "demo-div";
const ctx = new ModelContext({ now: () => demoNow });
const person = (id: string) => ({ email: `${id}@demo.brivanta.local`, firstName: id, id, lastName: "Demo" });

/** A task for the worker and a group naming her again and the tracked worker, made by the admin. */
function schedule(changes: DocumentData = {}): DocumentData {
  // Times are stored as timestamps; a plain millisecond number in their place makes the execution
  // unreadable, which a refusal case below relies on.
  const at = stamp(demoNow);
  return {
    createdAt: at,
    updatedAt: at,
    divId: DIV,
    duration: 90,
    id: "S1",
    members: {
      groups: [
        {
          createdAt: at,
          updatedAt: at,
          divId: DIV,
          id: "G1",
          name: "Pareja",
          users: [person("demo-worker"), person("demo-tracked")],
          uid: "demo-admin",
        },
      ],
      users: [person("demo-worker")],
    },
    name: "Revisión",
    reminders: [15],
    schedule: {
      endAt: at,
      repetition: { day: [], hour: [], minute: [], month: [], weekDay: [], year: [] },
      startAt: at,
      timeZone: "Europe/Madrid",
    },
    triggers: [
      {
        avoidConsecutiveTriggering: false,
        cooldown: 0,
        expectedExecutions: 2,
        id: "t-b",
        locations: [],
        name: "B",
      },
      {
        avoidConsecutiveTriggering: false,
        cooldown: 0,
        expectedExecutions: 1,
        id: "t-a",
        locations: [],
        name: "A",
      },
    ],
    uid: "demo-admin",
    type: "task",
    ...changes,
  };
}

/** 23:30 in Madrid on 2 March (22:30 UTC) to 01:00 on the 3rd. */
const lateStart = DateTime.utc(2026, 3, 2, 22, 30);
/**
 * The window is fixed at 90 minutes here, whatever duration the schedule carries, because the
 * builder takes the end from the run.
 */
const run = (s: DocumentData, startAt = lateStart): ExecutionRun => ({
  org: ORG,
  div: DIV,
  schedule: s,
  startAt,
  endAt: startAt.add(Duration.fromMinutes(90)),
});

describe("a run of a schedule", () => {
  it("is stored under its schedule and its start's day in the zone, with every key the app reads", async () => {
    const b = await seededBackend();
    const { id, created } = await makeExecution(b.docs, b.push, run(schedule()));
    expect([id, created]).toEqual(["S1_20260302", true]);
    const path = `organizations/${ORG}/divisions/${DIV}/executions/${id}`;
    const execution = Execution.fromJson(b.docs.get(path)!, ctx);
    // The ids keep the schedule's own trigger order; the fixture lists t-b before t-a so that
    // sorting them would show.
    expect(execution.triggersIds).toEqual(["t-b", "t-a"]);
    expect(execution.isDelayed).toBe(false);
    // Members (one named twice), the creator, then the division's supervisors.
    expect(execution.usersWithAccess).toEqual([
      "demo-worker",
      "demo-tracked",
      "demo-admin",
      "demo-supervisor",
    ]);
    expect(execution.schedule.uid).toBe("demo-admin");
    expect(execution.schedule.schedule.startAt.microsecondsSinceEpoch).toBe(lateStart.microsecondsSinceEpoch);
    // The end falls past midnight, so its cron names 3 March while the start names the 2nd. The
    // reminder is 15 minutes before 23:30, hence 23:15.
    expect({
      start: execution.schedule.jobs.start.cron,
      end: execution.schedule.jobs.end.cron,
      reminders: execution.schedule.jobs.reminders.map((r) => r.cron),
    }).toEqual({ start: "0 30 23 2 3 *", end: "0 0 1 3 3 *", reminders: ["0 15 23 2 3 *"] });

    // Sorted by id, so the expectation does not depend on the order in which the store lists the
    // documents.
    const progress = b.docs
      .list(`${path}/triggers`)
      .map((d) => ExecutionTriggerProgress.fromJson(d.data, ctx))
      .sort((x, y) => x.id.localeCompare(y.id));
    expect(progress.map((p) => [p.id, p.executionId, p.expectedExecutions, p.finishedExecutions])).toEqual([
      ["t-a", id, 1, 0],
      ["t-b", id, 2, 0],
    ]);
    const state = ExecutionStateRecord.fromJson(
      b.docs.get(`organizations/${ORG}/divisions/${DIV}/execution_states/${id}`)!,
    );
    expect([state.currentState, state.uid]).toEqual(["inactive", "demo-admin"]);
  });

  // Each run lasts 90 minutes, so a start 100 minutes ago means it ended 10 minutes ago, and a
  // 30-minute late window has 20 left: expired. A start 130 minutes ago ended 40 minutes ago, 10
  // past that window: incomplete.
  it.each([
    ["not started", 10, {}, "inactive"],
    ["running", -10, {}, "active"],
    ["ended", -100, {}, "incomplete"],
    ["ended, inside its late window", -100, { isExpiredAllowed: true, expiredAllowedTime: 30 }, "expired"],
    ["ended, past its late window", -130, { isExpiredAllowed: true, expiredAllowedTime: 30 }, "incomplete"],
    [
      "ended, with late minutes not allowed",
      -100,
      { isExpiredAllowed: false, expiredAllowedTime: 30 },
      "incomplete",
    ],
  ])("starts its state record by the time it is made at: %s", async (_case, startMinutes, late, expected) => {
    const b = await seededBackend();
    const startAt = demoNow.add(Duration.fromMinutes(startMinutes));
    const { id } = await makeExecution(b.docs, b.push, run(schedule(late), startAt));
    const state = b.docs.get(`organizations/${ORG}/divisions/${DIV}/execution_states/${id}`)!;
    expect(state["currentState"]).toBe(expected);
  });

  it("tells its members once, with the window and reminders as texts; the same run again makes nothing", async () => {
    const b = await seededBackend();
    const worker = pushInbox(b, "demo-worker");
    const tracked = pushInbox(b, "demo-tracked");
    const supervisor = pushInbox(b, "demo-supervisor");
    await makeExecution(b.docs, b.push, run(schedule()));
    // The same schedule a day later gets another id, since the start's day is part of it, and so
    // counts as a new run.
    await makeExecution(
      b.docs,
      b.push,
      run(schedule({ reminders: [] }), lateStart.add(Duration.fromDays(1))),
    );
    // The id already exists, so makeExecution returns before building or pushing anything; the
    // inbox counts below stay at two.
    expect(await makeExecution(b.docs, b.push, run(schedule()))).toEqual({
      id: "S1_20260302",
      created: false,
    });
    // Push values are all texts: the times as epoch milliseconds and the reminders as a bracketed
    // list.
    const created = {
      action: "EXECUTION_CREATED",
      orgId: ORG,
      divId: DIV,
      id: "S1_20260302",
      name: "Revisión",
      startAt: String(lateStart.millisecondsSinceEpoch),
      endAt: String(lateStart.add(Duration.fromMinutes(90)).millisecondsSinceEpoch),
      reminders: "[15]",
    };
    expect(worker[0]).toEqual({ ...created, recipientId: "demo-worker" });
    expect(worker.map((m) => [m["id"], m["reminders"]])).toEqual([
      ["S1_20260302", "[15]"],
      ["S1_20260303", "[]"],
    ]);
    // This user is named only through the group, yet is told of both runs. The supervisor may see
    // the run but is no member, so gets no push.
    expect(tracked).toHaveLength(2);
    expect(supervisor).toEqual([]);
  });

  it.each([
    [
      "a group whose times came as milliseconds",
      () => {
        // The fixture builds new objects on every call, so changing the group in place cannot leak
        // into another case.
        const s = schedule();
        const members = s["members"] as { groups: DocumentData[] };
        members.groups[0] = { ...members.groups[0], createdAt: demoNow.millisecondsSinceEpoch };
        return s;
      },
      /does not read/,
    ],
    [
      "a trigger without an expected count",
      () => schedule({ triggers: [{ id: "t", name: "T" }] }),
      /Trigger 0/,
    ],
    [
      "two triggers of one id",
      () => schedule({ triggers: [schedule()["triggers"][0], schedule()["triggers"][0]] }),
      /not a document id of its own/,
    ],
  ])("is refused when the app could not read it: %s", async (_, make, message) => {
    const b = await seededBackend();
    const before = b.backend.firestore.paths().length;
    // The run is attempted twice because each assertion consumes its own promise: one checks the
    // message, the other the error class.
    await expect(makeExecution(b.docs, b.push, run(make()))).rejects.toThrow(message);
    await expect(makeExecution(b.docs, b.push, run(make()))).rejects.toBeInstanceOf(UnreadableRun);
    // Every document is read back before the first write, so even a failure found late leaves no
    // progress or state document behind.
    expect(b.backend.firestore.paths()).toHaveLength(before);
  });

  it("keeps a trigger's place entry the app cannot read: the app counts it, its progress leaves it out", async () => {
    const b = await seededBackend();
    const place = { id: "p1", name: "Sala", type: "NFC", token: "p1" };
    const retired = { id: "p2", name: "Rampa", type: "INFRARED" };
    const [first, second] = schedule()["triggers"] as DocumentData[];
    // The execution holds a raw copy of the schedule, so it keeps both places. The progress is
    // written from the parsed trigger, which has already dropped the unreadable one.
    const s = schedule({ triggers: [{ ...first, locations: [place, retired] }, second] });
    const { id } = await makeExecution(b.docs, b.push, run(s));
    const path = `organizations/${ORG}/divisions/${DIV}/executions/${id}`;
    const [trigger] = Execution.fromJson(b.docs.get(path)!, ctx).schedule.triggers;
    expect([trigger.locations.map((l) => l.id), trigger.unreadableLocationsCount]).toEqual([["p1"], 1]);
    const progress = ExecutionTriggerProgress.fromJson(b.docs.get(`${path}/triggers/t-b`)!, ctx);
    expect(progress.locations.map((l) => l.id)).toEqual(["p1"]);
  });

  it("writes cron texts without leading zeros, in the zone", () => {
    // Madrid is one hour ahead of UTC in January, giving 08:05, and two in July, so 22:00 on 31
    // July becomes midnight on 1 August and both day and month move on.
    expect(cronAt(DateTime.utc(2026, 1, 5, 7, 5), "Europe/Madrid")).toBe("0 5 8 5 1 *");
    expect(cronAt(DateTime.utc(2026, 7, 31, 22, 0), "Europe/Madrid")).toBe("0 0 0 1 8 *");
  });
});
