// Users, organisations, divisions, roles and metrics.

export * from "./user_model";
export * from "./user_roles";
// The role checks, in a module of their own that carries none of the records.
export * from "./role_checks";
export * from "./event_preparation";
