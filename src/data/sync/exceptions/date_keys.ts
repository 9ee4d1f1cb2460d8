// Calendar days as "yyyy-MM-dd" texts. Well-formed keys order by date when compared as texts,
// which is how the suppressed-day set is filtered and walked.
import { DateTime, Duration } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";

/**
 * How far ahead of today an exception's days are written. The set is rebuilt from the back end at
 * least once a day, so a year and a day ahead covers any plan made from it, while an open-ended
 * leave ("9999-12-31") stays a few hundred keys instead of millions.
 */
export const exceptionDaysAhead = 366;

const KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, "0");

export function dateKeyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

/** Year, month and day of a well-formed key of a real calendar day, else null. */
export function parseDateKey(key: string): { year: number; month: number; day: number } | null {
  const m = KEY_RE.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = utcDay(year, month, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

// setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
function utcDay(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** The key `days` calendar days after `key`: plain calendar arithmetic, so no clock change moves it. */
export function addDaysToKey(key: string, days: number): string {
  const parsed = parseDateKey(key);
  if (parsed === null) throw new FormatException("Invalid date key", key);
  const d = utcDay(parsed.year, parsed.month, parsed.day + days);
  return dateKeyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

export function nextDateKey(key: string): string {
  return addDaysToKey(key, 1);
}

/** The date key of a device-clock reading in the device's zone. */
export function localDateKey(time: DateTime): string {
  const local = time.toLocal();
  return dateKeyOf(local.year, local.month, local.day);
}

/** Today in the named zone; an empty, missing or unknown name uses the device's own zone. */
export function todayDateKey(now: DateTime, timeZoneName?: string | null): string {
  if (timeZoneName && isValidTimeZone(timeZoneName)) {
    const c = componentsInZone(now, timeZoneName);
    return dateKeyOf(c.year, c.month, c.day);
  }
  return localDateKey(now);
}

/** The key two days before now on the device: exceptions ending before it are not read. */
export function exceptionsReadFromKey(now: DateTime): string {
  return localDateKey(now.subtract(Duration.fromHours(48)));
}

export interface DatedException {
  readonly startDate: string;
  readonly endDate: string;
}

/**
 * Every day from today on covered by the exceptions, up to `exceptionDaysAhead` days ahead.
 * An exception whose start is not a well-formed key of a real day adds nothing.
 */
export function exceptionDatesFrom(
  exceptions: readonly DatedException[],
  timeZoneName: string | null | undefined,
  now: DateTime,
): Set<string> {
  const today = todayDateKey(now, timeZoneName);
  const last = addDaysToKey(today, exceptionDaysAhead);
  const out = new Set<string>();
  for (const e of exceptions) {
    if (parseDateKey(e.startDate) === null) continue;
    let d = e.startDate < today ? today : e.startDate;
    while (d <= e.endDate && d <= last) {
      out.add(d);
      d = nextDateKey(d);
    }
  }
  return out;
}

export function filterDateKeysFrom(keys: Iterable<string>, key: string): Set<string> {
  return new Set([...keys].filter((k) => k >= key));
}

/** "" for no keys, else the keys sorted ascending and joined by ",". */
export function joinDateKeys(keys: Iterable<string>): string {
  return [...keys].sort().join(",");
}

/** The keys of a joined text; empty parts are dropped. */
export function parseDateKeys(text: string | null | undefined): Set<string> {
  if (!text) return new Set();
  return new Set(text.split(",").filter((part) => part.length > 0));
}
