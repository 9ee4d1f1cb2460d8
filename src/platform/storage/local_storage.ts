// The local storage bucket and each context's client.
import { BackendError } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { StoragePort, StorageRef, UploadResult } from "./storage";

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly token: string;
}

function normalize(path: string): string {
  return path
    .split("/")
    .filter((s) => s !== "")
    .join("/");
}

function storageError(code: string, message: string): BackendError {
  return new BackendError("storage", code, message);
}

export class LocalStorageBucket {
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
    return this.objects.has(normalize(path));
  }

  read(path: string): Uint8Array | null {
    const found = this.objects.get(normalize(path));
    return found === undefined ? null : new Uint8Array(found.bytes);
  }

  paths(): string[] {
    return [...this.objects.keys()].sort();
  }

  /** @internal */
  put(path: string, bytes: Uint8Array): void {
    if (this.failure !== null) throw this.failure;
    const key = normalize(path);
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
    const key = normalize(path);
    const found = this.objects.get(key);
    if (found === undefined) throw storageError("object-not-found", `Object '${key}' does not exist.`);
    return `http://127.0.0.1/v0/b/${this.name}/o/${encodeURIComponent(key)}?alt=media&token=${found.token}`;
  }

  /** @internal */
  remove(path: string): void {
    const key = normalize(path);
    if (!this.objects.delete(key)) throw storageError("object-not-found", `Object '${key}' does not exist.`);
  }
}

class LocalStorageRef implements StorageRef {
  readonly fullPath: string;

  constructor(
    private readonly client: LocalStorage,
    path: string,
  ) {
    this.fullPath = normalize(path);
  }

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf("/") + 1);
  }

  get bucket(): string {
    return this.client.bucket;
  }

  child(path: string): StorageRef {
    return new LocalStorageRef(this.client, `${this.fullPath}/${path}`);
  }

  async putBytes(data: Uint8Array): Promise<UploadResult> {
    this.client.requireOnline();
    this.client.bucketServer.put(this.fullPath, data);
    return { fullPath: this.fullPath, bytesTransferred: data.byteLength };
  }

  async putFile(localPath: string): Promise<UploadResult> {
    const bytes = await this.client.fileSystem.readBytes(localPath);
    return this.putBytes(bytes);
  }

  async writeToFile(localPath: string): Promise<void> {
    this.client.requireOnline();
    const bytes = this.client.bucketServer.read(this.fullPath);
    if (bytes === null) throw storageError("object-not-found", `Object '${this.fullPath}' does not exist.`);
    await this.client.fileSystem.writeBytes(localPath, bytes);
  }

  async getDownloadURL(): Promise<string> {
    this.client.requireOnline();
    return this.client.bucketServer.downloadUrl(this.fullPath);
  }

  async delete(): Promise<void> {
    this.client.requireOnline();
    this.client.bucketServer.remove(this.fullPath);
  }
}

export class LocalStorage implements StoragePort {
  constructor(
    readonly bucketServer: LocalStorageBucket,
    readonly fileSystem: FileSystemPort,
    private readonly network: NetworkState,
  ) {}

  get bucket(): string {
    return this.bucketServer.name;
  }

  ref(path = ""): StorageRef {
    return new LocalStorageRef(this, path);
  }

  /** @internal */
  requireOnline(): void {
    if (!this.network.isOnline) {
      throw storageError("retry-limit-exceeded", "Max retry time for operation exceeded, please try again.");
    }
  }
}
