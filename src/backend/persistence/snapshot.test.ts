/*
 * Checks the snapshot text in two layers over real server objects. First snapshotOf and
 * restoreSnapshot are used directly, for round trips and for damaged texts; then an
 * EmbeddedBackend runs over a storage in memory, where a new back end on the same storage stands
 * for the next page load. The storage can be made full at any moment, which decides whether a
 * damaged text can be set aside and whether a client's write is accepted.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { DocumentReference } from "@/platform/firestore/document_store";
import { GeoPoint } from "@/platform/firestore/field_values";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { restoreSnapshot, snapshotOf, type SnapshotStorage } from "./snapshot";

interface MemoryStorage extends SnapshotStorage {
  /**
   * Open to the tests, so they can compare the exact text kept and not only what a restore makes
   * of it.
   */
  text: string | null;
  readonly aside: Map<string, string>;
  /** Every save fails with this while set (a full storage). */
  full: Error | null;
}

/**
 * The methods reach their state through `this`, so they must be called on the object and not
 * passed on detached.
 */
function memoryStorage(initial: string | null = null): MemoryStorage {
  return {
    text: initial,
    aside: new Map(),
    full: null,
    load() {
      return this.text;
    },
    save(text) {
      // Thrown before the assignment, so a failed save leaves the earlier text standing, as a full
      // localStorage does.
      if (this.full !== null) throw this.full;
      this.text = text;
    },
    clear() {
      this.text = null;
    },
    setAside(text) {
      if (this.full !== null) throw this.full;
      // Counted from what is already there, so the first text set aside is "aside-1", the key the
      // tests expect.
      const key = `aside-${this.aside.size + 1}`;
      this.aside.set(key, text);
      return key;
    },
  };
}

/**
 * Puts version before documents, as snapshotText does, so its result can be compared with a kept
 * text character for character.
 */
const kept = (documents: Record<string, unknown>) => JSON.stringify({ version: 1, documents });

describe("document snapshots", () => {
  it("gives back every document with its special values", () => {
    const a = new LocalFirestoreServer();
    // Besides one value of each special type, it holds ordinary maps that look like tags ($ts,
    // $map). They must come back as plain maps, so encoding has to mark them apart from real tags.
    const doc = {
      at: new Timestamp(1_772_000_000, 123_000),
      where: new GeoPoint(40.4, -3.7),
      bytes: new Uint8Array([0, 255, 7]),
      ref: new DocumentReference("users/u1"),
      nested: { list: [1, "two", { $ts: "not a tag" }], none: null, tagLike: { $map: { x: 1 } } },
    };
    a.seed("c/d", doc);
    // A document below another one is an entry of its own, which is why two are reported as
    // restored.
    a.seed("c/d/sub/e", { n: 1 });
    const b = new LocalFirestoreServer();
    expect(restoreSnapshot(b, snapshotOf(a))).toEqual({
      outcome: "restored",
      restored: 2,
      skipped: [],
      reason: null,
    });
    expect(b.read("c/d")).toEqual(a.read("c/d"));
    expect(b.read("c/d/sub/e")).toEqual({ n: 1 });
  });

  it("restores every entry that reads and names each one that does not", () => {
    const server = new LocalFirestoreServer();
    const report = restoreSnapshot(
      server,
      kept({
        "organizations/o/attendance_events/start": { attendanceType: "SHIFT_START", at: { $ts: [1, 0] } },
        "holidays/h1": { date: { $ts: "2026-03-02" } },
        "holidays/h2": { date: { $ts: ["soon", 0] } },
        "holidays/h3": { photo: { $bytes: "not base64!" } },
        "organizations/o/attendance_events": { odd: "path" },
        "users/u1": "not a map",
        "users/u2": { firstName: "Ana" },
      }),
    );
    // Of the seven entries two read. The others fail for different reasons: a $ts that is no pair,
    // a pair with a word for a number, bytes that are not base64, a path of three segments, which
    // names a collection, and a string in place of fields.
    expect(report.outcome).toBe("partial");
    expect(report.restored).toBe(2);
    // The order is that of the text, not of the refusals: the bad path is refused only when the
    // server takes the documents, after users/u1 has already failed, yet it is listed first.
    expect(report.skipped.map((e) => e.path)).toEqual([
      "holidays/h1",
      "holidays/h2",
      "holidays/h3",
      "organizations/o/attendance_events",
      "users/u1",
    ]);
    expect(report.skipped.every((e) => e.reason !== "")).toBe(true);
    expect(server.paths().sort()).toEqual(["organizations/o/attendance_events/start", "users/u2"]);
    expect(server.read("organizations/o/attendance_events/start")?.["at"]).toEqual(new Timestamp(1, 0));
  });

  // The cases stop at different checks: the first does not parse, the second has a version other
  // than 1, and null and the array are valid JSON but no snapshot object.
  it.each([["not json"], [JSON.stringify({ version: 99, documents: {} })], [JSON.stringify(null)], ["[]"]])(
    "restores nothing from a kept text that is not a snapshot: %s",
    (text) => {
      const server = new LocalFirestoreServer();
      const report = restoreSnapshot(server, text);
      expect([report.outcome, report.restored, report.reason !== null]).toEqual(["unreadable", 0, true]);
      expect(server.paths()).toEqual([]);
    },
  );
});

