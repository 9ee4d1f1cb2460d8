// What the full-screen alarm page asks before it marks: a plain dialog for the shift start and the
// breaks, the marking sheet (without an action) for the shift end, nothing for an alarm without one.
import type { DateTime } from "@/base/date_time";
import { formatDayMonthTime } from "@/core/i18n/formats";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import type { Translate } from "@/features/time_tracker/shift/shift_display";
import type {
  AttendanceActionDetail,
  AttendanceActionSheetSpec,
  SheetResult,
} from "./attendance_action_sheet";

/** The marking an alarm stands for. */
export const AlarmActionType = {
  shiftStart: "shiftStart",
  shiftEnd: "shiftEnd",
  breakStart: "breakStart",
  breakEnd: "breakEnd",
  none: "none",
} as const;
export type AlarmActionType = (typeof AlarmActionType)[keyof typeof AlarmActionType];

export interface AlarmConfirmDialogSpec {
  readonly title: string;
  readonly description: string;
  readonly confirmLabel: string;
}

export interface AlarmConfirmationDeps {
  readonly t: Translate;
  readonly locale: string;
  /** The trusted now. */
  readonly now: () => DateTime;
  /** Read only for the shift end, so the other confirmations never need the shift state. */
  readonly shiftState: () => Pick<ShiftState, "scheduledEndAt">;
  /** true only when the dialog's confirm button closed it. */
  readonly showDialog: (spec: AlarmConfirmDialogSpec) => Promise<boolean>;
  readonly showSheet: (spec: AttendanceActionSheetSpec) => Promise<SheetResult>;
}

const dialogKeys: Record<"shiftStart" | "breakStart" | "breakEnd", [string, string, string]> = {
  shiftStart: [
    "notification.fullscreen.confirm.shift_start.title",
    "notification.fullscreen.confirm.shift_start.description",
    "notification.fullscreen.action.shift_start",
  ],
  breakStart: [
    "time.traker.start.colation.button",
    "time.traker.confirm.start.colation.description",
    "time.traker.confirm.start.colation.button",
  ],
  breakEnd: [
    "time.traker.end.colation.button",
    "time.traker.confirm.end.colation.description",
    "time.traker.confirm.end.colation.button",
  ],
};

export function alarmDialogSpec(
  type: "shiftStart" | "breakStart" | "breakEnd",
  t: Translate,
): AlarmConfirmDialogSpec {
  const [title, description, confirm] = dialogKeys[type];
  return { title: t(title), description: t(description), confirmLabel: t(confirm) };
}

/** The shift end as the alarm asks it: a plain confirmation, the marking is the page's own. */
export function alarmShiftEndSheetSpec(
  state: Pick<ShiftState, "scheduledEndAt">,
  now: DateTime,
  t: Translate,
  locale: string,
): AttendanceActionSheetSpec {
  const end = state.scheduledEndAt(now);
  const early = end !== null && now.isBefore(end);
  const details: AttendanceActionDetail[] = [
    { label: t("time.traker.sheet.field.time"), value: formatDayMonthTime(locale, now) },
  ];
  if (end !== null) {
    details.push({ label: t("time.traker.sheet.field.scheduled"), value: formatDayMonthTime(locale, end) });
  }
  return {
    title: t(early ? "time.traker.slider.dialog.before.time.title" : "time.traker.sheet.end.title"),
    description: t(
      early ? "time.traker.slider.dialog.before.time.description" : "time.traker.sheet.end.desc",
    ),
    confirmLabel: t("time.traker.sheet.confirm.end"),
    details,
    action: null,
  };
}

/** Whether the alarm page may go on with its marking. */
export async function confirmAlarmAction(
  actionType: AlarmActionType,
  deps: AlarmConfirmationDeps,
): Promise<boolean> {
  switch (actionType) {
    case AlarmActionType.none:
      return true;
    case AlarmActionType.shiftEnd: {
      const result = await deps.showSheet(
        alarmShiftEndSheetSpec(deps.shiftState(), deps.now(), deps.t, deps.locale),
      );
      return result === true;
    }
    case AlarmActionType.shiftStart:
    case AlarmActionType.breakStart:
    case AlarmActionType.breakEnd:
      return (await deps.showDialog(alarmDialogSpec(actionType, deps.t))) === true;
    default:
      // A type this build does not know is never confirmed: the page must not mark blindly.
      return false;
  }
}
