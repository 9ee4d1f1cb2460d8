// One context's shift alarm plan: schedules the alarms of a working day on the native side, keeps
// the weekly plan in the preferences store (which the native side reads), records which alarms the
// worker has already dealt with (the action flags, stamped with the plan they belong to), runs a
// marking with its alarm silenced first, and re-arms the break end when a break starts. Every
// change runs under the shift alarm lease; an operation given a lease runs under it.
import type { Container } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { exceptionCacheRepositoryKey } from "@/data/sync/exceptions";
import { dateKeyOf } from "@/domain/models/misc/alarm_occurrence";
import {
  type BreakEndSyncRequest,
  type NativeAlarmChannel,
  nativeAlarmChannelKey,
  notificationServicesKey,
} from "@/features/notifications";
import type { Clock } from "@/platform/clock/clock";
import type { PreferencesStore } from "@/platform/preferences/preferences";
import {
  type ShiftAlarmLease,
  type ShiftAlarmUpdateCoordinator,
  shiftAlarmUpdateCoordinatorKey,
} from "@/features/alarms/lease/shift_alarm_update_coordinator";
import {
  AlarmOperationStatus,
  type AlarmScheduler,
  alarmSchedulerKey,
} from "@/features/alarms/scheduler/native_alarm_scheduler";
import {
  flagKeyOf,
  identityStampKeyOf,
  identityStampPrefix,
  isAlarmActionFlagKey,
  stampKeyFor,
} from "./action_flags";
import {
  type AlarmOccurrence,
  alarmIdOf,
  alarmOccurrenceKey,
  type AlarmSlot,
  alarmTypeInfo,
  breakEndCancelOffsets,
  findCurrentOccurrence,
  type PersistedShiftPlan,
  parseAlarmOccurrence,
  planIdentityOf,
  reminderLead,
  selectShiftForDate,
  shiftAlarmTypes,
  type ShiftAlarmType,
  typesMarkedWith,
} from "./alarm_plan";
import {
  alarmPayloadText,
  breakEndAckKey,
  breakEndPendingKey,
  type PlanConfig,
  plannedBreakEndOf,
  planTextArgs,
  planTextKeys,
  type PlanTexts,
  persistedPlanText,
  readPersistedPlanText,
  rearmedBreakEndPayloadText,
  rearmedBreakEndReminderPayloadText,
  reminderPayloadText,
  shiftAlarmConfigIdentityKey,
  shiftAlarmConfigKey,
  shiftAlarmTimezoneKey,
  storedConfigBelongsTo,
  type StoredConfigIdentity,
  storedIdentityOf,
} from "./persisted_plan";

/** The native side's calls the plan makes. */
export type PlanChannel = Pick<
  NativeAlarmChannel,
  | "syncShiftAlarmPlan"
  | "clearShiftAlarmPlan"
  | "registerDailyAlarmWorker"
  | "markAlarmActioned"
  | "clearAlarmActioned"
  | "clearAlarmActions"
  | "adoptAlarmActions"
  | "syncBreakEndAlarms"
>;

export interface PlanReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
  logBreadcrumb(line: string): void;
  reportUnawaitedFailure(work: PromiseLike<unknown>, options?: { reason?: string | null }): void;
}

/** The record fields a pushed marking names, as the plan compares them with the stored plan. */
export interface PushedMarkingAssignment {
  readonly organizationId: string;
  readonly employeeId: string;
  readonly workJourneyConfigId: string | null;
  readonly workJourneyId: string | null;
}

