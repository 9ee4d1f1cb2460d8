export * from "./date_keys";
export * from "./remote_sources";
export * from "./exception_cache_repository";
export * from "./exception_changed_push";
