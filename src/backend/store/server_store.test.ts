/*
 * Checks that logic written for a synchronous view gives the same answers and leaves the same
 * documents when it is replayed over an asynchronous store. Each script runs through ServerDocs on
 * one seeded server and through runOverStore on its twin, then the answers and both servers'
 * contents are compared. The remaining cases cover which run commits, what a failure leaves
 * behind, when endless reads stop, and oversized writes being refused whole.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import type { DocumentData } from "@/platform/firestore/document_store";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalServerStore } from "./local_server_store";
import { ServerDocs } from "./server_docs";
import { runOverStore, UnboundedReads, type ServerView } from "./server_store";

const C = "orgs/o1/items";

/** The same documents in two stores: one read directly, one through transactions. */
function twins(docs: Record<string, DocumentData>) {
  const make = () => {
    const server = new LocalFirestoreServer();
    for (const [path, data] of Object.entries(docs)) server.seed(path, data);
    return server;
  };
  const direct = make();
  const replayed = make();
  return { direct, replayed, store: new LocalServerStore(replayed) };
}

const everything = (server: LocalFirestoreServer) =>
  Object.fromEntries(
    server
      .paths()
      .sort()
      .map((p) => [p, server.read(p)]),
  );

/**
 * Drops the ids and orders by path, so the comparison does not depend on the order in which either
 * view lists documents.
 */
const sorted = (views: { path: string; data: unknown }[]) =>
  views.map((v) => [v.path, v.data]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));

const seeded = {
  [`${C}/a`]: { owner: { uid: "u1" }, n: 1, at: new Timestamp(10, 0) },
  [`${C}/b`]: { owner: { uid: "u2" }, n: 2 },
  [`${C}/c`]: { owner: { uid: "u1" }, n: 3, tags: ["x"] },
  "orgs/o1": { name: "One" },
};

/** Scripts of reads and writes; each answers what it read, so both runs can be compared. */
const scripts: [string, (docs: ServerView) => unknown][] = [
  ["reads what it wrote", (d) => (d.set(`${C}/d`, { n: 4 }), [d.get(`${C}/d`), d.peek(`${C}/a`)])],
  [
    "merges maps deeply and replaces lists",
    (d) => (d.merge(`${C}/c`, { owner: { name: "Ana" }, tags: ["y"] }), d.get(`${C}/c`)),
  ],
  ["merges into a missing document", (d) => (d.merge(`${C}/z`, { owner: { uid: "u3" } }), d.get(`${C}/z`))],
  [
    "finds by a field as written before the query",
    (d) => {
      // The stored matches for u1 are a and c, but these writes move b in, take a out and add e,
      // so the answer is b, c and e.
      d.merge(`${C}/b`, { owner: { uid: "u1" } });
      d.remove(`${C}/a`);
      d.set(`${C}/e`, { owner: { uid: "u1" } });
      return sorted(d.matching(C, "owner.uid", "u1"));
    },
  ],
  [
    "lists a collection with its removals",
    (d) => (d.remove(`${C}/b`), [sorted(d.list(C)), sorted(d.views(C))]),
  ],
  [
    "follows one read from another",
    (d) => {
      // Takes three runs when replayed: the first finds no match and asks for a, the second sees b
      // with n 2 and asks for c, the third reads c and logs saw 3. Only that last log entry may be
      // stored.
      const first = d.matching(C, "owner.uid", "u2")[0];
      const next = d.get(`${C}/${first?.data["n"] === 2 ? "c" : "a"}`);
      d.set("orgs/o1/log/1", { saw: next?.["n"] ?? null });
      return next;
    },
  ],
  ["copies what it answers", (d) => ((d.get(`${C}/a`)!["n"] = 99), d.get(`${C}/a`))],
];

describe("logic run over a store's transactions", () => {
  it.each(scripts)("%s as it does over the embedded store's own view", async (_, script) => {
    const { direct, replayed, store } = twins(seeded);
    const expected = script(new ServerDocs(direct));
    const { answer } = await runOverStore(store, () => null, script);
    expect(answer).toEqual(expected);
    expect(everything(replayed)).toEqual(everything(direct));
  });

  it("commits only the run that lacked nothing, and nothing of a run that failed", async () => {
    const { replayed, store } = twins(seeded);
    // Counted in begin, once per run: run 1 lacks a and throws, run 2 lacks b, run 3 has both and
    // answers b's n, 2.
    let runs = 0;
    const { answer } = await runOverStore(
      store,
      () => ++runs,
      async (d, run) => {
        const a = d.get(`${C}/a`);
        // A failure for what a run has not read yet is not the work's failure.
        if (a === null) throw new Error("no a");
        d.set(`${C}/made`, { run });
        // A read after this pause still counts as a miss, because misses are checked only once the
        // work's promise has settled.
        await Promise.resolve();
        return d.get(`${C}/${a["n"] === 1 ? "b" : "c"}`)?.["n"];
      },
    );
    expect(answer).toBe(2);
    expect(runs).toBe(3);
    expect(replayed.read(`${C}/made`)).toEqual({ run: 3 });

    const before = everything(replayed);
    const failing = runOverStore(
      store,
      () => null,
      (d) => {
        // The first run lacks a and is repeated; the second throws with nothing missing, so the
        // error reaches the caller before this write is handed to the transaction.
        d.set(`${C}/lost`, { n: 0 });
        if (d.get(`${C}/a`) !== null) throw new RangeError("refused");
      },
    );
    await expect(failing).rejects.toThrow(RangeError);
    expect(everything(replayed)).toEqual(before);
  });

  it("gives up on work whose reads never end", async () => {
    const { store } = twins({});
    // Kept outside the work, so each run asks for a path not fetched before and the limit of 200
    // rounds ends it.
    let n = 0;
    await expect(
      runOverStore(
        store,
        () => null,
        (d) => d.get(`${C}/${n++}`),
      ),
    ).rejects.toThrow(UnboundedReads);
  });
});

describe("the embedded store behind the hosted interface", () => {
  // The text alone fills 1 MiB, so the field name takes the document over the limit.
  const big = { text: "x".repeat(1_048_576) };
  it.each<[string, (store: LocalServerStore) => Promise<unknown>]>([
    [
      "a transaction",
      (store) =>
        runOverStore(
          store,
          () => null,
          (docs) => {
            // A small write ahead of the oversized one: if writes landed one by one, a would end
            // with n 2 instead of 1.
            docs.set(`${C}/a`, { n: 2 });
            docs.set(`${C}/big`, big);
          },
        ),
    ],
    [
      "a batch",
      (store) =>
        store.batch([
          { path: `${C}/a`, data: { n: 2 } },
          { path: `${C}/big`, data: big },
        ]),
    ],
  ])(
    "refuses %s leaving a document over 1 MiB, writing none of it, as the hosted store does",
    async (_way, write) => {
      const { replayed, store } = twins({ [`${C}/a`]: { n: 1 } });
      await expect(write(store)).rejects.toMatchObject({ code: "invalid-argument" });
      expect(everything(replayed)).toEqual({ [`${C}/a`]: { n: 1 } });
    },
  );
});
