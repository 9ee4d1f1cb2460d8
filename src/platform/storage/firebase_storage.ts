// Storage over the hosted SDK.
import type { FirebaseApp } from "firebase/app";
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from "firebase/storage";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { StoragePort, StorageRef, UploadResult } from "./storage";

/**
 * Pairs an SDK reference with the file port and the uploader callback, and hands both on to every
 * child. Uploads and downloads pass through memory as whole byte arrays, since local files are
 * reached only through the port.
 */
class SdkStorageRef implements StorageRef {
  constructor(
    private readonly inner: StorageReference,
    private readonly files: FileSystemPort,
    private readonly uploader: () => string | null,
  ) {}

  get fullPath(): string {
    return this.inner.fullPath;
  }

  get name(): string {
    return this.inner.name;
  }

  get bucket(): string {
    return this.inner.bucket;
  }

  child(path: string): StorageRef {
    return new SdkStorageRef(ref(this.inner, path), this.files, this.uploader);
  }

  /**
   * The uploader is asked at each upload, not when the reference is made, so a reference kept
   * across a change of account names the current one. With a null uid no metadata is sent at all.
   */
  async putBytes(data: Uint8Array): Promise<UploadResult> {
    // The storage rules know a file's uploader by its "uid" metadata.
    const uid = this.uploader();
    const result = await uploadBytes(
      this.inner,
      data,
      uid === null ? undefined : { customMetadata: { uid } },
    );
    return { fullPath: result.ref.fullPath, bytesTransferred: result.metadata.size };
  }

  /**
   * Reads the whole file first, so an unreadable local file rejects before anything is uploaded.
   */
  async putFile(localPath: string): Promise<UploadResult> {
    return this.putBytes(await this.files.readBytes(localPath));
  }

  getDownloadURL(): Promise<string> {
    return getDownloadURL(this.inner);
  }

  /**
   * The download finishes before the local write starts, so a failed download leaves the local
   * file as it was.
   */
  async writeToFile(localPath: string): Promise<void> {
    await this.files.writeBytes(localPath, new Uint8Array(await getBytes(this.inner)));
  }

  delete(): Promise<void> {
    return deleteObject(this.inner);
  }
}

export class FirebaseStorageAdapter implements StoragePort {
  private readonly storage: FirebaseStorage;

  /** `uploader`: the signed-in account's uid, which an upload names as its uploader. */
  constructor(
    app: FirebaseApp,
    private readonly files: FileSystemPort,
    private readonly uploader: () => string | null = () => null,
  ) {
    this.storage = getStorage(app);
  }

  get bucket(): string {
    return this.storage.app.options.storageBucket ?? "";
  }

  /**
   * Without a path this is the bucket's root.
   */
  ref(path?: string): StorageRef {
    return new SdkStorageRef(ref(this.storage, path), this.files, this.uploader);
  }
}
