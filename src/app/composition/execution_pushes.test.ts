// The execution pushes over the seeded embedded back end, as the demo's office worker's phone takes
// them in front: the back end's own pushes reach the token the test registers for her.
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import type { Container } from "@/base/container";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { pushDispatchKey } from "@/features/accounts";
import {
  ALARMS_TASK,
  alarmsTaskHandlerIn,
  executionDelayNotificationId,
  executionNotificationIds,
  scheduleExecutionAlarmCatchUp,
} from "@/features/executions";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { defaultAlarmThresholds } from "@/core/remote_config/remote_config_values";
import { stableNotificationId } from "@/features/notifications";
import type { LocalDevice } from "@/local";
import { demoPhone } from "@/testing/features/demo_phone";
import { pushDispatchOver } from "./push_dispatch";

const WORKER = "demo-worker";
const executions = "organizations/demo-org/divisions/demo-div/executions";
const route = "demo-route-office";
/**
 * A run's id is its route's id, an underscore and the day, as in demo-route-office_20260302. The
 * route part alone is the tag of the run's threshold checks.
 */
const todays = `${route}_20260302`;
const tomorrows = `${route}_20260303`;
/** Tuesday 3 March 2026, 01:01 in Madrid: the back end's day has changed. */
const nextDay = DateTime.utc(2026, 3, 3, 0, 1);

/**
 * One phone and its back end, with the readings the tests compare: pending notifications,
 * delivered marks and registered checks.
 */
interface Phone {
  readonly embedded: EmbeddedBackend;
  readonly device: LocalDevice;
  readonly c: Container;
  /** Sends a push as the back end does, and waits for the phone's handler. */
  push(action: string, data: Record<string, string>): Promise<void>;
  /** Waits for the handlers of the pushes the back end sent by itself. */
  handled(): Promise<void>;
  /**
   * Sorted by time; without an id it returns the notifications of every run.
   */
  pending(execId?: string): Promise<{ id: number; at: string; execId: string }[]>;
  delivered(execId: string): Promise<string[]>;
  alarmTasks(): { name: string; tag: string | undefined; due: string }[];
  moveTo(at: DateTime): void;
}

/**
 * Signs the worker in on a demo phone and joins both push ends: the back end finds her by the
 * stored token, and each message the phone receives goes to the real push dispatch.
 */
