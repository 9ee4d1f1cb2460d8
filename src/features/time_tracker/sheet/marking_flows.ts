// The five marking confirmations of the working-day screen: their texts and detail rows from the
// shift state and the trusted now, and the request each one sends on confirmation.
import type { DateTime } from "@/base/date_time";
import { AttendanceType, ShiftStartScenario, ShiftStartTimingWarning } from "@/domain/models/enums";
import { formatDayMonthTime, formatHourMinute } from "@/core/i18n/formats";
import type { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import type { MarkingAnswer, MarkingRequest } from "@/features/time_tracker/shift/shift_events";
import { startAssessment, type Translate } from "@/features/time_tracker/shift/shift_display";
import type { AttendanceActionDetail, AttendanceActionSheetSpec } from "./attendance_action_sheet";
import { awaitMarkingOutcome } from "./marking_outcome";

export type { Translate } from "@/features/time_tracker/shift/shift_display";

export type MarkingFlow = "shiftStart" | "breakStart" | "breakEnd" | "shiftEnd" | "anotherShift";

export interface FlowContext {
  /**
   * Narrowed to the state, its stream and a request that answers, so a plain object can serve as
   * the source, as the tests do.
   */
  readonly bloc: Pick<ShiftBloc, "state" | "stream"> & {
    request(event: MarkingRequest): Promise<MarkingAnswer>;
  };
  /**
   * One instant for the whole sheet: the time row, the start assessment and the early-end check
   * all use it, so they cannot disagree.
   */
  readonly now: DateTime;
  readonly t: Translate;
  readonly locale: string;
  /**
   * A function because connectivity matters only after confirmation, when a recorded marking may
   * have to wait for its upload.
   */
  readonly isOnline: () => boolean;
}

/** The request a flow sends and the marking it makes. */
function request(flow: MarkingFlow): { event: MarkingRequest; marks: AttendanceType } {
  switch (flow) {
    case "shiftStart":
      return { event: { type: "ShiftStartRequested" }, marks: AttendanceType.shiftStart };
    case "breakStart":
      return { event: { type: "BreakStartRequested" }, marks: AttendanceType.breakStart };
    case "breakEnd":
      return { event: { type: "BreakEndRequested" }, marks: AttendanceType.breakEnd };
    case "shiftEnd":
      return { event: { type: "ShiftEndRequested" }, marks: AttendanceType.shiftEnd };
    default:
      // Another shift sends its own event but makes the same kind of marking as a first start, so
      // its upload is followed under shiftStart.
      return { event: { type: "AnotherShiftStartRequested" }, marks: AttendanceType.shiftStart };
  }
}

/**
 * Builds the whole sheet up front from one reading of the state; only the action runs later. The
 * switch picks the texts and may add a scheduled row, then the location row and the request are
 * attached for every flow alike.
 */
export function markingSheetSpec(flow: MarkingFlow, ctx: FlowContext): AttendanceActionSheetSpec {
  const { t, locale, now } = ctx;
  const state = ctx.bloc.state;
  const hm = (d: DateTime | null) => (d === null ? "" : formatHourMinute(d, locale));
  const details: AttendanceActionDetail[] = [
    { label: t("time.traker.sheet.field.time"), value: formatDayMonthTime(locale, now) },
  ];
  const scheduledRow = (d: DateTime | null) => {
    if (d !== null)
      details.push({ label: t("time.traker.sheet.field.scheduled"), value: formatDayMonthTime(locale, d) });
  };
  // Title and description have no initial value, so the compiler rejects a branch that forgets to
  // set them; the keys below do have defaults, those of a shift start.
  let title: string;
  let description: string;
  let warning: string | null = null;
  // Kept aside until after the switch so that the location comes last, below the scheduled time.
  let locationRow: string | null = null;
  let confirmKey = "time.traker.sheet.confirm.start";
  let processingKey = "time.traker.sheet.processing.shift.start";
  switch (flow) {
    case "shiftStart": {
      // The assessment can be null; the optional reads then lead to the normal texts, with no
      // scheduled or location row.
      const a = startAssessment(state, now);
      const scheduledStartAt = a?.fields.scheduledStartAt ?? null;
      // Tested before the timing warning, so a rest day shows its own texts even if a warning is
      // also set.
      if (a?.scenario === ShiftStartScenario.restDayExtraordinary) {
        title = t("time.traker.sheet.start.rest.title");
        description = t("time.traker.sheet.start.rest.desc");
      } else if (a != null && a.warning !== ShiftStartTimingWarning.none) {
        const time = hm(scheduledStartAt);
        // The warning's value becomes part of the translation key: "late" gives
        // time.traker.sheet.start.late.title. Changing a value of that enum therefore means
        // changing the keys as well.
        title = t(`time.traker.sheet.start.${a.warning}.title`);
        description = t(`time.traker.sheet.start.${a.warning}.desc`, { time });
        warning = t(`time.traker.sheet.start.${a.warning}.warning`);
      } else {
        title = t("time.traker.sheet.start.title");
        description = t("time.traker.sheet.start.desc");
      }
      // Only a real address: a blank one would leave an empty row.
      const address = a?.fields.address?.trim() ?? "";
      if (address !== "") locationRow = address;
      scheduledRow(scheduledStartAt);
      break;
    }
    case "breakStart":
      title = t("time.traker.sheet.break.start.title");
      description = t("time.traker.sheet.break.start.desc");
      processingKey = "time.traker.sheet.processing.break.start";
      scheduledRow(state.scheduledBreakStart(now));
      break;
    case "breakEnd":
      title = t("time.traker.sheet.break.end.title");
      description = t("time.traker.sheet.break.end.desc");
      confirmKey = "time.traker.sheet.confirm.end";
      processingKey = "time.traker.sheet.processing.break.end";
      break;
    case "shiftEnd": {
      const end = state.scheduledEndAt(now);
      confirmKey = "time.traker.sheet.confirm.end";
      processingKey = "time.traker.sheet.processing.shift.end";
      // The comparison is strict and needs a known end: with an end at 17:00, confirming at 16:59
      // is early, while 17:00 sharp or a missing schedule gets the normal texts.
      if (end !== null && now.isBefore(end)) {
        title = t("time.traker.sheet.end.early.title");
        description = t("time.traker.sheet.end.early.desc", { time: hm(end) });
        warning = t("time.traker.sheet.end.early.warning");
      } else {
        title = t("time.traker.sheet.end.title");
        description = t("time.traker.sheet.end.desc");
      }
      scheduledRow(end);
      break;
    }
    default:
      title = t("time.traker.sheet.another.title");
      description = t("time.traker.sheet.another.desc");
      // Empties the list, including the time row added at the top, so this sheet shows no detail
      // rows.
      details.length = 0;
  }
  if (locationRow !== null) details.push({ label: t("time.traker.location"), value: locationRow });
  const { event, marks } = request(flow);
  return {
    title,
    description,
    warning,
    confirmLabel: t(confirmKey),
    processingText: t(processingKey),
    details,
    // Nothing is sent until the sheet calls this, and each call sends the event again. The outcome
    // is read from the live state object, not from the state captured above; the kind of marking
    // tells it which pending upload to watch.
    action: () =>
      awaitMarkingOutcome(ctx.bloc, marks, () => ctx.bloc.request(event), {
        t,
        ignoredReason: t("time.traker.sheet.error.not.recorded"),
        isOnline: ctx.isOnline,
      }),
  };
}
