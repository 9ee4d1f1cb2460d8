// The name of a task made with the wizard: generated from the first answers of its forms unless
// the user types one, and the forms the wizard shows (files and videos are not asked for there).

import { EventType } from "@/domain/models/event/event_type";
import type { FormComponent } from "@/domain/models/event/form_component";
import type { ScheduleTemplate } from "./schedule_template";

export const taskNameMaxLength = 180;

/** What the name is derived from. */
export interface NamedDraft {
  readonly generateName: boolean;
  readonly name: string;
  readonly forms: readonly EventType[];
  readonly template: Pick<ScheduleTemplate, "name" | "forms">;
}

const valueKinds = new Set(["text", "select", "listSelect", "tag", "number"]);

/** The answer of a component as text; none for kinds without a text answer and for no answer. */
export function componentValueText(component: FormComponent): string | null {
  switch (component.type) {
    case "text":
      return component.textValue;
    case "tag":
      return component.tagValue === null ? null : component.tagValue.join("-");
    case "number": {
      const n = component.numberValue;
      if (n === null) return null;
      return Number.isFinite(n) && Number.isInteger(n) ? n.toFixed(0) : String(n);
    }
    case "select":
    case "listSelect":
      return component.selectValue === null ? null : component.selectValue.join("-");
    default:
      return null;
  }
}

/** The answers of the first three components that are not files or videos, joined by "-". */
export function generateTaskName(components: readonly FormComponent[]): string {
  const firstThree = components.filter((c) => c.type !== "file" && c.type !== "video").slice(0, 3);
  const values: string[] = [];
  for (const c of firstThree) {
    if (!valueKinds.has(c.type)) continue;
    const value = componentValueText(c);
    if (value !== null && value !== "") values.push(value);
  }
  // One left-to-right pass: "---" becomes "--", as the name was always made.
  const joined = values.join("-").replace(/--/g, "-");
  return joined.length > taskNameMaxLength ? joined.slice(0, taskNameMaxLength) : joined;
}

/** The forms a draft's name and form step read: its answered forms once sent, else the template's. */
export function draftFormsSource(draft: NamedDraft): readonly EventType[] {
  return draft.forms.length > 0 ? draft.forms : draft.template.forms;
}

/** The typed name, or the generated one, or the template's name when nothing can be generated. */
export function effectiveTaskName(draft: NamedDraft): string {
  if (!draft.generateName) return draft.name;
  const components = draftFormsSource(draft).flatMap((f) => f.components);
  const name = generateTaskName(components);
  return name !== "" ? name : draft.template.name;
}

/** The name a task is saved and reviewed under: trimmed, the template's when empty. */
export function savedTaskName(draft: NamedDraft): string {
  const name = effectiveTaskName(draft).trim();
  return name !== "" ? name : draft.template.name;
}

/** By the order field; equal orders keep their stored order. */
export function sortComponentsByOrder(components: readonly FormComponent[]): FormComponent[] {
  return components
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.order - b.c.order || a.i - b.i)
    .map((x) => x.c);
}

/**
 * The forms of the step: each form with its components minus files and videos, by their order.
 * The components themselves are kept, so answers written into them reach the draft's forms.
 */
export function wizardForms(forms: readonly EventType[]): EventType[] {
  return forms.map(
    (f) =>
      new EventType(
        f.color,
        sortComponentsByOrder(f.components.filter((c) => c.type !== "file" && c.type !== "video")),
        f.icon,
        f.id,
        f.name,
        f.description,
        f.divId,
        0,
      ),
  );
}
