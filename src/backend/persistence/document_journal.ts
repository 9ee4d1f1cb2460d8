// The documents kept as a base and an append-only journal beside it: each kept change is one more
// entry at the journal's end (cheap, and whole once written), and a compaction folds the journal
// into a new base once the journal has outgrown it. Both are read entry by entry, so a text cut
// short (or an entry that does not read) costs only that entry: every other document comes back.
// The base holds one document a line.
//
// Replay runs the journal's entries in order over the base; an entry holds the whole documents it
// changed (or null for a removal), so replaying one twice changes nothing. A compaction first sets
// the journal apart and starts a new one, then writes the base a part at a time, from the kept
// documents as it reaches them: a document changed meanwhile is in the new journal, which replays
// over whichever form the base holds. The journals set apart go once the new base is in place, and
// a base written just before they went gives the same documents with or without them.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import {
  KeptDocuments,
  keepingOn,
  restoreEntry,
  restoreSnapshot,
  type DocumentKeeping,
  type EncodedChanges,
  type RestoreReport,
  type SkippedEntry,
} from "./snapshot";

/** Where a base and its journals are kept (files in Node). */
export interface JournalFiles {
  readBase(): string | null;
  /**
   * The journals to replay over the base, oldest first: those set apart for a compaction that did
   * not end, then the current one.
   */
  readJournals(): string[];
  /** Adds text at the current journal's end; throws when it cannot. */
  append(text: string): void;
  /** Sets the current journal apart for a compaction and starts an empty one. */
  rotate(): void;
  /**
   * Writes a new base from its parts, waiting for each, and puts it in the base's place whole (never
   * half a base); then drops the journals set apart. Answers its length.
   */
  writeBase(parts: AsyncIterable<string>): Promise<number>;
  /** Keeps the base and the journals as they are under names of their own; answers where. */
  setAside(): string;
  clear(): void;
}

/** The first line of a base written a document a line. */
const HEADER = '{"version":2,"lines":true}';

/** A base's text: the header, then one `[path, fields]` line per document. */
export function baseText(documents: Iterable<readonly [string, string]>): string {
  const lines = [HEADER];
  for (const [path, encoded] of documents) lines.push(baseLine(path, encoded));
  return `${lines.join("\n")}\n`;
}

const baseLine = (path: string, encoded: string) => `[${JSON.stringify(path)},${encoded}]`;

/** Documents a part of a base holds (about half a megabyte at the demo's sizes). */
const LINES_PER_PART = 500;

/**
 * A base's text in parts, from the kept documents as each part is reached; the walk waits between
 * parts for the one before to be written, and for other work.
 */
async function* baseParts(kept: KeptDocuments): AsyncGenerator<string> {
  yield `${HEADER}\n`;
  let lines: string[] = [];
  for (const [path, encoded] of kept.entries()) {
    lines.push(baseLine(path, encoded));
    if (lines.length < LINES_PER_PART) continue;
    yield `${lines.join("\n")}\n`;
    lines = [];
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (lines.length > 0) yield `${lines.join("\n")}\n`;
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

/** Loads the base (either form), then runs the journals over it, oldest first. */
export function replayJournal(
  server: LocalFirestoreServer,
  base: string | null,
  journals: readonly string[],
): RestoreReport {
  let report: RestoreReport = { outcome: "restored", restored: 0, skipped: [], reason: null };
  if (base !== null && base.trim() !== "") {
    const [first, ...rest] = linesOf(base);
    if (first === HEADER) report = restoreBaseLines(server, rest);
    else report = restoreSnapshot(server, base);
    if (report.outcome === "unreadable") return report;
  }
  const skipped = [...report.skipped];
  journals
    .flatMap((journal) => linesOf(journal))
    .forEach((line, i) => {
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

/** The smallest journal worth a compaction, in characters: below it, a base is rewritten for little. */
const SMALLEST_COMPACTION = 256 * 1024;

/**
 * Keeping as a base and a journal: a change is kept by adding one entry to the journal, and a
 * compaction is due once the journal has outgrown the base (and `smallest`). A compaction that
 * failed is tried again once the journal has grown as much again.
 */
export function journalKeeping(files: JournalFiles, smallest = SMALLEST_COMPACTION): DocumentKeeping {
  let kept = new KeptDocuments();
  let baseLength = 0;
  let journalLength = 0;
  let dueAbove = smallest;
  let compacting: Promise<void> | null = null;
  const fold = async () => {
    files.rotate();
    const folded = journalLength;
    journalLength = 0;
    try {
      baseLength = await files.writeBase(baseParts(kept));
      dueAbove = Math.max(baseLength, smallest);
    } catch (error) {
      // The journals set apart stay, and are read after the base as before.
      journalLength += folded;
      dueAbove = journalLength * 2;
      throw error;
    }
  };
  /** One compaction at a time: a second ask while one runs waits for it. */
  const compact = () => {
    compacting ??= fold().finally(() => (compacting = null));
    return compacting;
  };
  return keepingOn<{ base: string | null; journals: string[] }>({
    load() {
      const base = files.readBase();
      const journals = files.readJournals();
      if ((base ?? "").trim() === "" && journals.every((j) => j.trim() === "")) return null;
      return { base, journals };
    },
    fill(server, { base, journals }) {
      const report = replayJournal(server, base, journals);
      kept = new KeptDocuments(server);
      baseLength = base?.length ?? 0;
      journalLength = journals.reduce((n, j) => n + j.length, 0);
      dueAbove = Math.max(baseLength, smallest);
      return report;
    },
    setAside: () => files.setAside(),
    // What did not read is set aside: a new base holds what was restored.
    async settle(_server, _read, report) {
      if (report.outcome === "restored") return;
      await compact().catch(() => undefined);
    },
    keep(changes) {
      const entry = journalEntry(changes);
      files.append(entry);
      journalLength += entry.length;
      kept.apply(changes);
    },
    get compactionDue() {
      return compacting === null && journalLength > dueAbove;
    },
    compact,
    clear() {
      files.clear();
      kept = new KeptDocuments();
      baseLength = journalLength = 0;
    },
  });
}
