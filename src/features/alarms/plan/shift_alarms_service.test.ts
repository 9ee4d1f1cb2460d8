/*
 * Exercises the shift alarm service through a harness whose clock, preferences store, alarm
 * scheduler and native channel can be steered and read back. Most cases first store a weekly plan
 * with syncPlan, because a marking finds its working day in the stored plan, then mark, schedule
 * or settle alarms and compare what the store, scheduler and channel hold. Failures are injected
 * through the fakes' refuse and throwOn sets or their answer fields, and a case that goes on to a
 * successful retry undoes them first. Expected values follow from one Tuesday in Madrid, 5 March
 * 2024, with a shift from 08:00 to 17:00 and a break from 13:00 to 14:00 unless a case plans its
 * own day.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import {
  madrid,
  officeDay,
  officeWeek,
  planConfigOf,
  planHarness,
  type PlanHarness,
  workShiftOf,
} from "@/testing/features/alarms";
import { isAlarmActionFlagKey } from "./action_flags";
import { planIdentityOf } from "./alarm_plan";

const office = planConfigOf(workShiftOf([officeWeek]));
/**
 * Must equal what syncPlan derives from the configuration's organisation, the user and the
 * configuration id, since the flag stamps are compared with this text.
 */
const identity = planIdentityOf("org1", "u1", "cfg1");
const tuesday = (hour: number, minute = 0) => madrid(2024, 3, 5, hour, minute);
/**
 * The Tuesday's occurrence key: its date, then week index 0 and weekday 2. Flag keys are an alarm
 * type followed by this key.
 */
const KEY = "2024-03-05_w0d2";

/** The flags and stamps on disk, as "key=value". */
function flags(h: PlanHarness): string[] {
  // Stamps pass the same key test as flags, so marking one alarm gives four entries: the type, its
  // reminder and a stamp for each. Sorting keeps comparisons independent of the order in which the
  // store lists its keys.
  return Object.entries(h.snapshot())
    .filter(([key]) => isAlarmActionFlagKey(key))
    .map(([key, value]) => `${key}=${String(value)}`)
    .sort();
}

/**
 * The time given becomes the harness clock, which decides which alarms still lie ahead and which
 * occurrence a marking without a time belongs to. The check inside makes a failed sync show here
 * and not as a puzzling failure later.
 */
async function plannedOffice(at = tuesday(7, 30)) {
  const h = await planHarness(at);
  expect(await h.service.syncPlan(office, "u1")).toBe(true);
  return h;
}

