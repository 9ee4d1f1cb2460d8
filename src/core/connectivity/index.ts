export * from "./connectivity_service";
export * from "./device_info_service";
export * from "./device_unique_id";
export * from "./analytics_identity";
