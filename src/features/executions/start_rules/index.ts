// The start rules of triggers: pure functions of an execution, its events and the trusted now.
export * from "./event_triggers";
export * from "./next_trigger";
export * from "./trigger_rules";
export * from "./pending_triggers";
export * from "./beacon_targets";
export * from "./execution_trigger_state";
export * from "./awaited_checkpoint_forms";
