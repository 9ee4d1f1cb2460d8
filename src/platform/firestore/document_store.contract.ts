// What every document store must do while it cannot reach the back end, run against the local
// store and against the SDK adapter with its network disabled: reads of what the server sent
// earlier come from the cache, writes show at once as pending and wait, and snapshots tell the
// two apart through their metadata.
import { afterEach, describe, expect, it } from "vitest";
import {
  DocumentSnapshot,
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  startAfter,
  startAt,
  QuerySnapshot,
  serverTimestamp,
  Timestamp,
  where,
  type DocumentData,
  type DocumentStore,
} from "./document_store";

/** Documents the back end holds and the client has already received (path to fields). */
export const SEEDED: Readonly<Record<string, Record<string, unknown>>> = {
  "orgs/o1/items/a": {
    name: "Ana",
    rank: 2,
    score: 1.5,
    done: false,
    tags: ["x"],
    at: new Timestamp(1_700_000_000, 0),
  },
  "orgs/o1/items/b": { name: "Bea", rank: 1, score: 3, done: true, tags: [], nested: { deep: { n: 1 } } },
};

/**
 * One harness serves one test: open() makes it and afterEach closes it, so the writes that a test
 * leaves waiting belong to that harness.
 */
export interface DocumentStoreContractHarness {
  /** A client that holds SEEDED from the server in its cache and has its network disabled. */
  readonly store: DocumentStore;
  close(): Promise<void>;
}

interface Seen {
  data: DocumentData | undefined;
  pending: boolean;
  fromCache: boolean;
}

/**
 * Flattens a snapshot so that one toEqual checks the fields and both metadata flags together.
 * Listeners call it on delivery, so each recorded event holds the data as it was at that moment.
 */
function seen(s: DocumentSnapshot): Seen {
  return { data: s.data(), pending: s.metadata.hasPendingWrites, fromCache: s.metadata.fromCache };
}

