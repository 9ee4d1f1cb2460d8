// The pages a ringing alarm or a tapped alarm notification opens, and the arguments each is pushed
// with. The arguments are plain values, so a reload of the page finds them again in the history.
import type { JsonMap } from "@/base/json_read";
import type { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";

/** The marking a shift alarm stands for; `none` for any other alarm type. */
export enum ShiftNotificationType {
  shiftStart = "shiftStart",
  shiftEnd = "shiftEnd",
  breakStart = "breakStart",
  breakEnd = "breakEnd",
  none = "none",
}

const typeByText: Readonly<Record<string, ShiftNotificationType>> = {
  shift_start: ShiftNotificationType.shiftStart,
  shift_end: ShiftNotificationType.shiftEnd,
  break_start: ShiftNotificationType.breakStart,
  break_end: ShiftNotificationType.breakEnd,
};

export function shiftNotificationTypeOf(text: unknown): ShiftNotificationType {
  return (typeof text === "string" ? typeByText[text] : undefined) ?? ShiftNotificationType.none;
}

/** The alarm type text of a type; none has none. */
export function alarmTypeTextOf(type: ShiftNotificationType): string | null {
  for (const [text, value] of Object.entries(typeByText)) if (value === type) return text;
  return null;
}

/** What the full-screen alarm page is opened with. */
export interface FullScreenAlarmArgs {
  readonly type: ShiftNotificationType;
  readonly shiftName: string | null;
  /** The native notification id; null when the page was opened from a tapped notification. */
  readonly alarmId: number | null;
  /** The organisation the alarm belongs to. */
  readonly orgId: string | null;
  readonly snoozeCount: number;
  readonly snoozeMax: number;
  readonly payload: JsonMap | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly soundName: string;
  readonly dismissLabel: string;
  readonly isDebugAlarm: boolean;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A payload number's whole part; anything else counts as 0. */
export function wholeNumberOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function isDebugAlarmPayload(payload: Readonly<JsonMap>): boolean {
  const flag = payload["isDebugAlarm"];
  return flag === true || flag === "true";
}

/** The page of an alarm that rang. */
export function fullScreenAlarmArgsOfEvent(event: NativeAlarmEvent): FullScreenAlarmArgs {
  const payload = event.payload;
  return {
    type: shiftNotificationTypeOf(payload["type"]),
    shiftName: textOrNull(payload["shiftName"]),
    alarmId: event.notificationId,
    orgId: textOrNull(payload["orgId"]),
    snoozeCount: wholeNumberOf(payload["snoozeCount"]),
    snoozeMax: wholeNumberOf(payload["snoozeMax"]),
    payload: { ...payload },
    title: event.title,
    body: event.body,
    soundName: "alarm",
    dismissLabel: "Stop",
    isDebugAlarm: isDebugAlarmPayload(payload),
  };
}

/** The page of a tapped alarm notification: no alarm to silence or snooze. */
export function fullScreenAlarmArgsOfTap(payload: Readonly<JsonMap>): FullScreenAlarmArgs {
  return {
    type: shiftNotificationTypeOf(payload["type"]),
    shiftName: textOrNull(payload["shiftName"]),
    alarmId: null,
    orgId: textOrNull(payload["orgId"]),
    snoozeCount: 0,
    snoozeMax: 0,
    payload: null,
    title: null,
    body: null,
    soundName: "alarm",
    dismissLabel: "Stop",
    isDebugAlarm: false,
  };
}

/** What the task delay reminder page is opened with. */
export interface TaskDelayReminderArgs {
  readonly executionId: string;
  readonly orgId: string;
  readonly divId: string;
  /** The stall's start, milliseconds since the epoch (0 when the payload has none). */
  readonly stallStartAtMs: number;
  readonly alarmId: number;
}

/** Null unless the payload names the execution, its organisation and its division. */
export function taskDelayReminderArgsOf(event: NativeAlarmEvent): TaskDelayReminderArgs | null {
  const p = event.payload;
  const executionId = textOrNull(p["executionId"]) ?? "";
  const orgId = textOrNull(p["orgId"]) ?? "";
  const divId = textOrNull(p["divId"]) ?? "";
  if (executionId === "" || orgId === "" || divId === "") return null;
  return {
    executionId,
    orgId,
    divId,
    stallStartAtMs: wholeNumberOf(p["stallStartAt"]),
    alarmId: event.notificationId,
  };
}
