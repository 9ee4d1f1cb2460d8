// What other features and the app may use of the executions feature.
export * from "./collections";
export * from "./executions_repository";
export * from "./events_repository";
export * from "./execution_item";
export { PermissionDeniedMarker } from "./store_reads";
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
export * from "./event_submission/event_writer";