describe("scheduling a day", () => {
  it("schedules every alarm ahead with its reminder, texts and payload, and counts them", async () => {
    const h = await plannedOffice();
    await h.service.scheduleShiftAlarmsForDay(madrid(2024, 3, 5), "u1", office);
    // At 07:30 even the first reminder, 08:00 less 15 minutes, is still ahead, so all four alarms
    // and their four reminders are armed.
    expect(h.scheduler.listing()).toEqual([
      "2050 03-05 07:45",
      "2100 03-05 08:00",
      "2150 03-05 12:45",
      "2200 03-05 13:00",
      "2225 03-05 13:45",
      "2250 03-05 14:00",
      "2275 03-05 16:45",
      "2300 03-05 17:00",
    ]);
    const start = h.scheduler.scheduled.get(2100)!;
    expect([start.title, start.body, start.soundName, start.dismissLabel]).toEqual([
      "t(notification.shift.start.title)",
      "t(notification.shift.start.body, Office)",
      "alarm",
      "t(notification.alarm.dismiss)",
    ]);
    expect(JSON.parse(h.scheduler.scheduled.get(2050)!.payload)).toMatchObject({
      type: "shift_start_reminder",
      occurrenceKey: KEY,
      tapTarget: "workJourneyInfo",
    });
    // The service does not wait for the analytics event, so pending microtasks get a turn before
    // the events are read.
    await Promise.resolve();
    // Reminders are armed but not counted: eight entries in the scheduler give an alarms_count of
    // 4.
    expect(h.events).toEqual([
      {
        name: "shift_alarms_scheduled",
        params: { alarms_count: 4, target_date: "2024-03-05", user_id: "u1" },
      },
    ]);
  });

  it("skips what has passed, a reminder within 15 minutes, and what was dealt with; nothing after the shift end", async () => {
    // At 07:50 the 08:00 start is still ahead but its 07:45 reminder has passed, so 2100 is armed
    // without 2050.
    const h = await plannedOffice(tuesday(7, 50));
    h.scheduler.refuse.add(2200);
    // The 09:00 here does no more than pick the occurrence that owns the marking. Once break_end
    // is handled, both its alarm 2250 and its reminder 2225 are left out.
    await h.service.markAlarmActioned("break_end", tuesday(9));
    await h.service.scheduleShiftAlarmsForDay(madrid(2024, 3, 5), "u1", office);
    // The refused break start still gets its reminder, and does not count.
    expect(h.scheduler.listing()).toEqual([
      "2100 03-05 08:00",
      "2150 03-05 12:45",
      "2275 03-05 16:45",
      "2300 03-05 17:00",
    ]);
    await Promise.resolve();
    // Shift start and shift end count; the break start was refused and the break end was skipped
    // as handled.
    expect(h.events[0].params["alarms_count"]).toBe(2);

    // Emptied so that the next listing shows what the second run arms by itself.
    h.scheduler.scheduled.clear();
    // A handled shift end makes handledShiftAlarmTypes answer all four types, so even the
    // untouched 08:00 start is not armed again.
    await h.service.markAlarmActioned("shift_end", tuesday(17));
    await h.service.scheduleShiftAlarmsForDay(madrid(2024, 3, 5), "u1", office);
    expect(h.scheduler.listing()).toEqual([]);
  });

  it("falls back to the device's zone, with one report, for a zone the database does not know", async () => {
    let lookups = 0;
    const h = await planHarness(tuesday(7, 30), { isKnownZone: () => (lookups++, false) });
    const elsewhere = planConfigOf(workShiftOf([officeWeek], "fixed", "Mars/Olympus"));
    await h.service.scheduleShiftAlarmsForDay(madrid(2024, 3, 5), "u1", elsewhere);
    // The name is looked up once, then again after the zones are reloaded, before the service
    // gives up. A total of two also shows that scheduling a day resolves the zone a single time.
    expect(lookups).toBe(2);
    expect(h.reports).toEqual([
      'Alarm clock fell back to the device timezone: Bad state: Unknown time zone "Mars/Olympus" | alarms may be armed or suppressed on the wrong clock',
    ]);
    expect(h.scheduler.listing()[1]).toBe("2100 03-05 08:00");
  });
});

