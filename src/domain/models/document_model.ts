// The common base of back-end records, the two bases that decide how creation and change times are
// written, the per-context things every reader needs (device now, once-only reports) and the small
// typed field readers the record readers share.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { toTextForm } from "@/base/text_forms";
import type { ModelContext } from "./model_context";
import { parseDateTimeFlexible, parseDateTimeOrNow, toStoredTimestamp, type TimeValue } from "./time_values";

/** A document's fields as read from or written to the store. */
export type JsonMap = Record<string, unknown>;

export {
  CappedReportKeys,
  ModelContext,
  type DocumentParseContext,
  type EntityErrorReportData,
  type ModelReporter,
  type NonFatalReportOptions,
} from "./model_context";

// ---------------------------------------------------------------------------------------------
// Record bases

/** Common base of back-end records; a bare instance stands for a document that failed to parse. */
export class DocumentModel extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  toJson(): JsonMap {
    return {};
  }

  /** The placeholder of a failed parse. */
  static empty(): DocumentModel {
    return new DocumentModel();
  }

  /** True only for the bare placeholder, not for any record type. */
  get isPlaceholder(): boolean {
    return this.constructor === DocumentModel;
  }
}

/** Records whose "createdAt" and "updatedAt" are always written. */
export abstract class RequiredTimestampsModel extends DocumentModel {
  constructor(
    readonly createdAt: TimeValue,
    readonly updatedAt: TimeValue,
  ) {
    super();
  }

  /** The two times as read: absent means now, only timestamps and date-times are accepted. */
  static readTimes(json: JsonMap, ctx: ModelContext): { createdAt: DateTime; updatedAt: DateTime } {
    return {
      createdAt: parseDateTimeOrNow(json["createdAt"], ctx),
      updatedAt: parseDateTimeOrNow(json["updatedAt"], ctx),
    };
  }

  /** The first two keys of every written map of these records. */
  protected timesJson(): JsonMap {
    return { createdAt: toStoredTimestamp(this.createdAt), updatedAt: toStoredTimestamp(this.updatedAt) };
  }
}

/** Records whose two times are written only when present. */
export abstract class OptionalTimestampsModel extends DocumentModel {
  constructor(
    readonly createdAt: TimeValue = null,
    readonly updatedAt: TimeValue = null,
  ) {
    super();
  }

  /** The two times as most of these records read them: an unreadable value gives none. */
  static readTimes(
    json: JsonMap,
    ctx: ModelContext,
  ): { createdAt: DateTime | null; updatedAt: DateTime | null } {
    return {
      createdAt: parseDateTimeFlexible(json["createdAt"], ctx),
      updatedAt: parseDateTimeFlexible(json["updatedAt"], ctx),
    };
  }

  protected timesJson(): JsonMap {
    const out: JsonMap = {};
    if (this.createdAt !== null && this.createdAt !== undefined)
      out["createdAt"] = toStoredTimestamp(this.createdAt);
    if (this.updatedAt !== null && this.updatedAt !== undefined)
      out["updatedAt"] = toStoredTimestamp(this.updatedAt);
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Field readers: a missing required key or a value of the wrong type fails the parse.

export class FieldTypeError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    readonly value: unknown,
  ) {
    super(`Field "${key}": expected ${expected}, got ${value === undefined ? "nothing" : toTextForm(value)}`);
    this.name = "FieldTypeError";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === Object.prototype || proto === null;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function readString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FieldTypeError(key, "a text", value);
  return value;
}

export function readOptionalString(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== "string") throw new FieldTypeError(key, "a text", value);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new FieldTypeError(key, "a boolean", value);
  return value;
}

export function readOptionalBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== "boolean") throw new FieldTypeError(key, "a boolean", value);
  return value;
}

/** Any number (real values too). */
export function readNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== "number") throw new FieldTypeError(key, "a number", value);
  return value;
}

export function readOptionalNumber(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== "number") throw new FieldTypeError(key, "a number", value);
  return value;
}

/** Any number, truncated toward zero to an integer. */
export function readTruncatedInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FieldTypeError(key, "a number", value);
  const n = Math.trunc(value);
  return n === 0 ? 0 : n;
}

export function readOptionalTruncatedInt(json: JsonMap, key: string): number | undefined {
  return isAbsent(json[key]) ? undefined : readTruncatedInt(json, key);
}

export function readMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) throw new FieldTypeError(key, "a map", value);
  return value;
}

export function readOptionalMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!isJsonMap(value)) throw new FieldTypeError(key, "a map", value);
  return value;
}

export function readList(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FieldTypeError(key, "a list", value);
  return value;
}

export function readOptionalList(json: JsonMap, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw new FieldTypeError(key, "a list", value);
  return value;
}

export function readStringList(json: JsonMap, key: string): string[] {
  return readList(json, key).map((item, i) => {
    if (typeof item !== "string") throw new FieldTypeError(`${key}[${i}]`, "a text", item);
    return item;
  });
}

/** A map whose every value is a map, each read by `read`, keys and order kept. */
export function readMapOf<T>(
  json: JsonMap,
  key: string,
  read: (entry: JsonMap, id: string) => T,
): Map<string, T> {
  const source = readMap(json, key);
  const out = new Map<string, T>();
  for (const [id, entry] of Object.entries(source)) {
    if (!isJsonMap(entry)) throw new FieldTypeError(`${key}.${id}`, "a map", entry);
    out.set(id, read(entry, id));
  }
  return out;
}

/** Writes a map of records back to a plain map, keys and order kept. */
export function writeMapOf<T>(entries: ReadonlyMap<string, T>, write: (entry: T) => JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [id, entry] of entries) out[id] = write(entry);
  return out;
}
