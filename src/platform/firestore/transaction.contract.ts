// What every document store's transactions must do, with two clients of one back end online: a
// document read is checked at the commit, so of two racing creations exactly one writes.
import { describe, expect, it } from "vitest";
import { isDocumentStoreError, type DocumentStore } from "./document_store";

/**
 * Each test asks for its own harness and closes it at the end, so the fixed paths used below do
 * not collide between tests.
 */
export interface TransactionContractHarness {
  /** Two clients of the same back end, both online, the back end empty. */
  readonly first: DocumentStore;
  readonly second: DocumentStore;
  close(): Promise<void>;
}

/**
 * Anything but a store error gives undefined, so a transaction that succeeds, or fails with some
 * other error, cannot pass an expectation of a code.
 */
function codeOf(e: unknown): string | undefined {
  return isDocumentStoreError(e) ? e.code : undefined;
}

/** Creates the document when absent: true when this run wrote it. */
function createIfAbsent(store: DocumentStore, path: string, owner: string): Promise<boolean> {
  // The read must come before the write, and its result is what the commit checks. A run that
  // loses the race is repeated, finds the document and returns false without writing.
  return store.runTransaction(async (tx) => {
    const ref = store.doc(path);
    if ((await tx.get(ref)).exists) return false;
    tx.set(ref, { owner });
    return true;
  });
}

export function describeTransactionContract(
  name: string,
  makeHarness: () => Promise<TransactionContractHarness>,
): void {
  describe(`document store transactions (${name})`, () => {
    it("gives exactly one writer of two racing creations; the other finds the document", async () => {
      const h = await makeHarness();
      const results = await Promise.all([
        createIfAbsent(h.first, "alerts/a1", "first"),
        createIfAbsent(h.second, "alerts/a1", "second"),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      const stored = (await h.second.getDoc(h.second.doc("alerts/a1"))).data();
      // Ties the reported winner to the stored data: one true result is not enough if the other
      // client's owner was what got written.
      expect(stored).toEqual({ owner: results[0] ? "first" : "second" });
      await h.close();
    });

    it("runs the function again on the new value when a document read changed before the commit", async () => {
      const h = await makeHarness();
      await h.first.setDoc(h.first.doc("counters/c"), { n: 0 });
      // Returns the value its last run read, not the one it wrote, so the results show which state
      // each commit was based on.
      const bump = (store: DocumentStore) =>
        store.runTransaction(async (tx) => {
          const ref = store.doc("counters/c");
          const n = (await tx.get(ref)).get("n") as number;
          tx.update(ref, { n: n + 1 });
          return n;
        });
      // Four increments from two clients must act as if run one after another. A lost update would
      // leave the counter below 4 and make two runs report the same number; which call saw which
      // number is left open, hence the sort.
      const seen = await Promise.all([bump(h.first), bump(h.second), bump(h.first), bump(h.second)]);
      expect((await h.first.getDoc(h.first.doc("counters/c"))).get("n")).toBe(4);
      expect([...seen].sort()).toEqual([0, 1, 2, 3]);
      await h.close();
    });

    it("writes nothing and passes the function's own error on, without running it again", async () => {
      const h = await makeHarness();
      let runs = 0;
      const outcome = h.first
        .runTransaction(async (tx) => {
          runs++;
          tx.set(h.first.doc("alerts/x"), { owner: "first" });
          throw new Error("changed my mind");
        })
        .catch((e: unknown) => e);
      // The catch turns the rejection into a value, so the error and the run count can both be
      // checked. A count of 1 shows that only a changed document leads to another attempt, not an
      // error thrown by the function.
      expect(await outcome).toEqual(new Error("changed my mind"));
      expect(runs).toBe(1);
      expect((await h.second.getDoc(h.second.doc("alerts/x"))).exists).toBe(false);
      await h.close();
    });

    it("refuses a read after a write", async () => {
      const h = await makeHarness();
      const outcome = await h.first
        .runTransaction(async (tx) => {
          tx.set(h.first.doc("alerts/y"), { owner: "first" });
          await tx.get(h.first.doc("alerts/z"));
        })
        .catch((e: unknown) => e);
      expect(codeOf(outcome)).toBe("invalid-argument");
      // The write queued before the refused read must be dropped too; it is looked up through the
      // second client, which took no part in the transaction.
      expect((await h.second.getDoc(h.second.doc("alerts/y"))).exists).toBe(false);
      await h.close();
    });

    it("fails 'failed-precondition' once every attempt met a changed document, writing nothing", async () => {
      const h = await makeHarness();
      let runs = 0;
      const contended = await h.first
        .runTransaction(
          async (tx) => {
            runs++;
            // This read is what makes the attempt fail: the second client then writes `runs`, a
            // new number each time, before the commit can check it. With three attempts allowed,
            // the function runs exactly three times.
            await tx.get(h.first.doc("counters/busy"));
            // Another client changes what this run read, every time.
            await h.second.setDoc(h.second.doc("counters/busy"), { n: runs });
            tx.set(h.first.doc("counters/mine"), { n: runs });
          },
          { maxAttempts: 3 },
        )
        .catch((e: unknown) => e);
      expect([codeOf(contended), runs]).toEqual(["failed-precondition", 3]);
      expect((await h.second.getDoc(h.second.doc("counters/mine"))).exists).toBe(false);
      await h.close();
    });

    it("fails 'deadline-exceeded' past its time limit", async () => {
      const h = await makeHarness();
      // The function would finish without error after 200 ms, so only the 20 ms limit can make
      // this transaction fail.
      const outcome = await h.first
        .runTransaction(() => new Promise<void>((resolve) => setTimeout(resolve, 200)), { timeoutMs: 20 })
        .catch((e: unknown) => e);
      expect(codeOf(outcome)).toBe("deadline-exceeded");
      await h.close();
    });
  });
}
