// The documents kept as a base and an append-only journal beside it: each kept change is one more
// entry at the journal's end (cheap, and whole once written), and `compact` folds the journal into
// a new base. Both are read entry by entry, so a text cut short (or an entry that does not read)
// costs only that entry: every other document comes back. The base holds one document a line.
//
// Replay runs the journal's entries in order over the base; an entry holds the whole documents it
// changed (or null for a removal), so replaying one twice changes nothing, and a base written just
// before the journal was emptied gives the same documents with or without it.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import {
  keepingOn,
  restoreEntry,
  restoreSnapshot,
  type DocumentKeeping,
  type EncodedChanges,
  type RestoreReport,
  type SkippedEntry,
} from "./snapshot";

/** Where a base and its journal are kept (two files in Node). */
export interface JournalFiles {
  readBase(): string | null;
  readJournal(): string | null;
  /** Adds text at the journal's end; throws when it cannot. */
  append(text: string): void;
  /** Puts `text` in the base's place whole (never half a base), then empties the journal. */
  replaceBase(text: string): void;
  /** Keeps the base and the journal as they are under names of their own; answers where. */
  setAside(): string;
  clear(): void;
}

/** The first line of a base written a document a line. */
const HEADER = '{"version":2,"lines":true}';

/** A base's text: the header, then one `[path, fields]` line per document. */
export function baseText(documents: Iterable<readonly [string, string]>): string {
  const lines = [HEADER];
  for (const [path, encoded] of documents) lines.push(`[${JSON.stringify(path)},${encoded}]`);
  return `${lines.join("\n")}\n`;
}

/**
 * One journal entry: the changed documents as `[[path, fields or null], ...]`. It starts on a line
 * of its own, so an entry cut short by a failed write never runs into the next one.
 */
export function journalEntry(changes: EncodedChanges): string {
  const parts = [...changes].map(([path, encoded]) => `[${JSON.stringify(path)},${encoded ?? "null"}]`);
  return `\n[${parts.join(",")}]`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The path a line that does not read begins with, for the report; "?" when none. */
function pathOfLine(line: string): string {
  const m = /^\["((?:[^"\\]|\\.)*)"/.exec(line);
  if (m === null) return "?";
  try {
    return JSON.parse(`"${m[1]}"`) as string;
  } catch {
    return "?";
  }
}

function linesOf(text: string): string[] {
  return text.split("\n").filter((line) => line.trim() !== "");
}

/** Loads a base a document a line; answers what came back and what did not. */
function restoreBaseLines(server: LocalFirestoreServer, lines: readonly string[]): RestoreReport {
  const skipped: SkippedEntry[] = [];
  let restored = 0;
  for (const line of lines) {
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch (error) {
      skipped.push({ path: pathOfLine(line), reason: `cut short or damaged: ${messageOf(error)}` });
      continue;
    }
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string" || entry[1] === null) {
      skipped.push({ path: pathOfLine(line), reason: "not a document line" });
      continue;
    }
    const refused = restoreEntry(server, entry[0], entry[1]);
    if (refused === null) restored++;
    else skipped.push(refused);
  }
  return { outcome: skipped.length === 0 ? "restored" : "partial", restored, skipped, reason: null };
}

/** Loads the base (either form), then runs the journal over it. */
export function replayJournal(
  server: LocalFirestoreServer,
  base: string | null,
  journal: string | null,
): RestoreReport {
  let report: RestoreReport = { outcome: "restored", restored: 0, skipped: [], reason: null };
  if (base !== null && base.trim() !== "") {
    const [first, ...rest] = linesOf(base);
    if (first === HEADER) report = restoreBaseLines(server, rest);
    else report = restoreSnapshot(server, base);
    if (report.outcome === "unreadable") return report;
  }
  const skipped = [...report.skipped];
  linesOf(journal ?? "").forEach((line, i) => {
    let entries: unknown;
    try {
      entries = JSON.parse(line);
    } catch (error) {
      skipped.push({ path: `journal entry ${i + 1}`, reason: `cut short or damaged: ${messageOf(error)}` });
      return;
    }
    if (!Array.isArray(entries)) {
      skipped.push({ path: `journal entry ${i + 1}`, reason: "not a journal entry" });
      return;
    }
    for (const entry of entries as unknown[]) {
      const refused =
        Array.isArray(entry) && entry.length === 2 && typeof entry[0] === "string"
          ? restoreEntry(server, entry[0], entry[1])
          : { path: `journal entry ${i + 1}`, reason: "not a document change" };
      if (refused !== null) skipped.push(refused);
    }
  });
  const restored = server.paths().length;
  return { outcome: skipped.length === 0 ? "restored" : "partial", restored, skipped, reason: null };
}

/**
 * Keeping as a base and a journal: a change is kept by adding one entry to the journal; `compact`
 * writes what is kept as a new base and empties the journal (now as a whole, in the foreground;
 * a later compaction in the background takes this same entry point).
 */
export function journalKeeping(files: JournalFiles): DocumentKeeping {
  return keepingOn({
    read(server) {
      const base = files.readBase();
      const journal = files.readJournal();
      if ((base ?? "").trim() === "" && (journal ?? "").trim() === "") return null;
      return replayJournal(server, base, journal);
    },
    setAside: () => files.setAside(),
    keep: (changes) => files.append(journalEntry(changes)),
    compact: (kept) => files.replaceBase(baseText(kept.documents())),
    clear: () => files.clear(),
  });
}
