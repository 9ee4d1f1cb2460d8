// The media copies being made in a context, across its forms: submit, leave and clear wait for
// them (30 s at most in all, a new copy started meanwhile included) before they go on. A copy is
// made in the documents folder and queued for upload, so an answer names its remote path at once.

import { defineService } from "@/base/container";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { appDatabaseKey } from "@/data/database";
import { Folders, type Folder } from "@/data/sync/media/event_media_storage";
import { MediaFileQueue, QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import { baseName, joinPath, type FileSystemPort } from "@/platform/file_system/file_system";
import { fileNameExtension, storedMediaFileName } from "./media/media_names";

/** Where copies go and where their rows are kept. */
export interface MediaStore {
  readonly files: Pick<FileSystemPort, "getApplicationDocumentsDirectory" | "copy" | "exists">;
  readonly rows: Pick<MediaFileQueue, "getAll" | "insert">;
  readonly newId: () => string;
}

export interface PrepareFileRequest {
  readonly sourcePath: string;
  readonly sourceName: string | null;
  readonly folder: Folder;
  readonly organizationId: string;
  readonly divisionId: string;
}

export const preparationsWaitLimit = Duration.fromSeconds(30);

export class MediaPreparationQueue {
  private active = 0;
  private idle: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly crash: Pick<CrashReporting, "recordNonFatalError">,
    private readonly elapsedMs: () => number = () => performance.now(),
    private readonly store: MediaStore | null = null,
  ) {}

  /** The copy, queued; null when it could not be made (reported here). */
  prepareFile(request: PrepareFileRequest): Promise<QueuedMediaFile | null> {
    return this.track(() => this.copyAndQueue(request));
  }

  queuedFiles(): Promise<QueuedMediaFile[]> {
    return this.requireStore().rows.getAll();
  }

  private async copyAndQueue(r: PrepareFileRequest): Promise<QueuedMediaFile | null> {
    let copyCreated = false;
    try {
      const store = this.requireStore();
      const folder = Folders[r.folder](r.organizationId, r.divisionId);
      const documents = await store.files.getApplicationDocumentsDirectory();
      const id = store.newId();
      const localPath = joinPath(documents, storedMediaFileName(id, baseName(r.sourceName ?? r.sourcePath)));
      await store.files.copy(r.sourcePath, localPath);
      copyCreated = true;
      const remotePath = joinPath(folder, `${id}.${fileNameExtension(r.sourcePath) ?? "bin"}`);
      const rowId = await store.rows.insert(localPath, remotePath);
      return new QueuedMediaFile(rowId, localPath, remotePath, 0);
    } catch (error) {
      this.crash.recordNonFatalError(error, "addFileToQueue failed", undefined, [
        `{copyCreated: ${copyCreated}, savedFileId: null, remotePath: null}`,
      ]);
      return null;
    }
  }

  private requireStore(): MediaStore {
    if (this.store === null) throw new Error("This media queue keeps no files");
    return this.store;
  }

  get activeCount(): number {
    return this.active;
  }

  /** Counts the work as running for its whole duration, whatever its outcome. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    if (this.active === 0) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.idle = { promise, resolve };
    }
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      if (this.active === 0) {
        this.idle?.resolve();
        this.idle = null;
      }
    }
  }

  /** Never fails on time: running out of it is reported and the caller goes on. */
  async waitForPendingPreparations(limit: Duration = preparationsWaitLimit): Promise<void> {
    const started = this.elapsedMs();
    for (;;) {
      const remaining = limit.inMilliseconds - (this.elapsedMs() - started);
      if (remaining <= 0) return this.reportTimeout(limit);
      const idle = this.idle;
      if (idle !== null) {
        try {
          await withTimeLimit(
            idle.promise,
            Duration.fromMilliseconds(remaining),
            () => new TimeoutException("t"),
          );
        } catch (error) {
          if (error instanceof TimeoutException) return this.reportTimeout(limit);
          throw error;
        }
      }
      await new Promise((r) => setTimeout(r, 0));
      if (this.active === 0) return;
    }
  }

  private reportTimeout(limit: Duration): void {
    this.crash.recordNonFatalError(
      new TimeoutException("waitForPendingPreparations", limit.inMilliseconds),
      "waitForPendingPreparations timed out",
      undefined,
      [`{activePreparations: ${this.active}}`],
    );
  }
}

export const mediaPreparationQueueKey = defineService(
  "MediaPreparationQueue",
  (c) =>
    new MediaPreparationQueue(c.get(crashReportingKey), undefined, {
      files: c.platform.fileSystem,
      rows: new MediaFileQueue(c.get(appDatabaseKey).mediaFileDao),
      newId: () => globalThis.crypto.randomUUID(),
    }),
);
