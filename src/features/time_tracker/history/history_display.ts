// What the history list prints: month sections of the records (newest first), and each row's
// day, status and times.
import type { DateTime } from "@/base/date_time";
import { formatDayMonthTime, formatHourMinute, intlLocaleOf } from "@/core/i18n/formats";
import { ExceptionType, exceptionTypeForm } from "@/domain/models/enums";
import {
  type AttendanceRecord,
  exceptionTypeLabelKey,
  PastAttendanceRecordStatus,
  pastStatusLabelKeys,
} from "@/features/attendance";

export interface AttendanceMonthSection {
  readonly key: string;
  readonly title: string;
  readonly records: readonly AttendanceRecord[];
}

function intlLocale(locale: string): string {
  return intlLocaleOf(locale);
}

function monthName(date: DateTime, locale: string, month: "long" | "short"): string {
  // Only the month matters, so year and day are fixed. DateTime counts months from 1 and Date.UTC
  // from 0: March becomes Date.UTC(2000, 2, 1). Building and formatting both in UTC matters, since
  // midnight on the 1st read in a zone west of UTC would print February.
  const wall = new Date(Date.UTC(2000, date.month - 1, 1));
  return new Intl.DateTimeFormat(intlLocale(locale), { month, timeZone: "UTC" }).format(wall);
}

/** "Marzo 2025": the month's name and the year, first letter upper-cased. */
export function monthTitle(date: DateTime, locale: string): string {
  // The name and year are joined by hand, because a locale's own month-and-year format may put a
  // word between them, as Spanish does with "marzo de 2025".
  const text = `${monthName(date, locale, "long")} ${date.year}`;
  return text.charAt(0).toLocaleUpperCase(intlLocale(locale)) + text.slice(1);
}

/** The short month without dots, upper-cased ("MAR"). */
export function shortMonthLabel(date: DateTime, locale: string): string {
  return monthName(date, locale, "short").replace(/\./g, "").toLocaleUpperCase(intlLocale(locale));
}

/** The long date ("15 de marzo de 2025", "March 15, 2025"). */
export function longDateText(date: DateTime, locale: string): string {
  // The calendar fields are copied into a UTC date and formatted in UTC, so the day printed is the
  // day held by the given date, whatever zone the device is in.
  const wall = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return new Intl.DateTimeFormat(intlLocale(locale), {
    year: "numeric",
    month: "long",
    day: "numeric",
    timeZone: "UTC",
  }).format(wall);
}

/**
 * Sections, day labels and the reference day for times all go through this, so they agree on the
 * local calendar day. A start at 02:00 UTC on 1 March belongs to February on a device three hours
 * behind UTC.
 */
const localStart = (record: AttendanceRecord): DateTime | null => record.referenceStart?.toLocal() ?? null;

/** Consecutive records of one month share a section, in the records' order. */
export function attendanceMonthSections(
  records: readonly AttendanceRecord[],
  locale: string,
): AttendanceMonthSection[] {
  const sections: { key: string; title: string; records: AttendanceRecord[] }[] = [];
  for (const record of records) {
    const date = localStart(record);
    // The year is part of the key, so March 2024 and March 2025 stay apart even when no record
    // lies between them.
    const key = date === null ? "unknown" : `${date.year}-${String(date.month).padStart(2, "0")}`;
    const last = sections[sections.length - 1];
    // Only the latest section is looked at, so the records must arrive ordered by start. A month
    // that came up again later would open a second section with the same key, and the page uses
    // that key as its React key.
    if (last !== undefined && last.key === key) {
      last.records.push(record);
      continue;
    }
    sections.push({ key, title: date === null ? "" : monthTitle(date, locale), records: [record] });
  }
  // Hands out frozen copies of the record arrays, so a caller cannot alter a section the page has
  // memoised. An empty input gives an empty list.
  return sections.map((s) => ({ ...s, records: Object.freeze([...s.records]) }));
}

/**
 * Names a role and not a colour, which keeps this module free of the theme; useStatusColour makes
 * the translation.
 */
export type StatusColourRole = "success" | "warning" | "primary" | "accent" | "info";

export interface StatusVisual {
  readonly labelKey: string;
  readonly icon: number;
  readonly colour: StatusColourRole;
}

/**
 * The mapped type demands an entry for each status, so adding a status fails to compile until its
 * label, icon and colour are given.
 */
export const statusVisuals: { readonly [K in PastAttendanceRecordStatus]: StatusVisual } = {
  completed: { labelKey: pastStatusLabelKeys.completed, icon: 0xf0be, colour: "success" },
  incomplete: { labelKey: pastStatusLabelKeys.incomplete, icon: 0xf083, colour: "warning" },
  inProgress: { labelKey: pastStatusLabelKeys.inProgress, icon: 0xe422, colour: "primary" },
  noMarks: { labelKey: pastStatusLabelKeys.noMarks, icon: 0xef64, colour: "accent" },
};

