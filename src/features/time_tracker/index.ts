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
