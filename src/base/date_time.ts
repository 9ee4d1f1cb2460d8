// The app's one time pair: instants and spans at microsecond precision.
// JavaScript's Date stops at milliseconds, while stored and synced times carry microseconds.

import { Timestamp } from "./timestamp";
import { FormatException } from "./errors";

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/** Largest instant a date-time may hold: 100,000,000 days either side of the epoch. */
const MAX_US = 8.64e15 * US_PER_MS;

/**
 * Cuts toward zero, so 1.9 gives 1 and -1.9 gives -1. Truncating -0.4 gives negative zero, which
 * Object.is tells apart from 0, hence the extra test.
 */
function whole(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // no negative zero
}

/**
 * Parts are summed, not checked against a range: 1 hour and 90 minutes make two and a half hours.
 * A missing part counts as zero, and parts may be negative.
 */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/**
 * A signed, immutable span. The private constructor passes each count through `whole`, so
 * comparing, hashing and printing work on one plain number.
 */
export class Duration {
  static readonly zero = new Duration(0);

  readonly inMicroseconds: number;

  private constructor(microseconds: number) {
    this.inMicroseconds = whole(microseconds);
  }

  static of(parts: DurationParts): Duration {
    // The sum is truncated once, at the end, so two parts worth half a microsecond each still add
    // up to one.
    return new Duration(
      (parts.days ?? 0) * US_PER_DAY +
        (parts.hours ?? 0) * US_PER_HOUR +
        (parts.minutes ?? 0) * US_PER_MINUTE +
        (parts.seconds ?? 0) * US_PER_SECOND +
        (parts.milliseconds ?? 0) * US_PER_MS +
        (parts.microseconds ?? 0),
    );
  }

  static fromMicroseconds(us: number): Duration {
    return new Duration(us);
  }
  static fromMilliseconds(ms: number): Duration {
    return new Duration(ms * US_PER_MS);
  }
  static fromSeconds(s: number): Duration {
    // Scaling comes before truncation, so 1.5 seconds keep their half and become 1,500,000
    // microseconds.
    return new Duration(s * US_PER_SECOND);
  }
  static fromMinutes(m: number): Duration {
    return new Duration(m * US_PER_MINUTE);
  }
  static fromHours(h: number): Duration {
    return new Duration(h * US_PER_HOUR);
  }
  static fromDays(d: number): Duration {
    return new Duration(d * US_PER_DAY);
  }

