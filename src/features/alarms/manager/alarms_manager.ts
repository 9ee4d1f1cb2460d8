// When the shift alarms are planned again, one planning at a time per context: for the signed-in
// worker, the cached configuration's alarms of yesterday, today and tomorrow, the persisted plan
// and the native side's copy, all under the shift alarm lease. Routine requests wait an hour per
// shift day; requests that come while a planning runs fold into one follow-up.
import { DateTime, Duration } from "@/base/date_time";
import { deepEquals } from "@/base/equality";
import { toTextForm } from "@/base/text_forms";
import { componentsInZone } from "@/base/time_zone";
import { dateKeyOf } from "@/domain/models/misc/alarm_occurrence";
import type {
  ShiftAlarmLease,
  ShiftAlarmUpdateCoordinator,
} from "@/features/alarms/lease/shift_alarm_update_coordinator";
import type { AlarmSessionToken } from "@/features/alarms/session/alarm_session";
import { planIdentityOf } from "@/features/alarms/plan/alarm_plan";
import type { PlanConfig } from "@/features/alarms/plan/persisted_plan";
import type { ShiftAlarmsService } from "@/features/alarms/plan/shift_alarms_service";

/** A configuration as the manager plans it: compared by its written map. */
export interface ManagedConfig extends PlanConfig {
  toJson(): unknown;
}

/** What the manager works with; each can be replaced. */
export interface AlarmsManagerDeps {
  canScheduleExactAlarms(): Promise<boolean>;
  readSessionToken(): Promise<AlarmSessionToken | null>;
  isSessionCurrent(token: AlarmSessionToken): Promise<boolean>;
  /** The user's cached configuration. */
  lookupConfig(userId: string): Promise<ManagedConfig | null>;
  /** Reads the exceptions (outside the lease) and answers the step that writes them. */
  refreshExceptions(
    force: boolean,
    orgId: string,
    timeZone: string,
    userId: string,
  ): Promise<() => Promise<void>>;
  runExclusive<T>(action: (lease: ShiftAlarmLease) => Promise<T>): Promise<T>;
  scheduleShiftAlarmsForDay(
    date: DateTime,
    userId: string,
    config: ManagedConfig,
    planIdentity: string,
    lease: ShiftAlarmLease,
  ): Promise<void>;
  syncPlan(config: ManagedConfig, userId: string, lease: ShiftAlarmLease): Promise<boolean>;
  syncShiftAlarmPlanNative(): Promise<boolean>;
  clearPersistedConfig(lease: ShiftAlarmLease): Promise<void>;
  /** The zone of a work shift's zone name, or null for the device's. */
  zoneOf(name: string | null): string | null;
  /** The calendar date (midnight, device zone) of the instant in the zone. */
  calendarDate(instant: DateTime, zone: string | null): DateTime;
  now(): DateTime;
  logEvent(name: string, params: Record<string, string | number | boolean>): Promise<void>;
  crashLine(line: string): void;
  report(error: unknown, stack: unknown): void;
  reportUnawaited(work: Promise<unknown>): void;
}

const cooldown = Duration.fromHours(1);
/** Sources that plan without waiting for the cooldown. */
const bypassingSources = new Set(["app_resumed", "automatic_break_catch_up"]);
/** Plannings from these pushes do not move the cooldown's stamp. */
const unstampedSources = new Set([
  "fcm_work_journey_config",
  "fcm_exception_changed",
  "fcm_attendance_record_updated",
  "fcm_attendance_auto_finished",
]);

interface QueuedRequest {
  source: string;
  reason: string;
  force: boolean;
  readonly completion: Promise<boolean>;
  readonly complete: (result: boolean) => void;
}

function queued(source: string, reason: string, force: boolean): QueuedRequest {
  let complete!: (result: boolean) => void;
  const completion = new Promise<boolean>((resolve) => (complete = resolve));
  return { source, reason, force, completion, complete };
}