export interface ShiftAlarmsDeps {
  readonly coordinator: ShiftAlarmUpdateCoordinator;
  /** The context's preferences store, loaded. */
  readonly store: () => Promise<PreferencesStore>;
  readonly channel: PlanChannel;
  readonly scheduler: AlarmScheduler;
  /** The key's text in the app's language, loading the texts in this context first. */
  readonly translate: (key: string, args?: Record<string, unknown>) => Promise<string>;
  readonly reporter: PlanReporter;
  readonly logEvent: (name: string, params: Record<string, string | number | boolean>) => Promise<void>;
  readonly clearExceptionCache: () => Promise<void>;
  readonly clock: Clock;
  /** Whether the time-zone database knows the name. */
  readonly isKnownZone?: (name: string) => boolean;
  /** Loads the time-zone database again (nothing to do where the runtime holds it). */
  readonly reloadZones?: () => void;
  /** Whether the stored ids and a pushed record's belong to the same assignment. */
  readonly sameAssignment: (
    stored: StoredConfigIdentity,
    record: PushedMarkingAssignment,
  ) => Promise<boolean>;
  /** A short unique text for the break-end request's token. */
  readonly randomTag?: () => string;
}

export type BreakEndSyncResult = "rearmed" | "cancelledAsPast" | "skippedNoPlan";

export interface MarkedAlarm {
  readonly occurrenceKey: string;
  /** Whether the alarm type was already actioned for that occurrence before. */
  readonly wasActioned: boolean;
}

export interface AlarmReconcile {
  readonly type: ShiftAlarmType;
  readonly stored: StoredConfigIdentity;
  /** The occurrence that held the flag so far, if any. */
  readonly previousKey: string | null;
  readonly record: PushedMarkingAssignment;
  readonly markedAt: DateTime | null;
}

const debugSessionLength = Duration.fromMinutes(15);
const allTypes = shiftAlarmTypes.map((t) => t.type);

const currentStack = (): string | null => new Error().stack ?? null;
const defaultTag = (): string => Math.random().toString(36).slice(2, 10);

function refused(key: string): StateError {
  return new StateError(`The preferences store returned false when writing ${key}`);
}

export class ShiftAlarmsService {
  private debugUntil: DateTime | null = null;

  constructor(private readonly deps: ShiftAlarmsDeps) {}

  // ---- store and reports ----

  private async prefs(reload = false): Promise<PreferencesStore> {
    const store = await this.deps.store();
    if (reload) await store.reload();
    return store;
  }

  private now(): DateTime {
    return this.deps.clock.now();
  }

  private report(text: string, error: unknown, reason?: string): void {
    this.deps.reporter.reportNonFatalError(`${text}${toTextForm(error)}`, stackOf(error) ?? currentStack(), {
      reason: reason ?? null,
    });
  }

  private breadcrumb(line: string): void {
    this.deps.reporter.logBreadcrumb(line);
  }

  private lease<T>(action: (lease: ShiftAlarmLease) => Promise<T>, within?: ShiftAlarmLease | null) {
    return this.deps.coordinator.runExclusive(action, within);
  }

  // ---- debug alarm session ----

  setDebugAlarmSession(active: boolean): void {
    this.debugUntil = active ? this.now().add(debugSessionLength) : null;
  }

  isDebugAlarmSessionActive(): boolean {
    if (this.debugUntil === null) return false;
    if (this.debugUntil.isAfter(this.now())) return true;
    this.debugUntil = null;
    return false;
  }

  // ---- time zones ----

  /** The zone of a name, or null for the device's zone (absent name, or one the database lacks). */
  alarmTimeZoneLocation(name: string | null | undefined): string | null {
    if (!name) return null;
    const known = this.deps.isKnownZone ?? isValidTimeZone;
    try {
      if (known(name)) return name;
      this.deps.reloadZones?.();
      if (known(name)) return name;
      throw new StateError(`Unknown time zone "${name}"`);
    } catch (error) {
      this.report(
        "Alarm clock fell back to the device timezone: ",
        error,
        "alarms may be armed or suppressed on the wrong clock",
      );
      return null;
    }
  }

  /** The instant as the plan's zone reads it, carried as a device-zone wall-clock time. */
  async planWallClock(instant: DateTime): Promise<DateTime> {
    try {
      const store = await this.prefs();
      const zone = this.alarmTimeZoneLocation(store.getString(shiftAlarmTimezoneKey));
      if (zone === null) return instant;
      const c = componentsInZone(instant, zone);
      return DateTime.local(c.year, c.month, c.day, c.hour, c.minute);
    } catch (error) {
      this.report(
        "Alarm occurrence fell back to the device timezone: ",
        error,
        "the app's and the native side's occurrences may disagree",
      );
      return instant;
    }
  }

