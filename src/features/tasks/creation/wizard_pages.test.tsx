// @vitest-environment jsdom
// The wizard's pages on the app's route stack over a recording state object.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { BehaviorSubject, skip } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppConfig } from "@/app/startup/app_config";
import { AppRoot } from "@/app/root/app_root";
import { memoryHistoryDriver } from "@/app/root/navigation/browser_history";
import { Timestamp } from "@/base/timestamp";
import { Location } from "@/domain/models/location/location";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { field, formCtx, formType } from "@/testing/features/event_form";
import { mediaTestDevice } from "@/testing/data/sync/media";
import type { AppNavigator } from "@/shared/frame/navigation";
import { leaveTaskSuccess } from "./success_page";
import { createFrameHarness } from "@/testing/shared/frame";
import { ScheduleTemplate } from "./schedule_template";
import {
  taskCreationBlocKey,
  templatesSourceOf,
  type TaskCreationEvent,
  type TaskCreationState,
  type TaskDraft,
} from "./task_creation_bloc";

// The tests query the shared document, so an app left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Has the three members the pages use, `state`, `stream` and `add`, but no logic: events are
 * written down and change nothing. A test moves the wizard on by calling `set` with the state it
 * wants.
 */
class RecordingTaskCreation {
  readonly added: TaskCreationEvent[] = [];
  private readonly subject: BehaviorSubject<TaskCreationState>;
  constructor(initial: TaskCreationState) {
    this.subject = new BehaviorSubject(initial);
  }
  get state(): TaskCreationState {
    return this.subject.value;
  }
  /**
   * A BehaviorSubject repeats its current value to each new subscriber; the skip drops that one. A
   * page that subscribes at state A and then sees set(B) hears only B, and reads A through
   * `state`.
   */
  get stream() {
    return this.subject.pipe(skip(1));
  }
  add(event: TaskCreationEvent): Promise<void> {
    this.added.push(event);
    return Promise.resolve();
  }
  /**
   * The subject stores the new value before it tells its subscribers, so a page that reads `state`
   * on the notice gets the new one.
   */
  set(state: TaskCreationState): void {
    this.subject.next(state);
  }
}

/**
 * Triggers made here all carry the id "unknown", so only name and position tell them apart.
 */
const idless = (name: string) =>
  ExecutionTrigger.fromJson(
    { avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, name, id: "unknown" },
    formCtx,
  );

/**
 * Builds a draft at the wanted stage around one template, "tpl", with the triggers Entrada and
 * Salida. No places, users or groups are in it; a test that needs places spreads them over the
 * result.
 */
function draft(
  stage: TaskDraft["stage"],
  templateFields: Record<string, unknown> = {},
  forms: readonly ReturnType<typeof formType>[] = [],
): TaskDraft {
  // `templateFields` is spread first, so the fixed fields win: a test can add `locationRequired`
  // but cannot replace the name, id or triggers. The forms go through JSON too, so a test that
  // looks for answers reads them from the draft's template and not from the form it passed in.
  const template = ScheduleTemplate.fromJson(
    {
      ...templateFields,
      forms: forms.map((f) => f.toJson()),
      name: "Ronda",
      startDateOptional: false,
      startTimeOptional: false,
      durationReadonly: false,
      triggers: [
        { avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, name: "Entrada" },
        { avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, name: "Salida" },
      ],
      divId: "d1",
      id: "tpl",
      timezone: "Europe/Madrid",
      timezoneReadonly: false,
      minUsers: 1,
      allowedGroups: [],
      uid: "p",
    },
    formCtx,
  );
  // In the "details" stage the triggers stay empty, since the validation step then starts from the
  // template's. In other stages two triggers with the same id fill the list.
  return {
    stage,
    templates: [template],
    divisionName: "Campo",
    template,
    forms: [],
    locations: [],
    users: [],
    groups: [],
    duration: null,
    timeZone: null,
    startDate: null,
    startTime: null,
    startImmediately: true,
    generateName: true,
    name: "",
    triggers: stage === "details" ? [] : [idless("Entrada"), idless("Salida")],
    selectedUsers: [],
    selectedGroups: [],
  };
}

/**
 * Starts the whole app signed in, with the recorder as the wizard's state object, pushes the
 * routes in order and returns once the last one is drawn. The history starts at "/tasks", so that
 * route lies under whatever is pushed.
 */
