// The wizard's state object over the embedded back end's demo, signed in as the supervisor.
import { describe, expect, it, vi } from "vitest";
import { PhotoValue } from "@/domain/models/event/form_component";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import {
  draftOf,
  holdsTemplatesOf,
  readTemplatesAhead,
  TaskCreationBloc,
  withSingleLocation,
  type TaskCreationDeps,
  type TaskCreationState,
  type TaskDraft,
} from "./task_creation_bloc";
import { ScheduleTemplate } from "./schedule_template";
import { StoreTaskCreationData, type TaskCreationData, type TaskSaveRequest } from "./task_creation_data";

/**
 * Drives the real state object and store over a seeded embedded back end, with a thin layer
 * between them that logs save requests and can hold or reject them. The wizard helper signs in,
 * loads the templates of two divisions and returns the bloc together with the logs its
 * dependencies fill. Tests send events in the order of the pages (template, forms, triggers,
 * people, save) and await them, since later steps build on the stage the earlier ones reached.
 * They then compare the state, the draft, the logs or the stored documents.
 */
const ORG = "demo-org";

/** What the wizard's reads of the templates hand back: the stored ones unless a test changes them. */
interface TemplateReads {
  /**
   * Looked up again on each load, so a test can swap it after the first load to make the next one
   * return something else.
   */
  edit: (templates: ScheduleTemplate[]) => ScheduleTemplate[];
}

/**
 * The first argument is how many saves to reject, the second a promise that saves wait for, and
 * the third a hook over the loaded templates. By default saves go straight through and templates
 * come back as stored.
 */
async function wizard(
  failSaves = 0,
  holdSaves: Promise<void> | null = null,
  reads: TemplateReads = { edit: (t) => t },
) {
  const embedded = await seededBackend();
  const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  await c.platform.auth.signInWithEmailAndPassword("supervisor@demo.brivanta.local", testPassword);
  const store = new StoreTaskCreationData(c);
  let failing = failSaves;
  const data: TaskCreationData = {
    loadTemplates: (o, d) => store.loadTemplates(o, d).then((t) => reads.edit(t)),
    loadUsers: (o, d) => store.loadUsers(o, d),
    loadGroups: (o, d) => store.loadGroups(o, d),
    loadLocations: (o, d) => store.loadLocations(o, d),
    createTask: async (r, o) => {
      // Logged before the wait and the rejection, so a failed attempt is in the list too. The
      // array is declared further down, which works because this body runs only once a save is
      // requested.
      requests.push(r);
      if (holdSaves !== null) await holdSaves;
      // The counter is compared first and lowered afterwards. Starting from 1, the first save sees
      // 1 and is rejected, and the second sees 0 and reaches the store.
      return failing-- > 0 ? Promise.reject(new Error("offline")) : store.createTask(r, o);
    },
  };
  const requests: TaskSaveRequest[] = [];
  const discarded: string[][] = [];
  const uploads: string[] = [];
  const saved: string[] = [];
  const deps: TaskCreationDeps = {
    data,
    ctx: c.get(modelContextKey),
    // The paths are copied, so the log keeps what was passed even if the caller's list changes
    // later.
    discardMedia: async (paths) => void discarded.push([...paths]),
    startMediaUploads: async () => void uploads.push("run"),
    taskSaved: () => saved.push("task"),
    // Reports are dropped here; the tests look at the failure state instead.
    report: () => undefined,
  };
  const bloc = new TaskCreationBloc(deps);
  const states: TaskCreationState[] = [];
  // Subscribed before the first load, so the log starts with that load's "loading".
  bloc.stream.subscribe((s) => states.push(s));
  await bloc.add({
    type: "LoadTemplatesRequested",
    organizationId: ORG,
    divisionIds: ["demo-div", "demo-div-2"],
  });
  // Both helpers read the bloc's state at the moment of the call. Their "!" is a promise by the
  // test: the template must be among those held, and a draft must exist.
  const template = (id: string) => bloc.state.templates.find((t) => t.id === id)!;
  const draft = (): TaskDraft => draftOf(bloc.state)!;
  return {
    bloc,
    states,
    template,
    draft,
    server: embedded.backend.firestore,
    saved,
    requests,
    discarded,
    uploads,
  };
}

