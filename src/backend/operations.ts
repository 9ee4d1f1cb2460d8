// What the embedded back end runs on demand, loaded on the first call so that it costs the
// app's first paint nothing.
export { check, newEvent, prepareSessions, type OperationDeps } from "@/backend/functions/attendance_ops";
export { configCurrentAttendance, supervisorConfigs } from "@/backend/functions/search_ops";
export { applyMarking } from "@/backend/reactions/marking_reaction";
export { saveSchedule } from "@/backend/functions/schedule_ops";
export { announceStall, applyExecutionEvent } from "@/backend/reactions/execution_reactions";
export { linkEventMedia } from "@/backend/reactions/media_links";
export { emergencyCommand } from "@/backend/emergencies/emergency_command";
export {
  keptPushesAt,
  leftPushes,
  leftPushesFinding,
  sendEmergencyPushes,
} from "@/backend/emergencies/emergency_pushes";
export { claimPushTokens } from "@/backend/push/push_tokens";
export { findDailyUnits, readDailyShared, runDailyUnit } from "@/backend/scheduled/daily_work";
export { findDeadlineUnits, runDeadlineUnit } from "@/backend/scheduled/deadline_work";
