import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { DocumentReference } from "@/platform/firestore/document_store";
import { GeoPoint } from "@/platform/firestore/field_values";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { restoreSnapshot, snapshotOf, type SnapshotStorage } from "./snapshot";

function memoryStorage(initial: string | null = null): SnapshotStorage & { text: string | null } {
  return {
    text: initial,
    load() {
      return this.text;
    },
    save(text) {
      this.text = text;
    },
    clear() {
      this.text = null;
    },
  };
}

describe("document snapshots", () => {
  it("gives back every document with its special values", () => {
    const a = new LocalFirestoreServer();
    const doc = {
      at: new Timestamp(1_772_000_000, 123_000),
      where: new GeoPoint(40.4, -3.7),
      bytes: new Uint8Array([0, 255, 7]),
      ref: new DocumentReference("users/u1"),
      nested: { list: [1, "two", { $ts: "not a tag" }], none: null },
    };
    a.seed("c/d", doc);
    a.seed("c/d/sub/e", { n: 1 });
    const b = new LocalFirestoreServer();
    expect(restoreSnapshot(b, snapshotOf(a))).toBe(true);
    expect(b.read("c/d")).toEqual(a.read("c/d"));
    expect(b.read("c/d/sub/e")).toEqual({ n: 1 });
  });

  it.each([["not json"], [JSON.stringify({ version: 99, documents: {} })], [JSON.stringify(null)]])(
    "ignores a kept text it cannot use: %s",
    (text) => {
      expect(restoreSnapshot(new LocalFirestoreServer(), text)).toBe(false);
    },
  );

  it("keeps the back end's documents for the next page load, and forgets them on request", async () => {
    const storage = memoryStorage();
    const first = new EmbeddedBackend({ storage });
    first.backend.firestore.seed("organizations/o", { name: "kept" });
    first.save();
    const second = new EmbeddedBackend({ storage });
    expect(second.restore()).toBe(true);
    expect(second.backend.firestore.read("organizations/o")).toEqual({ name: "kept" });
    second.forget();
    expect(new EmbeddedBackend({ storage }).restore()).toBe(false);
  });
});
