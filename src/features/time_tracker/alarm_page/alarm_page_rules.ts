// What the full-screen alarm page decides from the shift state and its alarm: whether the state
// must be loaded for the alarm's organisation, whether the marking is allowed, when a marking has
// taken effect, and the alarm's payload as the native side takes it back for a snooze.
import type { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { alarmTypeTextOf, type FullScreenAlarmArgs, ShiftNotificationType } from "@/features/notifications";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";

/** A maximum below 1 counts as 3. */
export function effectiveSnoozeMax(snoozeMax: number): number {
  return snoozeMax < 1 ? 3 : snoozeMax;
}

/** Every marking but the shift start needs the day's open session. */
export function needsSessionFor(type: ShiftNotificationType): boolean {
  return type !== ShiftNotificationType.shiftStart;
}

const hasSession = (state: ShiftState) => (state.session?.sessionId ?? "") !== "";

/** Whether the shift state must be loaded for the selected organisation before the alarm acts on it. */
export function needsShiftLoad(state: ShiftState, selectedOrg: string, needsSession: boolean): boolean {
  if (state.organizationId !== "" && state.organizationId !== selectedOrg) return true;
  if (state.operationStatus === ShiftOperationStatus.loading) return false;
  if (
    state.operationStatus !== ShiftOperationStatus.initial &&
    state.organizationId !== "" &&
    (!needsSession || hasSession(state))
  ) {
    return false;
  }
  return true;
}

/** The state the marking can be checked against: loaded for the organisation, with a session where one is needed. */
export function isShiftReadyFor(state: ShiftState, organizationId: string, needsSession: boolean): boolean {
  return (
    state.operationStatus !== ShiftOperationStatus.loading &&
    state.operationStatus !== ShiftOperationStatus.initial &&
    state.organizationId === organizationId &&
    (!needsSession || hasSession(state))
  );
}

/** The translation key of why the marking is not allowed now, or null. */
export function validationError(
  type: ShiftNotificationType,
  state: ShiftState,
  now: DateTime,
): string | null {
  switch (type) {
    case ShiftNotificationType.shiftStart:
      return state.journeyStatus === ShiftJourneyStatus.inProgress
        ? "notification.fullscreen.error.already_started"
        : null;
    case ShiftNotificationType.shiftEnd:
      if (
        state.journeyStatus !== ShiftJourneyStatus.inProgress ||
        (state.session?.shiftStartAt ?? null) === null
      )
        return "notification.fullscreen.error.no_active_shift";
      return state.hasBreakStarted && !state.hasBreakEnded
        ? "notification.fullscreen.error.end_shift_on_break"
        : null;
    case ShiftNotificationType.breakStart:
      return state.canStartBreak(now) ? null : "notification.fullscreen.error.cannot_start_break";
    case ShiftNotificationType.breakEnd:
      return state.canEndBreak(now) ? null : "notification.fullscreen.error.cannot_end_break";
    default:
      return null;
  }
}

/** Whether the state shows the marking the alarm stands for. */
export function markingTookEffect(type: ShiftNotificationType, state: ShiftState): boolean {
  switch (type) {
    case ShiftNotificationType.shiftStart:
      return state.journeyStatus === ShiftJourneyStatus.inProgress;
    case ShiftNotificationType.shiftEnd:
      return (
        state.journeyStatus === ShiftJourneyStatus.completed ||
        state.journeyStatus === ShiftJourneyStatus.incomplete
      );
    case ShiftNotificationType.breakStart:
      return state.hasBreakStarted;
    case ShiftNotificationType.breakEnd:
      return state.hasBreakEnded;
    default:
      return true;
  }
}

/** The alarm's payload as it rang; a page without one builds it from its inputs. */
export function alarmPayloadOf(args: FullScreenAlarmArgs): JsonMap {
  if (args.payload !== null && Object.keys(args.payload).length > 0) return { ...args.payload };
  const map: JsonMap = {};
  const text = alarmTypeTextOf(args.type);
  if (text !== null) map["type"] = text;
  map["snoozeCount"] = args.snoozeCount;
  map["snoozeMax"] = effectiveSnoozeMax(args.snoozeMax);
  map["snoozeIntervalMinutes"] = 5;
  if (args.isDebugAlarm) map["isDebugAlarm"] = true;
  if (args.orgId !== null) map["orgId"] = args.orgId;
  if (args.shiftName !== null) map["shiftName"] = args.shiftName;
  return map;
}

/** The keys the page shows per type: icon, title, action button, success text. */
export const alarmPageTexts: Readonly<
  Record<ShiftNotificationType, { icon: string; title: string; action: string | null; success: string }>
> = {
  [ShiftNotificationType.shiftStart]: {
    icon: "login",
    title: "notification.shift.start.title",
    action: "notification.fullscreen.action.shift_start",
    success: "notification.fullscreen.success.shift_start",
  },
  [ShiftNotificationType.shiftEnd]: {
    icon: "logout",
    title: "notification.shift.end.title",
    action: "notification.fullscreen.action.shift_end",
    success: "notification.fullscreen.success.shift_end",
  },
  [ShiftNotificationType.breakStart]: {
    icon: "free_breakfast",
    title: "notification.shift.break.start.title",
    action: "notification.fullscreen.action.break_start",
    success: "notification.fullscreen.success.break_start",
  },
  [ShiftNotificationType.breakEnd]: {
    icon: "work",
    title: "notification.shift.break.end.title",
    action: "notification.fullscreen.action.break_end",
    success: "notification.fullscreen.success.break_end",
  },
  [ShiftNotificationType.none]: {
    icon: "gpp_maybe",
    title: "time.traker.slider.title",
    action: null,
    success: "notification.fullscreen.success.shift_start",
  },
};
