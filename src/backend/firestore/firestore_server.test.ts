import { describe, expect, it } from "vitest";
import { serverTimestamp } from "@/platform/firestore/field_values";
import { LocalFirestore, type StoreCaller } from "@/platform/firestore/local_firestore";
import { setWrite } from "@/platform/firestore/mutations";
import { documentSize, maxDocumentBytes } from "@/platform/firestore/document_size";
import { LocalFirestoreServer, type DocumentAccessPolicy } from "./firestore_server";

const ana: StoreCaller = { uid: "ana", claims: {} };
const bea: StoreCaller = { uid: "bea", claims: {} };

/** Events made once by their author in her own name, read by her only, never changed. */
const eventsOnce: DocumentAccessPolicy = {
  get: (_path, caller, existing) =>
    existing === null || existing["uid"] === caller?.uid ? null : "not hers to read",
  list: () => null,
  write: ({ operation, incoming }, caller) =>
    operation === "create" && incoming?.["uid"] === caller?.uid ? null : `no ${operation}`,
};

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
    await client.setDoc(client.doc(path), { answer: "x".repeat(maxDocumentBytes - empty) });
    expect(documentSize(path, server.read(path)!)).toBe(maxDocumentBytes);
  });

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
    expect(server.read(path)).toEqual(kept);
  });
});