/**
 * Kept outside the table because holiday is not a status of its own: it replaces the look of
 * noMarks, while the row's status stays noMarks.
 */
const holidayVisual: StatusVisual = {
  labelKey: "time.traker.attendance.history.status.holiday",
  icon: 0xeb3e,
  colour: "info",
};

/** How a record's status is drawn: a holiday with nothing marked is the holiday, not a day missed. */
export function recordStatusVisual(
  record: AttendanceRecord,
  status: PastAttendanceRecordStatus,
): StatusVisual {
  return status === PastAttendanceRecordStatus.noMarks && record.isHoliday
    ? holidayVisual
    : statusVisuals[status];
}

/** "08:05" on the reference day (two-digit hours, as every screen writes times), else day, month and time. */
export function rowTimeText(time: DateTime, reference: DateTime | null, locale: string): string {
  const local = time.toLocal();
  // Year, month and day are all compared, so the 14th of another month does not pass for the same
  // day. The reference must already be local, as localStart returns it. Without a reference the
  // date is printed too.
  if (
    reference !== null &&
    local.year === reference.year &&
    local.month === reference.month &&
    local.day === reference.day
  ) {
    return formatHourMinute(local, locale);
  }
  return formatDayMonthTime(locale, local);
}

/** Registered times for a finished record, else the schedule, else the start or "extraordinary". */
export function attendanceRowTimes(
  record: AttendanceRecord,
  status: PastAttendanceRecordStatus,
  locale: string,
  t: (key: string) => string,
): string {
  const reference = localStart(record);
  const text = (time: DateTime) => rowTimeText(time, reference, locale);
  const finished =
    status === PastAttendanceRecordStatus.completed || status === PastAttendanceRecordStatus.incomplete;
  // A finished record prints whichever marks it has, both or just one. With neither, it falls
  // through to the schedule below.
  if (finished) {
    const { actualStartAt: start, actualEndAt: end } = record;
    if (start !== null && end !== null) return `${text(start)}–${text(end)}`;
    if (start !== null) return text(start);
    if (end !== null) return text(end);
  }
  // Both ends are needed; a schedule with one end missing is passed over. An open record started
  // at 08:05 and scheduled 08:00 to 17:00 prints "08:00–17:00", and without the schedule it prints
  // "08:05".
  if (record.scheduledStartAt !== null && record.scheduledEndAt !== null) {
    return `${text(record.scheduledStartAt)}–${text(record.scheduledEndAt)}`;
  }
  if (record.actualStartAt !== null) return text(record.actualStartAt);
  return t("time.traker.shift.extraordinary.label");
}

export interface AttendanceRowValues {
  readonly dayLabel: string;
  readonly daySubLabel: string;
  readonly status: PastAttendanceRecordStatus;
  readonly visual: StatusVisual;
  readonly statusLabel: string;
  readonly timeRange: string;
  readonly semanticsLabel: string;
  readonly highlighted: boolean;
}

function absenceRowKey(leaveType: string | null | undefined): string {
  // ExceptionType.unknown is given as the fallback for the stored leave type, so the label key is
  // looked up from an enum value and not from the raw text.
  return exceptionTypeLabelKey(exceptionTypeForm.readOr(leaveType, ExceptionType.unknown));
}

export function attendanceRowValues(
  record: AttendanceRecord,
  now: DateTime,
  locale: string,
  t: (key: string) => string,
): AttendanceRowValues {
  const date = localStart(record);
  // Worked out once from the given time and then used for the visual, the times and the highlight,
  // so the parts of a row cannot contradict each other.
  const status = record.pastStatus(now);
  // For an absence only the label differs: icon and colour still come from this visual, so
  // statusLabel is not necessarily the translation of visual.labelKey.
  const visual = recordStatusVisual(record, status);
  // An absence is a day without markings, told as the absence it is, as the licences name it.
  const statusLabel = t(record.isAbsence ? absenceRowKey(record.leaveType) : visual.labelKey);
  const timeRange = attendanceRowTimes(record, status, locale, t);
  // Without a date the spoken label starts at the status, as the long date is left out of the join
  // and leaves no stray comma.
  return {
    dayLabel: date === null ? "—" : String(date.day),
    daySubLabel: date === null ? "" : shortMonthLabel(date, locale),
    status,
    visual,
    statusLabel,
    timeRange,
    semanticsLabel: [...(date === null ? [] : [longDateText(date, locale)]), statusLabel, timeRange].join(
      ", ",
    ),
    highlighted: status === PastAttendanceRecordStatus.inProgress,
  };
}
