/*
 * Plays out page loads of the kept document cache over in-memory storage. A call to `page` stands
 * for one load, and what survives from one load to the next is whatever stores the test hands to
 * both. Changes go in through `save`, leave by the write timer or by `writeNow`, and are checked
 * both in the stores and through a later page's `load`. Each page is loaded before it saves, since
 * its record writes queue behind that load. The last test puts `LocalFirestore` on top, to follow
 * a queued write rather than a document.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecordStore } from "./indexed_db";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { Timestamp } from "@/base/timestamp";
import type { StoredMap } from "@/platform/firestore/field_values";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { keptDocumentCache, type TextEntry } from "./kept_document_cache";

/**
 * Logs the sorted paths of each successful write in `written`, so a test can tell how changes were
 * grouped and not just what ended up stored.
 */
class MemoryRecords implements RecordStore {
  readonly records = new Map<string, unknown>();
  readonly written: string[][] = [];
  failing = false;

  readAll() {
    // A copy, so a write made after the load cannot change what that load read.
    return Promise.resolve(new Map(this.records));
  }
  write(changes: ReadonlyMap<string, string | null>) {
    // Rejects before the log and the records are touched, keeping the all-or-nothing rule of
    // `RecordStore`.
    if (this.failing) return Promise.reject(new Error("quota"));
    this.written.push([...changes.keys()].sort());
    for (const [path, text] of changes) {
      if (text === null) this.records.delete(path);
      else this.records.set(path, text);
    }
    return Promise.resolve();
  }
  setAside() {
    return Promise.resolve("");
  }
  clear() {
    this.records.clear();
    return Promise.resolve();
  }
}

class MemoryText implements TextEntry {
  text: string | null = null;
  read = () => this.text;
  write = (text: string) => void (this.text = text);
  remove = () => void (this.text = null);
}

const at = new Timestamp(1_700_000_000, 0);

/**
 * Stores left out are new and empty, so two pages share only what is passed in explicitly.
 */
function page(
  records: MemoryRecords | null,
  text = new MemoryText(),
  writes = new MemoryText(),
  unwritten = new MemoryText(),
) {
  return { cache: keptDocumentCache({ records, text, unwritten, writes }), text, writes, unwritten };
}