  // ---- native alarms ----

  async scheduleAlarm(
    alarmId: number,
    triggerAtMillis: number,
    title: string,
    body: string,
    payload: string,
  ): Promise<boolean> {
    const dismissLabel = await this.deps.translate("notification.alarm.dismiss");
    const result = await this.deps.scheduler.scheduleNativeAlarm({
      alarmId,
      triggerAtMillis,
      title,
      body,
      payload,
      soundName: "alarm",
      dismissLabel,
    });
    return result.status === AlarmOperationStatus.scheduled;
  }

  async cancelAlarm(alarmId: number): Promise<boolean> {
    const result = await this.deps.scheduler.cancelNativeAlarm(alarmId);
    return result.status === AlarmOperationStatus.cancelled;
  }

  /**
   * The alarms of one day that lie ahead and were not dealt with yet, each with its reminder.
   * Handled types are read under `planIdentity` (the stored plan's when not given).
   */
  async scheduleShiftAlarmsForDay(
    date: DateTime,
    userId: string,
    config: PlanConfig,
    planIdentity?: string | null,
  ): Promise<void> {
    const workShift = config.workShift;
    const selection = selectShiftForDate(date, workShift, this.alarmTimeZoneLocation(workShift?.timeZone));
    if (selection === null) return;
    const { slots, occurrence } = selection;
    const handled = await this.handledShiftAlarmTypes(occurrence, planIdentity);
    const now = this.now();
    const ids = { userId, orgId: config.organizationId, configId: config.id };
    let count = 0;
    for (const slot of slots) {
      if (handled.has(slot.type) || slot.time.isBefore(now)) continue;
      const info = alarmTypeInfo(slot.type);
      try {
        const args = slot.type === "shift_start" ? { shiftName: config.name } : undefined;
        const scheduled = await this.scheduleAlarm(
          slot.alarmId,
          slot.time.millisecondsSinceEpoch,
          await this.deps.translate(`${info.alarmKeyPrefix}.title`),
          await this.deps.translate(`${info.alarmKeyPrefix}.body`, args),
          alarmPayloadText(slot, occurrence, ids, config.name),
        );
        if (scheduled) count++;
        const reminderAt = slot.time.subtract(reminderLead);
        if (reminderAt.isBefore(now)) continue;
        await this.scheduleAlarm(
          slot.reminderId,
          reminderAt.millisecondsSinceEpoch,
          await this.deps.translate(`${info.reminderKeyPrefix}.title`),
          await this.deps.translate(`${info.reminderKeyPrefix}.body`),
          reminderPayloadText(slot, occurrence, ids),
        );
      } catch (error) {
        this.report(`Failed to schedule ${slot.type} alarm for day ${occurrence.weekday}: `, error);
      }
    }
    if (count > 0) {
      this.deps.reporter.reportUnawaitedFailure(
        this.deps.logEvent("shift_alarms_scheduled", {
          alarms_count: count,
          target_date: dateKeyOf(date),
          user_id: userId,
        }),
      );
    }
  }

  // ---- the persisted plan ----

