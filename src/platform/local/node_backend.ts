// The embedded back end's documents in a file, for Node scripts and the tests that want them to
// outlive one back end (otherwise they stay in memory).
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";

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
