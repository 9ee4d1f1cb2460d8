// The local store's transactions; the SDK adapter runs the same contract against the emulator
// (firebase_transaction_contract.test.ts).
import { describe, expect, it } from "vitest";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalFirestore } from "./local_firestore";
import { describeTransactionContract } from "./transaction.contract";

describeTransactionContract("local", async () => {
  const server = new LocalFirestoreServer();
  return { first: new LocalFirestore(server), second: new LocalFirestore(server), async close() {} };
});

// The SDK keeps retrying a transaction offline until its limit; the local store refuses at once.
describe("local store transactions offline", () => {
  it("fails 'unavailable' and writes nothing", async () => {
    const server = new LocalFirestoreServer();
    const store = new LocalFirestore(server);
    await store.disableNetwork();
    const outcome = await store
      .runTransaction(async (tx) => {
        await tx.get(store.doc("alerts/off"));
        tx.set(store.doc("alerts/off"), { owner: "me" });
      })
      .catch((e: unknown) => e);
    expect(outcome).toMatchObject({ code: "unavailable" });
    expect(server.getDocument("alerts/off")).toBeNull();
  });
});