async function officeWorker(): Promise<Phone> {
  const { embedded, device, c } = await demoPhone("worker@demo.brivanta.local", {
    seams: { PushDispatch: pushDispatchOver, AlarmsTaskHandler: alarmsTaskHandlerIn },
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  device.notifications.timeZone = "Europe/Madrid";
  const token = (await c.platform.messaging.getToken())!;
  // Without this token entry the back end's pushes would have no phone to reach.
  embedded.docs.merge(`users_push_tokens/${WORKER}`, { uid: WORKER, tokens: [{ token }] });
  const dispatched: Promise<void>[] = [];
  // A subscription does not wait for the handler's promise, so each one is kept for `handled` to
  // await.
  c.platform.messaging.onMessage().subscribe((m) => dispatched.push(c.get(pushDispatchKey).dispatch(m)));
  await c.get(backgroundTaskSchedulerKey).ensureInitialized();
  const iso = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true).toIso8601String();
  // A check's delay is counted from the trusted now, a few milliseconds off the device's.
  const minute = (ms: number) => iso(Math.round(ms / 60_000) * 60_000);
  const handled = async () => {
    // `splice(0)` empties the list before waiting, so each promise is awaited once, and the loop
    // goes round again for pushes that came in meanwhile. A handler that fails rejects here and
    // fails the test.
    while (dispatched.length > 0) await Promise.all(dispatched.splice(0));
  };
  return {
    embedded,
    device,
    c,
    handled,
    async push(action, data) {
      await embedded.push.send(WORKER, action, data);
      await handled();
    },
    // A notification without a payload gets the text "undefined" as its run id, so it shows up
    // only when no id is asked for.
    async pending(execId) {
      return (await c.platform.notifications.pendingRequests())
        .map((n) => ({
          id: n.id,
          at: iso(n.atMillis),
          execId: String(JSON.parse(n.payload ?? "{}")["execId"]),
        }))
        .filter((n) => execId === undefined || n.execId === execId)
        .sort((a, b) => a.at.localeCompare(b.at));
    },
    async delivered(execId) {
      // A run without the list gives an empty array, which lets a test poll until the first mark
      // is written.
      const list = embedded.docs.get(`${executions}/${execId}`)?.["delivered"];
      return Array.isArray(list) ? list.map((d) => String((d as { user: { id: string } }).user.id)) : [];
    },
    // Only the threshold checks' task is listed, with due times rounded to the whole minute so
    // they can be compared exactly.
    alarmTasks: () =>
      device.workScheduler
        .registrations()
        .filter((r) => r.taskName === ALARMS_TASK)
        .map((r) => ({ name: r.uniqueName, tag: r.options.tag, due: minute(r.dueAtMs) })),
    // The phone moves by the difference from its own clock, the back end to the given instant.
    // Both must move together, or a run could be ahead for one and over for the other.
    moveTo(at) {
      device.advanceTime(at.difference(c.platform.clock.now()).inMilliseconds);
      embedded.backend.firestore.setTime(at);
    },
  };
}

/**
 * Push values are strings, so the document's timestamps become milliseconds as text and the
 * reminders a JSON list. The run must already be stored: a missing document throws here.
 */
const runPushData = (embedded: EmbeddedBackend, execId: string): Record<string, string> => {
  const doc = embedded.docs.get(`${executions}/${execId}`)!;
  const ms = (key: string) => String((doc[key] as { toMillis(): number }).toMillis());
  return {
    orgId: "demo-org",
    divId: "demo-div",
    id: execId,
    name: "Ronda de control",
    startAt: ms("startAt"),
    endAt: ms("endAt"),
    reminders: "[15]",
  };
};

describe("execution pushes on the office worker's phone", () => {
  it("a day change: the new route's notifications ahead, one delivered mark, its threshold checks; an update keeps them and adds none", async () => {
    const p = await officeWorker();
    // The clock moves first because the daily job creates the runs for the back end's current day.
    p.moveTo(nextDay);
    await p.embedded.runDaily();
    await p.handled();

    // The ids follow from the run's id and its reminder minutes, so the test can compute them
    // without reading them from the phone.
    const ids = executionNotificationIds(tomorrows, [15]);
    await vi.waitFor(async () =>
      expect(await p.pending(tomorrows)).toEqual([
        // 07:45, 08:00 and 20:00 in Madrid
        { id: ids.reminders[0], at: "2026-03-03T06:45:00.000Z", execId: tomorrows },
        { id: ids.start, at: "2026-03-03T07:00:00.000Z", execId: tomorrows },
        { id: ids.end, at: "2026-03-03T19:00:00.000Z", execId: tomorrows },
      ]),
    );
    await vi.waitFor(async () => expect(await p.delivered(tomorrows)).toEqual([WORKER]));
    // 30, 60 and 90 % of 08:00–20:00: 11:36, 15:12 and 18:48 in Madrid.
    expect(p.alarmTasks().filter((t) => t.tag === route)).toEqual([
      { name: `alarmsTask_${tomorrows}_30.0`, tag: route, due: "2026-03-03T10:36:00.000Z" },
      { name: `alarmsTask_${tomorrows}_60.0`, tag: route, due: "2026-03-03T14:12:00.000Z" },
      { name: `alarmsTask_${tomorrows}_90.0`, tag: route, due: "2026-03-03T17:48:00.000Z" },
    ]);

    // With the checks gone, one found after the update could only have been registered by the
    // update.
    p.device.workScheduler.cancelAll();
    const before = await p.pending();
    await p.push("EXECUTION_UPDATED", runPushData(p.embedded, tomorrows));
    await vi.waitFor(async () => expect(await p.delivered(tomorrows)).toEqual([WORKER]));
    // That nothing is added cannot be polled for, so late work gets 20 ms to show itself before
    // the comparison.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The default sort compares numbers as text, which does no harm here since both sides are
    // ordered alike.
    expect((await p.pending()).map((n) => n.id).sort()).toEqual(before.map((n) => n.id).sort());
    expect(p.alarmTasks()).toEqual([]);
    // The demo's second route holds a place entry of a kind no reader knows, reported as it is read.
    expect(
      p.embedded.backend.crashlytics.reports.filter((r) => r.lines[0] !== "id: demo-place-retired"),
    ).toEqual([]);
  });

  it("a push past its end schedules nothing and still marks; a deleted run withdraws its schedule's notifications and checks", async () => {
    const p = await officeWorker();
    p.moveTo(nextDay);
    await p.embedded.runDaily();
    await p.handled();
    await vi.waitFor(async () => expect(await p.pending(tomorrows)).toHaveLength(3));
    // The notifications of other routes are kept aside; the deletion at the end must leave exactly
    // these.
    const others = (await p.pending()).filter((n) => !n.execId.startsWith(`${route}_`));

    await p.push("EXECUTION_CREATED", runPushData(p.embedded, todays));
    // The mark is awaited first, so the empty readings below are taken after the push has been
    // worked through, not before.
    await vi.waitFor(async () => expect(await p.delivered(todays)).toEqual([WORKER]));
    expect(await p.pending(todays)).toEqual([]);
    expect(p.alarmTasks().filter((t) => t.name.includes(todays))).toEqual([]);

    // This id belongs to neither of the two runs. It shares only the route before its last
    // underscore, and that is enough to withdraw the notifications and checks of tomorrow's run.
    await p.push("EXECUTION_DELETED", { id: `${route}_2` });
    await vi.waitFor(() => expect(p.alarmTasks().filter((t) => t.tag === route)).toEqual([]));
    expect(await p.pending()).toEqual(others);
  });

  it("when the reconciler does not finish, the checks come from the push's own window", async () => {
    const p = await officeWorker();
    p.moveTo(nextDay);
    await p.embedded.runDaily();
    await p.handled();
    // The day change has already registered checks from the document's times; they are removed so
    // that the list below holds the push's alone.
    p.device.workScheduler.cancelAll();
    // The reconciler's first registration fails three times over.
    const port = p.c.platform.workScheduler;
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock calling itself.
    const register = port.registerOneOffTask.bind(port);
    // The counter is tested before it drops: calls at 3, 2 and 1 throw, the fourth call finds 0
    // and passes, and so do those after it.
    let refusals = 3;
    vi.spyOn(port, "registerOneOffTask").mockImplementation(async (...args) => {
      if (refusals-- > 0) throw new Error("scheduler busy");
      return register(...args);
    });
    // The push says 01:00 to 03:00 in Madrid, the document 08:00 to 20:00.
    await p.push("EXECUTION_CREATED", {
      ...runPushData(p.embedded, tomorrows),
      startAt: String(DateTime.utc(2026, 3, 3, 0).millisecondsSinceEpoch),
      endAt: String(DateTime.utc(2026, 3, 3, 2).millisecondsSinceEpoch),
    });
    // The push's window is 120 minutes from 00:00 UTC, so 30, 60 and 90 % fall 36, 72 and 108
    // minutes in: 00:36, 01:12 and 01:48. The document's times would have given 10:36 for the
    // first.
    expect(p.alarmTasks()).toEqual([
      { name: `alarmsTask_${tomorrows}_30.0`, tag: route, due: "2026-03-03T00:36:00.000Z" },
      { name: `alarmsTask_${tomorrows}_60.0`, tag: route, due: "2026-03-03T01:12:00.000Z" },
      { name: `alarmsTask_${tomorrows}_90.0`, tag: route, due: "2026-03-03T01:48:00.000Z" },
    ]);
    // The failure is reported once, although the registration was refused three times.
    expect(p.embedded.backend.crashlytics.withReason("schedule delay reconcile failed")).toHaveLength(1);
  });

  it("a second stall of the same execution leaves one notification", async () => {
    const p = await officeWorker();
    const stall = { orgId: "demo-org", divId: "demo-div", id: todays, name: " Ronda de control " };
    await p.push("EXECUTION_STALLED", stall);
    await p.push("EXECUTION_STALLED", stall);
    // The id is built from the kind of push, the organisation, the division and the run, so both
    // stalls get the same one and the second notification replaces the first.
    const id = stableNotificationId(["execution_stalled", "demo-org", "demo-div", todays]);
    const shown = [...p.device.notifications.shown.values()].filter((n) => n.title?.includes("stalled"));
    // The body appears as its translation key in this phone's context.
    expect(shown.map((n) => [n.id, n.body])).toEqual([[id, "notification.execution.stalled.body"]]);
  });

  it("a threshold check flags a route behind and tells the worker; the catch-up flags it without a word", async () => {
    const p = await officeWorker();
    p.moveTo(nextDay);
    await p.embedded.runDaily();
    await p.handled();
    // A run that was never flagged has no such field and counts as not delayed.
    const isDelayed = () => p.embedded.docs.get(`${executions}/${tomorrows}`)?.["isDelayed"] ?? false;
    const delayShown = () =>
      p.device.notifications.shown.get(executionDelayNotificationId(tomorrows)) ?? null;

    // 11:40:30 in Madrid: the 30 % threshold has passed and nothing is done.
    p.moveTo(DateTime.utc(2026, 3, 3, 10, 40, 30));
    // The end is 19:00 UTC, so at 10:40:30 there are 499.5 minutes left, which the notification
    // gives as 499. With nothing done, 100% remains.
    const run = await p.device.workScheduler.run(`alarmsTask_${tomorrows}_30.0`);
    // The error is compared along with the result so that a failed run shows its cause in the
    // test's output.
    expect([run.result, run.error]).toEqual([true, null]);
    await vi.waitFor(() => expect(isDelayed()).toBe(true));
    // The check's own context shows it in the app's language.
    expect([delayShown()?.title, delayShown()?.body, JSON.parse(delayShown()?.payload ?? "{}")]).toEqual([
      "Execution behind schedule",
      "“Ronda de control” is behind: 100% still to do, 499 min left.",
      {
        tapTarget: "execution",
        orgId: "demo-org",
        divId: "demo-div",
        execId: tomorrows,
        type: "execution_low_progress",
      },
    ]);

    // The flag taken off and the notification gone, the catch-up finds the route still behind.
    p.embedded.docs.merge(`${executions}/${tomorrows}`, { isDelayed: false });
    // The earlier notification would otherwise still be on the phone and hide whether the catch-up
    // showed one of its own.
    p.device.notifications.clear();
    await scheduleExecutionAlarmCatchUp(p.c.get(backgroundTaskSchedulerKey), {
      thresholds: defaultAlarmThresholds,
      orgId: "demo-org",
      divId: "demo-div",
      execId: tomorrows,
      tag: route,
    });
    const name = `alarmsTask_${tomorrows}_catch_up`;
    // The silence travels in the task's input data: the catch-up is registered with `notifyDelay`
    // off.
    expect(p.device.workScheduler.registration(name)?.options.inputData?.["notifyDelay"]).toBe(false);
    const catchUp = await p.device.workScheduler.run(name);
    expect([catchUp.result, catchUp.error]).toEqual([true, null]);
    // The flag is awaited before the notification is looked for, so its absence is read after the
    // check has found the delay.
    await vi.waitFor(() => expect(isDelayed()).toBe(true));
    expect(delayShown()).toBeNull();
  });
});
