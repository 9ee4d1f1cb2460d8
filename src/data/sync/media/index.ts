export * from "./background_tasks";
export * from "./event_media_storage";
export * from "./event_media_uploader";
export * from "./media_retry";
export * from "./queued_media_file";