  /**
   * Writes the configuration's weekly plan and, last, its identity: a synchronisation that stops
   * before the identity is written leaves the old one, and the next one repeats the flag step.
   * Answers whether the plan was persisted.
   */
  syncPlan(config: PlanConfig, userId: string, within?: ShiftAlarmLease | null): Promise<boolean> {
    return this.lease(async (lease) => {
      const workShift = config.workShift;
      if (workShift === null) return false;
      try {
        const store = await this.prefs(true);
        const newIdentity = planIdentityOf(config.organizationId, userId, config.id);
        const storedIdentity = store.getString(shiftAlarmConfigIdentityKey);
        const storedPlan = store.getString(shiftAlarmConfigKey);
        const legacySame =
          storedIdentity === null &&
          storedConfigBelongsTo(storedPlan, config.id, config.organizationId, userId);
        const identityChanged = storedIdentity === null ? !legacySame : storedIdentity !== newIdentity;
        const plan = persistedPlanText(config, userId, await this.planTexts(config));
        if (!(await store.setString(shiftAlarmConfigKey, plan))) {
          this.deps.reporter.reportNonFatalError(refused(shiftAlarmConfigKey), currentStack(), {
            reason: "Failed to persist shift config: the preferences store's write returned false",
          });
          return false;
        }
        if (!(await store.setString(shiftAlarmTimezoneKey, workShift.timeZone))) {
          this.reportStep(
            "Failed to persist shift timezone key after config JSON wrote",
            shiftAlarmTimezoneKey,
          );
          return false;
        }
        let prepared = true;
        if (legacySame) prepared = await this.adoptAlarmActions(store, newIdentity);
        else if (identityChanged) prepared = await this.clearAlarmActions(newIdentity, lease);
        if (!prepared) {
          this.reportStep("Failed to prepare alarm actions before advancing config identity", null);
          return false;
        }
        if (await store.setString(shiftAlarmConfigIdentityKey, newIdentity)) return true;
        this.reportStep("Failed to persist shift config identity", shiftAlarmConfigIdentityKey);
        return false;
      } catch (error) {
        this.report("Failed to persist shift config: ", error);
        return false;
      }
    }, within);
  }

  private reportStep(reason: string, key: string | null): void {
    const error = key === null ? new StateError(reason) : refused(key);
    this.deps.reporter.reportNonFatalError(error, currentStack(), { reason });
  }

  private async planTexts(config: PlanConfig): Promise<PlanTexts> {
    const texts: Partial<Record<string, string>> = {};
    for (const [name, key] of planTextKeys) {
      texts[name] = await this.deps.translate(key, planTextArgs(name, config));
    }
    return texts as PlanTexts;
  }

  /** The stored plan read back, as the store is loaded now; null when there is none or it is unreadable. */
  async readPersistedPlan(): Promise<PersistedShiftPlan | null> {
    try {
      const text = (await this.prefs()).getString(shiftAlarmConfigKey);
      if (text === null || text === "") return null;
      return readPersistedPlanText(text);
    } catch (error) {
      this.report("Failed to read persisted shift schedule: ", error);
      return null;
    }
  }

  /** The working day the moment belongs to (yesterday, today or tomorrow of the plan, within 2 hours). */
  async currentOccurrence(at?: DateTime | null): Promise<AlarmOccurrence | null> {
    const plan = await this.readPersistedPlan();
    if (plan === null) return null;
    return findCurrentOccurrence(await this.planWallClock(at ?? this.now()), plan);
  }

  /** The stored plan's configuration, organisation and user, read again from disk. */
  async readStoredConfigIdentity(): Promise<StoredConfigIdentity | null> {
    try {
      return storedIdentityOf((await this.prefs(true)).getString(shiftAlarmConfigKey));
    } catch {
      return null;
    }
  }

  async readStoredPlanIdentity(): Promise<string | null> {
    const ids = await this.readStoredConfigIdentity();
    return ids === null ? null : planIdentityOf(ids.orgId, ids.userId, ids.configId);
  }

  async isStoredConfigFor(configId: string, orgId: string, userId: string): Promise<boolean> {
    const ids = await this.readStoredConfigIdentity();
    return ids !== null && ids.configId === configId && ids.orgId === orgId && ids.userId === userId;
  }

  /** Removes the plan and what belongs to it, and the exception cache. */
  clearPersistedConfig(within?: ShiftAlarmLease | null): Promise<void> {
    return this.lease(async () => {
      try {
        const store = await this.prefs();
        for (const key of [shiftAlarmConfigKey, shiftAlarmTimezoneKey, breakEndPendingKey, breakEndAckKey]) {
          await store.remove(key);
        }
        await this.deps.clearExceptionCache();
      } catch (error) {
        this.report("Failed to clear persisted config: ", error);
      }
    }, within);
  }

