// One field of an event form with its answer, and the parts of a field. Plain records: they
// compare by identity, and the form page changes their answers in place. Writing with `toJson`
// and reading back with `fromJsonChecked` gives the same values for every field, answers included
// (the form page's working copy relies on it).

import type { JsonMap } from "@/base/json_read";
import { componentTypesForm, mediaSourceForm } from "@/domain/models/enums";
import type { ModelContext } from "@/domain/models/document_model";
import {
  any,
  bool,
  custom,
  defineRecord,
  identity,
  int,
  listOf,
  nested,
  nullableTime,
  optional,
  real,
  text,
  wire,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { reportMissingCommonProps } from "./event_type_reports";

const plain = { ...identity, mutable: true } as const;

export class ComponentCommonProps extends defineRecord(
  { required: withDefault(bool, false) },
  { ...plain, positional: ["required"] },
) {}

export class ComponentLabel extends defineRecord(
  { name: text, description: optional(text) },
  { ...plain, positional: ["name", "description"] },
) {}

const componentPropsShape = {
  format: optional(text),
  pattern: optional(text),
  placeholder: optional(text),
  autocomplete: optional(bool),
  checked: optional(bool),
  isDecimal: optional(bool),
  max: optional(real),
  min: optional(real),
  maxLength: optional(int),
  minLength: optional(int),
  maxCount: optional(int),
  maxSize: optional(int),
  options: optional(listOf(text)),
  optionListId: optional(text),
  multiSelect: optional(bool),
  includesTime: optional(bool),
  includeClarification: optional(bool),
};
export type FormComponentPropsFields = Init<typeof componentPropsShape>;

/** The kind-specific settings of a field; every prop is optional and carried unchanged. */
export class FormComponentProps extends defineRecord(componentPropsShape, plain) {
  constructor(fields: FormComponentPropsFields = {}) {
    super(fields);
  }
}

const tags = listOf(text);

export class FileValue extends defineRecord(
  { tags, format: text, url: text, size: int },
  { ...plain, positional: ["tags", "format", "url", "size"] },
) {}

export class PhotoValue extends defineRecord(
  { tags, url: text, size: int },
  { ...plain, positional: ["tags", "url", "size"] },
) {}

export class VideoValue extends defineRecord(
  { tags, url: text, size: int },
  { ...plain, positional: ["tags", "url", "size"] },
) {}

export class SignatureValue extends defineRecord({ url: text }, { ...plain, positional: ["url"] }) {}

/** A list gives its text items, a single text a one-item list, anything else nothing. */
export function parseSelectValue(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  if (typeof value === "string") return [value];
  return null;
}

const formComponentShape = {
  commonProps: withDefault(nested(ComponentCommonProps), () => new ComponentCommonProps()),
  componentProps: withDefault(nested(FormComponentProps), () => new FormComponentProps()),
  id: text,
  label: nested(ComponentLabel),
  order: int,
  type: wire(componentTypesForm),
  /** Carried unchanged; no rule of the app interprets it. */
  validator: optional(any),
  fileValue: optional(listOf(nested(FileValue))),
  photoValue: optional(listOf(nested(PhotoValue))),
  tagValue: optional(tags),
  videoValue: optional(listOf(nested(VideoValue))),
  textValue: optional(text),
  booleanValue: optional(bool),
  numberValue: optional(real),
  selectValue: optional(custom(parseSelectValue)),
  selectOptionIds: optional(tags),
  dateValue: nullableTime,
  origin: optional(wire(mediaSourceForm)),
  signatureValue: optional(nested(SignatureValue)),
  clarificationValue: optional(text),
};
export type FormComponentFields = Init<typeof formComponentShape>;

/** One field of a form; the answer fields are filled in by the form page. */
export class FormComponent extends defineRecord(formComponentShape, {
  ...plain,
  readOrder: [
    "commonProps",
    "componentProps",
    "id",
    "label",
    "order",
    "type",
    "validator",
    "fileValue",
    "photoValue",
    "tagValue",
    "videoValue",
    "textValue",
    "booleanValue",
    "numberValue",
    "selectValue",
    "selectOptionIds",
    "dateValue",
    "signatureValue",
    "clarificationValue",
    "origin",
  ],
}) {
  /** Every reading of a component goes through here: a missing commonProps is reported once. */
  static fromJsonChecked(json: JsonMap, ctx: ModelContext): FormComponent {
    const commonProps = json["commonProps"];
    if (commonProps === null || commonProps === undefined) {
      const id = json["id"];
      reportMissingCommonProps(ctx, typeof id === "string" ? id : null);
    }
    return FormComponent.fromJson(json, ctx);
  }

  /** Whether the field holds an answer of its kind; a check always counts as answered. */
  static hasValue(component: FormComponent): boolean {
    const nonEmpty = (list: readonly unknown[] | null) => list !== null && list.length > 0;
    switch (component.type) {
      case "text":
        return component.textValue !== null && component.textValue.trim().length > 0;
      case "number":
        return component.numberValue !== null;
      case "tag":
        return nonEmpty(component.tagValue);
      case "toggle":
        return component.booleanValue !== null;
      case "select":
      case "listSelect":
        return nonEmpty(component.selectValue);
      case "date":
        return component.dateValue !== null;
      case "file":
        return nonEmpty(component.fileValue);
      case "photo":
        return nonEmpty(component.photoValue);
      case "video":
        return nonEmpty(component.videoValue);
      case "signature":
        return component.signatureValue !== null;
      case "check":
        return true;
      default:
        return false;
    }
  }
}
