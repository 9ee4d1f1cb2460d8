/*
 * Checks that documents survive in a base file and a journal file, by writing through one back end
 * and then opening another on the same folder. What the second one holds can only have come from
 * disk. The tests cover plain appends, compactions asked for and automatic, changes made during a
 * compaction, texts cut short, the earlier base form and an append that fails. Most use real files
 * in a temporary folder; the last keeps its texts in memory so that it can make a write fail.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { journalKeeping, type JournalFiles } from "./document_journal";
import { fileJournal } from "./file_storage";

/**
 * Each call makes a new folder, so no test sees another's base or journal.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), "brivanta-journal-"));
}

/** A back end kept in `dir`, its documents read back, and what the reading found. */
async function reopened(dir: string) {
  const embedded = new EmbeddedBackend({ keeping: journalKeeping(fileJournal(join(dir, "documents.json"))) });
  return { kept: embedded, report: await embedded.restore() };
}

/** A back end kept in `dir`, with its keeping at hand. */
async function opened(dir: string, smallest?: number) {
  // With `smallest` left undefined, journalKeeping falls back to its default of 256 * 1024
  // characters. The few short documents written here stay far below that, so a compaction runs
  // only where a test asks for one.
  const keeping = journalKeeping(fileJournal(join(dir, "documents.json")), smallest);
  const embedded = new EmbeddedBackend({ keeping });
  await embedded.restore();
  return { embedded, keeping };
}

/**
 * The timestamp makes the comparisons after reopening also cover a value that plain JSON has no
 * type for.
 */
const doc = (n: number) => ({ n, at: new Timestamp(1_772_000_000 + n, 0), name: `document ${n}` });
/**
 * A journal that does not exist and one that is empty both read as an empty text, so tests need
 * not tell them apart.
 */
const journalOf = (dir: string) => {
  const file = join(dir, "documents.journal");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
};

