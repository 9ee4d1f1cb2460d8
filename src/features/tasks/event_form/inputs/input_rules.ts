// What the typed and chosen inputs decide without a screen: validation in its order, the number
// box's reading and display, and the hints, start values and date bounds of the choosers.

import { DateTime } from "@/base/date_time";
import { realToString } from "@/base/text_forms";
import type { FormComponent } from "@/domain/models/event/form_component";

/** An error text as a translation key with its named parameters. */
export interface FieldError {
  readonly key: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

const err = (key: string, params?: Record<string, unknown>): FieldError =>
  params === undefined ? { key } : { key, params };

// Text

/** The box's character limit: only from 1 up; 0, a negative value or none mean no limit. */
export function textLimitOf(component: FormComponent): number | null {
  const max = component.componentProps.maxLength;
  return max !== null && max >= 1 ? max : null;
}

export function validateText(component: FormComponent, text: string | null): FieldError | null {
  if (component.commonProps.required && (text === null || text.trim() === "")) {
    return err("event.form.input.text.requiredError", { field: component.label.name });
  }
  const min = component.componentProps.minLength;
  if (min !== null && text !== null && text !== "" && text.length < min) {
    return err("event.form.input.text.minLengthError", { minLength: String(min) });
  }
  return null;
}

// Number

const numberPattern = /^-?\d*([.,]\d*)?$/;

/**
 * The box keeps only an optional leading minus, digits and one separator followed by digits;
 * an edit that leaves anything else is refused and the earlier text stays.
 */
export function filterNumberEdit(previous: string, next: string): string {
  return numberPattern.test(next) ? next : previous;
}

/** "," reads as "."; empty text or text that is not a number reads as none. */
export function parseNumberText(text: string): number | null {
  const t = text.replace(/,/g, ".");
  if (t.trim() === "" || !/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored number in its real text form: 5 reads "5.0". */
export function numberDisplayText(value: number | null): string {
  return value === null ? "" : realToString(value);
}

/** Which keys the keyboard offers: a sign from a negative min, a separator unless isDecimal is false. */
export function numberKeyboard(component: FormComponent): { sign: boolean; decimal: boolean } {
  const p = component.componentProps;
  return { sign: (p.min ?? 0) < 0, decimal: p.isDecimal !== false };
}

export function validateNumber(component: FormComponent, text: string | null): FieldError | null {
  if (text === null || text === "") {
    return component.commonProps.required ? err("event.form.input.number.requiredError") : null;
  }
  const n = parseNumberText(text);
  if (n === null) return err("event.form.input.number.invalidError");
  const { min, max } = component.componentProps;
  if (min !== null && max !== null && (n < min || n > max)) {
    return err("event.form.input.number.rangeError", { min: realToString(min), max: realToString(max) });
  }
  if (min !== null && n < min) return err("event.form.input.text.minError", { min: realToString(min) });
  if (max !== null && n > max) return err("event.form.input.text.maxError", { max: realToString(max) });
  return null;
}

// Tags

export function validateTags(component: FormComponent, tags: readonly string[]): FieldError | null {
  const p = component.componentProps;
  if (component.commonProps.required && tags.length === 0) return err("event.form.input.tag.requiredError");
  if (p.minLength !== null && tags.some((t) => t.length < p.minLength!)) {
    return err("event.form.input.text.minLengthError", { minLength: String(p.minLength) });
  }
  if (p.maxLength !== null && tags.some((t) => t.length > p.maxLength!)) {
    return err("event.form.input.text.maxLengthError", { maxLength: String(p.maxLength) });
  }
  if (p.maxCount !== null && tags.length > p.maxCount) {
    return err("event.form.input.tag.maxCountError", { max: String(p.maxCount) });
  }
  return null;
}

/** The tag set after adding the trimmed text; null when there is nothing to add. */
export function withPendingTag(tags: readonly string[], text: string): string[] | null {
  const tag = text.trim();
  if (tag === "") return null;
  return tags.includes(tag) ? [...tags] : [...tags, tag];
}

// Toggle

export interface ToggleStart {
  readonly value: boolean | null;
  readonly answered: boolean;
}

/** A stored answer counts as given; a preset alone does not. */
export function toggleStart(component: FormComponent): ToggleStart {
  const stored = component.booleanValue;
  return stored !== null
    ? { value: stored, answered: true }
    : { value: component.componentProps.checked, answered: false };
}

export function validateToggle(component: FormComponent, answered: boolean): FieldError | null {
  return component.commonProps.required && !answered ? err("event.form.input.requiredError") : null;
}

// Select and list select

/** The hint of an empty select: its placeholder unless blank or the bare word "Select". */
export function selectHintKey(component: FormComponent): { text: string } | { key: string } {
  const placeholder = component.componentProps.placeholder;
  if (placeholder !== null && placeholder.trim() !== "" && placeholder !== "Select")
    return { text: placeholder };
  return { key: "taskCreation.selectOption" };
}

export function selectStartText(component: FormComponent): string {
  const v = component.selectValue;
  return v !== null && v.length > 0 ? String(v[0]) : "";
}

export function validateSelect(component: FormComponent, value: string | null): FieldError | null {
  return component.commonProps.required && (value === null || value === "")
    ? err("event.form.input.select.requiredError")
    : null;
}

export interface SelectedListOption {
  readonly id: string | null;
  readonly label: string;
}

export function listSelectStart(component: FormComponent): SelectedListOption | null {
  const v = component.selectValue;
  if (v === null || v.length === 0) return null;
  const ids = component.selectOptionIds;
  return { label: String(v[0]), id: ids !== null && ids.length > 0 ? ids[0]! : null };
}

export function writeListSelection(component: FormComponent, selection: SelectedListOption | null): void {
  component.selectValue = selection === null ? null : [selection.label];
  component.selectOptionIds = selection === null || selection.id === null ? null : [selection.id];
}

// Date

export const earliestChoosableDate = DateTime.local(1940, 1, 1);
export const latestChoosableDate = DateTime.local(2100, 1, 1);

/** Where the date chooser opens: the answer or now, kept between 1 January 1940 and 1 January 2100. */
export function dateChooserStart(current: DateTime | null, now: DateTime): DateTime {
  const start = (current ?? now).toLocal();
  if (start.compareTo(earliestChoosableDate) < 0) return earliestChoosableDate;
  if (start.compareTo(latestChoosableDate) > 0) return latestChoosableDate;
  return start;
}

export function validateDate(component: FormComponent, value: DateTime | null): FieldError | null {
  return component.commonProps.required && value === null ? err("event.form.input.date.requiredError") : null;
}
