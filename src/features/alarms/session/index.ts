export * from "./alarm_session";