  /**
   * This and the unit getters below give the whole span in that unit, not the remainder: 90
   * minutes read as inHours 1 and inMinutes 90.
   */
  get inMilliseconds(): number {
    return whole(this.inMicroseconds / US_PER_MS);
  }
  get inSeconds(): number {
    return whole(this.inMicroseconds / US_PER_SECOND);
  }
  get inMinutes(): number {
    return whole(this.inMicroseconds / US_PER_MINUTE);
  }
  get inHours(): number {
    return whole(this.inMicroseconds / US_PER_HOUR);
  }
  get inDays(): number {
    return whole(this.inMicroseconds / US_PER_DAY);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }
  /** Rounds to the nearest microsecond, as every scaled span does. */
  times(factor: number): Duration {
    return new Duration(Math.round(this.inMicroseconds * factor));
  }
  /** Integer division, truncated toward zero. */
  dividedBy(divisor: number): Duration {
    if (!Number.isInteger(divisor) || divisor === 0) throw new RangeError(`Invalid divisor: ${divisor}`);
    // The constructor does the truncation: 7 microseconds divided by 2 give 3, and -7 give -3.
    return new Duration(this.inMicroseconds / divisor);
  }
  negate(): Duration {
    return new Duration(-this.inMicroseconds);
  }
  abs(): Duration {
    return this.isNegative ? this.negate() : this;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  isShorterThan(other: Duration): boolean {
    return this.inMicroseconds < other.inMicroseconds;
  }
  isLongerThan(other: Duration): boolean {
    return this.inMicroseconds > other.inMicroseconds;
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
  hashCode(): number {
    return hashNumber(this.inMicroseconds);
  }

  /** "H:MM:SS.ffffff", negative spans with a leading "-". */
  toString(): string {
    let us = this.inMicroseconds;
    const sign = us < 0 ? "-" : "";
    // The sign is taken off first because floor rounds negatives away from zero: -90 minutes would
    // otherwise start with -2 hours.
    us = Math.abs(us);
    // Each step takes its whole units and leaves the rest: 3,723,000,004 gives 1 hour, then 2
    // minutes, then 3 seconds, and the last 4 print as 000004. Hours have no upper limit, so two
    // days print as 48.
    const hours = Math.floor(us / US_PER_HOUR);
    us -= hours * US_PER_HOUR;
    const minutes = Math.floor(us / US_PER_MINUTE);
    us -= minutes * US_PER_MINUTE;
    const seconds = Math.floor(us / US_PER_SECOND);
    us -= seconds * US_PER_SECOND;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(us, 6)}`;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * Bitwise operators keep only 32 bits, so the count is split and the high part mixed in; otherwise
 * instants 2^32 microseconds apart, about 72 minutes, would hash alike. Equal counts give equal
 * hashes, as equals requires.
 */
function hashNumber(n: number): number {
  const lo = (n % 0x100000000) | 0;
  const hi = Math.floor(n / 0x100000000) | 0;
  return (Math.imul(hi, 0x9e3779b1) ^ lo) | 0;
}

/**
 * Rounds down even below zero: floorDiv(-1, 1000) is -1, where truncation would give 0.
 */
function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** Broken-down fields of an instant, read in UTC or in the runtime's local zone. */
function fieldsOf(us: number, utc: boolean) {
  const ms = floorDiv(us, US_PER_MS);
  const d = new Date(ms);
  // Because `ms` was rounded down, this stays within 0 to 999 before the epoch too: -1 microsecond
  // is millisecond -1 plus 999.
  const micro = us - ms * US_PER_MS;
  return utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        microsecond: micro,
        jsDay: d.getUTCDay(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
        microsecond: micro,
        jsDay: d.getDay(),
      };
}

/**
 * Takes months from 1 and returns milliseconds since the epoch. Fields outside their range carry
 * over, so month 13 is January of the next year.
 */
function composeMs(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Built field by field so that years 0..99 are not taken as 1900..1999 and overflow rolls over.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    // The date goes in before the time, so the hour is resolved with the zone offset of the target
    // day, not that of 1970.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  // This is NaN when the fields lie beyond Date's range; the DateTime constructor then throws a
  // RangeError.
  return d.getTime();
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction, 8 the whole zone text, and 9 to 11
 * the sign, hours and minutes of an offset. A zone can follow only a time. In "20240305" the year
 * first takes six digits, then backs off to 2024 so that month and day can match.
 */
const PARSE_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An instant plus a flag that chooses the zone its fields are read in. Changing the flag never
 * moves the instant.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    // Factories and arithmetic all construct through here, so NaN, fractions and results past the
    // limit throw instead of spreading into later calculations.
    if (!Number.isInteger(microsecondsSinceEpoch) || Math.abs(microsecondsSinceEpoch) > MAX_US) {
      throw new RangeError(`DateTime is outside valid range: ${microsecondsSinceEpoch}`);
    }
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    return new DateTime(whole(us), isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    // Truncation happens before scaling, so a fraction of a millisecond is dropped, not turned
    // into microseconds.
    return new DateTime(whole(ms) * US_PER_MS, isUtc);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const ms = composeMs(true, year, month, day, hour, minute, second, millisecond);
    // Microseconds are added to the composed instant and may exceed 999: 1500 carries one
    // millisecond over.
    return new DateTime(ms * US_PER_MS + microsecond, true);
  }

  /** A wall-clock reading in the runtime's local zone. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    // A reading that a clock change skips or repeats is settled by JavaScript's Date, which uses
    // the offset in force before the change.
    const ms = composeMs(false, year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * US_PER_MS + microsecond, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError("Invalid Date");
    return new DateTime(ms * US_PER_MS, isUtc);
  }

  /** Local, as the document store's timestamps are read. */
  static fromTimestamp(ts: Timestamp): DateTime {
    return new DateTime(ts.toMicros(), false);
  }

  /**
   * ISO-8601-like text: "2024-01-02", "2024-01-02 03:04:05.123456", "...T...Z", "...+01:00".
   * With a zone the result is UTC, without one it is local. Digits past the sixth fraction digit are dropped.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new FormatException("Invalid date format", text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const m = PARSE_RE.exec(text);
    if (!m) return null;
    // The pattern checks digits, not ranges, so "2024-13-01" passes and rolls over to 1 January
    // 2025.
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    let fraction = 0;
    if (m[7]) {
      // Padding on the right turns ".5" into 500000, which is 500 milliseconds; ".1234567" is cut
      // to 123456, giving 123 milliseconds and 456 microseconds.
      const digits = m[7].slice(0, 6).padEnd(6, "0");
      fraction = Number(digits);
    }
    const ms = Math.floor(fraction / 1000);
    const us = fraction % 1000;
    // Group 8 is set for both Z and a numeric offset, while group 9 is set only for the latter, so
    // Z leaves the offset at zero.
    const zoned = m[8] !== undefined;
    // Text can match and still name an instant out of range, such as "999999-01-01"; the
    // constructor's RangeError then becomes null.
    try {
      if (!zoned) return DateTime.local(year, month, day, hour, minute, second, ms, us);
      let offsetMinutes = 0;
      if (m[9]) {
        offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
        if (m[9] === "-") offsetMinutes = -offsetMinutes;
      }
      const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
      // The reading was taken as if it were UTC, so the offset comes off: 10:20 at +02:00, or 120
      // minutes, is 08:20 UTC.
      return new DateTime(base.microsecondsSinceEpoch - offsetMinutes * US_PER_MINUTE, true);
    } catch {
      return null;
    }
  }

  /**
   * The instant and the flag are readonly, so a filled cache needs no reset.
   */
  private cachedFields: ReturnType<typeof fieldsOf> | undefined;

  // Read once per value: each field read would otherwise break the instant down again.
  private get fields() {
    return (this.cachedFields ??= fieldsOf(this.microsecondsSinceEpoch, this.isUtc));
  }

  get millisecondsSinceEpoch(): number {
    // Rounds down like `fieldsOf`, so both agree on the millisecond before the epoch.
    return floorDiv(this.microsecondsSinceEpoch, US_PER_MS);
  }
  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.fields.microsecond;
  }
  /** 1 is Monday, 7 is Sunday. */
  get weekday(): number {
    // Date counts Sunday as 0: (0 + 6) % 7 + 1 gives 7, and Monday's 1 gives 1.
    return ((this.fields.jsDay + 6) % 7) + 1;
  }
  get timeZoneOffset(): Duration {
    if (this.isUtc) return Duration.zero;
    // getTimezoneOffset is positive west of UTC, so a zone at +01:00 reports -60 and the sign is
    // turned round.
    const minutes = -new Date(this.millisecondsSinceEpoch).getTimezoneOffset();
    return Duration.fromMinutes(minutes);
  }
  /** Short zone name of the runtime's local zone at this instant ("UTC" for UTC values). */
  get timeZoneName(): string {
    if (this.isUtc) return "UTC";
    const parts = new Intl.DateTimeFormat("en-US", { timeZoneName: "short" }).formatToParts(this.toDate());
    return parts.find((p) => p.type === "timeZoneName")?.value ?? "";
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }
  /**
   * Adds elapsed time, not calendar days: one day added to a local value across a spring clock
   * change lands an hour later on the clock.
   */
  add(d: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + d.inMicroseconds, this.isUtc);
  }
  subtract(d: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - d.inMicroseconds, this.isUtc);
  }
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  /**
   * Ignores the UTC flag, so a result of 0 does not mean that equals is true.
   */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }
  hashCode(): number {
    // The flag flips the lowest bit, in step with equals: instant 5 hashes to 5 when local and to
    // 4 when UTC.
    return hashNumber(this.microsecondsSinceEpoch) ^ (this.isUtc ? 1 : 0);
  }

  /**
   * Date holds whole milliseconds, so the microsecond part is lost here; toTimestamp keeps it but
   * drops the UTC flag.
   */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
  toTimestamp(): Timestamp {
    return Timestamp.fromMicros(this.microsecondsSinceEpoch);
  }

  /** "2024-01-02T03:04:05.006" (+ microsecond digits when non-zero, + "Z" for UTC). */
  toIso8601String(): string {
    const f = this.fields;
    // Years outside 0 to 9999 take a sign and six digits, so 12345 prints as +012345. toString
    // prints it as plain 12345.
    const y = f.year >= 0 && f.year <= 9999 ? fourDigits(f.year) : sixDigits(f.year);
    return `${y}-${pad(f.month, 2)}-${pad(f.day, 2)}T${this.timeText(f)}`;
  }

  /** "2024-01-02 03:04:05.006" (+ microsecond digits when non-zero, + "Z" for UTC). */
  toString(): string {
    const f = this.fields;
    return `${fourDigits(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)} ${this.timeText(f)}`;
  }

  private timeText(f: ReturnType<typeof fieldsOf>): string {
    // Microseconds follow the milliseconds directly, so they need all three digits: 6 and 7 print
    // as .006007.
    const micro = f.microsecond === 0 ? "" : pad(f.microsecond, 3);
    return `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${this.isUtc ? "Z" : ""}`;
  }
}

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? "-" : "";
  // The sign stays out of the padding so that it takes no digit's place: -5 becomes -0005.
  return sign + String(abs).padStart(4, "0");
}

function sixDigits(n: number): string {
  const sign = n < 0 ? "-" : "+";
  return sign + String(Math.abs(n)).padStart(6, "0");
}