describe("the task creation state object", () => {
  it("loads the templates of the divisions, and none for no division", async () => {
    const { bloc, states } = await wizard();
    expect(states.map((s) => s.kind)).toEqual(["loading", "templatesLoaded"]);
    // Sorted, so the check does not depend on which division's templates come first.
    expect(bloc.state.templates.map((t) => t.id).sort()).toEqual([
      "demo-template-form",
      "demo-template-place",
    ]);
    // An empty list of divisions still ends in "templatesLoaded", and it replaces the templates
    // held before.
    await bloc.add({ type: "LoadTemplatesRequested", organizationId: ORG, divisionIds: [] });
    expect(bloc.state).toMatchObject({ kind: "templatesLoaded", templates: [] });
  });

  // Makes a new template with the same id and leaves the loaded one as it was, so the second read
  // differs from the held list by name only.
  const renamed = (ts: ScheduleTemplate[]) =>
    ts.map((t) => (t.id === "demo-template-form" ? new ScheduleTemplate({ ...t, name: "Ronda nueva" }) : t));
  // The last column lists the states the second load must emit. "loading" is expected only when
  // the organization or the set of divisions changes; the same pair gives either a silent update
  // or nothing.
  it.each([
    ["the same divisions, unchanged", ORG, ["demo-div", "demo-div-2"], false, []],
    ["the same divisions, a template renamed", ORG, ["demo-div", "demo-div-2"], true, ["templatesLoaded"]],
    ["other divisions", ORG, ["demo-div"], false, ["loading", "templatesLoaded"]],
    ["another organisation", "other-org", ["demo-div", "demo-div-2"], false, ["loading", "templatesLoaded"]],
  ])("loads again for %s", async (_case, org, divisionIds, rename, kinds) => {
    const reads: TemplateReads = { edit: (t) => t };
    const { bloc, states } = await wizard(0, null, reads);
    const shown = bloc.state;
    // Emptied in place, because the subscription keeps pushing into this same array; a new array
    // would miss the later states.
    states.length = 0;
    if (rename) reads.edit = renamed;
    await bloc.add({ type: "LoadTemplatesRequested", organizationId: org, divisionIds });
    // the held templates stay on screen while they are read again; unchanged, nothing is drawn again
    expect(states.map((s) => s.kind)).toEqual(kinds);
    // Compares identity, not content: an unchanged read must leave the very same state object.
    if (kinds.length === 0) expect(bloc.state).toBe(shown);
    if (rename) {
      expect(bloc.state.templates.find((t) => t.id === "demo-template-form")?.name).toBe("Ronda nueva");
      // An equal length shows that the fresh list took the place of the old one and was not added
      // to it.
      expect(bloc.state.templates).toHaveLength(shown.templates.length);
    }
  });

  it("starts a draft with the division's people and places, and keeps it for the same template", async () => {
    const { bloc, template, draft } = await wizard();
    const chosen = template("demo-template-form");
    await bloc.add({ type: "TemplateChosen", template: chosen, organizationId: ORG, divisionName: "Campo" });
    const first = draft();
    expect(first).toMatchObject({ stage: "details", startImmediately: true, generateName: true, name: "" });
    expect(first.users.length).toBeGreaterThan(0);
    expect(first.groups.map((g) => g.id)).toEqual(["demo-group-field-pair"]);
    expect(first.locations.length).toBeGreaterThan(0);
    // answers typed in the draft never reach the loaded template
    expect(first.template.forms[0].components[0]).not.toBe(chosen.forms[0].components[0]);

    // Generation is switched off before the name is typed, because the switch itself clears the
    // name.
    await bloc.add({ type: "TaskNameGenerationChanged", generate: false });
    await bloc.add({ type: "TaskNameChanged", name: "Mine" });
    // The same template in the same division keeps the draft with its typed name. Below, the other
    // division name alone is enough to start a new draft.
    await bloc.add({ type: "TemplateChosen", template: chosen, organizationId: ORG, divisionName: "Campo" });
    expect(draft().name).toBe("Mine");
    await bloc.add({ type: "TemplateChosen", template: chosen, organizationId: ORG, divisionName: "Other" });
    expect(draft()).toMatchObject({ name: "", generateName: true, divisionName: "Other" });
  });

  // The first template lets the duration change but not the zone, and the second allows neither. A
  // refused change leaves the field null, the value for which the review shows the template's own.
  it.each([
    ["demo-template-form", 90, "Europe/Lisbon", { duration: 90, timeZone: null }],
    ["demo-template-place", 90, "Europe/Lisbon", { duration: null, timeZone: null }],
  ])(
    "changes the duration and zone of %s only where its flags allow",
    async (id, minutes, zone, expected) => {
      const { bloc, template, draft } = await wizard();
      await bloc.add({
        type: "TemplateChosen",
        template: template(id),
        organizationId: ORG,
        divisionName: "Campo",
      });
      await bloc.add({ type: "TaskDurationChanged", minutes });
      await bloc.add({ type: "TaskTimeZoneChanged", timeZone: zone });
      expect(draft()).toMatchObject(expected);
    },
  );

  it("clears a chosen start only when switching to an immediate start, and the typed name on every switch of generation", async () => {
    const { bloc, template, draft } = await wizard();
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    await bloc.add({ type: "TaskStartImmediatelyChanged", immediately: false });
    await bloc.add({ type: "TaskStartDateChanged", date: { year: 2026, month: 3, day: 4 } });
    await bloc.add({ type: "TaskStartTimeChanged", time: { hour: 9, minute: 30 } });
    // The draft already starts later, so this repeats the current choice and must not touch the
    // date and time just set.
    await bloc.add({ type: "TaskStartImmediatelyChanged", immediately: false });
    expect(draft()).toMatchObject({ startDate: { day: 4 }, startTime: { hour: 9 } });
    await bloc.add({ type: "TaskStartImmediatelyChanged", immediately: true });
    expect(draft()).toMatchObject({ startImmediately: true, startDate: null, startTime: null });
    // The name is typed again before each switch, so both directions have to clear it by
    // themselves.
    for (const generate of [false, true]) {
      await bloc.add({ type: "TaskNameChanged", name: "typed" });
      await bloc.add({ type: "TaskNameGenerationChanged", generate });
      expect(draft().name).toBe("");
    }
  });

  it("fails a missing required place on the draft it keeps, then validates the same draft once placed", async () => {
    const { bloc, template, draft } = await wizard();
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-place"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    await bloc.add({ type: "TaskFormsSubmitted", forms: [] });
    // The trigger arrives with a place already filled in; it is kept to be sent again once the
    // failure has been seen.
    const [arrival] = draft().triggers;
    expect(arrival.locations.map((l) => l.id)).toEqual(["demo-place-field-gps"]);
    // Only the copy made by withSingleLocation loses its place. The arrival trigger keeps its own,
    // which is what makes the second submission pass.
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: [withSingleLocation(arrival, null)] });
    expect(bloc.state).toMatchObject({ kind: "failure", message: { key: "trigger_validation_failed" } });
    // The failure state still carries the draft, now waiting at "validation", so the user can
    // correct the place without starting over.
    expect(draft().stage).toBe("validation");
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: [arrival] });
    expect(bloc.state.kind).toBe("draft");
    expect(draft().stage).toBe("ready");
  });

  it("keeps the people when the forms are sent again from the review", async () => {
    const { bloc, template, draft } = await wizard();
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    await bloc.add({ type: "TaskFormsSubmitted", forms: draft().template.forms });
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: draft().triggers });
    const group = draft().groups[0];
    await bloc.add({ type: "TaskPeopleSelected", users: [], groups: [group] });
    // Sending the forms again takes the draft back from "ready" to "validation", because the
    // triggers must be confirmed once more. The chosen group has to survive that step back.
    await bloc.add({ type: "TaskFormsSubmitted", forms: draft().forms });
    expect(draft()).toMatchObject({ stage: "validation", selectedGroups: [group] });
  });

  it("refuses a save without a validated draft", async () => {
    const { bloc, template } = await wizard();
    // Two refusals with the same message: here no draft exists at all, and below one exists but is
    // still at its first stage.
    await bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    expect(bloc.state).toMatchObject({ kind: "failure", message: { key: "taskCreation.invalidStateError" } });
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    await bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    expect(bloc.state).toMatchObject({ kind: "failure", message: { key: "taskCreation.invalidStateError" } });
  });

  it("saves the task in the back end, after a failed save kept the draft for a second press", async () => {
    // One rejected save, so the first press fails and the second reaches the store.
    const { bloc, template, draft, server, saved, states } = await wizard(1);
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    const forms = draft().template.forms;
    const first = forms[0].components.find((c) => c.type === "text")!;
    // Set directly on the draft's own form component. The stored task is later expected to be
    // called "Bomba 3", because name generation was left on and takes this answer.
    first.textValue = "Bomba 3";
    await bloc.add({ type: "TaskFormsSubmitted", forms });
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: draft().triggers });
    await bloc.add({ type: "TaskPeopleSelected", users: [], groups: draft().groups });

    await bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    expect(bloc.state).toMatchObject({ kind: "failure", message: { key: "taskCreation.taskCreationError" } });
    // The draft remains "ready" after the failure, so the second press needs no step repeated.
    expect(draftOf(bloc.state)?.stage).toBe("ready");

    // Counted after the failed attempt, so the one extra schedule expected below belongs to the
    // second press alone.
    const before = server.list(`organizations/${ORG}/divisions/demo-div/schedules`).length;
    states.length = 0;
    await bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    expect(states.map((s) => s.kind)).toEqual(["saving", "saved"]);
    expect(saved).toEqual(["task"]);
    const ids = server.list(`organizations/${ORG}/divisions/demo-div/schedules`);
    expect(ids).toHaveLength(before + 1);
    const stored = ids.map((id) => server.read(`organizations/${ORG}/divisions/demo-div/schedules/${id}`)!);
    // The division holds other schedules too; the new one is recognised by the template id in its
    // summary.
    const task = stored.find(
      (s) => (s["taskSummary"] as { id?: string } | undefined)?.id === "demo-template-form",
    )!;
    expect(task).toMatchObject({ type: "task", name: "Bomba 3", duration: 60, uid: "demo-supervisor" });
    expect((task["members"] as { groups: unknown[] }).groups).toHaveLength(1);
    expect(typeof task["currentExecutionId"]).toBe("string");
  });

  it("sends the ready draft's fields as the save request, and starts the uploads of its media", async () => {
    const { bloc, template, draft, requests, uploads } = await wizard();
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    const forms = draft().template.forms;
    // Gives the draft a photo path, so the save has media whose upload must be started.
    forms[0].components.find((c) => c.type === "photo")!.photoValue = [new PhotoValue([], "org/p.jpg", 1)];
    await bloc.add({ type: "TaskStartImmediatelyChanged", immediately: false });
    await bloc.add({ type: "TaskStartDateChanged", date: { year: 2026, month: 12, day: 24 } });
    await bloc.add({ type: "TaskStartTimeChanged", time: { hour: 7, minute: 5 } });
    await bloc.add({ type: "TaskDurationChanged", minutes: 45 });
    await bloc.add({ type: "TaskNameGenerationChanged", generate: false });
    // The spaces are typed on purpose: the request below must carry "Ronda" without them.
    await bloc.add({ type: "TaskNameChanged", name: "  Ronda  " });
    await bloc.add({ type: "TaskFormsSubmitted", forms });
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: draft().triggers });
    const [user] = draft().users;
    await bloc.add({ type: "TaskPeopleSelected", users: [user], groups: draft().groups });
    // Taken before the save, so the request is compared with the draft as it stood when the button
    // was pressed.
    const ready = draft();
    await bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    // Comparing the whole array also proves that there was exactly one request. The chosen time
    // 7:05 is split into startHour 7 and startMinute 5, and the zone is null because it was not
    // changed.
    expect(requests).toEqual([
      {
        template: ready.template,
        name: "Ronda",
        startImmediately: false,
        startDate: { year: 2026, month: 12, day: 24 },
        startHour: 7,
        startMinute: 5,
        users: [user],
        groups: ready.groups,
        forms,
        triggers: ready.triggers,
        duration: 45,
        timeZone: null,
      },
    ]);
    expect(uploads).toEqual(["run"]);
    expect(bloc.state.kind).toBe("saved");
  });

  it("discards a draft's photos and signatures when it is left, never while it is being saved", async () => {
    let release!: () => void;
    // The promise runs its function at once, so release is set before wizard receives the held
    // promise. Saves then wait until the test calls it.
    const held = new Promise<void>((r) => (release = r));
    const { bloc, template, draft, discarded } = await wizard(0, held);
    const choose = (id: string) =>
      bloc.add({
        type: "TemplateChosen",
        template: template(id),
        organizationId: ORG,
        divisionName: "Campo",
      });
    // Puts one photo into the current draft, so that leaving the draft has something to discard.
    const answer = () => {
      const [photo] = draft().template.forms[0].components.filter((c) => c.type === "photo");
      photo!.photoValue = [new PhotoValue([], "org/p.jpg", 1)];
    };
    await choose("demo-template-form");
    answer();
    // Choosing another template leaves the first draft, and its photo is discarded in one batch.
    // The switch back below adds no batch, as the second draft was given no photo.
    await choose("demo-template-place");
    expect(discarded).toEqual([["org/p.jpg"]]);
    await choose("demo-template-form");
    answer();
    await bloc.add({ type: "TaskFormsSubmitted", forms: draft().template.forms });
    await bloc.add({ type: "TaskTriggersSubmitted", triggers: draft().triggers });
    // Not awaited here, because it cannot finish before release is called.
    const saving = bloc.add({ type: "TaskSaveRequested", organizationId: ORG });
    // The events below must arrive while the save is under way, so the test first waits for that
    // state.
    await vi.waitFor(() => expect(bloc.state.kind).toBe("saving"));
    // the template page leaving, or a new load, while the save waits
    void bloc.add({ type: "TaskCreationReset" });
    // Neither this load nor the reset before it is awaited; they are sent while the save is held
    // and settle after it.
    void bloc.add({ type: "LoadTemplatesRequested", organizationId: ORG, divisionIds: ["demo-div"] });
    release();
    await saving;
    await vi.waitFor(() => expect(bloc.state.kind).toBe("templatesLoaded"));
    // Still the one batch from before: the photo of the saved draft was not discarded, although a
    // reset and a load arrived during its save.
    expect(discarded).toEqual([["org/p.jpg"]]);
    await choose("demo-template-form");
    answer();
    await bloc.add({ type: "TaskCreationReset" });
    // The same path appears a second time, because this draft was reset without being saved.
    expect(discarded).toEqual([["org/p.jpg"], ["org/p.jpg"]]);
  });

  it("resets a draft, and nothing else", async () => {
    const { bloc, template, states } = await wizard();
    // Without a draft a reset changes nothing, so the loaded templates stay. With a draft, as
    // below, it goes back to "initial".
    await bloc.add({ type: "TaskCreationReset" });
    expect(bloc.state.kind).toBe("templatesLoaded");
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    await bloc.add({ type: "TaskCreationReset" });
    expect(states.at(-1)?.kind).toBe("initial");
  });

  it("reads the templates ahead only while it holds nothing: templates held and a draft stay", async () => {
    const { bloc, template, draft } = await wizard();
    // the user's divisions in the organisation, as the profile lists them
    const user = {
      organization: (id: string) =>
        id === ORG ? { divisions: new Map([["demo-div", {}]]) } : undefined,
    } as unknown as Parameters<typeof readTemplatesAhead>[1];
    const held = bloc.state;
    // False means that no read was started, and the identity check after it confirms that the
    // state was not replaced.
    expect(readTemplatesAhead(bloc, user, ORG)).toBe(false);
    expect(bloc.state).toBe(held);
    await bloc.add({
      type: "TemplateChosen",
      template: template("demo-template-form"),
      organizationId: ORG,
      divisionName: "Campo",
    });
    const chosen = draft();
    expect(readTemplatesAhead(bloc, user, ORG)).toBe(false);
    expect(draft()).toBe(chosen);
    // The reset leaves the bloc in "initial", holding neither templates nor a draft, which is when
    // reading ahead may start.
    await bloc.add({ type: "TaskCreationReset" });
    expect(readTemplatesAhead(bloc, user, ORG)).toBe(true);
    // The call returns true before the read has finished, so the test waits for the templates to
    // arrive.
    await vi.waitFor(() => expect(bloc.state.kind).toBe("templatesLoaded"));
    expect(holdsTemplatesOf(bloc.state, ORG, ["demo-div"])).toBe(true);
    // The profile lists one division, so templates of the second one, loaded at the start of the
    // test, must not come back.
    expect(bloc.state.templates.every((t) => t.divId === "demo-div")).toBe(true);
  });
});
