/*
 * Exercises the local document store against an in-memory back end, from the client's view (reads,
 * listeners, waiting writes) and the back end's (seeded and read back directly). A case usually
 * builds a fresh pair, seeds the server, acts through the store, then compares recorded listener
 * events with what the server holds. Snapshots and acknowledgements arrive in later turns, so most
 * cases let the event loop run between steps; dropping such a pause can merge or reorder the
 * events they count. Cases with two clients share one server but give each client its own cache.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  DocumentSnapshot,
  GeoPoint,
  QuerySnapshot,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  endAt,
  endBefore,
  increment,
  isDocumentStoreError,
  limit,
  limitToLast,
  orderBy,
  serverTimestamp,
  startAfter,
  startAt,
  where,
  type DocumentData,
  type FirestoreDataConverter,
  type QueryConstraint,
} from "./document_store";
import { LocalFirestore, type KeptDocumentCache } from "./local_firestore";
import type { StoredMap } from "./field_values";
import { PreparedQuery } from "./query_engine";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

/** Lets queued microtasks and acknowledgements run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The clock is fixed at 1,700,000,000 seconds and 5,000 nanoseconds, so a test can name the exact
 * time an acknowledged server-time marker turns into. Both halves are returned because seeding and
 * reading through the server bypasses the client's cache and its queue of waiting writes.
 */
function setup() {
  const server = new LocalFirestoreServer({ now: () => new Timestamp(1_700_000_000, 5000) });
  const store = new LocalFirestore(server);
  return { server, store };
}

/**
 * Takes the promise, not a function, so the call under test has to report its failure by
 * rejecting. An error thrown synchronously would escape before this helper runs and fail the test
 * with that error instead.
 */
async function expectCode(p: Promise<unknown>, code: string) {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  // A promise that fulfils leaves null here, which is not a store error, so an unexpected success
  // fails on this line. The text form of the value is passed as the message, to show which foreign
  // error or null came instead.
  expect(isDocumentStoreError(e), String(e)).toBe(true);
  expect((e as { code: string }).code).toBe(code);
}

/** Records listener snapshots as small plain summaries. */
function recordDoc(store: LocalFirestore, path: string, includeMetadataChanges: boolean) {
  const events: { data: DocumentData | undefined; pending: boolean; fromCache: boolean }[] = [];
  const errors: unknown[] = [];
  const stop = store.onSnapshot(
    store.doc(path),
    { includeMetadataChanges },
    {
      // Data and metadata are read while the event is being delivered, and flattened into one
      // object. A whole history can then be compared with a single toEqual, including the order of
      // events and the absence of extra ones.
      next: (s: DocumentSnapshot) =>
        events.push({
          data: s.data(),
          pending: s.metadata.hasPendingWrites,
          fromCache: s.metadata.fromCache,
        }),
      error: (e: unknown) => errors.push(e),
    },
  );
  return { events, errors, stop };
}

/**
 * Keeps the snapshots themselves, unlike the document recorder, because callers later ask them for
 * docChanges, indexes and metadata of single documents. Constraints come last as rest arguments,
 * so a plain collection listener needs none.
 */
