/*
 * Checks the in-memory document server through a connected `LocalFirestore` client and by direct
 * calls of `commit`, `seed` and `restoreAll`. The cases cover the size limit, a create sent twice
 * under access rules, what observers hear, and restoring kept documents. A write changes the
 * server at once, but clients and observers are told in a microtask, so the tests of what was
 * heard wait a turn before they look.
 */
import { describe, expect, it } from "vitest";
import { serverTimestamp } from "@/platform/firestore/field_values";
import { LocalFirestore, type StoreCaller } from "@/platform/firestore/local_firestore";
import { deleteWrite, setWrite } from "@/platform/firestore/mutations";
import { documentSize, maxDocumentBytes } from "@/platform/firestore/document_size";
import { LocalFirestoreServer, type DocumentAccessPolicy, type DocumentChangeRecord } from "./firestore_server";

const ana: StoreCaller = { uid: "ana", claims: {} };
const bea: StoreCaller = { uid: "bea", claims: {} };

/** Events made once by their author in her own name, read by her only, never changed. */
const eventsOnce: DocumentAccessPolicy = {
  // A missing document is readable by anyone, a kept one only by the uid it holds; the server asks
  // this again before it accepts a repeated create.
  get: (_path, caller, existing) =>
    existing === null || existing["uid"] === caller?.uid ? null : "not hers to read",
  list: () => null,
  write: ({ operation, incoming }, caller) =>
    operation === "create" && incoming?.["uid"] === caller?.uid ? null : `no ${operation}`,
};

/**
 * Enough while no commit guard is set, since `commit` then throws in the same call; a rejected
 * promise would be answered here as done.
 */
const codeOf = (work: () => unknown) => {
  try {
    work();
    return "done";
  } catch (e) {
    return (e as { code?: string }).code;
  }
};

describe("the document store's server", () => {
  it("refuses a client's document over 1 MiB as the hosted store does, and keeps one at the limit", async () => {
    const server = new LocalFirestoreServer();
    const client = new LocalFirestore(server);
    const path = "events/e1";
    // The text alone is 2,097,152 bytes and the rest of the document adds a little, so the
    // message's last three digits are left open.
    const over = { answer: "x".repeat(2 * 1024 * 1024) };
    const refused = await client.setDoc(client.doc(path), over).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      code: "invalid-argument",
      message: expect.stringMatching(
        /^Document 'events\/e1' cannot be written because its size \(2,097,\d{3} bytes\) exceeds the maximum allowed size of 1,048,576 bytes\.$/,
      ),
    });
    expect(server.read(path)).toBeNull();
    // A text that brings the document to the limit exactly is taken.
    const empty = documentSize(path, { answer: "" });
    // The size with an empty answer is the fixed overhead, and each x adds one byte.
    await client.setDoc(client.doc(path), { answer: "x".repeat(maxDocumentBytes - empty) });
    expect(documentSize(path, server.read(path)!)).toBe(maxDocumentBytes);
  });

  // The first create has stored n 1, so the rules refuse every row as an update. Only a whole set
  // that matches the stored fields, from a caller who may read them, is then answered as done: n 2
  // differs, a merge never qualifies, and bea may not read ana's document.
  it.each([
    ["the same create again", ana, { uid: "ana", n: 1, at: serverTimestamp() }, "done"],
    [
      "a create that would change what is kept",
      ana,
      { uid: "ana", n: 2, at: serverTimestamp() },
      "permission-denied",
    ],
    ["a merge that changes nothing", ana, "merge", "permission-denied"],
    [
      "another's create of the same document",
      bea,
      { uid: "ana", n: 1, at: serverTimestamp() },
      "permission-denied",
    ],
  ] as const)("answers %s as the rules and the kept document say", (_, caller, data, outcome) => {
    const server = new LocalFirestoreServer();
    server.setAccess(eventsOnce);
    const path = "events/e1";
    server.commit([setWrite(path, { uid: "ana", n: 1, at: serverTimestamp() }, false)], false, ana);
    const kept = server.read(path);
    const write =
      data === "merge"
        ? setWrite(path, { n: 1 }, true)
        : setWrite(path, data as Record<string, unknown>, false);
    expect(codeOf(() => server.commit([write], false, caller))).toBe(outcome);
    // A repeated create is dropped before anything is applied, so even `at` keeps its first time.
    expect(server.read(path)).toEqual(kept);
  });

  it("tells its observers each change as it stood, even when they look after later writes", async () => {
    const server = new LocalFirestoreServer();
    const heard: DocumentChangeRecord[] = [];
    server.observe((changes) => heard.push(...changes));
    const path = "items/i1";
    server.seed(path, { n: 1, nested: { a: 1, b: [1, 2] } });
    server.commit([setWrite(path, { nested: { a: 2 } }, true)], false, ana);
    server.seed(path, { n: 3 });
    server.commit([deleteWrite(path)], false, ana);
    // Each of the four writes queued its own notice, and all four run before this await resumes.
    await Promise.resolve();
    // The fields are first read here, after the delete, so each record must copy from the maps of
    // its own change and not from the store.
    expect(heard.map((c) => [c.before, c.after])).toEqual([
      [null, { n: 1, nested: { a: 1, b: [1, 2] } }],
      [
        { n: 1, nested: { a: 1, b: [1, 2] } },
        { n: 1, nested: { a: 2, b: [1, 2] } },
      ],
      [{ n: 1, nested: { a: 2, b: [1, 2] } }, { n: 3 }],
      [{ n: 3 }, null],
    ]);
    // A record read twice answers the same; a copy of it carries its fields.
    expect(heard[1].after).toBe(heard[1].after);
    expect({ ...heard[0] }).toEqual({ path, before: null, after: heard[0].after, fromClient: false });
  });

  it("restores kept documents as one change its clients and observers hear, leaving out only those it cannot store", async () => {
    const server = new LocalFirestoreServer();
    server.seed("items/gone", { n: 0 });
    const client = new LocalFirestore(server);
    const seen: number[][] = [];
    const unsubscribe = client.onSnapshot(client.collection("items"), (snap: { docs: { data(): unknown }[] }) =>
      seen.push(snap.docs.map((d) => (d.data() as { n: number }).n).sort()),
    );
    await new Promise((r) => setTimeout(r, 0));
    const heard: (readonly DocumentChangeRecord[])[] = [];
    server.observe((changes) => heard.push(changes));
    // The collection path, the symbol and the write marker are refused one by one, without
    // stopping the documents after them.
    const refused = server.restoreAll([
      ["items/a", { n: 1 }],
      ["items", { n: 9 }],
      ["items/b", { n: 2, bad: Symbol("no") } as never],
      ["items/c", { n: 3 }],
      // What was kept holds values, never a write's marker.
      ["items/d", { at: serverTimestamp() }],
      ["items/gone", null],
    ]);
    expect([...refused.keys()]).toEqual(["items", "items/b", "items/d"]);
    expect(server.read("items/a")).toEqual({ n: 1 });
    expect(server.read("items/c")).toEqual({ n: 3 });
    expect(server.read("items/gone")).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard.map((changes) => changes.map((c) => [c.path, c.after]))).toEqual([
      [
        ["items/a", { n: 1 }],
        ["items/c", { n: 3 }],
        ["items/gone", null],
      ],
    ]);
    expect(seen.at(-1)).toEqual([1, 3]);
    unsubscribe();
  });
});
