// The local copies of an event's photos, videos and files for its detail views: the download
// cache first, then the copy still waiting in this device's upload queue, then a download into
// the event detail folder of the organisation and division.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { defineService, type Container } from "@/base/container";
import { ArgumentError } from "@/base/errors";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { appDatabaseKey } from "@/data/database";
import { EventMediaStorage, MediaFileQueue, type Folder } from "@/data/sync/media";
import type { ModelContext } from "@/domain/models/document_model";
import { baseName, joinPath, type FileSystemPort } from "@/platform/file_system/file_system";

/** The last non-empty name part of a storage path or a download address; "file" without one. */
export function fileNameOf(pathOrAddress: string): string {
  let segments = pathOrAddress.split("/");
  if (pathOrAddress.includes("://")) {
    try {
      // an address's encoded object path ("o/organizations%2F…") becomes its parts
      segments = new URL(pathOrAddress).pathname.split("/").map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      });
    } catch {
      // not an address after all: split as a path
    }
  }
  const parts = segments.flatMap((segment) => segment.split("/")).filter((part) => part !== "");
  return parts.length > 0 ? parts[parts.length - 1] : "file";
}

/** The part after the last "." of a file name, "" without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1);
}

/** A name part that stays inside its folder: not empty, not a dot segment, no separator. */
export function isSafePathPart(part: string): boolean {
  return part !== "" && part !== "." && part !== ".." && !/[/\\\0]/.test(part);
}

/** Files downloaded for display, kept by the key they were asked for (the stored name). */
export class MediaDownloadCache {
  constructor(private readonly files: FileSystemPort) {}

  private async folder(): Promise<string> {
    return joinPath(await this.files.getTemporaryDirectory(), "download_cache");
  }

  private static nameOf(key: string): string {
    return bytesToHex(sha256(utf8ToBytes(key)));
  }

  /** The file kept under the key, or nothing. */
  async getCachedFile(key: string): Promise<string | null> {
    const name = MediaDownloadCache.nameOf(key);
    const found = (await this.files.list(await this.folder())).find((path) => {
      const file = baseName(path);
      return file === name || file.startsWith(`${name}.`);
    });
    return found ?? null;
  }

  /** Keeps the bytes under the key, with the extension; the kept file's path. */
  async putFile(key: string, bytes: Uint8Array, extension: string): Promise<string> {
    const name = MediaDownloadCache.nameOf(key) + (extension === "" ? "" : `.${extension}`);
    const path = joinPath(await this.folder(), name);
    await this.files.writeBytes(path, bytes);
    return path;
  }
}

export const mediaDownloadCacheKey = defineService(
  "MediaDownloadCache",
  (c) => new MediaDownloadCache(c.platform.fileSystem),
);

/** The memo key of an attachment: organisation, division, folder and reference joined by "|". */
export function eventFileCacheKey(orgId: string, divId: string, folder: Folder, reference: string): string {
  return [orgId, divId, folder, reference].join("|");
}

/** The media files of one detail view: concurrent requests of one key share one answer. */
export class EventFileCache {
  readonly pending = new Map<string, Promise<string | null>>();
  /** The app's documents folder, read once. */
  readonly mediaDirectory: Promise<string>;

  constructor(
    readonly storage: EventMediaStorage,
    files: FileSystemPort,
    readonly orgId: string,
    readonly divId: string,
    private readonly media: Pick<EventMediaFiles, "localFileFor">,
  ) {
    this.mediaDirectory = files.getApplicationDocumentsDirectory();
  }

  /** The local copy of an attachment; every view of it on the screen shares one download. */
  fetch(reference: string, folder: Folder): Promise<string | null> {
    return this.media.localFileFor(this, reference, folder, this.keyOf(reference, folder));
  }

  /** Forgets the attachment's answer and fetches it again (a retry). */
  refetch(reference: string, folder: Folder): Promise<string | null> {
    this.pending.delete(this.keyOf(reference, folder));
    return this.fetch(reference, folder);
  }

  private keyOf(reference: string, folder: Folder): string {
    return eventFileCacheKey(this.orgId, this.divId, folder, reference);
  }
}