function recordQuery(
  store: LocalFirestore,
  path: string,
  includeMetadataChanges: boolean,
  ...c: QueryConstraint[]
) {
  const events: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  const stop = store.onSnapshot(
    store.query(store.collection(path), ...c),
    { includeMetadataChanges },
    { next: (s: QuerySnapshot) => events.push(s), error: (e: unknown) => errors.push(e) },
  );
  return { events, errors, stop };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe("pending writes and acknowledgement", () => {
  it("shows a write locally at once and resolves it only after the back end has it", async () => {
    const { server, store } = setup();
    const rec = recordDoc(store, "items/a", true);
    // The listener must have reported the missing document before the write starts, since that
    // report is the first of the three events expected below.
    await settle();
    let resolved = false;
    // Left unawaited on purpose: the cache read that follows has to happen while the write is
    // still waiting for its acknowledgement. Awaiting it here would make hasPendingWrites false
    // and leave nothing to check.
    const write = store.setDoc(store.doc("items/a"), { n: 1 }).then(() => (resolved = true));
    // Readable from the cache before any acknowledgement.
    const local = await store.getDoc(store.doc("items/a"), { source: "cache" });
    expect(local.data()).toEqual({ n: 1 });
    expect(local.metadata.hasPendingWrites).toBe(true);
    await write;
    expect(resolved).toBe(true);
    expect(server.read("items/a")).toEqual({ n: 1 });
    await settle();
    // The second and third events carry the same data and differ only in the pending flag. The
    // third appears because this listener asked for metadata changes.
    expect(rec.events).toEqual([
      { data: undefined, pending: false, fromCache: false },
      { data: { n: 1 }, pending: true, fromCache: false },
      { data: { n: 1 }, pending: false, fromCache: false },
    ]);
  });

  it("keeps writes waiting while offline and sends them in order on enableNetwork", async () => {
    const { server, store } = setup();
    await store.disableNetwork();
    const done: string[] = [];
    const first = store.setDoc(store.doc("items/a"), { n: 1, tag: "x" }).then(() => done.push("set"));
    // The increment is applied on top of the set that is still waiting, so the cache shows 1 + 2 =
    // 3 while the server has no document at all. Sending order matters too: an update that reached
    // the server before the set would find no document and fail with not-found.
    const second = store.updateDoc(store.doc("items/a"), { n: increment(2) }).then(() => done.push("update"));
    await settle();
    await settle();
    // Neither promise may settle while offline, so callers that await a write offline wait until
    // the network is back. That is why the test holds both promises and awaits them only after
    // enableNetwork.
    expect(done).toEqual([]);
    expect(server.read("items/a")).toBeNull();
    const cached = await store.getDoc(store.doc("items/a"));
    expect(cached.data()).toEqual({ n: 3, tag: "x" });
    expect(cached.metadata).toMatchObject({ hasPendingWrites: true, fromCache: true });

    await store.enableNetwork();
    await Promise.all([first, second]);
    expect(done).toEqual(["set", "update"]);
    expect(server.read("items/a")).toEqual({ n: 3, tag: "x" });
  });

  it("lets other clients see a write only after the back end acknowledged it", async () => {
    const server = new LocalFirestoreServer();
    const a = new LocalFirestore(server);
    const b = new LocalFirestore(server);
    const seen = recordQuery(b, "items", false);
    await settle();
    await a.disableNetwork();
    void a.setDoc(a.doc("items/x"), { v: 1 });
    await settle();
    expect(seen.events.map(ids)).toEqual([[]]);
    // Client b has its own cache and has never been given this document, so a cache read fails
    // with unavailable instead of reporting a missing document. Its query listener, by contrast,
    // did hear from the server and shows an empty result.
    await expectCode(b.getDoc(b.doc("items/x"), { source: "cache" }), "unavailable");
    await a.enableNetwork();
    await settle();
    expect(seen.events.map(ids)).toEqual([[], ["x"]]);
    expect(seen.events[1].metadata.hasPendingWrites).toBe(false);
    expect((await b.getDoc(b.doc("items/x"))).data()).toEqual({ v: 1 });
  });

  it("replaces the server-time marker by the back end's time at acknowledgement", async () => {
    const { store } = setup();
    const rec = recordDoc(store, "items/t", false);
    await settle();
    await store.setDoc(store.doc("items/t"), { at: serverTimestamp(), k: 1 });
    await settle();
    // The first event, the missing document, is cut off. While the write waits the marker reads as
    // null, and the acknowledged value is the fixed clock's time from setup.
    expect(rec.events.slice(1)).toEqual([
      { data: { at: null, k: 1 }, pending: true, fromCache: false },
      // The value changed at ack, so even without metadata changes the listener hears it.
      { data: { at: new Timestamp(1_700_000_000, 5000), k: 1 }, pending: false, fromCache: false },
    ]);
  });
});

describe("listener metadata and offline state", () => {
  // The two arrays of a row run in parallel, one entry for each expected snapshot. With metadata
  // changes there are five; without them the acknowledgement, the loss of network and its return
  // change no data, so only the initial result and the local write remain.
  it.each([
    {
      includeMetadataChanges: true,
      // initial, local write, ack, offline, online
      pending: [false, true, false, false, false],
      fromCache: [false, false, false, true, false],
    },
    { includeMetadataChanges: false, pending: [false, true], fromCache: [false, false] },
  ])(
    "reports ack and offline/online flips only with metadata changes ($includeMetadataChanges)",
    async ({ includeMetadataChanges, pending, fromCache }) => {
      const { store } = setup();
      const rec = recordQuery(store, "items", includeMetadataChanges);
      await settle();
      await store.setDoc(store.doc("items/a"), { n: 1 });
      await settle();
      await store.disableNetwork();
      await settle();
      await store.enableNetwork();
      await settle();
      expect(rec.events.map((e) => e.metadata.hasPendingWrites)).toEqual(pending);
      expect(rec.events.map((e) => e.metadata.fromCache)).toEqual(fromCache);
      // Each document in a snapshot must carry the same fromCache flag as the snapshot around it.
      // A single mismatch puts a false into the mapped list.
      expect(
        rec.events.map((e) => e.docs.every((d) => d.metadata.fromCache === e.metadata.fromCache)),
      ).not.toContain(false);
      if (includeMetadataChanges) {
        // The ack changes metadata only.
        expect(rec.events[2].docChanges()).toEqual([]);
        // Index 2 is the acknowledgement. By default docChanges leaves out documents whose data
        // stayed the same, so the same snapshot gives an empty list above and one modified entry
        // here, once metadata changes are asked for.
        expect(rec.events[2].docChanges({ includeMetadataChanges: true }).map((c) => c.type)).toEqual([
          "modified",
        ]);
      }
    },
  );

  it("serves listeners and reads from the cache while offline", async () => {
    const { server, store } = setup();
    server.seed("items/a", { n: 1 });
    // This read puts the document into the client's cache. Seeding alone changes only the server,
    // and the offline listener below would have nothing to show.
    await store.getDoc(store.doc("items/a"));
    await store.disableNetwork();
    const rec = recordDoc(store, "items/a", false);
    await settle();
    expect(rec.events).toEqual([{ data: { n: 1 }, pending: false, fromCache: true }]);
    // Changes on the back end are not seen until the network comes back.
    server.seed("items/a", { n: 2 });
    await settle();
    expect(rec.events).toHaveLength(1);
    await store.enableNetwork();
    await settle();
    expect(rec.events.at(-1)).toEqual({ data: { n: 2 }, pending: false, fromCache: false });
  });

  it.each([
    { name: "default source, offline, not cached", offline: true, source: undefined, code: "unavailable" },
    { name: "cache source, not cached", offline: false, source: "cache" as const, code: "unavailable" },
    { name: "server source, offline", offline: true, source: "server" as const, code: "unavailable" },
  ])("getDoc fails: $name", async ({ offline, source, code }) => {
    const { server, store } = setup();
    // The document does exist on the server in all three rows. The failures therefore come from
    // where the client may look, not from a missing document: in the cache row it is online but
    // has not read the document yet.
    server.seed("items/a", { n: 1 });
    if (offline) await store.disableNetwork();
    await expectCode(store.getDoc(store.doc("items/a"), { source }), code);
  });

  it("with a kept cache, a client of a later page load answers offline with what the last one saw", async () => {
    const { server } = setup();
    // This map outlives the first client and is handed to the second, standing for storage that
    // survives a page load. A null entry means the document is known not to exist, which is
    // different from having no entry.
    const kept = new Map<string, StoredMap | null>();
    const saved: string[][] = [];
    const cache: KeptDocumentCache = {
      load: () => kept,
      save: (changes) => {
        for (const [path, fields] of changes) kept.set(path, fields);
        saved.push([...changes.keys()].sort());
      },
    };
    const seen = new LocalFirestore(server, { keptCache: cache });
    server.seed("items/a", { n: 1 });
    server.seed("items/b", { n: 2 });
    // The filter matches items/a only, so items/b is not delivered and not kept. The later client
    // relies on this difference: offline it can answer for items/a, but must fail with unavailable
    // for items/b.
    await seen.getDocs(seen.query(seen.collection("items"), where("n", "==", 1)));
    await seen.getDoc(seen.doc("items/gone"));
    await settle();
    // One save a turn, of what that turn changed (a known-missing document as such).
    expect(saved).toEqual([["items/a"], ["items/gone"]]);
    expect(kept.get("items/gone")).toBeNull();
    // Read again unchanged: nothing to keep.
    await seen.getDoc(seen.doc("items/a"));
    await settle();
    expect(saved).toHaveLength(2);

    const later = new LocalFirestore(server, { keptCache: cache });
    await later.disableNetwork();
    const rec = recordDoc(later, "items/a", false);
    await settle();
    expect(rec.events).toEqual([{ data: { n: 1 }, pending: false, fromCache: true }]);
    // The kept null lets an offline client answer that the document does not exist. Without that
    // entry the read would fail as the one for items/b does.
    expect((await later.getDoc(later.doc("items/gone"))).exists).toBe(false);
    await expectCode(later.getDoc(later.doc("items/b")), "unavailable");
    await later.enableNetwork();
    await settle();
    expect((await later.getDoc(later.doc("items/b"))).data()).toEqual({ n: 2 });
  });

  it("tells and keeps nothing for a back end's copy equal to the kept one, and each later change of it", async () => {
    const { server } = setup();
    // The kept copy is another object of the same fields.
    const copy = () => ({ n: 1, at: new Timestamp(5, 0), m: { list: [1, { x: "a" }] } });
    const fields = copy();
    const saved: string[][] = [];
    const cache: KeptDocumentCache = {
      load: () => new Map<string, StoredMap | null>([["items/a", copy()]]),
      save: (changes) => saved.push([...changes.keys()]),
    };
    server.seed("items/a", fields);
    const store = new LocalFirestore(server, { keptCache: cache });
    const rec = recordQuery(store, "items", false);
    const read = async () => (await store.getDoc(store.doc("items/a"))).data();
    await settle();
    expect(await read()).toEqual(fields);
    await settle();
    // The server's answer matches the kept copy, so the listener hears a single snapshot and save
    // is not called, even after a direct read of the same document.
    expect([rec.events.length, saved]).toEqual([1, []]);
    for (const n of [2, 3]) {
      server.seed("items/a", { ...fields, n });
      await settle();
      expect(await read()).toEqual({ ...fields, n });
    }
    // Seeding n = 3 a second time changes nothing by value. The totals below therefore stay at
    // three snapshots and two saves, one save each for the steps to 2 and 3.
    server.seed("items/a", { ...fields, n: 3 });
    await settle();
    expect(rec.events.map((e) => e.docs.map((d) => d.data().n))).toEqual([[1], [2], [3]]);
    expect(saved).toEqual([["items/a"], ["items/a"]]);
  });

  it("answers nothing before a kept cache read later is in, and keeps what the back end gave meanwhile", async () => {
    const { server } = setup();
    // Filled with the resolver once the store calls load, so the test decides when the kept cache
    // arrives. The initial function merely gives the variable a callable value before that.
    let loaded: (docs: ReadonlyMap<string, StoredMap | null>) => void = () => undefined;
    const cache: KeptDocumentCache = {
      load: () => new Promise((resolve) => (loaded = resolve)),
      save: () => undefined,
    };
    const store = new LocalFirestore(server, { keptCache: cache });
    const rec = recordQuery(store, "items", false, orderBy("n"));
    // Asked before the kept documents are in. The read has to wait for them, since answering from
    // the still empty cache would reject with unavailable although items/b is about to be loaded.
    const fromCache = store.getDoc(store.doc("items/b"), { source: "cache" });
    server.seed("items/a", { n: 2 });
    await settle();
    // Going offline before the load finishes means the snapshot expected later cannot come from a
    // new server read. It has to combine what the server already sent with the kept documents.
    await store.disableNetwork();
    expect(rec.events).toHaveLength(0);
    // The kept copy of items/a is older than what the back end sent while it was read.
    loaded(
      new Map([
        ["items/a", { n: 1 }],
        ["items/b", { n: 5 }],
      ]),
    );
    expect((await fromCache).data()).toEqual({ n: 5 });
    await settle();
    // One combined snapshot is expected: items/a keeps the server's 2 over the kept 1, while
    // items/b, which the server did not send, comes in from the kept cache with 5. Merging the
    // other way round would bring back stale data.
    expect(rec.events.map((e) => e.docs.map((d) => d.data()))).toEqual([[{ n: 2 }, { n: 5 }]]);
  });

  it("reruns only the queries a change can affect, with the same results as a fresh read", async () => {
    const { server, store } = setup();
    for (let i = 0; i < 6; i++) server.seed(`items/i${i}`, { n: i, kind: i % 2 === 0 ? "even" : "odd" });
    server.seed("others/o1", { n: 1 });
    const queries = {
      even: [where("kind", "==", "even"), orderBy("n")],
      topTwo: [orderBy("n", "desc"), limit(2)],
      others: [orderBy("n")],
    } satisfies Record<string, QueryConstraint[]>;
    const recs = Object.fromEntries(
      Object.entries(queries).map(([name, c]) => [
        name,
        recordQuery(store, name === "others" ? "others" : "items", true, ...c),
      ]),
    );
    await settle();
    // Spying on the prototype counts runs of any prepared query, whichever listener owns it. It is
    // installed after the first settle so that the listeners' initial runs are not counted.
    const runs = vi.spyOn(PreparedQuery.prototype, "run");
    const rerun = async (change: () => Promise<unknown>) => {
      runs.mockClear();
      await change();
      await settle();
      return runs.mock.instances.length;
    };
    // Compares what a listener last showed with a new query over the same cache, pending flags
    // included. A listener wrongly skipped as unaffected would still show its old result and
    // differ here. The helper runs queries itself, so run counts are not checked in the loop that
    // uses it.
    const current = async (name: keyof typeof queries) => {
      const path = name === "others" ? "others" : "items";
      const fresh = await store.getDocs(store.query(store.collection(path), ...queries[name]), {
        source: "cache",
      });
      const shown = recs[name].events.at(-1)!;
      expect(shown.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites])).toEqual(
        fresh.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites]),
      );
    };
    // Each write shows twice (waiting, then acknowledged), in the one query it can change: another
    // collection's document; an odd one, outside the first query's filter.
    expect(await rerun(() => store.setDoc(store.doc("others/o2"), { n: 0 }))).toBe(2);
    expect(await rerun(() => store.updateDoc(store.doc("items/i1"), { n: 1.5 }))).toBe(2);
    // These changes cross the edges of the queries: a document enters the filter and the top two,
    // one leaves the filter by an update, one is deleted, and one changes on the server without a
    // local write.
    for (const change of [
      () => store.setDoc(store.doc("items/i9"), { n: 9, kind: "even" }),
      () => store.updateDoc(store.doc("items/i0"), { kind: "odd" }),
      () => store.deleteDoc(store.doc("items/i9")),
      async () => server.seed("items/i3", { n: 30, kind: "even" }),
    ]) {
      await rerun(change);
      for (const name of Object.keys(queries) as (keyof typeof queries)[]) await current(name);
    }
    // The even query began as i0, i2, i4. i0 turned odd, i9 came and went, and i3 became even with
    // n = 30, so it sorts last here and first in the descending query, ahead of i5.
    expect(recs.even.events.at(-1)!.docs.map((d) => d.id)).toEqual(["i2", "i4", "i3"]);
    expect(recs.topTwo.events.at(-1)!.docs.map((d) => d.id)).toEqual(["i3", "i5"]);
    runs.mockRestore();
  });

  it("answers getDocs from the cache with what the cache matches", async () => {
    const { server, store } = setup();
    server.seed("items/a", { n: 1 });
    server.seed("items/b", { n: 2 });
    server.seed("items/c", { n: 3 });
    await store.getDoc(store.doc("items/a"));
    await store.getDoc(store.doc("items/c"));
    // Only a and c have been read, so the cache does not know b although it matches the filter. A
    // cache answer can be incomplete, and fromCache is the caller's sign of that.
    const fromCache = await store.getDocs(store.query(store.collection("items"), where("n", ">", 0)), {
      source: "cache",
    });
    expect(ids(fromCache)).toEqual(["a", "c"]);
    expect(fromCache.metadata.fromCache).toBe(true);
    await store.disableNetwork();
    // No source is given here: offline the default falls back to the cache instead of failing, and
    // once online the same call returns all three documents.
    expect(ids(await store.getDocs(store.collection("items")))).toEqual(["a", "c"]);
    await store.enableNetwork();
    const online = await store.getDocs(store.collection("items"));
    expect([ids(online), online.metadata.fromCache]).toEqual([["a", "b", "c"], false]);
  });
});

