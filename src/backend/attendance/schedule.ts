// Calendar days and planned times of a work-journey configuration, in the plan's own zone.

import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { componentsInZone, dateTimeInZone, isValidTimeZone } from "@/base/time_zone";
import { WorkShiftSummary, weekOfShiftCycle } from "@/domain/models/attendance";

/** A calendar day of some zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 is Monday, 7 is Sunday. */
  readonly weekday: number;
}

export interface PlannedDay {
  readonly day: CalendarDay;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly breakStart: DateTime | null;
  readonly breakEnd: DateTime | null;
  readonly breakMinutes: number;
}

/**
 * Zone conversions already made. They are pure, and a search over a large staff asks the same
 * few (one zone, one day) for every employee: each costs a call of the platform's date formatter.
 */
const conversions = new Map<string, unknown>();
const MAX_CONVERSIONS = 4096;

function remembered<T>(key: string, compute: () => T): T {
  if (conversions.has(key)) return conversions.get(key) as T;
  const value = compute();
  if (conversions.size >= MAX_CONVERSIONS) conversions.clear();
  conversions.set(key, value);
  return value;
}

export function calendarDayOf(instant: DateTime, zone: string): CalendarDay {
  return remembered(`d|${zone}|${instant.microsecondsSinceEpoch}`, () => {
    const c = componentsInZone(instant, zone);
    return { year: c.year, month: c.month, day: c.day, weekday: c.weekday };
  });
}

/** The day `offset` days after `day` (negative: before). */
export function addDays(day: CalendarDay, offset: number): CalendarDay {
  const d = DateTime.utc(day.year, day.month, day.day).add(Duration.fromDays(offset));
  return { year: d.year, month: d.month, day: d.day, weekday: d.weekday };
}

export function dayKey(day: CalendarDay): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(day.year, 4)}-${p(day.month)}-${p(day.day)}`;
}

/** "HH:mm" on a day of the zone; null for a text that is not such a time. */
export function wallTime(zone: string, day: CalendarDay, hhmm: string): DateTime | null {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return remembered(`w|${zone}|${day.year}-${day.month}-${day.day}|${hhmm}`, () =>
    dateTimeInZone(zone, day.year, day.month, day.day, hour, minute),
  );
}

/** Plans already read, by their stored map (a stored map stays as it is until written again). */
const readPlans = new WeakMap<object, WorkShiftSummary | null>();

/** The plan of a configuration map's "workShift"; null when it has none or it does not read. */
export function workShiftOf(config: Readonly<JsonMap>): WorkShiftSummary | null {
  const raw = config["workShift"];
  if (raw === null || typeof raw !== "object") return null;
  const known = readPlans.get(raw);
  if (known !== undefined) return known;
  let shift: WorkShiftSummary | null;
  try {
    shift = WorkShiftSummary.fromJson(raw as JsonMap);
    if (!isValidTimeZone(shift.timeZone)) shift = null;
  } catch {
    shift = null;
  }
  readPlans.set(raw, shift);
  return shift;
}

/**
 * The planned times of a calendar day (of the plan's zone), or null when it is not a work day.
 * The week of a rotating plan is chosen by the app's own rule; an end at or before the start
 * falls on the next day.
 */
export function plannedDay(shift: WorkShiftSummary, day: CalendarDay): PlannedDay | null {
  const week = weekOfShiftCycle(DateTime.utc(day.year, day.month, day.day), shift);
  const details = week?.days.get(String(day.weekday));
  if (!details?.isActive) return null;
  const zone = shift.timeZone;
  const start = wallTime(zone, day, details.startTime);
  let end = wallTime(zone, day, details.endTime);
  if (start === null || end === null) return null;
  if (end.compareTo(start) <= 0) end = wallTime(zone, addDays(day, 1), details.endTime)!;
  let breakStart: DateTime | null = null;
  let breakEnd: DateTime | null = null;
  const minutes = details.breakTime ?? 0;
  if (details.startBreakTime !== null) {
    breakStart = wallTime(zone, day, details.startBreakTime);
    // A break time before the start belongs to the night after it.
    if (breakStart !== null && breakStart.compareTo(start) < 0) {
      breakStart = wallTime(zone, addDays(day, 1), details.startBreakTime);
    }
    if (breakStart !== null && minutes > 0) breakEnd = breakStart.add(Duration.fromMinutes(minutes));
  }
  return { day, start, end, breakStart, breakEnd, breakMinutes: minutes };
}

/** Whether a configuration map is in force on a day: active and within its validity dates. */
export function configValidOn(config: JsonMap, dayStart: DateTime): boolean {
  if (config["state"] !== "active") return false;
  const from = timeOf(config["shiftStartDate"]);
  const until = timeOf(config["shiftEndDate"]);
  if (from !== null && dayStart.add(Duration.fromDays(1)).compareTo(from) <= 0) return false;
  if (until !== null && dayStart.compareTo(until) > 0) return false;
  return true;
}

function timeOf(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (value !== null && typeof value === "object" && "seconds" in value && "nanoseconds" in value) {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds: number };
    return DateTime.fromMicrosecondsSinceEpoch(seconds * 1_000_000 + Math.floor(nanoseconds / 1000), true);
  }
  return null;
}
