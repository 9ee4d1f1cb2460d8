// @vitest-environment jsdom
// The wizard's pages on the app's route stack over a recording state object.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { BehaviorSubject, skip } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppConfig } from "@/app/startup/app_config";
import { AppRoot } from "@/app/root/app_root";
import { memoryHistoryDriver } from "@/app/root/navigation/browser_history";
import { Location } from "@/domain/models/location/location";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { formCtx } from "@/testing/features/event_form";
import { createFrameHarness } from "@/testing/shared/frame";
import { ScheduleTemplate } from "./schedule_template";
import {
  taskCreationBlocKey,
  type TaskCreationEvent,
  type TaskCreationState,
  type TaskDraft,
} from "./task_creation_bloc";

afterEach(cleanup);

class RecordingTaskCreation {
  readonly added: TaskCreationEvent[] = [];
  private readonly subject: BehaviorSubject<TaskCreationState>;
  constructor(initial: TaskCreationState) {
    this.subject = new BehaviorSubject(initial);
  }
  get state(): TaskCreationState {
    return this.subject.value;
  }
  get stream() {
    return this.subject.pipe(skip(1));
  }
  add(event: TaskCreationEvent): Promise<void> {
    this.added.push(event);
    return Promise.resolve();
  }
  set(state: TaskCreationState): void {
    this.subject.next(state);
  }
}

const idless = (name: string) =>
  ExecutionTrigger.fromJson(
    { avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, name, id: "unknown" },
    formCtx,
  );

function draft(stage: TaskDraft["stage"], templateFields: Record<string, unknown> = {}): TaskDraft {
  const template = ScheduleTemplate.fromJson(
    {
      ...templateFields,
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

async function wizardAt(routes: readonly string[], state: TaskCreationState) {
  vi.spyOn(console, "info").mockImplementation(() => {});
  const h = await createFrameHarness("en");
  await h.device.backend.auth.createUser({ uid: "u1", email: "ana@example.com", password: "secret-1" });
  await h.platform.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
  const bloc = new RecordingTaskCreation(state);
  h.c.override(taskCreationBlocKey, bloc as never);
  render(
    <AppRoot
      config={createAppConfig()}
      container={h.c}
      translations={h.translations}
      history={memoryHistoryDriver("/tasks")}
    />,
  );
  const navigator = h.c.get(rootNavigatorKey).current!;
  for (const name of routes) act(() => void navigator.pushNamed(name));
  const top = routes[routes.length - 1];
  await waitFor(() =>
    expect(document.querySelector(`[data-route-top][data-route="${top}"] [data-wizard-step]`)).not.toBeNull(),
  );
  return { h, bloc, navigator, names: () => navigator.routes.map((r) => r.name) };
}

const topPage = () => document.querySelector("[data-route-top]") as HTMLElement;

describe("the wizard's pages", () => {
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
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByText("The template's data could not be loaded.")).toHaveLength(1);
    expect(names()).toEqual(["/tasks", "/task_creation", "/task_form", "/task_triggers"]);
  });

  it("keep two triggers stored without an id apart, and send both", async () => {
    const { bloc } = await wizardAt(["/task_triggers"], {
      kind: "draft",
      templates: [],
      draft: draft("validation"),
    });
    expect(topPage().querySelectorAll("[data-trigger-row]")).toHaveLength(2);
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
    const row = topPage().querySelector('[data-trigger-row="Entrada"]') as HTMLElement;
    fireEvent.click(topPage().querySelector("[data-wizard-action]")!);
    expect(await screen.findByText("Every checkpoint needs a location")).toBeTruthy();
    fireEvent.click(within(row).getByRole("button", { name: "Select by QR code" }));
    await waitFor(() => expect(h.device.controls.camera.settings.watching).toBe(1));
    act(() => void h.device.camera.show("QR-1"));
    await waitFor(() =>
      expect(row.querySelector("[data-chosen-location]")?.getAttribute("data-chosen-location")).toBe("p-qr"),
    );
    expect(await screen.findByText("Location Recepción selected")).toBeTruthy();
    expect(screen.queryByText("Every checkpoint needs a location")).toBeNull();
  });

  it("take the details' edit link back to the template page, every page between them gone", async () => {
    const { names } = await wizardAt(
      ["/task_creation", "/task_form", "/task_triggers", "/task_users", "/task_summary"],
      { kind: "draft", templates: [], draft: draft("ready") },
    );
    fireEvent.click(topPage().querySelector('[data-review-edit="details"]')!);
    await waitFor(() => expect(names()).toEqual(["/tasks", "/task_creation"]));
  });
});
