export * from "./alarm_occurrence";
export * from "./enum_wire";
export * from "./error_values";
export * from "./holiday";
export * from "./route_profile";
export * from "./shift_slider_destination";
