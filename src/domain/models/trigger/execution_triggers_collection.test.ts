/*
 * Runs the typed collection of trigger progress documents against an in-process store. Documents
 * are written through raw references and read back through the converter, so damaged data can be
 * stored first and its handling seen on reading.
 */
import { describe, expect, it } from "vitest";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { Timestamp } from "@/base/timestamp";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { ExecutionTriggerProgress } from "./execution_trigger";
import { executionTriggersCollection } from "./execution_triggers_collection";

/**
 * Holds the required fields and leaves out the optional ones, so that a spread copy fails only
 * through what a test adds.
 */
const progressDoc = {
  avoidConsecutiveTriggering: false,
  cooldown: 5,
  expectedExecutions: 2,
  id: "ET1",
  name: "Gate",
  finishedExecutions: 1,
  executionId: "X1",
};

function setup() {
  const store = new LocalFirestore(new LocalFirestoreServer({ now: () => new Timestamp(1_700_000_000, 0) }));
  const raw = (id: string) => store.doc("organizations/o1/divisions/d1/executions/X1/triggers", id);
  return { store, raw };
}

describe("executionTriggersCollection", () => {
  it("reads progress documents, a damaged one as the placeholder reported with the three ids", async () => {
    const { store, raw } = setup();
    await store.setDoc(raw("ET1"), progressDoc);
    // Progress records do not drop unreadable locations as schedule entries do, so this one
    // incomplete location makes the whole document fail.
    await store.setDoc(raw("ET2"), { ...progressDoc, id: "ET2", locations: [{ id: "L1", type: "WIFI" }] });
    const { ctx, reporter } = recordingModelContext();

    const snapshot = await store.getDocs(executionTriggersCollection(store, ctx, "o1", "d1", "X1"));
    const byId = new Map(snapshot.docs.map((d) => [d.id, d.data()]));

    const good = byId.get("ET1");
    expect(good).toBeInstanceOf(ExecutionTriggerProgress);
    expect((good as ExecutionTriggerProgress).finishedExecutions).toBe(1);
    expect(byId.get("ET2")?.isPlaceholder).toBe(true);
    // Exactly one report is expected, so the good document must not cause any.
    expect(reporter.entityErrors.map((r) => [r.entity, r.documentId, r.orgId, r.divId, r.execId])).toEqual([
      ["executionTrigger", "ET2", "o1", "d1", "X1"],
    ]);
  });

  // Ids are checked while the path is built, before any read. Unchecked, "d1/executions/X9" would
  // add segments and address a different collection.
  it.each([
    ["an empty execution id", "o1", "d1", ""],
    ["a division id with a slash", "o1", "d1/executions/X9", "X1"],
    ["a dot segment", "..", "d1", "X1"],
  ])("refuses %s as a path segment", (_name, org, div, exec) => {
    const { store } = setup();
    const { ctx } = recordingModelContext();
    expect(() => executionTriggersCollection(store, ctx, org, div, exec)).toThrow(/not a valid document id/);
  });
});
