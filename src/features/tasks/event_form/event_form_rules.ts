// The event form page's rules that need no screen: which kinds it shows, the working copies of
// the form, the two answer counts, the footer's values, the draft identity and what each field
// is given.

import type { ModelContext } from "@/domain/models/document_model";
import type { ComponentTypes } from "@/domain/models/enums";
import { FileValue, FormComponent, PhotoValue, VideoValue } from "@/domain/models/event/form_component";
import type { EventType } from "@/domain/models/event/event_type";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { Trigger } from "@/domain/models/trigger/trigger";

/** Every kind but "check": a form holding one is drawn as the update-required panel. */
export const supportedKinds: ReadonlySet<ComponentTypes> = new Set<ComponentTypes>([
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
]);

const mediaKinds: ReadonlySet<ComponentTypes> = new Set<ComponentTypes>([
  "file",
  "photo",
  "video",
  "signature",
]);

/** Whether the form holds a file, photo, video or signature field; false without a form. */
export function hasMediaComponents(eventType: EventType | null): boolean {
  return eventType?.components.some((c) => mediaKinds.has(c.type)) ?? false;
}

/** A form without components counts as supported. */
export function isSupportedForm(components: readonly FormComponent[]): boolean {
  return components.every((c) => supportedKinds.has(c.type));
}

/** Copies through the map form, so the working list never shares a record with the route's. */
export function buildFormComponents(
  components: readonly FormComponent[],
  ctx: ModelContext,
): FormComponent[] {
  return components.map((c) => FormComponent.fromJsonChecked(c.toJson(), ctx));
}

/** Ascending by order; equal orders keep their sequence (the sort is stable). */
export function sortByOrder(components: readonly FormComponent[]): FormComponent[] {
  return [...components].sort((a, b) => a.order - b.order);
}

/** Fresh copies with every answer cleared: what a clear puts back. */
export function pristineCopies(components: readonly FormComponent[], ctx: ModelContext): FormComponent[] {
  return buildFormComponents(components, ctx).map((c) => {
    c.fileValue = null;
    c.photoValue = null;
    c.videoValue = null;
    c.tagValue = null;
    c.textValue = null;
    c.booleanValue = null;
    c.numberValue = null;
    c.selectValue = null;
    c.selectOptionIds = null;
    c.dateValue = null;
    c.signatureValue = null;
    c.clarificationValue = null;
    return c;
  });
}

/** Like `FormComponent.hasValue`, except that a check never counts as an answer. */
export function anyComponentAnswered(components: readonly FormComponent[]): boolean {
  return components.some((c) => c.type !== "check" && FormComponent.hasValue(c));
}

export function countRequiredUnanswered(components: readonly FormComponent[]): number {
  return components.filter((c) => c.commonProps.required && !FormComponent.hasValue(c)).length;
}

/** The header: the schedule's name, else the event type's; null for the page's own word. */
export function eventFormTitle(execution: Execution | null, eventType: EventType | null): string | null {
  return execution?.schedule.name ?? eventType?.name ?? null;
}

export interface DraftIdentityParts {
  readonly userId: string | null;
  readonly organizationId: string;
  readonly executionId: string;
  readonly eventTypeId: string | null;
  readonly executionTrigger: ExecutionTrigger | null;
  readonly trigger: Trigger;
}

export function formDraftId(p: DraftIdentityParts): string {
  const triggerPart = p.executionTrigger?.id ? p.executionTrigger.id : p.trigger.id;
  return [
    p.userId ?? "anonymous",
    p.organizationId,
    p.executionId,
    p.eventTypeId ?? "unknown",
    triggerPart,
  ].join(":");
}

/** The field's division: the event type's, else the execution's, else the trigger's. */
export function fieldDivisionId(
  eventType: EventType | null,
  execution: Execution | null,
  trigger: Trigger | null,
): string {
  return eventType?.divId ?? execution?.division.id ?? trigger?.divId ?? "";
}

/** The kinds whose field takes the keyboard focus. */
export function takesFocus(kind: ComponentTypes): boolean {
  return kind === "text" || kind === "number" || kind === "tag";
}

/** The index focused after field `index`, or null when none follows (the focus then leaves). */
export function nextFocusIndex(components: readonly FormComponent[], index: number): number | null {
  for (let i = index + 1; i < components.length; i++) if (takesFocus(components[i]!.type)) return i;
  return null;
}

export type InputAction = "next" | "done";

export function inputActionOf(components: readonly FormComponent[], index: number): InputAction {
  return nextFocusIndex(components, index) === null ? "done" : "next";
}

/** Sets a media field's answers from the remote paths of its queued files; other kinds stay. */
export function applyMediaPaths(component: FormComponent, paths: readonly string[]): void {
  switch (component.type) {
    case "file":
      component.fileValue = paths.map((url) => new FileValue([], "", url, 1));
      break;
    case "photo":
      component.photoValue = paths.map((url) => new PhotoValue([], url, 1));
      break;
    case "video":
      component.videoValue = paths.map((url) => new VideoValue([], url, 1));
      break;
    default:
      break;
  }
}

/** Every remote path the answers refer to: media files and drawn signatures. */
export function referencedMediaPaths(components: readonly FormComponent[]): Set<string> {
  const paths = new Set<string>();
  for (const c of components) {
    for (const v of c.fileValue ?? []) paths.add(v.url);
    for (const v of c.photoValue ?? []) paths.add(v.url);
    for (const v of c.videoValue ?? []) paths.add(v.url);
    if (c.type === "signature" && c.signatureValue) paths.add(c.signatureValue.url);
  }
  return paths;
}

export interface FooterInput {
  readonly supported: boolean;
  readonly components: readonly FormComponent[];
  readonly showRequiredRemaining: boolean;
  readonly requiredRemaining: number;
  /** A translation key. */
  readonly statusKey: string | null;
  readonly clearing: boolean;
  readonly submitStarted: boolean;
  readonly submitting: boolean;
  readonly busyEmpty: boolean;
}

export interface FooterValues {
  readonly labelKey: string;
  readonly subtitle: { readonly key: string; readonly params?: Readonly<Record<string, unknown>> } | null;
  readonly showClear: boolean;
  readonly busy: boolean;
  readonly submitEnabled: boolean;
  readonly clearEnabled: boolean;
}

export function footerValues(f: FooterInput): FooterValues {
  let subtitle: FooterValues["subtitle"] = f.statusKey === null ? null : { key: f.statusKey };
  if (f.showRequiredRemaining && f.requiredRemaining > 0) {
    subtitle =
      f.requiredRemaining === 1
        ? { key: "event.form.requiredRemainingOne" }
        : { key: "event.form.requiredRemaining", params: { count: f.requiredRemaining } };
  }
  return {
    labelKey: "event.form.complete",
    subtitle,
    showClear: anyComponentAnswered(f.components),
    busy: f.submitting,
    submitEnabled: f.supported && !f.clearing && !f.submitStarted && f.busyEmpty,
    clearEnabled: !f.clearing,
  };
}
