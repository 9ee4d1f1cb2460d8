// The record side of event form drafts: the key, the per-field entry, the stored document and the
// restore of one entry onto a field.

import { DateTime } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { jsonEncode } from "@/base/text_forms";
import { componentTypesForm } from "@/domain/models/enums";
import { copyMap, field, isMap, type JsonMap, mapEntries } from "@/base/json_read";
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
      date: component.dateValue === null ? null : component.dateValue.toIso8601String(),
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

class DraftEntryTypeError extends TypeError {}

function textOrNull(entry: JsonMap, key: string): string | null {
  const v = field(entry, key);
  if (v !== null && typeof v !== "string") throw new DraftEntryTypeError(`draft "${key}" is not a text`);
  return v;
}

function textListOrNull(entry: JsonMap, key: string): string[] | null {
  const v = field(entry, key);
  if (v === null) return null;
  if (!Array.isArray(v) || v.some((item) => typeof item !== "string")) {
    throw new DraftEntryTypeError(`draft "${key}" is not a list of texts`);
  }
  return [...(v as string[])];
}

interface DraftAnswers {
  text: string | null;
  boolean: boolean | null;
  number: number | null;
  tags: string[] | null;
  selection: string[] | null;
  selectionIds: string[] | null;
  date: DateTime | null;
  files: string[] | null;
  photos: string[] | null;
  videos: string[] | null;
}

/** Reads the answers of an entry; throws `DraftEntryTypeError` when a value has the wrong type. */
function readDraftAnswers(entry: JsonMap): DraftAnswers {
  const bool = field(entry, "boolean");
  if (bool !== null && typeof bool !== "boolean")
    throw new DraftEntryTypeError('draft "boolean" is not a boolean');
  const number = field(entry, "number");
  if (number !== null && typeof number !== "number")
    throw new DraftEntryTypeError('draft "number" is not a number');
  const date = textOrNull(entry, "date");
  return {
    text: textOrNull(entry, "text"),
    boolean: bool,
    number,
    tags: textListOrNull(entry, "tags"),
    selection: textListOrNull(entry, "selection"),
    selectionIds: textListOrNull(entry, "selectionIds"),
    date: DateTime.tryParse(date ?? "")?.toLocal() ?? null,
    files: textListOrNull(entry, "files"),
    photos: textListOrNull(entry, "photos"),
    videos: textListOrNull(entry, "videos"),
  };
}

function applyAnswers(component: FormComponent, answers: DraftAnswers): void {
  component.textValue = answers.text;
  component.booleanValue = answers.boolean;
  component.numberValue = answers.number;
  component.tagValue = answers.tags;
  component.selectValue = answers.selection;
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
  applyAnswers(component, readDraftAnswers(entry));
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
      answers = readDraftAnswers(entry);
    } catch (error) {
      if (error instanceof DraftEntryTypeError) continue;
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
