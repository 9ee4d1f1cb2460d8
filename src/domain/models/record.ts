// One declaration per record: each field is declared once, with how it is read, written, compared
// and printed; the record's reader, writer, value equality, hash and text form all come from it.
//
//   export class Division extends defineRecord({ id: text, name: text, avatarURL: optional(text) }) {}
//   Division.fromJson(map); new Division({ id, name }).toJson(); a.equals(b); String(a)
//
// Values are checked with valibot schemas. Keys are read in declaration order (or `readOrder`) and
// the read stops at the first bad key, so a failure always names the first bad key in key order.
// Errors thrown inside a field reader (time values, written enumeration forms) pass through as
// they are, so their texts are the readers' own.

import * as v from "valibot";
import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { copyMap, has, isPlainObject, type JsonMap } from "@/base/json_read";
import { Real, realToString, toTextForm } from "@/base/text_forms";
import { Timestamp } from "@/base/timestamp";
import type { WrittenForm } from "./enums/enum_support";
import { decodeEnum, readWire } from "./misc/enum_wire";
import type { ModelContext } from "./model_context";
import {
  dateTimeToTimestamp,
  parseDateTimeFlexible,
  parseDateTimeOrNow,
  parseNullableDateTime,
  parseRequiredDateTime,
  timestampToDateTime,
  toStoredTimestamp,
  type TimeValue,
} from "./time_values";

/** A stored value of the wrong kind: names the key (with list positions) and what was there. */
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

type Schema<T> = v.GenericSchema<unknown, T>;

/** One declared field: how its stored value is read and written, printed and compared. */
export interface Field<T> {
  /** Reads the stored value; an absent key arrives as undefined. */
  readonly schema: (ctx: ModelContext | undefined) => Schema<T>;
  /** The stored form; undefined leaves the key out of the written map. */
  readonly write: (value: T) => unknown;
  /** The value a constructor gives a field left out; without it the field must be given. */
  readonly absent?: { readonly value: T };
  /** The field's part of the record's text form. */
  readonly text?: (value: T) => string;
  /** The stored key, when it is not the field's name. */
  readonly key?: string;
  /** A field computed from the whole stored map rather than read from its own key. */
  readonly derive?: (json: JsonMap, ctx: ModelContext | undefined) => unknown;
  /**
   * What an absent or null stored value reads as, given without running the schema (most of a
   * document's optional keys are absent); only where the schema gives exactly that.
   */
  readonly whenMissing?: () => T;
}

/** A field that may be left out of a constructor's init. */
export type OptionalField<T> = Field<T> & { readonly absent: { readonly value: T } };

export type FieldValue<F> = F extends Field<infer T> ? T : never;
export type Shape = { readonly [key: string]: Field<any> };

type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { absent: object } ? K : never;
}[keyof S];

/** What a record holds: every field, read-only. */
export type Values<S extends Shape> = { readonly [K in keyof S]: FieldValue<S[K]> };
/** The fields of a record whose fields may be changed after it is made (working copies). */
export type MutableValues<S extends Shape> = { -readonly [K in keyof S]: FieldValue<S[K]> };

/** What a record is made from: fields with an absent value may be left out. */
export type Init<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: FieldValue<S[K]> } & {
  [K in OptionalKeys<S>]?: FieldValue<S[K]> | null;
};

function field<T>(schema: Field<T>["schema"], write: (value: T) => unknown = (x) => x): Field<T> {
  return { schema, write };
}

function constant<T>(schema: Schema<T>, write?: (value: T) => unknown): Field<T> {
  return field(() => schema, write);
}

/** A schema that runs a reader which may throw its own error. */
function reading<T>(read: (value: unknown) => T): Schema<T> {
  return v.pipe(v.unknown(), v.transform(read));
}

function needsContext(ctx: ModelContext | undefined): ModelContext {
  if (ctx === undefined) throw new Error("Reading this record needs a reading context");
  return ctx;
}

function unwrapNumber(value: unknown): unknown {
  // a Real marks a number as written with a fraction; it reads as its number
  return value instanceof Real ? value.value : value;
}

