// Every document of the demo's work read through the app's own readers, as the demo's people: none
// may fail or be reported, but the one place entry the demo makes unreadable on purpose.
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { translationsKey } from "@/core/i18n/i18n_services";
import { Event } from "@/domain/models/event/event";
import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { UserGroup } from "@/domain/models/execution/user_group";
import { Stall } from "@/domain/models/execution/stall";
import { executionTriggersCollection } from "@/domain/models/trigger/execution_triggers_collection";
import { ExecutionTrigger, ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import { triggerFromDocument } from "@/domain/models/trigger/trigger";
import { UserProfileData } from "@/domain/models/user";
import { FakeClock } from "@/platform/clock/clock";
import { serverTimestamp, type DocumentData } from "@/platform/firestore/document_store";
import { createLocalDevice, createLocalPlatform } from "@/local";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { createTestContainer } from "@/testing/app/composition";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { demoWork } from "@/backend/demo/demo_work_dataset";
import { rawEventsCollection } from "./collections";
import { eventsRepositoryKey } from "./events_repository";
import {
  executionStatesRepositoryKey,
  executionsRepositoryKey,
  stallsRepositoryKey,
} from "./executions_repository";

const ORG = "demo-org";
const DIVISIONS = ["demo-div", "demo-div-2"];
const route = "demo-route-office_20260302";
/** The supervisor's task list's own runs and events, checked on their own. */
const isTaskListDemo = (id: string) => id.startsWith("demo-list-");

/**
 * Makes one signed-in phone on the shared backend and returns its container. Phones made from the
 * same backend see the same documents and add to the same list of crash reports, so the number of
 * phones a test makes affects the report counts it can expect.
 */
async function phoneOf(embedded: EmbeddedBackend, email: string) {
  // The clock stands at demoNow, so which executions count as live does not depend on the day the
  // tests run.
  const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  // Each text comes back as its own key, so no translations have to be loaded.
  c.override(translationsKey, { t: (key: string) => key, init: async () => {} } as never);
  // Awaited before the container is handed out: whatever the caller reads is then read as this
  // person, under that person's access.
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  return c;
}

/**
 * Lists from the backend itself, not through a phone, so the result is the full set of stored
 * documents to hold the app's reading against. The ids were just listed, hence the `!` on the
 * read.
 */
const stored = (embedded: EmbeddedBackend, collection: string) =>
  embedded.backend.firestore
    .list(collection)
    .map((id) => ({ id, data: embedded.backend.firestore.read(`${collection}/${id}`)! }));

/** The reports sent so far, but the demo's deliberately unreadable place entry. */
function unexpectedReports(embedded: EmbeddedBackend) {
  // `lines` is an array, so `includes` matches a whole line: a report on an id that merely starts
  // the same way still counts as unexpected. The second id is the event's field of an unknown
  // kind.
  return embedded.backend.crashlytics.reports.filter(
    (r) =>
      !r.lines.includes("id: demo-place-retired") &&
      !r.lines.includes("id: demo-event-delivery/demo-form-delivery/rating"),
  );
}

describe("the demo's work, as the app reads it", () => {
  // Takes ids from the backend and reads the documents through the supervisor's phone, then
  // switches to the authors' phones for the events. The report checks come last, because they
  // cover what all these reads have left behind.
  it("reads every execution, stall, state, progress, event, trigger, form, template, group and person", async () => {
    const embedded = await seededBackend();
    const c = await phoneOf(embedded, "supervisor@demo.brivanta.local");
    const ctx = c.get(modelContextKey);
    const firestore = c.platform.firestore;
    const executions = c.get(executionsRepositoryKey);
    let read = 0;
    for (const div of DIVISIONS) {
      const scope = `organizations/${ORG}/divisions/${div}`;
      for (const { id } of stored(embedded, `${scope}/executions`)) {
        const execution = (await executions.fetchExecutionDocument(ORG, div, id)).data();
        // The id is passed as the failure message, since the same expectation runs for many
        // documents.
        expect(execution, id).toBeInstanceOf(Execution);
        const stalls = await firstValueFrom(c.get(stallsRepositoryKey).stallsStream(ORG, div, id));
        // The instance check below would also pass on a shorter or empty list; comparing the
        // length with the stored stalls catches one that was dropped.
        expect(stalls.length, id).toBe(stored(embedded, `${scope}/executions/${id}/stalls`).length);
        expect(stalls.every((s) => s instanceof Stall)).toBe(true);
        const state = await firstValueFrom(
          c.get(executionStatesRepositoryKey).stateRecordStream(ORG, div, id),
        );
        expect(state, id).not.toBeNull();
        const progress = await firestore.getDocs(executionTriggersCollection(firestore, ctx, ORG, div, id));
        // Checks number and type at once: with three trigger ids and two progress documents,
        // [true, true] does not equal [true, true, true]. A document read as something else puts a
        // false in the list.
        expect(progress.docs.map((d) => d.data() instanceof ExecutionTriggerProgress)).toEqual(
          (execution as Execution).triggersIds.map(() => true),
        );
        if (!isTaskListDemo(id)) read++;
      }
      for (const { id, data } of stored(embedded, `${scope}/triggers`)) {
        // The trigger with the unreadable place passes here too, because the reader drops and
        // counts the place but still builds the trigger.
        expect(triggerFromDocument(data, ctx).id, id).toBe(id);
      }
      for (const { id } of stored(embedded, `${scope}/event_types`)) {
        expect(await executions.getDivEventType(ORG, div, id), id).toBeInstanceOf(EventType);
      }
      // These readers are run without an expectation on their result: a throw fails the test at
      // once, and a report would upset the exact count at the end.
      for (const { data } of stored(embedded, `${scope}/schedule_templates`)) {
        for (const f of data["forms"] as DocumentData[]) EventType.fromDocument(f, ctx);
        for (const t of data["triggers"] as DocumentData[]) ExecutionTrigger.fromDocument(t, ctx);
        for (const g of data["allowedGroups"] as DocumentData[]) UserGroup.fromJson(g, ctx);
      }
      for (const { data } of stored(embedded, `${scope}/groups`)) UserGroup.fromJson(data, ctx);
      for (const { data } of stored(embedded, `${scope}/users`)) UserProfileData.fromJson(data, ctx);
    }
    // Twelve are the eleven the supervisor sees live in the next test plus yesterday's task, which
    // the window leaves out. The count also keeps the loops from passing on empty collections.
    expect(read).toBe(12);
    // Events are read by their author.
    const authors = new Map<string, Awaited<ReturnType<typeof phoneOf>>>();
    // Each event keeps its division, which is needed later to read it back by path and to count
    // demo-div alone.
    const events = DIVISIONS.flatMap((div) =>
      stored(embedded, `organizations/${ORG}/divisions/${div}/events`).map((e) => ({ ...e, div })),
    );
    const inDivision = (e: { divisionId: string; id: string }) =>
      e.divisionId === "demo-div" && !isTaskListDemo(e.id);
    // The stored events of demo-div must match the dataset's past and recorded ones in number, so
    // none is lost or added in seeding. The task list's events are left out on both sides.
    expect(events.filter((e) => e.div === "demo-div" && !isTaskListDemo(e.id))).toHaveLength(
      demoWork.pastEvents.filter(inDivision).length + demoWork.recordedEvents.filter(inDivision).length,
    );
    for (const { id, div, data } of events) {
      const uid = String(data["uid"]);
      // One phone is kept per author. An unreadable place is reported once per trigger and phone,
      // so a new phone for each event could raise the count expected below.
      if (!authors.has(uid)) {
        // An event whose uid belongs to none of the dataset's users makes this line throw, which
        // fails the test.
        const email = demoDataset.users.find((u) => u.uid === uid)!.email;
        authors.set(uid, await phoneOf(embedded, email));
      }
      const author = authors.get(uid)!;
      expect(await author.get(eventsRepositoryKey).getEventById(ORG, div, id), id).toBeInstanceOf(Event);
    }
    expect(unexpectedReports(embedded)).toEqual([]);
    // The entries that do not read are dropped, counted and reported once per trigger and phone:
    // the division trigger's, and the second round's checkpoint in the supervisor's execution and
    // in the copy the worker's event holds; and the one event's field of an unknown kind.
    const reports = embedded.backend.crashlytics.reports.map((r) => r.lines);
    expect(reports.filter((lines) => lines[0] === "id: demo-place-retired")).toEqual(
      Array.from({ length: 3 }, () => ["id: demo-place-retired", "error_entity: location"]),
    );
    // Three reports for the place and one for the event's field make four. The exact total also
    // fails on a report nobody expected.
    expect(reports).toHaveLength(4);
    const broken = stored(embedded, `organizations/${ORG}/divisions/demo-div/triggers`).find(
      (t) => t.id === "demo-trigger-unreadable",
    )!;
    // `reports` was copied before this extra read, so a report it may cause does not touch the
    // counts above.
    expect(triggerFromDocument(broken.data, ctx).unreadableLocationsCount).toBe(1);
  });

  it("lists each worker's executions of the day in the live window, the supervisor's all", async () => {
    const embedded = await seededBackend();
    // Makes a fresh phone for each call and takes the first list the stream gives. Without a
    // second argument only demo-div is watched.
    const live = async (email: string, divisions = ["demo-div"]) => {
      const c = await phoneOf(embedded, email);
      const list = await firstValueFrom(c.get(executionsRepositoryKey).watchLatestExecutions(ORG, divisions));
      // Sorted by id, so the expected lists must be written in that order; the order the stream
      // gives is not checked.
      return list.map((e) => e.id).sort();
    };
    // The task of 20260303 is among them, so the live window reaches beyond the day of the other
    // nine.
    expect(await live("worker@demo.brivanta.local")).toEqual([
      "demo-route-facilities_20260302",
      route,
      "demo-schedule-inspection_20260302",
      "demo-schedule-opening_20260302",
      "demo-schedule-plants_20260302",
      "demo-task-behind_20260302",
      "demo-task-delayed_20260302",
      "demo-task-late_20260302",
      "demo-task-tomorrow_20260303",
      "demo-task-work-order_20260302",
    ]);
    // The inspection run is in the worker's list as well: one execution can be live for several
    // people.
    expect(await live("tracked@demo.brivanta.local")).toEqual([
      "demo-route-tracked_20260302",
      "demo-schedule-inspection_20260302",
    ]);
    // Yesterday's task ended before the window.
    expect(
      (await live("supervisor@demo.brivanta.local", DIVISIONS)).filter((id) => !isTaskListDemo(id)),
    ).toHaveLength(11);
    expect(unexpectedReports(embedded)).toEqual([]);
  });

  // Follows one event through the back end: the worker writes it, the trigger's progress moves,
  // the supervisor's listing shows it, and the rotating worker's query is refused.
  it("takes the worker's event in her route, shows it to the supervisor and refuses it to the rotating worker", async () => {
    const embedded = await seededBackend();
    const worker = await phoneOf(embedded, "worker@demo.brivanta.local");
    const firestore = worker.platform.firestore;
    const execution = (
      await worker.get(executionsRepositoryKey).fetchExecutionDocument(ORG, "demo-div", route)
    ).data() as Execution;
    // The event names this trigger, and the progress document checked below lies under the same
    // id.
    const [reception] = execution.schedule.triggers;
    // With no id given, the store makes a new one before anything is written, so the document can
    // carry it in its own `id` field and the supervisor's list can be compared with it.
    const ref = firestore.doc(rawEventsCollection(firestore, ORG, "demo-div"));
    const user = embedded.backend.firestore.read("users/demo-worker")!;
    // Written out field by field in its stored form. The two server timestamps are filled in by
    // the back end, while createdAtDevice holds the phone's time. usersWithAccess is written with
    // the worker alone, yet the supervisor must still find the event.
    await firestore.setDoc(ref, {
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      createdAtDevice: dateTimeToTimestamp(demoNow),
      division: { id: "demo-div", name: "Field Team" },
      id: ref.id,
      organization: { id: ORG, name: "Demo Services" },
      organizationId: ORG,
      user: {
        email: user["email"],
        firstName: user["firstName"],
        id: "demo-worker",
        lastName: user["lastName"],
        isTracked: false,
      },
      uid: "demo-worker",
      usersWithAccess: ["demo-worker"],
      createExpirationState: "normal",
      trigger: {
        avoidConsecutiveTriggering: false,
        cooldown: 0,
        description: reception.description,
        id: reception.id,
        locations: [],
        name: reception.name,
        divId: "demo-div",
      },
      execution: execution.toJson(),
      triggerId: reception.id,
    });
    // The test writes only the event; the progress is the back end's to update. Read before that
    // work has settled, it could still show the old count.
    await embedded.settled();
    const progress = embedded.backend.firestore.read(
      `organizations/${ORG}/divisions/demo-div/executions/${route}/triggers/${reception.id}`,
    )!;
    expect(progress["finishedExecutions"]).toBe(1);

    const supervisor = await phoneOf(embedded, "supervisor@demo.brivanta.local");
    const seen = await firstValueFrom(
      supervisor.get(eventsRepositoryKey).getEventsFromExecutionWithListenerAndMeta(execution),
    );
    // An exact list, so the new event must be the only one of this execution.
    expect(seen.map((e) => e.event.id)).toEqual([ref.id]);

    const rotating = await phoneOf(embedded, "rotating@demo.brivanta.local");
    const rotatingStore = rotating.platform.firestore;
    const query = rotating.get(eventsRepositoryKey).eventsOfExecutionQuery(ORG, "demo-div", route, null);
    // Asking the server keeps the phone's cache from answering: a cached query could resolve with
    // an empty list, and the refusal would go unseen.
    await expect(rotatingStore.getDocs(query, { source: "server" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(unexpectedReports(embedded)).toEqual([]);
  });
});