async function wizardAt(routes: readonly string[], state: TaskCreationState, language: "en" | "es" = "en") {
  vi.spyOn(console, "info").mockImplementation(() => {});
  // a database on disk, for the media copies the form step queues
  const h = await createFrameHarness(language, mediaTestDevice());
  // The uid is the same as the id of the users document seeded next, which ties the account to its
  // profile and organisation.
  await h.device.backend.auth.createUser({ uid: "u1", email: "ana@example.com", password: "secret-1" });
  // an organisation selected, as the pages send and queue under its id
  h.device.backend.firestore.seed("users/u1", {
    id: "u1",
    email: "ana@example.com",
    firstName: "Ana",
    lastName: "B",
    organizations: { o1: { id: "o1", name: "Alpha", divisions: { d1: { id: "d1", name: "Campo" } } } },
    updatedAccessAt: new Timestamp(1_714_000_000, 0),
    createdAt: new Timestamp(1_600_000_000, 0),
    updatedAt: new Timestamp(1_700_000_000, 0),
  });
  // Comes after the seeding, so the profile is there when the signed-in user is looked up.
  await h.platform.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
  const bloc = new RecordingTaskCreation(state);
  // Must come before the render, as the pages take the state object from the container when they
  // draw. The cast is needed because the recorder has only the members the pages use.
  h.c.override(taskCreationBlocKey, bloc as never);
  render(
    <AppRoot
      config={createAppConfig()}
      container={h.c}
      translations={h.translations}
      history={memoryHistoryDriver("/tasks")}
    />,
  );
  // The key holds a navigator only once the app root has been rendered, so this cannot move up.
  const navigator = h.c.get(rootNavigatorKey).current!;
  for (const name of routes) act(() => void navigator.pushNamed(name));
  const top = routes[routes.length - 1];
  // The first draw of a file fetches the wizard's lazy pages, which a busy machine transforms slowly;
  // the pages are reachable once the trusted clock (its own chunk) has synced.
  await waitFor(
    () => {
      // Waits for the last pushed route to be on top and its step to be drawn; pages under it may
      // have a step of their own.
      expect(
        document.querySelector(`[data-route-top][data-route="${top}"] [data-wizard-step]`),
      ).not.toBeNull();
      // While the element is missing, the optional call gives undefined, which is not null, so
      // this waits for it to exist and also to lose `aria-hidden`. Queries by role skip hidden
      // content and would find no buttons before that.
      expect(document.querySelector("[data-time-sync-child]")?.getAttribute("aria-hidden")).toBeNull();
    },
    { timeout: 15_000 },
  );
  // `names` reads the stack anew at each call, so it can be polled while routes come and go.
  return { h, bloc, navigator, names: () => navigator.routes.map((r) => r.name) };
}

/**
 * Looked up at each use, because covered pages stay mounted and a query on the whole document
 * could hit one of them.
 */
const topPage = () => document.querySelector("[data-route-top]") as HTMLElement;

