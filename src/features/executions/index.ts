// What other features and the app may use of the executions feature.
export * from "./collections";
export * from "./executions_repository";
export * from "./events_repository";
export * from "./execution_item";
export {
  PermissionDeniedMarker,
  emptyUntilListed,
  isPermissionDenied,
  querySnapshots,
  reportDeniedRead,
} from "./store_reads";
export * from "./timeline/timeline_controller";
export * from "./timeline/timeline_filter";
export * from "./timeline/timeline_detail_pager";
export * from "./event_detail/event_media_files";
export * from "./event_detail/event_map";
export * from "./event_detail/initials";
export * from "./event_detail/marker_icons";
export * from "./start_rules";
export * from "./zone_cache/zone_cache";
export * from "./zone_cache/zone_validation_service";
export * from "./event_submission/event_submission";
export * from "./event_submission/submit_checks";
export * from "./execution_state/execution_state";
export * from "./delay/execution_alarm_plan";
export * from "./delay/alarms_task";
export * from "./delay/schedule_delay_reconciler";
export * from "./delay/delay_catch_up";
export * from "./delay/progress_alarms";
export * from "./delay/execution_delay_check";
export * from "./reminders/execution_reminders";
export * from "./reminders/execution_reminder_scheduler";
export * from "./reminders/execution_pushes";
export * from "./progress/execution_progress_store";
export * from "./executions_bloc/executions_events";
export * from "./executions_bloc/executions_bloc";
export * from "./executions_bloc/executions_holder";
export * from "./tasks/task_pages";
export * from "./tasks/task_list_scope";
export * from "./tasks/jobs_scope_watcher";
export * from "./bundle/execution_bundle_read";
export * from "./event_submission/event_writer";
export * from "./delivery/execution_delivery";
