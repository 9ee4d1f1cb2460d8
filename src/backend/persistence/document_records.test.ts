/*
 * Runs the embedded back end over in-memory records and checks what each save writes, what a fresh
 * start gives back and what happens when a record does not read or does not fit. A restart is
 * played by building a second back end on the same records object, so that object is the state the
 * starts share. Some cases add a single text from an earlier page, which a start reads only while
 * there are no records. The last case goes through a client, whose write is answered only after
 * its record is kept.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { MemoryRecords } from "@/testing/backend_keeping/fullable_keeping";
import { recordKeeping } from "./document_records";
import type { SnapshotStorage } from "./snapshot";

/** An earlier page's one text (localStorage), and where a text that did not read went. */
function earlierText(text: string | null) {
  // Names count from one: the first text is stored as aside-1, and since the map has grown by
  // then, the returned name is aside-1 too.
  const aside = new Map<string, string>();
  // The text stays a mutable property that load reads afresh, so a test can tell from it whether a
  // start cleared the text, and a second start on the same storage sees that.
  const storage: SnapshotStorage & { text: string | null } = {
    text,
    load: () => storage.text,
    save: (next) => (storage.text = next),
    clear: () => (storage.text = null),
    setAside: (t) => {
      aside.set(`aside-${aside.size + 1}`, t);
      return `aside-${aside.size}`;
    },
  };
  return { storage, aside };
}

/**
 * Restoring is awaited before the back end is handed out, so callers seed and read on top of what
 * was kept.
 */
async function opened(records: MemoryRecords, earlier: SnapshotStorage | null = null) {
  const embedded = new EmbeddedBackend({ keeping: recordKeeping(records, earlier) });
  return { embedded, report: await embedded.restore() };
}

const at = new Timestamp(1_772_000_000, 5_000);

describe("documents kept a record each", () => {
  it("writes only the records a change touches, and gives every document back", async () => {
    const records = new MemoryRecords();
    const written: string[][] = [];
    // The comma expression notes the paths of the batch and then yields false, which lets the
    // write through.
    records.refuses = (changes) => (written.push([...changes.keys()]), false);
    const { embedded } = await opened(records);
    const firestore = embedded.backend.firestore;
    for (const n of [1, 2, 3]) firestore.seed(`things/t${n}`, { n, at });
    await embedded.save();
    firestore.seed("things/t2", { n: 20, at });
    firestore.remove("things/t3");
    await embedded.save();
    // The first save carries three new documents. The second leaves out the untouched t1 but names
    // t3, because a removal travels in the batch as a change of its own.
    expect(written).toEqual([
      ["things/t1", "things/t2", "things/t3"],
      ["things/t2", "things/t3"],
    ]);
    expect([...records.records.keys()].sort()).toEqual(["things/t1", "things/t2"]);

    const { embedded: next, report } = await opened(records);
    expect([report.outcome, report.restored]).toEqual(["restored", 2]);
    expect(next.backend.firestore.read("things/t2")).toEqual({ n: 20, at });
  });

  it.each([
    ["a value that is not a text", 42],
    ["a text cut short", '{"n":1,"at":{"$ts":[17'],
    ["a value that does not decode", '{"at":{"$ts":"soon"}}'],
  ])("sets %s aside alone, restores the rest and lays nothing over it", async (_, damaged) => {
    // The records are put straight into the map, past the encoding, since a save would not produce
    // such values.
    const records = new MemoryRecords();
    records.records.set("things/ok", '{"n":1}');
    records.records.set("things/bad", damaged);
    const { embedded, report } = await opened(records);
    expect(report.outcome).toBe("partial");
    expect(report.skipped.map((s) => s.path)).toEqual(["things/bad"]);
    // All skipped paths are moved in one call, so the report carries one answer for them together.
    expect(report.setAsideAs).toBe("set aside");
    expect(records.aside.get("things/bad")).toBe(damaged);
    expect(embedded.backend.firestore.paths()).toEqual(["things/ok"]);
    // Set aside: the next start reads what is left in full.
    expect((await opened(records)).report.outcome).toBe("restored");
  });
});