/** A stored map: a plain object, or a Map (from decoders that keep key order) read as one. */
function plainMap(): Schema<JsonMap> {
  return v.pipe(
    v.unknown(),
    v.transform((x) => (x instanceof Map ? copyMap(x) : x)),
    v.custom<JsonMap>(isPlainObject, "a map"),
  );
}

// ---------------------------------------------------------------------------------------------
// Field kinds

export const text: Field<string> = constant(v.string("a text"));
export const bool: Field<boolean> = constant(v.boolean("a boolean"));
/** Any number, NaN and infinities included. */
export const number: Field<number> = constant(
  v.pipe(
    v.unknown(),
    v.transform(unwrapNumber),
    v.custom<number>((x) => typeof x === "number", "a number"),
  ),
);
/** A whole number: any finite number, truncated toward zero. */
export const int: Field<number> = constant(
  v.pipe(
    v.unknown(),
    v.transform(unwrapNumber),
    v.number("a number"),
    v.finite("a finite number"),
    v.transform((n) => Math.trunc(n) || 0),
  ),
);
/** Any number, printed with its fraction ("3.0"). */
export const anyReal: Field<number> = { ...number, text: realToString };
/** A real: any finite number, printed with its fraction ("3.0"). */
export const real: Field<number> = {
  ...constant(
    v.pipe(v.unknown(), v.transform(unwrapNumber), v.number("a number"), v.finite("a finite number")),
  ),
  text: realToString,
};
/** A map kept as it is stored. */
export const map: Field<JsonMap> = constant(plainMap());
/** Any value, kept as it is stored. */
export const any: Field<unknown> = constant(v.unknown());

/** A list of one kind of item; a bad item is named by its position ("ids[2]"). */
export function listOf<T>(item: Field<T>): Field<readonly T[]> {
  return field<readonly T[]>(
    (ctx) => v.array(item.schema(ctx), "a list") as Schema<readonly T[]>,
    (list) => list.map((x) => item.write(x)),
  );
}

/** A map of one kind of value under free keys, keys and order kept ("days.3"). */
export function mapOf<T>(item: Field<T>): Field<ReadonlyMap<string, T>> {
  return field<ReadonlyMap<string, T>>(
    (ctx) =>
      v.pipe(
        plainMap(),
        v.record(v.string(), item.schema(ctx), "a map"),
        v.transform((m) => new Map(Object.entries(m)) as ReadonlyMap<string, T>),
      ),
    (entries) => {
      const out: JsonMap = {};
      for (const [k, x] of entries) out[k] = item.write(x);
      return out;
    },
  );
}

/** A nested record, stored as its map. */
export function nested<C extends abstract new (...args: any[]) => { toJson(): JsonMap }>(
  type: C & { fromJson(json: JsonMap, ctx?: ModelContext): unknown },
): Field<InstanceType<C>> {
  return field(
    (ctx) =>
      v.pipe(
        plainMap(),
        v.transform((m) => type.fromJson(m, ctx) as InstanceType<C>),
      ),
    (value) => value.toJson(),
  );
}

/** A nested record read by its own reader function, stored as its map. */
export function nestedWith<T extends { toJson(): JsonMap }>(
  read: (json: JsonMap, ctx: ModelContext | undefined) => T,
): Field<T> {
  return field(
    (ctx) =>
      v.pipe(
        plainMap(),
        v.transform((m) => read(m, ctx)),
      ),
    (value) => value.toJson(),
  );
}

/** An enumeration stored as its written text; a missing or unknown text fails naming the texts. */
export function wire<V extends string>(form: WrittenForm<V, string | undefined>): Field<V> {
  return {
    ...constant(
      reading((x) => readWire(form, x)),
      (value) => form.write(value),
    ),
    text: (value) => form.enumeration.textForm(value),
  };
}

/**
 * An enumeration stored as its document text, matched exactly. A missing value fails with "A value
 * must be provided. Supported values: …", an unknown one with "`X` is not one of the supported
 * values: …" (the texts joined by ", ").
 */
