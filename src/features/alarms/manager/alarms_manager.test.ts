/*
 * Tests the alarms manager and the clock-change watcher, the two parts that decide when the plan
 * is made again. The manager runs against a plan harness with a clock the tests move, and reads
 * its session, permission and configuration from a state object they change between calls. Its log
 * lines, return values and the scheduler's listing then show which requests planned, were skipped
 * or were folded together. The watcher is tested apart, with timers moved by hand and a log of its
 * calls.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { calendarDateInZone } from "@/features/attendance";
import { ShiftAlarmLeaseHost } from "@/features/alarms/lease/shift_alarm_update_coordinator";
import type { LeaseTimers } from "@/features/alarms/lease/shift_alarm_update_coordinator";
import { planIdentityOf } from "@/features/alarms/plan/alarm_plan";
import {
  madrid,
  officeWeek,
  planConfigOf,
  planHarness,
  type PlanHarness,
  workShiftOf,
} from "@/testing/features/alarms";
import { PreferencesDisk } from "@/platform/preferences/local_preferences";
import { AlarmsManager, type ManagedConfig, planOperationsOf } from "./alarms_manager";
import { ClockChangeWatcher } from "./clock_change_watcher";

/**
 * The `toJson` written here replaces the work shift object by its own JSON form. A different `id`
 * is enough to make a different configuration, which the tests below use to change plans.
 */
