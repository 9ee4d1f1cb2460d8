export * from "./native_alarm_event";
