// Works through the media_file queue: uploads each file to its stored path, then drops the row and
// the local copy. One uploader per context; one pass at a time, with one shared follow-up pass.
import { withTimeLimit } from "@/base/time_limit";
import { defineSeam, defineService } from "@/base/container";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { Duration } from "@/base/date_time";
import { StateError, TimeoutException } from "@/base/errors";
import { FollowUpFlight } from "@/base/single_flight";
import { toTextForm } from "@/base/text_forms";
import {
  baseName,
  FileSystemException,
  joinPath,
  type FileSystemPort,
} from "@/platform/file_system/file_system";
import { appDatabaseKey } from "@/data/database";
import { EventMediaStorage } from "./event_media_storage";
import { MediaFileQueue, QueuedMediaFile } from "./queued_media_file";

export const EVENT_MEDIA_UPLOAD_TIME_LIMIT = Duration.of({ seconds: 60 });
export const EVENT_MEDIA_TIMEOUT_MESSAGE = "event media upload timed out";
export const EVENT_MEDIA_NO_URL_MESSAGE = "Event media upload completed without a URL";
export const EVENT_MEDIA_UNAVAILABLE_MESSAGE = "Queued event media file is unavailable";

/** The non-fatal report reasons of the queue. */
export const MediaUploadReasons = Object.freeze({
  uploadFailed: "event media upload failed",
  notSentNoticeFailed: "event media not-sent notice failed",
  retryUpdateFailed: "event media retry update failed",
  fileUnavailable: "event media file unavailable",
  foregroundUploadFailed: "event media foreground upload failed",
  backgroundSchedulingFailed: "event media background scheduling failed",
  backgroundUploadFailed: "background event media upload failed",
});

export class MediaUploadRunResult {
  constructor(
    readonly attempted: number,
    readonly uploaded: number,
  ) {}

  /** Every attempted upload succeeded (a pass that attempted nothing is complete). */
  get isComplete(): boolean {
    return this.attempted === this.uploaded;
  }

  toString(): string {
    return `MediaUploadRunResult(attempted: ${this.attempted}, uploaded: ${this.uploaded})`;
  }
}

/** What a failed upload does to its row. */
export type EventMediaFailureDisposition = "incrementRetry" | "reportOnce" | "alreadyReported";

/** Quiet retries up to the fifth failure, which is reported once; later failures stay quiet. */
export function failureDisposition(entry: QueuedMediaFile): EventMediaFailureDisposition {
  if (entry.id === null) return "reportOnce";
  if (entry.retry < 4) return "incrementRetry";
  if (entry.retry === 4) return "reportOnce";
  return "alreadyReported";
}

/** The steps a pass is built from; tests and other contexts may replace any of them. */
export interface EventMediaUploaderOperations {
  loadQueue(): Promise<QueuedMediaFile[]>;
  /** The path of the file to upload, or null when it is nowhere to be found. */
  resolveFile(entry: QueuedMediaFile): Promise<string | null>;
  uploadFile(args: { localPath: string; remotePath: string }): Promise<string | null>;
  completeUpload(entry: QueuedMediaFile, file: string): Promise<void>;
  handleFailure(entry: QueuedMediaFile, failure: unknown, stack: string | null): Promise<void>;
  dropUnavailable(entry: QueuedMediaFile): Promise<void>;
}

/** Tells the worker that a record's file could not be sent; its keeping goes on. */
export interface MediaSendFailureNotice {
  tellNotSent(): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    MediaSendFailureNotice: MediaSendFailureNotice;
  }
}

export const mediaSendFailureNoticeKey = defineSeam("MediaSendFailureNotice");

export interface EventMediaUploaderDeps {
  readonly queue: MediaFileQueue;
  readonly storage: EventMediaStorage;
  readonly files: FileSystemPort;
  readonly crash: Pick<CrashReporting, "recordNonFatalError">;
  readonly timeLimit?: Duration;
  readonly operations?: Partial<EventMediaUploaderOperations>;
  /** Called once for a file, as its failures are reported: the worker is told it has not gone. */
  readonly tellNotSent?: () => void;
}

