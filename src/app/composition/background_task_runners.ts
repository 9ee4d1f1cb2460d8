// The background tasks whose bodies are features': the work scheduler's dispatcher finds them
// through the BackgroundTaskRunners seam, each run in the task's own context.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { BackgroundTaskRunners } from "@/data/sync/media/background_tasks";
import { runAutomaticBreakTaskIn } from "@/features/attendance";
import { runAlarmsTaskIn } from "@/features/executions";
import { alarmsManagerKey } from "./shift_alarm_seams";
import { shiftOnScreen } from "./shift_on_screen";

/** A break marking was made: the markings of a shift state shown in this context load again. */
export async function reloadShownShiftEvents(c: Container): Promise<void> {
  const shown = await shiftOnScreen(c);
  if (shown === null) return;
  c.get(crashReportingKey).reportUnawaitedFailure(shown.bloc.add({ type: "ShiftEventsReloadRequested" }));
}

export const featureBackgroundTaskRunners: BackgroundTaskRunners = Object.freeze({
  // Started by the native side only: nothing of the app registers it.
  shiftAlarmPlanRefill: (c) => c.get(alarmsManagerKey).requestReschedule("plan_refill", "ios_bg_plan_refill"),
  alarmsTask: (c, task) => runAlarmsTaskIn(c, task.inputData),
  breakStartTask: (c, task) =>
    runAutomaticBreakTaskIn(c, "breakStartTask", task.inputData, () => reloadShownShiftEvents(c)),
  breakEndTask: (c, task) =>
    runAutomaticBreakTaskIn(c, "breakEndTask", task.inputData, () => reloadShownShiftEvents(c)),
});
