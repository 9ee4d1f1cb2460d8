/*
 * Drives schedules.save through callOp against a seeded embedded back end, then checks the
 * answers, the stored documents and the pushes. Each test builds its own back end, because a save
 * leaves a schedule behind that turns the next save of the same id into "created: false". The
 * refusals follow the handler's order: first the caller, then the division, the form of the
 * schedule, its members, and last the making of the run.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { Execution } from "@/domain/models/execution/execution";
import { limit, orderBy, where, type DocumentData } from "@/platform/firestore/document_store";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import type { CallerAuth } from "@/backend/functions/functions_server";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { callOp, demoNow, pushInbox, seededBackend } from "@/testing/backend";
import { ms, profile, sentTask, taskGroup } from "@/testing/backend_tasks";

const ORG = "demo-org";
const DIV = "demo-div";
const executions = `organizations/${ORG}/divisions/${DIV}/executions`;
/**
 * The org and div maps go from an id to the caller's level there; saveSchedule wants "o" or "a"
 * for the organisation, but just some level for the division.
 */
const who = (uid: string, org: Record<string, string>, div: Record<string, string>): CallerAuth => ({
  uid,
  claims: { user_id: uid, org, div },
});
const supervisor = who("demo-supervisor", { [ORG]: "a" }, { [DIV]: "e", "demo-div-2": "e" });
const worker = who("demo-worker", { [ORG]: "e" }, { [DIV]: "e" });

/**
 * The payload is spread last, so a test can replace divisionId; the schedule's own divId must then
 * be changed with it, or the save is refused for the mismatch.
 */
const save = (
  b: EmbeddedBackend,
  caller: CallerAuth | null,
  schedule: unknown = sentTask(),
  payload: DocumentData = {},
) => callOp(b, "schedules.save", { organizationId: ORG, divisionId: DIV, schedule, ...payload }, caller);

/** The demo back end with the group the sent task names in its division. */
async function taskBackend(): Promise<EmbeddedBackend> {
  const b = await seededBackend();
  // checkMembers looks the group up among the division's groups, so without this document the
  // default task would be refused as naming a stranger.
  b.docs.set(taskGroup.path, taskGroup.data);
  return b;
}

/**
 * Reads the same store the back end writes to, but as the given caller, so a saved run can be
 * looked for the way a device does.
 */
function phone(b: EmbeddedBackend, caller: CallerAuth) {
  return new LocalFirestore(b.backend.firestore, { caller: () => caller });
}

