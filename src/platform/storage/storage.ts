// Cloud file storage of the back end.

export interface UploadResult {
  readonly fullPath: string;
  readonly bytesTransferred: number;
}

export interface StorageRef {
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  child(path: string): StorageRef;
  /** Uploads bytes without metadata. */
  putBytes(data: Uint8Array): Promise<UploadResult>;
  /** Uploads a local file (a path of the file-system port) without metadata. */
  putFile(localPath: string): Promise<UploadResult>;
  getDownloadURL(): Promise<string>;
  /** Downloads the object into a local file (a path of the file-system port). */
  writeToFile(localPath: string): Promise<void>;
  delete(): Promise<void>;
}

export interface StoragePort {
  readonly bucket: string;
  ref(path?: string): StorageRef;
}
