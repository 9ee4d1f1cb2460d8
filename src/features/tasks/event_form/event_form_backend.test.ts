// The event form of the demo's office worker over the seeded embedded back end and the app's own
// event writer: a refused event and the error page's two answers, and the step of the task behind
// schedule, whose event takes the delay flag off; the division's trigger without a place or a form.
import { describe, expect, it, vi } from "vitest";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { modelContextKey } from "@/core/crash/model_context_key";
import { triggerFromDocument } from "@/domain/models/trigger/trigger";
import { UserModel } from "@/domain/models/user";
import { eventWriterIn, executionBundleReadDepsOf, fetchExecutionBundle } from "@/features/executions";
import { triggerLinkRoute } from "@/features/triggers/links/deep_link_handlers";
import { triggerFromExecutionTrigger } from "@/features/triggers/trigger_of_execution";
import { demoPhone } from "@/testing/features/demo_phone";
import { recordingFormScreen } from "@/testing/features/event_form";
import { readEventFormArguments, type EventFormArguments } from "./event_form_arguments";
import { EventFormController } from "./event_form_controller";
import { eventFormDepsOf } from "./event_form_route";

const ORG = "demo-org";
const DIV = "demo-div";
const events = `organizations/${ORG}/divisions/${DIV}/events`;

/**
 * Signs the demo worker in and hands out both sides of the phone: the container the form works
 * through, and the embedded server's store, which the tests read directly to see what has really
 * arrived.
 */
async function officeWorker() {
  const { embedded, c } = await demoPhone("worker@demo.brivanta.local", {
    seams: { EventSubmission: eventWriterIn },
  });
  // As start-up does: the network state is known before any form is sent.
  const connectivity = c.get(connectivityServiceKey);
  await vi.waitFor(() => expect(connectivity.isOnline).toBe(true));
  const userDoc = await c.platform.firestore.getDoc(c.platform.firestore.doc("users", "demo-worker"));
  // The id is added after the spread document data, so it holds whatever the data itself carries
  // under that name.
  const profile = UserModel.fromJson({ ...userDoc.data()!, id: "demo-worker" }, c.get(modelContextKey));
  const server = embedded.backend.firestore;
  // Counted afresh on each call from the server's own list, not from anything the form believes it
  // has sent.
  const eventCount = () => server.list(events).length;
  return { c, server, profile, eventCount };
}

type Phone = Awaited<ReturnType<typeof officeWorker>>;

/** The form of the first step of today's run of the schedule, opened over its execution page. */
async function openStep(phone: Phone, scheduleId: string) {
  // The underscore ends the schedule's id, so a schedule whose id merely starts the same, such as
  // demo-task-behind-2, is not taken for demo-task-behind.
  const executionId = phone.server
    .list(`organizations/${ORG}/divisions/${DIV}/executions`)
    .find((id) => id.startsWith(`${scheduleId}_`))!;
  const bundle = await fetchExecutionBundle(executionBundleReadDepsOf(phone.c), ORG, DIV, executionId);
  const execution = bundle!.execution;
  const step = execution.schedule.triggers[0]!;
  // Built once for the step, so each opening of the form starts from the same arguments.
  const args: EventFormArguments = {
    eventType: step.eventType ?? null,
    execution,
    trigger: triggerFromExecutionTrigger(step, DIV),
    executionTrigger: step,
    lastLocation: [...step.locations],
  };
  // Each call makes a new controller and a new stack of pages, and restores the draft before
  // handing them over, so a second call acts as the next opening of the same step.
  const open = async () => {
    const controller = new EventFormController(
      args,
      eventFormDepsOf(phone.c, ORG, { profile: phone.profile, route: undefined }),
    );
    const screen = recordingFormScreen(["/home", "/execution"]);
    controller.attach(screen);
    await controller.restoreDraft();
    return { controller, screen };
  };
  return { executionId, open };
}

/** The form's text answer; the recording screen passes every field's check. */
const answer = (controller: EventFormController, what: string) => {
  controller.components.find((c) => c.type === "text")!.textValue = what;
};

