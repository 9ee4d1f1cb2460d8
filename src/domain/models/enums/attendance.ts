// Attendance markings, work journeys and local work sessions.

import { defineEnum, namedForm, writtenForm, type EnumValue } from "./enum_support";

/** Kind of an attendance marking. */
export const AttendanceType = defineEnum("AttendanceType", [
  "shiftStart",
  "shiftEnd",
  "breakStart",
  "breakEnd",
  "shiftChanges",
]);
export type AttendanceType = EnumValue<typeof AttendanceType>;
export const attendanceTypeForm = writtenForm(AttendanceType, {
  shiftStart: "SHIFT_START",
  shiftEnd: "SHIFT_END",
  breakStart: "BREAK_START",
  breakEnd: "BREAK_END",
  shiftChanges: "SHIFT_CHANGES",
});
export const attendanceTypeLocalForm = namedForm(AttendanceType);

/** Kind of a shift change carried by a marking. */
export const ShiftChangeType = defineEnum("ShiftChangeType", ["timeAdjustment", "leave"]);
export type ShiftChangeType = EnumValue<typeof ShiftChangeType>;
export const shiftChangeTypeForm = writtenForm(ShiftChangeType, {
  timeAdjustment: "time_adjustment",
  leave: "leave",
});

/** Who made a marking. */
export const AttendanceActorRole = defineEnum("AttendanceActorRole", ["employee", "supervisor", "system"]);
export type AttendanceActorRole = EnumValue<typeof AttendanceActorRole>;
export const attendanceActorRoleForm = writtenForm(AttendanceActorRole, {
  employee: "EMPLOYEE",
  supervisor: "SUPERVISOR",
  system: "SYSTEM",
});
export const attendanceActorRoleLocalForm = namedForm(AttendanceActorRole);

/** Whether a worker's schedule depends on a time band. */
export const AttendanceWorkCircumstance = defineEnum("AttendanceWorkCircumstance", [
  "scheduleDependsOnTimeBand",
  "scheduleIndependentOfTimeBand",
]);
export type AttendanceWorkCircumstance = EnumValue<typeof AttendanceWorkCircumstance>;
export const attendanceWorkCircumstanceForm = writtenForm(AttendanceWorkCircumstance, {
  scheduleDependsOnTimeBand: "DEPENDS_ON_TIME_BAND",
  scheduleIndependentOfTimeBand: "INDEPENDENT_OF_TIME_BAND",
});

/** Synchronisation state of an attendance record. */
export const AttendanceRecordState = defineEnum("AttendanceRecordState", [
  "pendingSync",
  "synced",
  "needsResync",
]);
export type AttendanceRecordState = EnumValue<typeof AttendanceRecordState>;
export const attendanceRecordStateForm = writtenForm(AttendanceRecordState, {
  pendingSync: "pending_sync",
  synced: "synced",
  needsResync: "needs_resync",
});

/** Kind of a shift exception; the supervisor's absence dialog offers the subset vacation, medicalLeave, paidLeave, unpaidLeave, prenatal, postnatal in that order. */
export const ExceptionType = defineEnum("ExceptionType", [
  "vacation",
  "unjustifiedAbsence",
  "justifiedAbsence",
  "tardiness",
  "shiftChange",
  "exceptionalScheduleDistribution",
  "overtime",
  "regularWorkday",
  "medicalLeave",
  "paidLeave",
  "prenatal",
  "unpaidLeave",
  "postnatal",
  "earlyDeparture",
  "holiday",
  "unknown",
]);
export type ExceptionType = EnumValue<typeof ExceptionType>;
export const exceptionTypeForm = writtenForm(ExceptionType, {
  vacation: "vacation",
  unjustifiedAbsence: "unjustified_absence",
  justifiedAbsence: "justified_absence",
  tardiness: "tardiness",
  shiftChange: "shift_change",
  exceptionalScheduleDistribution: "exceptional_schedule_distribution",
  overtime: "overtime",
  regularWorkday: "regular_workday",
  medicalLeave: "medical_leave",
  paidLeave: "paid_leave",
  prenatal: "prenatal",
  unpaidLeave: "unpaid_leave",
  postnatal: "postnatal",
  earlyDeparture: "early_departure",
  holiday: "holiday",
  unknown: "unknown",
});

/** How breaks of a work-journey configuration are marked. */
export const WorkJourneyBreakMarkingType = defineEnum("WorkJourneyBreakMarkingType", ["manual", "automatic"]);
export type WorkJourneyBreakMarkingType = EnumValue<typeof WorkJourneyBreakMarkingType>;
export const workJourneyBreakMarkingTypeForm = namedForm(WorkJourneyBreakMarkingType);