describe("the phone's kept document cache", () => {
  it("writes only the documents a turn changed, a record each, and reads them back on the next load", async () => {
    const records = new MemoryRecords();
    const first = page(records);
    expect(await first.cache.load()).toEqual(new Map());
    first.cache.save(new Map<string, StoredMap | null>([["items/a", { n: 1, at }]]));
    // Null is a document known not to exist. It is stored as the text "null", so its record is
    // written, not removed.
    first.cache.save(new Map<string, StoredMap | null>([["items/gone", null]]));
    // Nothing written on the change itself.
    expect(records.written).toEqual([]);
    // Both saves above go out as one write; the second `writeNow` makes another, holding only
    // items/a.
    first.cache.writeNow();
    first.cache.save(new Map<string, StoredMap | null>([["items/a", { n: 2, at }]]));
    first.cache.writeNow();
    await vi.waitFor(() => expect(records.written).toEqual([["items/a", "items/gone"], ["items/a"]]));
    // A record that does not read is fetched again; the others still answer.
    records.records.set("items/cut", '{"n": ');
    // Not a string, so it is skipped before any parsing, while the cut text above fails in
    // `JSON.parse`.
    records.records.set("items/odd", 7);

    expect(await page(records).cache.load()).toEqual(
      new Map<string, StoredMap | null>([
        ["items/a", { n: 2, at }],
        ["items/gone", null],
      ]),
    );
  });

  it("takes over an earlier build's one text, which replaces older records and goes once they are in", async () => {
    const records = new MemoryRecords();
    records.records.set("items/stale", JSON.stringify({ n: 0 }));
    const earlier = new MemoryText();
    // The 3 under items/x is neither null nor an object, so that entry alone is dropped. The `$ts`
    // pair is the encoded form of `at`.
    earlier.text = JSON.stringify({
      "items/a": { n: 1, at: { $ts: [1_700_000_000, 0] } },
      "items/b": null,
      "items/x": 3,
    });
    const { cache, text } = page(records, earlier);
    const expected = new Map<string, StoredMap | null>([
      ["items/a", { n: 1, at }],
      ["items/b", null],
    ]);
    expect(await cache.load()).toEqual(expected);
    expect(text.text).toBeNull();
    // This page gets an empty text, so the answer can only come from the records; items/stale is
    // gone because they were cleared first.
    expect(await page(records).cache.load()).toEqual(expected);

    // Records that cannot be written: this load still answers from the text, kept for the next.
    const full = new MemoryRecords();
    // Clearing still succeeds but the write rejects, so the step that removes the text is never
    // reached.
    full.failing = true;
    const again = new MemoryText();
    again.text = JSON.stringify({ "items/a": { n: 1 } });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await page(full, again).cache.load()).toEqual(new Map([["items/a", { n: 1 }]]));
    expect(again.text).not.toBeNull();
    vi.restoreAllMocks();
  });

  it("keeps what changed at once when the page may go, for a reload that starts before the records are in", async () => {
    // The page goes before its records write ends: it never reaches them.
    const gone = new MemoryRecords();
    // A write that never settles also never clears the unwritten text, just as when a page closes
    // midway.
    gone.write = () => new Promise<void>(() => undefined);
    const first = page(gone);
    await first.cache.load();
    first.cache.save(new Map<string, StoredMap | null>([["items/a", { n: 1, at }]]));
    first.cache.writeNow();

    const records = new MemoryRecords();
    // Records start empty here, so items/a can only come from the first page's unwritten text.
    const next = page(records, new MemoryText(), new MemoryText(), first.unwritten);
    expect(await next.cache.load()).toEqual(new Map([["items/a", { n: 1, at }]]));
    // Now in its record, the text goes.
    expect(records.records.has("items/a")).toBe(true);
    expect(first.unwritten.text).toBeNull();

    // A page that stays: the text goes once the records write is in, and a later change does not
    // bring it back until the page may go again.
    const staying = page(records);
    await staying.cache.load();
    staying.cache.save(new Map<string, StoredMap | null>([["items/b", null]]));
    staying.cache.writeNow();
    // Checked with no await in between: the text is written synchronously, before the records
    // write can settle and remove it.
    expect(staying.unwritten.text).not.toBeNull();
    await vi.waitFor(() => expect(staying.unwritten.text).toBeNull());
    staying.cache.save(new Map<string, StoredMap | null>([["items/a", { n: 2, at }]]));
    // This change waits for the 1,000 ms timer, hence the longer timeout.
    await vi.waitFor(() => expect(records.written.at(-1)).toEqual(["items/a"]), { timeout: 3_000 });
    expect(staying.unwritten.text).toBeNull();
    expect(await page(records).cache.load()).toEqual(
      new Map<string, StoredMap | null>([
        ["items/a", { n: 2, at }],
        ["items/b", null],
      ]),
    );
  });

  it("keeps a turn still being written when the page goes; a large turn still goes in one records write", async () => {
    // The turn's records write never ends; the page goes after it began.
    const stuck = new MemoryRecords();
    stuck.write = () => new Promise<void>(() => undefined);
    const first = page(stuck);
    await first.cache.load();
    const many = new Map<string, StoredMap | null>(
      Array.from({ length: 3000 }, (_, i) => [`items/${i}`, { n: i, at, note: "x".repeat(200) }]),
    );
    first.cache.save(many);
    // Past the 1,000 ms timer, so the 3000 documents have already left the unsaved changes for the
    // write in flight. The unwritten text must join both: 3000 in flight plus items/late makes
    // 3001.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    first.cache.save(new Map<string, StoredMap | null>([["items/late", null]]));
    first.cache.writeNow();
    const loaded = await page(
      new MemoryRecords(),
      new MemoryText(),
      new MemoryText(),
      first.unwritten,
    ).cache.load();
    expect(loaded.size).toBe(3001);
    expect(loaded.get("items/2999")).toEqual({ n: 2999, at, note: "x".repeat(200) });

    // A page that stays gets every document into its records, whatever the slices.
    const records = new MemoryRecords();
    const staying = page(records);
    await staying.cache.load();
    staying.cache.save(many);
    await vi.waitFor(() => expect(records.records.size).toBe(3000), { timeout: 5_000 });
    // Slicing divides only the encoding; the records still get all the documents in a single
    // write.
    expect(records.written).toHaveLength(1);
  });

  it("keeps a write waiting for the back end at once, for a page closed right after it", async () => {
    const server = new LocalFirestoreServer({ now: () => at });
    const records = new MemoryRecords();
    const writes = new MemoryText();
    const before = new LocalFirestore(server, { keptCache: page(records, new MemoryText(), writes).cache });
    await before.disableNetwork();
    void before.setDoc(before.doc("items/a"), { n: 1 });
    // The turn ends; the page goes before any timer runs.
    await Promise.resolve();
    await Promise.resolve();
    // The documents' timer has not fired, so the next client can learn of items/a only from the
    // kept queue.
    expect(records.written).toEqual([]);

    const after = new LocalFirestore(server, { keptCache: page(records, new MemoryText(), writes).cache });
    void after.disableNetwork();
    const kept = await after.getDoc(after.doc("items/a"));
    expect(kept.data()).toEqual({ n: 1 });
    expect(kept.metadata.hasPendingWrites).toBe(true);
    expect(server.read("items/a")).toBeNull();
    await after.enableNetwork();
    await vi.waitFor(() => expect(server.read("items/a")).toEqual({ n: 1 }));
    // An emptied queue removes its text instead of storing an empty list.
    expect(writes.text).toBeNull();
  });
});
