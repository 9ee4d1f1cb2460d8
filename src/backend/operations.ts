// What the embedded back end runs on demand, loaded on the first call so that it costs the
// app's first paint nothing.
export { ensureScheduledRecordsOfToday } from "@/backend/attendance/records";
export { finishForgottenShifts } from "@/backend/attendance/forgotten_shifts";
export { check, newEvent, prepareSessions, type OperationDeps } from "@/backend/functions/attendance_ops";
export { configCurrentAttendance, supervisorConfigs } from "@/backend/functions/search_ops";
export { applyMarking } from "@/backend/reactions/marking_reaction";
export { ensureExecutionsOfToday } from "@/backend/executions/daily_executions";
export { saveSchedule } from "@/backend/functions/schedule_ops";
export { announceStall, applyExecutionEvent } from "@/backend/reactions/execution_reactions";
export { linkEventMedia } from "@/backend/reactions/media_links";
export { emergencyCommand } from "@/backend/emergencies/emergency_command";
export { pruneSafetyWarnings, runEmergencyDeadlines } from "@/backend/emergencies/deadlines";
export { sendEmergencyPushes } from "@/backend/emergencies/emergency_pushes";
export { pruneRoutineCommandRecords } from "@/backend/emergencies/idempotency";
