/*
 * Runs one shared set of storage checks against two implementations, the local one and the SDK
 * adapter. Each factory builds a new storage over a new file system and hands back that same file
 * system, so the checks can look at the files the storage works on. The goOffline and close hooks
 * carry what differs between the two.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { getStorage } from "firebase/storage";
import { LocalStorageBucket } from "@/backend/storage/storage_bucket";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { FirebaseStorageAdapter } from "./firebase_storage";
import { LocalStorage } from "./local_storage";
import { describeStorageContract } from "./storage.contract";

describeStorageContract("local", async () => {
  const network = new NetworkState(["wifi"]);
  const files = new LocalFileSystem();
  return {
    storage: new LocalStorage(new LocalStorageBucket(), files, network),
    files,
    folder: files.documentsPath,
    // The storage holds this same network object, so switching it here reaches the storage under
    // test.
    goOffline: async () => network.goOffline(),
    close: async () => {},
  };
});

/**
 * Numbers the app names (storage-0, storage-1), so two calls do not share one SDK app and close
 * deletes only its own.
 */
let apps = 0;
describeStorageContract("SDK adapter without a network", async () => {
  const app = initializeApp(
    { apiKey: "fake-api-key", projectId: "demo-contracts", storageBucket: "demo-contracts.appspot.com" },
    `storage-${apps++}`,
  );
  // The sandbox has no network: the SDK's retries end within these limits instead of minutes.
  const sdk = getStorage(app);
  sdk.maxUploadRetryTime = 300;
  sdk.maxOperationRetryTime = 300;
  const files = new LocalFileSystem();
  return {
    storage: new FirebaseStorageAdapter(app, files),
    files,
    folder: files.documentsPath,
    goOffline: async () => {},
    close: () => deleteApp(app),
  };
});
