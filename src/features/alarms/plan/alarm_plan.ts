// The shift alarm plan's pure rules: the alarm types and their ids, the alarm times of a working
// day (night shifts run into the next day), the occurrence that owns a moment, and the plan's
// identity. Nothing here reads a store or a clock.
import { DateTime, Duration } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { dateTimeInZone } from "@/base/time_zone";
import { weekOfMonth, weekOfShiftCycle } from "@/domain/models/attendance/shift_week";
import type { DayDetails, WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import { AlarmOccurrence, dateKeyOf } from "@/domain/models/misc/alarm_occurrence";

export { AlarmOccurrence, weekOfMonth, weekOfShiftCycle };

export type ShiftAlarmType = "shift_start" | "break_start" | "break_end" | "shift_end";
export type ShiftReminderType = `${ShiftAlarmType}_reminder`;

export interface AlarmTypeInfo {
  readonly type: ShiftAlarmType;
  readonly reminderType: ShiftReminderType;
  readonly alarmOffset: number;
  readonly reminderOffset: number;
  readonly alarmKeyPrefix: string;
  readonly reminderKeyPrefix: string;
}

/** The four alarm types, in the order of a day. */
export const shiftAlarmTypes: readonly AlarmTypeInfo[] = [
  {
    type: "shift_start",
    reminderType: "shift_start_reminder",
    alarmOffset: 100,
    reminderOffset: 50,
    alarmKeyPrefix: "notification.shift.start",
    reminderKeyPrefix: "notification.reminder.shift.start",
  },
  {
    type: "break_start",
    reminderType: "break_start_reminder",
    alarmOffset: 200,
    reminderOffset: 150,
    alarmKeyPrefix: "notification.shift.break.start",
    reminderKeyPrefix: "notification.reminder.break.start",
  },
  {
    type: "break_end",
    reminderType: "break_end_reminder",
    alarmOffset: 250,
    reminderOffset: 225,
    alarmKeyPrefix: "notification.shift.break.end",
    reminderKeyPrefix: "notification.reminder.break.end",
  },
  {
    type: "shift_end",
    reminderType: "shift_end_reminder",
    alarmOffset: 300,
    reminderOffset: 275,
    alarmKeyPrefix: "notification.shift.end",
    reminderKeyPrefix: "notification.reminder.shift.end",
  },
];

const byType = new Map(shiftAlarmTypes.map((info) => [info.type as string, info]));

export function alarmTypeInfo(type: ShiftAlarmType): AlarmTypeInfo {
  return byType.get(type)!;
}

export function isShiftAlarmType(type: string): type is ShiftAlarmType {
  return byType.has(type);
}

/** Marking an alarm type marks its reminder too; anything else (a reminder type) is marked alone. */
export function typesMarkedWith(type: string): string[] {
  const info = byType.get(type);
  return info === undefined ? [type] : [type, info.reminderType];
}

/** The id of a day's slot: week index × 10000 + day of week × 1000 + offset. */
export function alarmIdOf(weekIndex: number, dayOfWeek: number, offset: number): number {
  return weekIndex * 10000 + dayOfWeek * 1000 + offset;
}

/** Offsets cancelled with a day's break end; 260 is the native side's own. */
export const breakEndCancelOffsets = [250, 225, 260] as const;

/** The reminder rings this long before its alarm. */
export const reminderLead = Duration.fromMinutes(15);

/** One alarm of a day, with its reminder at `time` − 15 minutes. */
export interface ShiftAlarmSlot {
  readonly type: ShiftAlarmType;
  readonly reminderType: ShiftReminderType;
  readonly time: DateTime;
  readonly alarmId: number;
  readonly reminderId: number;
}

/** The pattern other modules read occurrence keys with. */
export const occurrenceKeyPattern = /^(\d{4}-\d{2}-\d{2})_w(\d+)d([1-7])$/;

/** The occurrence a key names; null for anything that is not a key. */
export function parseAlarmOccurrence(key: unknown): AlarmOccurrence | null {
  if (typeof key !== "string") return null;
  const match = occurrenceKeyPattern.exec(key);
  if (match === null) return null;
  const [year, month, day] = match[1]!.split("-").map(Number) as [number, number, number];
  const date = DateTime.local(year, month, day);
  if (dateKeyOf(date) !== match[1]) return null;
  return new AlarmOccurrence(date, Number(match[2]), Number(match[3]));
}

/** A day of the plan, as an alarm id or a payload names it. */
export interface AlarmSlot {
  readonly dayOfWeek: number;
  readonly weekIndex: number;
}

/**
 * The slot of an alarm: the payload's "dayOfWeek" and "weekIndex" (both needed, the day 1–7),
 * else the id's (week × 10000 + day × 1000 + offset); null when neither names a day.
 */
export function alarmSlotOf(
  payload: Readonly<Record<string, unknown>> | null,
  alarmId: number | null,
): AlarmSlot | null {
  const whole = (value: unknown): number | null => {
    const n =
      typeof value === "number"
        ? value
        : typeof value === "string" && /^-?\d+$/.test(value.trim())
          ? Number(value)
          : NaN;
    return Number.isInteger(n) ? n : null;
  };
  const day = whole(payload?.["dayOfWeek"]);
  const week = whole(payload?.["weekIndex"]);
  if (day !== null && week !== null && day >= 1 && day <= 7) return { dayOfWeek: day, weekIndex: week };
  if (alarmId === null || alarmId < 1) return null;
  const fromId = Math.trunc((alarmId % 10000) / 1000);
  if (fromId < 1 || fromId > 7) return null;
  return { dayOfWeek: fromId, weekIndex: Math.trunc(alarmId / 10000) };
}

export function alarmOccurrenceKey(occurrence: AlarmOccurrence): string {
  return occurrence.key;
}

/** The compact JSON of [organisation, user, configuration]. */
export function planIdentityOf(orgId: string, userId: string, configId: string): string {
  return JSON.stringify([orgId, userId, configId]);
}

const hourMinute = /^(\d{1,2}):(\d{2})$/;

/** "HH:mm" as hour and minute; anything else is a format error. */
export function parseHourMinute(text: string): { hour: number; minute: number } {
  const match = hourMinute.exec(text.trim());
  const hour = match === null ? NaN : Number(match[1]);
  const minute = match === null ? NaN : Number(match[2]);
  if (!(hour >= 0 && hour < 24 && minute >= 0 && minute < 60)) {
    throw new FormatException(`Trying to read HH:mm from "${text}"`);
  }
  return { hour, minute };
}

/** The text's time on the date's calendar day, in `zone` (the device's zone when null). */
export function slotTime(zone: string | null, date: DateTime, text: string): DateTime {
  const { hour, minute } = parseHourMinute(text);
  if (zone === null) return DateTime.local(date.year, date.month, date.day, hour, minute);
  return dateTimeInZone(zone, date.year, date.month, date.day, hour, minute).toLocal();
}

/** The text's time on the date's calendar day in the device's zone. */
export function timeOnDate(date: DateTime, text: string): DateTime {
  return slotTime(null, date, text);
}

/** The same hour and minute one calendar day later (seconds dropped). */
export function sameTimeNextDay(dateTime: DateTime): DateTime {
  const local = dateTime.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1, local.hour, local.minute);
}

