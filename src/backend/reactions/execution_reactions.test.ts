/*
 * Drives a freshly seeded back end in each test and checks what a change sets off. The first two
 * groups write events and stalls as a worker's phone does, wait for the back end to settle, and
 * read trigger counts, run states or pushes. The last group calls updateSchedule and
 * deleteExecution directly. Inboxes are opened before the change whose pushes they collect.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import type { RuleCaller } from "@/backend/rules/rule_language";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { makeExecution } from "@/backend/executions/execution_builder";
import { stamp } from "@/backend/store/server_docs";
import { demoNow, pushInbox, seededBackend } from "@/testing/backend";
import { deleteExecution, updateSchedule } from "./execution_reactions";

const div = "organizations/demo-org/divisions/demo-div";
/**
 * The id starts with the id of its schedule, demo-route-office, which is how the schedule test
 * further down reaches this same run.
 */
const route = "demo-route-office_20260302";

/**
 * The uid matches the one on the events below, and the claims name the organization and division
 * of the `div` path, since the phone's writes are judged by rules against this caller.
 */
const workerCaller: RuleCaller = {
  uid: "demo-worker",
  claims: { user_id: "demo-worker", org: { "demo-org": "e" }, div: { "demo-div": "e" } },
};

/** The worker's phone: a client of the back end, judged by its rules. */
function phoneOf(b: EmbeddedBackend, caller: RuleCaller = workerCaller) {
  return new LocalFirestore(b.backend.firestore, { caller: () => caller });
}

/** An event as the worker's device writes it for an execution's trigger. */
function event(
  id: string,
  execution: string,
  trigger: Partial<Record<"triggerId" | "linked", string>>,
  at = demoNow,
) {
  // The two ways of naming a trigger are separate fields, and one that is not given is left out
  // altogether, so each test decides which of them the back end has to go by.
  return {
    id,
    uid: "demo-worker",
    usersWithAccess: ["demo-worker"],
    organizationId: "demo-org",
    division: { id: "demo-div", name: "Field Team" },
    createdAtDevice: stamp(at),
    execution: { id: execution },
    ...(trigger.triggerId === undefined ? {} : { triggerId: trigger.triggerId }),
    ...(trigger.linked === undefined ? {} : { trigger: { id: trigger.linked } }),
  };
}

/**
 * The counts and the state move in reaction to the write, so the helper also waits for the back
 * end to settle; assertions after it then read the finished result.
 */
async function record(b: EmbeddedBackend, doc: ReturnType<typeof event>): Promise<void> {
  const phone = phoneOf(b);
  await phone.setDoc(phone.doc(`${div}/events/${doc.id}`), doc);
  await b.settled();
}

/**
 * Gives one object of counts by trigger id, so a single comparison covers the whole run and also
 * notices a trigger that moved when it should not have.
 */
const finished = (b: EmbeddedBackend, execution: string) =>
  Object.fromEntries(
    b.docs.list(`${div}/executions/${execution}/triggers`).map((d) => [d.id, d.data["finishedExecutions"]]),
  );
const stateOf = (b: EmbeddedBackend, execution: string) => b.docs.get(`${div}/execution_states/${execution}`);

