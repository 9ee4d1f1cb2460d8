// The app's access rules put in force on a back end's document store, realtime tree and bucket. Loaded
// on its own while the embedded back end starts (clients wait for it), so the app's first paint
// does not carry the tables.
import type { LocalBackend } from "@/backend/backend";
import { appDocumentAccess } from "./document_access";
import { judgeRealtime, realtimeRules } from "./realtime_rules";
import { StorageAccess } from "./storage_access";

export function installAppAccess(backend: LocalBackend): void {
  const firestore = backend.firestore;
  firestore.setAccess(appDocumentAccess((path) => firestore.read(path)));
  backend.realtimeDb.setAccess((kind, path, caller) => judgeRealtime(realtimeRules, kind, path, caller));
  backend.storage.setAccess(new StorageAccess((path) => firestore.read(path)));
}