describe("the embedded back end's kept documents", () => {
  it("keeps the documents for the next page load, and forgets them on request", async () => {
    const storage = memoryStorage();
    const first = new EmbeddedBackend({ storage });
    expect((await first.restore()).outcome).toBe("empty");
    first.backend.firestore.seed("organizations/o", { name: "kept" });
    expect(await first.save()).toBe(true);
    const second = new EmbeddedBackend({ storage });
    expect((await second.restore()).outcome).toBe("restored");
    expect(second.backend.firestore.read("organizations/o")).toEqual({ name: "kept" });
    // Clears the storage that both back ends share, so a third one finds null there and reports
    // "empty" rather than "restored" with no documents.
    await second.forget();
    expect((await new EmbeddedBackend({ storage }).restore()).outcome).toBe("empty");
  });

  it.each([
    [
      "one entry that does not read",
      kept({ "users/u1": { a: 1 }, "users/u2": { at: { $ts: "x" } } }),
      "partial",
    ],
    ["a text that does not parse", '{"version":1,"documents":{"users/u1":', "unreadable"],
  ])("sets a kept text with %s aside before anything is saved over it", async (_, text, outcome) => {
    const storage = memoryStorage(text);
    const embedded = new EmbeddedBackend({ storage });
    // The damaged text is set aside first and only then replaced by what was restored: users/u1
    // alone in the partial case, no documents in the unreadable one.
    const report = await embedded.restore();
    expect([report.outcome, report.setAsideAs]).toEqual([outcome, "aside-1"]);
    expect(storage.aside.get("aside-1")).toBe(text);
    // What is kept is what was restored from then on.
    expect(storage.text).toBe(outcome === "partial" ? kept({ "users/u1": { a: 1 } }) : kept({}));
    // A further save replaces the main text again, which must leave the copy set aside untouched.
    embedded.backend.firestore.seed("users/u3", { b: 2 });
    expect(await embedded.save()).toBe(true);
    expect(storage.aside.get("aside-1")).toBe(text);
    expect(storage.text).toContain("users/u3");
  });

  it("writes nothing over a kept text that did not read and could not be set aside", async () => {
    const text = "damaged";
    const storage = memoryStorage(text);
    // Full before the restore: loading still works but setting aside fails, and from then on this
    // back end refuses to write over the text.
    storage.full = new Error("QuotaExceededError");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const embedded = new EmbeddedBackend({ storage });
    expect(await embedded.restore()).toMatchObject({ outcome: "unreadable", setAsideAs: null });
    // There is room again before the save, so its answer of false comes from that refusal and not
    // from the storage. The refusal lasts as long as this back end runs.
    storage.full = null;
    embedded.backend.firestore.seed("users/u3", { b: 2 });
    expect(await embedded.save()).toBe(false);
    expect(storage.text).toBe(text);
    warn.mockRestore();
  });

  it("refuses a client's write it cannot keep, as an unavailable back end, said once, and takes it once it can", async () => {
    const storage = memoryStorage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const embedded = new EmbeddedBackend({ storage });
    // No access rules: the write passes them, only keeping it can fail.
    await embedded.backend.firestore.ready;
    embedded.backend.firestore.setAccess(null);
    const client = new LocalFirestore(embedded.backend.firestore);
    storage.full = new Error("QuotaExceededError");
    // Two writes fail in a row, so the single warning expected below shows that a repeated failure
    // is not announced again.
    for (const id of ["a", "b"]) {
      await expect(client.setDoc(client.doc(`things/${id}`), { n: 1 })).rejects.toMatchObject({
        code: "unavailable",
      });
    }
    // The refused write must be missing from the server's memory as well, or readers would see a
    // document that is gone after the next load.
    expect(embedded.backend.firestore.read("things/a")).toBeNull();
    expect(storage.text).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    storage.full = null;
    await client.setDoc(client.doc("things/a"), { n: 1 });
    expect(embedded.backend.firestore.read("things/a")).toEqual({ n: 1 });
    // Reads the raw text, with no save called before: the client's write was kept before it was
    // answered. A plain number needs no tag, so the fields appear as they were written.
    expect(JSON.parse(storage.text!).documents["things/a"]).toEqual({ n: 1 });
    warn.mockRestore();
  });
});
