export * from "./media_files";
export * from "./user_local_data";
