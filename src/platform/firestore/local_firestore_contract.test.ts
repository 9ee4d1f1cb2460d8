import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { describeDocumentStoreContract, SEEDED } from "./document_store.contract";
import { LocalFirestore } from "./local_firestore";

describeDocumentStoreContract("local", async () => {
  const server = new LocalFirestoreServer();
  for (const [path, fields] of Object.entries(SEEDED)) server.seed(path, fields);
  const store = new LocalFirestore(server);
  // The client receives the documents while online, as the SDK's cache holds them from a bundle.
  for (const path of Object.keys(SEEDED)) await store.getDoc(store.doc(path));
  await store.disableNetwork();
  return { store, async close() {} };
});
