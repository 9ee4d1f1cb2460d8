// Where event media files are stored in the back end's file store, and the upload of one file.
import { ArgumentError, StateError } from "@/base/errors";
import { baseName, type FileSystemPort } from "@/platform/file_system/file_system";
import type { StoragePort } from "@/platform/storage/storage";

export type FolderBuilder = (organizationId: string, divisionId: string) => string;

// An id is one path segment: a "/" or a dot segment would move the object out of its division.
function segment(name: string, value: string): string {
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new ArgumentError(`${name} is not a valid path segment: "${value}"`);
  }
  return value;
}

function eventsFolder(kind: string): FolderBuilder {
  return (organizationId, divisionId) =>
    `organizations/${segment("organizationId", organizationId)}/divisions/${segment("divisionId", divisionId)}/events/${kind}`;
}

/** The folder of each kind of event media. */
export const Folders = Object.freeze({
  eventVideos: eventsFolder("videos"),
  eventPhotos: eventsFolder("photos"),
  eventFiles: eventsFolder("files"),
  eventSignatures: eventsFolder("signatures"),
});

export type Folder = keyof typeof Folders;

/** Splits a stored object's path into its folder (everything before the last "/", "." without one) and name. */
export function splitRemotePath(remotePath: string): { folder: string; name: string } {
  const i = remotePath.lastIndexOf("/");
  if (i < 0) return { folder: ".", name: remotePath };
  return { folder: remotePath.slice(0, i), name: remotePath.slice(i + 1) };
}

/** The file store client of the default back-end app and the folder table; each uploader makes its own. */
export class EventMediaStorage {
  readonly folders = Folders;

  constructor(
    readonly storage: StoragePort,
    private readonly files: FileSystemPort,
  ) {}

  /** The download address of the stored object, or null when the local file does not exist. */
  async uploadFile(args: { localPath: string; remotePath: string }): Promise<string | null> {
    if (!(await this.files.exists(args.localPath))) return null;
    const { folder, name } = splitRemotePath(args.remotePath);
    const reference = this.storage.ref(folder).child(name);
    await reference.putFile(args.localPath);
    return reference.getDownloadURL();
  }

  /**
   * Writes the object named like the local file, in the kind's folder of the division, into that
   * local file. The name is the local path's last segment and never "." or "..", which joined to a
   * folder would name the folder itself or its parent.
   */
  downloadToFile(args: {
    localPath: string;
    folder: Folder;
    organizationId: string;
    divisionId: string;
  }): Promise<void> {
    return Promise.resolve().then(() => {
      const name = baseName(args.localPath);
      if (name === "" || name === "." || name === "..") {
        throw new StateError(`Not a file name: "${args.localPath}"`);
      }
      const folder = Folders[args.folder](args.organizationId, args.divisionId);
      return this.storage.ref(folder).child(name).writeToFile(args.localPath);
    });
  }
}
