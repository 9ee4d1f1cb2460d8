/*
 * Checks the work the demo seeding leaves behind: runs with their triggers, forms, recorded events
 * and their files, templates and people. The tests of the first group each seed a back end and
 * read its raw documents through small cast helpers, with times taken as minutes from the fixed
 * demoNow. The second group looks at what happens later. Its first test depends on order: seed,
 * run the daily work, save, restore into a second back end, and only then compare. Its last test
 * hands a changed list of schedules to the reconciling step and follows the pushes each person
 * gets.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";
import { storedTime } from "@/backend/store/server_docs";
import { demoNow, pushInbox, seededBackend, testPassword } from "@/testing/backend";
import { seedDemoData } from "./demo_data";
import { reconcileDemoWork } from "./demo_work";
import { demoWork, type DemoSchedule } from "./demo_work_dataset";
import { eventFromDocument } from "@/domain/models/event/event";
import { FormComponent } from "@/domain/models/event/form_component";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";

const div = "organizations/demo-org/divisions/demo-div";
/**
 * The day part of the run ids, which are built as schedule id, underscore, day, as in
 * demo-route-office_20260302. It has to be the day of demoNow, because the tests spell the ids out
 * instead of looking them up.
 */
const today = "20260302";

type Doc = Readonly<DocumentData>;
/**
 * Casts, not checks: a missing field passes through as undefined and fails at the next access,
 * which is why fields that may be absent get ?? {} or ?? [] first.
 */
const list = (v: unknown) => v as readonly Doc[];
const map = (v: unknown) => v as Doc;

/**
 * Throws instead of answering null, so a run that was not made fails with its id and not with a
 * type error further on.
 */
function runOf(b: EmbeddedBackend, id: string): Doc {
  const run = b.docs.get(`${div}/executions/${id}`);
  if (run === null) throw new Error(`no run ${id}`);
  return run;
}

const scheduleOf = (run: Doc) => map(run["schedule"]);
const triggersOf = (run: Doc) => list(scheduleOf(run)["triggers"]);
const placesOf = (trigger: Doc) => list(trigger["locations"]);
/**
 * Signed, and negative before demoNow: a start of -30 with an end of 270 is a window of 300
 * minutes, half an hour of it gone.
 */
const minutesFromNow = (t: unknown) => storedTime(t)!.difference(demoNow).inMinutes;
/** The supervisor's task list's own runs and events, checked on their own. */
const isTaskListDemo = (id: string) => id.startsWith("demo-list-");

/** The places the division's triggers are at, their location groups' included. */
function divisionTriggerPlaces(b: EmbeddedBackend): Set<string> {
  const ids = new Set<string>();
  for (const t of b.docs.list(`${div}/triggers`)) {
    for (const p of placesOf(t.data)) ids.add(String(p["id"]));
    // A location group names its places by id, apart from the trigger's own locations. Without
    // this step a place reached only through a group would count as having no trigger.
    for (const id of list(map(t.data["locationGroup"] ?? {})["locationIds"] ?? [])) ids.add(String(id));
  }
  return ids;
}

