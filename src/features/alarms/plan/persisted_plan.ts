// The texts the plan leaves in the preferences store, which the native side reads too: the whole
// weekly plan, and the payload each alarm carries. Members are written in a fixed order and the
// day keys as the configuration has them, so both are written through the ordered JSON writer.
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { jsonEncode } from "@/base/text_forms";
import { tk } from "@/core/i18n/translation_keys";
import type { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import { workShiftTypeForm } from "@/domain/models/enums";
import type { AlarmOccurrence } from "@/domain/models/misc/alarm_occurrence";
import {
  type PersistedShiftDay,
  type PersistedShiftPlan,
  planIdentityOf,
  type ShiftAlarmSlot,
  shiftAlarmSlots,
} from "./alarm_plan";

/** The least of a work-journey configuration the plan reads. */
export interface PlanConfig {
  readonly id: string;
  readonly name: string;
  readonly organizationId: string;
  readonly workShift: WorkShiftSummary | null;
}

export const shiftAlarmConfigKey = "shift_alarm_config";
export const shiftAlarmTimezoneKey = "shift_alarm_timezone";
export const shiftAlarmConfigIdentityKey = "shift_alarm_config_identity";
export { breakEndPendingKey } from "@/features/notifications";
export const breakEndAckKey = "break_end_g5_ack";

/** The plan's texts, each the translation of its key when the plan is written. */
export const planTextKeys = [
  ["shiftStartTitle", tk("notification.shift.start.title")],
  ["shiftStartBody", tk("notification.shift.start.body")],
  ["shiftEndTitle", tk("notification.shift.end.title")],
  ["shiftEndBody", tk("notification.shift.end.body")],
  ["breakStartTitle", tk("notification.shift.break.start.title")],
  ["breakStartBody", tk("notification.shift.break.start.body")],
  ["breakEndTitle", tk("notification.shift.break.end.title")],
  ["breakEndBody", tk("notification.shift.break.end.body")],
  ["reminderShiftStartTitle", tk("notification.reminder.shift.start.title")],
  ["reminderShiftStartBody", tk("notification.reminder.shift.start.body")],
  ["reminderShiftEndTitle", tk("notification.reminder.shift.end.title")],
  ["reminderShiftEndBody", tk("notification.reminder.shift.end.body")],
  ["reminderBreakStartTitle", tk("notification.reminder.break.start.title")],
  ["reminderBreakStartBody", tk("notification.reminder.break.start.body")],
  ["reminderBreakEndTitle", tk("notification.reminder.break.end.title")],
  ["reminderBreakEndBody", tk("notification.reminder.break.end.body")],
  ["dismissLabel", tk("notification.alarm.dismiss")],
] as const;

export type PlanTextName = (typeof planTextKeys)[number][0];
export type PlanTexts = Readonly<Record<PlanTextName, string>>;

/** The body of the shift start names the configuration; the other texts take no argument. */
export function planTextArgs(name: PlanTextName, config: PlanConfig): Record<string, unknown> | undefined {
  return name === "shiftStartBody" ? { shiftName: config.name } : undefined;
}

/** The whole plan as the store keeps it; the configuration must have a work shift. */
export function persistedPlanText(config: PlanConfig, userId: string, texts: PlanTexts): string {
  const workShift = config.workShift!;
  const weeks = workShift.recurrence.weeks.map((week, weekIndex) => {
    const days = new Map<string, JsonMap>();
    for (const [key, day] of week.days) {
      const out: JsonMap = { isActive: day.isActive, startTime: day.startTime, endTime: day.endTime };
      if (day.startBreakTime != null) out["startBreakTime"] = day.startBreakTime;
      if (day.breakTime != null) out["breakDurationMinutes"] = day.breakTime;
      days.set(key, out);
    }
    return { weekIndex, days };
  });
  const textMembers = new Map<string, string>(planTextKeys.map(([name]) => [name, texts[name]]));
  return jsonEncode({
    configId: config.id,
    shiftName: config.name,
    shiftType: workShiftTypeForm.write(workShift.type),
    userId,
    orgId: config.organizationId,
    timeZone: workShift.timeZone,
    weeks,
    texts: textMembers,
  });
}

function parseObject(text: string): JsonMap {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainObject(parsed)) throw new TypeError("The stored shift plan is not a JSON object");
  return parsed;
}

