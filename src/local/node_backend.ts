// The embedded back end's documents in a file, for Node scripts and the tests that want them to
// outlive one back end (otherwise they stay in memory).
export { fileSnapshotStorage } from "@/backend/persistence/file_storage";
