// Date, time and elapsed-time texts shared by several screens; their patterns follow the
// language, and they hold only numbers and separators (no month or day names).

import { DateTime, Duration } from "@/base/date_time";
import { languageCodeOf } from "./language";

/** Looks a translation key up in the language in force. */
/** A translator; `count` picks the key's singular or plural text where the language has both. */
export type Translate = (key: string, options?: { readonly count?: number }) => string;

/** Anything whose text form is an ISO-8601 date-time: a `DateTime` or such a text. */
export type MomentLike = DateTime | string;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function isSpanish(locale: string): boolean {
  return languageCodeOf(locale) === "es";
}

function readMoment(moment: MomentLike): DateTime {
  return moment instanceof DateTime ? moment : DateTime.parse(String(moment));
}

// Spanish writes the day before the month, English (the app's English is American) the month
// first; the hour has two digits in both, so a time reads alike wherever it shows ("08:00"
// beside "09:30", never "9:30").

/**
 * The formatting library's locale of an app language: the Spanish of Spain and American English,
 * as a bare "en" reads. A locale naming its region keeps it.
 */
export function intlLocaleOf(locale: string): string {
  const normalized = locale.replace(/_/g, "-");
  if (normalized.includes("-")) return normalized;
  const language = normalized.toLowerCase();
  return language === "es" ? "es-ES" : language === "en" ? "en-US" : normalized;
}

/** "dd/MM HH:mm" in Spanish, "MM/dd HH:mm" otherwise, in the moment's own zone. */
export function formatDayMonthTime(locale: string, moment: MomentLike): string {
  const dt = DateTime.parse(readMoment(moment).toString());
  const time = `${two(dt.hour)}:${two(dt.minute)}`;
  return isSpanish(locale)
    ? `${two(dt.day)}/${two(dt.month)} ${time}`
    : `${two(dt.month)}/${two(dt.day)} ${time}`;
}

/** "d/M/yy" in Spanish, "M/d/yy" otherwise. */
export function formatShortDate(locale: string, date: DateTime): string {
  const yy = two(((date.year % 100) + 100) % 100);
  return isSpanish(locale) ? `${date.day}/${date.month}/${yy}` : `${date.month}/${date.day}/${yy}`;
}

/** "HH:mm" on the 24-hour clock, of the moment's own wall-clock time. */
export function formatHourMinute(moment: DateTime, _locale: string): string {
  return `${two(moment.hour)}:${two(moment.minute)}`;
}

const oneHour = Duration.fromHours(1);

/** "00:04:59", "123:00:00": the duration's text up to its seconds, padded to 8 characters, never cut. */
export function padNumberText(duration: Duration): string {
  const text = duration.toString();
  return text.slice(0, text.indexOf(".")).padStart(8, "0");
}

/**
 * Time since (or until) a moment by the device clock: "00:05:03" up to one hour, then words.
 */
export function formatElapsedSince(moment: DateTime, deviceNow: DateTime, translate: Translate): string {
  const elapsed = deviceNow.difference(moment).abs();
  if (elapsed.compareTo(oneHour) <= 0) return padNumberText(elapsed);
  return formatDurationInWords(elapsed, translate);
}

/** "5 minutes", "2 hours" or "2 hours 5 minutes" in the language in force. */
export function formatDurationInWords(duration: Duration, translate: Translate): string {
  const hours = duration.inHours;
  const minutes = duration.inMinutes - hours * 60;
  const minutesText = `${minutes} ${translate("time.minutes", { count: minutes })}`;
  if (duration.compareTo(oneHour) < 0) return minutesText;
  const hoursText = `${hours} ${translate("time.hours", { count: hours })}`;
  return minutes === 0 ? hoursText : `${hoursText} ${minutesText}`;
}

/** The locale's numeric year-month-day ("27/12/2026" in Spanish, "12/27/2026" in English). */
export function formatNumericDate(locale: string, moment: DateTime): string {
  const wall = new Date(Date.UTC(moment.year, moment.month - 1, moment.day));
  const options = { year: "numeric", month: "numeric", day: "numeric", timeZone: "UTC" } as const;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale.replace(/_/g, "-"), options);
  } catch {
    format = new Intl.DateTimeFormat("en", options);
  }
  return format.format(wall);
}

function wallDateText(locale: string, day: DateTime, options: Intl.DateTimeFormatOptions): string {
  const wall = new Date(Date.UTC(day.year, day.month - 1, day.day));
  return new Intl.DateTimeFormat(intlLocaleOf(locale), { ...options, timeZone: "UTC" }).format(wall);
}

/** The day with its month's short name and the year ("2 mar 2026", "Mar 2, 2026"), of its own fields. */
export function formatMediumDate(locale: string, day: DateTime): string {
  return wallDateText(locale, day, { year: "numeric", month: "short", day: "numeric" });
}

/** The day with its month's short name ("2 mar", "Mar 2"), of its own fields. */
export function formatMonthDay(locale: string, day: DateTime): string {
  return wallDateText(locale, day, { month: "short", day: "numeric" });
}

/** The medium date then the 24-hour time ("2 mar 2026 14:05", "Mar 2, 2026 14:05"), of its own fields. */
export function formatMediumDateTime(locale: string, moment: DateTime): string {
  return `${formatMediumDate(locale, moment)} ${formatHourMinute(moment, locale)}`;
}
