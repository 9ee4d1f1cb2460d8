// What the rest of the app may use of the emergency subsystem: its records, its repository (the
// read streams and the command outbox), what worker monitoring needs of it, and the emergency
// centre's state with the home body's emergency part.
export * from "./center/emergency_center_cubit";
export * from "./center/emergency_center_state";
export * from "./command_errors";
export * from "./commands";
export * from "./emergency_alerts";
export * from "./emergency_names";
export * from "./emergency_pushes";
export * from "./emergency_repository";
export * from "./home_entry";
export * from "./incident_records";
export * from "./journey_phase";
export * from "./records";
export * from "./safety_check_settings";
export * from "./safety_check_target";
export * from "./safety_session_state";
export * from "./safety/safety_monitor";