  clearNativePlan(): Promise<boolean> {
    return this.deps.channel.clearShiftAlarmPlan();
  }

  syncShiftAlarmPlanNative(): Promise<boolean> {
    return this.deps.channel.syncShiftAlarmPlan();
  }

  registerDailyAlarmWorker(): Promise<void> {
    return this.deps.channel.registerDailyAlarmWorker();
  }

  /**
   * Sign-out or loss of the configuration: the plan goes; the flags go too unless the native side
   * could not drop its plan, whose alarms they still silence.
   */
  endAlarmSession(within?: ShiftAlarmLease | null): Promise<void> {
    return this.lease(async (lease) => {
      if (await this.clearNativePlan()) {
        await this.clearPersistedConfig(lease);
        await this.clearAlarmActions(null, lease);
        return;
      }
      this.breadcrumb(
        "endAlarmSession kept the action flags: native alarms unreachable, so the alarms they silence are still armed",
      );
      await this.clearPersistedConfig(lease);
    }, within);
  }

  // ---- action flags ----

  private flagCounts(store: PreferencesStore, flagKey: string, identity: string | null): boolean {
    if (identity === null) return store.get(flagKey) === true;
    return store.get(identityStampKeyOf(flagKey)) === identity;
  }

  async isAlarmActioned(type: string, occurrenceKey: string): Promise<boolean> {
    try {
      const identity = await this.readStoredPlanIdentity();
      return this.flagCounts(await this.prefs(), flagKeyOf(type, occurrenceKey), identity);
    } catch (error) {
      this.report("Failed to read alarm actioned flag: ", error);
      return false;
    }
  }

  /** The alarm types dealt with on the occurrence; all four once its shift end is. */
  async handledShiftAlarmTypes(
    occurrence: AlarmOccurrence,
    planIdentity?: string | null,
  ): Promise<Set<string>> {
    try {
      const identity = planIdentity !== undefined ? planIdentity : await this.readStoredPlanIdentity();
      const store = await this.prefs();
      const handled = new Set(
        allTypes.filter((type) => this.flagCounts(store, flagKeyOf(type, occurrence.key), identity)),
      );
      return handled.has("shift_end") ? new Set(allTypes) : handled;
    } catch (error) {
      this.report("Failed to read alarm actioned flags: ", error);
      return new Set();
    }
  }

  /** Marks the type (and its reminder) dealt with on the occurrence that owns the moment; caller holds the lease. */
  async markAlarmActioned(type: string, at?: DateTime | null): Promise<MarkedAlarm | null> {
    if (this.isDebugAlarmSessionActive()) {
      this.breadcrumb(`markAlarmActioned skipped by debug alarm session: ${type}`);
      return null;
    }
    const identity = await this.readStoredPlanIdentity();
    const occurrence = await this.currentOccurrence(at);
    if (occurrence === null) {
      this.breadcrumb(`markAlarmActioned skipped - no scheduled occurrence owns this marking: ${type}`);
      return null;
    }
    const key = occurrence.key;
    const wasActioned = await this.isAlarmActioned(type, key);
    const types = typesMarkedWith(type);
    this.breadcrumb(`markAlarmActioned: types={${types.join(", ")}}, occurrenceKey=${key}`);
    try {
      const store = await this.prefs();
      for (const t of types) {
        const flag = flagKeyOf(t, key);
        const stamp = identityStampKeyOf(flag);
        const stamped =
          identity === null ? await store.remove(stamp) : await store.setString(stamp, identity);
        if (!stamped) throw refused(stamp);
        if (!(await store.setBool(flag, true))) throw refused(flag);
      }
    } catch (error) {
      this.report("Failed to persist alarm actioned flag: ", error);
    }
    await this.deps.channel.markAlarmActioned(type, key, identity);
    return { occurrenceKey: key, wasActioned };
  }

