/*
 * Drives the attendance push handler through the local messaging port, then checks the small push
 * functions on their own. Each effect handed to the handler writes a line into a shared log, so a
 * test sends data and compares what happened and in which order. The duplicate filter reads the
 * fake clock, which a test advances by hand. Follow-ups stay pending until released, so a push
 * that starts one must not be awaited before its release.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { invalidateAlarmUpdates, isAlarmSessionCurrent, readAlarmSessionToken } from "@/features/alarms";
import { FakeClock } from "@/platform/clock/clock";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { createLocalDevice, createLocalPlatform } from "@/local";
import {
  AttendancePushHandler,
  attendanceAutoFinishedPush,
  attendanceRecordUpdatedPush,
  type AttendancePushKind,
} from "./attendance_push";
import { decideWorkJourneyPush, DuplicatePushFilter, runSerialByKey, shiftAlarmTypeOf } from "./push_checks";

async function setup(signedIn: string | null = "u1") {
  const clock = new FakeClock(DateTime.utc(2024, 3, 15, 8));
  const device = createLocalDevice({ clock });
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  const log: string[] = [];
  let user = signedIn;
  const gates: Record<string, (() => void)[]> = {};
  const handler = new AttendancePushHandler(
    {
      currentUserId: () => user,
      readToken: () => readAlarmSessionToken(c, () => user),
      isTokenCurrent: (token) => isAlarmSessionCurrent(c, token, () => user),
      logEvent: async (name, params) => void log.push(`${name} ${JSON.stringify(params)}`),
      // Logs its start at once but resolves only when its gate is called, which makes waiting or
      // overlap between follow-ups visible in the log.
      followUp: (type, recordId) =>
        new Promise((resolve) => {
          log.push(`follow-up ${type} ${recordId} start`);
          (gates[type] ??= []).push(() => {
            log.push(`follow-up ${type} ${recordId} end`);
            resolve();
          });
        }),
      refreshAndHydrate: async (_u, _o, recordId) => void log.push(`refresh ${recordId}`),
      requestReschedule: async (reason, source) => void log.push(`reschedule ${reason} ${source}`),
      refreshShiftIfShown: (orgId) => void log.push(`shift refresh ${orgId}`),
      report: (e) => log.push(`report ${String(e)}`),
    },
    new DuplicatePushFilter(() => clock.now()),
  );
  // Pushes come through the messaging port: the back end sends to this device's token.
  const token = (await c.platform.messaging.getToken())!;
  const handled: Promise<void>[] = [];
  c.platform.messaging.onMessage().subscribe((m: RemoteMessage) => {
    const kind: AttendancePushKind =
      m.data["kind"] === "auto" ? attendanceAutoFinishedPush : attendanceRecordUpdatedPush;
    handled.push(handler.handle(m.data, kind));
  });
  const push = async (data: Record<string, string>) => {
    await device.backend.messaging.send(token, { data });
    // splice empties the list while taking it, so a later push waits for its own handling and not
    // for an earlier one still held at a gate.
    await Promise.all(handled.splice(0));
  };
  // Ends the oldest waiting follow-up of the type. With none waiting it does nothing, so it must
  // come after the follow-up has started.
  const release = (type: string) => gates[type]?.shift()?.();
  return { c, clock, log, push, release, handled, signOut: () => (user = null), gates };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("attendance pushes", () => {
  // Without attendanceType the type is null: the event carries no attendance_type and the handler
  // takes the record branch instead of a follow-up.
  it("a record update without kind refreshes the record, reschedules and refreshes the shift", async () => {
    const s = await setup();
    await s.push({ orgId: "o1", employeeId: "u1", attendanceRecordId: "r1" });
    expect(s.log).toEqual([
      'attendance_record_updated_received {"org_id":"o1","attendance_record_id":"r1"}',
      "refresh r1",
      "reschedule attendance_record_updated fcm_attendance_record_updated",
      "shift refresh o1",
    ]);
  });

  // Both rows fail isPushForUser, the first because u2 is not u1, the second because orgId is
  // null, and the handler returns before it logs the event.
  it.each([
    ["another user", { orgId: "o1", employeeId: "u2", attendanceRecordId: "r1" }],
    ["no organisation", { employeeId: "u1", attendanceRecordId: "r1" }],
  ])("a push for %s changes nothing", async (_name, data) => {
    const s = await setup();
    await s.push(data);
    expect(s.log).toEqual([]);
  });

  // The user getter still answers u1, so it is the token read that stops the push, ahead of the
  // event.
  it("after the alarm session ended (signed out elsewhere) a push changes nothing", async () => {
    const s = await setup();
    await invalidateAlarmUpdates(s.c);
    await s.push({ orgId: "o1", employeeId: "u1", attendanceRecordId: "r1" });
    expect(s.log).toEqual([]);
  });

  // A dropped repeat does not move the stored time. The push accepted at 0 ms is dropped at 1999
  // and passes at 2000, where the difference is no longer below the window. Had the drop counted,
  // the third push would come 1 ms after it and be dropped too.
  it("drops a repeat within 2 s, takes it again from 2 s on", async () => {
    const s = await setup();
    const data = { orgId: "o1", employeeId: "u1", attendanceRecordId: "r1" };
    await s.push(data);
    s.clock.advance(Duration.fromMilliseconds(1999));
    await s.push(data);
    expect(s.log.filter((l) => l.startsWith("refresh"))).toHaveLength(1);
    s.clock.advance(Duration.fromMilliseconds(1));
    await s.push(data);
    expect(s.log.filter((l) => l.startsWith("refresh"))).toHaveLength(2);
  });

  it("follow-ups of one kind run one after another; another kind does not wait", async () => {
    const s = await setup();
    const send = (recordId: string, type: string) =>
      s.push({ orgId: "o1", employeeId: "u1", attendanceRecordId: recordId, attendanceType: type });
    const first = send("r1", "BREAK_START");
    await flush();
    // The lower-case kind maps to the same alarm type as BREAK_START, so it joins the same chain.
    // Its other record id keeps the duplicate filter from dropping it.
    const second = send("r2", "break_start");
    await flush();
    const other = send("r3", "SHIFT_END");
    for (let i = 0; i < 5; i++) await flush();
    expect(s.log.filter((l) => l.startsWith("follow-up"))).toEqual([
      "follow-up break_start r1 start",
      "follow-up shift_end r3 start",
    ]);
    s.release("break_start");
    for (let i = 0; i < 5; i++) await flush();
    expect(s.log.filter((l) => l.startsWith("follow-up"))).toContain("follow-up break_start r2 start");
    // This gate exists only once r2 has started, hence the turns after the first release.
    s.release("break_start");
    s.release("shift_end");
    await Promise.all([first, second, other]);
    expect(s.log.filter((l) => l.startsWith("refresh"))).toEqual([]);
  });

  // fixedType wins over the attendanceType in the data. Were the follow-up filed under
  // break_start, releasing shift_end would do nothing and done would stay pending.
  it("the auto-finished push is a shift end follow-up whatever its data says", async () => {
    const s = await setup();
    const done = s.push({
      kind: "auto",
      orgId: "o1",
      employeeId: "u1",
      attendanceRecordId: "r9",
      attendanceType: "BREAK_START",
    });
    for (let i = 0; i < 5; i++) await flush();
    s.release("shift_end");
    await done;
    expect(s.log[0]).toBe(
      'attendance_auto_finished_received {"org_id":"o1","attendance_record_id":"r9","attendance_type":"SHIFT_END"}',
    );
    expect(s.log).toContain("reschedule attendance_auto_finished fcm_attendance_auto_finished");
  });
});

describe("push checks", () => {
  it.each([
    // applied, hasWorkShift, synced → ignore, reschedule, check, reload
    [false, true, true, [true, false, false, false]],
    [true, true, false, [true, false, false, false]],
    [true, true, true, [false, true, true, true]],
    [true, false, false, [false, false, false, true]],
    [true, false, true, [false, false, false, true]],
  ])("applied %s, work shift %s, synced %s", (applied, workShift, synced, expected) => {
    // The arguments go in as synced, applied, work shift, another order than the columns. All
    // three are booleans, so the type check does not notice a swap.
    const d = decideWorkJourneyPush(synced, applied, workShift);
    expect([d.ignore, d.rescheduleAlarms, d.checkAttendance, d.reloadShift]).toEqual(expected);
  });

  it("alarm types of marking kinds", () => {
    expect(
      ["SHIFT_START", "shift_end", "Break_End", "", null, "SHIFT_CHANGES"].map(shiftAlarmTypeOf),
    ).toEqual(["shift_start", "shift_end", "break_end", null, null, null]);
  });

  // Both calls are queued before either action runs. The chain keeps a tail that swallows the
  // rejection, so next starts after the failure, while the promise returned to the first caller
  // still rejects.
  it("a failed action of a key does not stop the next one, and its caller sees the failure", async () => {
    const chains = new Map<string, Promise<void>>();
    const failing = runSerialByKey(chains, "k", () => Promise.reject(new Error("boom")));
    const next = runSerialByKey(chains, "k", () => Promise.resolve(7));
    await expect(failing).rejects.toThrow("boom");
    expect(await next).toBe(7);
  });
});
