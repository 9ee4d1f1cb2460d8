// The background tasks whose bodies are features': the work scheduler's dispatcher finds them
// through the BackgroundTaskRunners seam, each run in the task's own context.

import type { BackgroundTaskRunners } from "@/data/sync/media/background_tasks";
import { runAutomaticBreakTaskIn } from "@/features/attendance";

export const featureBackgroundTaskRunners: BackgroundTaskRunners = Object.freeze({
  breakStartTask: (c, task) => runAutomaticBreakTaskIn(c, "breakStartTask", task.inputData),
  breakEndTask: (c, task) => runAutomaticBreakTaskIn(c, "breakEndTask", task.inputData),
});
