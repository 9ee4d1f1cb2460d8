// What the rest of the app may use of the attendance services.

// Markings: shared rules, the local marking store and its statements.
export {
  compareMarkingTimes,
  firstShiftStartOf,
  hasShiftEnd,
  hasShiftStart,
  isRealRecordId,
  isShiftMarkingType,
  isStartedNotEnded,
  linkedRecordIdOf,
  markingTimeOf,
  shiftMarkingsOf,
  sortMarkings,
} from "./sessions/markings";
export {
  AttendanceEventStatements,
  markingFromRow,
  placeholderRecordId,
  placeholderRecordPrefix,
} from "./markings/attendance_event_statements";
export {
  LocalMarkingStore,
  localMarkingStoreKey,
  type LocalMarkingStoreDeps,
} from "./markings/local_marking_store";

// Work sessions (journeys).
export {
  ActiveJourneyConflict,
  dayKeyOf,
  lookupWindow,
  type LookupWindow,
  ShiftSession,
} from "./sessions/shift_session";
export { JourneyStatements, journeyToCompanion } from "./sessions/journey_statements";
export {
  type CachedRecordSource,
  candidateRecordForStart,
  isRecordUsedNear,
  linkIntentOf,
  type SessionsRead,
  ShiftSessionStore,
  type ShiftSessionStoreDeps,
  shiftSessionStoreKey,
} from "./sessions/shift_session_store";

// Attendance records and their cache.
export {
  absenceLabelKey,
  AttendanceRecord,
  attendanceRecordCacheJson,
  type AttendanceRecordFields,
  PastAttendanceRecordStatus,
  pastStatusLabelKeys,
} from "./models/attendance_record";
export {
  AttendanceRecordsCacheStatements,
  recordCacheRow,
  type RecordWindow,
} from "./records/attendance_records_cache_statements";
export {
  type AttendanceEventHydrator,
  attendanceEventHydrationKey,
  attendanceRecordFromCache,
  AttendanceRecordRepository,
  type AttendanceRecordRepositoryDeps,
  attendanceRecordsCollection,
  noHydration,
  pastRecordsNewestFirst,
  type RecordPass,
  recordWindow,
} from "./records/attendance_record_repository";

// Work-journey configurations, the user's assignment document, and the configuration cache.
export { emptyAddress, WorkJourneyAssignment, WorkJourneyConfig } from "./models/work_journey_config";
export { SupervisedWorkJourneyRef, UserInfo } from "./models/user_info";
export {
  type InfoSnapshot,
  userInfoDocumentId,
  UserInfoService,
  userInfoServiceKey,
} from "./journey/user_info_service";
export { WorkJourneyConfigsStatements } from "./journey/work_journey_configs_statements";
export {
  CurrentWorkJourney,
  getCachedWorkJourneyConfig,
  type RecordAssignment,
  type StoredPlanIdentity,
  WorkJourneyService,
  type WorkJourneyServiceDeps,
  workJourneyServiceFor,
  workJourneyServiceKey,
} from "./journey/work_journey_service";

// The day rules and the values they fill.
export * from "./day_status/shift_values";
export * from "./day_status/day_status";

// What markings need of the alarm plan and the position fix (seams).
export * from "./alarm_actions/shift_alarm_actions";

// Linking sessions to records, and the session restore.
export * from "./linking/session_preparer";
export * from "./restore/session_restorer";

// Markings copied from the back end, and the markings of one record for its detail.
export * from "./hydration/attendance_event_hydrator";
export * from "./record_markings/attendance_event_repository";

// The attendance and search callables (current attendance, supervisor configurations, check, new event).
export * from "./callables/attendance_callables";

// Shift exceptions, licences and holidays; the small pieces the alarm planner shares with them.
export * from "./exceptions/exception_kinds";
export * from "./exceptions/licenses";
export * from "./exceptions/planner_hooks";

// Attendance pushes: whom they are for, repeats, per-kind chains, the work-journey decision table.
export * from "./pushes/push_checks";
export * from "./pushes/attendance_push";

// The automatic break tasks' body and its wiring over a background context.
export * from "./breaks/automatic_break_task";
export * from "./breaks/automatic_break_context";
export * from "./breaks/attendance_device";
export * from "./pushes/work_journey_push";
export * from "./pushes/push_context";