export function documentEnum<V extends string>(form: WrittenForm<V, string | undefined>): Field<V> {
  return {
    ...constant(
      reading((x) => decodeEnum(form, x)),
      (value) => form.write(value),
    ),
    text: (value) => form.enumeration.textForm(value),
  };
}

/** Like `wire`, failing with "Unknown <Type> value: <text>" instead. */
export function wireRequired<V extends string>(form: WrittenForm<V, string | undefined>): Field<V> {
  return {
    ...constant(
      reading((x) => form.readRequired(x)),
      (value) => form.write(value),
    ),
    text: (value) => form.enumeration.textForm(value),
  };
}

/** A time in any stored form, required ("Cannot convert … to DateTime"). */
export const time: Field<DateTime> = field(
  (ctx) => reading((x) => parseRequiredDateTime(x, needsContext(ctx))),
  (value) => dateTimeToTimestamp(value),
);

/** A time in any stored form; absent gives null, anything unreadable fails ("… to DateTime?"). */
export const nullableTime: OptionalField<DateTime | null> = {
  ...field(
    (ctx) => reading((x) => parseNullableDateTime(x, needsContext(ctx))),
    (value: DateTime | null) => (value === null ? undefined : dateTimeToTimestamp(value)),
  ),
  absent: { value: null },
};

/** A time in any stored form or ISO text; whatever cannot be read gives null. */
export const flexibleTime: OptionalField<TimeValue> = {
  ...field(
    (ctx) => reading((x) => parseDateTimeFlexible(x, needsContext(ctx)) as TimeValue),
    (value: TimeValue) => (value === null || value === undefined ? undefined : toStoredTimestamp(value)),
  ),
  absent: { value: null },
};

/** Like `flexibleTime`, for fields that only ever hold a date-time. */
export const flexibleDateTime = flexibleTime as OptionalField<DateTime | null>;

/**
 * The creation or change time of records that always carry one: absent gives the device's now,
 * a timestamp or date-time is taken, anything else fails. A new record may hold the store's
 * server-time marker, written as it is.
 */
export const timeOrNow: Field<TimeValue> = field(
  (ctx) => reading((x) => parseDateTimeOrNow(x, needsContext(ctx)) as TimeValue),
  (value) => toStoredTimestamp(value),
);

/** A time that must be stored as a document timestamp. */
export const storedTimestamp: Field<DateTime> = field(
  () =>
    v.pipe(
      v.instance(Timestamp, "a timestamp"),
      v.transform((t) => timestampToDateTime(t)),
    ),
  (value) => dateTimeToTimestamp(value),
);

/** A field of its own kind: `read` may throw its own error. */
export function custom<T>(
  read: (value: unknown, ctx: ModelContext | undefined) => T,
  write?: (value: T) => unknown,
): Field<T> {
  return field((ctx) => reading((x) => read(x, ctx)), write);
}

// ---------------------------------------------------------------------------------------------
// Modifiers

/**
 * Absent or null gives `absentValue` (null unless told); a value of another kind fails. The
 * absent value is not written.
 */
export function optional<T, A extends null | undefined = null>(
  item: Field<T>,
  ...absent: [absentValue?: A]
): OptionalField<T | A> {
  // an explicit undefined must not fall back to null, so no default parameter here
  const absentValue = (absent.length > 0 ? absent[0] : null) as A;
  return {
    schema: (ctx) =>
      v.pipe(
        v.nullish(item.schema(ctx)),
        v.transform((x) => (x === null || x === undefined ? absentValue : x)),
      ),
    write: (value) => (value === null || value === undefined ? undefined : item.write(value as T)),
    absent: { value: absentValue },
    whenMissing: () => absentValue,
    text:
      item.text === undefined
        ? undefined
        : (value) => (value === null || value === undefined ? toTextForm(value) : item.text!(value as T)),
  };
}

/** Like `optional`, but the absent value is written too, as null. */
export function nullable<T, A extends null | undefined = null>(
  item: Field<T>,
  ...absent: [absentValue?: A]
): OptionalField<T | A> {
  const base = optional(item, ...absent);
  return {
    ...base,
    write: (value) => (value === null || value === undefined ? null : item.write(value as T)),
  };
}