describe("the plan synchronisation", () => {
  /** A plan of configuration cfg0 stored under its identity, with two flags set under it. */
  async function oldPlan() {
    const h = await planHarness(tuesday(8, 5));
    const old = planConfigOf(workShiftOf([officeWeek]), { id: "cfg0" });
    expect(await h.service.syncPlan(old, "u1")).toBe(true);
    await h.service.markAlarmActioned("shift_start", tuesday(8, 5));
    // Drops the calls made while setting up, so that later checks on the channel see the sync
    // under test alone.
    h.channel.calls.length = 0;
    return h;
  }

  const oldIdentity = planIdentityOf("org1", "u1", "cfg0");

  // The cases follow the order of the steps in syncPlan. flagStepRan tells whether the old flags
  // are already gone when the failure strikes; the identity is written last, so it is still the
  // old one in each case.
  it.each([
    {
      failure: "the plan's write answers false",
      fail: (h: PlanHarness) => h.store.refuse.add("shift_alarm_config"),
      report: "Failed to persist shift config: ",
      flagStepRan: false,
    },
    {
      failure: "the zone's write answers false",
      // The new plan is already stored at this point, but the old identity beside it still differs
      // from the new one, which is what makes the next sync clear the flags.
      fail: (h: PlanHarness) => h.store.refuse.add("shift_alarm_timezone"),
      report: "Failed to persist shift timezone key after config JSON wrote",
      flagStepRan: false,
    },
    {
      failure: "the native side refuses to clear",
      // clearAlarmActions asks the native side first and stops on false, before it touches a flag
      // in the store.
      fail: (h: PlanHarness) => (h.channel.clearActionsAnswer = false),
      report: "Failed to prepare alarm actions before advancing config identity",
      flagStepRan: false,
    },
    {
      failure: "a flag's removal fails",
      // The step starts here but undoes itself: entries removed before the failing key are written
      // back, so the flags end up as they were.
      fail: (h: PlanHarness) => h.store.throwOn.add(`shift_start_${KEY}`),
      report: "Failed to prepare alarm actions before advancing config identity",
      flagStepRan: false,
    },
    {
      failure: "the identity's write answers false",
      // The flags are cleared by now. The retry clears again and finds nothing left to remove,
      // which does no harm.
      fail: (h: PlanHarness) => h.store.refuse.add("shift_alarm_config_identity"),
      report: "Failed to persist shift config identity",
      flagStepRan: true,
    },
  ])("keeps the old identity when $failure, and the next sync repeats the flag step", async (c) => {
    const h = await oldPlan();
    const before = flags(h);
    c.fail(h);
    expect(await h.service.syncPlan(office, "u1")).toBe(false);
    expect(h.snapshot()["shift_alarm_config_identity"]).toBe(oldIdentity);
    expect(flags(h)).toEqual(c.flagStepRan ? [] : before);
    // The last report is the one checked, because a failing removal is first reported by
    // clearAlarmActions itself and then by syncPlan.
    expect(h.reports.at(-1)).toContain(c.report);

    h.store.refuse.clear();
    h.store.throwOn.clear();
    h.channel.clearActionsAnswer = true;
    h.channel.calls.length = 0;
    expect(await h.service.syncPlan(office, "u1")).toBe(true);
    // Exactly one call: the stored identity is still that of cfg0, so the retry takes the clearing
    // path again.
    expect(h.channel.calls).toEqual([`clearAlarmActions ${identity}`]);
    expect(h.snapshot()["shift_alarm_config_identity"]).toBe(identity);
    expect(flags(h)).toEqual([]);
  });

  it("writes the plan, its zone and identity, and leaves the flags of the same plan alone", async () => {
    const h = await plannedOffice(tuesday(8, 5));
    await h.service.markAlarmActioned("shift_start");
    h.channel.calls.length = 0;
    expect(await h.service.syncPlan(office, "u1")).toBe(true);
    // The stored identity equals the new one, so syncPlan neither adopts nor clears and the native
    // side hears nothing.
    expect(h.channel.calls).toEqual([]);
    const stored = h.snapshot();
    expect(JSON.parse(stored["shift_alarm_config"] as string)).toMatchObject({
      configId: "cfg1",
      userId: "u1",
    });
    expect([stored["shift_alarm_timezone"], stored["shift_alarm_config_identity"]]).toEqual([
      "Europe/Madrid",
      identity,
    ]);
    expect(flags(h)).toHaveLength(4);
    // A configuration without a work shift is turned down before anything is read or written.
    expect(await h.service.syncPlan(planConfigOf(null), "u1")).toBe(false);
  });

  it("adopts the flags of a plan written without identity for the same user, and clears another user's", async () => {
    // Builds the older layout by hand: a plan with an empty configId, no identity key beside it,
    // and set flags without stamps.
    const legacyFlags = async (h: PlanHarness, userId: string) => {
      await h.store.setString("shift_alarm_config", JSON.stringify({ orgId: "org1", userId, configId: "" }));
      await h.store.setBool(`shift_start_${KEY}`, true);
      await h.store.setBool(`shift_start_reminder_${KEY}`, true);
    };
    const same = await planHarness(tuesday(8, 5));
    await legacyFlags(same, "u1");
    expect(await same.service.syncPlan(office, "u1")).toBe(true);
    expect(same.channel.calls).toEqual([`adoptAlarmActions ${identity}`]);
    // Adopting adds a stamp to each set flag and keeps the flag itself. Without the stamps the
    // flags would stop counting, as a stored plan's identity is compared with the stamp.
    expect(flags(same)).toEqual([
      `shift_alarm_action_identity_shift_start_${KEY}=${identity}`,
      `shift_alarm_action_identity_shift_start_reminder_${KEY}=${identity}`,
      `shift_start_${KEY}=true`,
      `shift_start_reminder_${KEY}=true`,
    ]);
    expect(await same.service.isAlarmActioned("shift_start", KEY)).toBe(true);

    const other = await planHarness(tuesday(8, 5));
    await legacyFlags(other, "someone-else");
    expect(await other.service.syncPlan(office, "u1")).toBe(true);
    // With no stored identity and a plan of another user, the sync treats the identity as changed.
    // The unstamped flags cannot match the new identity, so they are removed.
    expect(other.channel.calls).toEqual([`clearAlarmActions ${identity}`]);
    expect(flags(other)).toEqual([]);
  });
});

