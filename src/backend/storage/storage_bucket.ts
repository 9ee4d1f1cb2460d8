// The storage bucket: objects by path, each with its download token and its uploader. A client's
// call is judged by the access rules for its caller (the back end's own calls pass), and an upload
// or a removal counts only once it is kept (where the bucket is kept).
import type { StoreCaller } from "@/platform/firestore/local_firestore";
import { normalizeStoragePath, storageError, type StorageBackend } from "@/platform/storage/local_storage";

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly token: string;
  /** The uid of whoever uploaded it (its "uid" metadata); none for the back end's own. */
  readonly owner?: string;
}

/** Told of each accepted change: the object now at the path, or null once it is removed. */
export type BucketListener = (path: string, object: StoredObject | null) => void;

/** Makes a change last (null: a removal); fails when it cannot. */
export type BucketKeeper = (path: string, object: StoredObject | null) => Promise<void>;

/** A client's call, as the access rules judge it. */
export interface BucketRequest {
  readonly operation: "get" | "create" | "update" | "delete";
  readonly path: string;
  /** The stored object's metadata (null: none there). */
  readonly existing: { readonly uid?: string } | null;
  /** The upload's metadata (create and update). */
  readonly incoming: { readonly uid: string } | null;
}

/** Who may do what: null allows the call, else the refusal. */
export interface BucketAccessPolicy {
  judge(request: BucketRequest, caller: StoreCaller | null): string | null;
}

/** The caller of a client's call (null: signed out); undefined for the back end's own. */
export type BucketCaller = StoreCaller | null | undefined;

export class LocalStorageBucket implements StorageBackend {
  private readonly objects = new Map<string, StoredObject>();
  private failure: unknown = null;
  private readonly listeners = new Set<BucketListener>();
  private access: BucketAccessPolicy | null = null;
  private keeper: BucketKeeper | null = null;
  private readyAt: Promise<void> | undefined = undefined;
  /** Starts of held work that waits until a client asks. */
  private readonly onWanted: (() => void)[] = [];
  /** Uploads the bucket accepted, in order. */
  readonly uploads: string[] = [];

  constructor(readonly name = "brivanta-local.appspot.com") {}

  /** What clients wait for before their first call (the kept objects, the access rules); a client asking starts held work. */
  get ready(): Promise<void> | undefined {
    for (const start of this.onWanted.splice(0)) start();
    return this.readyAt;
  }

  /** Makes uploads fail (null heals). */
  failUploads(error: unknown): void {
    this.failure = error;
  }

  /** Judges every later client call (null: every call passes). */
  setAccess(access: BucketAccessPolicy | null): void {
    this.access = access;
  }

  /** Keeps every later change before it counts (null: changes last this run only). */
  setKeeper(keeper: BucketKeeper | null): void {
    this.keeper = keeper;
  }

  has(path: string): boolean {
    return this.objects.has(normalizeStoragePath(path));
  }

  /** The object itself (for the back end's own reads). */
  object(path: string): StoredObject | null {
    return this.objects.get(normalizeStoragePath(path)) ?? null;
  }

