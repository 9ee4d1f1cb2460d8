// The origin-private file system as the contract suite drives it: each fresh() is an empty tree.
import { OpfsFileSystem } from "@/platform/file_system/opfs_file_system";
import type { FileSystemPort } from "@/platform/file_system/file_system";

/**
 * Forwards the port's methods to the file system held in `current`, looked up at each call.
 * `fresh` and `use` can therefore switch folders while callers keep the same object.
 */
let current: OpfsFileSystem = new OpfsFileSystem(undefined, undefined, "contract-first");
let made = 0;

type Methods = { [K in keyof FileSystemPort]: FileSystemPort[K] };

export const fileSystemPage: Methods & { fresh(): void; use(folder: string): void } = {
  fresh: () => {
    // The counter keeps names apart when two calls fall in the same millisecond; the time keeps
    // them apart after a page reload restarts the counter.
    current = new OpfsFileSystem(undefined, undefined, `contract-${Date.now()}-${++made}`);
  },
  use: (folder) => {
    // Naming a folder used before returns to its stored files.
    current = new OpfsFileSystem(undefined, undefined, folder);
  },
  getApplicationDocumentsDirectory: () => current.getApplicationDocumentsDirectory(),
  getTemporaryDirectory: () => current.getTemporaryDirectory(),
  getDatabasesPath: () => current.getDatabasesPath(),
  exists: (p) => current.exists(p),
  readBytes: (p) => current.readBytes(p),
  readText: (p) => current.readText(p),
  writeBytes: (p, d) => current.writeBytes(p, d),
  writeText: (p, t) => current.writeText(p, t),
  delete: (p) => current.delete(p),
  copy: (a, b) => current.copy(a, b),
  list: (p) => current.list(p),
};
