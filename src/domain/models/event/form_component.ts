// One field of an event form with its answer, and the parts of a field. Plain records: they
// compare by identity. Writing with `toJson` and reading back with `fromJsonChecked` gives the
// same values for every field, answers included (the form page's working copy relies on it).

import type { DateTime } from "@/base/date_time";
import {
  type ComponentTypes,
  componentTypesForm,
  type MediaSource,
  mediaSourceForm,
} from "@/domain/models/enums";
import type { ModelContext } from "@/domain/models/document_model";
import { dateTimeToTimestamp, parseNullableDateTime } from "@/domain/models/time_values";
import { readWire, readWireOrNull } from "@/domain/models/misc/enum_wire";
import {
  field,
  type JsonMap,
  listOfMaps,
  optBool,
  optInt,
  optList,
  optMap,
  optReal,
  optString,
  optStringList,
  putIfSet,
  reqInt,
  reqMap,
  reqString,
  reqStringList,
  writeReal,
} from "@/base/json_read";
import { reportMissingCommonProps } from "./event_type_reports";

export class ComponentCommonProps {
  constructor(public required: boolean = false) {}

  static fromJson(json: JsonMap): ComponentCommonProps {
    return new ComponentCommonProps(optBool(json, "required") ?? false);
  }

  toJson(): JsonMap {
    return { required: this.required };
  }
}

export class ComponentLabel {
  constructor(
    public name: string,
    public description: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ComponentLabel {
    return new ComponentLabel(reqString(json, "name"), optString(json, "description"));
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name };
    putIfSet(out, "description", this.description);
    return out;
  }
}

export interface FormComponentPropsFields {
  format?: string | null;
  pattern?: string | null;
  placeholder?: string | null;
  autocomplete?: boolean | null;
  checked?: boolean | null;
  isDecimal?: boolean | null;
  max?: number | null;
  min?: number | null;
  maxLength?: number | null;
  minLength?: number | null;
  maxCount?: number | null;
  maxSize?: number | null;
  options?: string[] | null;
  optionListId?: string | null;
  multiSelect?: boolean | null;
  includesTime?: boolean | null;
  includeClarification?: boolean | null;
}

/** The kind-specific settings of a field; every prop is optional and carried unchanged. */
export class FormComponentProps {
  format: string | null;
  pattern: string | null;
  placeholder: string | null;
  autocomplete: boolean | null;
  checked: boolean | null;
  isDecimal: boolean | null;
  max: number | null;
  min: number | null;
  maxLength: number | null;
  minLength: number | null;
  maxCount: number | null;
  maxSize: number | null;
  options: string[] | null;
  optionListId: string | null;
  multiSelect: boolean | null;
  includesTime: boolean | null;
  includeClarification: boolean | null;

  constructor(fields: FormComponentPropsFields = {}) {
    this.format = fields.format ?? null;
    this.pattern = fields.pattern ?? null;
    this.placeholder = fields.placeholder ?? null;
    this.autocomplete = fields.autocomplete ?? null;
    this.checked = fields.checked ?? null;
    this.isDecimal = fields.isDecimal ?? null;
    this.max = fields.max ?? null;
    this.min = fields.min ?? null;
    this.maxLength = fields.maxLength ?? null;
    this.minLength = fields.minLength ?? null;
    this.maxCount = fields.maxCount ?? null;
    this.maxSize = fields.maxSize ?? null;
    this.options = fields.options ?? null;
    this.optionListId = fields.optionListId ?? null;
    this.multiSelect = fields.multiSelect ?? null;
    this.includesTime = fields.includesTime ?? null;
    this.includeClarification = fields.includeClarification ?? null;
  }

