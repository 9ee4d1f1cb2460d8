// The queued copies of media answers: finding the local copy of one still waiting for upload, and
// removing those a form drops (on discard, on clear): the local file, then its rows. A failure is
// reported; a removal goes on with the next file.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { appDatabaseKey } from "@/data/database";
import { MediaFileQueue, type QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import type { FileSystemPort } from "@/platform/file_system/file_system";

export interface QueuedMediaDeps {
  readonly queue: Pick<MediaFileQueue, "getAll" | "deleteByLocalPath">;
  readonly files: Pick<FileSystemPort, "exists" | "delete">;
  readonly crash: Pick<CrashReporting, "recordNonFatalError">;
}

export function queuedMediaDepsOf(c: Container): QueuedMediaDeps {
  return {
    queue: new MediaFileQueue(c.get(appDatabaseKey).mediaFileDao),
    files: c.platform.fileSystem,
    crash: c.get(crashReportingKey),
  };
}

/**
 * The local copy of a queued file: the first row of that remote path with a local path decides,
 * and only while its file is on disk. None on a failure (reported).
 */
export async function findQueuedLocalFile(deps: QueuedMediaDeps, remotePath: string): Promise<string | null> {
  try {
    const row = (await deps.queue.getAll()).find((f) => f.remotePath === remotePath && f.localPath !== "");
    if (row === undefined) return null;
    return (await deps.files.exists(row.localPath)) ? row.localPath : null;
  } catch (error) {
    deps.crash.recordNonFatalError(error, "queuedLocalFile Failed", stackOf(error), [
      `{remotePath: ${remotePath}}`,
    ]);
    return null;
  }
}

export async function removeQueuedFilesFor(
  deps: QueuedMediaDeps,
  remotePaths: ReadonlySet<string>,
): Promise<void> {
  if (remotePaths.size === 0) return;
  for (const file of await deps.queue.getAll()) {
    if (remotePaths.has(file.remotePath)) await removeQueuedFile(deps, file);
  }
}

export async function removeQueuedFile(deps: QueuedMediaDeps, file: QueuedMediaFile): Promise<void> {
  try {
    if (await deps.files.exists(file.localPath)) await deps.files.delete(file.localPath);
    await deps.queue.deleteByLocalPath(file.localPath);
  } catch (error) {
    deps.crash.recordNonFatalError(error, "removeFileFromQueue Failed", stackOf(error), [
      `{fileId: ${file.id}, remotePath: ${file.remotePath}, retry: ${file.retry}}`,
    ]);
  }
}
