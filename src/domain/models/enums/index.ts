// Every enumeration of the app, declared once.

export * from "./enum_support";
export * from "./access_app";
export * from "./attendance";
export * from "./shift_screens";
export * from "./executions";
export * from "./places";
export * from "./notifications";
export * from "./emergency";
