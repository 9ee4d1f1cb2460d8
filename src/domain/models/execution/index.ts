export * from "./execution";
export * from "./execution_bundle";
export * from "./execution_state_record";
export * from "./schedule";
export * from "./stall";
export * from "./user_group";