/**
 * Absent or null gives `fallback` (or a new value from `fallback()` each time, for values that
 * may be changed); the value is always written.
 */
export function withDefault<T>(item: Field<T>, fallback: T | (() => T)): OptionalField<T> {
  const make = typeof fallback === "function" ? (fallback as () => T) : () => fallback;
  return {
    ...item,
    schema: (ctx) =>
      v.pipe(
        v.nullish(item.schema(ctx)),
        v.transform((x) => (x === null || x === undefined ? make() : x)),
      ),
    absent: {
      get value() {
        return make();
      },
    },
    whenMissing: make,
  };
}

/** Lenient reading: a value that does not read, for whatever reason, gives `fallback`. An absent value is not written. */
export function lenient<T, F extends T | null = T>(item: Field<T>, fallback: F): OptionalField<T | F> {
  return {
    ...(item as Field<T | F>),
    schema: (ctx) => {
      const schema = item.schema(ctx);
      return reading((x) => {
        try {
          const result = v.safeParse(schema, x);
          return result.success ? result.output : fallback;
        } catch {
          return fallback;
        }
      });
    },
    write: (value) => (value === null || value === undefined ? undefined : item.write(value as T)),
    absent: { value: fallback },
    whenMissing: undefined,
  };
}

/** A field computed from the whole stored map; never written. */
export function derived<T>(
  read: (json: JsonMap, ctx: ModelContext | undefined) => T,
  absentValue: T,
): OptionalField<T> {
  return {
    schema: () => v.unknown() as Schema<T>,
    write: () => undefined,
    absent: { value: absentValue },
    derive: read,
  };
}

/**
 * A field the record's `prepare` has already read (a tolerant list read entry by entry): its
 * value is taken as it is, and written as `item` writes it.
 */
export function readBefore<F extends Field<any>>(item: F): F {
  return { ...item, schema: () => v.unknown() as Schema<FieldValue<F>>, whenMissing: undefined };
}

/** A field stored under another key than its name. */
export function storedAs<F extends Field<any>>(key: string, item: F): F {
  return { ...item, key };
}

/** A field that is read but never written. */
export function notWritten<F extends Field<any>>(item: F): F {
  return { ...item, write: () => undefined };
}

// ---------------------------------------------------------------------------------------------
// Reading

function pathOf(issue: v.BaseIssue<unknown>): string {
  let out = "";
  for (const item of issue.path ?? []) {
    const key = String(item.key);
    out += item.type === "array" ? `[${key}]` : out === "" ? key : `.${key}`;
  }
  return out;
}

/**
 * Reads the declared keys of `json` in order. Stops at the first bad key: a value of the wrong
 * kind fails with a `FieldTypeError`, a field reader's own error passes through.
 */
export function readShape<S extends Shape>(
  shape: S,
  json: JsonMap,
  ctx?: ModelContext,
  readOrder?: readonly (keyof S & string)[],
): Values<S> {
  const order = readOrder ?? Object.keys(shape);
  const input: JsonMap = {};
  // keys left out of the input read as their missing value; the object schema skips them (their
  // schemas accept nothing as nullish)
  let missing: string[] | null = null;
  for (const key of order) {
    const f = shape[key];
    const stored = f.key ?? key;
    const value = f.derive !== undefined ? f.derive(json, ctx) : has(json, stored) ? json[stored] : undefined;
    if ((value === undefined || value === null) && f.whenMissing !== undefined && f.derive === undefined) {
      (missing ??= []).push(stored);
    } else {
      input[stored] = value;
    }
  }
  const result = v.safeParse(objectSchema(shape, readOrder ?? shape, order, ctx), input, {
    abortEarly: true,
  });
  if (!result.success) {
    const issue = result.issues[0];
    throw new FieldTypeError(pathOf(issue), issue.message, issue.input);
  }
  const output = result.output as JsonMap;
  const out: JsonMap = {};
  for (const key of Object.keys(shape)) {
    const f = shape[key];
    const stored = f.key ?? key;
    out[key] = missing !== null && missing.includes(stored) ? f.whenMissing!() : output[stored];
  }
  return out as Values<S>;
}

