// Date texts of licences and holidays: date keys ("yyyy-MM-dd") read as local calendar dates.

import { intlLocaleOf } from "@/core/i18n/formats";

/** The local date of a key; null for a text that is not a date key. */
export function dateOfKey(key: string): Date | null {
  // The pattern fixes the width of each part, so "2025-3-1" or a key with a time behind it gives
  // null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (m === null) return null;
  // The parts go to the local-time constructor, with the month counted from 0. Parsing the key as
  // text would give UTC midnight, which is the previous day in zones west of UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, whose month
  // 2 differs from the expected 1, so the key is refused.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * Builds the key from local parts, padded to two digits so that keys compare as text in date
 * order.
 */
export function todayKey(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

function isSpanish(locale: string): boolean {
  return locale.toLowerCase().split(/[-_]/)[0] === "es";
}

function format(locale: string, date: Date, options: Intl.DateTimeFormatOptions): string {
  // Intl throws a RangeError on a malformed language tag; the text then comes out in English
  // instead of breaking the render.
  try {
    return new Intl.DateTimeFormat(intlLocaleOf(locale), options).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", options).format(date);
  }
}

/** "yMMMMd": "3 de marzo de 2025", "March 3, 2025". */
export function fullDateText(locale: string, key: string): string {
  const d = dateOfKey(key);
  return d === null ? key : format(locale, d, { year: "numeric", month: "long", day: "numeric" });
}

/** The day number ("d"). */
export function dayText(locale: string, key: string): string {
  const d = dateOfKey(key);
  return d === null ? "" : format(locale, d, { day: "numeric" });
}

/** The short month ("MMM") without dots, upper-cased: "MAR". */
export function shortMonthText(locale: string, key: string): string {
  const d = dateOfKey(key);
  return d === null ? "" : format(locale, d, { month: "short" }).replace(/\./g, "").toUpperCase();
}

/** Calendar days from start to end, both included. */
export function licenseDurationDays(startDate: string, endDate: string): number {
  const s = dateOfKey(startDate);
  const e = dateOfKey(endDate);
  if (s === null || e === null) return 0;
  // Taking both dates as UTC midnights makes every day 24 hours long, so a clock change between
  // them cannot shift the count. 29 to 31 March gives 2 days apart, plus 1, so 3.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(e) - utc(s)) / 86_400_000) + 1;
}

export function formatLicenseDateRange(locale: string, startDate: string, endDate: string): string {
  // Equal keys read as one date; if they cannot be parsed, the text itself comes back.
  if (startDate === endDate) return fullDateText(locale, startDate);
  const s = dateOfKey(startDate);
  const e = dateOfKey(endDate);
  if (s === null || e === null) return `${startDate} – ${endDate}`;
  const month = (d: Date) => format(locale, d, { month: "long" });
  const [d1, m1, y1] = [s.getDate(), month(s), s.getFullYear()];
  const [d2, m2, y2] = [e.getDate(), month(e), e.getFullYear()];
  const es = isSpanish(locale);
  // Month and year are said once: 2025-03-03 to 2025-03-07 gives "3 al 7 de marzo de 2025" or "3
  // to 7 March 2025".
  if (y1 === y2 && s.getMonth() === e.getMonth()) {
    return es ? `${d1} al ${d2} de ${m1} de ${y1}` : `${d1} to ${d2} ${m1} ${y1}`;
  }
  if (y1 === y2) {
    return es ? `${d1} de ${m1} al ${d2} de ${m2} de ${y1}` : `${d1} ${m1} to ${d2} ${m2} ${y1}`;
  }
  return es ? `${d1} de ${m1} de ${y1} al ${d2} de ${m2} de ${y2}` : `${d1} ${m1} ${y1} to ${d2} ${m2} ${y2}`;
}

/** Not yet ended, nearest start first; ended, latest end first. */
export function splitLicenses<T extends { startDate: string; endDate: string }>(
  licenses: readonly T[],
  today: string,
): { scheduled: T[]; past: T[] } {
  // Keys compare as text here, and filter returns a new array, so the sort leaves the caller's
  // list untouched. A licence that ends today still counts as scheduled.
  const scheduled = licenses
    .filter((l) => l.endDate >= today)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
  const past = licenses
    .filter((l) => l.endDate < today)
    .sort((a, b) => (a.endDate > b.endDate ? -1 : a.endDate < b.endDate ? 1 : 0));
  return { scheduled, past };
}

export function isInProgress(l: { startDate: string; endDate: string }, today: string): boolean {
  return l.startDate <= today && l.endDate >= today;
}