describe("a worker's event under an execution", () => {
  it("moves its trigger's progress and, with every trigger done, completes the run", async () => {
    const b = await seededBackend();
    const checkpoints = ["reception", "door", "dock", "store"].map((c) => `demo-route-office-${c}`);
    for (const [i, c] of checkpoints.slice(0, 3).entries())
      await record(b, event(`e${i}`, route, { triggerId: c }));
    // Three of the four checkpoints are done, so the run is still active and its state still
    // carries the supervisor's uid, untouched by the worker's events.
    expect(stateOf(b, route)).toEqual({ currentState: "active", uid: "demo-supervisor" });
    await record(b, event("e3", route, { triggerId: checkpoints[3] }));
    // The fourth event finishes the last checkpoint, and the state takes the uid of the worker who
    // sent it.
    expect(stateOf(b, route)).toEqual({ currentState: "completed", uid: "demo-worker" });
    // One more counts, and the state stays.
    await record(b, event("e4", route, { triggerId: checkpoints[0] }));
    // Reception got e0 and e4, hence 2, and the other three got one event each. Completion does
    // not stop the counting.
    expect(finished(b, route)).toEqual(Object.fromEntries(checkpoints.map((c, i) => [c, i === 0 ? 2 : 1])));
    expect(stateOf(b, route)!["currentState"]).toBe("completed");
    const last = b.docs.get(`${div}/executions/${route}/triggers/${checkpoints[3]}`)!["lastExecutedAt"];
    // The stored time and demoNow are different types, so they are compared as milliseconds. The
    // expected instant is the default one that `event` stamps.
    expect((last as { toMillis(): number }).toMillis()).toBe(demoNow.millisecondsSinceEpoch);
  });

  it("completes a run late when its last event comes after the end", async () => {
    const b = await seededBackend();
    const late = "demo-task-late_20260302";
    // One event is enough to finish this run, but its end has already passed at demoNow, so the
    // state is complete_expired instead of completed.
    await record(b, event("e1", late, { triggerId: "demo-task-late-form" }));
    expect(stateOf(b, late)).toEqual({ currentState: "complete_expired", uid: "demo-worker" });
  });

  // The last column is the trigger whose count should move, with null for none. "shared" is stood
  // for by both s1 and s2, so the event cannot be tied to one of them and neither counts.
  it.each([
    ["its trigger's own id", { triggerId: "own" }, "own"],
    ["its embedded trigger's id", { linked: "own" }, "own"],
    ["the division trigger one trigger stands for", { triggerId: "demo-trigger-gps" }, "standing"],
    ["a division trigger two triggers stand for", { triggerId: "shared" }, null],
    ["a trigger the run does not have", { triggerId: "other" }, null],
  ] as const)("finds the trigger by %s", async (_, names, moved) => {
    const b = await seededBackend();
    // The optional triggerId is the division trigger the entry stands for. Three executions are
    // expected, more than the single event the test writes.
    const entry = (id: string, triggerId?: string) => ({
      avoidConsecutiveTriggering: false,
      cooldown: 0,
      expectedExecutions: 3,
      id,
      locations: [],
      name: id,
      ...(triggerId === undefined ? {} : { triggerId }),
    });
    // Borrowed for its other fields only; the run is built under the id S2 with the four triggers
    // below.
    const schedule = b.docs.get(`${div}/schedules/demo-task-tomorrow`)!;
    const triggers = [
      entry("own"),
      entry("standing", "demo-trigger-gps"),
      entry("s1", "shared"),
      entry("s2", "shared"),
    ];
    // The run starts an hour before demoNow and lasts four, so the event falls inside it with
    // three hours left.
    const startAt = demoNow.subtract(Duration.fromHours(1));
    const { id } = await makeExecution(b.docs, b.push, {
      org: "demo-org",
      div: "demo-div",
      schedule: { ...schedule, id: "S2", triggers },
      startAt,
      endAt: startAt.add(Duration.fromHours(4)),
    });
    await record(b, event("e1", id, names));
    const counts = finished(b, id);
    // Compares the full list of triggers that stand at 1, so moving the wrong trigger, or a second
    // one besides the right one, fails too.
    expect(Object.keys(counts).filter((t) => counts[t] === 1)).toEqual(moved === null ? [] : [moved]);
  });
});

describe("a delay reported on a task", () => {
  it("is told to the task's other users, by name", async () => {
    const b = await seededBackend();
    const task = "demo-task-delayed_20260302";
    const inboxes = Object.fromEntries(
      ["demo-worker", "demo-supervisor", "demo-admin"].map((uid) => [uid, pushInbox(b, uid)]),
    );
    const phone = phoneOf(b);
    // The worker writes the stall as a document of the run from the phone; the pushes come from
    // the back end's reaction to it, hence the wait that follows.
    await phone.setDoc(phone.doc(`${div}/executions/${task}/stalls/s2`), {
      id: "s2",
      reason: "Sin acceso",
      uid: "demo-worker",
      startAt: stamp(demoNow),
    });
    await b.settled();
    const stalled = {
      action: "EXECUTION_STALLED",
      orgId: "demo-org",
      divId: "demo-div",
      id: task,
      name: "Revisión de extintores",
    };
    // The worker who reported the delay hears nothing. The other two get the same data, apart from
    // the recipientId that the sender sets for each user.
    expect(inboxes).toEqual({
      "demo-worker": [],
      "demo-supervisor": [{ ...stalled, recipientId: "demo-supervisor" }],
      "demo-admin": [{ ...stalled, recipientId: "demo-admin" }],
    });
  });
});

