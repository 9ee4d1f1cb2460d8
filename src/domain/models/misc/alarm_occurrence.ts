import { type DateTime } from "@/base/date_time";
import { hashOf } from "@/base/equality";

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd" of the date's own calendar fields, with ASCII digits. */
export function dateKeyOf(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** One day on which a shift alarm applies; two occurrences of the same day are equal whatever the time. */
export class AlarmOccurrence {
  constructor(
    readonly date: DateTime,
    /** Position of the week in the work shift's recurrence, from 0. */
    readonly weekIndex: number,
    /** 1 for Monday to 7 for Sunday. */
    readonly weekday: number,
  ) {}

  get key(): string {
    return `${dateKeyOf(this.date)}_w${this.weekIndex}d${this.weekday}`;
  }

  equals(other: unknown): boolean {
    return other instanceof AlarmOccurrence && other.key === this.key;
  }

  hashCode(): number {
    return hashOf(this.key);
  }

  toString(): string {
    return `AlarmOccurrence(${this.key})`;
  }
}