describe("the wizard's pages", () => {
  it("show every component of the forms, a warning for the kinds not asked for, and send the forms without files and videos", async () => {
    // Listed out of order on purpose: sorted by `order` from 1 to 5 they read notes, photo, check,
    // file, video, which is what the page must draw.
    const form = formType(
      [
        field("video", "video", { order: 5, name: "Vídeo" }),
        field("photo", "photo", { order: 2, name: "Foto", required: true }),
        field("notes", "text", { order: 1, name: "Notas", required: true }),
        field("check", "check", { order: 3, name: "Revisado", required: true }),
        field("file", "file", { order: 4, name: "Albarán", required: true }),
      ],
      { name: "Inspección" },
    );
    const d = draft("details", {}, [form]);
    const { h, bloc, names } = await wizardAt(["/task_form"], { kind: "draft", templates: [], draft: d });
    const kinds = [...topPage().querySelectorAll("[data-task-component]")].map((e) =>
      e.getAttribute("data-kind"),
    );
    expect(kinds).toEqual(["text", "photo", "check", "file", "video"]);
    const warnings = [...topPage().querySelectorAll("[data-unsupported-component]")].map(
      (e) => e.lastElementChild?.textContent,
    );
    expect(warnings).toEqual([
      "Field type check is not supported",
      "Field type file is not supported",
      "Field type video is not supported",
    ]);
    const action = topPage().querySelector("[data-wizard-action]") as HTMLElement;
    // Notes and photo are required and still empty. The check and the file are required as well
    // but cannot be answered on this page, and the later step shows that they do not hold Continue
    // back.
    expect(action.getAttribute("data-looks-disabled")).toBe("true");

    fireEvent.change(topPage().querySelector('[data-component-id="notes"]')!, { target: { value: "Bomba" } });
    // the photo is the task's answer once queued: Continue waits for it
    fireEvent.click(within(topPage()).getByRole("button", { name: /ADD PHOTO/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Gallery" }));
    // The picker must have an open request before files are offered, or the offer would have
    // nothing to answer.
    await waitFor(() => expect(h.device.localFilePicker.pending).not.toBeNull());
    await act(() => h.device.localFilePicker.offer([{ name: "a.jpg", bytes: new Uint8Array([255, 216]) }]));
    await waitFor(() => expect(action.getAttribute("data-looks-disabled")).toBeNull());
    const photo = d.template.forms[0]!.components.find((c) => c.id === "photo")!;
    // The answer is kept on the component inside the draft's own template, so it is found through
    // `d` without any event having been sent.
    expect(photo.photoValue?.map((v) => [v.url.includes("/events/photos/"), v.size, v.tags])).toEqual([
      [true, 1, []],
    ]);

    fireEvent.click(action);
    await waitFor(() => expect(names().at(-1)).toBe("/task_triggers"));
    const sent = bloc.added.find((e) => e.type === "TaskFormsSubmitted");
    // The file and the video are left out, while the check is sent although the page showed a
    // warning for it.
    expect(
      sent?.type === "TaskFormsSubmitted" && sent.forms.map((f) => f.components.map((c) => c.id)),
    ).toEqual([["notes", "photo", "check"]]);
  });

  it("react to a failure only on the page on top: one bar, and the form step under it stays", async () => {
    const { bloc, names } = await wizardAt(["/task_creation", "/task_form", "/task_triggers"], {
      kind: "draft",
      templates: [],
      draft: draft("validation"),
    });
    act(() =>
      bloc.set({
        kind: "failure",
        templates: [],
        message: { key: "taskCreation.failedToLoadData" },
        error: null,
        draft: null,
      }),
    );
    expect(await screen.findByText("The template's data could not be loaded.")).toBeTruthy();
    // `findByText` is satisfied by the first bar; the pause gives a second one, from a covered
    // page, time to show up before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByText("The template's data could not be loaded.")).toHaveLength(1);
    // The whole stack is compared, so a pop by any of the three wizard pages would show here.
    expect(names()).toEqual(["/tasks", "/task_creation", "/task_form", "/task_triggers"]);
  });

  it("keep two triggers stored without an id apart, and send both", async () => {
    const { bloc } = await wizardAt(["/task_triggers"], {
      kind: "draft",
      templates: [],
      draft: draft("validation"),
    });
    // Both triggers have the id "unknown". A list held by id would put one in place of the other
    // and leave a single row or a doubled one.
    expect(topPage().querySelectorAll("[data-trigger-row]")).toHaveLength(2);
    // This template does not require places, so Continue sends the triggers although neither has
    // one.
    fireEvent.click(topPage().querySelector("[data-wizard-action]")!);
    const sent = bloc.added.find((e) => e.type === "TaskTriggersSubmitted");
    expect(sent?.type === "TaskTriggersSubmitted" && sent.triggers.map((t) => t.name)).toEqual([
      "Entrada",
      "Salida",
    ]);
  });

  it("choose a checkpoint's place by its QR code, the confirmation in place of the missing-place error", async () => {
    const reception = Location.fromJson(
      { id: "p-qr", name: "Recepción", type: "QR", token: "QR-1" },
      formCtx,
    );
    const { h } = await wizardAt(["/task_triggers"], {
      kind: "draft",
      templates: [],
      draft: { ...draft("validation", { locationRequired: true }), locations: [reception] },
    });
    // The row can be held through the whole test, as rows are keyed by position and choosing a
    // place does not remount them.
    const row = topPage().querySelector('[data-trigger-row="Entrada"]') as HTMLElement;
    // Pressed with no place chosen, to put the error bar on screen first; the confirmation has to
    // take its place later.
    fireEvent.click(topPage().querySelector("[data-wizard-action]")!);
    expect(await screen.findByText("Every checkpoint needs a location")).toBeTruthy();
    // Searched within the row, since both rows offer the same button.
    fireEvent.click(within(row).getByRole("button", { name: "Select by QR code" }));
    // The camera must be watched before a code is shown to it, or nobody would receive the code.
    await waitFor(() => expect(h.device.controls.camera.settings.watching).toBe(1));
    act(() => void h.device.camera.show("QR-1"));
    await waitFor(() =>
      expect(row.querySelector("[data-chosen-location]")?.getAttribute("data-chosen-location")).toBe("p-qr"),
    );
    expect(await screen.findByText("Location Recepción selected")).toBeTruthy();
    // Salida still has no place and keeps its notice in the row, but that has its own wording;
    // this text belongs to the bar, which the confirmation must have replaced and not queued
    // behind.
    expect(screen.queryByText("Every checkpoint needs a location")).toBeNull();
  });

  it("take a failed save's bar away once the save is tried again", async () => {
    const ready = draft("ready");
    const { bloc } = await wizardAt(["/task_summary"], { kind: "draft", templates: [], draft: ready });
    const failed = "The task could not be created. Try again.";
    // The failure carries the draft along, so the summary stays drawn and can be saved again; with
    // a null draft there would be nothing to retry.
    act(() =>
      bloc.set({
        kind: "failure",
        templates: [],
        message: { key: "taskCreation.taskCreationError" },
        error: new Error("offline"),
        draft: ready,
      }),
    );
    expect(await screen.findByText(failed)).toBeTruthy();
    // Only the state changes here, with no press on the page, so it is the move to "saving" that
    // must close the bar.
    act(() => bloc.set({ kind: "saving", templates: [], draft: ready }));
    await waitFor(() => expect(screen.queryByText(failed)).toBeNull());
  });

  it.each([
    [
      "home under the wizard and an older list: the list on home",
      ["/home", "/tasks", "/task_creation", "/task_summary", "/task_success"],
      ["until:/tasks:/home"],
    ],
    ["opened by its address: home, then the list", ["/task_success"], ["all:/home", "push:/tasks"]],
  ])("leave the success page for %s", (_label, stack, expected) => {
    const calls: string[] = [];
    // Only the members that leaving the page may use are given, hence the cast. The routes are
    // built from the row's stack, bottom first.
    const navigator = {
      routes: stack.map((name, i) => ({ id: String(i), name, arguments: null })),
      // Nothing is removed; the call is noted with the names that `keep` would let stay. In the
      // first row only "/home" passes, which gives "until:/tasks:/home", so the older "/tasks"
      // goes too and the list is not there twice.
      pushNamedAndRemoveUntil: async (name: string, keep: (r: { name: string }) => boolean) =>
        void calls.push(`until:${name}:${stack.filter((n) => keep({ name: n })).join()}`),
      pushNamedAndRemoveAll: async (name: string) => void calls.push(`all:${name}`),
      pushNamed: async (name: string) => void calls.push(`push:${name}`),
    } as unknown as AppNavigator;
    leaveTaskSuccess(navigator);
    // Order counts: in the second row home has to replace the stack before the list is pushed on
    // it.
    expect(calls).toEqual(expected);
  });

  it.each([
    ["a QR place's token elsewhere than the draft's places", "QR-ELSEWHERE"],
    ["an NFC place's token, though that place is listed", "NFC-1"],
    ["a QR token with another case", "qr-1"],
  ])("refuse a scanned code: %s", async (_label, code) => {
    // Both places are listed in each run: the QR one because the scan button is offered only with
    // one, the NFC one so that the second code does match a token and is refused for its type
    // alone.
    const place = (id: string, type: string, token: string) =>
      Location.fromJson({ id, name: id, type, token }, formCtx);
    const { h } = await wizardAt(["/task_triggers"], {
      kind: "draft",
      templates: [],
      draft: {
        ...draft("validation"),
        locations: [place("p-nfc", "NFC", "NFC-1"), place("p-qr", "QR", "QR-1")],
      },
    });
    const row = topPage().querySelector('[data-trigger-row="Entrada"]') as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "Select by QR code" }));
    await waitFor(() => expect(h.device.controls.camera.settings.watching).toBe(1));
    act(() => void h.device.camera.show(code));
    expect(await screen.findByText("No location has this QR code")).toBeTruthy();
    // A refused code must leave the row as it was, with no place shown as chosen.
    expect(row.querySelector("[data-chosen-location]")).toBeNull();
  });

  it("offer no scan without a QR place, and name a chosen place's type in English in Spanish too", async () => {
    const nfc = Location.fromJson({ id: "p-nfc", name: "Puerta", type: "NFC", token: "N" }, formCtx);
    const { bloc } = await wizardAt(
      ["/task_triggers"],
      { kind: "draft", templates: [], draft: { ...draft("validation"), locations: [nfc] } },
      "es",
    );
    const row = topPage().querySelector('[data-trigger-row="Entrada"]') as HTMLElement;
    expect(row.textContent).toContain("Ubicación");
    // The pattern looks for "QR" alone, so it does not depend on the Spanish wording.
    // `queryAllByRole` gives an empty list where `getByRole` would throw.
    expect(within(row).queryAllByRole("button", { name: /QR/ })).toEqual([]);
    fireEvent.click(row.querySelector("[data-location-picker]")!);
    fireEvent.click(row.querySelector('[data-location-option="p-nfc"]')!);
    // The type's name comes from a fixed table of titles and not from the translations, so it is
    // English here too, while the field's label is Spanish.
    expect(within(row).getByText("NFC Locations")).toBeTruthy();
    fireEvent.click(topPage().querySelector("[data-wizard-action]")!);
    const sent = bloc.added.find((e) => e.type === "TaskTriggersSubmitted");
    // Entrada is sent with the chosen place and Salida with an empty list, in the order of the
    // rows.
    expect(
      sent?.type === "TaskTriggersSubmitted" && sent.triggers.map((t) => t.locations.map((l) => l.id)),
    ).toEqual([["p-nfc"], []]);
  });

  it("take the details' edit link back to the template page, every page between them gone", async () => {
    const { names } = await wizardAt(
      ["/task_creation", "/task_form", "/task_triggers", "/task_users", "/task_summary"],
      { kind: "draft", templates: [], draft: draft("ready") },
    );
    fireEvent.click(topPage().querySelector('[data-review-edit="details"]')!);
    // Four pages go in one step: the summary, the users, the triggers and the form. The template
    // page already on the stack is kept and no second one is pushed.
    await waitFor(() => expect(names()).toEqual(["/tasks", "/task_creation"]));
  });

  it.each([false, true])(
    "draw the templates held for the user's divisions at once and read them again after (a template chosen first: %s)",
    async (chooseFirst) => {
      // frames held back until the test lets them come, so the choice can come before the first one
      const frames: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the request's id: 1 for the first frame.
      // Waiting for the page works meanwhile, since it does not depend on frames.
      vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
      const { template } = draft("details");
      // The source is made from the organisation and division of the seeded user, so the held
      // templates count as belonging to what is selected and may be drawn at once.
      const { bloc } = await wizardAt(["/task_creation"], {
        kind: "templatesLoaded",
        templates: [template],
        source: templatesSourceOf("o1", ["d1"]),
      });
      // drawn with the page, before anything is asked of the state object
      const row = topPage().querySelector('[data-template="tpl"]');
      expect(row).not.toBeNull();
      if (chooseFirst) {
        fireEvent.click(row!);
        // The recorder does not act on TemplateChosen, so the test itself sets the draft that the
        // choice starts.
        bloc.set({ kind: "draft", templates: [template], draft: draft("details") });
      }
      // No frame has run yet, so the page cannot have asked for a read; only the choice may be on
      // record.
      expect(bloc.added.map((e) => e.type)).toEqual(chooseFirst ? ["TemplateChosen"] : []);
      // The real function is put back before the held callbacks run, so a frame that one of them
      // asks for does come.
      vi.unstubAllGlobals();
      // `splice(0)` empties the list while handing it over, so each held callback runs once.
      act(() => frames.splice(0).forEach((f) => f(0)));
      // the read again would end the draft the choice started
      await new Promise((r) => setTimeout(r, 100));
      // Without a choice the held templates are read again once. With one, the page must see the
      // draft by the time it would read, and ask for nothing.
      expect(bloc.added.map((e) => e.type)).toEqual(
        chooseFirst ? ["TemplateChosen"] : ["LoadTemplatesRequested"],
      );
    },
  );
});