describe("a schedule's changes", () => {
  it("moves its running runs to the new members and tells each who is in and who is out", async () => {
    const b = await seededBackend();
    const worker = pushInbox(b, "demo-worker");
    const tracked = pushInbox(b, "demo-tracked");
    const schedule = b.docs.get(`${div}/schedules/demo-route-office`)! as DocumentData & { id: string };
    const profile = b.docs.get(`${div}/users/demo-tracked`)!;
    const { accessLevel: _level, ...trackedProfile } = profile;
    // Two things change at once: the name, and the members, now the tracked user alone. The worker
    // therefore drops out and the tracked user comes in.
    const changed = await updateSchedule(b.docs, b.push, "demo-org", "demo-div", {
      ...schedule,
      name: "Ronda de control (tarde)",
      members: { groups: [], users: [trackedProfile] },
    });
    expect(changed).toEqual([route]);
    const run = b.docs.get(`${div}/executions/${route}`)!;
    // The supervisor and the admin keep their access although the new member list does not name
    // them; only the worker is replaced.
    expect(run["usersWithAccess"]).toEqual(["demo-tracked", "demo-supervisor", "demo-admin"]);
    expect((run["schedule"] as DocumentData)["name"]).toBe("Ronda de control (tarde)");
    expect(worker).toEqual([
      { action: "USER_UNASSIGNED", scheduleId: "demo-route-office", recipientId: "demo-worker" },
    ]);
    // The first push carries the schedule under scheduleId and the second carries the run under
    // id, so the fallback picks whichever is there. The order of the two is checked as well.
    expect(tracked.map((m) => [m["action"], m["scheduleId"] ?? m["id"]])).toEqual([
      ["SCHEDULE_CHANGES", "demo-route-office"],
      ["EXECUTION_UPDATED", route],
    ]);
    // Push data holds only strings, so the list of reminders travels as the text "[15]".
    expect(tracked[1]).toMatchObject({ name: "Ronda de control (tarde)", reminders: "[15]" });
  });

  it("changes nothing for a schedule the app could not read", async () => {
    const b = await seededBackend();
    const worker = pushInbox(b, "demo-worker");
    const schedule = b.docs.get(`${div}/schedules/demo-route-office`)! as DocumentData & { id: string };
    // Taking every document as text fixes the state before the call, and covers the runs as well
    // as the schedule.
    const before = b.backend.firestore.paths().map((p) => JSON.stringify(b.docs.get(p)));
    // A member with an id and no other profile field is what makes this schedule unreadable.
    const unreadable = { ...schedule, members: { groups: [], users: [{ id: "demo-tracked" }] } };
    await expect(updateSchedule(b.docs, b.push, "demo-org", "demo-div", unreadable)).rejects.toThrow(
      /does not read/,
    );
    // A document added, removed or altered before the rejection would show here, so the schedule
    // has to be read before anything is written.
    expect(b.backend.firestore.paths().map((p) => JSON.stringify(b.docs.get(p)))).toEqual(before);
    expect(worker).toEqual([]);
  });

  it("leaves runs that ended alone", async () => {
    const b = await seededBackend();
    const schedule = b.docs.get(`${div}/schedules/demo-task-yesterday`)! as DocumentData & { id: string };
    const before = b.docs.get(`${div}/executions/demo-task-yesterday_20260301`);
    // The new name would show up in the run's embedded schedule if the run were touched, so an
    // empty answer and an equal document both matter.
    expect(
      await updateSchedule(b.docs, b.push, "demo-org", "demo-div", { ...schedule, name: "Otra" }),
    ).toEqual([]);
    expect(b.docs.get(`${div}/executions/demo-task-yesterday_20260301`)).toEqual(before);
  });

  it("removes a run with what goes with it and tells its members", async () => {
    const b = await seededBackend();
    const worker = pushInbox(b, "demo-worker");
    const task = "demo-task-delayed_20260302";
    expect(await deleteExecution(b.docs, b.push, "demo-org", "demo-div", task)).toBe(true);
    // The run is gone by now, so the second call answers false. It also sends nothing, since the
    // inbox below holds a single push.
    expect(await deleteExecution(b.docs, b.push, "demo-org", "demo-div", task)).toBe(false);
    // Matching the task id anywhere in a path also catches documents beneath the run and those
    // kept elsewhere under its id, such as its execution state.
    const left = b.backend.firestore.paths().filter((p) => p.includes(task));
    expect(left).toEqual([]);
    expect(worker).toEqual([{ action: "EXECUTION_DELETED", id: task, recipientId: "demo-worker" }]);
  });
});
