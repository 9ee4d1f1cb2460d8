import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { journalKeeping, type JournalFiles } from "./document_journal";
import { fileJournal } from "./file_storage";

function folder(): string {
  return mkdtempSync(join(tmpdir(), "brivanta-journal-"));
}

/** A back end kept in `dir`, its documents read back, and what the reading found. */
function reopened(dir: string) {
  const embedded = new EmbeddedBackend({ keeping: journalKeeping(fileJournal(join(dir, "documents.json"))) });
  return { kept: embedded, report: embedded.restore() };
}

const doc = (n: number) => ({ n, at: new Timestamp(1_772_000_000 + n, 0), name: `document ${n}` });

describe("documents kept as a base and a journal", () => {
  it("keeps each change as one more journal entry, and a compaction folds them into the base", async () => {
    const dir = folder();
    const first = new EmbeddedBackend({ keeping: journalKeeping(fileJournal(join(dir, "documents.json"))) });
    expect(first.restore().outcome).toBe("empty");
    for (const n of [1, 2, 3]) first.backend.firestore.seed(`things/t${n}`, doc(n));
    first.backend.firestore.remove("things/t2");
    // Nothing saved yet: the entries alone bring the documents back.
    expect(first.save()).toBe(true);
    expect(readFileSync(join(dir, "documents.journal"), "utf8")).toBe("");
    first.backend.firestore.seed("things/t4", doc(4));
    await Promise.resolve();
    expect(readFileSync(join(dir, "documents.journal"), "utf8")).toContain("things/t4");
    const { kept } = reopened(dir);
    expect(kept.backend.firestore.paths().sort()).toEqual(["things/t1", "things/t3", "things/t4"]);
    expect(kept.backend.firestore.read("things/t3")).toEqual(doc(3));
  });

  it.each([
    ["the base cut short by a few characters", "base", 10],
    ["the journal's last entry cut short", "journal", 5],
  ] as const)("restores every whole document from %s and reports the one cut", async (_, file, cut) => {
    const dir = folder();
    const base = join(dir, "documents.json");
    const first = new EmbeddedBackend({ keeping: journalKeeping(fileJournal(base)) });
    for (const n of [1, 2, 3, 4]) first.backend.firestore.seed(`things/t${n}`, doc(n));
    first.save();
    first.backend.firestore.seed("things/t5", doc(5));
    await Promise.resolve();
    const target = file === "base" ? base : join(dir, "documents.journal");
    const text = readFileSync(target, "utf8").replace(/\n$/, "");
    writeFileSync(target, text.slice(0, text.length - cut));

    const { kept, report } = reopened(dir);
    expect(report.outcome).toBe("partial");
    expect(report.skipped.map((s) => s.path)).toEqual([file === "base" ? "things/t4" : "journal entry 1"]);
    const whole =
      file === "base"
        ? ["things/t1", "things/t2", "things/t3", "things/t5"]
        : ["things/t1", "things/t2", "things/t3", "things/t4"];
    expect(kept.backend.firestore.paths().sort()).toEqual(whole);
    // What was cut is set aside before anything is written over it.
    expect(readdirSync(dir).some((name) => name.includes(".unreadable-"))).toBe(true);
  });

  it("reads a kept text of the earlier form (one JSON object) and writes the base's form from then on", () => {
    const dir = folder();
    const base = join(dir, "documents.json");
    writeFileSync(base, JSON.stringify({ version: 1, documents: { "things/old": { n: 1 } } }));
    const { kept } = reopened(dir);
    expect(kept.backend.firestore.read("things/old")).toEqual({ n: 1 });
    expect(kept.save()).toBe(true);
    expect(readFileSync(base, "utf8").split("\n")[1]).toBe('["things/old",{"n":1}]');
  });

  it("refuses a change it cannot append, and keeps nothing of it", () => {
    const server = new LocalFirestoreServer();
    const written: string[] = [];
    let full = false;
    const files: JournalFiles = {
      readBase: () => null,
      readJournal: () => null,
      append: (text) => {
        if (full) throw new Error("ENOSPC");
        written.push(text);
      },
      replaceBase: (text) => written.splice(0, written.length, text),
      setAside: () => "aside",
      clear: () => undefined,
    };
    const keeping = journalKeeping(files);
    keeping.restore(server);
    keeping.keep(new Map([["things/a", { n: 1 }]]));
    full = true;
    expect(() => keeping.keep(new Map([["things/b", { n: 2 }]]))).toThrow("ENOSPC");
    full = false;
    keeping.compact();
    expect(written).toEqual([`{"version":2,"lines":true}\n["things/a",{"n":1}]\n`]);
  });
});