const filledText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The plan's configuration, organisation and user when all three are non-empty texts. */
export interface StoredConfigIdentity {
  readonly configId: string;
  readonly orgId: string;
  readonly userId: string;
}

/** Null when the text is absent, not a plan, or lacks one of the three ids. */
export function storedIdentityOf(planText: string | null): StoredConfigIdentity | null {
  if (!planText) return null;
  try {
    const plan = parseObject(planText);
    const { configId, orgId, userId } = plan;
    if (!filledText(configId) || !filledText(orgId) || !filledText(userId)) return null;
    return { configId, orgId, userId };
  } catch {
    return null;
  }
}

export function storedPlanIdentityOf(planText: string | null): string | null {
  const ids = storedIdentityOf(planText);
  return ids === null ? null : planIdentityOf(ids.orgId, ids.userId, ids.configId);
}

/** A plan written without identity belongs to the user and organisation, and to the configuration unless it names another. */
export function storedConfigBelongsTo(
  planText: string | null,
  configId: string,
  orgId: string,
  userId: string,
): boolean {
  if (planText === null) return false;
  try {
    const plan = parseObject(planText);
    if (plan["orgId"] !== orgId || plan["userId"] !== userId) return false;
    const storedConfig = plan["configId"];
    return (
      storedConfig === undefined || storedConfig === null || storedConfig === "" || storedConfig === configId
    );
  } catch {
    return false;
  }
}

const firstWeekOnlyTypes = new Set(["fixed", "shift", "partTime"]);

function asDay(value: unknown): PersistedShiftDay {
  if (!isPlainObject(value)) throw new TypeError("A plan day is not an object");
  const { isActive, startTime, endTime } = value;
  if (typeof isActive !== "boolean" || typeof startTime !== "string" || typeof endTime !== "string") {
    throw new TypeError("A plan day lacks isActive, startTime or endTime");
  }
  return { isActive, startTime, endTime };
}

interface StoredWeek {
  readonly weekIndex: number;
  readonly days: JsonMap;
}

function weeksOf(plan: JsonMap): StoredWeek[] {
  const weeks = plan["weeks"];
  if (!Array.isArray(weeks)) throw new TypeError("The plan has no weeks");
  return weeks.map((week: unknown) => {
    if (!isPlainObject(week) || !Number.isInteger(week["weekIndex"]) || !isPlainObject(week["days"])) {
      throw new TypeError("A plan week lacks weekIndex or days");
    }
    return { weekIndex: week["weekIndex"] as number, days: week["days"] };
  });
}

/** The plan read back: weeks by week index, days by day of week. Throws on a malformed text. */
export function readPersistedPlanText(planText: string): PersistedShiftPlan {
  const plan = parseObject(planText);
  const weeks = weeksOf(plan)
    .sort((a, b) => a.weekIndex - b.weekIndex)
    .map((week) => {
      const days = new Map<number, PersistedShiftDay>();
      for (const [key, day] of Object.entries(week.days)) {
        const dayOfWeek = Number(key);
        if (!Number.isInteger(dayOfWeek)) throw new TypeError(`A plan day key is not a number: ${key}`);
        days.set(dayOfWeek, asDay(day));
      }
      return days;
    });
  return { usesFirstWeekOnly: firstWeekOnlyTypes.has(String(plan["shiftType"])), weeks };
}

// ---- payloads ----

/** What every payload of the plan's alarms names. */
export interface PayloadIds {
  readonly userId: string;
  readonly orgId: string;
  readonly configId: string;
}

/** The payload of a day's alarm. */
export function alarmPayloadText(
  slot: ShiftAlarmSlot,
  occurrence: AlarmOccurrence,
  ids: PayloadIds,
  shiftName: string,
): string {
  return jsonEncode({
    type: slot.type,
    userId: ids.userId,
    orgId: ids.orgId,
    configId: ids.configId,
    dayOfWeek: String(occurrence.weekday),
    ...(slot.type === "shift_start" ? { shiftName } : {}),
    weekIndex: String(occurrence.weekIndex),
    occurrenceKey: occurrence.key,
    snoozeMax: 3,
    snoozeIntervalMinutes: 5,
  });
}

