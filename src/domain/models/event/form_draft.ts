// The record side of event form drafts: the key, the per-field entry, the stored document and the
// restore of one entry onto a field.

import { DateTime } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { jsonEncode } from "@/base/text_forms";
import { componentTypesForm } from "@/domain/models/enums";
import { copyMap, field, isMap, type JsonMap, mapEntries } from "@/base/json_read";
import {
  bool,
  custom,
  defineRecord,
  FieldTypeError,
  identity,
  listOf,
  number,
  optional,
  text,
} from "@/domain/models/record";
import { FileValue, type FormComponent, PhotoValue, VideoValue } from "./form_component";

export const formDraftKeyPrefix = "event_form_draft_v1";

export function formDraftKey(draftId: string): string {
  return `${formDraftKeyPrefix}:${draftId}`;
}

/** The translation key of the status shown after a draft save. */
export function draftSaveStatusKey(saved: boolean): string {
  return saved ? "event.form.draft.saved" : "event.form.draft.saveError";
}

export const EventFormDraftStore = {
  /** One draft entry: every key present, null when the answer is absent; media reduced to urls. */
  encodeField(component: FormComponent): JsonMap {
    return {
      id: component.id,
      type: componentTypesForm.write(component.type),
      text: component.textValue,
      boolean: component.booleanValue,
      number: component.numberValue,
      tags: component.tagValue === null ? null : [...component.tagValue],
      selection: component.selectValue === null ? null : [...component.selectValue],
      selectionIds: component.selectOptionIds === null ? null : [...component.selectOptionIds],
      // In UTC, so a draft restored in another zone keeps the instant.
      date: component.dateValue === null ? null : component.dateValue.toUtc().toIso8601String(),
      files: component.fileValue?.map((v) => v.url) ?? null,
      photos: component.photoValue?.map((v) => v.url) ?? null,
      videos: component.videoValue?.map((v) => v.url) ?? null,
    };
  },

  encodeFields(components: readonly FormComponent[]): JsonMap[] {
    return components.map((c) => EventFormDraftStore.encodeField(c));
  },
};

/** The stored draft document: the save time in UTC, the submitted flag and the entries. */
export function formDraftDocument(
  components: readonly FormComponent[],
  savedAt: DateTime,
  submitted = false,
): JsonMap {
  return {
    savedAt: savedAt.toUtc().toIso8601String(),
    submitted,
    components: EventFormDraftStore.encodeFields(components),
  };
}

export function encodeFormDraft(
  components: readonly FormComponent[],
  savedAt: DateTime,
  submitted = false,
): string {
  return jsonEncode(formDraftDocument(components, savedAt, submitted));
}

const texts = optional(listOf(text));

/** The answers of one draft entry; a value of the wrong kind fails the read with a `FieldTypeError`. */
class DraftAnswers extends defineRecord(
  {
    text: optional(text),
    boolean: optional(bool),
    number: optional(number),
    tags: texts,
    selection: texts,
    selectionIds: texts,
    date: optional(
      custom((value) => {
        if (typeof value !== "string") throw new FieldTypeError("date", "a text", value);
        // Written in UTC; an earlier version wrote local time without a zone, read as local.
        return DateTime.tryParse(value)?.toLocal() ?? null;
      }),
    ),
    files: texts,
    photos: texts,
    videos: texts,
  },
  identity,
) {}

function applyAnswers(component: FormComponent, answers: DraftAnswers): void {
  component.textValue = answers.text;
  component.booleanValue = answers.boolean;
  component.numberValue = answers.number;
  component.tagValue = answers.tags;
  component.selectValue = answers.selection && [...answers.selection];
  component.selectOptionIds = answers.selectionIds;
  component.dateValue = answers.date;
  component.fileValue = answers.files?.map((url) => new FileValue([], "", url, 1)) ?? null;
  component.photoValue = answers.photos?.map((url) => new PhotoValue([], url, 1)) ?? null;
  component.videoValue = answers.videos?.map((url) => new VideoValue([], url, 1)) ?? null;
}

/**
 * Sets a field's answers from one draft entry, each replaced even when the entry holds null.
 * An entry with a value of the wrong type changes nothing and throws.
 */
export function restoreComponentFromDraft(component: FormComponent, entry: JsonMap): void {
  applyAnswers(component, DraftAnswers.fromJson(entry));
}

export type FormDraftRestore =
  /** Entries were applied to `applied` fields (possibly none). */
  | { readonly kind: "read"; readonly applied: number }
  /** The stored draft belongs to a submitted form: the caller removes it. */
  | { readonly kind: "submitted" }
  /** Not a draft this version can read. */
  | { readonly kind: "unreadable" };

/**
 * Applies a stored draft text to the form's fields in their order: an entry applies to the field
 * with its id only when its "type" is the field's kind; an entry with wrongly typed values is
 * skipped as a whole. Only errors other than a JSON format error propagate.
 */
export function restoreFormDraft(components: readonly FormComponent[], text: string): FormDraftRestore {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof FormatException) return { kind: "unreadable" };
    throw error;
  }
  if (!isMap(decoded)) return { kind: "unreadable" };
  const draft = copyMap(decoded);
  if (field(draft, "submitted") === true) return { kind: "submitted" };
  const entries = field(draft, "components");
  if (!Array.isArray(entries)) return { kind: "unreadable" };
  const byId = new Map<string, JsonMap>();
  for (const item of entries) {
    if (!isMap(item)) continue;
    const entry = Object.fromEntries(mapEntries(item));
    const id = entry["id"];
    if (typeof id === "string") byId.set(id, entry);
  }
  let applied = 0;
  for (const component of components) {
    const entry = byId.get(component.id);
    if (entry === undefined || entry["type"] !== componentTypesForm.write(component.type)) continue;
    let answers: DraftAnswers;
    try {
      answers = DraftAnswers.fromJson(entry);
    } catch (error) {
      if (error instanceof FieldTypeError) continue;
      throw error;
    }
    applyAnswers(component, answers);
    applied++;
  }
  return { kind: "read", applied };
}

/** Whether a stored draft's entries equal the given entries' JSON text (the form is unchanged). */
export function draftMatchesComponents(storedText: string | null, currentComponentsJson: string): boolean {
  if (storedText === null) return false;
  try {
    const decoded: unknown = JSON.parse(storedText);
    if (!isMap(decoded)) return false;
    return jsonEncode(copyMap(decoded)["components"]) === currentComponentsJson;
  } catch {
    return false;
  }
}
