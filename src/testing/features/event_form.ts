// Records of the event form's tests: fields of every kind, an event type around them, a trigger,
// an execution and the form's arguments. Free of Node's modules: the form's browser page uses it.

import type { JsonMap } from "@/base/json_read";
import { EventType } from "@/domain/models/event/event_type";
import { FormComponent } from "@/domain/models/event/form_component";
import { Location } from "@/domain/models/location/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Trigger } from "@/domain/models/trigger/trigger";
import { DateTime } from "@/base/date_time";
import { Execution } from "@/domain/models/execution/execution";
import type { DelayCatchUpDeps } from "@/features/executions";
import type { EventFormArguments } from "@/features/tasks/event_form/event_form_arguments";
import type { EventFormUi, ExitChoice } from "@/features/tasks/event_form/event_form_controller";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { executionDoc } from "./execution_docs";

/**
 * Created once when the module loads and shared by all the record makers below, so whatever it
 * records gathers across the tests of one module instance.
 */
export const { ctx: formCtx } = recordingModelContext();

export interface FieldSpec {
  readonly required?: boolean;
  readonly order?: number;
  readonly name?: string;
  readonly props?: JsonMap;
  /**
   * Spread last into the component's top level, not into componentProps, so a key such as label or
   * order given here replaces the one built from the spec.
   */
  readonly answers?: JsonMap;
}

/**
 * Builds the JSON form and reads it through fromJson, as a stored field would be. With no spec, id
 * "a" gives the label "Field a", order 0 and not required; several such fields share order 0, so
 * set it where the sequence matters.
 */
export function field(id: string, type: string, spec: FieldSpec = {}): FormComponent {
  return FormComponent.fromJson(
    {
      id,
      type,
      label: { name: spec.name ?? `Field ${id}` },
      order: spec.order ?? 0,
      commonProps: { required: spec.required ?? false },
      componentProps: spec.props ?? {},
      ...(spec.answers ?? {}),
    },
    formCtx,
  );
}

/**
 * The components are written with toJson and read again inside the type, so the type is built from
 * those maps and not from the objects passed in.
 */
export function formType(
  components: readonly FormComponent[],
  o: { id?: string; name?: string } = {},
): EventType {
  return EventType.fromJson(
    {
      color: { a: 255, b: 0, g: 0, r: 0 },
      components: components.map((c) => c.toJson()),
      icon: "task",
      id: o.id ?? "et1",
      name: o.name ?? "Inspección",
      divId: "d1",
    },
    formCtx,
  );
}

/**
 * Has no locations and no cooldown, and the same divId as formType, so the two belong together in
 * one form.
 */
export function formTrigger(id = "t1"): Trigger {
  return Trigger.fromJson(
    {
      avoidConsecutiveTriggering: false,
      cooldown: 0,
      description: "",
      id,
      name: `Trigger ${id}`,
      divId: "d1",
      locations: [],
    },
    formCtx,
  );
}

export type FormExecutionType = "schedule" | "task" | "checkpoint_route";

export function formExecution(type: FormExecutionType = "schedule"): Execution {
  // Ends at 12:00 UTC on 27 December 2026, three hours after the time noDelayCatchUp reports as
  // trusted; move both together.
  return Execution.fromJson(executionDoc({ id: "X1", endAt: DateTime.utc(2026, 12, 27, 12), type }), formCtx);
}

export function gpsLocation(): Location {
  return Location.fromJson(
    {
      id: "g1",
      name: "Gate",
      type: "GPS",
      position: { lat: 40, lon: -3 },
      distance: { meters: 50, outside: false },
    },
    formCtx,
  );
}

/**
 * Null components mean no event type at all, while an empty list gives an event type without
 * fields. Only an explicit false drops the execution, and then type is ignored; left out, it is a
 * schedule execution.
 */
export function formArguments(
  components: readonly FormComponent[] | null,
  o: { execution?: boolean; type?: FormExecutionType; lastLocation?: readonly Location[] } = {},
): EventFormArguments {
  return {
    eventType: components === null ? null : formType(components),
    execution: o.execution === false ? null : formExecution(o.type),
    trigger: formTrigger(),
    executionTrigger: null,
    lastLocation: o.lastLocation ?? [],
  };
}

/** A delay check that finds no execution, so it writes nothing. */
export const noDelayCatchUp: DelayCatchUpDeps = {
  thresholds: () => [],
  // Null stands for an execution that was not found.
  fetchBundle: async () => null,
  trustedNow: () => DateTime.utc(2026, 12, 27, 9),
  setExecutionDelayed: async () => undefined,
};

/** The form's screen as a log, over a navigator holding `below` (bottom first) and the form on top. */
export interface RecordingFormScreen extends EventFormUi {
  readonly navigator: RecordingNavigator;
  readonly log: string[];
  /**
   * Read at each validateFields call, so a test can switch it between two attempts to submit.
   */
  valid: boolean;
  /** What the leave sheet answers. */
  exit: ExitChoice | null;
}

/**
 * The first name becomes the navigator's root and the rest are pushed in order: ["/home",
 * "/tasks"] ends as /home, /tasks, /event. An empty list falls back to /home.
 */
export function recordingFormScreen(below: readonly string[] = ["/home"]): RecordingFormScreen {
  const navigator = new RecordingNavigator(below[0] ?? "/home", null);
  for (const name of below.slice(1)) void navigator.pushNamed(name);
  void navigator.pushNamed("/event");
  // Must be read right after the push, while the form is the current route. The pushes are not
  // awaited, so this relies on the route being in place when pushNamed returns.
  const formRoute = navigator.current.id;
  // The closures read valid and exit from this object when called, so tests must change its fields
  // rather than work on a copy.
  const ui: RecordingFormScreen = {
    navigator,
    log: [],
    valid: true,
    exit: null,
    saveFields: () => undefined,
    validateFields: () => ui.valid,
    blur: () => void ui.log.push("blur"),
    // The comma expression logs first and then yields exit as it stands at that moment.
    askExit: async (draftable: boolean) => (
      ui.log.push(draftable ? "askExit" : "askExit without draft"),
      ui.exit
    ),
    // Always confirms the clearing.
    askClear: async () => (ui.log.push("askClear"), true),
    showMessage: (key) => void ui.log.push(`message ${key}`),
    // Over /home and /tasks, close(true) pops down to /home, while close(false) removes one route
    // and leaves /tasks on top.
    close: (first) => {
      ui.log.push(first ? "close to first" : "close");
      if (first) navigator.popUntil((r) => r.id === navigator.routes[0]!.id);
      else navigator.pop();
    },
    scrollToFirstError: async () => void ui.log.push("scroll to error"),
    scrollToTop: () => void ui.log.push("top"),
    // Compares route ids, not names, so it turns false as soon as another route covers the form or
    // the form is closed.
    onTop: () => navigator.current.id === formRoute,
  };
  return ui;
}
