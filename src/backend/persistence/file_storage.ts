// The embedded back end's keeping in files, for Node: the documents' text in one file, the bucket's
// objects and the realtime database as one file per entry in a folder.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { readFile, rm, writeFile, rename, mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { deserialize, serialize } from "node:v8";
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
      const aside = `${path}.unreadable-${new Date().toISOString().replaceAll(":", "-")}`;
      writeFileSync(aside, text);
      return aside;
    },
  };
}

const ENTRY_SUFFIX = ".entry";

/**
 * Entries as files of a folder, each holding its key and its value in V8's structured-clone form (the
 * form IndexedDB keeps them in, bytes included). An entry file that does not read is left out.
 */
export function folderEntries(folder: string): KeptEntries {
  // Keys are paths: the file is named by a digest of the key, never by the key itself.
  const fileOf = (key: string) => join(folder, createHash("sha256").update(key).digest("hex") + ENTRY_SUFFIX);
  return {
    async loadAll() {
      const out = new Map<string, unknown>();
      if (!existsSync(folder)) return out;
      for (const name of readdirSync(folder)) {
        if (!name.endsWith(ENTRY_SUFFIX)) continue;
        try {
          const entry = deserialize(await readFile(join(folder, name))) as { key?: unknown; value?: unknown };
          if (typeof entry.key === "string") out.set(entry.key, entry.value);
        } catch {
          // Left out: the rest still reads.
        }
      }
      return out;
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
  };
}
