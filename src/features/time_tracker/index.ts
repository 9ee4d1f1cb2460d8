// What the rest of the app may use of the time tracker.

// The shift state object, its state and its events.
export {
  chooseLinkIntent,
  compactDay,
  errorMessageKey,
  hydrationTimeLimitMs,
  isOfficialSlotFree,
  markingTimeZoneName,
  ShiftBloc,
  shouldApplyRefresh,
  todaySchedule,
} from "./shift/shift_bloc";
export {
  ShiftState,
  type ShiftStateChanges,
  type ShiftStateFields,
  startTimingOf,
  type StartTiming,
} from "./shift/shift_state";
export * from "./shift/shift_events";
export { canTransition, journeyStateOf } from "./shift/journey_state";
export { ShiftDiagnostics, shiftDiagnosticsKey } from "./shift/shift_diagnostics";

// The values the state is built from (declared with the attendance day rules).
export {
  notApplyingSchedule,
  ShiftDaySchedule,
  ShiftLoadResult,
  ShiftSessionView,
} from "@/features/attendance";

// What the screens print and offer, derived from the state and the trusted now.
export * from "./shift/shift_display";

// Display parts and the marking sheet, also used by the supervisor screens.
export {
  MarkingActionBar,
  MarkingTimelineRow,
  MarkingTimelineSection,
  StatusMessageView,
} from "./components/display_components";
export { type AttendanceActionSheetSpec, useAttendanceSheet } from "./sheet/attendance_action_sheet";
export { AttendanceActionSheetPhase } from "./sheet/marking_outcome";
export { markedAtText } from "./live/live_timeline";

// The working-day screens and their building blocks.
export * from "./components/display_components";
export {
  AttendanceActionSheet,
  type AttendanceActionDetail,
  type SheetResult,
} from "./sheet/attendance_action_sheet";
export { awaitMarkingOutcome, type MarkingOutcome } from "./sheet/marking_outcome";
export { markingSheetSpec, type MarkingFlow } from "./sheet/marking_flows";
// The full-screen alarm page's confirmations.
export {
  AlarmActionType,
  type AlarmConfirmationDeps,
  type AlarmConfirmDialogSpec,
  alarmDialogSpec,
  alarmShiftEndSheetSpec,
  confirmAlarmAction,
} from "./sheet/alarm_confirmation";
export { AlarmConfirmDialog, useAlarmActionConfirmation } from "./sheet/alarm_confirmation_dialog";
export { JourneyView, ShiftMenuPage, useShiftBloc, type WorkingDayHeader } from "./journey/journey_view";
export { TimeTrackerHomeCard, TimeTrackerHomeHeader } from "./home_card/time_tracker_home_card";
export { LoadingBody, PageScaffold, type PageScaffoldProps, usePageBloc } from "./components/page_scaffold";