function nextCalendarDay(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day + 1);
}

export interface SlotDay {
  readonly breakMinutes: number;
  readonly dayOfWeek: number;
  readonly endTime: string;
  readonly zone: string | null;
  readonly startBreakTime: string | null;
  readonly startTime: string;
  /** The calendar day (its year, month and day are read). */
  readonly date: DateTime;
  readonly weekIndex: number;
}

/**
 * The alarms of one working day, in order. A later time before the start belongs to the next day
 * (night shifts); a break start equal to the start rings with it, a shift end equal to it a day later.
 */
export function shiftAlarmSlots(day: SlotDay): ShiftAlarmSlot[] {
  const { zone, date, weekIndex, dayOfWeek } = day;
  const start = slotTime(zone, date, day.startTime);
  const later = (text: string, sameMomentCounts: boolean): DateTime => {
    const c = slotTime(zone, date, text);
    if (c.isAfter(start) || (sameMomentCounts && c.isAtSameMomentAs(start))) return c;
    return slotTime(zone, nextCalendarDay(date), text);
  };
  const slot = (type: ShiftAlarmType, time: DateTime): ShiftAlarmSlot => {
    const info = alarmTypeInfo(type);
    return {
      type,
      reminderType: info.reminderType,
      time,
      alarmId: alarmIdOf(weekIndex, dayOfWeek, info.alarmOffset),
      reminderId: alarmIdOf(weekIndex, dayOfWeek, info.reminderOffset),
    };
  };
  const slots = [slot("shift_start", start)];
  if (day.startBreakTime !== null && day.startBreakTime !== "") {
    const breakStart = later(day.startBreakTime, true);
    slots.push(slot("break_start", breakStart));
    if (day.breakMinutes > 0) {
      slots.push(slot("break_end", breakStart.add(Duration.fromMinutes(day.breakMinutes))));
    }
  }
  slots.push(slot("shift_end", later(day.endTime, false)));
  return slots;
}

