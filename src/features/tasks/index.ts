// What other features may use of the tasks feature: the delay controls of a task's execution page
// and the delay alarms they arm and cancel.
export { DelayDescriptionCard, EndDelayBarButton, ReportDelayButton } from "./delay/delay_controls";
export { taskDelayAlarmsKey, type TaskDelayAlarms } from "./delay/delay_seams";