export class AlarmsManager {
  private busy = false;
  private queuedRequest: QueuedRequest | null = null;
  private lastScheduledAt: DateTime | null = null;
  private lastScheduledZone: string | null = null;

  constructor(private readonly deps: AlarmsManagerDeps) {}

  private log(line: string): void {
    this.deps.crashLine(`[AlarmsManager] ${line}`);
  }

  /** Plans unless the last planning of the same shift day was less than an hour ago. */
  async scheduleIfNeeded(reason: string, source: string): Promise<boolean> {
    this.log(`scheduleIfNeeded called from: ${source}`);
    const last = this.lastScheduledAt;
    if (last !== null) {
      const now = this.deps.now();
      const sameDay = this.isSameLocalDay(last, now, this.lastScheduledZone);
      // A clock set back gives a negative elapsed time: still within the hour.
      const within = now.difference(last).compareTo(cooldown) < 0;
      if (sameDay && within && !bypassingSources.has(source)) {
        this.log(`SKIPPED - Within cooldown (last: ${last}, now: ${now}, source: ${source})`);
        return false;
      }
      if (!sameDay) this.log("Shift-day boundary crossed since last schedule, rescheduling");
    }
    return this.doSchedule(false, reason, source);
  }

  recover(source: string, reason = "app_launch"): Promise<boolean> {
    return this.scheduleIfNeeded(reason, source);
  }

  forceReschedule(force: boolean, reason: string, source: string): Promise<boolean> {
    this.log(`forceReschedule called from: ${source}, reason: ${reason}`);
    return this.doSchedule(force, reason, source);
  }

  requestReschedule(reason: string, source: string, force = false): Promise<boolean> {
    return this.forceReschedule(force, reason, source);
  }

  private isSameLocalDay(a: DateTime, b: DateTime, zoneName: string | null): boolean {
    const zone = this.deps.zoneOf(zoneName);
    const day = (t: DateTime) => {
      if (zone === null) return dateKeyOf(t.toLocal());
      const c = componentsInZone(t, zone);
      return `${c.year}-${c.month}-${c.day}`;
    };
    return day(a) === day(b);
  }

  /** One planning; a request while one runs joins the one follow-up and gets its result. */
  private async doSchedule(force: boolean, reason: string, source: string): Promise<boolean> {
    if (this.busy) {
      this.log(`QUEUED - Already scheduling (source: ${source})`);
      const waiting = this.queuedRequest;
      if (waiting !== null) {
        waiting.source = source;
        waiting.reason = reason;
        waiting.force = waiting.force || force;
        return waiting.completion;
      }
      const request = queued(source, reason, force);
      this.queuedRequest = request;
      return request.completion;
    }
    this.busy = true;
    this.log(`START scheduling (source: ${source}, reason: ${reason})`);
    let result: boolean;
    try {
      result = await this.plan(force, reason, source);
    } catch (error) {
      this.log(`ERROR: ${toTextForm(error)}`);
      this.deps.report(
        `AlarmsManager._doSchedule failed: ${toTextForm(error)}`,
        error instanceof Error ? error.stack : null,
      );
      result = false;
    }
    this.busy = false;
    const next = this.queuedRequest;
    this.queuedRequest = null;
    // The follow-up starts now (this manager is busy again at once); its callers get its result.
    if (next !== null) void this.doSchedule(next.force, next.reason, next.source).then(next.complete);
    return result;
  }