export interface DaySelection {
  readonly slots: ShiftAlarmSlot[];
  readonly occurrence: AlarmOccurrence;
}

/** The slots and occurrence of a date under a work shift, or null when the date has no active day. */
export function selectShiftForDate(
  date: DateTime,
  workShift: WorkShiftSummary | null | undefined,
  zone: string | null,
): DaySelection | null {
  if (workShift == null) return null;
  const week = weekOfShiftCycle(date, workShift);
  if (week === null) return null;
  const weekIndex = workShift.recurrence.weeks.indexOf(week);
  if (weekIndex < 0) return null;
  const weekday = date.weekday;
  const day: DayDetails | undefined = week.days.get(String(weekday));
  if (day === undefined || !day.isActive) return null;
  const occurrence = new AlarmOccurrence(DateTime.local(date.year, date.month, date.day), weekIndex, weekday);
  const slots = shiftAlarmSlots({
    breakMinutes: day.breakTime ?? 0,
    dayOfWeek: weekday,
    endTime: day.endTime,
    zone,
    startBreakTime: day.startBreakTime,
    startTime: day.startTime,
    date,
    weekIndex,
  });
  return { slots, occurrence };
}

// ---- the plan as the store gives it back ----

export interface PersistedShiftDay {
  readonly isActive: boolean;
  readonly startTime: string;
  readonly endTime: string;
}

export interface PersistedShiftPlan {
  readonly usesFirstWeekOnly: boolean;
  /** Per week (by week index), day of week 1..7 to the day. */
  readonly weeks: readonly ReadonlyMap<number, PersistedShiftDay>[];
}

/** Markings this far from a planned shift still belong to it. */
export const occurrenceWindow = Duration.fromHours(2);

/**
 * The working day of yesterday, today or tomorrow whose shift is nearest to the wall-clock time
 * (the plan's zone), within 2 hours; on equal distances the earlier day wins.
 */
export function findCurrentOccurrence(wall: DateTime, plan: PersistedShiftPlan): AlarmOccurrence | null {
  let best: AlarmOccurrence | null = null;
  let bestDistance: Duration | null = null;
  const local = wall.toLocal();
  for (const offset of [-1, 0, 1]) {
    const day = DateTime.local(local.year, local.month, local.day + offset);
    const count = plan.weeks.length;
    if (count === 0) continue;
    const weekIndex = plan.usesFirstWeekOnly ? 0 : (((weekOfMonth(day) - 1) % count) + count) % count;
    const entry = plan.weeks[weekIndex].get(day.weekday);
    if (entry === undefined || !entry.isActive) continue;
    const start = timeOnDate(day, entry.startTime);
    let end = timeOnDate(day, entry.endTime);
    if (!end.isAfter(start)) end = sameTimeNextDay(end);
    const distance = wall.isBefore(start)
      ? start.difference(wall)
      : wall.isAfter(end)
        ? wall.difference(end)
        : Duration.zero;
    if (
      distance.compareTo(occurrenceWindow) <= 0 &&
      (bestDistance === null || distance.compareTo(bestDistance) < 0)
    ) {
      best = new AlarmOccurrence(day, weekIndex, day.weekday);
      bestDistance = distance;
    }
  }
  return best;
}
