// The storage bucket: objects by path, each with its download token.
import { normalizeStoragePath, storageError, type StorageBackend } from "@/platform/storage/local_storage";

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly token: string;
}

export class LocalStorageBucket implements StorageBackend {
  private readonly objects = new Map<string, StoredObject>();
  private failure: unknown = null;
  /** Uploads the bucket accepted, in order. */
  readonly uploads: string[] = [];

  constructor(readonly name = "brivanta-local.appspot.com") {}

  /** Makes uploads fail (null heals). */
  failUploads(error: unknown): void {
    this.failure = error;
  }

  has(path: string): boolean {
    return this.objects.has(normalizeStoragePath(path));
  }

  read(path: string): Uint8Array | null {
    const found = this.objects.get(normalizeStoragePath(path));
    return found === undefined ? null : new Uint8Array(found.bytes);
  }

  paths(): string[] {
    return [...this.objects.keys()].sort();
  }

  /** @internal */
  put(path: string, bytes: Uint8Array): void {
    if (this.failure !== null) throw this.failure;
    const key = normalizeStoragePath(path);
    if (key === "")
      throw storageError(
        "invalid-root-operation",
        "The operation cannot be performed on the root reference.",
      );
    this.objects.set(key, { bytes: new Uint8Array(bytes), token: crypto.randomUUID() });
    this.uploads.push(key);
  }

  /** @internal */
  downloadUrl(path: string): string {
    const key = normalizeStoragePath(path);
    const found = this.objects.get(key);
    if (found === undefined) throw storageError("object-not-found", `Object '${key}' does not exist.`);
    return `http://127.0.0.1/v0/b/${this.name}/o/${encodeURIComponent(key)}?alt=media&token=${found.token}`;
  }

  /** @internal */
  remove(path: string): void {
    const key = normalizeStoragePath(path);
    if (!this.objects.delete(key)) throw storageError("object-not-found", `Object '${key}' does not exist.`);
  }
}
