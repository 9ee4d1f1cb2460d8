export * from "./event_summary";
export * from "./execution_progress";
export * from "./execution_trigger";
export * from "./location_cleanup";
export * from "./trigger";
