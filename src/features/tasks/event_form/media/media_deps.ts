// What the media inputs of a form reach outside the screen: the context's preparation queue, the
// device's chooser, the app's files (for pictures of local copies) and the crash reporter.

import type { Container } from "@/base/container";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import type { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FilePickerPort } from "@/platform/picker/file_picker";
import {
  mediaPreparationQueueKey,
  type MediaPreparationQueue,
} from "@/features/tasks/event_form/media_preparation_queue";
import {
  findQueuedLocalFile,
  queuedMediaDepsOf,
  removeQueuedFile,
  removeQueuedFilesFor,
} from "@/features/tasks/event_form/queued_media";
import { retryEventMediaUploads } from "@/data/sync/media/media_retry";
import { permissionRequestQueueKey } from "@/features/permissions";
import type { InAppCameraDeps } from "./camera/in_app_camera_state";
import { BrowserSystemChrome } from "@/platform/system_chrome/browser_system_chrome";
import type { SystemChromePort } from "@/platform/system_chrome/system_chrome";

export interface MediaInputDeps {
  readonly queue: Pick<MediaPreparationQueue, "prepareFile" | "queuedFiles">;
  readonly picker: FilePickerPort;
  readonly files: Pick<
    FileSystemPort,
    "readBytes" | "delete" | "writeBytes" | "exists" | "getTemporaryDirectory"
  >;
  readonly removeQueuedFile: (file: QueuedMediaFile) => Promise<void>;
  /** Removes every queued file of these remote paths. */
  readonly removeQueuedFilesFor: (remotePaths: ReadonlySet<string>) => Promise<void>;
  /** The local copy of a remote path still waiting for upload; null otherwise. */
  readonly findQueuedLocalFile: (remotePath: string) => Promise<string | null>;
  /** Starts an upload pass without waiting for it. */
  readonly retryUploads: () => Promise<void>;
  /** The download address of a stored object. */
  readonly downloadUrl: (remotePath: string) => Promise<string>;
  readonly nowMicros: () => number;
  /** Sets a key of the crash reports, when they are available. */
  readonly setCrashKey: (key: string, value: string | number | boolean | null) => void;
  readonly camera: InAppCameraDeps;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "recordNonFatalError" | "logBreadcrumb">;
}

/**
 * The camera page's full screen: the browser's Fullscreen API where the page may use it. The app's
 * own immersive mode at start stays the stand-in's, as a whole page in full screen would be.
 */
function cameraScreenChrome(c: Container): Pick<SystemChromePort, "setEnabledSystemUIMode"> {
  return typeof document !== "undefined" && document.fullscreenEnabled
    ? new BrowserSystemChrome()
    : c.platform.systemChrome;
}

export function mediaInputDepsOf(c: Container): MediaInputDeps {
  return {
    queue: c.get(mediaPreparationQueueKey),
    picker: c.platform.filePicker,
    files: c.platform.fileSystem,
    removeQueuedFile: (file) => removeQueuedFile(queuedMediaDepsOf(c), file),
    removeQueuedFilesFor: (paths) => removeQueuedFilesFor(queuedMediaDepsOf(c), paths),
    findQueuedLocalFile: (remotePath) => findQueuedLocalFile(queuedMediaDepsOf(c), remotePath),
    retryUploads: () => retryEventMediaUploads(c),
    downloadUrl: (remotePath) => c.platform.storage.ref(remotePath).getDownloadURL(),
    nowMicros: () => c.platform.clock.now().microsecondsSinceEpoch,
    setCrashKey: (key, value) => {
      if (c.get(crashReportingKey).crashReportingIfAvailable() === null) return;
      void c.platform.crashlytics.setCustomKey(key, value ?? "null").catch(() => undefined);
    },
    camera: {
      camera: c.platform.mediaCamera,
      requestPermission: (p) => c.get(permissionRequestQueueKey).request(p),
      permissionStatus: (p) => c.platform.permissions.status(p),
      systemChrome: cameraScreenChrome(c),
      crash: c.get(crashReportingKey),
      nowMs: () => Date.now(),
    },
    crash: c.get(crashReportingKey),
  };
}