export class EventMediaUploader {
  readonly timeLimit: Duration;
  private readonly ops: EventMediaUploaderOperations;
  private readonly flight = new FollowUpFlight<MediaUploadRunResult>();
  private readonly inFlight = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: EventMediaUploaderDeps) {
    this.timeLimit = deps.timeLimit ?? EVENT_MEDIA_UPLOAD_TIME_LIMIT;
    this.ops = {
      loadQueue: () => deps.queue.getAll(),
      resolveFile: (entry) => this.resolveFile(entry),
      uploadFile: (args) => deps.storage.uploadFile(args),
      completeUpload: (entry, file) => this.completeUpload(entry, file),
      handleFailure: (entry, failure, stack) => this.handleFailure(entry, failure, stack),
      dropUnavailable: (entry) => this.dropUnavailable(entry),
      ...deps.operations,
    };
  }

  /** Uploads currently in flight, by remote path. */
  get uploadsInFlight(): number {
    return this.inFlight.size;
  }

  /**
   * Starts a pass when idle; during a pass, every caller gets the same single follow-up pass,
   * which starts when the running one ends (whatever its outcome).
   */
  processQueue(): Promise<MediaUploadRunResult> {
    return this.flight.run(() => this.runPass());
  }

  private async runPass(): Promise<MediaUploadRunResult> {
    const seen = new Set<string>();
    let attempted = 0;
    let uploaded = 0;
    // Rows queued while the pass runs are taken by a re-read; rows tried once are not tried again.
    for (;;) {
      const queue = await this.ops.loadQueue();
      const batch = queue.filter((entry) => !seen.has(entry.key));
      for (const entry of batch) seen.add(entry.key);
      if (batch.length === 0) return new MediaUploadRunResult(attempted, uploaded);
      for (const entry of batch) {
        let counted = false;
        try {
          const file = await this.ops.resolveFile(entry);
          if (file === null) {
            await this.ops.dropUnavailable(entry);
            continue;
          }
          attempted += 1;
          counted = true;
          const address = await this.uploadShared(file, entry.remotePath);
          if (address === null) throw new StateError(EVENT_MEDIA_NO_URL_MESSAGE);
          await this.ops.completeUpload(entry, file);
          uploaded += 1;
        } catch (failure) {
          if (!counted) attempted += 1;
          await this.ops.handleFailure(entry, failure, stackOf(failure));
        }
      }
    }
  }

  /** Two entries with the same remote path share one upload; the wait is capped at the time limit. */
  private uploadShared(localPath: string, remotePath: string): Promise<string | null> {
    let upload = this.inFlight.get(remotePath);
    if (upload === undefined) {
      const started = Promise.resolve().then(() => this.ops.uploadFile({ localPath, remotePath }));
      this.inFlight.set(remotePath, started);
      // Also observes a late failure of an upload nobody waits for any more.
      const forget = () => {
        if (this.inFlight.get(remotePath) === started) this.inFlight.delete(remotePath);
      };
      started.then(forget, forget);
      upload = started;
    }
    const ms = this.timeLimit.inMilliseconds;
    return withTimeLimit(upload, this.timeLimit, () => new TimeoutException(EVENT_MEDIA_TIMEOUT_MESSAGE, ms));
  }

  async resolveFile(entry: QueuedMediaFile): Promise<string | null> {
    if (entry.localPath === "") return null;
    if (await this.existsAt(entry.localPath)) return entry.localPath;
    // The documents folder can move between installs and updates; the copy keeps its name.
    const documents = await this.deps.files.getApplicationDocumentsDirectory();
    const moved = joinPath(documents, baseName(entry.localPath));
    return (await this.deps.files.exists(moved)) ? moved : null;
  }

  async completeUpload(entry: QueuedMediaFile, file: string): Promise<void> {
    await this.deps.queue.deleteByLocalPath(entry.localPath);
    if (await this.deps.files.exists(file)) await this.deps.files.delete(file);
    if (file !== entry.localPath && (await this.existsAt(entry.localPath))) {
      await this.deps.files.delete(entry.localPath);
    }
  }

  async dropUnavailable(entry: QueuedMediaFile): Promise<void> {
    await this.deps.queue.deleteByLocalPath(entry.localPath);
    this.deps.crash.recordNonFatalError(
      new StateError(EVENT_MEDIA_UNAVAILABLE_MESSAGE),
      MediaUploadReasons.fileUnavailable,
      new Error().stack ?? null,
      [entry.informationLine],
    );
  }

  async handleFailure(entry: QueuedMediaFile, failure: unknown, stack: string | null): Promise<void> {
    const disposition = failureDisposition(entry);
    if (disposition === "alreadyReported") return;
    if (disposition === "reportOnce") {
      this.deps.crash.recordNonFatalError(failure, MediaUploadReasons.uploadFailed, stack, [
        entry.informationLine,
      ]);
      this.deps.tellNotSent?.();
      // Only a row at retry 4 moves on, to 5, so its failures are reported this once.
      if (entry.id === null || entry.retry !== 4) return;
    }
    const id = entry.id as number;
    try {
      await this.deps.queue.incrementRetry(id);
    } catch (updateFailure) {
      this.deps.crash.recordNonFatalError(
        updateFailure,
        MediaUploadReasons.retryUpdateFailed,
        stackOf(updateFailure),
        [entry.informationLine, toTextForm(new Map([["uploadError", toTextForm(failure)]]))],
      );
    }
  }

  /** Whether a file is there; a path the file store refuses (another app root) counts as absent. */
  private async existsAt(path: string): Promise<boolean> {
    try {
      return await this.deps.files.exists(path);
    } catch (error) {
      if (error instanceof FileSystemException) return false;
      throw error;
    }
  }
}

export const eventMediaUploaderKey = defineService<EventMediaUploader>(
  "EventMediaUploader",
  (c) =>
    new EventMediaUploader({
      queue: new MediaFileQueue(c.get(appDatabaseKey).mediaFileDao),
      storage: new EventMediaStorage(c.platform.storage, c.platform.fileSystem),
      files: c.platform.fileSystem,
      crash: c.get(crashReportingKey),
      tellNotSent: () =>
        void c
          .loadLazySeams()
          .then(() => c.get(mediaSendFailureNoticeKey).tellNotSent())
          .catch((error: unknown) =>
            c
              .get(crashReportingKey)
              .recordNonFatalError(error, MediaUploadReasons.notSentNoticeFailed, stackOf(error)),
          ),
    }),
);

/**
 * Awaits a pass; when it failed or left uploads unfinished, registers the background task that
 * tries again once a network is connected. Never fails.
 */
export async function scheduleMediaRetryIfIncomplete(
  pass: Promise<MediaUploadRunResult>,
  deps: {
    readonly scheduler: { registerUploadFileTask(): Promise<void> };
    readonly crash: Pick<CrashReporting, "recordNonFatalError">;
  },
): Promise<void> {
  try {
    const result = await pass;
    if (result.isComplete) return;
  } catch (failure) {
    deps.crash.recordNonFatalError(failure, MediaUploadReasons.foregroundUploadFailed, stackOf(failure));
  }
  try {
    await deps.scheduler.registerUploadFileTask();
  } catch (failure) {
    deps.crash.recordNonFatalError(failure, MediaUploadReasons.backgroundSchedulingFailed, stackOf(failure));
  }
}