  read(path: string, caller?: BucketCaller): Uint8Array | null {
    const key = normalizeStoragePath(path);
    this.judge("get", key, caller);
    const found = this.objects.get(key);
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

  /**
   * Clients wait until `work` settles (failed or not) before they use the bucket. `start`, when
   * given, begins the work: it is called the first time a client asks, if nothing called it before.
   */
  holdUntil(work: Promise<unknown>, start?: () => void): void {
    if (start !== undefined) this.onWanted.push(start);
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.readyAt = Promise.all([this.readyAt, settled]).then(() => undefined);
  }

  /** Puts back an object kept from an earlier page load, token included (no upload, no listener). */
  restore(path: string, object: StoredObject): void {
    const key = normalizeStoragePath(path);
    if (key !== "") this.objects.set(key, { ...object, bytes: new Uint8Array(object.bytes) });
  }

  /** Gives a kept object without an uploader the one the back end found for it. */
  setOwner(path: string, owner: string): void {
    const key = normalizeStoragePath(path);
    const found = this.objects.get(key);
    if (found !== undefined && found.owner === undefined) this.objects.set(key, { ...found, owner });
  }

  /**
   * Uploads the bytes as the caller (its uid becomes the object's uploader); `owner` names the
   * uploader of the back end's own upload. Settles once the object is kept.
   */
  put(path: string, bytes: Uint8Array, caller?: BucketCaller, owner?: string): void | Promise<void> {
    if (this.failure !== null) throw this.failure;
    const key = normalizeStoragePath(path);
    if (key === "")
      throw storageError(
        "invalid-root-operation",
        "The operation cannot be performed on the root reference.",
      );
    const previous = this.objects.get(key) ?? null;
    const uploader = caller === undefined ? owner : (caller?.uid ?? undefined);
    this.judge(previous === null ? "create" : "update", key, caller);
    const object: StoredObject = {
      bytes: new Uint8Array(bytes),
      token: crypto.randomUUID(),
      ...(uploader === undefined ? {} : { owner: uploader }),
    };
    this.objects.set(key, object);
    this.uploads.push(key);
    return this.kept(key, object, previous);
  }

  /** Refuses now an upload the caller may not make (a file sent in parts is judged before it is whole). */
  check(path: string, caller: BucketCaller): void {
    const key = normalizeStoragePath(path);
    this.judge(this.objects.has(key) ? "update" : "create", key, caller);
  }

  /** @internal */
  downloadUrl(path: string, caller?: BucketCaller): string {
    const key = normalizeStoragePath(path);
    this.judge("get", key, caller);
    const found = this.objects.get(key);
    if (found === undefined) throw storageError("object-not-found", `Object '${key}' does not exist.`);
    return `http://127.0.0.1/v0/b/${this.name}/o/${encodeURIComponent(key)}?alt=media&token=${found.token}`;
  }

  /** Removes the object; settles once the removal is kept. */
  remove(path: string, caller?: BucketCaller): void | Promise<void> {
    const key = normalizeStoragePath(path);
    const previous = this.objects.get(key) ?? null;
    this.judge("delete", key, caller);
    if (!this.objects.delete(key)) throw storageError("object-not-found", `Object '${key}' does not exist.`);
    return this.kept(key, null, previous);
  }

  /** Tells the listeners, and keeps the change; one that is not kept is undone and fails. */
  private kept(
    key: string,
    object: StoredObject | null,
    previous: StoredObject | null,
  ): void | Promise<void> {
    for (const listener of this.listeners) listener(key, object);
    if (this.keeper === null) return;
    return this.keeper(key, object).catch((error: unknown) => {
      if ((this.objects.get(key) ?? null) === object) {
        if (previous === null) this.objects.delete(key);
        else this.objects.set(key, previous);
        for (const listener of this.listeners) listener(key, previous);
      }
      throw storageError(
        "retry-limit-exceeded",
        `The bucket could not keep '${key}' (${error instanceof Error ? error.message : String(error)}); nothing of it was kept.`,
      );
    });
  }

  /** Refuses a client's call the access rules do not allow. */
  private judge(operation: BucketRequest["operation"], key: string, caller: BucketCaller): void {
    // The root is refused by the bucket itself, as it is to any caller.
    if (caller === undefined || this.access === null || key === "") return;
    const stored = this.objects.get(key);
    const refusal = this.access.judge(
      {
        operation,
        path: key,
        existing:
          stored === undefined ? null : { ...(stored.owner === undefined ? {} : { uid: stored.owner }) },
        incoming: operation === "create" || operation === "update" ? { uid: caller?.uid ?? "" } : null,
      },
      caller,
    );
    if (refusal === null) return;
    if (caller === null) {
      throw storageError("unauthenticated", "User is not authenticated, please authenticate and try again.");
    }
    throw storageError("unauthorized", `User does not have permission to access '${key}'.`);
  }
}
