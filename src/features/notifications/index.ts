// What the rest of the app may use of the notifications: the local notification service, the
// tap intent carried by every notification, and the tap handling.
export * from "./notification_services";
export * from "./notification_tap_intent";
export * from "./notification_taps";
// The native alarm channel the alarm plan calls.
export * from "./native_alarm_channel";
// The pages alarms open and the routing of alarms that rang.
export * from "./alarm_routes";
export * from "./native_alarm_routing";
export * from "./safety_check_route";
export * from "./emergency_tap_route";
export * from "./push_token_registrar";
