// The media inputs over stand-ins: the in-memory files, the answered picker, a preparation queue
// whose rows are kept in a list, and the crash reports it made. Free of Node's modules.

import { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import { MediaPreparationQueue } from "@/features/tasks/event_form/media_preparation_queue";
import type { MediaInputDeps } from "@/features/tasks/event_form/media/media_deps";
import { findQueuedLocalFile } from "@/features/tasks/event_form/queued_media";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { LocalFilePicker } from "@/platform/picker/local_file_picker";
import { LocalMediaCamera } from "@/platform/camera/local_media_camera";
import type { AppPermission, PermissionStatus } from "@/platform/permissions/permissions";
import { LocalSystemChrome } from "@/platform/system_chrome/local_system_chrome";

export class MemoryMediaRows {
  readonly rows: QueuedMediaFile[] = [];
  /**
   * Ids keep rising and are not used again after a delete.
   */
  private nextId = 1;
  /**
   * Affects `getAll` alone; inserts and deletes still work while it is set.
   */
  failReads = false;

  async getAll(): Promise<QueuedMediaFile[]> {
    if (this.failReads) throw new Error("database is closed");
    // A copy, so a caller's list does not change when rows are added or deleted later.
    return [...this.rows];
  }

  /**
   * Duplicates are accepted: the same local path inserted twice gives two rows, which one
   * `deleteByLocalPath` removes together.
   */
  async insert(localPath: string, remotePath: string): Promise<number> {
    const id = this.nextId++;
    this.rows.push(new QueuedMediaFile(id, localPath, remotePath, 0));
    return id;
  }

  async deleteByLocalPath(localPath: string): Promise<number> {
    const before = this.rows.length;
    // Changes the array in place, since `rows` is readonly and tests may hold a reference to it.
    // The filter is evaluated before the splice empties the array; with three rows of which two
    // match, one is put back and the result is 2.
    this.rows.splice(0, this.rows.length, ...this.rows.filter((r) => r.localPath !== localPath));
    return before - this.rows.length;
  }
}

export interface MediaStandIns {
  readonly deps: MediaInputDeps;
  readonly files: LocalFileSystem;
  readonly picker: LocalFilePicker;
  readonly rows: MemoryMediaRows;
  readonly queue: MediaPreparationQueue;
  readonly reports: unknown[][];
  /** Makes every copy fail (a full disk) until set back. */
  failCopies: boolean;
  /** Upload passes started. */
  retries: number;
  /** Stored objects' addresses by remote path; a missing one fails. */
  readonly stored: Map<string, string>;
  readonly camera: LocalMediaCamera;
  /** What a permission request answers (granted by default). */
  readonly permissionAnswers: Map<AppPermission, PermissionStatus>;
  readonly crashKeys: Map<string, unknown>;
  readonly logs: string[];
}

export function mediaStandIns(): MediaStandIns {
  const files = new LocalFileSystem();
  const rows = new MemoryMediaRows();
  const reports: unknown[][] = [];
  // Both error methods append their argument list to the same `reports`, so an entry does not tell
  // which was called. `logs` is declared further down, which works because the breadcrumb function
  // reads it when called, not here.
  const crash = {
    recordNonFatalError: (...args: unknown[]) => void reports.push(args),
    reportNonFatalError: (...args: unknown[]) => void reports.push(args),
    logBreadcrumb: (line: string) => void logs.push(line),
  };
  const logs: string[] = [];
  const permissionAnswers = new Map<AppPermission, PermissionStatus>();
  const camera = new LocalMediaCamera(files);
  // Shared by `newId` and `nowMicros`, so each call to either moves both on: after a first `newId`
  // ending in 1, the next `nowMicros` adds 2.
  let ids = 0;
  // Made before the queue and the deps because their functions read its switches and counters.
  // Those two start as null and are filled in below, before the object is returned.
  const standIns: MediaStandIns = {
    files,
    rows,
    reports,
    failCopies: false,
    retries: 0,
    stored: new Map(),
    camera,
    permissionAnswers,
    crashKeys: new Map(),
    logs,
    picker: new LocalFilePicker(files),
    queue: null as unknown as MediaPreparationQueue,
    deps: null as unknown as MediaInputDeps,
  };
  // Looks at `failCopies` on each copy, so a test can switch it midway. Just the queue gets this
  // wrapper; copies made through `deps.files` are not affected.
  const copyingFiles = {
    getApplicationDocumentsDirectory: () => files.getApplicationDocumentsDirectory(),
    exists: (p: string) => files.exists(p),
    copy: (a: string, b: string) =>
      standIns.failCopies ? Promise.reject(new Error("No space left on device")) : files.copy(a, b),
  };
  const queue = new MediaPreparationQueue(crash, undefined, {
    files: copyingFiles,
    rows,
    // Padding to twelve digits keeps the shape of a UUID: the first id ends in `000000000001`.
    newId: () => `0f8fad5b-d9cb-469f-a165-${String(++ids).padStart(12, "0")}`,
  });
  Object.assign(standIns, {
    queue,
    deps: {
      queue,
      picker: standIns.picker,
      files,
      removeQueuedFile: async (file: QueuedMediaFile) => {
        // The file may already be gone, so it is checked first; the row is deleted in either case.
        if (await files.exists(file.localPath)) await files.delete(file.localPath);
        await rows.deleteByLocalPath(file.localPath);
      },
      removeQueuedFilesFor: async (paths: ReadonlySet<string>) => {
        // Loops over a copy because `deleteByLocalPath` shortens `rows.rows` during the loop;
        // walking the live array would skip the row after each deleted one.
        for (const row of [...rows.rows]) {
          if (!paths.has(row.remotePath)) continue;
          if (await files.exists(row.localPath)) await files.delete(row.localPath);
          await rows.deleteByLocalPath(row.localPath);
        }
      },
      findQueuedLocalFile: (remotePath: string) =>
        findQueuedLocalFile({ queue: rows, files, crash }, remotePath),
      // Counts the request and uploads nothing, so the rows stay queued.
      retryUploads: async () => void standIns.retries++,
      downloadUrl: async (remotePath: string) => {
        const url = standIns.stored.get(remotePath);
        if (url === undefined) throw new Error("object-not-found");
        return url;
      },
      // Strictly rising, so two calls in a row never give the same value.
      nowMicros: () => 1_766_800_000_000_000 + ++ids,
      setCrashKey: (key: string, value: unknown) => void standIns.crashKeys.set(key, value),
      camera: {
        camera,
        // The request and the status read the same map, so an answer put there already counts as
        // the current status before anything is requested.
        requestPermission: async (p: AppPermission) => permissionAnswers.get(p) ?? "granted",
        permissionStatus: async (p: AppPermission) => permissionAnswers.get(p) ?? "granted",
        systemChrome: new LocalSystemChrome(),
        crash,
        nowMs: () => Date.now(),
      },
      crash,
    } satisfies MediaInputDeps,
  });
  return standIns;
}
