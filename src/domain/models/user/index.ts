// Users, organisations, divisions, roles and metrics.

export * from "./user_model";
export * from "./user_roles";
export * from "./event_preparation";
