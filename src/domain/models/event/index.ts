export * from "./event_type";
export * from "./event_type_reports";
export * from "./form_component";
export * from "./form_draft";
export * from "./event";
