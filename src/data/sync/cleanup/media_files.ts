// Local copies of event media files: the name a stored file gets in the cache folder, and the
// download of a stored object into a local file.
import { StateError } from "../../../domain/utils/errors";
import { baseName, type FileSystemPort } from "../../../platform/file_system/file_system";
import { LocalStorage } from "../../../platform/storage/local_storage";
import type { StoragePort, StorageRef } from "../../../platform/storage/storage";
import { Folders, type Folder } from "../media/event_media_storage";

const fallbackName = "file";

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The last non-empty path segment of a local path or an address ("file" when there is none).
 * Encoded slashes of an address's path count as separators. "." and ".." are never a name:
 * joined to a folder they would name the folder itself or its parent.
 */
export function fileNameOf(pathOrUrl: string): string {
  let segments: string[] | null = null;
  if (pathOrUrl.includes("://")) {
    try {
      segments = new URL(pathOrUrl).pathname.split("/").map(decodeSegment);
    } catch {
      segments = null;
    }
  }
  segments ??= pathOrUrl.split("/");
  const names = segments.flatMap((p) => p.split("/")).filter((p) => p !== "" && p !== "." && p !== "..");
  return names.at(-1) ?? fallbackName;
}

/** Writes a stored object into a local file. */
export interface ObjectDownloader {
  writeToFile(ref: StorageRef, localPath: string): Promise<void>;
}

/**
 * The file store port has no download of its own yet: the local store's objects are read from
 * its bucket; any other store must be given a downloader.
 */
export function defaultObjectDownloader(storage: StoragePort, files: FileSystemPort): ObjectDownloader {
  return {
    async writeToFile(ref, localPath) {
      if (!(storage instanceof LocalStorage)) {
        throw new StateError("No downloader for this file store");
      }
      storage.requireOnline();
      const bytes = storage.bucketServer.read(ref.fullPath);
      if (bytes === null) throw new StateError(`Object '${ref.fullPath}' does not exist.`);
      await files.writeBytes(localPath, bytes);
    },
  };
}

/**
 * Starts writing the object named like the local file, in the kind's folder of the division,
 * into that local file. The returned task fails with the file store's failure.
 */
export function downloadToFile(
  storage: StoragePort,
  downloader: ObjectDownloader,
  args: { localPath: string; folder: Folder; organizationId: string; divisionId: string },
): Promise<void> {
  return Promise.resolve().then(() => {
    const name = baseName(args.localPath);
    if (name === "" || name === "." || name === "..") {
      throw new StateError(`Not a file name: "${args.localPath}"`);
    }
    const folder = Folders[args.folder](args.organizationId, args.divisionId);
    const ref = storage.ref(folder).child(name);
    return downloader.writeToFile(ref, args.localPath);
  });
}
