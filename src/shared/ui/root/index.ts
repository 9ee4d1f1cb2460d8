export * from "./current_organization";
export * from "./role_access";
export * from "./home_navigation";
export * from "./root_objects";
export * from "./root_keys";