  private async plan(force: boolean, reason: string, source: string): Promise<boolean> {
    const deps = this.deps;
    if (!(await deps.canScheduleExactAlarms())) {
      this.log("FAILED - exactAlarms permission not granted");
      return false;
    }
    const token = await deps.readSessionToken();
    if (token === null) {
      this.log("FAILED - No authenticated user");
      return false;
    }
    const config = await deps.lookupConfig(token.userId);
    const workShift = config?.workShift ?? null;
    if (config === null || workShift === null) {
      this.log("SKIPPED - No work journey config for user");
      await deps.runExclusive(async (lease) => {
        const again = await deps.lookupConfig(token.userId);
        if (!(await deps.isSessionCurrent(token))) return;
        if (!deepEquals(again?.toJson() ?? null, config?.toJson() ?? null)) return;
        await deps.clearPersistedConfig(lease);
      });
      return false;
    }
    this.log(`Config found: ${config.name}, scheduling the running window`);
    const apply = await deps.refreshExceptions(
      force,
      config.organizationId,
      workShift.timeZone,
      token.userId,
    );
    return deps.runExclusive((lease) => this.runningWindow(lease, config, token, reason, source, apply));
  }

  private async runningWindow(
    lease: ShiftAlarmLease,
    config: ManagedConfig,
    token: AlarmSessionToken,
    reason: string,
    source: string,
    apply: () => Promise<void>,
  ): Promise<boolean> {
    const deps = this.deps;
    // The configuration or the session may have changed while this planning waited for the lease.
    const fresh = await deps.lookupConfig(token.userId);
    if (!deepEquals(fresh?.toJson() ?? null, config.toJson())) return false;
    if (!(await deps.isSessionCurrent(token))) return false;
    await apply();
    const timeZone = config.workShift!.timeZone;
    const now = deps.now();
    const today = deps.calendarDate(now, deps.zoneOf(timeZone));
    const days: [DateTime, string][] = [
      [DateTime.local(today.year, today.month, today.day - 1), "YESTERDAY"],
      [today, "TODAY"],
      [DateTime.local(today.year, today.month, today.day + 1), "TOMORROW"],
    ];
    // Alarms already dealt with are read under the plan being written, not the one stored before.
    const identity = planIdentityOf(config.organizationId, token.userId, config.id);
    for (const [date, label] of days) {
      this.log(`Scheduling for ${label} (${dateKeyOf(date)})...`);
      await deps.scheduleShiftAlarmsForDay(date, token.userId, config, identity, lease);
      this.log(`${label} scheduled`);
    }
    if (!(await deps.syncPlan(config, token.userId, lease))) {
      this.log(
        "SKIPPED plan sync - native config was not persisted; replacing from a stale config would cancel the alarms just armed",
      );
      return false;
    }
    if (!(await deps.syncShiftAlarmPlanNative())) {
      this.log("FAILED - native plan sync was not acknowledged");
      return false;
    }
    if (!unstampedSources.has(source)) {
      this.lastScheduledAt = now;
      this.lastScheduledZone = timeZone;
    }
    this.log(`COMPLETED scheduling (source: ${source})`);
    deps.reportUnawaited(
      deps.logEvent("alarms_scheduled", {
        source,
        reason,
        config_name: config.name,
        scheduled_at: now.toIso8601String(),
      }),
    );
    return true;
  }
}

/** The plan service's part of the manager's collaborators. */
export function planOperationsOf(
  service: ShiftAlarmsService,
  coordinator: ShiftAlarmUpdateCoordinator,
): Pick<
  AlarmsManagerDeps,
  | "runExclusive"
  | "scheduleShiftAlarmsForDay"
  | "syncPlan"
  | "syncShiftAlarmPlanNative"
  | "clearPersistedConfig"
  | "zoneOf"
> {
  return {
    runExclusive: (action) => coordinator.runExclusive(action),
    scheduleShiftAlarmsForDay: (date, userId, config, identity) =>
      service.scheduleShiftAlarmsForDay(date, userId, config, identity),
    syncPlan: (config, userId, lease) => service.syncPlan(config, userId, lease),
    syncShiftAlarmPlanNative: () => service.syncShiftAlarmPlanNative(),
    clearPersistedConfig: (lease) => service.clearPersistedConfig(lease),
    zoneOf: (name) => service.alarmTimeZoneLocation(name),
  };
}
