// An optional member of a companion: absent (the column is left alone) or
// present with a value (which may be null for a nullable column).
import { toTextForm } from "@/base/text_forms";

export class Value<T> {
  private constructor(
    readonly present: boolean,
    private readonly held: T | undefined,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  // Immutable, so every absent member can share one.
  private static readonly none = new Value<never>(false, undefined);

  static absent<T>(): Value<T> {
    return Value.none as Value<T>;
  }

  /** Present when `value` is given (null included), absent when undefined. */
  static ofNullable<T>(value: T | undefined): Value<T> {
    return value === undefined ? Value.absent<T>() : Value.of(value);
  }

  get value(): T {
    if (!this.present) throw new Error("Value.absent() has no value");
    return this.held as T;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Value)) return false;
    if (this.present !== other.present) return false;
    if (!this.present) return true;
    const mine = this.held as unknown;
    const theirs = other.held as unknown;
    if (mine !== null && typeof mine === "object" && "equals" in mine && typeof mine.equals === "function") {
      return (mine.equals as (o: unknown) => boolean)(theirs);
    }
    return Object.is(mine, theirs);
  }

  toString(): string {
    return this.present ? `Value(${toTextForm(this.held)})` : "Value.absent()";
  }
}
