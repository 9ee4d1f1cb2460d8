// What the rest of the app may use of the time tracker.

// The journey rules and the marking zone that the supervisor's markings share.
export { canTransition, journeyStateOf } from "./shift/journey_state";
export { markingTimeZoneName } from "./shift/shift_marking";
// How early or late a marking is against the schedule and its tolerance, as the record detail says.
export { markingTimeliness, scheduleToleranceOf } from "./record_detail/record_detail_display";

// The working-day screen and the home card's header, loaded with the home screen's tabs.
export { JourneyView, type WorkingDayHeader } from "./journey/journey_view";
export { TimeTrackerHomeHeader } from "./home_card/time_tracker_home_card";

// Display parts, the marking sheet and the page frame, also used by the supervisor screens.
export {
  JourneySummaryCard,
  MarkingActionBar,
  MarkingTimelineRow,
  MarkingTimelineSection,
  StatusMessageView,
} from "./components/display_components";
export { markedAtText } from "./live/live_timeline";
export { useAttendanceSheet } from "./sheet/attendance_action_sheet";
export { AttendanceActionSheetPhase } from "./sheet/marking_outcome";
export { PageScaffold, usePageBloc } from "./components/page_scaffold";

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

// The full-screen alarm page's needs of the alarm plan.
export { type AlarmPagePlan, alarmPagePlanKey } from "./alarm_page/alarm_page_controller";