describe("documents kept as a base and a journal", () => {
  it("keeps each change as one more journal entry, and a compaction folds them into the base", async () => {
    const dir = folder();
    const { embedded: first, keeping } = await opened(dir);
    for (const n of [1, 2, 3]) first.backend.firestore.seed(`things/t${n}`, doc(n));
    first.backend.firestore.remove("things/t2");
    expect(await first.save()).toBe(true);
    // A save keeps what waits; the journal alone brings the documents back.
    expect(journalOf(dir)).toContain("things/t3");
    expect((await reopened(dir)).kept.backend.firestore.paths().sort()).toEqual(["things/t1", "things/t3"]);
    await keeping.compact();
    expect(journalOf(dir)).toBe("");
    first.backend.firestore.seed("things/t4", doc(4));
    // No save is called here: a change must reach the journal after one turn of the microtask
    // queue.
    await Promise.resolve();
    expect(journalOf(dir)).toContain("things/t4");
    const { kept } = await reopened(dir);
    expect(kept.backend.firestore.paths().sort()).toEqual(["things/t1", "things/t3", "things/t4"]);
    expect(kept.backend.firestore.read("things/t3")).toEqual(doc(3));
  });

  it("compacts by itself once the journal outgrows the base, in the background, and not for every write", async () => {
    const dir = folder();
    const files = fileJournal(join(dir, "documents.json"));
    // Only writeBase is wrapped, to count compactions; the other calls go to the real files. With
    // a smallest size of 0, a compaction is due as soon as the journal is longer than the base.
    let compactions = 0;
    const embedded = new EmbeddedBackend({
      keeping: journalKeeping({ ...files, writeBase: (parts) => (compactions++, files.writeBase(parts)) }, 0),
    });
    await embedded.restore();
    for (let n = 0; n < 40; n++) embedded.backend.firestore.seed(`things/t${n}`, doc(n));
    await embedded.save();
    await embedded.settled();
    // The first entry outgrew an empty base: folded into one.
    expect(compactions).toBe(1);
    expect(journalOf(dir)).toBe("");
    // The threshold is now the length of a base with forty document lines. Ten entries of one
    // slightly longer document each add up to less than that, so the journal must stay as it is.
    for (let n = 0; n < 10; n++) {
      embedded.backend.firestore.seed(`things/t${n}`, { ...doc(n), again: true });
      await embedded.save();
      await embedded.settled();
    }
    // Ten small changes: far from the base's size.
    expect(compactions).toBe(1);
    const { kept } = await reopened(dir);
    expect(kept.backend.firestore.paths()).toHaveLength(40);
    expect(kept.backend.firestore.read("things/t9")).toEqual({ ...doc(9), again: true });
  });

  it.each([
    ["ends", false],
    ["is cut off before its base is in place", true],
  ])("keeps the changes written while a compaction runs, whether it %s", async (_, cutOff) => {
    const dir = folder();
    const files = fileJournal(join(dir, "documents.json"));
    // Does nothing until the documents are seeded and saved; the test then puts its changes here
    // for the compaction to run midway.
    let during: () => void = () => undefined;
    const keeping = journalKeeping({
      ...files,
      // Reads all the parts before writing any. The three documents fit in one part, since a part
      // holds up to 500 lines, so when `during` runs the base's text already has their old forms.
      // Throwing here means the real writeBase never runs: the old base stays and the journal set
      // apart is not dropped.
      async writeBase(parts) {
        const seen: string[] = [];
        for await (const part of parts) {
          seen.push(part);
          if (part.includes("things/t3")) during();
        }
        if (cutOff) throw new Error("killed");
        return files.writeBase(
          (async function* () {
            yield* seen;
          })(),
        );
      },
    });
    const embedded = new EmbeddedBackend({ keeping });
    await embedded.restore();
    const firestore = embedded.backend.firestore;
    for (const n of [1, 2, 3]) firestore.seed(`things/t${n}`, doc(n));
    await embedded.save();
    // Once the base's documents are read, before it is in place: one changed, one removed, one new.
    during = () => {
      // Disarms itself first, so the changes are made once even if another part were to name the
      // same path.
      during = () => undefined;
      firestore.seed("things/t1", { changed: true });
      firestore.remove("things/t2");
      firestore.seed("things/t4", doc(4));
    };
    const compaction = keeping.compact();
    // A failed fold puts the journal's length back and throws again, so the caller of compact()
    // sees the error.
    await (cutOff ? expect(compaction).rejects.toThrow("killed") : compaction);
    await embedded.save();
    const { kept, report } = await reopened(dir);
    expect(report.outcome).toBe("restored");
    // The new base, where there is one, still holds the old t1 and t2. The result is right only
    // because the newer journal replays over it, with t2 as a null entry that removes it.
    expect(kept.backend.firestore.paths().sort()).toEqual(["things/t1", "things/t3", "things/t4"]);
    expect(kept.backend.firestore.read("things/t1")).toEqual({ changed: true });
    // A compaction cut off leaves its journal set apart, read after the base as before.
    expect(readdirSync(dir).includes("documents.journal.1")).toBe(cutOff);
  });

  it.each([
    ["the base cut short by a few characters", "base", 10],
    ["the journal's last entry cut short", "journal", 5],
  ] as const)("restores every whole document from %s and reports the one cut", async (_, file, cut) => {
    const dir = folder();
    const base = join(dir, "documents.json");
    const { embedded: first, keeping } = await opened(dir);
    for (const n of [1, 2, 3, 4]) first.backend.firestore.seed(`things/t${n}`, doc(n));
    await first.save();
    // Moves t1 to t4 into the base and empties the journal, so t5 becomes its only entry. That is
    // why the report calls it "journal entry 1".
    await keeping.compact();
    first.backend.firestore.seed("things/t5", doc(5));
    await Promise.resolve();
    // Takes the last path from the file itself, so the test does not depend on the order in which
    // the base lists its documents.
    const lastOfBase = (JSON.parse(readFileSync(base, "utf8").trim().split("\n").at(-1)!) as [string])[0];
    const target = file === "base" ? base : join(dir, "documents.journal");
    // A base ends with a line break. Without removing it, one of the characters cut would be that
    // break and not part of the last document.
    const text = readFileSync(target, "utf8").replace(/\n$/, "");
    writeFileSync(target, text.slice(0, text.length - cut));

    const { kept, report } = await reopened(dir);
    expect(report.outcome).toBe("partial");
    // A base line cut at its end still begins with its path, so the report can name the document.
    // A journal entry may hold several documents and is named by its position.
    expect(report.skipped.map((s) => s.path)).toEqual([file === "base" ? lastOfBase : "journal entry 1"]);
    // Losing the base's last line does not touch t5, which comes from the journal; losing the
    // journal's entry leaves all four base documents.
    const whole = ["things/t1", "things/t2", "things/t3", "things/t4", "things/t5"].filter((p) =>
      file === "base" ? p !== lastOfBase : p !== "things/t5",
    );
    expect(kept.backend.firestore.paths().sort()).toEqual(whole);
    // What was cut is set aside before anything is written over it, and a new base holds the rest.
    expect(readdirSync(dir).some((name) => name.includes(".unreadable-"))).toBe(true);
    expect((await reopened(dir)).report.outcome).toBe("restored");
  });

  it("reads a kept text of the earlier form (one JSON object) and writes the base's form at its next compaction", async () => {
    const dir = folder();
    const base = join(dir, "documents.json");
    // The first line is not the header of the line form, so replayJournal hands the whole text to
    // restoreSnapshot.
    writeFileSync(base, JSON.stringify({ version: 1, documents: { "things/old": { n: 1 } } }));
    const { embedded: kept, keeping } = await opened(dir);
    expect(kept.backend.firestore.read("things/old")).toEqual({ n: 1 });
    await keeping.compact();
    expect(readFileSync(base, "utf8").split("\n")[1]).toBe('["things/old",{"n":1}]');
  });

  it("refuses a change it cannot append, and keeps nothing of it", async () => {
    const server = new LocalFirestoreServer();
    const written: string[] = [];
    let full = false;
    // `written` stands for the disk: append adds a text to it, or throws while `full` is set, and
    // writeBase replaces everything in it with the new base.
    const files: JournalFiles = {
      readBase: () => null,
      readJournals: () => [],
      append: (text) => {
        if (full) throw new Error("ENOSPC");
        written.push(text);
      },
      rotate: () => undefined,
      async writeBase(parts) {
        const base: string[] = [];
        for await (const part of parts) base.push(part);
        written.splice(0, written.length, base.join(""));
        return base.join("").length;
      },
      setAside: () => "aside",
      clear: () => undefined,
    };
    const keeping = journalKeeping(files);
    // There is no base and no journal, so the keeping starts with no documents.
    await keeping.restore(server);
    keeping.keep(new Map([["things/a", { n: 1 }]]));
    full = true;
    // The append comes before the change is applied to the kept documents, so when it throws they
    // are still without things/b.
    expect(() => keeping.keep(new Map([["things/b", { n: 2 }]]))).toThrow("ENOSPC");
    full = false;
    await keeping.compact();
    // The base is built from the kept documents, so it shows what they hold. Had the refused
    // change been applied first, a second line with things/b would appear here.
    expect(written).toEqual([`{"version":2,"lines":true}\n["things/a",{"n":1}]\n`]);
  });
});
