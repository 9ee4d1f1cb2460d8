// What any part that queues event media calls: a pass now, the background task if it falls short.
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { backgroundTaskSchedulerKey } from "./background_tasks";
import { eventMediaUploaderKey, scheduleMediaRetryIfIncomplete } from "./event_media_uploader";

/** Starts a pass and its follow-up scheduling without waiting for either. */
export async function retryEventMediaUploads(container: Container): Promise<void> {
  const uploader = container.get(eventMediaUploaderKey);
  const deps = {
    scheduler: container.get(backgroundTaskSchedulerKey),
    crash: container.get(crashReportingKey),
  };
  void scheduleMediaRetryIfIncomplete(uploader.processQueue(), deps);
}
