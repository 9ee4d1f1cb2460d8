// In-memory files of the app, shared by the contexts of one device.
import {
  checkedAppPath,
  FileSystemException,
  joinPath,
  LOCAL_APP_ROOT,
  type FileSystemPort,
} from "./file_system";

export { LOCAL_APP_ROOT };

/**
 * Keeps all files in one map from normalised path to bytes. There are no entries for folders: a
 * folder is just a prefix shared by some keys, so writing needs no parent to exist. Paths go
 * through `check` before they reach the map, which makes "/r//a" and "/r/./a" the same file under
 * the root "/r".
 */
export class LocalFileSystem implements FileSystemPort {
  private readonly files = new Map<string, Uint8Array>();
  readonly documentsPath: string;
  readonly temporaryPath: string;
  readonly databasesPath: string;

  constructor(readonly root: string = LOCAL_APP_ROOT) {
    // Normalised without the inside-root test, because later tests compare against this very
    // value. "/r/" becomes "/r" here, so that the prefix "/r/" matches the paths below it.
    this.root = this.check(root, false);
    this.documentsPath = joinPath(this.root, "app_flutter");
    this.temporaryPath = joinPath(this.root, "cache");
    this.databasesPath = joinPath(this.root, "databases");
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    return Promise.resolve(this.documentsPath);
  }

  getTemporaryDirectory(): Promise<string> {
    return Promise.resolve(this.temporaryPath);
  }

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(this.databasesPath);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.check(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = this.check(path);
    const data = this.files.get(key);
    if (data === undefined)
      throw new FileSystemException("Cannot open file (No such file or directory)", path);
    // A copy, so a reader who changes the array doesn't change the stored file.
    return new Uint8Array(data);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.files.set(this.check(path), new Uint8Array(data));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.check(path));
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read first, so a missing one fails before the destination is touched.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${this.check(folder)}/`;
    // For "/r/cache", the key "/r/cache/x" is kept, "/r/cache/a/x" is dropped for its further
    // slash, and "/r/cache2/x" fails the prefix. A folder without files gives an empty list, not
    // an error.
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .sort();
  }

  private check(path: string, insideRoot = true): string {
    return checkedAppPath(path, insideRoot ? this.root : null);
  }
}

/** The files of a device or page, with the databases folder the SQL engine actually uses. */
export function databasesFromSqlite(
  files: FileSystemPort,
  sqlite: { databasesPath(): Promise<string> },
): FileSystemPort {
  // Each method is forwarded by name, since spreading a class instance would leave out the methods
  // on its prototype.
  return {
    getApplicationDocumentsDirectory: () => files.getApplicationDocumentsDirectory(),
    getTemporaryDirectory: () => files.getTemporaryDirectory(),
    getDatabasesPath: () => sqlite.databasesPath(),
    exists: (p) => files.exists(p),
    readBytes: (p) => files.readBytes(p),
    readText: (p) => files.readText(p),
    writeBytes: (p, d) => files.writeBytes(p, d),
    writeText: (p, t) => files.writeText(p, t),
    delete: (p) => files.delete(p),
    copy: (a, b) => files.copy(a, b),
    list: (p) => files.list(p),
  };
}
