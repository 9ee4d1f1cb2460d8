// Test support for the shift alarm plan: small work shifts and configurations, a recording native
// side and scheduler, and a plan service over a real preferences store whose writes can be made
// to fail per key.
import { DateTime } from "@/base/date_time";
import { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import {
  type AlarmOperationResult,
  AlarmOperationStatus,
  type AlarmScheduler,
  type NativeAlarmRequest,
} from "@/features/alarms/scheduler/native_alarm_scheduler";
import type { BreakEndSyncRequest } from "@/features/notifications";
import { FakeClock } from "@/platform/clock/clock";
import { CachedPreferencesStore, PreferencesDisk } from "@/platform/preferences/local_preferences";
import type { PreferencesStore } from "@/platform/preferences/preferences";
import { ShiftAlarmLeaseHost, ShiftAlarmUpdateCoordinator } from "@/features/alarms/lease/shift_alarm_update_coordinator";
import type { PlanConfig } from "@/features/alarms/plan/persisted_plan";
import { type PlanChannel, ShiftAlarmsService, type ShiftAlarmsDeps } from "@/features/alarms/plan/shift_alarms_service";

/**
 * Builds shift data and a ShiftAlarmsService whose outside effects end up in plain arrays and
 * maps. workShiftOf and planConfigOf make the input, and planHarness wires the service to a fake
 * clock, a recording scheduler and channel, and a FaultyStore over a real cached store. A test
 * sets refusals or answers on those parts, calls the service, then reads the recorded calls,
 * reports and events, or a snapshot of the disk. The disk and the lease host can be passed in,
 * which lets several harnesses share them.
 */
export interface DaySpec {
  readonly isActive?: boolean;
  readonly startTime: string;
  readonly endTime: string;
  readonly startBreakTime?: string | null;
  readonly breakTime?: number | null;
}

/** A work shift of the given weeks, each a map of day keys ("1".."7") to days. */
export function workShiftOf(
  weeks: readonly Readonly<Record<string, DaySpec>>[],
  type = "fixed",
  timeZone = "Europe/Madrid",
): WorkShiftSummary {
  // Goes through fromJson, so the model is read from data in document form. Weeks are numbered
  // from 1 in array order: two maps give weekCount 2 with weeks 1 and 2. Both hour totals stay at
  // 40 whatever the days add up to, so tests shouldn't derive anything from them.
  return WorkShiftSummary.fromJson({
    id: "ws1",
    weekCount: weeks.length,
    daysOfWeek: [],
    recurrence: {
      totalShiftHours: 40,
      weeks: weeks.map((days, i) => ({
        week: i + 1,
        days: Object.fromEntries(
          Object.entries(days).map(([key, d]) => [
            key,
            {
              isActive: d.isActive ?? true,
              breakTime: d.breakTime ?? null,
              startTime: d.startTime,
              endTime: d.endTime,
              startBreakTime: d.startBreakTime ?? null,
            },
          ]),
        ),
        totalHours: 40,
      })),
    },
    timeZone,
    name: "Shift",
    regulationName: "General",
    type,
    organizationId: "org1",
  });
}

/**
 * Nine hours from 08:00 to 17:00 with a 60 minute break from 13:00, so the break ends at 14:00 and
 * eight hours of work remain.
 */
export const officeDay: DaySpec = {
  startTime: "08:00",
  endTime: "17:00",
  startBreakTime: "13:00",
  breakTime: 60,
};

/** Monday to Friday of the office day. */
export const officeWeek: Record<string, DaySpec> = Object.fromEntries(
  ["1", "2", "3", "4", "5"].map((k) => [k, officeDay]),
);

export function planConfigOf(
  workShift: WorkShiftSummary | null,
  overrides: Partial<PlanConfig> = {},
): PlanConfig {
  // Overrides come last, so they can replace even the workShift argument.
  return { id: "cfg1", name: "Office", organizationId: "org1", workShift, ...overrides };
}

/** Madrid wall-clock time as a device-local instant. */
export function madrid(year: number, month: number, day: number, hour = 0, minute = 0): DateTime {
  // The parts are handed on without any zone conversion, so the result is Madrid time when the
  // process itself runs in that zone.
  return DateTime.local(year, month, day, hour, minute);
}

export class RecordingScheduler implements AlarmScheduler {
  readonly scheduled = new Map<number, NativeAlarmRequest>();
  readonly cancelled: number[] = [];
  /**
   * Alarm ids put here fail to schedule until they are taken out again.
   */
  refuse = new Set<number>();

  async scheduleNativeAlarm(request: NativeAlarmRequest): Promise<AlarmOperationResult> {
    // A refused request returns before the map is touched, so an earlier alarm with the same id
    // stays listed.
    if (this.refuse.has(request.alarmId)) return { status: AlarmOperationStatus.failed };
    this.scheduled.set(request.alarmId, request);
    return { status: AlarmOperationStatus.scheduled };
  }

  async cancelNativeAlarm(alarmId: number): Promise<AlarmOperationResult> {
    // The id is noted even when nothing was scheduled under it, so repeated or needless cancels
    // show up in the list.
    this.cancelled.push(alarmId);
    this.scheduled.delete(alarmId);
    return { status: AlarmOperationStatus.cancelled };
  }

  /** Scheduled ids with their local times, soonest first ("2100 08:00"). */
  listing(): string[] {
    // The values are copied into an array before sorting, which leaves the map in its insertion
    // order. Alarms due at the same instant are ordered by id, so the listing is stable for
    // comparisons.
    return [...this.scheduled.values()]
      .sort((a, b) => a.triggerAtMillis - b.triggerAtMillis || a.alarmId - b.alarmId)
      .map((r) => {
        const t = DateTime.fromMillisecondsSinceEpoch(r.triggerAtMillis);
        const two = (n: number) => String(n).padStart(2, "0");
        // Alarm 2100 due on 4 March at 08:00 local time reads "2100 03-04 08:00".
        return `${r.alarmId} ${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
      });
  }
}

/**
 * Stands in for the native side of the plan. The answer fields are read at the moment of each
 * call, so a test can change them between two steps. Calls go into one list in the order they
 * arrive, except break end syncs, which are kept as whole requests in their own list.
 */
export class RecordingChannel implements PlanChannel {
  readonly calls: string[] = [];
  clearPlanAnswer = true;
  clearActionsAnswer: boolean | null = true;
  adoptAnswer = true;
  syncAnswer = true;
  readonly breakEndRequests: BreakEndSyncRequest[] = [];

  async syncShiftAlarmPlan() {
    this.calls.push("syncShiftAlarmPlan");
    return this.syncAnswer;
  }
  async clearShiftAlarmPlan() {
    this.calls.push("clearShiftAlarmPlan");
    return this.clearPlanAnswer;
  }
  async registerDailyAlarmWorker() {
    this.calls.push("registerDailyAlarmWorker");
  }
  async markAlarmActioned(alarmType: string, occurrenceKey: string, planIdentity: string | null) {
    // A null plan identity is written out as the word null here, while clearAlarmActions writes
    // "all" for a missing one.
    this.calls.push(`markAlarmActioned ${alarmType} ${occurrenceKey} ${planIdentity}`);
  }
  async clearAlarmActioned(alarmType: string, occurrenceKey: string) {
    this.calls.push(`clearAlarmActioned ${alarmType} ${occurrenceKey}`);
  }
  async clearAlarmActions(planIdentity?: string | null) {
    this.calls.push(`clearAlarmActions ${planIdentity ?? "all"}`);
    return this.clearActionsAnswer;
  }
  async adoptAlarmActions(planIdentity: string) {
    this.calls.push(`adoptAlarmActions ${planIdentity}`);
    return this.adoptAnswer;
  }
  async syncBreakEndAlarms(request: BreakEndSyncRequest) {
    // Keeps the request object itself, so expectations can look into its fields; nothing is added
    // to calls.
    this.breakEndRequests.push(request);
    return true;
  }
}

/** A store whose writes and removals of chosen keys answer false, or throw. */
export class FaultyStore implements PreferencesStore {
  readonly refuse = new Set<string>();
  /**
   * Takes precedence over refuse when a key is in both sets.
   */
  readonly throwOn = new Set<string>();

  constructor(readonly inner: PreferencesStore) {}

  /**
   * Both faults strike before run is called, so a failed write never reaches the inner store and
   * the old value stays. Because the method is async, the throw arrives as a rejected promise and
   * not as a synchronous exception.
   */
  private async check(key: string, run: () => Promise<boolean>): Promise<boolean> {
    if (this.throwOn.has(key)) throw new Error(`disk full writing ${key}`);
    if (this.refuse.has(key)) return false;
    return run();
  }

  /**
   * Reads go straight to the inner store, so a key that can't be written can still be read.
   */
  getKeys = () => this.inner.getKeys();
  containsKey = (key: string) => this.inner.containsKey(key);
  get = (key: string) => this.inner.get(key);
  getString = (key: string) => this.inner.getString(key);
  getInt = (key: string) => this.inner.getInt(key);
  getDouble = (key: string) => this.inner.getDouble(key);
  getBool = (key: string) => this.inner.getBool(key);
  getStringList = (key: string) => this.inner.getStringList(key);
  setString = (key: string, v: string) => this.check(key, () => this.inner.setString(key, v));
  setInt = (key: string, v: number) => this.check(key, () => this.inner.setInt(key, v));
  setDouble = (key: string, v: number) => this.check(key, () => this.inner.setDouble(key, v));
  setBool = (key: string, v: boolean) => this.check(key, () => this.inner.setBool(key, v));
  setStringList = (key: string, v: readonly string[]) =>
    this.check(key, () => this.inner.setStringList(key, v));
  remove = (key: string) => this.check(key, () => this.inner.remove(key));
  /**
   * Not subject to the chosen faults, since it has no single key to check.
   */
  clear = () => this.inner.clear();
  reload = () => this.inner.reload();
}

export interface PlanHarness {
  readonly service: ShiftAlarmsService;
  readonly store: FaultyStore;
  readonly disk: PreferencesDisk;
  readonly clock: FakeClock;
  readonly scheduler: RecordingScheduler;
  readonly channel: RecordingChannel;
  readonly coordinator: ShiftAlarmUpdateCoordinator;
  /** Reports: the error text, and the reason when one was given. */
  readonly reports: string[];
  readonly breadcrumbs: string[];
  readonly events: { name: string; params: Record<string, unknown> }[];
  /** What the preferences disk holds now. */
  snapshot(): Record<string, unknown>;
}

/** Texts are written as "t(key)" (with the shift name for the shift start's body). */
export async function planHarness(
  now: DateTime,
  options: Partial<Pick<ShiftAlarmsDeps, "sameAssignment" | "isKnownZone">> & {
    readonly host?: ShiftAlarmLeaseHost;
    readonly disk?: PreferencesDisk;
  } = {},
): Promise<PlanHarness> {
  // Passing the disk of an earlier harness gives the new service what that one persisted, as after
  // a restart of the app.
  const disk = options.disk ?? new PreferencesDisk();
  const store = new FaultyStore(await CachedPreferencesStore.load(disk));
  const clock = new FakeClock(now);
  const scheduler = new RecordingScheduler();
  const channel = new RecordingChannel();
  // Harnesses given the same host have separate coordinators over one lease host, which is how
  // contention between contexts can be set up.
  const coordinator = new ShiftAlarmUpdateCoordinator(options.host ?? new ShiftAlarmLeaseHost());
  const reports: string[] = [];
  const breadcrumbs: string[] = [];
  const events: { name: string; params: Record<string, unknown> }[] = [];
  let tags = 0;
  const service = new ShiftAlarmsService({
    coordinator,
    store: async () => store,
    channel,
    scheduler,
    // The shift name is added whenever it is passed and not empty, whatever the key: a key k with
    // shiftName Office gives "t(k, Office)".
    translate: async (key, args) =>
      args?.["shiftName"] ? `t(${key}, ${String(args["shiftName"])})` : `t(${key})`,
    reporter: {
      // A report with a reason reads "Error: x | reason"; without one it is just "Error: x".
      reportNonFatalError: (error, _stack, o) =>
        void reports.push(o?.reason ? `${String(error)} | ${o.reason}` : String(error)),
      logBreadcrumb: (line) => void breadcrumbs.push(line),
      // The failure is pushed once the work's promise rejects, so a test has to let pending
      // callbacks run before it reads reports.
      reportUnawaitedFailure: (work) =>
        void Promise.resolve(work).catch((e: unknown) => reports.push(String(e))),
    },
    logEvent: async (name, params) => void events.push({ name, params }),
    // Leaves its trace among the breadcrumbs, so its place relative to the logged lines can be
    // checked.
    clearExceptionCache: async () => void breadcrumbs.push("exception cache cleared"),
    clock,
    isKnownZone: options.isKnownZone,
    sameAssignment: options.sameAssignment ?? (async () => true),
    // Tags count up from tag1 within one harness, which makes them predictable; a second harness
    // starts at tag1 again.
    randomTag: () => `tag${++tags}`,
  });
  return {
    service,
    store,
    disk,
    clock,
    scheduler,
    channel,
    coordinator,
    reports,
    breadcrumbs,
    events,
    snapshot: () => disk.snapshot(),
  };
}