describe("queries", () => {
  // The values are picked for edge cases: pop holds numbers, a string and a null; c has an empty
  // tags list while e and f have no tags; a and d tie on both rank and city. Changing one value
  // can shift the expected ids of many rows below.
  const fixture: Record<string, DocumentData> = {
    a: { city: "Madrid", pop: 3, tags: ["x", "y"], rank: 2 },
    b: { city: "Madrid", pop: 1, tags: ["y"], rank: 1 },
    c: { city: "Lima", pop: 5, tags: [], rank: 2 },
    d: { city: "Madrid", pop: 5, tags: ["z"], rank: 2 },
    e: { city: "Quito", pop: "many", rank: 1 },
    f: { city: "Madrid", pop: null, rank: 3 },
  };

  async function run(...constraints: QueryConstraint[]) {
    const { server, store } = setup();
    for (const [id, data] of Object.entries(fixture)) server.seed(`cities/${id}`, data);
    return ids(await store.getDocs(store.query(store.collection("cities"), ...constraints)));
  }

  // Ties fall back to the document id. Ordered by rank, the ids run b, e (1), a, c, d (2), f (3),
  // so limit 3 gives b, e, a and limitToLast 2 gives d, f. With city as second order, rank 2
  // becomes c (Lima), a, d (Madrid), so starting after 2 and Lima leaves a, d, f.
  it.each<[string, QueryConstraint[], string[]]>([
    ["equality + range on one field", [where("city", "==", "Madrid"), where("pop", ">=", 3)], ["a", "d"]],
    ["range matches only values of its type", [where("pop", ">", 0)], ["b", "a", "c", "d"]],
    ["!= keeps nulls and other types, drops missing", [where("pop", "!=", 5)], ["f", "b", "a", "e"]],
    ["not-in drops nulls", [where("pop", "not-in", [5])], ["b", "a", "e"]],
    ["in", [where("city", "in", ["Lima", "Quito"])], ["c", "e"]],
    ["array-contains", [where("tags", "array-contains", "y")], ["a", "b"]],
    ["array-contains-any", [where("tags", "array-contains-any", ["x", "z"])], ["a", "d"]],
    ["mixed types sort null < number < string", [orderBy("pop")], ["f", "b", "a", "c", "d", "e"]],
    ["orderBy drops docs without the field", [orderBy("tags")], ["c", "a", "b", "d"]],
    [
      "multi-field order with document id descending",
      [orderBy("rank", "desc"), orderBy(documentId(), "desc")],
      ["f", "d", "c", "a", "e", "b"],
    ],
    ["limit", [orderBy("rank"), limit(3)], ["b", "e", "a"]],
    ["limitToLast keeps the query order", [orderBy("rank"), limitToLast(2)], ["d", "f"]],
    [
      "startAfter by values over two orders",
      [orderBy("rank"), orderBy("city"), startAfter(2, "Lima")],
      ["a", "d", "f"],
    ],
    ["startAt by a value prefix", [orderBy("rank"), orderBy("city"), startAt(2)], ["c", "a", "d", "f"]],
    ["endAt by values", [orderBy("rank"), orderBy("city"), endAt(2, "Lima")], ["b", "e", "c"]],
    [
      "endBefore with document id",
      [orderBy("rank"), orderBy(documentId()), endBefore(2, "d")],
      ["b", "e", "a", "c"],
    ],
    ["document id filter", [where(documentId(), ">", "d")], ["e", "f"]],
  ])("%s", async (_name, constraints, expected) => {
    expect(await run(...constraints)).toEqual(expected);
  });

  it("uses a snapshot as cursor with its full position (document id included)", async () => {
    const { server, store } = setup();
    for (const [id, data] of Object.entries(fixture)) server.seed(`cities/${id}`, data);
    const base = store.query(store.collection("cities"), orderBy("rank"), orderBy("city"));
    // Two order values alone could not separate a from d. The snapshot adds the document id to the
    // position, so startAfter still returns d and endAt stops at a.
    const snap = await store.getDoc(store.doc("cities/a")); // rank 2, Madrid (a and d tie)
    const after = await store.getDocs(store.query(base, startAfter(snap)));
    const upTo = await store.getDocs(store.query(base, endAt(snap)));
    expect(ids(after)).toEqual(["d", "f"]);
    expect(ids(upTo)).toEqual(["b", "e", "c", "a"]);
  });

  it("compares date-time operands with stored timestamps", async () => {
    const { server, store } = setup();
    // Takes microseconds. 2,000,001 is 2 seconds and 1 microsecond, stored as 2 seconds and 1,000
    // nanoseconds. It exceeds the operand by just that microsecond, so rounding to milliseconds on
    // either side would lose the match.
    const at = (us: number) => DateTime.fromMicrosecondsSinceEpoch(us, true);
    server.seed("shifts/early", { start: at(1_000_000) });
    server.seed("shifts/late", { start: at(2_000_001) });
    const snap = await store.getDocs(
      store.query(store.collection("shifts"), where("start", ">", at(2_000_000))),
    );
    expect(ids(snap)).toEqual(["late"]);
    expect(snap.docs[0].get("start")).toEqual(new Timestamp(2, 1000));
  });

  it("queries a collection group across parents", async () => {
    const { server, store } = setup();
    server.seed("orgs/o1/events/e1", { k: 1 });
    server.seed("orgs/o2/events/e2", { k: 2 });
    // Matches the filter on k but lies in a collection with another id, so it shows that the group
    // is chosen by the collection's own name and not by its parent.
    server.seed("orgs/o2/other/e3", { k: 3 });
    const snap = await store.getDocs(store.query(store.collectionGroup("events"), where("k", ">", 0)));
    expect(snap.docs.map((d) => d.ref.path)).toEqual(["orgs/o1/events/e1", "orgs/o2/events/e2"]);
  });

  it("reports document changes with their indexes", async () => {
    const { server, store } = setup();
    server.seed("q/a", { n: 1 });
    server.seed("q/b", { n: 2 });
    server.seed("q/c", { n: 3 });
    const rec = recordQuery(store, "q", false, orderBy("n"));
    await settle();
    // Both changes go in one batch, so the listener sees them together in a single snapshot
    // instead of passing through a state with only one applied.
    await store.writeBatch().update(store.doc("q/a"), { n: 4 }).delete(store.doc("q/b")).commit();
    await settle();
    const last = rec.events.at(-1) as QuerySnapshot;
    expect(ids(last)).toEqual(["c", "a"]);
    // Indexes count as if the changes were applied one after another. Removing b from a, b, c
    // takes index 1 and leaves a, c; then a, now with n = 4, moves from 0 to 1 behind c. A removed
    // document has new index -1.
    expect(last.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ["removed", "b", 1, -1],
      ["modified", "a", 0, 1],
    ]);
  });

  it("handles a collection of 10k documents", async () => {
    const { server, store } = setup();
    for (let i = 0; i < 10_000; i++) server.seed(`big/d${i}`, { i, even: i % 2 === 0 });
    // Timing starts after the seeding, so the limit covers the first query run, the batch of 200
    // writes and the listener's updates, not the building of the data.
    const started = performance.now();
    const rec = recordQuery(store, "big", false, where("even", "==", true), orderBy("i", "desc"), limit(3));
    await settle();
    const batch = store.writeBatch();
    for (let i = 10_000; i < 10_200; i++) batch.set(store.doc(`big/d${i}`), { i, even: true });
    await batch.commit();
    await settle();
    expect(ids(rec.events.at(-1) as QuerySnapshot)).toEqual(["d10199", "d10198", "d10197"]);
    expect(performance.now() - started).toBeLessThan(5000);
  });
});

