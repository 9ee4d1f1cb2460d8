// The embedded back end's keeping in files, for Node: the documents as a base file and its journals
// beside it (or as one text), the bucket's objects and the realtime database as one file per entry
// in a folder.
import { createHash } from "node:crypto";
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { mkdir, open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { deserialize, serialize } from "node:v8";
import type { JournalFiles } from "./document_journal";
import type { KeptEntries } from "./kept_entries";
import type { SnapshotStorage } from "./snapshot";

export function fileSnapshotStorage(path: string): SnapshotStorage {
  return {
    load: () => (existsSync(path) ? readFileSync(path, "utf8") : null),
    save: (text) => {
      mkdirSync(dirname(path), { recursive: true });
      // Written aside, then renamed: a crash mid-write never leaves half a file.
      writeFileSync(`${path}.tmp`, text);
      renameSync(`${path}.tmp`, path);
    },
    clear: () => rmSync(path, { force: true }),
    setAside: (text) => {
      const aside = asideName(path);
      writeFileSync(aside, text);
      return aside;
    },
  };
}

/** A name for a copy set aside now, beside the file. */
function asideName(path: string): string {
  return `${path}.unreadable-${new Date().toISOString().replaceAll(":", "-")}`;
}

/**
 * The documents' base in `path` and its journal beside it (`documents.json` and
 * `documents.journal`; a journal set apart for a compaction is `documents.journal.<n>`). A journal
 * entry is on the disk once `append` returns (the operating system holds it even if the process is
 * killed right after); a new base is written aside and renamed into place before the journals set
 * apart go.
 */
export function fileJournal(path: string): JournalFiles {
  const folder = dirname(path);
  const journal = `${path.replace(/\.json$/, "")}.journal`;
  const apart = `${basename(journal)}.`;
  const read = (file: string) => (existsSync(file) ? readFileSync(file, "utf8") : null);
  /** The journals set apart, oldest first. */
  const setApart = (): { file: string; n: number }[] =>
    (existsSync(folder) ? readdirSync(folder) : [])
      .filter((name) => name.startsWith(apart) && /^\d+$/.test(name.slice(apart.length)))
      .map((name) => ({ file: join(folder, name), n: Number(name.slice(apart.length)) }))
      .sort((a, b) => a.n - b.n);
  return {
    readBase: () => read(path),
    readJournals: () => [...setApart().map((e) => read(e.file) ?? ""), read(journal) ?? ""],
    append: (text) => {
      mkdirSync(folder, { recursive: true });
      appendFileSync(journal, text);
    },
    rotate: () => {
      if (!existsSync(journal)) return;
      renameSync(journal, `${journal}.${(setApart().at(-1)?.n ?? 0) + 1}`);
    },
    writeBase: async (parts) => {
      await mkdir(folder, { recursive: true });
      const file = await open(`${path}.tmp`, "w");
      let length = 0;
      try {
        for await (const part of parts) {
          await file.write(part);
          length += part.length;
        }
      } finally {
        await file.close();
      }
      renameSync(`${path}.tmp`, path);
      for (const { file: done } of setApart()) rmSync(done, { force: true });
      return length;
    },
    setAside: () => {
      const aside = asideName(path);
      if (existsSync(path)) copyFileSync(path, aside);
      for (const file of [...setApart().map((e) => e.file), journal]) {
        if (existsSync(file)) copyFileSync(file, asideName(file));
      }
      return aside;
    },
    clear: () => {
      rmSync(path, { force: true });
      rmSync(journal, { force: true });
      for (const { file } of setApart()) rmSync(file, { force: true });
    },
  };
}

const ENTRY_SUFFIX = ".entry";

/**
 * Entries as files of a folder, each holding its key and its value in V8's structured-clone form (the
 * form IndexedDB keeps them in, bytes included). An entry file that does not read is set aside
 * under a name of its own and reported; the rest still reads.
 */
export function folderEntries(folder: string): KeptEntries {
  // Keys are paths: the file is named by a digest of the key, never by the key itself.
  const fileOf = (key: string) => join(folder, createHash("sha256").update(key).digest("hex") + ENTRY_SUFFIX);
  return {
    async loadAll() {
      const entries = new Map<string, unknown>();
      const setAside: { path: string; reason: string }[] = [];
      if (!existsSync(folder)) return { entries, setAside };
      for (const name of readdirSync(folder)) {
        if (!name.endsWith(ENTRY_SUFFIX)) continue;
        const file = join(folder, name);
        try {
          const entry = deserialize(await readFile(file)) as { key?: unknown; value?: unknown };
          if (typeof entry.key !== "string") throw new TypeError("no key");
          entries.set(entry.key, entry.value);
        } catch (error) {
          const aside = asideName(file);
          await rename(file, aside);
          setAside.push({ path: aside, reason: error instanceof Error ? error.message : String(error) });
        }
      }
      return { entries, setAside };
    },
    async put(key, value) {
      await mkdir(folder, { recursive: true });
      const file = fileOf(key);
      await writeFile(`${file}.tmp`, serialize({ key, value }));
      await rename(`${file}.tmp`, file);
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
    async clear() {
      await rm(folder, { recursive: true, force: true });
    },
    async setAside(key) {
      const aside = asideName(fileOf(key));
      await rename(fileOf(key), aside);
      return aside;
    },
  };
}