describe("the action flags", () => {
  // The near misses matter most: the break-end request keys begin like a flag but must survive a
  // clearing, weekday 8 is out of range, and a date must be zero-padded. Week indexes may have two
  // digits, and a stamp counts as a flag key too.
  it.each([
    ["shift_start_2024-03-05_w0d2", true],
    ["break_end_reminder_2024-03-05_w12d7", true],
    ["shift_alarm_action_identity_shift_end_2024-03-05_w0d2", true],
    ["break_end_g5_pending", false],
    ["break_end_g5_ack", false],
    ["shift_start_2024-03-05_w0d8", false],
    ["shift_start_reminder_2024-3-5_w0d2", false],
    ["shift_alarm_config", false],
  ])("%s is a flag key: %s", (key, expected) => {
    expect(isAlarmActionFlagKey(key)).toBe(expected);
  });

  it("clears all or nothing: a failing removal writes every removed value back, and other keys survive", async () => {
    const h = await plannedOffice(tuesday(8, 5));
    await h.service.markAlarmActioned("shift_start");
    await h.store.setString("break_end_g5_pending", '{"token":"t"}');
    await h.store.setString("break_end_g5_ack", "ack");
    const before = flags(h);
    h.store.throwOn.add(`shift_start_reminder_${KEY}`);
    // Called without an identity, so flags stamped with the current plan are to go as well; a sync
    // would spare those.
    expect(await h.service.clearAlarmActions()).toBe(false);
    expect(flags(h)).toEqual(before);
    expect(h.reports[0]).toContain("Failed to clear alarm action flags: ");
    expect(h.reports[0]).toContain("| the next user of this device may find alarms already silenced");
    h.store.throwOn.clear();
    expect(await h.service.clearAlarmActions()).toBe(true);
    expect(flags(h)).toEqual([]);
    expect([h.snapshot()["break_end_g5_pending"], h.snapshot()["break_end_g5_ack"]]).toEqual([
      '{"token":"t"}',
      "ack",
    ]);
  });

  it("counts a flag only under the stored plan's identity", async () => {
    const h = await plannedOffice(tuesday(8, 5));
    await h.store.setBool(`shift_start_${KEY}`, true);
    // The stamp differs from the stored plan in the organisation alone, which is enough for the
    // flag not to count.
    await h.store.setString(
      `shift_alarm_action_identity_shift_start_${KEY}`,
      planIdentityOf("org2", "u1", "cfg1"),
    );
    expect(await h.service.isAlarmActioned("shift_start", KEY)).toBe(false);
    await h.store.setString(`shift_alarm_action_identity_shift_start_${KEY}`, identity);
    expect(await h.service.isAlarmActioned("shift_start", KEY)).toBe(true);
  });

  it("marks nothing while a debug alarm is shown, or far from every planned shift", async () => {
    const h = await plannedOffice(tuesday(8, 5));
    h.service.setDebugAlarmSession(true);
    expect(await h.service.markAlarmActionedExclusive("shift_start")).toBeNull();
    // The debug session lasts 15 minutes from 08:05, so at 08:21 it has run out without being
    // switched off.
    h.clock.advance(Duration.fromMinutes(16));
    // 21:00 is four hours after the shift end, beyond the two hours within which a moment still
    // belongs to a working day.
    expect(await h.service.markAlarmActionedExclusive("shift_start", tuesday(21))).toBeNull();
    // One line from each guard: the second marking got past the debug check and was stopped for
    // lack of an occurrence.
    expect(h.breadcrumbs.filter((b) => b.includes("skipped"))).toEqual([
      "markAlarmActioned skipped by debug alarm session: shift_start",
      "markAlarmActioned skipped - no scheduled occurrence owns this marking: shift_start",
    ]);
    expect(await h.service.markAlarmActionedExclusive("shift_start")).toBe(KEY);
    expect(h.channel.calls.at(-1)).toBe(`markAlarmActioned shift_start ${KEY} ${identity}`);
  });
});

