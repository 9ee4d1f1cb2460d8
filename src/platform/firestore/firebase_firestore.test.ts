/*
 * Runs the shared document store contract against the SDK adapter, with its network disabled and
 * the seed documents loaded from a bundle into a memory cache.
 */
import { deleteApp, initializeApp } from "firebase/app";
import * as sdk from "firebase/firestore";
import { firestoreBundle } from "@/testing/platform/firestore_bundle";
import { describeDocumentStoreContract, SEEDED } from "./document_store.contract";
import { FirebaseDocumentStore } from "./firebase_firestore";

const PROJECT = "demo-contracts";
/**
 * Numbers the apps (store-0, store-1), so each store gets an app and cache of its own.
 */
let apps = 0;

describeDocumentStoreContract("SDK adapter", async () => {
  const app = initializeApp(
    { apiKey: "fake-api-key", projectId: PROJECT, appId: "contracts" },
    `store-${apps++}`,
  );
  const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
  sdk.setLogLevel("silent");
  // Offline from the first call: the SDK never tries to reach the back end.
  await sdk.disableNetwork(db);
  await sdk.loadBundle(db, firestoreBundle(PROJECT, SEEDED));
  return {
    store: new FirebaseDocumentStore(db),
    // Firestore is shut down before the app it belongs to is deleted.
    async close() {
      await sdk.terminate(db);
      await deleteApp(app);
    },
  };
});
