// The storage bucket: objects by path, each with its download token.
import { normalizeStoragePath, storageError, type StorageBackend } from "@/platform/storage/local_storage";

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly token: string;
}

/** Told of each accepted change: the object now at the path, or null once it is removed. */
export type BucketListener = (path: string, object: StoredObject | null) => void;

export class LocalStorageBucket implements StorageBackend {
  private readonly objects = new Map<string, StoredObject>();
  private failure: unknown = null;
  private readonly listeners = new Set<BucketListener>();
  /** Uploads the bucket accepted, in order. */
  readonly uploads: string[] = [];
  /** What clients wait for before their first call: the objects kept by an earlier run. */
  ready: Promise<void> | undefined = undefined;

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

  /** Follows the accepted changes until the returned stop is called. */
  observe(listener: BucketListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Clients wait until `restored` settles (failed or not) before they use the bucket. */
  holdUntil(restored: Promise<unknown>): void {
    this.ready = restored.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Puts back an object kept from an earlier page load, token included (no upload, no listener). */
  restore(path: string, object: StoredObject): void {
    const key = normalizeStoragePath(path);
    if (key !== "") this.objects.set(key, { bytes: new Uint8Array(object.bytes), token: object.token });
  }

  private changed(key: string, object: StoredObject | null): void {
    for (const listener of this.listeners) listener(key, object);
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
    const object = { bytes: new Uint8Array(bytes), token: crypto.randomUUID() };
    this.objects.set(key, object);
    this.uploads.push(key);
    this.changed(key, object);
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
    this.changed(key, null);
  }
}