describe("a marking run", () => {
  it.each([
    ["answers false", async () => false],
    [
      "throws",
      async () => {
        throw new Error("store full");
      },
    ],
  ])("leaves no flag when the marking %s, unless it was set before", async (_name, action) => {
    const h = await plannedOffice(tuesday(8, 3));
    // Turning a rejection into a value lets the answering and the throwing case share the same
    // checks.
    const run = () => h.service.runMarkingAction("shift_start", null, action).catch((e: unknown) => e);
    const first = await run();
    expect(first === false || (first instanceof Error && first.message === "store full")).toBe(true);
    // The flag was set before the action ran, so an empty list means that the run took it back.
    expect(flags(h)).toEqual([]);
    await h.service.markAlarmActioned("shift_start");
    const set = flags(h);
    // The alarm was already handled before this run, so its failure must not undo the earlier
    // marking.
    await run();
    expect(flags(h)).toEqual(set);
  });

  it("silences the alarm before the marking is stored, under one lease", async () => {
    const h = await plannedOffice(tuesday(8, 3));
    let seen: boolean | null = null;
    expect(
      await h.service.runMarkingAction("shift_start", null, async () => {
        // Read from inside the action: the flag has to be there before the marking itself has
        // finished, or the alarm could still ring meanwhile.
        seen = await h.service.isAlarmActioned("shift_start", KEY);
        return true;
      }),
    ).toBe(true);
    expect(seen).toBe(true);
    expect(flags(h)).toContain(`shift_start_reminder_${KEY}=true`);
    expect(h.coordinator.heldLease).toBeNull();
  });

  it.each([
    ["at 12:40 re-arms the break end at 13:00", tuesday(12, 40), "rearmed"],
    ["at 13:05 cancels the day's break-end alarms", tuesday(13, 5), "cancelledAsPast"],
  ])("a break started %s", async (_name, at, expected) => {
    // A break from 12:30 for 30 minutes ends at 13:00 with its reminder at 12:45. At 12:40 both
    // lie ahead; at 13:05 both have passed.
    const halfHour = planConfigOf(
      workShiftOf([{ "2": { ...officeDay, startBreakTime: "12:30", breakTime: 30 } }]),
    );
    const h = await planHarness(at);
    await h.service.syncPlan(halfHour, "u1");
    expect(await h.service.runMarkingAction("break_start", null, async () => true)).toBe(true);
    const occurrence = (await h.service.currentOccurrence())!;
    // The marking above has already re-armed once but answers just a boolean, so the call is
    // repeated to see its result.
    expect(await h.service.rearmBreakEndAlarms(at, occurrence)).toBe(expected);
    if (expected === "rearmed") {
      expect(h.scheduler.listing()).toEqual(["2225 03-05 12:45", "2250 03-05 13:00"]);
      // The comparison is exact: ids come from the stored plan, and the weekday and week index are
      // carried as text.
      expect(JSON.parse(h.scheduler.scheduled.get(2250)!.payload)).toEqual({
        type: "break_end",
        userId: "u1",
        orgId: "org1",
        configId: "cfg1",
        dayOfWeek: "2",
        weekIndex: "0",
        occurrenceKey: KEY,
        snoozeMax: 3,
        snoozeIntervalMinutes: 5,
      });
      expect(h.scheduler.scheduled.get(2250)!.title).toBe("t(notification.shift.break.end.title)");
    } else {
      // The three ids appear twice, once from the marking and once from the direct call: break
      // end, its reminder, and the native side's own break-end id.
      expect(h.scheduler.cancelled).toEqual([2250, 2225, 2260, 2250, 2225, 2260]);
    }
    // The request goes out whether the alarms were re-armed or cancelled. Its token joins the
    // clock's microseconds with a tag, and the clock still stands at the starting time.
    expect(h.channel.breakEndRequests[0]).toEqual({
      token: `${at.microsecondsSinceEpoch}-tag1`,
      occurrenceKey: KEY,
      planIdentity: identity,
    });
  });

  it("skips the re-arming on a day without a planned break and leaves the native alarms alone", async () => {
    const h = await planHarness(tuesday(12, 40));
    await h.service.syncPlan(
      planConfigOf(workShiftOf([{ "2": { startTime: "08:00", endTime: "17:00" } }])),
      "u1",
    );
    expect(await h.service.runMarkingAction("break_start", null, async () => true)).toBe(true);
    const occurrence = (await h.service.currentOccurrence())!;
    expect(await h.service.rearmBreakEndAlarms(tuesday(12, 40), occurrence)).toBe("skippedNoPlan");
    // The missing break end is noticed before any alarm is armed or cancelled and before the
    // request is handed over.
    expect([h.scheduler.listing(), h.scheduler.cancelled, h.channel.breakEndRequests]).toEqual([[], [], []]);
  });
});