/** Lets listeners and the SDK's async queue deliver what is due. */
async function settle(): Promise<void> {
  // Ten timer turns rather than one, because one delivery may queue another; each turn also lets
  // waiting promise callbacks run. This is a fixed allowance, not a signal, so a store that needs
  // more turns fails the tests that call it.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Turns a promise into a probe that can be read without waiting. Awaiting an offline write would
 * hang the test. Both outcomes set the flag, so false means neither resolved nor rejected, and
 * handling the rejection keeps it from surfacing as an unhandled one.
 */
function settled(p: Promise<unknown>): () => boolean {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
}

/**
 * Registers the suite as soon as it is called, while makeStore runs only inside a test, through
 * open().
 */
export function describeDocumentStoreContract(
  name: string,
  makeStore: () => Promise<DocumentStoreContractHarness>,
): void {
  describe(`document store contract, network disabled: ${name}`, () => {
    let h: DocumentStoreContractHarness | undefined;
    const stops: (() => void)[] = [];

    async function open(): Promise<DocumentStore> {
      h = await makeStore();
      return h.store;
    }

    afterEach(async () => {
      // Listeners end before their store closes. splice(0) empties the shared array while handing
      // over its functions, so the next test does not call them again.
      stops.splice(0).forEach((stop) => stop());
      await h?.close();
      h = undefined;
    });

    it("reads what the server sent from the cache: from cache, no pending writes, values as stored", async () => {
      const store = await open();
      // With the network disabled, leaving the source out must give the same result as asking for
      // the cache.
      for (const source of [undefined, "cache"] as const) {
        const a = await store.getDoc(store.doc("orgs/o1/items/a"), source ? { source } : {});
        expect(seen(a)).toEqual({ data: SEEDED["orgs/o1/items/a"], pending: false, fromCache: true });
      }
      const b = await store.getDoc(store.doc("orgs/o1/items/b"));
      expect(b.get("nested.deep.n")).toBe(1);
      expect(b.data()?.score).toBe(3);
    });

    it.each([
      ["the default source", {}],
      ["the cache", { source: "cache" as const }],
      ["the server", { source: "server" as const }],
    ])(
      "fails a read of a document the cache does not hold from %s with unavailable",
      async (_label, options) => {
        const store = await open();
        // The catch turns a rejection into a value. If the read succeeded instead, the snapshot
        // would have no code and the next check would fail.
        const e = await store.getDoc(store.doc("orgs/o1/items/zz"), options).catch((x: unknown) => x);
        expect((e as { code?: string }).code).toBe("unavailable");
      },
    );

    it("shows a write at once with pending writes, and its promise waits for the back end", async () => {
      const store = await open();
      const ref = store.doc("orgs/o1/items/c");
      // Neither write is awaited, since its promise stays open until the back end answers.
      const write = settled(store.setDoc(ref, { name: "Cris", rank: 3, at: serverTimestamp() }));
      // The dotted key is a path: document a has no nested map, so the update creates { k: "v" }
      // and leaves the fields it does not name alone.
      const update = settled(store.updateDoc(store.doc("orgs/o1/items/a"), { rank: 5, "nested.k": "v" }));
      await settle();

      const c = await store.getDoc(ref, { source: "cache" });
      // A server time not yet set by the back end reads as null.
      expect(seen(c)).toEqual({ data: { name: "Cris", rank: 3, at: null }, pending: true, fromCache: true });
      const a = await store.getDoc(store.doc("orgs/o1/items/a"));
      expect(seen(a)).toEqual({
        data: { ...SEEDED["orgs/o1/items/a"], rank: 5, nested: { k: "v" } },
        pending: true,
        fromCache: true,
      });
      expect([write(), update()]).toEqual([false, false]);
    });

    it("tells a document listener the cached state, then each local change, then a local delete", async () => {
      const store = await open();
      const events: Seen[] = [];
      const missing: { exists: boolean; pending: boolean; fromCache: boolean }[] = [];
      stops.push(store.onSnapshot(store.doc("orgs/o1/items/b"), (s) => events.push(seen(s))));
      stops.push(
        store.onSnapshot(store.doc("orgs/o1/items/none"), (s) =>
          missing.push({
            exists: s.exists,
            pending: s.metadata.hasPendingWrites,
            fromCache: s.metadata.fromCache,
          }),
        ),
      );
      await settle();
      // Settling after each write gives it an event of its own; two writes in a row could
      // otherwise reach the listener as one change.
      void store.setDoc(store.doc("orgs/o1/items/b"), { name: "Bel" }, { merge: true });
      await settle();
      void store.deleteDoc(store.doc("orgs/o1/items/b"));
      await settle();

      // A listener on a document the cache lacks hears once that it is absent, where getDoc fails
      // with unavailable. The exact list also shows that the writes to b cause no event here.
      expect(missing).toEqual([{ exists: false, pending: false, fromCache: true }]);
      expect(events).toEqual([
        { data: SEEDED["orgs/o1/items/b"], pending: false, fromCache: true },
        { data: { ...SEEDED["orgs/o1/items/b"], name: "Bel" }, pending: true, fromCache: true },
        // A deleted document is absent, and the SDK marks nothing absent as pending.
        { data: undefined, pending: false, fromCache: true },
      ]);
    });

    it("answers queries from the cache with server and pending documents marked apart", async () => {
      const store = await open();
      const items = store.collection("orgs/o1/items");
      // A query that matches nothing in the cache still succeeds, with fromCache telling the
      // caller that the back end may hold more.
      const empty = await store.getDocs(store.query(items, where("rank", ">", 10)));
      expect([empty.size, empty.metadata.hasPendingWrites, empty.metadata.fromCache]).toEqual([
        0,
        false,
        true,
      ]);

      const snaps: QuerySnapshot[] = [];
      stops.push(store.onSnapshot(store.query(items, orderBy("rank")), (s) => snaps.push(s)));
      await settle();
      const batch = store.writeBatch();
      // Rank 0 puts c ahead of b (1) and a (2). The update of a leaves its rank alone, so a keeps
      // its place after b and is reported as modified.
      batch.set(store.doc("orgs/o1/items/c"), { name: "Cris", rank: 0 });
      batch.update(store.doc("orgs/o1/items/a"), { done: true });
      void batch.commit();
      await settle();

      const summary = (s: QuerySnapshot) => ({
        ids: s.docs.map((d) => d.id),
        pending: s.docs.map((d) => d.metadata.hasPendingWrites),
        fromCache: s.docs.map((d) => d.metadata.fromCache),
        meta: [s.metadata.hasPendingWrites, s.metadata.fromCache],
        changes: s.docChanges().map((c) => `${c.type} ${c.doc.id}`),
      });
      // The batch arrives as one snapshot.
      expect(snaps.map(summary)).toEqual([
        {
          ids: ["b", "a"],
          pending: [false, false],
          fromCache: [true, true],
          meta: [false, true],
          changes: ["added b", "added a"],
        },
        {
          ids: ["c", "b", "a"],
          pending: [true, false, true],
          fromCache: [true, true, true],
          meta: [true, true],
          changes: ["added c", "modified a"],
        },
      ]);
      // Document a matches only through its pending update, b through its server data, and c has
      // no done field. Sorting the ids keeps the check independent of result order.
      const done = await store.getDocs(store.query(items, where("done", "==", true)), { source: "cache" });
      expect(done.docs.map((d) => d.id).sort()).toEqual(["a", "b"]);
    });

    it("filters, orders, limits and pages over cached and pending documents alike", async () => {
      const store = await open();
      const items = store.collection("orgs/o1/items");
      // The values are chosen against the seeded ones: rank 2 ties with a, and score 2 falls
      // between a (1.5) and b (3).
      void store.setDoc(store.doc("orgs/o1/items/c"), {
        name: "Cris",
        rank: 2,
        score: 2,
        done: true,
        tags: ["x", "y"],
      });
      await settle();
      // The type takes the parameters of query() after the first, so the helper accepts the same
      // constraints. Ids stay in result order, which the checks below rely on.
      const ids = async (
        ...constraints: Parameters<DocumentStore["query"]> extends [unknown, ...infer C] ? C : never
      ) => (await store.getDocs(store.query(items, ...constraints))).docs.map((d) => d.id);

      // Documents a and c tie at rank 2, so the name decides between them, and b with rank 1 comes
      // last.
      expect(await ids(orderBy("rank", "desc"), orderBy("name"))).toEqual(["a", "c", "b"]);
      expect(await ids(where("tags", "array-contains", "x"), orderBy("score"))).toEqual(["a", "c"]);
      expect(await ids(where("name", "in", ["Bea", "Cris"]), orderBy("name", "desc"))).toEqual(["c", "b"]);
      expect(await ids(where("rank", "!=", 2))).toEqual(["b"]);
      expect(await ids(orderBy("score"), limit(2))).toEqual(["a", "c"]);
      expect(await ids(orderBy("score"), limitToLast(1))).toEqual(["b"]);
      const first = await store.getDocs(store.query(items, orderBy("name"), limit(1)));
      // A snapshot as cursor stands for its document's place in the order, so Ana is skipped and
      // Bea and Cris remain.
      expect(await ids(orderBy("name"), startAfter(first.docs[0]!))).toEqual(["b", "c"]);
      // Cursor values pair up with the orders from left to right. The sequence is (1, Bea), (2,
      // Ana), (2, Cris), and both bounds are inclusive, so a and c remain.
      expect(await ids(orderBy("rank"), orderBy("name"), startAt(2, "Ana"), endAt(2, "Cris"))).toEqual([
        "a",
        "c",
      ]);
      // With both bounds exclusive over the same sequence, b and c drop out and only a is left.
      expect(await ids(orderBy("rank"), orderBy("name"), startAfter(1, "Bea"), endBefore(2, "Cris"))).toEqual(
        ["a"],
      );
    });

    it("keeps an update of a document the cache does not hold out of the view", async () => {
      const store = await open();
      // The client cannot know whether the back end holds this document, so the update must wait
      // rather than fail, and no partial document may appear from its one field.
      const write = settled(store.updateDoc(store.doc("orgs/o1/items/ghost"), { rank: 1 }));
      await settle();
      const all = await store.getDocs(store.collection("orgs/o1/items"), { source: "cache" });
      expect(all.docs.map((d) => d.id).sort()).toEqual(["a", "b"]);
      expect(write()).toBe(false);
    });
  });
}