/** The payload of a day's reminder; the shift start's opens the work journey when tapped. */
export function reminderPayloadText(
  slot: ShiftAlarmSlot,
  occurrence: AlarmOccurrence,
  ids: PayloadIds,
): string {
  return jsonEncode({
    type: slot.reminderType,
    userId: ids.userId,
    orgId: ids.orgId,
    configId: ids.configId,
    dayOfWeek: String(occurrence.weekday),
    weekIndex: String(occurrence.weekIndex),
    occurrenceKey: occurrence.key,
    isReminder: true,
    ...(slot.reminderType === "shift_start_reminder" ? { tapTarget: "workJourneyInfo" } : {}),
  });
}

// ---- the break end of an occurrence, as the stored plan gives it ----

export interface PlannedBreakEnd {
  readonly slot: ShiftAlarmSlot;
  readonly userId: string;
  readonly orgId: string;
  readonly configId: string | null;
  readonly title: string;
  readonly body: string;
  readonly reminderTitle: string;
  readonly reminderBody: string;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

/**
 * The break end of the occurrence's day in the stored plan, or null when that day is inactive or
 * has no break with a duration. `zoneOf` turns the plan's zone name into a zone.
 */
export function plannedBreakEndOf(
  planText: string,
  occurrence: AlarmOccurrence,
  fallbackZoneName: string | null,
  zoneOf: (name: string | null) => string | null,
): PlannedBreakEnd | null {
  const plan = parseObject(planText);
  const week = weeksOf(plan).find((w) => w.weekIndex === occurrence.weekIndex);
  const day = week?.days[String(occurrence.weekday)];
  if (!isPlainObject(day) || day["isActive"] !== true) return null;
  const startBreakTime = day["startBreakTime"];
  const minutes = day["breakDurationMinutes"];
  if (!filledText(startBreakTime) || typeof minutes !== "number" || !(minutes > 0)) return null;
  const { startTime, endTime } = asDay(day);
  const zone = zoneOf(filledText(plan["timeZone"]) ? plan["timeZone"] : fallbackZoneName);
  const slot = shiftAlarmSlots({
    breakMinutes: minutes,
    dayOfWeek: occurrence.weekday,
    endTime,
    zone,
    startBreakTime,
    startTime,
    date: occurrence.date,
    weekIndex: occurrence.weekIndex,
  }).find((s) => s.type === "break_end")!;
  const texts = isPlainObject(plan["texts"]) ? plan["texts"] : {};
  const configId = plan["configId"];
  return {
    slot,
    userId: textOr(plan["userId"], ""),
    orgId: textOr(plan["orgId"], ""),
    configId: typeof configId === "string" ? configId : null,
    title: textOr(texts["breakEndTitle"], "notification.shift.break.end.title"),
    body: textOr(texts["breakEndBody"], "notification.shift.break.end.body"),
    reminderTitle: textOr(texts["reminderBreakEndTitle"], "notification.reminder.break.end.title"),
    reminderBody: textOr(texts["reminderBreakEndBody"], "notification.reminder.break.end.body"),
  };
}

/** The re-armed break end's alarm payload; the configuration only when the plan names one. */
export function rearmedBreakEndPayloadText(planned: PlannedBreakEnd, occurrence: AlarmOccurrence): string {
  return jsonEncode({
    type: "break_end",
    userId: planned.userId,
    orgId: planned.orgId,
    ...(planned.configId !== null ? { configId: planned.configId } : {}),
    dayOfWeek: String(occurrence.weekday),
    weekIndex: String(occurrence.weekIndex),
    occurrenceKey: occurrence.key,
    snoozeMax: 3,
    snoozeIntervalMinutes: 5,
  });
}

/** The re-armed break end's reminder payload (organisation before user, as the native side reads it). */
export function rearmedBreakEndReminderPayloadText(
  planned: PlannedBreakEnd,
  occurrence: AlarmOccurrence,
): string {
  return jsonEncode({
    type: "break_end_reminder",
    orgId: planned.orgId,
    userId: planned.userId,
    ...(planned.configId !== null ? { configId: planned.configId } : {}),
    dayOfWeek: String(occurrence.weekday),
    weekIndex: String(occurrence.weekIndex),
    occurrenceKey: occurrence.key,
    isReminder: true,
  });
}