  /** Takes the lease; answers the occurrence key that owns the marking, or null. */
  async markAlarmActionedExclusive(
    type: string,
    at?: DateTime | null,
    within?: ShiftAlarmLease | null,
  ): Promise<string | null> {
    const marked = await this.lease(async () => this.markAlarmActioned(type, at), within);
    return marked?.occurrenceKey ?? null;
  }

  /** Caller holds the lease. */
  async clearAlarmActioned(type: string, occurrenceKey: string): Promise<void> {
    for (const t of typesMarkedWith(type)) {
      const flag = flagKeyOf(t, occurrenceKey);
      try {
        const store = await this.prefs();
        await store.remove(flag);
        await store.remove(identityStampKeyOf(flag));
      } catch (error) {
        this.report("Failed to clear alarm actioned flag: ", error);
      }
    }
    await this.deps.channel.clearAlarmActioned(type, occurrenceKey);
  }

  clearAlarmActionedExclusive(type: string, occurrenceKey: string, within?: ShiftAlarmLease | null) {
    return this.lease(() => this.clearAlarmActioned(type, occurrenceKey), within);
  }

  /**
   * Removes the flags that do not belong to `planIdentity` (all flags without one), here and on the
   * native side. All or nothing here: when one removal fails, every removed value is written back.
   */
  clearAlarmActions(planIdentity?: string | null, within?: ShiftAlarmLease | null): Promise<boolean> {
    return this.lease(async () => {
      const native = await this.deps.channel.clearAlarmActions(planIdentity ?? null);
      if (native === false) return false;
      const removed: [string, string | boolean][] = [];
      let store: PreferencesStore | null = null;
      try {
        store = await this.prefs(true);
        const loaded = store;
        const keys = [...loaded.getKeys()].filter(
          (key) =>
            isAlarmActionFlagKey(key) &&
            (planIdentity == null || loaded.get(stampKeyFor(key)) !== planIdentity),
        );
        const remembered = keys.map((key) => [key, loaded.get(key)] as const);
        for (const [key, value] of remembered) {
          if (!(await loaded.remove(key)))
            throw new StateError(`The preferences store did not remove ${key}`);
          if (typeof value === "string" || typeof value === "boolean") removed.push([key, value]);
        }
        return true;
      } catch (error) {
        this.report(
          "Failed to clear alarm action flags: ",
          error,
          "the next user of this device may find alarms already silenced",
        );
        await this.writeBack(store, removed);
        return false;
      }
    }, within);
  }

  private async writeBack(store: PreferencesStore | null, values: readonly [string, string | boolean][]) {
    if (store === null) return;
    for (const [key, value] of values) {
      try {
        if (typeof value === "boolean") await store.setBool(key, value);
        else await store.setString(key, value);
      } catch (error) {
        this.report("Failed to clear alarm action flags: ", error);
      }
    }
  }

  /** A plan written without identity keeps its flags: each set flag gets the identity stamp. Caller holds the lease. */
  async adoptAlarmActions(store: PreferencesStore, planIdentity: string): Promise<boolean> {
    for (const key of store.getKeys()) {
      if (!isAlarmActionFlagKey(key) || key.startsWith(identityStampPrefix)) continue;
      if (store.get(key) !== true || store.containsKey(identityStampKeyOf(key))) continue;
      if (!(await store.setString(identityStampKeyOf(key), planIdentity))) return false;
    }
    return this.deps.channel.adoptAlarmActions(planIdentity);
  }

  /**
   * Runs a marking under the lease with its alarm silenced first; the flag is put back only when
   * the marking fails and was not set before. An exception of the marking passes on after that.
   */
  runMarkingAction(
    type: ShiftAlarmType,
    at: DateTime | null,
    action: () => Promise<boolean>,
    within?: ShiftAlarmLease | null,
  ): Promise<boolean> {
    return this.lease(async (lease) => {
      const when = at ?? this.now();
      const occurrence = await this.currentOccurrence(when);
      const wasActioned = occurrence === null ? false : await this.isAlarmActioned(type, occurrence.key);
      const ownerKey = await this.markAlarmActionedExclusive(type, when, lease);
      const restore = async () => {
        if (ownerKey !== null && !wasActioned) await this.clearAlarmActionedExclusive(type, ownerKey, lease);
      };
      let done: boolean;
      try {
        done = (await action()) === true;
      } catch (error) {
        await restore();
        throw error;
      }
      if (!done) {
        await restore();
        return false;
      }
      if (type === "break_start" && occurrence !== null)
        await this.rearmBreakEndAlarms(this.now(), occurrence, lease);
      return true;
    }, within);
  }

