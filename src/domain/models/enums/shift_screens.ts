// Shift, journey and supervisor screens.

import { defineEnum, type EnumValue } from "./enum_support";

/** Journey status held by the shift state. */
export const ShiftJourneyStatus = defineEnum("ShiftJourneyStatus", [
  "notStarted",
  "inProgress",
  "completed",
  "incomplete",
]);
export type ShiftJourneyStatus = EnumValue<typeof ShiftJourneyStatus>;

/** Status of the shift state's current operation. */
export const ShiftOperationStatus = defineEnum("ShiftOperationStatus", [
  "initial",
  "idle",
  "loading",
  "error",
]);
export type ShiftOperationStatus = EnumValue<typeof ShiftOperationStatus>;

/** Filter of the exceptions list. */
export const ExceptionsTimeFilter = defineEnum("ExceptionsTimeFilter", ["upcoming", "past"]);
export type ExceptionsTimeFilter = EnumValue<typeof ExceptionsTimeFilter>;

/** Whether the journey screen can be shown. */
export const JourneyGate = defineEnum("JourneyGate", ["waitingOrg", "unavailable", "needsInit", "ready"]);
export type JourneyGate = EnumValue<typeof JourneyGate>;

/** Where the shift slider leads after a marking. */
export const ShiftSliderDestinationKind = defineEnum("ShiftSliderDestinationKind", [
  "shiftFlow",
  "crossOrgSnackWithAction",
  "crossOrgSnackWithoutAction",
]);
export type ShiftSliderDestinationKind = EnumValue<typeof ShiftSliderDestinationKind>;

/** Status of the attendance history. */
export const AttendanceHistoryStatus = defineEnum("AttendanceHistoryStatus", [
  "initial",
  "loading",
  "success",
  "error",
]);
export type AttendanceHistoryStatus = EnumValue<typeof AttendanceHistoryStatus>;

/** Status of an attendance record's detail. */
export const AttendanceRecordDetailStatus = defineEnum("AttendanceRecordDetailStatus", [
  "initial",
  "loading",
  "success",
  "error",
]);
export type AttendanceRecordDetailStatus = EnumValue<typeof AttendanceRecordDetailStatus>;

/** How a marking compares with the schedule. */
export const ScheduleDeltaDirection = defineEnum("ScheduleDeltaDirection", ["onTime", "early", "late"]);
export type ScheduleDeltaDirection = EnumValue<typeof ScheduleDeltaDirection>;

/** Status of a past day's record. */
export const PastAttendanceRecordStatus = defineEnum("PastAttendanceRecordStatus", [
  "completed",
  "incomplete",
  "inProgress",
  "noMarks",
]);
export type PastAttendanceRecordStatus = EnumValue<typeof PastAttendanceRecordStatus>;

/** Status of the holidays list. */
export const HolidaysStatus = defineEnum("HolidaysStatus", ["initial", "loading", "success", "error"]);
export type HolidaysStatus = EnumValue<typeof HolidaysStatus>;

/** Status of a day's journey query. */
export const JourneyDayQueryStatus = defineEnum("JourneyDayQueryStatus", [
  "loading",
  "ready",
  "partial",
  "error",
]);
export type JourneyDayQueryStatus = EnumValue<typeof JourneyDayQueryStatus>;

/** The journey screen's main action (collation is the break). */
export const JourneyPrimaryActionKind = defineEnum("JourneyPrimaryActionKind", [
  "startShift",
  "startCollation",
  "endCollation",
  "endShift",
  "startAnotherShift",
  "startExtraordinaryAfterComplete",
  "none",
]);
export type JourneyPrimaryActionKind = EnumValue<typeof JourneyPrimaryActionKind>;

/** Look of one marking in the journey timeline. */
export const JourneyMarkingVisualStatus = defineEnum("JourneyMarkingVisualStatus", [
  "completedSynced",
  "completedPendingSync",
  "next",
  "onBreak",
  "future",
  "processing",
]);
export type JourneyMarkingVisualStatus = EnumValue<typeof JourneyMarkingVisualStatus>;

/** Mode of the journey screen. */
export const JourneyShellMode = defineEnum("JourneyShellMode", ["dayList", "liveDetail", "historicalDetail"]);
export type JourneyShellMode = EnumValue<typeof JourneyShellMode>;

/** Kind of a journey session. */
export const JourneySessionKind = defineEnum("JourneySessionKind", ["scheduled", "additional", "manual"]);
export type JourneySessionKind = EnumValue<typeof JourneySessionKind>;

