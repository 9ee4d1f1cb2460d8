export * from "./deferred_services";
export * from "./seams";
