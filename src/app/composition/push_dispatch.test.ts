/*
 * Sends pushes to a test device and checks which effects follow. The first suite goes through the
 * messaging back end to a signed-in context, where a session must be started before a push in
 * front is heard; the second calls dispatch directly, with a substitute table or the real one.
 * Effects are read from the record cache, the shown notifications, the analytics events and the
 * crash reports. Where an effect can land after the send or the dispatch has resolved, the test
 * polls for it with vi.waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import { pushBackgroundHandlerKey } from "@/app/startup/startup_collaborators";
import { authenticatedDependenciesKey, authServiceKey } from "@/features/accounts";
import { accountsTestDevice, PASSWORD, signUp } from "@/testing/features/accounts";
import { attendanceRecordFromCache } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { DateTime } from "@/base/date_time";
import type { Container, SeamBindings } from "@/base/container";
import { RecordingShiftAlarmActions } from "@/features/attendance";
import { NotificationType } from "@/domain/models/enums/notifications";
import { executionReminderSchedulerKey } from "@/features/executions";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { pushDispatchOver, type PushTable } from "./push_dispatch";

/**
 * Each call makes a device of its own with u1 signed in and the real push dispatcher bound; a seam
 * given by the caller is spread last and so wins. The records are seeded in the back end only, so
 * finding one in the cache shows that something fetched it. Only r2 belongs to configuration
 * "cfg", and the marking tests depend on that difference.
 */
async function signedIn(seams: Partial<SeamBindings> = {}) {
  const td = accountsTestDevice();
  await signUp(td.device, "u1");
  const ui = await td.context({ PushDispatch: pushDispatchOver, ...seams });
  await ui.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  const token = (await ui.platform.messaging.getToken())!;
  for (const id of ["r1", "r2", "r3", "r4"]) {
    const record = attendanceRecord({
      id,
      employeeId: "u1",
      scheduledStartAt: DateTime.utc(2024, 3, 15, 8),
      workJourneyConfigId: id === "r2" ? "cfg" : "other-cfg",
    });
    td.device.backend.firestore.seed(`organizations/o1/attendance_records/${id}`, record.toJson());
  }
  // The token is fixed to this device whichever user the data names, which is how a push for u2
  // can arrive while u1 is signed in.
  const push = (employeeId: string, attendanceRecordId: string) =>
    td.device.backend.messaging.send(token, {
      data: { action: "ATTENDANCE_RECORD_UPDATED", orgId: "o1", employeeId, attendanceRecordId },
    });
  return { td, ui, push };
}

const cached = async (c: Container, id: string) => (await attendanceRecordFromCache(c, id))?.id ?? null;