describe("write semantics", () => {
  it("fails update of a missing document with not-found and creates nothing", async () => {
    const { server, store } = setup();
    await expectCode(store.updateDoc(store.doc("items/none"), { a: 1 }), "not-found");
    expect(server.read("items/none")).toBeNull();
  });

  it("deep-merges maps with merge and replaces the document without it", async () => {
    const { server, store } = setup();
    server.seed("items/m", { a: { x: 1, y: 2 }, b: 1, c: 5 });
    // Merging goes into the nested map: x stays, y is overwritten and z is added. The delete
    // marker removes c, and b is untouched because it is not mentioned. The plain set afterwards
    // drops b and the old keys of a.
    await store.setDoc(store.doc("items/m"), { a: { y: 3, z: 4 }, c: deleteField() }, { merge: true });
    expect(server.read("items/m")).toEqual({ a: { x: 1, y: 3, z: 4 }, b: 1 });
    await store.setDoc(store.doc("items/m"), { a: { only: true } });
    expect(server.read("items/m")).toEqual({ a: { only: true } });
  });

  it("applies dotted updates and array/number markers", async () => {
    const { server, store } = setup();
    server.seed("items/u", { tags: ["a", "b"], n: 1, nested: { keep: 1, gone: 2 } });
    // The union adds only c, as b is already there, and 1 + 4 gives 5. Dotted names reach single
    // keys inside nested, so keep survives; passing a whole nested map would have replaced it.
    await store.updateDoc(store.doc("items/u"), {
      tags: arrayUnion("b", "c"),
      n: increment(4),
      "nested.added": { deep: true },
      "nested.gone": deleteField(),
    });
    expect(server.read("items/u")).toEqual({
      tags: ["a", "b", "c"],
      n: 5,
      nested: { keep: 1, added: { deep: true } },
    });
    // The alternating field and value form of the same call. Removing the absent "zz" has no
    // effect, and a union on a missing field starts from an empty list and drops the repeated 1.
    await store.updateDoc(store.doc("items/u"), "tags", arrayRemove("a", "zz"), "fresh", arrayUnion(1, 1));
    expect(server.read("items/u")).toMatchObject({ tags: ["b", "c"], fresh: [1] });
  });

  it.each([
    ["undefined value", () => ({ a: undefined })],
    ["deleteField without merge", () => ({ a: deleteField() })],
    ["nested arrays", () => ({ a: [[1]] })],
    ["class instance", () => ({ a: new (class Foo {})() })],
  ])("rejects invalid data (%s) without writing", async (_name, data) => {
    const { server, store } = setup();
    await expectCode(store.setDoc(store.doc("items/bad"), data()), "invalid-argument");
    expect(server.read("items/bad")).toBeNull();
  });

  it("copies values in and out, and stores date-times as microsecond timestamps", async () => {
    const { server, store } = setup();
    const input = {
      list: [1, { deep: "v" }],
      when: DateTime.fromMicrosecondsSinceEpoch(1_600_000_000_123_456, true),
    };
    const ref = store.doc("items/c");
    await store.setDoc(ref, { ...input, geo: new GeoPoint(40.4, -3.7) });
    // Changes the caller's object after the write, and the next steps change the object returned
    // by data(). Neither may reach the stored document, and a later get on the same snapshot must
    // still give "v".
    (input.list[1] as { deep: string }).deep = "changed";
    const snap = await store.getDoc(ref);
    const out = snap.data() as DocumentData;
    out.list[1].deep = "mutated";
    expect(server.read("items/c")).toEqual({
      list: [1, { deep: "v" }],
      when: new Timestamp(1_600_000_000, 123_456_000),
      geo: new GeoPoint(40.4, -3.7),
    });
    expect(snap.get("list")).toEqual([1, { deep: "v" }]);
  });

  it("commits a batch atomically", async () => {
    const { server, store } = setup();
    server.seed("items/exists", { v: 1 });
    const batch = store.writeBatch();
    batch.set(store.doc("items/new"), { v: 2 });
    batch.update(store.doc("items/missing"), { v: 3 });
    // The update of a missing document fails the whole batch, so the set queued before it leaves
    // nothing on the server. The batch is used up even so: adding to it after a failed commit
    // throws at once.
    await expectCode(batch.commit(), "not-found");
    expect(server.read("items/new")).toBeNull();
    expect(() => batch.set(store.doc("items/x"), {})).toThrow(/commit/);
  });

  it("creates documents with 20-character alphanumeric auto ids", async () => {
    const { server, store } = setup();
    const ref = await store.addDoc(store.collection("items"), { v: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Asking for a document reference without an id generates one locally; nothing is written by
    // that.
    expect(store.doc(store.collection("items")).id).not.toBe(ref.id);
    expect(server.read(`items/${ref.id}`)).toEqual({ v: 1 });
  });
});

describe("injected errors", () => {
  it("ends a listener after delivering its error once", async () => {
    const { server, store } = setup();
    const rec = recordDoc(store, "secure/a", true);
    await settle();
    server.injectError({ path: "secure/a", operation: "listen", code: "permission-denied" });
    await settle();
    // The listener has already ended with its error, so this write must add no event. The single
    // recorded event is the one from before the error was injected.
    await store.setDoc(store.doc("secure/a"), { v: 1 });
    await settle();
    expect(rec.events).toHaveLength(1);
    expect(rec.errors.map((e) => (e as { code: string }).code)).toEqual(["permission-denied"]);
  });

  it("fails a new listener on a matching prefix", async () => {
    const { server, store } = setup();
    // The prefix ends with a slash and covers whatever lies under orgs/o1. The listener on orgs/o2
    // runs at the same time to show that it is unaffected.
    server.injectError({ pathPrefix: "orgs/o1/", operation: "listen", code: "unavailable" });
    const rec = recordQuery(store, "orgs/o1/items", false);
    const other = recordQuery(store, "orgs/o2/items", false);
    await settle();
    expect([rec.events.length, rec.errors.length, other.events.length, other.errors.length]).toEqual([
      0, 1, 1, 0,
    ]);
  });

  it("rolls back a refused write and rejects its promise", async () => {
    const { server, store } = setup();
    server.seed("items/r", { v: 1 });
    server.injectError({ path: "items/r", operation: "set", code: "permission-denied", once: true });
    const rec = recordDoc(store, "items/r", false);
    await settle();
    await expectCode(store.setDoc(store.doc("items/r"), { v: 2 }), "permission-denied");
    await settle();
    // The local write is shown at once as 2, and the refusal then takes it back to 1. Both steps
    // change data, so even a listener without metadata changes hears them.
    expect(rec.events.map((e) => e.data)).toEqual([{ v: 1 }, { v: 2 }, { v: 1 }]);
    const after = await store.getDoc(store.doc("items/r"), { source: "cache" });
    expect([after.data(), after.metadata.hasPendingWrites]).toEqual([{ v: 1 }, false]);
    // once: the next attempt goes through
    await store.setDoc(store.doc("items/r"), { v: 3 });
    expect(server.read("items/r")).toEqual({ v: 3 });
  });

  it.each([
    { operation: "set" as const, write: (s: LocalFirestore) => s.setDoc(s.doc("w/a"), { v: 2 }) },
    { operation: "update" as const, write: (s: LocalFirestore) => s.updateDoc(s.doc("w/a"), { v: 2 }) },
    { operation: "delete" as const, write: (s: LocalFirestore) => s.deleteDoc(s.doc("w/a")) },
    {
      operation: "commit" as const,
      // The refused path belongs to the second write of the batch. The set of w/b comes first and
      // must still leave no document behind.
      write: (s: LocalFirestore) =>
        s.writeBatch().set(s.doc("w/b"), { v: 2 }).update(s.doc("w/a"), { v: 2 }).commit(),
    },
  ])(
    "refuses a $operation on the matching path and leaves the back end as it was",
    async ({ operation, write }) => {
      const { server, store } = setup();
      server.seed("w/a", { v: 1 });
      // Not limited to one use, so the error is still in force when the other operation runs
      // below. Its success shows that the error is matched by kind of operation as well as by
      // path; a single set does not count as a commit.
      server.injectError({ path: "w/a", operation, code: "permission-denied" });
      await expectCode(write(store), "permission-denied");
      expect([server.read("w/a"), server.read("w/b")]).toEqual([{ v: 1 }, null]);
      // The same error does not touch other operations.
      const other =
        operation === "set"
          ? store.updateDoc(store.doc("w/a"), { v: 3 })
          : store.setDoc(store.doc("w/a"), { v: 3 });
      await expect(other).resolves.toBeUndefined();
    },
  );

  it.each([
    { operation: "get" as const, read: (s: LocalFirestore) => s.getDoc(s.doc("items/a")) },
    { operation: "list" as const, read: (s: LocalFirestore) => s.getDocs(s.collection("items")) },
  ])("fails one-shot reads for $operation", async ({ operation, read }) => {
    const { server, store } = setup();
    // No path is given, so the error applies to the document read and the collection read alike,
    // until clearErrors removes it.
    server.injectError({ operation, code: "deadline-exceeded" });
    await expectCode(read(store), "deadline-exceeded");
    server.clearErrors();
    await expect(read(store)).resolves.toBeDefined();
  });
});

describe("converters", () => {
  interface Item {
    name: string;
  }
  // The conversion to upper case makes it visible that toFirestore ran, since "ana" is stored and
  // read back as "ANA". The type check gives the tests below a converter that fails on a document
  // of the wrong shape.
  const strict: FirestoreDataConverter<Item> = {
    toFirestore: (m) => ({ name: m.name.toUpperCase() }),
    fromFirestore: (s) => {
      const name = s.get("name");
      if (typeof name !== "string") throw new Error("bad item");
      return { name };
    },
  };

  it("writes through toFirestore and reads through fromFirestore", async () => {
    const { server, store } = setup();
    const ref = store.doc("items/a").withConverter(strict);
    await store.setDoc(ref, { name: "ana" });
    expect(server.read("items/a")).toEqual({ name: "ANA" });
    expect((await store.getDoc(ref)).data()).toEqual({ name: "ANA" });
  });

  it("surfaces a throwing fromFirestore from data(), not from the read", async () => {
    const { server, store } = setup();
    server.seed("items/bad", { name: 5 });
    const snap = await store.getDoc(store.doc("items/bad").withConverter(strict));
    expect(snap.exists).toBe(true);
    // Conversion happens when data() is called, so one badly shaped document does not reject the
    // read, nor a query that contains it. Callers have to expect the throw at data() instead.
    expect(() => snap.data()).toThrow("bad item");
    const q = await store.getDocs(store.collection("items").withConverter(strict));
    expect(() => q.docs[0].data()).toThrow("bad item");
  });

  it("rejects the write when toFirestore throws", async () => {
    const { server, store } = setup();
    const failing: FirestoreDataConverter<Item> = {
      ...strict,
      toFirestore: () => {
        throw new Error("cannot write");
      },
    };
    // The converter's own error has to come back as a rejection, unchanged, and before anything
    // reaches the server.
    await expect(store.setDoc(store.doc("items/z").withConverter(failing), { name: "x" })).rejects.toThrow(
      "cannot write",
    );
    expect(server.read("items/z")).toBeNull();
  });
});

describe("device connection", () => {
  it("holds writes while the device is offline, whatever the app's own switch says", async () => {
    const { NetworkState } = await import("@/platform/connectivity/local_connectivity");
    const server = new LocalFirestoreServer();
    const network = new NetworkState(["wifi"]);
    // The client is connected only while both the device's network and the app's own switch are
    // on. The test turns off one at a time and checks that the other cannot reconnect on its own.
    const client = new LocalFirestore(server, { reachability: network });
    network.goOffline();
    let acked = false;
    const write = client.setDoc(client.doc("orgs/a"), { n: 1 }).then(() => (acked = true));
    // Waits a few milliseconds of real time, so that a write wrongly sent would have had the
    // chance to be acknowledged before the check.
    await new Promise((r) => setTimeout(r, 5));
    expect(acked).toBe(false);
    expect(server.read("orgs/a")).toBeNull();
    const cached = await client.getDoc(client.doc("orgs/a"));
    expect(cached.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    // The app's switch alone does not reconnect an offline device.
    await client.enableNetwork();
    await new Promise((r) => setTimeout(r, 5));
    expect(acked).toBe(false);
    network.goOnline();
    await write;
    expect(server.read("orgs/a")).toEqual({ n: 1 });
    // And an app-disabled client stays offline when the device comes back.
    await client.disableNetwork();
    // The device drops and returns while the app's switch is off. The return must not release the
    // queue: the write to orgs/b stays local until enableNetwork is called.
    network.goOffline();
    network.goOnline();
    const second = client.setDoc(client.doc("orgs/b"), { n: 2 });
    await new Promise((r) => setTimeout(r, 5));
    expect(server.read("orgs/b")).toBeNull();
    await client.enableNetwork();
    await second;
    expect(server.read("orgs/b")).toEqual({ n: 2 });
  });
});
