// The delay reminder page's actions: snooze, stop the reminders, or end the delay. One runs at a
// time; the alarm that opened the page is silenced once, before the first; a success closes it.

import type { Container } from "@/base/container";
import { Duration, DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { stallOfExecution, stallsRepositoryKey } from "@/features/executions";
import { nativeAlarmChannelKey, type TaskDelayReminderArgs } from "@/features/notifications";
import { taskDelayAlarmsKey, type TaskDelayAlarms } from "./delay_seams";

export interface TaskDelayPanelDeps {
  readonly alarms: TaskDelayAlarms;
  readonly silenceAlarm: (notificationId: number) => Promise<boolean>;
  /** Ends the execution's newest open stall, when there is one. */
  readonly endOpenStall: (orgId: string, divId: string, execId: string) => Promise<void>;
  readonly report: (error: unknown) => void;
}

export type DelayAction =
  | { readonly kind: "snooze"; readonly minutes: number }
  | { readonly kind: "stop" }
  | { readonly kind: "end" };

export class TaskDelayPanel {
  busy = false;
  silenced = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly args: TaskDelayReminderArgs,
    private readonly deps: TaskDelayPanelDeps,
    /** Whether the page is still shown. */
    private readonly shown: () => boolean,
    private readonly close: () => void,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(busy: boolean): void {
    this.busy = busy;
    for (const l of [...this.listeners]) l();
  }

  /** The end delay: the newest open stall ended, then the reminder cancelled (its answer is the result). */
  async endDelay(): Promise<boolean> {
    const { orgId, divId, executionId } = this.args;
    await this.deps.endOpenStall(orgId, divId, executionId);
    return this.deps.alarms.cancelTaskDelayReminder(executionId);
  }

  private perform(action: DelayAction): Promise<boolean> {
    const a = this.args;
    switch (action.kind) {
      case "snooze":
        return this.deps.alarms.scheduleReminder({
          divisionId: a.divId,
          executionId: a.executionId,
          organizationId: a.orgId,
          stallStartAt: DateTime.fromMillisecondsSinceEpoch(a.stallStartAtMs, true),
          interval: Duration.fromMinutes(action.minutes),
        });
      case "stop":
        return this.deps.alarms.cancelTaskDelayReminder(a.executionId);
      case "end":
        return this.endDelay();
    }
  }

  async run(action: DelayAction): Promise<void> {
    if (this.busy) return;
    this.set(true);
    try {
      if (!this.silenced) this.silenced = await this.deps.silenceAlarm(this.args.alarmId);
      const done = await this.perform(action);
      if (done && this.shown()) {
        this.close();
        return;
      }
    } catch (error) {
      this.deps.report(error);
    }
    if (this.shown()) this.set(false);
    else this.busy = false;
  }

  /** Leaving the page always stops the alarm. */
  leave(): void {
    if (!this.silenced) {
      this.silenced = true;
      void this.deps.silenceAlarm(this.args.alarmId).catch(() => false);
    }
  }
}

/** How long an action waits for the alarm to go quiet before it goes on (the silence carries on). */
export const silenceWaitMs = 3_000;

/** The silence's answer, or false when it takes longer than `ms`. */
export function silencedWithin(work: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      (done) => {
        clearTimeout(timer);
        resolve(done);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

export function taskDelayPanelDepsOf(c: Container): TaskDelayPanelDeps {
  const crash = c.get(crashReportingKey);
  return {
    alarms: c.get(taskDelayAlarmsKey),
    silenceAlarm: (id) => silencedWithin(c.get(nativeAlarmChannelKey).silenceAlarm(id), silenceWaitMs),
    endOpenStall: async (orgId, divId, execId) => {
      const stalls = c.get(stallsRepositoryKey);
      // Read once: a failed read ends the action as a failure (the live list would wait for good).
      const open = stallOfExecution(await stalls.readStalls(orgId, divId, execId));
      if (open !== null) await stalls.endStall(orgId, divId, execId, open.id);
    },
    report: (error) => crash.reportNonFatalError(error, stackOf(error)),
  };
}