/** Where a work journey is worked. */
export const WorkJourneyLocationType = defineEnum("WorkJourneyLocationType", [
  "presential",
  "remote",
  "withoutLocation",
]);
export type WorkJourneyLocationType = EnumValue<typeof WorkJourneyLocationType>;
export const workJourneyLocationTypeForm = writtenForm(WorkJourneyLocationType, {
  presential: "presential",
  remote: "remote",
  withoutLocation: "without_location",
});

/** State of a work-journey configuration. */
export const WorkJourneyState = defineEnum("WorkJourneyState", ["active", "inactive", "pending", "updated"]);
export type WorkJourneyState = EnumValue<typeof WorkJourneyState>;
export const workJourneyStateForm = namedForm(WorkJourneyState);

/** Kind of a work shift. */
export const WorkShiftType = defineEnum("WorkShiftType", ["fixed", "cycle", "biweekly", "shift", "partTime"]);
export type WorkShiftType = EnumValue<typeof WorkShiftType>;
export const workShiftTypeForm = writtenForm(WorkShiftType, {
  fixed: "fixed",
  cycle: "cycle",
  biweekly: "biweek",
  shift: "shift",
  partTime: "partTime",
});

/** Whether a holiday comes from the general holiday calendar or from the organisation. */
export const HolidaySource = defineEnum("HolidaySource", ["global", "organization"]);
export type HolidaySource = EnumValue<typeof HolidaySource>;

/** Upload state of a stored marking. */
export const SyncStatus = defineEnum("SyncStatus", ["pending", "synced", "failed"]);
export type SyncStatus = EnumValue<typeof SyncStatus>;
export const syncStatusForm = namedForm(SyncStatus);

/** Phase of a local work session. */
export const JourneyPhase = defineEnum("JourneyPhase", ["open", "completed"]);
export type JourneyPhase = EnumValue<typeof JourneyPhase>;
export const journeyPhaseForm = namedForm(JourneyPhase);

/** How a local session is to be linked to a server record. */
export const ShiftSessionLinkIntent = defineEnum("ShiftSessionLinkIntent", [
  "official",
  "extraordinary",
  "unassigned",
]);
export type ShiftSessionLinkIntent = EnumValue<typeof ShiftSessionLinkIntent>;
export const shiftSessionLinkIntentForm = namedForm(ShiftSessionLinkIntent);

/** Phase of a work session held in memory: open while the session has no shift end, completed once it has one. */
export const ShiftSessionPhase = defineEnum("ShiftSessionPhase", ["open", "completed"]);
export type ShiftSessionPhase = EnumValue<typeof ShiftSessionPhase>;

/** Whether a local session has been linked to a server record. */
export const ShiftSessionPrepState = defineEnum("ShiftSessionPrepState", ["pending", "prepared", "failed"]);
export type ShiftSessionPrepState = EnumValue<typeof ShiftSessionPrepState>;
export const shiftSessionPrepStateForm = namedForm(ShiftSessionPrepState);

/** Where the linked record came from. */
export const ShiftSessionRecordSource = defineEnum("ShiftSessionRecordSource", [
  "officialExisting",
  "officialCreated",
  "adhoc",
]);
export type ShiftSessionRecordSource = EnumValue<typeof ShiftSessionRecordSource>;
export const shiftSessionRecordSourceForm = writtenForm(ShiftSessionRecordSource, {
  officialExisting: "official_existing",
  officialCreated: "official_created",
  adhoc: "adhoc",
});

/** Reconciliation state of a supervisor's marking with the employee's record. */
export const AttendanceReconciliation = defineEnum("AttendanceReconciliation", [
  "none",
  "pending",
  "expired",
  "blocked",
]);
export type AttendanceReconciliation = EnumValue<typeof AttendanceReconciliation>;

/** Outcome of an automatic break marking. */
export const AutomaticBreakMarkResult = defineEnum("AutomaticBreakMarkResult", [
  "failed",
  "created",
  "alreadyExists",
]);
export type AutomaticBreakMarkResult = EnumValue<typeof AutomaticBreakMarkResult>;

/** State of a worker's day: notStarted → working → onBreak → workingAfterBreak → finished (or working → finished). */
export const JourneyState = defineEnum("JourneyState", [
  "notStarted",
  "working",
  "onBreak",
  "workingAfterBreak",
  "finished",
]);
export type JourneyState = EnumValue<typeof JourneyState>;
