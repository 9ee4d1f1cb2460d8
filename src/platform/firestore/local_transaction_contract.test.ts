// The SDK adapter's transactions need a reachable back end (they never run from the cache), and
// none runs here, so the contract runs on the local store only.
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalFirestore } from "./local_firestore";
import { describeTransactionContract } from "./transaction.contract";

describeTransactionContract("local", async () => {
  const server = new LocalFirestoreServer();
  return { first: new LocalFirestore(server), second: new LocalFirestore(server), async close() {} };
});