/** Whether a next scheduled journey is known. */
export const NextScheduledJourneyStatus = defineEnum("NextScheduledJourneyStatus", [
  "present",
  "none",
  "error",
]);
export type NextScheduledJourneyStatus = EnumValue<typeof NextScheduledJourneyStatus>;

/** The next marking of the day. */
export const ShiftNextStageKind = defineEnum("ShiftNextStageKind", [
  "shiftStart",
  "breakStart",
  "breakEnd",
  "shiftEnd",
]);
export type ShiftNextStageKind = EnumValue<typeof ShiftNextStageKind>;

/** Situation in which a shift is started. */
export const ShiftStartScenario = defineEnum("ShiftStartScenario", [
  "unassigned",
  "scheduledWorkDay",
  "restDayExtraordinary",
]);
export type ShiftStartScenario = EnumValue<typeof ShiftStartScenario>;

/** Warning shown when a shift starts off schedule. */
export const ShiftStartTimingWarning = defineEnum("ShiftStartTimingWarning", ["none", "early", "late"]);
export type ShiftStartTimingWarning = EnumValue<typeof ShiftStartTimingWarning>;

/** An employee's attendance as a supervisor sees it. */
export const SupervisorEmployeeAttendanceStatus = defineEnum("SupervisorEmployeeAttendanceStatus", [
  "unmarked",
  "attended",
  "absent",
  "inProgress",
  "onBreak",
  "late",
  "leftEarly",
  "extraShift",
]);
export type SupervisorEmployeeAttendanceStatus = EnumValue<typeof SupervisorEmployeeAttendanceStatus>;

/** Status of a supervised employee's screen. */
export const SupervisedEmployeeStatus = defineEnum("SupervisedEmployeeStatus", [
  "initial",
  "loading",
  "ready",
  "error",
  "notFound",
]);
export type SupervisedEmployeeStatus = EnumValue<typeof SupervisedEmployeeStatus>;

/** What a supervisor's action is doing. */
export const SupervisedEmployeeActionPhase = defineEnum("SupervisedEmployeeActionPhase", [
  "idle",
  "submittingMark",
  "submittingAbsence",
]);
export type SupervisedEmployeeActionPhase = EnumValue<typeof SupervisedEmployeeActionPhase>;

/** Status of a supervised journey's detail. */
export const SupervisedJourneyDetailStatus = defineEnum("SupervisedJourneyDetailStatus", [
  "initial",
  "loading",
  "ready",
  "error",
]);
export type SupervisedJourneyDetailStatus = EnumValue<typeof SupervisedJourneyDetailStatus>;

/** Status of the supervised journeys list. */
export const SupervisedJourneysStatus = defineEnum("SupervisedJourneysStatus", [
  "initial",
  "loading",
  "ready",
  "error",
]);
export type SupervisedJourneysStatus = EnumValue<typeof SupervisedJourneysStatus>;

/** Schedule status of a supervised journey. */
export const SupervisedJourneyScheduleStatus = defineEnum("SupervisedJourneyScheduleStatus", [
  "pending",
  "inProgress",
  "finished",
  "scheduled",
  "notScheduledToday",
]);
export type SupervisedJourneyScheduleStatus = EnumValue<typeof SupervisedJourneyScheduleStatus>;

/** Status of the licences list. */
export const UserLicensesStatus = defineEnum("UserLicensesStatus", [
  "initial",
  "loading",
  "success",
  "error",
]);
export type UserLicensesStatus = EnumValue<typeof UserLicensesStatus>;

/** Status of the work-journey information screen. */
export const WorkJourneyInfoStatus = defineEnum("WorkJourneyInfoStatus", [
  "initial",
  "loading",
  "success",
  "error",
]);
export type WorkJourneyInfoStatus = EnumValue<typeof WorkJourneyInfoStatus>;

/** Kind of the notice of an active work journey. */
export const WorkJourneyActiveNoticeKind = defineEnum("WorkJourneyActiveNoticeKind", [
  "manual",
  "extraordinary",
]);
export type WorkJourneyActiveNoticeKind = EnumValue<typeof WorkJourneyActiveNoticeKind>;

/** Phase of the marking confirmation sheet. */
export const BvAttendanceActionSheetPhase = defineEnum("BvAttendanceActionSheetPhase", [
  "confirmation",
  "processing",
  "success",
  "pendingSync",
  "error",
]);
export type BvAttendanceActionSheetPhase = EnumValue<typeof BvAttendanceActionSheetPhase>;
