export * from "./attendance_event";
export * from "./shift_week";
export * from "./work_journey";
export * from "./work_shift";
export * from "./work_shift_normalize";