export interface EventMediaFilesDeps {
  readonly files: FileSystemPort;
  readonly cache: MediaDownloadCache;
  /** The queued uploads of this device. */
  readonly queue: () => MediaFileQueue;
  readonly crash: CrashReporting;
  readonly ctx: ModelContext;
}

export class EventMediaFiles {
  constructor(private readonly d: EventMediaFilesDeps) {}

  /** A holder for one detail view of an event of the organisation and division. */
  holder(storage: EventMediaStorage, orgId: string, divId: string): EventFileCache {
    return new EventFileCache(storage, this.d.files, orgId, divId, this);
  }

  /** The local file still queued for upload to `remotePath`, when it is on disk. */
  async findQueuedLocalFile(remotePath: string): Promise<string | null> {
    try {
      for (const queued of await this.d.queue().getAll()) {
        if (queued.remotePath === remotePath && (await this.d.files.exists(queued.localPath)))
          return queued.localPath;
      }
      return null;
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "queuedLocalFile Failed",
        information: [`remotePath: ${remotePath}`],
      });
      return null;
    }
  }

  /** The local copy of a stored media file, or nothing when it can be neither found nor downloaded. */
  localFileFor(
    holder: EventFileCache,
    storedName: string,
    kind: Folder,
    requestKey: string,
  ): Promise<string | null> {
    const pending = holder.pending.get(requestKey);
    if (pending !== undefined) return pending;
    const answer = this.resolve(holder, storedName, kind, requestKey);
    holder.pending.set(requestKey, answer);
    return answer;
  }

  private async resolve(
    holder: EventFileCache,
    storedName: string,
    kind: Folder,
    requestKey: string,
  ): Promise<string | null> {
    const directory = await holder.mediaDirectory;
    const cached = await this.d.cache.getCachedFile(storedName);
    if (cached !== null) return cached;
    const queued = await this.findQueuedLocalFile(storedName);
    if (queued !== null) {
      // once uploaded, the next request looks again
      holder.pending.delete(requestKey);
      return queued;
    }
    const name = fileNameOf(storedName);
    if (![holder.orgId, holder.divId, name].every(isSafePathPart)) {
      this.reportUnsafePath(holder, storedName, name);
      return null;
    }
    const localPath = joinPath(directory, "event_detail", holder.orgId, holder.divId, kind, name);
    try {
      await holder.storage.downloadToFile({
        localPath,
        folder: kind,
        organizationId: holder.orgId,
        divisionId: holder.divId,
      });
    } catch {
      return null;
    }
    try {
      await this.d.cache.putFile(storedName, await this.d.files.readBytes(localPath), extensionOf(name));
    } catch (error) {
      // the downloaded file is still shown; only the next view downloads it again
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: "event media cache write failed" });
    }
    return localPath;
  }

  // The organisation, division and name come from fields the client wrote: a part that would leave
  // the event's folder is refused, and each such path reported once.
  private reportUnsafePath(holder: EventFileCache, storedName: string, name: string): void {
    const key = [holder.orgId, holder.divId, storedName].join("::");
    this.d.ctx.reportOnce("event_media_unsafe_path", key, () => {
      const error = new ArgumentError(`Media path leaves the event's folder: "${storedName}"`);
      this.d.crash.reportNonFatalError(error, error.stack ?? null, {
        reason: "event_media_unsafe_path",
        information: [`fileName: ${name}`],
        orgId: holder.orgId,
        divId: holder.divId,
      });
    });
  }
}

export const eventMediaFilesKey = defineService(
  "EventMediaFiles",
  (c: Container) =>
    new EventMediaFiles({
      files: c.platform.fileSystem,
      cache: c.get(mediaDownloadCacheKey),
      queue: () => new MediaFileQueue(c.get(appDatabaseKey).mediaFileDao),
      crash: c.get(crashReportingKey),
      ctx: c.get(modelContextKey),
    }),
);

/** The storage access a detail view downloads with. */
export function eventMediaStorageOf(c: Container): EventMediaStorage {
  return new EventMediaStorage(c.platform.storage, c.platform.fileSystem);
}
