// The SDK adapter's transactions against the hosted store's emulator, with rules that let every
// call through: the same contract as the local store's. Skipped, with the reason, where the
// emulator cannot run.
import { deleteApp, initializeApp } from "firebase/app";
import * as sdk from "firebase/firestore";
import { afterAll, describe, it } from "vitest";
import { launchFirestoreEmulator, openRulesFile } from "@/testing/backend_rules/firestore_emulator";
import { FirebaseDocumentStore } from "./firebase_firestore";
import { describeTransactionContract } from "./transaction.contract";

const rules = openRulesFile();
const launched = await launchFirestoreEmulator(rules);

if ("reason" in launched) {
  describe("document store transactions (SDK adapter)", () => {
    it.skip(`cannot run here: ${launched.reason}`, () => {});
  });
} else {
  afterAll(() => launched.stop());
  let made = 0;
  describeTransactionContract("SDK adapter on the emulator", async () => {
    // Each case on a fresh database of its own, so no case sees another's documents.
    const project = `demo-tx-${made++}`;
    const client = (name: string) => {
      const app = initializeApp({ projectId: project, apiKey: "local" }, `${project}-${name}`);
      const db = sdk.getFirestore(app);
      sdk.connectFirestoreEmulator(db, "127.0.0.1", launched.port);
      return { app, store: new FirebaseDocumentStore(db) };
    };
    sdk.setLogLevel("silent");
    const first = client("first");
    const second = client("second");
    return {
      first: first.store,
      second: second.store,
      async close() {
        await Promise.all([deleteApp(first.app), deleteApp(second.app)]);
      },
    };
  });
}
