// What the media inputs of a form reach outside the screen: the context's preparation queue, the
// device's chooser, the app's files (for pictures of local copies) and the crash reporter.

import type { Container } from "@/base/container";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import type { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FilePickerPort } from "@/platform/picker/file_picker";
import { mediaPreparationQueueKey, type MediaPreparationQueue } from "@/features/tasks/event_form/media_preparation_queue";
import { queuedMediaDepsOf, removeQueuedFile } from "@/features/tasks/event_form/queued_media";

export interface MediaInputDeps {
  readonly queue: Pick<MediaPreparationQueue, "prepareFile" | "queuedFiles">;
  readonly picker: FilePickerPort;
  readonly files: Pick<FileSystemPort, "readBytes" | "delete">;
  readonly removeQueuedFile: (file: QueuedMediaFile) => Promise<void>;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "recordNonFatalError" | "logBreadcrumb">;
}

export function mediaInputDepsOf(c: Container): MediaInputDeps {
  return {
    queue: c.get(mediaPreparationQueueKey),
    picker: c.platform.filePicker,
    files: c.platform.fileSystem,
    removeQueuedFile: (file) => removeQueuedFile(queuedMediaDepsOf(c), file),
    crash: c.get(crashReportingKey),
  };
}
