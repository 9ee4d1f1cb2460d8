// The background run of an execution's threshold check ("alarmsTask"): trusted time first, then
// the run's input, checked here, then the check itself, which the app binds through a seam.

import { defineSeam, type Container } from "@/base/container";
import { ArgumentError } from "@/base/errors";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { parseAlarmConfigs } from "./execution_alarm_plan";

/** What a threshold check is given, read from its input data. */
export interface AlarmsTaskInput {
  readonly thresholds: readonly AlarmThreshold[];
  readonly orgId: string;
  readonly divId: string;
  readonly execId: string;
  /** The expected completion of the threshold checked; null for the catch-up run. */
  readonly expectedPercent: number | null;
  /** False for the catch-up run, which never notifies. */
  readonly notifyDelay: boolean;
}

/** The check itself: its answer is the run's. */
export interface AlarmsTaskHandler {
  handleAlarmsTask(input: AlarmsTaskInput): Promise<boolean>;
}

declare module "@/base/container" {
  interface Seams {
    AlarmsTaskHandler: AlarmsTaskHandler;
  }
}

export const alarmsTaskHandlerKey = defineSeam("AlarmsTaskHandler");

type InputData = Readonly<Record<string, unknown>> | null;

function text(data: InputData, key: string): string {
  const value = data?.[key];
  if (typeof value !== "string") throw new ArgumentError(`alarmsTask: "${key}" must be a text`);
  return value;
}

/**
 * The run's input: the three ids must be texts, a bad "alarmConfigs" gives no thresholds, an
 * absent "expectedPercent" stays absent and an absent "notifyDelay" means true; a value of the
 * wrong kind fails the run rather than checking with a guess.
 */
export function readAlarmsTaskInput(data: InputData): AlarmsTaskInput {
  const execId = text(data, "execId");
  const orgId = text(data, "orgId");
  const divId = text(data, "divId");
  const thresholds = parseAlarmConfigs(data?.["alarmConfigs"]);
  const expected = data?.["expectedPercent"] ?? null;
  if (expected !== null && typeof expected !== "number")
    throw new ArgumentError('alarmsTask: "expectedPercent" must be a number');
  const notify = data?.["notifyDelay"] ?? true;
  if (typeof notify !== "boolean") throw new ArgumentError('alarmsTask: "notifyDelay" must be a boolean');
  return { thresholds, orgId, divId, execId, expectedPercent: expected, notifyDelay: notify };
}

/** One "alarmsTask" run in its own context: "now" in the check is trusted time. */
export async function runAlarmsTaskIn(c: Container, data: InputData): Promise<boolean> {
  const clock = c.get(trustedClockKey);
  await clock.start();
  await clock.sync();
  return c.get(alarmsTaskHandlerKey).handleAlarmsTask(readAlarmsTaskInput(data));
}