describe("the demo day", () => {
  it("gives the office worker an ordered route of QR, NFC, beacon and GPS checkpoints, 08:00 to 20:00", async () => {
    const b = await seededBackend();
    const route = runOf(b, `demo-route-office_${today}`);
    const schedule = scheduleOf(route);
    expect([schedule["type"], schedule["triggersFollowIndex"], schedule["reminders"]]).toEqual([
      "checkpoint_route",
      true,
      [15],
    ]);
    // 08:00 and 20:00 in Madrid (UTC+1 in March).
    expect(storedTime(route["startAt"])).toEqual(DateTime.utc(2026, 3, 2, 7));
    expect(storedTime(route["endAt"])).toEqual(DateTime.utc(2026, 3, 2, 19));
    // The types of a checkpoint's places are joined into one text, so a checkpoint with two places
    // would read "QR,NFC" and fail against the single names expected below.
    const checkpoints = triggersOf(route).map((t) => [
      placesOf(t)
        .map((p) => p["type"])
        .join(),
      map(t["eventType"] ?? {})["name"] ?? null,
      t["order"],
    ]);
    // The array is compared unsorted: besides carrying the numbers 1 to 4, the checkpoints have to
    // be stored in that sequence.
    expect(checkpoints).toEqual([
      ["QR", null, 1],
      ["NFC", null, 2],
      ["BEACON", "Incidencia", 3],
      ["GPS", null, 4],
    ]);
    // Marked directly: no division trigger is at the QR or the NFC place.
    const used = divisionTriggerPlaces(b);
    for (const t of triggersOf(route).slice(0, 2)) expect(used.has(String(placesOf(t)[0]["id"]))).toBe(false);
  });

  it("gives the tracked worker an unordered route of a GPS and a beacon checkpoint of today", async () => {
    const b = await seededBackend();
    const route = runOf(b, `demo-route-tracked_${today}`);
    // The field has to be absent on an unordered route; a stored false would fail here.
    expect(scheduleOf(route)["triggersFollowIndex"]).toBeUndefined();
    expect(triggersOf(route).map((t) => placesOf(t)[0]["type"])).toEqual(["GPS", "BEACON"]);
    expect(list(map(scheduleOf(route)["members"])["users"]).map((u) => u["id"])).toEqual(["demo-tracked"]);
  });

  it("gives the office worker a second, unordered route of one checkpoint of each configuration, two of them just recorded", async () => {
    const b = await seededBackend();
    const id = `demo-route-facilities_${today}`;
    const route = runOf(b, id);
    expect(scheduleOf(route)["triggersFollowIndex"]).toBeUndefined();
    // Reduces each checkpoint to the settings that tell the configurations apart. A missing group
    // becomes null and a missing form false, so the expected rows can be written in full.
    const shape = triggersOf(route).map((t) => ({
      expected: t["expectedExecutions"],
      places: placesOf(t).map((p) => p["type"]),
      group: map(t["locationGroup"] ?? {})["id"] ?? null,
      form: t["eventType"] !== undefined,
      cooldown: t["cooldown"],
      consecutive: t["avoidConsecutiveTriggering"],
    }));
    // The base row, which the others override only where they differ. The fourth checkpoint is
    // this row unchanged: one execution, tied to no place, group or form.
    const plain = { expected: 1, places: [], group: null, form: false, cooldown: 0, consecutive: false };
    expect(shape).toEqual([
      { ...plain, expected: 2, places: ["QR"] },
      { ...plain, group: "demo-group-field-round" },
      { ...plain, places: ["NFC", "INFRARED"] },
      plain,
      { ...plain, expected: 2, places: ["NFC"], form: true, cooldown: 10 },
      { ...plain, expected: 2, form: true, consecutive: true },
    ]);
    // An event names its run in its execution field. Events without one fall back to {} and drop
    // out of the filter.
    const events = b.docs
      .list(`${div}/events`)
      .filter((e) => map(e.data["execution"] ?? {})["id"] === id)
      .map((e) => [e.data["triggerId"], minutesFromNow(e.data["createdAtDevice"])]);
    // Without a comparator, sort() orders the rows by their text, so the trigger id decides: panel
    // comes before report, although its event is the older of the two.
    expect(events.sort()).toEqual([
      ["demo-route-facilities-panel", -4],
      ["demo-route-facilities-report", -3],
    ]);
  });

  it("has a plain schedule, the tasks around today and a delay opened an hour ago; the supervisor sees them all", async () => {
    const b = await seededBackend();
    const plain = runOf(b, `demo-schedule-inspection_${today}`);
    const [inspection] = triggersOf(plain);
    expect([map(inspection["eventType"])["name"], inspection["expectedExecutions"]]).toEqual([
      "Inspección",
      2,
    ]);
    // The opposite case to the ordered route's QR and NFC checkpoints: this place does have a
    // division trigger of its own.
    expect(divisionTriggerPlaces(b).has(String(placesOf(inspection)[0]["id"]))).toBe(true);
    expect(plain["usersWithAccess"]).toEqual(expect.arrayContaining(["demo-worker", "demo-tracked"]));

    const delayed = runOf(b, `demo-task-delayed_${today}`);
    expect(list(scheduleOf(delayed)["forms"]).map((f) => f["name"])).toEqual(["Inspección"]);
    const [stall] = b.docs.list(`${div}/executions/demo-task-delayed_${today}/stalls`);
    // The absent endAt is what shows the delay as still open; a closed one would have a time
    // there.
    expect([minutesFromNow(stall.data["startAt"]), stall.data["endAt"], stall.data["uid"]]).toEqual([
      -60,
      undefined,
      "demo-worker",
    ]);

    const late = runOf(b, `demo-task-late_${today}`);
    // Already ten minutes past its end at demoNow, which is the situation the two expiry settings
    // below are for.
    expect(minutesFromNow(late["endAt"])).toBe(-10);
    expect([scheduleOf(late)["isExpiredAllowed"], scheduleOf(late)["expiredAllowedTime"]]).toEqual([
      true,
      30,
    ]);

    const yesterday = runOf(b, "demo-task-yesterday_20260301");
    const progress = b.docs.list(`${div}/executions/demo-task-yesterday_20260301/triggers`);
    // Sorted, so the check says that one step is done and one is not, but not which. With one step
    // undone the stored state of the run is incomplete.
    expect(progress.map((p) => p.data["finishedExecutions"]).sort()).toEqual([0, 1]);
    expect(b.docs.get(`${div}/execution_states/demo-task-yesterday_20260301`)!["currentState"]).toBe(
      "incomplete",
    );
    expect(storedTime(yesterday["endAt"])!.isBefore(demoNow)).toBe(true);
    expect(storedTime(runOf(b, "demo-task-tomorrow_20260303")["startAt"])!.isAfter(demoNow)).toBe(true);

    // Flagged behind: 100 of its 240 minutes gone with its one step at the meeting room undone.
    const behind = runOf(b, `demo-task-behind_${today}`);
    expect([behind["isDelayed"], minutesFromNow(behind["startAt"]), minutesFromNow(behind["endAt"])]).toEqual(
      [true, -100, 140],
    );
    expect(triggersOf(behind).map((t) => placesOf(t)[0]["id"])).toEqual(["demo-place-org-beacon"]);
    expect(divisionTriggerPlaces(b).has("demo-place-org-beacon")).toBe(false);
    // Being past its end does not flag a run by itself: this one ended ten minutes ago and is not
    // delayed, while the one behind still has 140 minutes to go and is.
    expect(runOf(b, `demo-task-late_${today}`)["isDelayed"]).toBe(false);

    // Two plain schedules ended within the last hour: one done with its report, one left undone.
    const opening = runOf(b, `demo-schedule-opening_${today}`);
    const plants = runOf(b, `demo-schedule-plants_${today}`);
    expect([minutesFromNow(opening["endAt"]), minutesFromNow(plants["endAt"])]).toEqual([-45, -35]);
    // Gives one number for each trigger of the run, so [1] is a schedule with its single step done
    // and [0] one with it undone.
    const done = (id: string) =>
      b.docs.list(`${div}/executions/${id}_${today}/triggers`).map((p) => p.data["finishedExecutions"]);
    expect([done("demo-schedule-opening"), done("demo-schedule-plants")]).toEqual([[1], [0]]);

    // The task list's runs share this collection and are told apart only by their id prefix; left
    // in, they would upset the count below.
    const runs = b.docs.list(`${div}/executions`).filter((r) => !isTaskListDemo(r.id));
    // Counts the runs of today, yesterday and tomorrow together, so a schedule added to the data
    // file with a run in that span changes this number.
    expect(runs).toHaveLength(12);
    // The supervisor must be able to see every run, including those she has no part in as a
    // member.
    for (const run of runs) expect(run.data["usersWithAccess"]).toContain("demo-supervisor");
  });

  it("has a trigger of each kind the division needs, and forms of every field the form page takes", async () => {
    const b = await seededBackend();
    const triggers = b.docs.list(`${div}/triggers`).map((t) => t.data);
    const kinds = new Set(triggers.flatMap((t) => placesOf(t).map((p) => p["type"])));
    // Comparing whole sets fails for a missing kind as well as for a sixth one; how often a kind
    // occurs does not matter.
    expect(kinds).toEqual(new Set(["QR", "NFC", "GPS", "BEACON", "INFRARED"]));
    expect(triggers.some((t) => t["locationGroup"] !== undefined)).toBe(true);
    // A trigger with neither places nor a group is a case of its own, so both have to be absent
    // from the same trigger.
    expect(triggers.some((t) => placesOf(t).length === 0 && t["locationGroup"] === undefined)).toBe(true);
    expect(triggers.map((t) => t["cooldown"])).toContain(5);
    expect(triggers.some((t) => t["avoidConsecutiveTriggering"] === true)).toBe(true);
    // Belongs to the other division, so the list read above does not contain it and it is fetched
    // by its full path.
    const restricted = b.docs.get(
      "organizations/demo-org/divisions/demo-div-2/triggers/demo-trigger-rotating",
    )!;
    expect([restricted["restrictVisibility"], list(restricted["allowedUsers"]).map((u) => u["id"])]).toEqual([
      true,
      ["demo-worker-2"],
    ]);
    const withCheck = triggers.find((t) => map(t["eventType"] ?? {})["id"] === "demo-form-checklist");
    expect(withCheck).toBeDefined();

    const form = (id: string) => list(b.docs.get(`${div}/event_types/${id}`)!["components"]);
    const inspection = form("demo-form-inspection");
    // Both sides are sorted, so the order of the fields in the form is free, but the number of
    // each type is not: a second text field would fail.
    expect(inspection.map((c) => c["type"]).sort()).toEqual(
      [
        "photo",
        "file",
        "video",
        "text",
        "tag",
        "toggle",
        "number",
        "select",
        "listSelect",
        "date",
        "signature",
      ].sort(),
    );
    // find() takes the first component of a type, which is enough because the check above allows
    // just one of each.
    const props = (type: string) => map(inspection.find((c) => c["type"] === type)!["componentProps"]);
    expect(props("text")["minLength"]).toBe(10);
    expect([props("number")["min"], props("number")["max"]]).toEqual([-20, 60]);
    expect(props("photo")["maxCount"]).toBe(3);
    expect(props("date")["includesTime"]).toBe(true);
    expect(props("signature")["includeClarification"]).toBe(true);
    // The list-select's option list is the demo's own.
    const listId = String(props("listSelect")["optionListId"]);
    // The component points to its list by id, so a form seeded without that list would refer to a
    // document that does not exist.
    expect(b.docs.get(`${div}/option_lists/${listId}`)).not.toBeNull();
    expect(inspection.filter((c) => map(c["commonProps"])["required"] === true).length).toBeGreaterThan(0);
    // Unsorted, unlike the inspection form: here the order of the three fields is part of what is
    // checked.
    expect(form("demo-form-incident").map((c) => c["type"])).toEqual(["text", "photo", "signature"]);
  });

  it("keeps the past events' photos and signatures in the bucket", async () => {
    const b = await seededBackend();
    // The ids come from the data file, which separates the events laid as past ones from others in
    // the same collection.
    const past = new Set(demoWork.pastEvents.map((e) => e.id));
    const events = b.docs.list(`${div}/events`).filter((e) => past.has(e.id) && !isTaskListDemo(e.id));
    // Also guards the loop below, which would pass without checking anything if the filter matched
    // no event.
    expect(events).toHaveLength(7);
    for (const e of events) {
      const components = list(map(e.data["eventType"])["components"]);
      // The url field holds a path in the bucket, not a web address, so the same text can be
      // handed to storage.read below.
      const photo = String(list(components.find((c) => c["type"] === "photo")!["photoValue"])[0]["url"]);
      const signature = String(
        map(components.find((c) => c["type"] === "signature")!["signatureValue"])["url"],
      );
      expect(photo).toMatch(/^organizations\/demo-org\/divisions\/demo-div\/events\/photos\//);
      expect(signature).toMatch(/\/events\/signatures\//);
      // The letters P, N and G are the second to fourth bytes of a PNG file, hence the slice from
      // 1 to 4.
      for (const path of [photo, signature]) {
        // PNG files.
        expect([...b.backend.storage.read(path)!.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      }
    }
  });

  it("records today's office inspection round with every kind answered, and earlier events of each other case", async () => {
    const b = await seededBackend();
    const { ctx } = recordingModelContext();
    const read = (id: string) =>
      eventFromDocument({ ...b.docs.get(`${div}/events/${id}`)! }, ctx, { name: "-", description: "-" });
    const bytes = (path: string) => b.backend.storage.read(path)!;

    const round = read("demo-event-office-round");
    expect([round.uid, round.execution?.id, round.trigger.id, round.locations?.map((l) => l.id)]).toEqual([
      "demo-worker",
      `demo-schedule-inspection_${today}`,
      "demo-schedule-inspection-office",
      ["demo-place-org-gps"],
    ]);
    // Taken from the raw document, since minutesFromNow expects a stored time.
    expect(minutesFromNow(b.docs.get(`${div}/events/demo-event-office-round`)!["createdAtDevice"])).toBe(-30);
    // Keyed by type, which relies on the form having one component of each: a second one of the
    // same type would hide the first.
    const fields = Object.fromEntries(round.eventType!.components.map((c) => [c.type, c]));
    // The expected names are written in the order sort() gives, so a new type goes in
    // alphabetically and not at the end.
    expect(Object.keys(fields).sort()).toEqual([
      "date",
      "file",
      "listSelect",
      "number",
      "photo",
      "select",
      "signature",
      "tag",
      "text",
      "toggle",
      "video",
    ]);
    expect([
      fields["toggle"].booleanValue,
      fields["photo"].photoValue?.length,
      fields["video"].videoValue?.length,
    ]).toEqual([true, 2, 1]);
    const pdf = fields["file"].fileValue![0];
    // The size on the event has to match the byte count of the stored file, and the file has to
    // begin as a PDF does; a name ending in pdf would not be enough.
    expect([pdf.format, pdf.size, new TextDecoder().decode(bytes(pdf.url).slice(0, 5))]).toEqual([
      "pdf",
      bytes(pdf.url).length,
      "%PDF-",
    ]);
    // a WebM video and PNG photos, their sizes as stored
    const video = fields["video"].videoValue![0];
    // A WebM file starts with these four bytes, the id of its EBML header.
    expect([...bytes(video.url).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(video.size).toBe(bytes(video.url).length);
    for (const photo of fields["photo"].photoValue!)
      expect([...bytes(photo.url).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect([
      fields["signature"].clarificationValue,
      bytes(fields["signature"].signatureValue!.url).length > 0,
    ]).toEqual(["Lucía Fernández", true]);
    // the round counts for today's run: one of the two inspections
    expect(
      b.docs.get(
        `${div}/executions/demo-schedule-inspection_${today}/triggers/demo-schedule-inspection-office`,
      )!["finishedExecutions"],
    ).toBe(1);

    const visit = read("demo-event-office-visit");
    // The toggle "clear" is answered with false and still has to count as answered. A plain truth
    // test in place of hasValue would lose it and leave only the notes.
    const answered = visit.eventType!.components.filter((c) => FormComponent.hasValue(c)).map((c) => c.id);
    expect([answered, visit.eventType!.components.find((c) => c.id === "clear")!.booleanValue]).toEqual([
      ["notes", "clear"],
      false,
    ]);

    const route = read("demo-event-route-store");
    // The type stored as "checkpoint_route" reads as checkpointRoute in the model. The distance
    // only has to be a number, so its exact value is left open.
    expect([
      route.execution?.schedule.type,
      route.execution?.id,
      route.locations?.[0].distance?.meters,
    ]).toEqual(["checkpointRoute", "demo-route-office_20260301", expect.any(Number)]);
    expect(route.position?.location.lat).toBe(route.locations?.[0].position?.lat);
    // The event points to a run of the day before that is not in the store, so the schedule type
    // read above must come from the copy the event itself carries.
    expect(b.docs.get(`${div}/executions/demo-route-office_20260301`)).toBeNull();

    // A component the model cannot read is counted and the rest of the event still loads, so this
    // event has to keep its one unreadable component.
    expect(read("demo-event-delivery").eventType!.unreadableComponentsCount).toBe(1);
    // The raw document is looked at as well, because the model fills in a trigger and would hide
    // that the field is absent.
    const untriggered = b.docs.get(`${div}/events/demo-event-no-trigger`)!;
    expect(["trigger" in untriggered, read("demo-event-no-trigger").trigger.name]).toEqual([false, "-"]);
  });

  it("hands the office worker a running task whose form holds an answer of each kind, its pictures in the bucket", async () => {
    const b = await seededBackend();
    const run = runOf(b, `demo-task-work-order_${today}`);
    expect([minutesFromNow(run["startAt"]), minutesFromNow(run["endAt"]), run["usersWithAccess"]]).toEqual([
      -30,
      270,
      expect.arrayContaining(["demo-worker"]),
    ]);
    const components = list(list(scheduleOf(run)["forms"])[0]["components"]);
    // Maps each component to the names of its answer fields, recognised by their ending "Value".
    // Text components add their id to the key, because the form has two of them and the second
    // would otherwise replace the first.
    const answered = Object.fromEntries(
      components.map((c) => [
        c["type"] === "text" ? `text:${String(c["id"])}` : String(c["type"]),
        Object.keys(c).filter((k) => /Value$/.test(k)),
      ]),
    );
    expect(answered).toEqual({
      "text:equipment": ["textValue"],
      "text:instructions": ["textValue"],
      number: ["numberValue"],
      toggle: ["booleanValue"],
      tag: ["tagValue"],
      select: ["selectValue"],
      date: ["dateValue"],
      signature: ["signatureValue", "clarificationValue"],
      photo: ["photoValue"],
    });
    const photos = list(components.find((c) => c["type"] === "photo")!["photoValue"]).map((p) =>
      String(p["url"]),
    );
    const signature = String(
      map(components.find((c) => c["type"] === "signature")!["signatureValue"])["url"],
    );
    // Checked before the loop over the files, so a form that lost a photo does not pass merely
    // because fewer files were read.
    expect(photos).toHaveLength(2);
    // Builds the caller handed to storage.read: the account's own claims with user_id added. The
    // reads in the tests above pass no caller.
    const as = (uid: string) => ({ uid, claims: { ...b.backend.auth.lookup(uid)!.claims, user_id: uid } });
    // Takes the first of three candidates who has an account and no access to the run, so the test
    // keeps working when the data file gives one of them the task.
    const outsider = ["demo-tracked", "demo-rotating", "demo-worker-2"].find(
      (uid) => b.backend.auth.lookup(uid) !== null && !list(run["usersWithAccess"]).includes(uid as never),
    )!;
    for (const path of [...photos, signature]) {
      expect(path).toMatch(/^organizations\/demo-org\/divisions\/demo-div\/events\/(photos|signatures)\//);
      // The run's worker reads them as her phone does, through the access rules; no one else does.
      expect([...b.backend.storage.read(path, as("demo-worker"))!.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      // A refused read throws instead of answering null, so a file that is merely empty could not
      // satisfy this line.
      expect(() => b.backend.storage.read(path, as(outsider))).toThrow();
    }
  });

  it("has two task templates, the division's people with the supervisors marked and a group of two", async () => {
    const b = await seededBackend();
    const templates = b.docs.list(`${div}/schedule_templates`).map((t) => t.data);
    // One template carries a form and needs no place, the other needs a place and carries no form.
    // Their order is left open.
    expect(templates.map((t) => [list(t["forms"]).length > 0, t["locationRequired"]])).toEqual(
      expect.arrayContaining([
        [true, false],
        [false, true],
      ]),
    );
    const placed = templates.find((t) => t["locationRequired"] === true)!;
    expect(placesOf(list(placed["triggers"])[0])).toHaveLength(1);
    const people = Object.fromEntries(b.docs.list(`${div}/users`).map((u) => [u.id, u.data["accessLevel"]]));
    // The whole map is compared, so a person added to the division fails here too. Supervisor and
    // administrator share one level, the two workers the other.
    expect(people).toEqual({
      "demo-worker": "e",
      "demo-tracked": "e",
      "demo-supervisor": "a",
      "demo-admin": "a",
    });
    const [group] = b.docs.list(`${div}/groups`);
    expect(list(group.data["users"]).map((u) => u["id"])).toEqual(["demo-worker", "demo-tracked"]);
  });
});

/**
 * Keeps the snapshot outside any back end. Handing the same object to two back ends in turn lets
 * the second restore what the first saved, as a restart would; null stands for nothing saved.
 */
function memoryStorage(): SnapshotStorage & { text: string | null } {
  return {
    text: null,
    // Works through this, so it has to be called on the storage object; pulled out as a bare
    // function it would lose the text.
    load() {
      return this.text;
    },
    save(text) {
      this.text = text;
    },
    clear() {
      this.text = null;
    },
    setAside: () => "aside",
  };
}

/**
 * Holds each document as text, so two states can be compared with a plain !== and a state taken
 * earlier does not follow later changes in the store.
 */
const everything = (b: EmbeddedBackend) =>
  new Map(b.backend.firestore.paths().map((p) => [p, JSON.stringify(b.docs.get(p))]));

describe("the demo day over time", () => {
  it("is made once: a restart makes nothing new, a day change adds the new day's runs only", async () => {
    const storage = memoryStorage();
    const first = new EmbeddedBackend({ storage });
    // Set before the seeding, so the back end's own clock agrees with the time the seeding is
    // given.
    first.backend.firestore.setTime(demoNow);
    await seedDemoData(first.backend, demoNow, { VITE_DEMO_PASSWORD: testPassword });
    // Runs before the save: whatever the daily work adds has to be in the snapshot, or it would
    // show up as new after the restart.
    await first.runDaily();
    expect(await first.save()).toBe(true);

    // A different time from the first seeding, so work made again would show through its dates
    // even if the paths were the same.
    const later = demoNow.add(Duration.fromHours(3));
    const again = new EmbeddedBackend({ storage });
    again.backend.firestore.setTime(later);
    await again.restore();
    // Taken after the restore and before the seeding, so a difference can only come from the two
    // calls that follow.
    const before = everything(again);
    await seedDemoData(again.backend, later, { VITE_DEMO_PASSWORD: testPassword });
    await again.runDaily();
    expect(everything(again)).toEqual(before);

    // One minute past midnight in UTC is 01:01 in Madrid, so the date is 3 March on either clock.
    const tomorrow = DateTime.utc(2026, 3, 3, 0, 1);
    again.backend.firestore.setTime(tomorrow);
    await again.runDaily();
    // A second pass at the same time may add nothing: the runs expected below are the result of
    // both calls together.
    await again.runDaily();
    const after = everything(again);
    const added = [...after.keys()]
      .filter((p) => !before.has(p))
      .filter((p) => /\/executions\/[^/]+$/.test(p));
    // Only the three routes and the inspection come round again. The tasks and the opening and
    // plants schedules get no run on the new day.
    expect(added.sort()).toEqual([
      `${div}/executions/demo-route-facilities_20260303`,
      `${div}/executions/demo-route-office_20260303`,
      `${div}/executions/demo-route-tracked_20260303`,
      `${div}/executions/demo-schedule-inspection_20260303`,
    ]);
    // Goes over the earlier paths only, so new documents are not listed here. One that had been
    // removed would be, since after.get answers undefined for it.
    const changed = [...before.keys()].filter((p) => after.get(p) !== before.get(p));
    // What was there stays as it was (the new day's runs and records are new documents), but for
    // the day before's shifts still running: the back end ended them.
    expect(changed.sort()).toEqual(
      [1, 2, 3, 4, 5].map(
        (n) => `organizations/demo-org/attendance_records/demo-team-office-0${n}_demo-config-office_20260302`,
      ),
    );
    // Makes sure the difference found is the closing of the shift and not some other edit to the
    // record.
    for (const p of changed) expect(again.docs.get(p)?.["attendanceComplete"]).toBe(true);
  });

  it("follows the data file's schedules on a later start: a changed one, a new one and one it no longer has", async () => {
    const b = await seededBackend();
    // Opened before the reconcile and read after it: the arrays fill as pushes arrive, which the
    // count at the end of this test also relies on.
    const inboxes = Object.fromEntries(
      ["demo-worker", "demo-tracked", "demo-supervisor"].map((uid) => [uid, pushInbox(b, uid)]),
    );
    // Names what a push is about by its scheduleId when it has one and otherwise by its id, so
    // pushes about schedules and about runs fit into one list.
    const actions = (uid: string) => inboxes[uid].map((m) => [m["action"], m["scheduleId"] ?? m["id"]]);
    const later = demoNow.add(Duration.fromMinutes(30));
    b.backend.firestore.setTime(later);
    const route = demoWork.schedules.find((s) => s.id === "demo-route-office")!;
    const added: DemoSchedule = {
      id: "demo-task-added",
      divisionId: "demo-div",
      type: "task",
      name: "Revisión de la puerta",
      members: ["demo-tracked"],
      timing: { kind: "fromSeed", startMinutes: 0, minutes: 60 },
      checkpoints: [],
      delayed: true,
    };
    // The old route is filtered out before its changed copy goes in, otherwise its id would be in
    // the list twice. Copying leaves demoWork as it is for the other tests, which read the same
    // object.
    const file = [
      ...demoWork.schedules.filter((s) => s.id !== "demo-route-office" && s.id !== "demo-task-delayed"),
      { ...route, members: ["demo-tracked"] },
      added,
    ];
    await reconcileDemoWork(b.docs, b.push, later, file);

    const changed = runOf(b, `demo-route-office_${today}`);
    // Access is wider than membership: the file now names one member, and the supervisor and the
    // administrator are listed after them. The worker taken off the route has lost her access.
    expect(changed["usersWithAccess"]).toEqual(["demo-tracked", "demo-supervisor", "demo-admin"]);
    // Its window stays the day's: the file changed who does it, not when.
    expect(storedTime(changed["startAt"])).toEqual(DateTime.utc(2026, 3, 2, 7));
    // Found by the schedule's part of the id, leaving the day part open.
    const task = b.docs.list(`${div}/executions`).find((d) => d.id.startsWith("demo-task-added_"))!;
    expect([task.data["usersWithAccess"], task.data["isDelayed"]]).toEqual([
      expect.arrayContaining(["demo-tracked"]),
      true,
    ]);
    // A schedule the file no longer has goes together with its run of today.
    expect(b.docs.get(`${div}/schedules/demo-task-delayed`)).toBeNull();
    expect(b.docs.get(`${div}/executions/demo-task-delayed_${today}`)).toBeNull();
    // Yesterday's run of a schedule the file still has, and every other run, stay.
    expect(b.docs.get(`${div}/executions/demo-task-yesterday_20260301`)).not.toBeNull();

    // The two losses are told differently: leaving a route that goes on is one push about the
    // schedule, while the removed task is reported through its run.
    expect(actions("demo-worker")).toEqual([
      ["USER_UNASSIGNED", "demo-route-office"],
      ["EXECUTION_DELETED", `demo-task-delayed_${today}`],
    ]);
    // The route's new member hears of the schedule and of today's run, and the new task brings one
    // push about its run. The order is checked too.
    expect(actions("demo-tracked")).toEqual([
      ["SCHEDULE_CHANGES", "demo-route-office"],
      ["EXECUTION_UPDATED", `demo-route-office_${today}`],
      ["EXECUTION_CREATED", task.id],
    ]);
    // The supervisor sees the runs but is no member of them: nothing is pushed to her.
    expect(actions("demo-supervisor")).toEqual([]);

    const pushed = inboxes["demo-worker"].length + inboxes["demo-tracked"].length;
    // The same file at the same time a second time: nothing differs from what is kept, so nobody
    // may be notified again.
    await reconcileDemoWork(b.docs, b.push, later, file);
    expect(inboxes["demo-worker"].length + inboxes["demo-tracked"].length).toBe(pushed);
  });
});
