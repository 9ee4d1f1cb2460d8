// What the markings need of the shift alarm plan (the alarms subsystem) and of the trusted
// position fix (the location subsystem): the least each marking and shift end calls. Until those
// subsystems land, the stand-ins below run each marking inside the alarm lease and record what
// would have been cancelled or dismissed.
import { type Container, defineSeam } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import { shiftAlarmUpdateCoordinatorKey, type ShiftAlarmLease } from "@/features/alarms";
import type { StoredPlanIdentity } from "@/features/attendance/journey/work_journey_service";
import type { Position } from "@/platform/geolocation/geolocation";

/** The marking action names. */
export type ShiftAlarmActionName = "shift_start" | "break_start" | "break_end" | "shift_end";

export interface MarkAlarmActionedResult {
  readonly occurrenceKey: string;
  readonly alreadyActioned: boolean;
}

export interface ShiftAlarmActions {
  /**
   * Runs the marking step inside the alarm lease as the alarm action of that name: the alarm is
   * marked handled first and put back when the step answers false or throws.
   */
  runMarkingAction(
    actionName: ShiftAlarmActionName,
    at: DateTime | null,
    step: () => Promise<boolean>,
  ): Promise<boolean>;
  /**
   * The key of the occurrence that owns the time, or null when none does. Each call below takes the
   * lease, or runs under `within`, the lease its caller holds (none but its caller's work joins it).
   */
  markAlarmActionedExclusive(
    alarmType: string,
    at?: DateTime | null,
    within?: ShiftAlarmLease | null,
  ): Promise<string | null>;
  runMarkAlarmActioned(alarmType: string, scheduledAt: DateTime): Promise<MarkAlarmActionedResult | null>;
  reconcileBreakStartActioned(at: DateTime, within?: ShiftAlarmLease | null): Promise<void>;
  readStoredConfigIdentity(): Promise<StoredPlanIdentity | null>;
  isStoredConfigFor(organizationId: string, userId: string, configId: string): Promise<boolean>;
  /** True when the native alarm was cancelled. */
  cancelAlarm(alarmId: number, within?: ShiftAlarmLease | null): Promise<boolean>;
  /** The twelve slots of a day of the plan, one after the other; one failure does not stop the rest. */
  cancelDayAlarms(weekIndex: number, weekday: number, within?: ShiftAlarmLease | null): Promise<void>;
  /** Removes a shown reminder notification. */
  dismissReminderNotification(notificationId: number): Promise<void>;
  endAlarmSessionExclusive(within?: ShiftAlarmLease | null): Promise<void>;
  registerDailyAlarmWorker(): Promise<void>;
  scheduleIfNeeded(reason: string, source: string): Promise<boolean>;
}

/** One trusted position fix; null when none comes. A trust refusal is a `LocationUntrustedException`. */
export interface TrustedPositionFix {
  fetchTrustedPosition(request: {
    accuracy: "high";
    distanceFilter: number;
    timeLimitMs: number;
  }): Promise<Position | null>;
}

declare module "@/base/container" {
  interface Seams {
    ShiftAlarmActions: ShiftAlarmActions;
    TrustedPositionFix: TrustedPositionFix;
  }
}

export const shiftAlarmActionsKey = defineSeam("ShiftAlarmActions");
export const trustedPositionFixKey = defineSeam("TrustedPositionFix");

/** Slot offsets of a plan day, in the order they are cancelled. */
export const dayAlarmSlotOffsets = [100, 200, 250, 300, 50, 150, 225, 275, 110, 210, 260, 310] as const;

/** The alarm ids of a plan day: week index × 10000 + weekday × 1000 + offset. */
export function dayAlarmSlotIds(weekIndex: number, weekday: number): number[] {
  return dayAlarmSlotOffsets.map((offset) => weekIndex * 10000 + weekday * 1000 + offset);
}

/** The shift-start reminder of a plan day shares the number of the slot with offset 50. */
export function startReminderNotificationId(weekIndex: number, weekday: number): number {
  return weekIndex * 10000 + weekday * 1000 + 50;
}

/** The stand-in of the alarm plan: markings still run under the lease; the rest is recorded. */
export class RecordingShiftAlarmActions implements ShiftAlarmActions {
  readonly actions: string[] = [];
  readonly cancelled: number[] = [];
  readonly dismissed: number[] = [];
  readonly actioned: string[] = [];

  constructor(private readonly c: Container) {}

  runMarkingAction(
    actionName: ShiftAlarmActionName,
    _at: DateTime | null,
    step: () => Promise<boolean>,
  ): Promise<boolean> {
    this.actions.push(actionName);
    return this.c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => step());
  }

  async markAlarmActionedExclusive(alarmType: string): Promise<string | null> {
    this.actioned.push(alarmType);
    return null;
  }

  async runMarkAlarmActioned(): Promise<MarkAlarmActionedResult | null> {
    return null;
  }

  async reconcileBreakStartActioned(): Promise<void> {}

  async readStoredConfigIdentity(): Promise<StoredPlanIdentity | null> {
    return null;
  }

  async isStoredConfigFor(): Promise<boolean> {
    return false;
  }

  async cancelAlarm(alarmId: number): Promise<boolean> {
    this.cancelled.push(alarmId);
    return true;
  }

  async cancelDayAlarms(weekIndex: number, weekday: number): Promise<void> {
    for (const id of dayAlarmSlotIds(weekIndex, weekday)) {
      try {
        await this.cancelAlarm(id);
      } catch (error) {
        this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
      }
    }
  }

  async dismissReminderNotification(notificationId: number): Promise<void> {
    this.dismissed.push(notificationId);
  }

  async endAlarmSessionExclusive(): Promise<void> {}

  async registerDailyAlarmWorker(): Promise<void> {}

  async scheduleIfNeeded(): Promise<boolean> {
    return false;
  }
}

/** The stand-in of the trusted fix: the device's own fix, refused when it says it is mocked. */
export function devicePositionFix(c: Container): TrustedPositionFix {
  return {
    async fetchTrustedPosition(request) {
      const position = await c.platform.geolocation.getCurrentPosition({
        accuracy: request.accuracy,
        timeLimitMs: request.timeLimitMs,
      });
      if (position.isMocked) throw new LocationUntrustedException("mocked");
      return position;
    },
  };
}