  /** Moves the flag of a pushed marking to the occurrence that owns it, when the record belongs to the stored plan. */
  reconcileAlarmActioned(request: AlarmReconcile, within?: ShiftAlarmLease | null): Promise<void> {
    return this.lease(async (lease) => {
      const { type, stored, record } = request;
      const belongs =
        (await this.isStoredConfigFor(stored.configId, stored.orgId, stored.userId)) &&
        (await this.deps.sameAssignment(stored, record));
      if (!belongs) {
        this.breadcrumb(
          `reconcileAlarmActioned ignored ${type} from config ${record.workJourneyConfigId ?? "unknown"}` +
            `; current config is ${stored.configId}`,
        );
        return;
      }
      let newKey: string | null = null;
      if (request.markedAt !== null) {
        newKey = await this.markAlarmActionedExclusive(type, request.markedAt, lease);
        if (type === "break_start") await this.reconcileBreakStartActioned(request.markedAt, lease);
      }
      if (newKey === null || newKey === request.previousKey) return;
      this.breadcrumb(
        `reconcileAlarmActioned moved ${type} from ${request.previousKey ?? "nothing"} to ${newKey}`,
      );
      if (request.previousKey !== null)
        await this.clearAlarmActionedExclusive(type, request.previousKey, lease);
    }, within);
  }

  /** A break start already dealt with re-arms the day's break end from now. */
  async reconcileBreakStartActioned(at: DateTime, within?: ShiftAlarmLease | null): Promise<void> {
    const occurrence = await this.currentOccurrence(at);
    if (occurrence !== null && (await this.isAlarmActioned("break_start", occurrence.key))) {
      await this.rearmBreakEndAlarms(this.now(), occurrence, within);
    }
  }

  /** Arms the day's break end again when it lies ahead, or cancels it when it has passed. */
  rearmBreakEndAlarms(
    now: DateTime,
    occurrence: AlarmOccurrence,
    within?: ShiftAlarmLease | null,
  ): Promise<BreakEndSyncResult> {
    return this.lease(async () => {
      const request = await this.identifyBreakEndRequest(occurrence, now);
      const planned = await this.readPlannedBreakEnd(occurrence);
      if (planned === null) return "skippedNoPlan";
      const { slot } = planned;
      if (!slot.time.isAfter(now)) {
        await this.cancelBreakEndAlarms(occurrence.weekday, occurrence.weekIndex);
        await this.syncBreakEndAlarmsNative(request);
        return "cancelledAsPast";
      }
      await this.scheduleAlarm(
        slot.alarmId,
        slot.time.millisecondsSinceEpoch,
        planned.title,
        planned.body,
        rearmedBreakEndPayloadText(planned, occurrence),
      );
      const reminderAt = slot.time.subtract(reminderLead);
      if (!reminderAt.isBefore(now)) {
        await this.scheduleAlarm(
          slot.reminderId,
          reminderAt.millisecondsSinceEpoch,
          planned.reminderTitle,
          planned.reminderBody,
          rearmedBreakEndReminderPayloadText(planned, occurrence),
        );
      }
      await this.syncBreakEndAlarmsNative(request);
      return "rearmed";
    }, within);
  }

