// The rendered rules file on the hosted rules engine (the emulator): the same crafted calls end as
// they do on the embedded back end. Skipped, with the reason, where the emulator cannot run.
import { resolve } from "node:path";
import { describe, it } from "vitest";
import { firestoreRulesPath } from "./rules_files";
import { describeAccessContract } from "@/testing/backend_rules/access_contract";
import { startFirestoreEmulator } from "@/testing/backend_rules/firestore_emulator";

const started = await startFirestoreEmulator(resolve(firestoreRulesPath));

if (started.harness === null) {
  describe("access rules: the hosted emulator", () => {
    it.skip(`cannot run here: ${started.reason}`, () => {});
  });
} else {
  const harness = started.harness;
  describeAccessContract("the hosted emulator with the rendered file", async () => harness);
}