describe("the event form over the seeded back end", () => {
  it("a refused event: retry keeps the answers, go back asks, and a kept draft comes back at the next opening", async () => {
    const phone = await officeWorker();
    // Both ways of writing below the events path are refused, and the refusal stays in force for
    // the second submit of this test too.
    phone.server.injectError({ pathPrefix: events, operation: ["set", "commit"], code: "permission-denied" });
    const step = await openStep(phone, "demo-task-work-order");
    const first = await step.open();
    answer(first.controller, "La bomba pierde agua");
    // Compared with the count at the end, so events that are there from the start do not matter.
    const before = phone.eventCount();

    // Not awaited here: the submit stays pending until the error page is answered, and that answer
    // is only given by the pop below.
    const submitting = first.controller.submit();
    await vi.waitFor(() => expect(first.screen.navigator.current.name).toBe("/eventerror"), {
      timeout: 5000,
    });
    // True is the retry answer: only the error page goes, and the form stays over the execution
    // page with its text.
    first.screen.navigator.pop(true);
    await submitting;
    expect(first.screen.navigator.names()).toEqual(["/home", "/execution", "/event"]);
    expect(first.controller.components.find((c) => c.type === "text")!.textValue).toBe(
      "La bomba pierde agua",
    );

    // Set before the error page is answered, because the pending submit asks the exit question as
    // soon as it hears "go back".
    first.screen.exit = "keep";
    const again = first.controller.submit();
    await vi.waitFor(() => expect(first.screen.navigator.current.name).toBe("/eventerror"), {
      timeout: 5000,
    });
    // False is the go back answer. After the question the form closes down to the first page, so
    // the execution page goes with it.
    first.screen.navigator.pop(false);
    await again;
    expect(first.screen.log).toEqual(["askExit", "close to first"]);
    expect(first.screen.navigator.names()).toEqual(["/home"]);
    expect(phone.eventCount()).toBe(before);
    await first.controller.close();

    const next = await step.open();
    expect(next.controller.components.find((c) => c.type === "text")!.textValue).toBe("La bomba pierde agua");
  });

  it("the step of the task behind schedule returns to its execution page and takes the delay flag off", async () => {
    const phone = await officeWorker();
    const step = await openStep(phone, "demo-task-behind");
    const path = `organizations/${ORG}/divisions/${DIV}/executions/${step.executionId}`;
    // Checked before the form opens, so that the false read later is proven to be a change made by
    // the event.
    expect(phone.server.read(path)!["isDelayed"]).toBe(true);
    const { controller, screen } = await step.open();
    answer(controller, "Faltan tiritas y gasas");
    await controller.submit();
    expect(screen.navigator.names()).toEqual(["/home", "/execution"]);
    // The flag may come off after the submit has returned, so the server is polled for up to 5 s
    // instead of being read once.
    await vi.waitFor(() => expect(phone.server.read(path)!["isDelayed"]).toBe(false), { timeout: 5000 });
    // Picked by the execution's id, since the division's list can hold events of other executions.
    const [event] = phone.server
      .list(events)
      .map((id) => phone.server.read(`${events}/${id}`)!)
      .filter((e) => (e["execution"] as { id?: string } | undefined)?.id === step.executionId);
    expect(event!["uid"]).toBe("demo-worker");
  });

  it("the division's trigger without a place or a form opens the form page empty and records its event", async () => {
    const phone = await officeWorker();
    const store = phone.c.platform.firestore;
    const doc = await store.getDoc(
      store.doc("organizations", ORG, "divisions", DIV, "triggers", "demo-trigger-no-form"),
    );
    // The document's id is not part of its data, so it is put in last for the trigger to carry.
    const trigger = triggerFromDocument({ ...doc.data()!, id: doc.id }, phone.c.get(modelContextKey));
    const route = triggerLinkRoute({ trigger }, []);
    // A null event type is a valid argument: reading it back gives null, while a value of the
    // wrong kind would make the whole result null.
    expect([route.name, route.arguments["eventType"]]).toEqual(["/event", null]);
    const args = readEventFormArguments(route.arguments)!;
    const controller = new EventFormController(
      args,
      eventFormDepsOf(phone.c, ORG, { profile: phone.profile, route: undefined }),
    );
    const screen = recordingFormScreen(["/home"]);
    controller.attach(screen);
    // Checked without restoring a draft first: with no execution there is none to wait for, so the
    // form can be sent from its first state.
    expect([controller.state.loading, controller.submitEnabled]).toEqual([false, true]);
    await controller.submit();
    expect(screen.navigator.names()).toEqual(["/home", "/eventsuccess"]);
    const recorded = phone.server
      .list(events)
      .map((id) => phone.server.read(`${events}/${id}`)!)
      .filter((e) => e["triggerId"] === "demo-trigger-no-form");
    // A field left out and one stored as null both count as no event type. The single row also
    // proves that the submit recorded one event, not two.
    expect(recorded.map((e) => [e["uid"], e["eventType"] ?? null])).toEqual([["demo-worker", null]]);
  });
});