const noContext = {};
const schemaCache = new WeakMap<object, WeakMap<object, Schema<unknown>>>();

/** The object schema of a shape read in an order, made once per reading context. */
function objectSchema(
  shape: Shape,
  cacheKey: object,
  order: readonly string[],
  ctx: ModelContext | undefined,
): Schema<unknown> {
  let perContext = schemaCache.get(cacheKey);
  if (perContext === undefined) {
    perContext = new WeakMap();
    schemaCache.set(cacheKey, perContext);
  }
  let schema = perContext.get(ctx ?? noContext);
  if (schema === undefined) {
    const entries: Record<string, Schema<unknown>> = {};
    for (const key of order) entries[shape[key].key ?? key] = shape[key].schema(ctx);
    schema = v.object(entries);
    perContext.set(ctx ?? noContext, schema);
  }
  return schema;
}

/** Writes the fields in declaration order; fields whose stored form is undefined are left out. */
export function writeShape<S extends Shape>(shape: S, values: Values<S>): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(shape)) {
    const written = shape[key].write(values[key]);
    if (written !== undefined) out[shape[key].key ?? key] = written;
  }
  return out;
}

/** "Name(a: 1, b: [x, y])". */
export function shapeText<S extends Shape>(
  name: string,
  shape: S,
  values: Values<S>,
  keys = Object.keys(shape),
): string {
  const parts = keys.map((key) => {
    const f = shape[key];
    const value = values[key];
    return `${key}: ${f.text && value !== null && value !== undefined ? f.text(value) : toTextForm(value)}`;
  });
  return `${name}(${parts.join(", ")})`;
}

// ---------------------------------------------------------------------------------------------
// Records

type AnyConstructor = abstract new (...args: any[]) => object;

export interface RecordOptions<S extends Shape> {
  /**
   * The class the record extends; Equatable unless told. Its constructor is given the record's
   * init object, so a declared record may extend another (its shape then repeats the base's).
   */
  readonly base?: AnyConstructor;
  /** The fields (or values) that take part in equality and hashing, in order; "identity" for none. */
  readonly equality?:
    readonly (keyof S & string)[] | ((record: Values<S>) => readonly unknown[]) | "identity";
  /** The order in which keys are read, when it is not the declaration (written) order. */
  readonly readOrder?: readonly (keyof S & string)[];
  /** Makes the map that is read from the stored one (a clean-up before reading). */
  readonly prepare?: (json: JsonMap, ctx: ModelContext | undefined) => JsonMap;
  /** The fields may be changed after the record is made (a screen's working copy). */
  readonly mutable?: boolean;
  /** The constructor takes these fields as positional arguments instead of one init object. */
  readonly positional?: readonly (keyof S & string)[];
}

/** The options of records compared by identity, not by value. */
export const identity = { base: Object, equality: "identity" } as const;

/** The positional constructor arguments of the fields `P`. */
export type Positional<S extends Shape, P extends readonly (keyof S)[]> = P extends readonly [
  infer H extends keyof S,
  ...infer R extends readonly (keyof S)[],
]
  ? H extends OptionalKeys<S>
    ? [(FieldValue<S[H]> | null)?, ...Positional<S, R>]
    : [FieldValue<S[H]>, ...Positional<S, R>]
  : [];

/** What every declared record has besides its fields. */
export interface RecordMethods {
  /** The values that take part in equality and hashing. */
  readonly props: readonly unknown[];
  toJson(): JsonMap;
  toString(): string;
}

/** The class `defineRecord` makes; a subclass keeps `fromJson` typed to itself. */
export interface RecordClass<
  S extends Shape,
  B extends AnyConstructor,
  A extends unknown[] = [init: Init<S>],
  V = Values<S>,
