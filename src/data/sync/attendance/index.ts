export * from "./attendance_event_rows";
export * from "./attendance_event_sync_service";
export * from "./attendance_events_queries";
export * from "./journey_record";