  private async identifyBreakEndRequest(occurrence: AlarmOccurrence, now: DateTime) {
    try {
      const text = (await this.prefs(true)).getString(shiftAlarmConfigKey);
      if (text === null) return null;
      const plan = JSON.parse(text) as Record<string, unknown>;
      const textOf = (value: unknown) => (typeof value === "string" ? value : "");
      const tag = (this.deps.randomTag ?? defaultTag)();
      return {
        token: `${now.microsecondsSinceEpoch}-${tag}`,
        occurrenceKey: occurrence.key,
        planIdentity: planIdentityOf(textOf(plan["orgId"]), textOf(plan["userId"]), textOf(plan["configId"])),
      } satisfies BreakEndSyncRequest;
    } catch (error) {
      this.report("Failed to identify native break-end request: ", error);
      return null;
    }
  }

  private async readPlannedBreakEnd(occurrence: AlarmOccurrence) {
    try {
      const store = await this.prefs();
      const text = store.getString(shiftAlarmConfigKey);
      if (text === null) return null;
      return plannedBreakEndOf(text, occurrence, store.getString(shiftAlarmTimezoneKey), (name) =>
        this.alarmTimeZoneLocation(name),
      );
    } catch (error) {
      this.report("Failed to resolve planned break-end: ", error);
      return null;
    }
  }

  /** Hands the request to the native side; one it does not take is kept for its next run. */
  private async syncBreakEndAlarmsNative(request: BreakEndSyncRequest | null): Promise<void> {
    if (request !== null) await this.deps.channel.syncBreakEndAlarms(request);
  }

  /**
   * A break-start alarm the worker stopped: when the break was started its end rings again as
   * planned; when it was not, the day's break-end alarms go. The occurrence is the payload's when
   * it is the slot's day, else the current one when that is.
   */
  settleStoppedBreakStart(
    slot: AlarmSlot,
    occurrenceKey: string | null,
    within?: ShiftAlarmLease | null,
  ): Promise<"rearmed" | "cancelled"> {
    return this.lease(async (lease) => {
      const isSlot = (o: AlarmOccurrence | null) =>
        o !== null && o.weekIndex === slot.weekIndex && o.weekday === slot.dayOfWeek;
      let occurrence = parseAlarmOccurrence(occurrenceKey);
      if (!isSlot(occurrence)) {
        const current = await this.currentOccurrence(this.now());
        if (isSlot(current)) occurrence = current;
      }
      if (
        occurrence !== null &&
        (await this.isAlarmActioned("break_start", alarmOccurrenceKey(occurrence)))
      ) {
        await this.rearmBreakEndAlarms(this.now(), occurrence, lease);
        return "rearmed";
      }
      await this.cancelBreakEndAlarms(slot.dayOfWeek, slot.weekIndex);
      return "cancelled";
    }, within);
  }

  /** The day's break-end alarm, reminder and the native side's own break-end id; caller holds the lease. */
  async cancelBreakEndAlarms(dayOfWeek: number, weekIndex: number): Promise<void> {
    for (const offset of breakEndCancelOffsets) {
      const id = alarmIdOf(weekIndex, dayOfWeek, offset);
      try {
        await this.cancelAlarm(id);
      } catch (error) {
        this.report(`Failed to cancel break-end alarm ${id}: `, error);
      }
    }
  }
}

/** The services of a context the plan is built over. */
export function shiftAlarmsDepsFor(
  c: Container,
  sameAssignment: ShiftAlarmsDeps["sameAssignment"],
): ShiftAlarmsDeps {
  const prefs = c.get(userPreferencesKey);
  return {
    coordinator: c.get(shiftAlarmUpdateCoordinatorKey),
    store: async () => {
      await prefs.initPrefs();
      return prefs.store;
    },
    channel: c.get(nativeAlarmChannelKey),
    scheduler: c.get(alarmSchedulerKey),
    translate: (key, args) => c.get(notificationServicesKey).translate(key, args),
    reporter: c.get(crashReportingKey),
    logEvent: (name, params) => c.get(analyticsServiceKey).logAnalyticsEvent(name, params),
    clearExceptionCache: () => c.get(exceptionCacheRepositoryKey).clear(),
    clock: c.platform.clock,
    sameAssignment,
  };
}
