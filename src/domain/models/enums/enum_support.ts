// Enumerations are value-name strings ("shiftStart"), so they compare by identity, survive JSON and
// switch cleanly; each enumeration object also carries its declaration order and lookups.
// What leaves the process goes through a written form: an exact text ↔ value table.

import { ArgumentError } from "@/base/errors";
import { toTextForm, enumToString } from "@/base/text_forms";

export interface EnumMeta<V extends string> {
  readonly typeName: string;
  /** Every value in declaration order. */
  readonly values: readonly V[];
  /** Position in the declaration, from 0; -1 for a text that is not a value. */
  indexOf(value: V): number;
  /** Diagnostic text form, "Type.value". */
  textForm(value: V): string;
  /** The value with exactly this name (case included), else undefined. */
  byName(name: unknown): V | undefined;
  isValue(candidate: unknown): candidate is V;
  /** Orders two values by declaration position. */
  compare(a: V, b: V): number;
}

export type EnumObject<V extends string> = { readonly [K in V]: K } & EnumMeta<V>;

/** The value type of an enumeration object: `type Foo = EnumValue<typeof Foo>`. */
export type EnumValue<E extends EnumMeta<string>> = E["values"][number];

// Pure (the annotation below): a bundle leaves out the declarations nothing uses.
/*#__NO_SIDE_EFFECTS__*/
export function defineEnum<const V extends string>(typeName: string, values: readonly V[]): EnumObject<V> {
  const list = Object.freeze([...values]);
  const positions = new Map<string, number>(list.map((v, i) => [v, i]));
  if (positions.size !== list.length) throw new Error(`${typeName} declares a value twice`);
  const isValue = (candidate: unknown): candidate is V =>
    typeof candidate === "string" && positions.has(candidate);
  const meta: EnumMeta<V> = {
    typeName,
    values: list,
    indexOf: (value) => positions.get(value) ?? -1,
    textForm: (value) => enumToString(typeName, value),
    byName: (name) => (isValue(name) ? name : undefined),
    isValue,
    compare: (a, b) => (positions.get(a) ?? -1) - (positions.get(b) ?? -1),
  };
  const members = Object.fromEntries(list.map((v) => [v, v]));
  return Object.freeze({ ...members, ...meta }) as EnumObject<V>;
}

/** An exact two-way table between an enumeration's values and the texts written for them. */
export class WrittenForm<V extends string, T extends string | undefined = string> {
  private readonly byText = new Map<string, V>();

  constructor(
    readonly enumeration: EnumMeta<V>,
    private readonly texts: { readonly [K in V]: T },
  ) {
    // declaration order decides which value a text reads as, should two share one
    for (const value of enumeration.values) {
      const text = texts[value];
      if (text !== undefined && !this.byText.has(text)) this.byText.set(text, value);
    }
  }

  write(value: V): T {
    return this.texts[value];
  }

  /** The value of exactly this text (whole text, case included), else undefined. */
  read(text: unknown): V | undefined {
    return typeof text === "string" ? this.byText.get(text) : undefined;
  }

  readOr(text: unknown, fallback: V): V {
    return this.read(text) ?? fallback;
  }

  /** Like `read`, failing with an invalid-argument error on an unknown or missing text. */
  readRequired(text: unknown): V {
    const value = this.read(text);
    if (value === undefined) {
      throw new ArgumentError(`Unknown ${this.enumeration.typeName} value: ${toTextForm(text)}`);
    }
    return value;
  }

  /** Every written text, in declaration order of the values. */
  get allTexts(): readonly string[] {
    return [...this.byText.keys()];
  }
}

/*#__NO_SIDE_EFFECTS__*/
export function writtenForm<V extends string>(
  enumeration: EnumMeta<V>,
  texts: { readonly [K in V]: string },
): WrittenForm<V> {
  return new WrittenForm<V>(enumeration, texts);
}

/** A written form in which some values have no text (writing them gives undefined). */
/*#__NO_SIDE_EFFECTS__*/
export function partialWrittenForm<V extends string>(
  enumeration: EnumMeta<V>,
  texts: { readonly [K in V]: string | undefined },
): WrittenForm<V, string | undefined> {
  return new WrittenForm<V, string | undefined>(enumeration, texts);
}

/** The written form in which each value is written as its own name. */
/*#__NO_SIDE_EFFECTS__*/
export function namedForm<V extends string>(enumeration: EnumMeta<V>): WrittenForm<V> {
  return new WrittenForm<V>(
    enumeration,
    Object.fromEntries(enumeration.values.map((v) => [v, v])) as unknown as { readonly [K in V]: string },
  );
}
