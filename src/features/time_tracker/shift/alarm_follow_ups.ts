// What the alarm plan hears of the worker's markings: a start dismisses the day's start reminder,
// an end on the plan cancels the day's remaining alarms, and the markings that exist mark their
// alarms as handled.
import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { shiftAlarmUpdateCoordinatorKey } from "@/features/alarms";
import { shiftAlarmActionsKey, type WorkJourneyConfig, workJourneyServiceKey } from "@/features/attendance";
import { planWeekIndex, startReminderIdOf } from "./plan_days";
import type { ShiftState } from "./shift_state";

const alarmTypeOfTime = [
  ["shift_start", "shiftStartAt"],
  ["break_start", "breakStartAt"],
  ["break_end", "breakEndAt"],
  ["shift_end", "shiftEndAt"],
] as const;

/** A shift on its plan day ends the day's alarms; an off-plan or extraordinary one leaves them. */
export function shouldCancelTodayAlarms(state: ShiftState): boolean {
  const record = state.session?.record ?? null;
  if (record !== null && record.actualStartAt !== null && record.scheduledStartAt === null) return false;
  if (state.config === null) return false;
  return !state.isExtraordinary;
}

export class ShiftAlarmFollowUps {
  constructor(private readonly c: Container) {}

  private get alarms() {
    return this.c.get(shiftAlarmActionsKey);
  }
  private get crash() {
    return this.c.get(crashReportingKey);
  }

  /** Removes a shown start reminder of today's plan day; runs on its own, never failing the start. */
  dismissStartReminder(config: WorkJourneyConfig | null, now: DateTime): void {
    const id = startReminderIdOf(config, now.toLocal());
    if (id === null) return;
    const alarms = this.alarms;
    void (async () => {
      try {
        await alarms.dismissReminderNotification(id);
        await alarms.markAlarmActionedExclusive("shift_start_reminder");
      } catch (error) {
        if (error instanceof Error && error.name === "MissingPluginException") return;
        this.crash.reportNonFatalError(
          `Failed to dismiss reminder notification: ${String(error)}`,
          stackOf(error),
        );
      }
    })();
  }

  /** The remaining alarms of the plan day the shift belongs to. */
  async cancelDayAlarms(config: WorkJourneyConfig | null, day: DateTime): Promise<void> {
    const local = day.toLocal();
    const index = planWeekIndex(config, local);
    if (index === null) return;
    try {
      await this.alarms.cancelDayAlarms(index, local.weekday);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  /** Marks the alarms of the markings that exist as handled, when they belong to the stored plan. */
  async reconcile(state: ShiftState): Promise<void> {
    const alarms = this.alarms;
    try {
      await this.c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(async (lease) => {
        const view = state.session;
        const record = view?.record ?? null;
        const config = state.config;
        const identity = await alarms.readStoredConfigIdentity();
        const belongs =
          config !== null &&
          record !== null &&
          identity !== null &&
          (await alarms.isStoredConfigFor(config.organizationId, state.employeeId, config.id)) &&
          (await this.c.get(workJourneyServiceKey).sameAssignment(identity, record));
        if (!belongs) {
          this.crash.logBreadcrumb(
            `reconcileActionedFromMarks ignored record config ${record?.workJourneyConfigId ?? "unknown"}` +
              `; current config is ${config?.id ?? "unknown"}`,
          );
          return;
        }
        const silenced: string[] = [];
        for (const [alarmType, field] of alarmTypeOfTime) {
          const at = view?.[field] ?? null;
          if (at === null) continue;
          if ((await alarms.markAlarmActionedExclusive(alarmType, at, lease)) !== null) {
            silenced.push(alarmType);
            if (alarmType === "break_start") await alarms.reconcileBreakStartActioned(at, lease);
          }
        }
        if (silenced.length > 0)
          this.crash.logBreadcrumb(`reconcileActionedFromMarks silenced ${silenced.join(", ")}`);
      });
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }
}