> {
  new (...args: A): V & RecordMethods & InstanceType<B>;
  readonly prototype: V & RecordMethods & InstanceType<B>;
  /** The declaration. */
  readonly shape: S;
  /** The record read from a stored map (bound to its class: it may be passed on as a function). */
  readonly fromJson: {
    <C extends AnyConstructor>(this: C, json: JsonMap, ctx?: ModelContext): InstanceType<C>;
    (json: JsonMap, ctx?: ModelContext): V & RecordMethods & InstanceType<B>;
  };
  /** Only the declared values read from a stored map (for readers that make the record themselves). */
  readValues(json: JsonMap, ctx?: ModelContext): Values<S>;
  /** The record made from read values; a subclass with its own constructor arguments overrides it. */
  fromValues(values: Values<S>): object;
}

/**
 * A record class from its declaration. Subclasses add methods and getters; they must not
 * redeclare the fields (use `declare` when a narrower type is wanted). A subclass with its own
 * constructor arguments overrides `static fromValues`. Pure (the annotation): a bundle leaves out
 * the records nothing uses.
 */
/*#__NO_SIDE_EFFECTS__*/
export function defineRecord<
  S extends Shape,
  B extends AnyConstructor = typeof Equatable,
  const P extends readonly (keyof S & string)[] | undefined = undefined,
  M extends boolean = false,
>(
  shape: S,
  options: RecordOptions<S> & { readonly base?: B; readonly positional?: P } & { readonly mutable?: M } = {},
): RecordClass<
  S,
  B,
  P extends readonly (keyof S)[] ? Positional<S, P> : [init: Init<S>],
  M extends true ? MutableValues<S> : Values<S>
> {
  const keys = Object.keys(shape);
  const positional = options.positional;
  // records compared by identity have no equality of their own (`identity` names Object as base)
  const Base = (options.base ?? (options.equality === "identity" ? Object : Equatable)) as unknown as new (
    init: unknown,
  ) => object;
  // records compared by identity still list their values (nothing compares them)
  const equalityKeys = options.equality === "identity" ? keys : (options.equality ?? keys);

  const readers = new WeakMap<object, (json: JsonMap, ctx?: ModelContext) => object>();

  class DeclaredRecord extends Base {
    static readonly shape = shape;

    constructor(...args: unknown[]) {
      const given: JsonMap = positional === undefined ? (args[0] as JsonMap) : {};
      if (positional !== undefined) positional.forEach((key, i) => (given[key] = args[i]));
      super(given);
      const target = this as unknown as JsonMap;
      for (const key of keys) {
        const value = given[key];
        const absent = shape[key].absent;
        target[key] = (value === undefined || value === null) && absent !== undefined ? absent.value : value;
      }
    }

    static readValues(json: JsonMap, ctx?: ModelContext): Values<S> {
      const prepared = options.prepare === undefined ? json : options.prepare(json, ctx);
      return readShape(shape, prepared, ctx, options.readOrder);
    }

    static fromValues(values: Values<S>): object {
      if (positional === undefined) return new this(values);
      const record = new this(...positional.map((key) => values[key])) as unknown as JsonMap;
      // fields that are not constructor arguments still take their read values
      for (const key of keys) if (!positional.includes(key)) record[key] = values[key];
      return record;
    }

    static get fromJson(): (json: JsonMap, ctx?: ModelContext) => object {
      let reader = readers.get(this);
      if (reader === undefined) {
        reader = (json, ctx) => this.fromValues(this.readValues(json, ctx));
        readers.set(this, reader);
      }
      return reader;
    }

    toJson(): JsonMap {
      return writeShape(shape, this as unknown as Values<S>);
    }

    override toString(): string {
      return shapeText(this.constructor.name, shape, this as unknown as Values<S>);
    }
  }

  Object.defineProperty(DeclaredRecord.prototype, "props", {
    get(this: JsonMap) {
      return typeof equalityKeys === "function"
        ? equalityKeys(this as Values<S>)
        : equalityKeys.map((key) => this[key]);
    },
    configurable: true,
  });
  return DeclaredRecord as unknown as RecordClass<
    S,
    B,
    P extends readonly (keyof S)[] ? Positional<S, P> : [init: Init<S>],
    M extends true ? MutableValues<S> : Values<S>
  >;
}