describe("schedules.save", () => {
  it("makes the task's one run, readable by the app, and tells its members", async () => {
    const b = await taskBackend();
    const tracked = pushInbox(b, "demo-tracked");
    // The run's id is the schedule's id, a "_" and the day of the run, 2 March 2026; this is why a
    // schedule id may not hold a "_" itself.
    await expect(save(b, supervisor)).resolves.toEqual({
      executionId: "wizardTask1_20260302",
      created: true,
    });
    const stored = b.docs.get(`${executions}/wizardTask1_20260302`)!;
    const execution = Execution.fromJson(stored, new ModelContext({ now: () => demoNow }));
    // The creator is the caller: storedSchedule drops any sent uid and sets the caller's own.
    expect(execution.schedule.uid).toBe("demo-supervisor");
    expect(execution.usersWithAccess).toEqual([
      "demo-worker",
      "demo-tracked",
      "demo-supervisor",
      "demo-admin",
    ]);
    // The fields are second, minute, hour, day, month and weekday, so the jobs fire at 08:40 and
    // 09:40 on 2 March, an hour apart like ms(10) and ms(70) below.
    expect([execution.schedule.jobs.start.cron, execution.schedule.jobs.end.cron]).toEqual([
      "0 40 8 2 3 *",
      "0 40 9 2 3 *",
    ]);
    // Every millisecond time is a timestamp again, at any depth.
    const s = stored["schedule"] as DocumentData;
    // These values sit below lists and maps; the conversion goes down through both, but decides by
    // the key a number stands under, so a bare number in a list stays a number.
    const group = (s["members"] as { groups: DocumentData[] }).groups[0];
    const trigger = (s["triggers"] as DocumentData[])[0];
    const component = ((s["forms"] as DocumentData[])[0]["components"] as DocumentData[])[0];
    for (const t of [
      group["createdAt"],
      trigger["locationGroup"]["createdAt"],
      trigger["locations"][0]["createdAt"],
      component["dateValue"],
    ]) {
      expect(t).toBeInstanceOf(Timestamp);
    }
    expect(tracked).toEqual([
      {
        action: "EXECUTION_CREATED",
        orgId: ORG,
        divId: DIV,
        id: "wizardTask1_20260302",
        name: "Revisión de la furgoneta",
        startAt: String(ms(10)),
        endAt: String(ms(70)),
        reminders: "[]",
        recipientId: "demo-tracked",
      },
    ]);
  });

  it("finds the task by the division's task query and by a member's window query", async () => {
    const b = await taskBackend();
    await save(b, supervisor);
    const member = who("demo-tracked", { [ORG]: "e" }, { [DIV]: "e" });
    const client = phone(b, member);
    const collection = client.collection(executions);
    // Gives the moment that lies the duration before demoNow, to be used as a lower bound.
    const after = (d: Duration) => Timestamp.fromMicros(demoNow.subtract(d).microsecondsSinceEpoch);
    const tasks = await client.getDocs(
      client.query(
        collection,
        where("schedule.type", "==", "task"),
        where("endAt", ">", after(Duration.fromDays(30))),
        orderBy("endAt", "desc"),
        limit(10),
      ),
      { source: "server" },
    );
    expect(tasks.docs.map((d) => d.id)).toContain("wizardTask1_20260302");
    // The window runs from one hour before demoNow to 48 hours after it. The range and the order
    // use the same field, endAt, and membership is matched in the run's flat usersWithAccess list.
    const windowed = await client.getDocs(
      client.query(
        collection,
        where("usersWithAccess", "array-contains", "demo-tracked"),
        where("endAt", ">", after(Duration.fromHours(1))),
        where("endAt", "<", Timestamp.fromMicros(demoNow.add(Duration.fromHours(48)).microsecondsSinceEpoch)),
        orderBy("endAt", "desc"),
        limit(100),
      ),
      { source: "server" },
    );
    // Other seeded runs may fall in the window too, so the check asks for these two in whatever
    // order.
    expect(windowed.docs.map((d) => d.id)).toEqual(
      expect.arrayContaining(["wizardTask1_20260302", "demo-route-tracked_20260302"]),
    );
  });

  it("makes nothing new for the same schedule again", async () => {
    const b = await taskBackend();
    // This is the worker's push inbox and hides the caller of the same name declared above.
    const worker = pushInbox(b, "demo-worker");
    await save(b, supervisor);
    // The new name passes the checks, but the kept schedule is found by its id and its
    // currentExecutionId is answered before a run is made, so the name is not stored and no second
    // push goes out.
    await expect(save(b, supervisor, sentTask({ name: "Otra vez" }))).resolves.toEqual({
      executionId: "wizardTask1_20260302",
      created: false,
    });
    expect(b.backend.firestore.list(executions).filter((id) => id.startsWith("wizardTask1"))).toHaveLength(1);
    expect(worker).toHaveLength(1);
  });

  // The last three cases each lack one half of the rule: a division administrator is only "u" in
  // the organisation, an organisation administrator has a level in a different division, and the
  // third is an administrator, but of another organisation.
  it.each([
    ["someone signed out", null, "unauthenticated"],
    ["a worker", worker, "permission-denied"],
    [
      "a division's administrator of user level in the organisation",
      who("demo-admin", { [ORG]: "u" }, { [DIV]: "a" }),
      "permission-denied",
    ],
    [
      "an administrator of the organisation outside the division",
      who("x", { [ORG]: "a" }, { "demo-div-2": "e" }),
      "permission-denied",
    ],
    [
      "an administrator of another organisation",
      who("x", { "demo-org-2": "a" }, { [DIV]: "e" }),
      "permission-denied",
    ],
  ])("refuses %s", async (_, caller, code) => {
    const b = await taskBackend();
    // The handler throws the bare code; the caller receives it with "functions/" in front.
    await expect(save(b, caller)).rejects.toMatchObject({ code: `functions/${code}` });
    expect(b.backend.firestore.list(executions).some((id) => id.startsWith("wizardTask1"))).toBe(false);
  });

  // The cases pass the caller checks and fail at different depths. 9e15 and 1e300 are both
  // integers to Number.isInteger, so the first is stopped by the time range and the second by the
  // safe integer check. An end before the start and a nameless trigger get past storedSchedule and
  // are refused when the run is made. In the last case the missing group is named without its
  // users, since the loop moves on, and the "$" proves that nothing follows.
  it.each([
    ["a route", sentTask({ type: "checkpoint_route" }), /Only task schedules/],
    ["a plain schedule", sentTask({ type: "schedule" }), /Only task schedules/],
    ["no map", "task", /"schedule" must be a map/],
    ['an id with a "_"', sentTask({ id: "a_b" }), /"_"/],
    ['an id with a "/"', sentTask({ id: "a/b" }), /"\/"/],
    ["another division's schedule", sentTask({ divId: "demo-div-2" }), /divId/],
    [
      "a start as text",
      sentTask({ schedule: { ...sentTask()["schedule"], startAt: "08:40" } }),
      /schedule.startAt/,
    ],
    [
      "an end before the start",
      sentTask({ schedule: { ...sentTask()["schedule"], endAt: ms(0) } }),
      /end after it starts/,
    ],
    [
      "a trigger without a name",
      sentTask({
        triggers: [{ id: "t", expectedExecutions: 1, cooldown: 0, avoidConsecutiveTriggering: false }],
      }),
      /Trigger 0 does not read/,
    ],
    [
      "a member without an e-mail",
      sentTask({ members: { groups: [], users: [{ id: "demo-worker" }] } }),
      /does not read/,
    ],
    [
      "a time out of range",
      sentTask({ schedule: { ...sentTask()["schedule"], endAt: 9e15 } }),
      /outside the times/,
    ],
    ["a reminder no time can hold", sentTask({ reminders: [10, 1e300] }), /"reminders"/],
    ["a reminder that is not whole minutes", sentTask({ reminders: [2.5] }), /whole minutes/],
    [
      "a user of no organisation",
      sentTask({ members: { groups: [], users: [profile("demo-worker"), profile("demo-nobody")] } }),
      /do not belong .*: user "demo-nobody"$/,
    ],
    [
      "a group the division does not have, and a stranger in one it has",
      sentTask({
        members: {
          groups: [
            {
              ...(sentTask()["members"] as { groups: DocumentData[] }).groups[0],
              users: [profile("demo-nobody")],
            },
            { id: "demo-group-other", name: "Otra pareja", users: [profile("demo-worker")] },
          ],
          users: [],
        },
      }),
      /user "demo-nobody" of group "G1", group "demo-group-other"$/,
    ],
  ])("refuses %s as an invalid argument", async (_, schedule, message) => {
    const b = await taskBackend();
    const error = await save(b, supervisor, schedule).catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: "functions/invalid-argument",
      message: expect.stringMatching(message),
    });
    // The schedule is written only after the run is made, so a refusal at either stage must leave
    // no document here; a leftover one would make a corrected retry answer "created: false".
    expect(b.docs.get(`organizations/${ORG}/divisions/${DIV}/schedules/wizardTask1`)).toBeNull();
  });

  it("links the task's own files to its run, for the storage rules", async () => {
    const b = await taskBackend();
    const attachment = `organizations/${ORG}/divisions/${DIV}/events/files/plan.pdf`;
    const forms = sentTask()["forms"] as DocumentData[];
    const component = {
      commonProps: { required: false },
      id: "plan",
      label: { name: "Plano" },
      order: 2,
      type: "file",
      fileValue: [{ tags: [], format: "", url: attachment, size: 1 }],
    };
    // The file component is added to the first form's own components, so the task stays otherwise
    // the valid default one.
    const withFile = sentTask({
      forms: [{ ...forms[0], components: [...(forms[0]["components"] as unknown[]), component] }],
    });
    await save(b, supervisor, withFile);
    // The link's id is the file's path below "events" with its "/" turned into "_":
    // "files/plan.pdf" becomes "files_plan.pdf".
    expect(b.docs.get(`organizations/${ORG}/divisions/${DIV}/event_media/files_plan.pdf`)).toMatchObject({
      uid: "demo-supervisor",
      executionId: "wizardTask1_20260302",
      path: "files/plan.pdf",
    });
  });

  it("takes no division from names every object has", async () => {
    const b = await taskBackend();
    const admin = who("demo-supervisor", { [ORG]: "a" }, {});
    // A plain object inherits "constructor", so a simple lookup in an empty divisions map would
    // find something and let the caller in. The handler asks for an own key instead, and the
    // refusal comes before the division is looked up.
    const call = save(b, admin, sentTask({ divId: "constructor" }), { divisionId: "constructor" });
    await expect(call).rejects.toMatchObject({ code: "functions/permission-denied" });
  });

  it("answers not-found for a division that does not exist", async () => {
    const b = await taskBackend();
    // The claim for the division is needed to pass the caller check; without it the answer would
    // be permission-denied and the missing division document would not be reached.
    const nowhere = who("demo-supervisor", { [ORG]: "a" }, { nowhere: "e" });
    await expect(
      save(b, nowhere, sentTask({ divId: "nowhere" }), { divisionId: "nowhere" }),
    ).rejects.toMatchObject({ code: "functions/not-found" });
  });
});