function managed(id = "cfg1"): ManagedConfig {
  const workShift = workShiftOf([officeWeek]);
  const config = planConfigOf(workShift, { id });
  return { ...config, toJson: () => ({ ...config, workShift: workShift.toJson() }) };
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * One turn is not enough here: a planning goes through a chain of awaits, so twenty timer turns
 * let it run until it is done or parked on a gate or the lease.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface ManagerHarness {
  readonly h: PlanHarness;
  readonly manager: AlarmsManager;
  readonly lines: string[];
  readonly refreshes: { force: boolean; leaseHeld: boolean }[];
  readonly applies: boolean[];
  /**
   * Read again at each call the manager makes, so a test can change an answer while a planning is
   * under way.
   */
  state: {
    config: ManagedConfig | null;
    exact: boolean;
    generation: number;
    signedIn: boolean;
    beforeRefresh: Promise<void> | null;
  };
  plannings(): string[];
}

async function managerHarness(
  now: DateTime,
  options: { host?: ShiftAlarmLeaseHost; disk?: PreferencesDisk; tag?: string; lines?: string[] } = {},
): Promise<ManagerHarness> {
  // Passing the same `host` makes two harnesses compete for one lease, and passing the same `disk`
  // gives them the same stored plan.
  const h = await planHarness(now, options);
  // Two managers may write to one array, where the `tag` tells their lines apart and the order of
  // the lines is the order of events.
  const lines: string[] = options.lines ?? [];
  const refreshes: { force: boolean; leaseHeld: boolean }[] = [];
  const applies: boolean[] = [];
  const state: ManagerHarness["state"] = {
    config: managed(),
    exact: true,
    generation: 1,
    signedIn: true,
    beforeRefresh: null,
  };
  const manager = new AlarmsManager({
    ...planOperationsOf(h.service, h.coordinator),
    canScheduleExactAlarms: async () => state.exact,
    readSessionToken: async () => (state.signedIn ? { userId: "u1", generation: state.generation } : null),
    // Both parts count: a token is stale after a sign-out and also when the generation has moved
    // on, as it does when a test sets it to 2.
    isSessionCurrent: async (token) => state.signedIn && token.generation === state.generation,
    lookupConfig: async () => state.config,
    refreshExceptions: async (force) => {
      // Records whether the lease was held at the moment of reading, as the later apply step does
      // for the moment of writing.
      refreshes.push({ force, leaseHeld: h.coordinator.heldLease !== null });
      // Parks a planning after it has started but before it asks for the lease; tests use this to
      // send requests into a running planning.
      if (state.beforeRefresh !== null) await state.beforeRefresh;
      // Reading and writing are two steps: the function returned here is called later by the
      // manager, and a planning that is dropped in between leaves `applies` empty.
      return async () => void applies.push(h.coordinator.heldLease !== null);
    },
    calendarDate: calendarDateInZone,
    now: () => h.clock.now(),
    logEvent: async (name, params) => void h.events.push({ name, params }),
    crashLine: (line) => void lines.push(options.tag ? `${options.tag} ${line}` : line),
    report: (error) => void h.reports.push(String(error)),
    reportUnawaited: (work) => void work.catch((e: unknown) => h.reports.push(String(e))),
  });
  return {
    h,
    manager,
    lines,
    refreshes,
    applies,
    state,
    // Counts plannings that really started; a skipped or queued request writes another line and
    // does not show up here.
    plannings: () => lines.filter((l) => l.includes("START scheduling")),
  };
}

/**
 * 5 March 2024 in Madrid, a day on which the office week has a shift starting at 08:00.
 */
const tuesday = (hour: number, minute = 0) => madrid(2024, 3, 5, hour, minute);

describe("the alarms manager", () => {
  it("plans yesterday, today and tomorrow under the lease and completes with the native side's answer", async () => {
    const m = await managerHarness(tuesday(7, 30));
    // The reason comes first and the source second, in this call as in the others.
    expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(true);
    // At 07:30 the alarm of 07:45 is still ahead, so today's listing begins with it and not with
    // the shift start.
    expect(m.h.scheduler.listing().slice(0, 3)).toEqual([
      "2050 03-05 07:45",
      "2100 03-05 08:00",
      "2150 03-05 12:45",
    ]);
    expect(m.h.scheduler.listing()).toContain("3100 03-06 08:00");
    expect(m.lines.filter((l) => l.includes("Scheduling for"))).toEqual([
      "[AlarmsManager] Scheduling for YESTERDAY (2024-03-04)...",
      "[AlarmsManager] Scheduling for TODAY (2024-03-05)...",
      "[AlarmsManager] Scheduling for TOMORROW (2024-03-06)...",
    ]);
    // The exceptions are read before the lease is taken and written while it is held.
    expect([m.refreshes, m.applies]).toEqual([[{ force: false, leaseHeld: false }], [true]]);
    expect(m.h.channel.calls).toContain("syncShiftAlarmPlan");
    expect(m.h.events.at(-1)).toEqual({
      name: "alarms_scheduled",
      params: {
        source: "shift_bloc_init",
        reason: "app_launch",
        config_name: "Office",
        scheduled_at: tuesday(7, 30).toIso8601String(),
      },
    });
    // The plan is written as before, but the native side does not acknowledge it, and the caller
    // gets false for that reason alone.
    m.h.channel.syncAnswer = false;
    expect(await m.manager.forceReschedule(false, "config_changed", "firestore_user_info")).toBe(false);
    expect(m.lines.at(-1)).toBe("[AlarmsManager] FAILED - native plan sync was not acknowledged");
  });

  it("waits an hour per shift day for routine sources; resumes and break catch-ups do not wait", async () => {
    const m = await managerHarness(tuesday(9));
    await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
    m.h.clock.advance(Duration.fromMinutes(30));
    // 30 minutes after the planning of 09:00, so within the hour.
    expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(false);
    expect(m.lines.at(-1)).toMatch(
      /^\[AlarmsManager\] SKIPPED - Within cooldown \(last: .*, source: shift_bloc_init\)$/,
    );
    expect(await m.manager.recover("app_resumed")).toBe(true);
    m.h.clock.advance(Duration.fromMinutes(1));
    // One minute after the last resume and still planned: the hour does not hold these requests
    // back.
    expect(await m.manager.recover("app_resumed")).toBe(true);
    // The same reason as the refused call above; the source is what lets this one through.
    expect(await m.manager.scheduleIfNeeded("app_launch", "automatic_break_catch_up")).toBe(true);
    // A clock set back an hour: the negative elapsed time is within the hour.
    m.h.clock.advance(Duration.fromHours(-1));
    expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(false);
    // The plannings are those of 09:00, of 09:30 and two at 09:31; the two refused calls added
    // none.
    expect(m.plannings()).toHaveLength(4);
  });

  it("plans again across midnight in the work shift's zone", async () => {
    // From 23:30 to 00:10 is 40 minutes, which the cooldown alone would refuse. In UTC both times
    // fall on 5 March (22:30 and 23:10), so the second call plans only if the day is taken in
    // Madrid's zone.
    const m = await managerHarness(madrid(2024, 3, 5, 23, 30));
    await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
    m.h.clock.set(madrid(2024, 3, 6, 0, 10));
    expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(true);
    expect(m.lines).toContain("[AlarmsManager] Shift-day boundary crossed since last schedule, rescheduling");
  });

  it("does not move the cooldown's stamp for the four push sources", async () => {
    for (const source of [
      "fcm_work_journey_config",
      "fcm_exception_changed",
      "fcm_attendance_record_updated",
      "fcm_attendance_auto_finished",
    ]) {
      // A new manager for each source, so no stamp is left over from the round before.
      const m = await managerHarness(tuesday(9));
      expect(await m.manager.requestReschedule("config_changed", source)).toBe(true);
      m.h.clock.advance(Duration.fromMinutes(5));
      // Five minutes after the push planned. Had the push moved the stamp, this call would fall
      // within the hour and be refused.
      expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(true);
      m.h.clock.advance(Duration.fromMinutes(5));
      // The routine planning at 09:05 did move the stamp, so at 09:10 the cooldown applies again.
      expect(await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init")).toBe(false);
    }
  });

  it("folds five requests during a planning into one follow-up with the last source, forced when any was", async () => {
    const m = await managerHarness(tuesday(9));
    const hold = gate();
    // Keeps the first planning open, so that the five requests below arrive while it runs.
    m.state.beforeRefresh = hold.opened;
    const first = m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
    await settle();
    const folded = [
      m.manager.requestReschedule("r1", "s1"),
      m.manager.forceReschedule(true, "r2", "s2"),
      m.manager.requestReschedule("r3", "s3"),
      m.manager.recover("app_resumed"),
      m.manager.requestReschedule("permissions_granted", "permissions_wizard_completed"),
    ];
    await settle();
    expect(m.lines.filter((l) => l.includes("QUEUED"))).toHaveLength(5);
    // Cleared before the gate opens, so the follow-up's own refresh has nothing to wait for.
    m.state.beforeRefresh = null;
    hold.open();
    expect(await first).toBe(true);
    // Changed after the first planning has succeeded: five times false then shows that the folded
    // callers get the follow-up's answer and not the first one's.
    m.h.channel.syncAnswer = false;
    expect(await Promise.all(folded)).toEqual([false, false, false, false, false]);
    expect(m.plannings()).toEqual([
      "[AlarmsManager] START scheduling (source: shift_bloc_init, reason: app_launch)",
      "[AlarmsManager] START scheduling (source: permissions_wizard_completed, reason: permissions_granted)",
    ]);
    // The follow-up refreshes with force although its last request did not ask for it; the flag of
    // `r2` was kept while its reason and source were replaced.
    expect(m.refreshes.map((r) => r.force)).toEqual([false, true]);
  });

  it("removes the plan of a user without a configuration, and plans nothing without exact alarms", async () => {
    const m = await managerHarness(tuesday(9));
    await m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
    // What the first planning left in the records is wiped, so that the checks below see the
    // effect of the removal alone.
    m.h.scheduler.scheduled.clear();
    m.h.channel.calls.length = 0;
    m.state.config = null;
    expect(await m.manager.requestReschedule("config_changed", "firestore_user_info")).toBe(false);
    expect(m.lines).toContain("[AlarmsManager] SKIPPED - No work journey config for user");
    expect(m.h.snapshot()["shift_alarm_config"]).toBeUndefined();
    // Removing the plan clears what is stored without a native call and without cancelling alarms
    // one by one.
    expect([m.h.channel.calls, m.h.scheduler.cancelled]).toEqual([[], []]);

    const n = await managerHarness(tuesday(9));
    n.state.exact = false;
    expect(await n.manager.requestReschedule("config_changed", "firestore_user_info")).toBe(false);
    expect(n.lines.at(-1)).toBe("[AlarmsManager] FAILED - exactAlarms permission not granted");
    expect(n.h.scheduler.listing()).toEqual([]);
    // The permission is given back first, so that the missing user is the one cause left for the
    // next failure.
    n.state.exact = true;
    n.state.signedIn = false;
    expect(await n.manager.requestReschedule("config_changed", "firestore_user_info")).toBe(false);
    expect(n.lines.at(-1)).toBe("[AlarmsManager] FAILED - No authenticated user");
  });

  it("drops a planning whose session ended or configuration changed while it waited for the lease", async () => {
    for (const change of ["signOut", "config"] as const) {
      // The host is shared with a second context, which holds the lease so that the planning gets
      // as far as waiting for it.
      const host = new ShiftAlarmLeaseHost();
      const m = await managerHarness(tuesday(9), { host });
      const other = await planHarness(tuesday(9), { host });
      const hold = gate();
      const holding = other.coordinator.runExclusive(() => hold.opened);
      const planning = m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
      await settle();
      // The planning read its token with generation 1, which no longer matches when the session is
      // checked again.
      if (change === "signOut") m.state.generation = 2;
      else m.state.config = managed("cfg2");
      hold.open();
      await holding;
      expect(await planning).toBe(false);
      // Nothing was armed, and the exceptions read before the wait were not written either.
      expect([m.h.scheduler.listing(), m.applies]).toEqual([[], []]);
    }
  });

  it("reports a lease that cannot be had and still runs the folded request", async () => {
    const m = await managerHarness(tuesday(9));
    const hold = gate();
    m.state.beforeRefresh = hold.opened;
    const first = m.manager.scheduleIfNeeded("app_launch", "shift_bloc_init");
    await settle();
    const second = m.manager.requestReschedule("r", "s");
    // Replaced while the first planning is still parked, so both it and the folded request fail at
    // this step.
    m.h.service.syncPlan = async () => {
      throw new Error("Waiting for shift alarm update ownership");
    };
    m.state.beforeRefresh = null;
    hold.open();
    // A failure is reported and answered with false; the callers see no rejection. The second
    // report below shows that the first failure did not swallow the request folded behind it.
    expect([await first, await second]).toEqual([false, false]);
    expect(m.h.reports).toEqual([
      "AlarmsManager._doSchedule failed: Error: Waiting for shift alarm update ownership",
      "AlarmsManager._doSchedule failed: Error: Waiting for shift alarm update ownership",
    ]);
  });

  it("reads the handled alarms under the plan being written, so a new configuration's alarms are armed", async () => {
    const m = await managerHarness(tuesday(7, 30));
    // Starts from another configuration, so that the flag set below belongs to the plan of `cfg0`.
    m.state.config = managed("cfg0");
    await m.manager.requestReschedule("config_changed", "firestore_user_info");
    // Handled at 07:40, before the alarm of 08:00 is due. Without the flag, the next planning at
    // the unchanged 07:30 would arm that alarm again.
    await m.h.service.markAlarmActioned("shift_start", tuesday(7, 40));
    // Emptied so that the listing shows what the next planning arms and not what the earlier one
    // left.
    m.h.scheduler.scheduled.clear();
    // The same plan again: the handled shift start stays silent.
    await m.manager.requestReschedule("config_changed", "firestore_user_info");
    // A missing entry means the handled alarm was left out of the new plan.
    expect(m.h.scheduler.listing()).not.toContain("2100 03-05 08:00");
    // Another configuration: the old plan's flags do not silence the new one's alarms.
    m.state.config = managed("cfg1");
    await m.manager.requestReschedule("config_changed", "firestore_user_info");
    expect(m.h.scheduler.listing()).toContain("2100 03-05 08:00");
    // The stored identity has moved on to `cfg1` with the plan, so flags and plan are again read
    // under the same configuration.
    expect(m.h.snapshot()["shift_alarm_config_identity"]).toBe(planIdentityOf("org1", "u1", "cfg1"));
  });

  it("serialises an interface and a background context planning at the same time", async () => {
    // One host and one disk, as two contexts of one device would have; the shared `lines` array
    // shows how their work interleaves.
    const host = new ShiftAlarmLeaseHost();
    const disk = new PreferencesDisk();
    const lines: string[] = [];
    const ui = await managerHarness(tuesday(7, 30), { host, disk, tag: "ui", lines });
    const bg = await managerHarness(tuesday(7, 30), { host, disk, tag: "bg", lines });
    const both = Promise.all([
      ui.manager.scheduleIfNeeded("app_launch", "shift_bloc_init"),
      bg.manager.requestReschedule("plan_refill", "ios_bg_plan_refill"),
    ]);
    expect(await both).toEqual([true, true]);
    // Keeps the lines written while a window is planned, seven for each context, and cuts each one
    // down to its two-letter tag.
    const windows = lines
      .filter((l) => / (Scheduling for|YESTERDAY|TODAY|TOMORROW|COMPLETED)/.test(l))
      .map((l) => l.slice(0, 2));
    // Each context's running window runs whole, one after the other.
    expect(windows.join("")).toMatch(/^(ui){7}(bg){7}$|^(bg){7}(ui){7}$/);
  });
});

/**
 * Timers on a clock of their own, which moves when `advance` is called.
 */
class FakeTimers implements LeaseTimers {
  private nowMs = 0;
  private next = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.nowMs + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  advance(ms: number): void {
    this.nowMs += ms;
    // Works on a copy sorted by due time, so earlier timers run first. A timer that a callback
    // sets during this loop is not in the copy and waits for a later `advance`.
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.nowMs) continue;
      this.due.delete(id);
      t.run();
    }
  }
}

