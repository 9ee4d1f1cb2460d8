/*
 * Checks how LocalFirestore treats its writes while the back end has yet to answer them. The tests
 * run a store over a back end that forwards reads and checks to a LocalFirestoreServer but queues
 * each commit in `sent`, where the test answers or fails it by index. Write promises are watched
 * through a small state record, since awaiting an unanswered one would hang the test. A `settle`
 * follows each answer or refusal, so the store has reacted before the expectations read its state.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreError, Timestamp, type DocumentSnapshot } from "./document_store";
import { LocalFirestore, type CommitResults, type DocumentStoreBackend } from "./local_firestore";
import type { Write } from "./mutations";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

/**
 * A zero-delay timer fires after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A back end reached over a connection: each commit is answered only when the test says, with the
 * server's own result or a refusal.
 */
function answeredLater() {
  const server = new LocalFirestoreServer({ now: () => new Timestamp(1_700_000_000, 0) });
  const sent: { writes: readonly Write[]; answer(): void; fail(code: string): void }[] = [];
  const backend: DocumentStoreBackend = {
    now: () => server.now(),
    connect: (c) => server.connect(c),
    disconnect: (c) => server.disconnect(c),
    check: (op, path) => server.check(op, path),
    checkAccess: (read, caller) => server.checkAccess(read, caller),
    getDocument: (path) => server.getDocument(path),
    queryDocuments: (q) => server.queryDocuments(q),
    commit: (writes, isBatch, caller) =>
      new Promise<CommitResults>((resolve, reject) =>
        sent.push({
          writes,
          // The server applies the commit at this moment, not when the store sent it, so until
          // then its documents stay as they were. An error thrown by the server would surface in
          // the test's own call instead of rejecting the promise.
          answer: () => resolve(server.commit(writes, isBatch, caller)),
          // The server is not called at all on a refusal. The cast only satisfies the type; the
          // given code is passed on unchanged.
          fail: (code) => reject(new DocumentStoreError(code as "unavailable", `refused: ${code}`)),
        }),
      ),
  };
  const store = new LocalFirestore(backend);
  return { server, store, sent };
}

function outcome(p: Promise<unknown>) {
  const seen = { state: "waiting" as "waiting" | "done" | "refused" };
  // Handling the rejection here also keeps a refused write from being reported as an unhandled
  // rejection.
  p.then(
    () => (seen.state = "done"),
    () => (seen.state = "refused"),
  );
  return seen;
}

describe("a document store whose back end answers commits later", () => {
  it("shows a write at once as pending, acknowledges it only on the answer, and sends the next after it", async () => {
    const { server, store, sent } = answeredLater();
    const metadata: boolean[] = [];
    store.onSnapshot(store.doc("a/1"), { includeMetadataChanges: true }, (s: DocumentSnapshot) =>
      metadata.push(s.metadata.hasPendingWrites),
    );
    const first = outcome(store.setDoc(store.doc("a/1"), { n: 1 }));
    const second = outcome(store.setDoc(store.doc("a/1"), { n: 2 }));
    await settle();
    // The cache already shows both writes, 2 over 1, although only the first has been sent and the
    // server holds nothing.
    expect((await store.getDoc(store.doc("a/1"), { source: "cache" })).data()).toEqual({ n: 2 });
    // One commit in flight at a time, so the back end gets them in order.
    expect(sent).toHaveLength(1);
    expect(first.state).toBe("waiting");
    expect(server.read("a/1")).toBeNull();

    sent[0].answer();
    await settle();
    expect(first.state).toBe("done");
    expect(second.state).toBe("waiting");
    expect(sent).toHaveLength(2);
    sent[1].answer();
    await settle();
    expect(second.state).toBe("done");
    expect(server.read("a/1")).toEqual({ n: 2 });
    expect(metadata.at(-1)).toBe(false);
  });

  it.each([
    { refusal: "permission-denied", kept: false },
    { refusal: "unavailable", kept: true },
  ])("after a $refusal answer the write is kept waiting: $kept", async ({ refusal, kept }) => {
    const { store, sent } = answeredLater();
    const write = outcome(store.setDoc(store.doc("a/1"), { n: 1 }));
    await settle();
    sent[0].fail(refusal);
    await settle();
    expect(write.state).toBe(kept ? "waiting" : "refused");
    const cached = await store.getDoc(store.doc("a/1"), { source: "cache" }).then(
      (s) => s.data(),
      () => undefined,
    );
    expect(cached).toEqual(kept ? { n: 1 } : undefined);
    if (!kept) return;
    // Back on line, the waiting write is sent again and acknowledged then.
    await store.disableNetwork();
    await store.enableNetwork();
    await settle();
    // Entries are not removed from `sent`, so the refused attempt stays at index 0 and the resend
    // is index 1.
    expect(sent).toHaveLength(2);
    sent[1].answer();
    await settle();
    expect(write.state).toBe("done");
  });
});