describe("an earlier page's one text, taken over once", () => {
  const text = (documents: Record<string, unknown>) => JSON.stringify({ version: 1, documents });

  // Each row gives the kept text, the expected outcome and the paths that should end up as
  // records.
  it.each([
    [
      "that reads",
      text({ "things/a": { n: 1 }, "things/b": { n: 2 } }),
      "restored",
      ["things/a", "things/b"],
    ],
    [
      "with one entry that does not read",
      text({ "things/a": { n: 1 }, "things/b": { at: { $ts: "x" } } }),
      "partial",
      ["things/a"],
    ],
    ["that does not parse", '{"version":1,"documents":{"things/a":', "unreadable", []],
  ])(
    "moves a text %s into records, sets it aside when it did not read, and drops it",
    async (_, kept, outcome, paths) => {
      const records = new MemoryRecords();
      const { storage, aside } = earlierText(kept);
      const { report } = await opened(records, storage);
      expect(report.outcome).toBe(outcome);
      // The whole text is set aside even when just one entry fails, so the damaged entry can still
      // be found in it after the storage is cleared.
      expect([...aside.values()]).toEqual(outcome === "restored" ? [] : [kept]);
      expect([...records.records.keys()].sort()).toEqual(paths);
      expect(storage.text).toBeNull();
      // Taken over once: the records are read from then on.
      const { embedded } = await opened(records, storage);
      expect(embedded.backend.firestore.paths().sort()).toEqual(paths);
    },
  );

  it("keeps the text and writes nothing while its records do not fit, and takes it over at a later start", async () => {
    const records = new MemoryRecords();
    const { storage } = earlierText(text({ "things/a": { n: 1 } }));
    // Settling writes the records before it clears the text, so a refused write leaves the text in
    // place.
    records.refuses = () => true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { embedded } = await opened(records, storage);
    expect(embedded.backend.firestore.read("things/a")).toEqual({ n: 1 });
    // The store accepts writes again from here, so the false from the save below comes from the
    // keeping holding back, not from lack of room.
    records.refuses = () => false;
    // A write now would let the next start skip the text: refused until then.
    embedded.backend.firestore.seed("things/b", { n: 2 });
    expect(await embedded.save()).toBe(false);
    expect(records.records.size).toBe(0);
    expect(storage.text).not.toBeNull();
    warn.mockRestore();

    const { embedded: next } = await opened(records, storage);
    expect(next.backend.firestore.read("things/a")).toEqual({ n: 1 });
    // things/b is absent because it lived only in the memory of the earlier back end, whose save
    // was refused.
    expect([...records.records.keys()]).toEqual(["things/a"]);
    expect(storage.text).toBeNull();
  });
});

describe("a client's write kept a record at a time", () => {
  it("answers it once its records are in, and takes back one they refuse, which waits to be sent again", async () => {
    const records = new MemoryRecords();
    const { embedded } = await opened(records);
    await embedded.backend.firestore.ready;
    // No access rules: the write passes them, only keeping it can fail.
    embedded.backend.firestore.setAccess(null);
    const client = new LocalFirestore(embedded.backend.firestore);
    await client.setDoc(client.doc("things/a"), { n: 1 });
    expect(records.records.get("things/a")).toBe('{"n":1}');

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The refusal reads this variable at each write, so setting it to false later makes room
    // without replacing the function.
    let full = true;
    records.refuses = () => full;
    let answered = false;
    // Not awaited: the promise stays open while the write waits to be sent again, and awaiting it
    // here would hang the test.
    void client.setDoc(client.doc("things/a"), { n: 2 }).then(() => (answered = true));
    await vi.waitFor(() => expect(embedded.failures.length).toBeGreaterThan(0));
    // A turn of the timer queue lets pending promise callbacks run first, so an answer wrongly
    // given would already show in the flag.
    await new Promise((r) => setTimeout(r, 0));
    // Taken back on the back end; the client still shows it, waiting.
    expect(embedded.backend.firestore.read("things/a")).toEqual({ n: 1 });
    expect(records.records.get("things/a")).toBe('{"n":1}');
    expect(answered).toBe(false);
    // Reading from the cache shows the client's own view, with 2 still pending, while the back end
    // is back at 1.
    const shown = await client.getDoc(client.doc("things/a"), { source: "cache" });
    expect([shown.data(), shown.metadata.hasPendingWrites]).toEqual([{ n: 2 }, true]);
    warn.mockRestore();

    // Room again: the next write takes the waiting one first.
    full = false;
    await client.setDoc(client.doc("things/b"), { n: 3 });
    expect(answered).toBe(true);
    expect([records.records.get("things/a"), records.records.get("things/b")]).toEqual([
      '{"n":2}',
      '{"n":3}',
    ]);
  });
});