describe("attendance pushes reach their handlers", () => {
  it("in front while signed in: the user's record update is cached, another user's changes nothing", async () => {
    const { ui, push } = await signedIn();
    const session = ui.get(authenticatedDependenciesKey);
    await session.start();

    // The push for u2 goes first, so by the time r2 is found in the cache r1 has had the longer
    // wait, and its absence means it was ignored and not merely late.
    await push("u2", "r1");
    await push("u1", "r2");
    await vi.waitFor(async () => expect(await cached(ui, "r2")).toBe("r2"));
    expect(await cached(ui, "r1")).toBeNull();

    // After the session's end its listener is gone; a later session listens again.
    session.stop();
    await push("u1", "r3");
    await session.start();
    // r3 was sent while no session listened. Waiting for r4 before looking for r3 keeps the
    // absence check from running too early.
    await push("u1", "r4");
    await vi.waitFor(async () => expect(await cached(ui, "r4")).toBe("r4"));
    expect(await cached(ui, "r3")).toBeNull();
  });

  it("in the background: a push context of its own handles the push over the shared database", async () => {
    const { td, ui, push } = await signedIn();
    // No session is started in this test: the registered background handler is the only way in,
    // and it has to be in place before the device leaves the front.
    await ui.platform.messaging.onBackgroundMessage(ui.get(pushBackgroundHandlerKey));
    td.device.lifecycle.sendToBackground();
    // Counted after the set-up, so the difference below comes from the two pushes alone.
    const contexts = td.device.contexts.length;

    await push("u2", "r1");
    await push("u1", "r2");

    expect(td.device.messaging.backgroundFailures).toEqual([]);
    // Each push opened one context, even the one for u2 that caches nothing. The records are then
    // looked up through the interface context, which sees what the push context stored. Nothing is
    // polled here, so the test relies on a background send resolving only after its handler has
    // finished.
    expect(td.device.contexts.length).toBe(contexts + 2);
    expect([await cached(ui, "r1"), await cached(ui, "r2")]).toEqual([null, "r2"]);
  });

  it("routes the work-journey actions by name, and reports a handler's failure", async () => {
    const { td, ui } = await signedIn();
    await ui.get(authenticatedDependenciesKey).start();
    const token = (await ui.platform.messaging.getToken())!;
    const send = (data: Record<string, string>) => td.device.backend.messaging.send(token, { data });
    const shown = () =>
      [...td.device.notifications.shown.values()].map((n) => [n.title, n.channelId, n.payload]);

    await send({ action: "WORK_JOURNEY_UPDATED", orgId: "o1" });
    await vi.waitFor(() =>
      expect(shown()).toEqual([
        [
          "notification.work_journey.updated.title",
          "common_channel_id",
          JSON.stringify({ tapTarget: "workJourneyInfo", orgId: "o1", type: "WORK_JOURNEY_UPDATED" }),
        ],
      ]),
    );
    // Without an orgId the handler throws; dispatch catches the error and hands it to crash
    // reporting, so the send itself does not fail and the TypeError is found among the non-fatal
    // reports.
    await send({ action: "WORK_JOURNEY_DELETED" });
    await vi.waitFor(() =>
      expect(td.device.backend.crashlytics.nonFatal.map((r) => String(r.error))).toContain(
        'TypeError: Push data "orgId" is not a text',
      ),
    );
  });

  it("a push naming a marking kind brings the record in and marks that alarm only for the stored plan", async () => {
    const marked: string[] = [];
    const { ui, td } = await signedIn({
      ShiftAlarmActions: (c) =>
        Object.assign(new RecordingShiftAlarmActions(c), {
          // The stored plan names cfg. r1 was seeded under other-cfg, so its push caches the
          // record but marks nothing, while r2 matches and is marked.
          readStoredConfigIdentity: async () => ({ organizationId: "o1", userId: "u1", configId: "cfg" }),
          runMarkAlarmActioned: async (type: string, at: DateTime) => {
            // Converted to UTC so that the expected text does not depend on the machine's time
            // zone. For r2 it reads 08:00Z, the scheduled start seeded in signedIn, and the pushed
            // BREAK_START arrives here as break_start.
            marked.push(`${type} ${at.toUtc().toIso8601String()}`);
            return { occurrenceKey: "k", alreadyActioned: false };
          },
        }),
    });
    await ui.get(authenticatedDependenciesKey).start();
    const token = (await ui.platform.messaging.getToken())!;
    const send = (attendanceRecordId: string) =>
      td.device.backend.messaging.send(token, {
        data: {
          action: "ATTENDANCE_RECORD_UPDATED",
          orgId: "o1",
          employeeId: "u1",
          attendanceRecordId,
          attendanceType: "BREAK_START",
        },
      });

    // r1 is sent and awaited before r2, so the exact one-entry list below also shows that r1 left
    // no mark.
    await send("r1");
    await vi.waitFor(async () => expect(await cached(ui, "r1")).toBe("r1"));
    await send("r2");
    await vi.waitFor(() => expect(marked).toEqual(["break_start 2024-03-15T08:00:00.000Z"]));
    expect(await cached(ui, "r2")).toBe("r2");
  });

  // Both rows send the same push for r2 and differ in moveFails alone. A failed move has to be
  // followed by a clear with the same alarm type and the same key k that the mark returned;
  // otherwise the alarm would stay marked for an occurrence the move never confirmed.
  it.each([
    ["moves the handled flag to the marking's occurrence", false, ["reconcile break_start k r2"]],
    [
      "withdraws its own mark when the move fails",
      true,
      ["reconcile break_start k r2", "clear break_start k"],
    ],
  ])("a back-end marking %s", async (_name, moveFails, expected) => {
    const log: string[] = [];
    const { ui, td } = await signedIn({
      ShiftAlarmActions: (c) =>
        Object.assign(new RecordingShiftAlarmActions(c), {
          readStoredConfigIdentity: async () => ({ organizationId: "o1", userId: "u1", configId: "cfg" }),
          runMarkAlarmActioned: async () => ({ occurrenceKey: "k", alreadyActioned: false }),
        }),
      ShiftAlarmReconcile: () => ({
        reconcileAlarmActioned: async (r) => {
          // Logged before the throw, so a failed move leaves its line too. Configuration cfg is
          // written as r2, the one record seeded with it, and any other configuration would show
          // as a question mark.
          log.push(
            `reconcile ${r.alarmType} ${r.markedOccurrenceKey} ${r.workJourneyConfigId === "cfg" ? "r2" : "?"}`,
          );
          if (moveFails) throw new Error("native side gone");
        },
        clearAlarmActioned: async (type, key) => void log.push(`clear ${type} ${key}`),
      }),
    });
    await ui.get(authenticatedDependenciesKey).start();
    const token = (await ui.platform.messaging.getToken())!;
    await td.device.backend.messaging.send(token, {
      data: {
        action: "ATTENDANCE_RECORD_UPDATED",
        orgId: "o1",
        employeeId: "u1",
        attendanceRecordId: "r2",
        attendanceType: "BREAK_START",
      },
    });
    await vi.waitFor(() => expect(log).toEqual(expected));
  });
});

