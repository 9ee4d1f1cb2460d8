// Each context's storage client; the bucket is in the embedded back end.
import { BackendError } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { StoreCaller } from "@/platform/firestore/local_firestore";
import type { StoragePort, StorageRef, UploadResult } from "./storage";

export function normalizeStoragePath(path: string): string {
  return path
    .split("/")
    .filter((s) => s !== "")
    .join("/");
}

export function storageError(code: string, message: string): BackendError {
  return new BackendError("storage", code, message);
}

/** The signed-in account a client's call is made for (null: signed out). */
export type StorageCaller = StoreCaller | null;

/**
 * What a client needs of the bucket (one reached over a connection answers later, a promise). A
 * client passes its caller, whom the bucket's access rules judge (a bucket reached over a
 * connection judges the connection's caller instead).
 */
export interface StorageBackend {
  readonly name: string;
  read(path: string, caller?: StorageCaller): Uint8Array | null | Promise<Uint8Array | null>;
  put(path: string, bytes: Uint8Array, caller?: StorageCaller): void | Promise<void>;
  downloadUrl(path: string, caller?: StorageCaller): string | Promise<string>;
  remove(path: string, caller?: StorageCaller): void | Promise<void>;
  /** Settles once the bucket holds what it kept from an earlier run; none: ready now. */
  readonly ready?: Promise<void>;
}

class LocalStorageRef implements StorageRef {
  readonly fullPath: string;

  constructor(
    private readonly client: LocalStorage,
    path: string,
  ) {
    this.fullPath = normalizeStoragePath(path);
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
    await this.client.bucketServer.ready;
    await this.client.bucketServer.put(this.fullPath, data, this.client.caller());
    return { fullPath: this.fullPath, bytesTransferred: data.byteLength };
  }

  async putFile(localPath: string): Promise<UploadResult> {
    const bytes = await this.client.fileSystem.readBytes(localPath);
    return this.putBytes(bytes);
  }

  async writeToFile(localPath: string): Promise<void> {
    this.client.requireOnline();
    await this.client.bucketServer.ready;
    const bytes = await this.client.bucketServer.read(this.fullPath, this.client.caller());
    if (bytes === null) throw storageError("object-not-found", `Object '${this.fullPath}' does not exist.`);
    await this.client.fileSystem.writeBytes(localPath, bytes);
  }

  async getDownloadURL(): Promise<string> {
    this.client.requireOnline();
    await this.client.bucketServer.ready;
    return await this.client.bucketServer.downloadUrl(this.fullPath, this.client.caller());
  }

  async delete(): Promise<void> {
    this.client.requireOnline();
    await this.client.bucketServer.ready;
    await this.client.bucketServer.remove(this.fullPath, this.client.caller());
  }
}

export class LocalStorage implements StoragePort {
  constructor(
    readonly bucketServer: StorageBackend,
    readonly fileSystem: FileSystemPort,
    private readonly network: NetworkState,
    /** The signed-in account each call is made for (none: calls are made signed out). */
    readonly caller: () => StorageCaller = () => null,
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
