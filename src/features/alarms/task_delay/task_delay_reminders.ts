// The native alarm that reminds a worker of a stalled execution, and the registry of executions
// that have one ("taskDelayScheduledExecutionIds", shared by every context). An id leaves the
// registry only once the native side confirmed its alarm cancelled, so the next `cancelAll`
// tries an unconfirmed one again.
import { ArgumentError, StateError } from "@/base/errors";
import { type DateTime, Duration } from "@/base/date_time";
import { textHash } from "@/features/notifications";
import type { PreferencesStore } from "@/platform/preferences/preferences";

export const taskDelayRegistryKey = "taskDelayScheduledExecutionIds";
export const taskDelayErrorSource = "task_delay_reminder_schedule";

export interface TaskDelayReminderDeps {
  /** The context's preferences store, loaded. */
  readonly store: () => Promise<PreferencesStore>;
  /** True when the native side scheduled the alarm. */
  readonly scheduleAlarm: (
    alarmId: number,
    triggerAtMillis: number,
    title: string,
    body: string,
    payload: string,
  ) => Promise<boolean>;
  /** True when the native side reports the alarm cancelled. */
  readonly cancelAlarm: (alarmId: number) => Promise<boolean>;
  readonly translate: (key: string) => Promise<string>;
  readonly now: () => DateTime;
  readonly report: (error: unknown, reason: string, errorSource?: string) => void;
}

export interface TaskDelayReminderRequest {
  readonly divisionId: string;
  readonly executionId: string;
  readonly organizationId: string;
  readonly stallStartAt: DateTime;
  readonly interval?: Duration;
}

export class TaskDelayReminderService {
  constructor(private readonly deps: TaskDelayReminderDeps) {}

  static alarmIdFor(executionId: string): number {
    return 500000 + (Math.abs(textHash(executionId)) % 100000);
  }

  /** The registry as stored; anything but a JSON list of texts reads as empty. */
  async loadTaskDelayReminderIds(): Promise<string[]> {
    try {
      return this.idsIn(await this.deps.store());
    } catch (error) {
      this.deps.report(error, "Error loading scheduled delay reminder ids");
      return [];
    }
  }

  /** Read, changed and written in one turn, so two changes of the registry never interleave. */
  private idsIn(store: PreferencesStore): string[] {
    try {
      const text = store.getString(taskDelayRegistryKey);
      if (text === null || text === "") return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.map((id: unknown) => {
        if (typeof id !== "string")
          throw new TypeError(`Registry entry is not a text: ${JSON.stringify(id)}`);
        return id;
      });
    } catch (error) {
      this.deps.report(error, "Error loading scheduled delay reminder ids");
      return [];
    }
  }

  /** Removes the first occurrence of the id; the key goes when the list becomes empty. */
  async forgetTaskDelayReminder(executionId: string): Promise<boolean> {
    try {
      const store = await this.deps.store();
      const ids = this.idsIn(store);
      const at = ids.indexOf(executionId);
      if (at >= 0) ids.splice(at, 1);
      return ids.length > 0
        ? await store.setString(taskDelayRegistryKey, JSON.stringify(ids))
        : await store.remove(taskDelayRegistryKey);
    } catch (error) {
      this.deps.report(error, "Error removing scheduled delay reminder");
      return false;
    }
  }

  async cancelTaskDelayReminder(executionId: string): Promise<boolean> {
    try {
      if (await this.deps.cancelAlarm(TaskDelayReminderService.alarmIdFor(executionId))) {
        return await this.forgetTaskDelayReminder(executionId);
      }
      this.deps.report(
        new StateError("Native task delay alarm was not cancelled"),
        `Failed to cancel delay reminder for execution: ${executionId}`,
      );
      return false;
    } catch (error) {
      this.deps.report(error, `Error cancelling delay reminder for execution: ${executionId}`);
      return false;
    }
  }

  /** Cancels every registered reminder, one after the other, over the registry as it was at the start. */
  async cancelAll(): Promise<void> {
    for (const id of await this.loadTaskDelayReminderIds()) await this.cancelTaskDelayReminder(id);
  }

  /** True only when the alarm is scheduled and registered; a registration that fails withdraws the alarm. */
  async scheduleReminder(request: TaskDelayReminderRequest): Promise<boolean> {
    const interval = request.interval ?? Duration.of({ minutes: 5 });
    if (interval.inMicroseconds <= 0)
      throw new ArgumentError("Invalid argument (interval): Must be positive");
    const { executionId } = request;
    const alarmId = TaskDelayReminderService.alarmIdFor(executionId);
    try {
      const payload = JSON.stringify({
        type: "task_delay",
        executionId,
        orgId: request.organizationId,
        divId: request.divisionId,
        stallStartAt: request.stallStartAt.millisecondsSinceEpoch,
      });
      const scheduled = await this.deps.scheduleAlarm(
        alarmId,
        this.deps.now().add(interval).millisecondsSinceEpoch,
        await this.deps.translate("task.delay.reminder.title"),
        await this.deps.translate("task.delay.reminder"),
        payload,
      );
      if (!scheduled) {
        this.deps.report(
          new StateError("Native task delay alarm was not scheduled"),
          `Failed to schedule delay reminder for execution: ${executionId}`,
          taskDelayErrorSource,
        );
        return false;
      }
      if (await this.register(executionId)) return true;
      await this.deps.cancelAlarm(alarmId);
      this.deps.report(
        new StateError("Delay reminder registry write failed"),
        "Rolled back delay reminder because it could not be persisted",
        taskDelayErrorSource,
      );
      return false;
    } catch (error) {
      this.deps.report(
        error,
        `Error scheduling delay reminder for execution: ${executionId}`,
        taskDelayErrorSource,
      );
      return false;
    }
  }

  /** Adds the execution once: a snooze arms its alarm again under the same id, one entry stays. */
  private async register(executionId: string): Promise<boolean> {
    try {
      const store = await this.deps.store();
      const ids = this.idsIn(store);
      if (ids.includes(executionId)) return true;
      return await store.setString(taskDelayRegistryKey, JSON.stringify([...ids, executionId]));
    } catch (error) {
      this.deps.report(error, "Error persisting scheduled delay reminder", taskDelayErrorSource);
      return false;
    }
  }
}