describe("the push table", () => {
  const events = (td: ReturnType<typeof accountsTestDevice>, name: string) =>
    td.device.backend.analytics.eventsNamed(name).map((e) => e.params);

  it("runs each action's own row, compared exactly, and reports a row that fails", async () => {
    const { td, ui } = await signedIn();
    const ran: string[] = [];
    // One row for each enum value, noting its own name. TRACKING_CHANGED notes itself before it
    // throws, so it still counts as run while its error goes to crash reporting, and the rows
    // after it must run all the same.
    const table = Object.fromEntries(
      NotificationType.values.map((type) => [
        type,
        async () => {
          ran.push(type);
          if (type === "TRACKING_CHANGED") throw new Error("route service gone");
        },
      ]),
    ) as unknown as PushTable;
    // The second argument replaces the default table, so no subsystem's handler takes part.
    const pushes = pushDispatchOver(ui, () => table);

    for (const type of NotificationType.values) await pushes.dispatch({ data: { action: type } });
    // Wrong case, a trailing space and an unknown name each miss the exact comparison. They give
    // three push_action_unhandled events and add nothing to ran.
    for (const action of ["execution_created", "EXECUTION_CREATED ", "UNKNOWN"]) {
      await pushes.dispatch({ data: { action } });
    }
    // Without an action dispatch returns before it logs anything, so this push appears in neither
    // event list.
    await pushes.dispatch({ data: { orgId: "o1" } });

    // dispatch awaits its row, so ran can be read at once. The analytics calls are not awaited,
    // which is why the events are polled for.
    expect(ran).toEqual(NotificationType.values);
    await vi.waitFor(() => expect(events(td, "push_action_unhandled")).toHaveLength(3));
    expect(events(td, "push_action_unhandled")).toEqual([
      { push_action: "execution_created" },
      { push_action: "EXECUTION_CREATED " },
      { push_action: "UNKNOWN" },
    ]);
    expect(events(td, "push_received")).toEqual(NotificationType.values.map((type) => ({ type })));
    expect(td.device.backend.crashlytics.nonFatal.map((r) => String(r.error))).toEqual([
      "Error: route service gone",
    ]);
  });

  it("runs no row of a push naming another user than the one signed in, whatever its action", async () => {
    const { ui } = await signedIn();
    const ran: string[] = [];
    const table = Object.fromEntries(
      NotificationType.values.map((type) => [type, async () => void ran.push(type)]),
    ) as unknown as PushTable;
    const pushes = pushDispatchOver(ui, () => table);

    // The recipient check stands in front of the table, so it must hold for the whole enum;
    // looping over the values also takes in an action added later.
    for (const type of NotificationType.values) {
      await pushes.dispatch({ data: { action: type, recipientId: "u2" } });
    }
    expect(ran).toEqual([]);
    // Hers, and one naming nobody (an earlier back end's), run.
    await pushes.dispatch({ data: { action: "USER_ENABLED", recipientId: "u1" } });
    await pushes.dispatch({ data: { action: "USER_DISABLED" } });
    expect(ran).toEqual(["USER_ENABLED", "USER_DISABLED"]);
    // Signed out, a push naming her runs nothing either.
    await ui.platform.auth.signOut();
    await pushes.dispatch({ data: { action: "USER_ENABLED", recipientId: "u1" } });
    expect(ran).toHaveLength(2);
  });

  it.each([
    ["USER_ENABLED", "notification.user.enabled.title", "notification.user.enabled.body"],
    ["USER_DISABLED", "notification.user.disabled.title", "notification.user.disabled.body"],
    ["USER_UNASSIGNED", "notification.user.unassigned.title", "notification.user.unassigned.body"],
  ])(
    "%s tells the user with a notification that opens home, one per message",
    async (action, title, body) => {
      const { td, ui } = await signedIn();
      const pushes = pushDispatchOver(ui);
      const shown = () => [...td.device.notifications.shown.values()];

      await pushes.dispatch({ messageId: "m1", data: { action } });
      await pushes.dispatch({ messageId: "m2", data: { action } });
      // A push naming another user is not this device's user's.
      await pushes.dispatch({ messageId: "m3", data: { action, userId: "u2" } });

      // Three pushes give two notifications, from m1 and m2. The third names its user by userId
      // and not by recipientId, and that is enough to keep it from showing.
      expect(shown().map((n) => [n.title, n.body, n.channelId, n.payload])).toEqual(
        Array(2).fill([
          title,
          body,
          "common_channel_id",
          JSON.stringify({ tapTarget: "home", type: action }),
        ]),
      );
      // The ids must differ, or the second notification would take the place of the first.
      expect(new Set(shown().map((n) => n.id)).size).toBe(2);
    },
  );

  it("USER_UNASSIGNED withdraws the schedule's pending notifications and tagged tasks; SHIFT_ASSIGNED changes nothing", async () => {
    const { td, ui } = await signedIn();
    const log: string[] = [];
    // Only the method this test needs is supplied, and the cast to never silences the type check;
    // a handler that called another method of the scheduler would fail here.
    ui.override(executionReminderSchedulerKey, {
      cancel: async (id: string) => void log.push(`notifications ${id}`),
    } as never);
    ui.override(backgroundTaskSchedulerKey, {
      cancelBackgroundTasksByTag: async (tag: string) => void log.push(`tasks ${tag}`),
    } as never);
    const pushes = pushDispatchOver(ui);

    // With no scheduleId there is nothing to withdraw, yet the user is still told. The log
    // therefore holds S1's two lines only, while two notifications are shown, one for each
    // USER_UNASSIGNED. Neither push has a messageId, and still they stay apart.
    await pushes.dispatch({ data: { action: "USER_UNASSIGNED" } });
    await pushes.dispatch({ data: { action: "USER_UNASSIGNED", scheduleId: "S1" } });
    await pushes.dispatch({ data: { action: "SHIFT_ASSIGNED", scheduleId: "S2" } });

    await vi.waitFor(() => expect(log).toEqual(["notifications S1", "tasks S1"]));
    expect(td.device.notifications.shown.size).toBe(2);
    // The SHIFT_ASSIGNED row is null, so being counted as received is the only trace it leaves.
    expect(events(td, "push_received")).toContainEqual({ type: "SHIFT_ASSIGNED" });
  });
});