describe("the end of the alarm session", () => {
  it("removes the plan and the flags, or keeps the flags while the native plan cannot be cleared", async () => {
    for (const reachable of [true, false]) {
      const h = await plannedOffice(tuesday(8, 5));
      await h.service.markAlarmActioned("shift_start");
      await h.store.setString("break_end_g5_pending", "{}");
      h.channel.clearPlanAnswer = reachable;
      await h.service.endAlarmSession();
      const left = Object.keys(h.snapshot()).filter((k) => !isAlarmActionFlagKey(k));
      // The identity stays in both cases. After a failed native clearing it lets a later sync of
      // the same plan keep the flags, and one of another plan clear them.
      expect(left).toEqual(["shift_alarm_config_identity"]);
      // Four entries are the shift start, its reminder and their two stamps, kept because the
      // native alarms they silence may still be armed.
      expect(flags(h)).toHaveLength(reachable ? 0 : 4);
      expect(h.breadcrumbs.includes("exception cache cleared")).toBe(true);
      expect(h.breadcrumbs.some((b) => b.startsWith("endAlarmSession kept the action flags"))).toBe(
        !reachable,
      );
    }
  });
});

describe("a stopped break-start alarm", () => {
  const slot = { dayOfWeek: 2, weekIndex: 0 };

  it("re-arms the break end when the break was started, and cancels the day's break-end alarms when not", async () => {
    const started = await plannedOffice(tuesday(13, 2));
    await started.service.runMarkingAction("break_start", null, async () => true);
    started.scheduler.cancelled.length = 0;
    // The key cannot be parsed, so the current occurrence is used instead; at 13:02 that is the
    // Tuesday of week 0, which matches the slot.
    expect(await started.service.settleStoppedBreakStart(slot, "not-a-key")).toBe("rearmed");
    expect(started.scheduler.cancelled).toEqual([]);

    const skipped = await plannedOffice(tuesday(13, 2));
    // Here the payload's key names the slot's day, but no break_start flag is set on it, so the
    // break end has nothing to ring for.
    expect(await skipped.service.settleStoppedBreakStart(slot, KEY)).toBe("cancelled");
    expect(skipped.scheduler.cancelled).toEqual([2250, 2225, 2260]);
  });

  it("waits for the shift alarm lease another change holds", async () => {
    const h = await plannedOffice(tuesday(13, 2));
    let release!: () => void;
    // Holds the lease until release is called, standing in for another change in progress.
    const held = h.coordinator.runExclusive(() => new Promise<void>((r) => (release = r)));
    const settling = h.service.settleStoppedBreakStart(slot, KEY);
    // Gives the settling time to go wrong: if it ignored the lease, its cancellations would show
    // up in the next check.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.scheduler.cancelled).toEqual([]);
    // The lease has to be let go before the settling is awaited, or the test would wait on itself.
    release();
    await held;
    expect(await settling).toBe("cancelled");
    expect(h.scheduler.cancelled).toEqual([2250, 2225, 2260]);
  });
});
