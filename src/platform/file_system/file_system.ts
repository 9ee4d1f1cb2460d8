// The app's private files. Paths are absolute, "/"-separated and must stay inside the app's root;
// a path with a ".." segment or outside the root is refused with a FileSystemException.

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = "FileSystemException";
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export interface FileSystemPort {
  getApplicationDocumentsDirectory(): Promise<string>;
  getTemporaryDirectory(): Promise<string>;
  /** The folder the platform gives the app for its databases. */
  getDatabasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file; nothing when absent. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Full paths of the files directly in the folder, sorted. */
  list(folder: string): Promise<string[]>;
}

/** The app's root on a phone; the browser's file systems keep the same paths. */
export const LOCAL_APP_ROOT = "/data/user/0/com.tolvane.brivanta";

/** A normalised absolute path; refuses one with ".." or (with a root) one outside the root. */
export function checkedAppPath(path: string, root: string | null): string {
  if (typeof path !== "string" || !path.startsWith("/")) {
    throw new FileSystemException("Path must be absolute", String(path));
  }
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new FileSystemException("Path must not contain '..'", path);
  const normal = `/${segments.join("/")}`;
  if (root !== null && normal !== root && !normal.startsWith(`${root}/`)) {
    throw new FileSystemException("Path is outside the app's files", path);
  }
  return normal;
}

/** Joins path parts with single slashes. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== "").join("/");
  return joined.replace(/\/{2,}/g, "/");
}

/** The last part of a path. */
export function baseName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

/** Everything before the last "/"; "." when there is none. */
export function dirName(path: string): string {
  const i = path.lastIndexOf("/");
  if (i < 0) return ".";
  return i === 0 ? "/" : path.slice(0, i);
}