  static fromJson(json: JsonMap): FormComponentProps {
    return new FormComponentProps({
      format: optString(json, "format"),
      pattern: optString(json, "pattern"),
      placeholder: optString(json, "placeholder"),
      autocomplete: optBool(json, "autocomplete"),
      checked: optBool(json, "checked"),
      isDecimal: optBool(json, "isDecimal"),
      max: optReal(json, "max"),
      min: optReal(json, "min"),
      maxLength: optInt(json, "maxLength"),
      minLength: optInt(json, "minLength"),
      maxCount: optInt(json, "maxCount"),
      maxSize: optInt(json, "maxSize"),
      options: optStringList(json, "options"),
      optionListId: optString(json, "optionListId"),
      multiSelect: optBool(json, "multiSelect"),
      includesTime: optBool(json, "includesTime"),
      includeClarification: optBool(json, "includeClarification"),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfSet(out, "format", this.format);
    putIfSet(out, "pattern", this.pattern);
    putIfSet(out, "placeholder", this.placeholder);
    putIfSet(out, "autocomplete", this.autocomplete);
    putIfSet(out, "checked", this.checked);
    putIfSet(out, "isDecimal", this.isDecimal);
    putIfSet(out, "max", this.max === null ? null : writeReal(this.max));
    putIfSet(out, "min", this.min === null ? null : writeReal(this.min));
    putIfSet(out, "maxLength", this.maxLength);
    putIfSet(out, "minLength", this.minLength);
    putIfSet(out, "maxCount", this.maxCount);
    putIfSet(out, "maxSize", this.maxSize);
    putIfSet(out, "options", this.options === null ? null : [...this.options]);
    putIfSet(out, "optionListId", this.optionListId);
    putIfSet(out, "multiSelect", this.multiSelect);
    putIfSet(out, "includesTime", this.includesTime);
    putIfSet(out, "includeClarification", this.includeClarification);
    return out;
  }
}

export class FileValue {
  constructor(
    public tags: string[],
    public format: string,
    public url: string,
    public size: number,
  ) {}

  static fromJson(json: JsonMap): FileValue {
    return new FileValue(
      reqStringList(json, "tags"),
      reqString(json, "format"),
      reqString(json, "url"),
      reqInt(json, "size"),
    );
  }

  toJson(): JsonMap {
    return { tags: [...this.tags], format: this.format, url: this.url, size: this.size };
  }
}

export class PhotoValue {
  constructor(
    public tags: string[],
    public url: string,
    public size: number,
  ) {}

  static fromJson(json: JsonMap): PhotoValue {
    return new PhotoValue(reqStringList(json, "tags"), reqString(json, "url"), reqInt(json, "size"));
  }

  toJson(): JsonMap {
    return { tags: [...this.tags], url: this.url, size: this.size };
  }
}

export class VideoValue {
  constructor(
    public tags: string[],
    public url: string,
    public size: number,
  ) {}

  static fromJson(json: JsonMap): VideoValue {
    return new VideoValue(reqStringList(json, "tags"), reqString(json, "url"), reqInt(json, "size"));
  }

  toJson(): JsonMap {
    return { tags: [...this.tags], url: this.url, size: this.size };
  }
}

export class SignatureValue {
  constructor(public url: string) {}

  static fromJson(json: JsonMap): SignatureValue {
    return new SignatureValue(reqString(json, "url"));
  }

  toJson(): JsonMap {
    return { url: this.url };
  }
}

/** A list gives its text items, a single text a one-item list, anything else nothing. */
export function parseSelectValue(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  if (typeof value === "string") return [value];
  return null;
}

export interface FormComponentFields {
  commonProps?: ComponentCommonProps;
  componentProps?: FormComponentProps;
  id: string;
  label: ComponentLabel;
  order: number;
  type: ComponentTypes;
  validator?: unknown;
  fileValue?: FileValue[] | null;
  photoValue?: PhotoValue[] | null;
  tagValue?: string[] | null;
  videoValue?: VideoValue[] | null;
  textValue?: string | null;
  booleanValue?: boolean | null;
  numberValue?: number | null;
  selectValue?: string[] | null;
  selectOptionIds?: string[] | null;
  dateValue?: DateTime | null;
  signatureValue?: SignatureValue | null;
  clarificationValue?: string | null;
  origin?: MediaSource | null;
}

function mapList<T>(key: string, list: unknown[] | null, read: (m: JsonMap) => T): T[] | null {
  return list === null ? null : listOfMaps(key, list).map(read);
}

/** One field of a form; the answer fields are filled in by the form page. */
export class FormComponent {
  commonProps: ComponentCommonProps;
  componentProps: FormComponentProps;
  id: string;
  label: ComponentLabel;
  order: number;
  type: ComponentTypes;
  /** Carried unchanged; no rule of the app interprets it. */
  validator: unknown;
  fileValue: FileValue[] | null;
  photoValue: PhotoValue[] | null;
  tagValue: string[] | null;
  videoValue: VideoValue[] | null;
  textValue: string | null;
  booleanValue: boolean | null;
  numberValue: number | null;
  selectValue: string[] | null;
  selectOptionIds: string[] | null;
  dateValue: DateTime | null;
  signatureValue: SignatureValue | null;
  clarificationValue: string | null;
  origin: MediaSource | null;

  constructor(fields: FormComponentFields) {
    this.commonProps = fields.commonProps ?? new ComponentCommonProps();
    this.componentProps = fields.componentProps ?? new FormComponentProps();
    this.id = fields.id;
    this.label = fields.label;
    this.order = fields.order;
    this.type = fields.type;
    this.validator = fields.validator ?? null;
    this.fileValue = fields.fileValue ?? null;
    this.photoValue = fields.photoValue ?? null;
    this.tagValue = fields.tagValue ?? null;
    this.videoValue = fields.videoValue ?? null;
    this.textValue = fields.textValue ?? null;
    this.booleanValue = fields.booleanValue ?? null;
    this.numberValue = fields.numberValue ?? null;
    this.selectValue = fields.selectValue ?? null;
    this.selectOptionIds = fields.selectOptionIds ?? null;
    this.dateValue = fields.dateValue ?? null;
    this.signatureValue = fields.signatureValue ?? null;
    this.clarificationValue = fields.clarificationValue ?? null;
    this.origin = fields.origin ?? null;
  }

  /** Every reading of a component goes through here: a missing commonProps is reported once. */
  static fromJsonChecked(json: JsonMap, ctx: ModelContext): FormComponent {
    const commonProps = field(json, "commonProps");
    if (commonProps === null) {
      const id = field(json, "id");
      reportMissingCommonProps(ctx, typeof id === "string" ? id : null);
    }
    return FormComponent.fromJson(json, ctx);
  }

  static fromJson(json: JsonMap, ctx: ModelContext): FormComponent {
    const commonProps = optMap(json, "commonProps");
    const componentProps = optMap(json, "componentProps");
    const signature = optMap(json, "signatureValue");
    return new FormComponent({
      commonProps:
        commonProps === null ? new ComponentCommonProps() : ComponentCommonProps.fromJson(commonProps),
      componentProps:
        componentProps === null ? new FormComponentProps() : FormComponentProps.fromJson(componentProps),
      id: reqString(json, "id"),
      label: ComponentLabel.fromJson(reqMap(json, "label")),
      order: reqInt(json, "order"),
      type: readWire(componentTypesForm, field(json, "type")),
      validator: field(json, "validator"),
      fileValue: mapList("fileValue", optList(json, "fileValue"), FileValue.fromJson),
      photoValue: mapList("photoValue", optList(json, "photoValue"), PhotoValue.fromJson),
      tagValue: optStringList(json, "tagValue"),
      videoValue: mapList("videoValue", optList(json, "videoValue"), VideoValue.fromJson),
      textValue: optString(json, "textValue"),
      booleanValue: optBool(json, "booleanValue"),
      numberValue: optReal(json, "numberValue"),
      selectValue: parseSelectValue(field(json, "selectValue")),
      selectOptionIds: optStringList(json, "selectOptionIds"),
      dateValue: parseNullableDateTime(field(json, "dateValue"), ctx),
      signatureValue: signature === null ? null : SignatureValue.fromJson(signature),
      clarificationValue: optString(json, "clarificationValue"),
      origin: readWireOrNull(mediaSourceForm, field(json, "origin")),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      commonProps: this.commonProps.toJson(),
      componentProps: this.componentProps.toJson(),
      id: this.id,
      label: this.label.toJson(),
      order: this.order,
      type: componentTypesForm.write(this.type),
    };
    putIfSet(out, "validator", this.validator);
    putIfSet(
      out,
      "fileValue",
      this.fileValue?.map((v) => v.toJson()),
    );
    putIfSet(
      out,
      "photoValue",
      this.photoValue?.map((v) => v.toJson()),
    );
    putIfSet(out, "tagValue", this.tagValue === null ? null : [...this.tagValue]);
    putIfSet(
      out,
      "videoValue",
      this.videoValue?.map((v) => v.toJson()),
    );
    putIfSet(out, "textValue", this.textValue);
    putIfSet(out, "booleanValue", this.booleanValue);
    putIfSet(out, "numberValue", this.numberValue === null ? null : writeReal(this.numberValue));
    putIfSet(out, "selectValue", this.selectValue === null ? null : [...this.selectValue]);
    putIfSet(out, "selectOptionIds", this.selectOptionIds === null ? null : [...this.selectOptionIds]);
    putIfSet(out, "dateValue", this.dateValue === null ? null : dateTimeToTimestamp(this.dateValue));
    putIfSet(out, "origin", this.origin === null ? null : mediaSourceForm.write(this.origin));
    putIfSet(out, "signatureValue", this.signatureValue?.toJson());
    putIfSet(out, "clarificationValue", this.clarificationValue);
    return out;
  }
}
