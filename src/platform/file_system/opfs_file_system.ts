// The app's files in the browser's origin private file system, so a queued copy outlives a reload
// until it is uploaded. Paths keep the phone's form; each segment below the root is a directory.
import {
  checkedAppPath,
  FileSystemException,
  joinPath,
  LOCAL_APP_ROOT,
  type FileSystemPort,
} from "./file_system";

/** Whether this browser has an origin private file system that a page can write. */
export function opfsAvailable(): boolean {
  // The typeof tests give false, not a ReferenceError, where these globals don't exist. Having
  // getDirectory isn't enough, as writeBytes depends on createWritable.
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
  );
}

/**
 * The browser raises TypeMismatchError when the name exists as the other kind, so a directory at a
 * file's path, or a file at a folder's, also counts as absent.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/**
 * Finds a file anew on each call and keeps no handles. A path is checked, cut into the segments
 * below the root, walked directory by directory from `folderName`, and ended by a file lookup.
 * With the root "/r", "/r/cache/a.pdf" gives the folders ["cache"] and the name "a.pdf".
 */
export class OpfsFileSystem implements FileSystemPort {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  readonly databasesPath: string;

  constructor(
    readonly root: string = LOCAL_APP_ROOT,
    private readonly top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    /** The directory of the origin's file system the app's root maps to. */
    private readonly folderName = "brivanta-files",
  ) {
    this.root = checkedAppPath(root, null);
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
    return (await this.fileHandle(path, false)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (handle === null) throw new FileSystemException("Cannot open file (No such file or directory)", path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // With `create` set, fileHandle returns a handle or throws; null is kept for lookups, hence
    // the `!`.
    const handle = (await this.fileHandle(path, true))!;
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(data));
      // The written data takes the file's place only when the stream closes, so close belongs
      // inside the try as much as write does.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = this.split(path);
    const parent = await this.folder(folders, false);
    if (parent === null) return;
    try {
      // Looked up as a file first, because removeEntry goes by name alone and would also take an
      // empty directory. For a directory this lookup throws TypeMismatchError, which is passed
      // over below, and the directory stays.
      const handle = await parent.getFileHandle(name);
      if (handle.kind === "file") await parent.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async list(folder: string): Promise<string[]> {
    const normal = this.check(folder);
    const dir = await this.folder(this.segments(normal), false);
    // A folder that was never made lists as empty, the same as one without files.
    if (dir === null) return [];
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") names.push(joinPath(normal, name));
    }
    // The directory promises no order of its entries, so the sorting is done here.
    return names.sort();
  }

  private check(path: string): string {
    return checkedAppPath(path, this.root);
  }

  /** The segments below the root. */
  private segments(normal: string): string[] {
    // Expects a path that `check` has passed, as it cuts off the root's length without comparing.
    // The root itself gives an empty list.
    return normal
      .slice(this.root.length)
      .split("/")
      .filter((s) => s !== "");
  }

  private split(path: string): { folders: string[]; name: string } {
    const segments = this.segments(this.check(path));
    const name = segments.pop();
    // Reached for the root, which has no segments left to name a file.
    if (name === undefined) throw new FileSystemException("Is a directory", path);
    return { folders: segments, name };
  }

  private async folder(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The app's own directory is created even for a lookup, so only the segments below it decide
      // whether a path is missing.
      let dir = await (await this.top()).getDirectoryHandle(this.folderName, { create: true });
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
      return dir;
    } catch (error) {
      // Null is an answer for lookups only. While creating, the same errors go to the caller, for
      // example when a file stands where a folder is needed.
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { folders, name } = this.split(path);
    const dir = await this.folder(folders, create);
    if (dir === null) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }
}