describe("the clock-change watcher", () => {
  // Builds a started watcher whose calls all end up in `log`; `valid` is the answer it gets when
  // it asks whether the clock has a valid sync.
  function watcher(valid = true) {
    const timers = new FakeTimers();
    const changes = new Subject<void>();
    const log: string[] = [];
    // Looked up when a sync runs, so `hold` changes the syncs that start later and leaves one that
    // is already waiting on its old promise.
    let syncing: Promise<void> = Promise.resolve();
    const w = new ClockChangeWatcher({
      changes,
      syncTrustedClock: async () => {
        log.push("sync");
        await syncing;
      },
      hasValidSync: () => valid,
      requestReschedule: async (reason, source) => void log.push(`${reason}/${source}`),
      report: (_e, reason) => void log.push(reason),
      timers,
    });
    w.start();
    return { w, timers, changes, log, hold: (p: Promise<void>) => (syncing = p) };
  }

  it("reconciles once, 250 ms after the last of three quick changes", async () => {
    const { timers, changes, log } = watcher();
    changes.next();
    timers.advance(50);
    changes.next();
    timers.advance(50);
    changes.next();
    // The changes came at 0, 50 and 100 ms, so the last one is due at 350. This step reaches 349,
    // and the next millisecond sets it off.
    timers.advance(249);
    expect(log).toEqual([]);
    timers.advance(1);
    await settle();
    expect(log).toEqual(["sync", "system_time_changed/system_time_changed"]);
  });

  it("runs once more for a change during a reconciliation, and reschedules only after a valid sync", async () => {
    const { timers, changes, log, hold } = watcher();
    const slow = gate();
    hold(slow.opened);
    changes.next();
    timers.advance(250);
    await settle();
    // Arrives while the first sync is parked on its gate.
    changes.next();
    timers.advance(1000);
    // A full second, four times the delay, brings no second sync: the two reconciliations do not
    // overlap.
    expect(log).toEqual(["sync"]);
    // Set before the gate opens, so the second sync is not held up as the first one was.
    hold(Promise.resolve());
    slow.open();
    await settle();
    timers.advance(250);
    await settle();
    // Each sync is followed by its own reschedule before the next one starts, and the change made
    // in between led to one extra round.
    expect(log).toEqual([
      "sync",
      "system_time_changed/system_time_changed",
      "sync",
      "system_time_changed/system_time_changed",
    ]);

    const invalid = watcher(false);
    invalid.changes.next();
    invalid.timers.advance(250);
    await settle();
    // The sync was tried, but without a valid result the reschedule is left out.
    expect(invalid.log).toEqual(["sync"]);
  });
});
