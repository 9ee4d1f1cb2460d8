/*
 * Drives the notification scheduler of a task on a local device whose clock stands still at NOW,
 * then reads back what that device holds as pending. One table checks which of start, end and
 * reminders are handed over and for which instant, another test the texts, tap payloads and
 * groups, and the last the order of a withdrawal after a scheduling. Ids are compared as distances
 * from the task's start id, so the expected values stay readable whatever number the start id has.
 */
import { describe, expect, it, vi } from "vitest";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { NOW } from "@/testing/features/executions";
import { minutes, taskExecution, type TaskSpec } from "@/testing/features/task_list";
import { notificationServicesKey, taskStartNotificationId } from "@/features/notifications";
import { TaskNotificationScheduler } from "./task_notifications";

async function phone() {
  const device = createLocalDevice({ clock: new FakeClock(NOW) });
  device.notifications.timeZone = "Europe/Madrid";
  const c = createTestContainer(createLocalPlatform(device));
  await c.get(userPreferencesKey).initPrefs();
  // Echoes the key and its arguments in place of real texts, so an expected title or body shows
  // exactly which key and values were asked for. Titles are translated without arguments and come
  // out as the bare key.
  c.override(translationsKey, {
    t: (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key),
    init: async () => {},
  } as never);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const notifications = c.get(notificationServicesKey);
  const scheduler = new TaskNotificationScheduler(
    () => notifications,
    () => c.platform.clock.now(),
  );
  // Requests are handed over as start, end, then reminders; sorting by instant makes the expected
  // lists read in ringing order instead.
  const pending = async () =>
    (await c.platform.notifications.pendingRequests()).sort((a, b) => a.atMillis - b.atMillis);
  return { device, c, scheduler, pending, notifications };
}

const ms = (minutesFromNow: number) => minutes(minutesFromNow).millisecondsSinceEpoch;

describe("a task's notifications", () => {
  // Each expected entry is the id's distance from the start id, the ringing instant and the
  // payload type: 0 is the start, 1_000_000 the end, 2_000_000 plus the minutes a reminder. With a
  // start in 20 minutes, reminder 30 would fall at -10 and is dropped, while 5 falls at 15 and
  // stays.
  it.each([
    {
      case: "started, not ended: only the end, no reminder that has passed",
      spec: { startAt: minutes(-30), endAt: minutes(90), reminders: [15] },
      expected: [[1_000_000, ms(90), "task_end"]],
      calls: 1,
    },
    {
      case: "reminders [30, 5] twenty minutes ahead: the 5-minute one only",
      spec: { startAt: minutes(20), endAt: minutes(80), reminders: [30, 5] },
      expected: [
        [2_000_005, ms(15), "task_reminder"],
        [0, ms(20), "task_start"],
        [1_000_000, ms(80), "task_end"],
      ],
      calls: 3,
    },
    {
      case: "ended: nothing",
      spec: { startAt: minutes(-90), endAt: minutes(-1), reminders: [5] },
      expected: [],
      calls: 0,
    },
    {
      case: "the same minutes twice: one reminder, the second replacing the first",
      spec: { startAt: minutes(60), endAt: minutes(120), reminders: [10, 10] },
      expected: [
        [2_000_010, ms(50), "task_reminder"],
        [0, ms(60), "task_start"],
        [1_000_000, ms(120), "task_end"],
      ],
      calls: 4,
    },
  ])("$case", async ({ spec, expected, calls }) => {
    const { scheduler, pending, device, notifications } = await phone();
    // This is the same object the scheduler's port function returns, so the spy sees its calls
    // while still passing them through.
    const schedule = vi.spyOn(notifications, "schedule");
    const execution = taskExecution({ id: "X1", ...(spec as Omit<TaskSpec, "id">) });
    await scheduler.scheduleTaskNotifications(execution);
    const base = taskStartNotificationId("X1");
    expect(
      (await pending()).map((p) => [p.id - base, p.atMillis, JSON.parse(p.payload ?? "{}")["type"]]),
    ).toEqual(expected);
    // Calls are counted apart from what is pending because equal ids replace each other: reminders
    // [10, 10] make four calls but leave three notifications.
    expect(schedule).toHaveBeenCalledTimes(calls);
    // No group summary stands alone in the shade ahead of its reminders.
    expect(device.notifications.shown.size).toBe(0);
  });

  it("hands over the texts, the tap payload and the groups of each kind", async () => {
    const { scheduler, pending } = await phone();
    // No end is given here; the default one lies after the start, which is why an end notification
    // is expected too.
    const execution = taskExecution({ id: "X1", name: "Caldera", startAt: minutes(20), reminders: [5] });
    await scheduler.scheduleTaskNotifications(execution);
    const seen = (await pending()).map((p) => ({
      title: p.title,
      body: p.body,
      group: p.groupKey,
      summary: p.isGroupSummary,
      payload: JSON.parse(p.payload ?? "{}") as Record<string, unknown>,
    }));
    const payload = (type: string) => ({
      tapTarget: "execution",
      orgId: "o1",
      divId: "d1",
      execId: "X1",
      type,
    });
    // The minutes appear in two forms: as the string "5" among the text arguments and as the
    // number 5 in the payload. Reminders have a group of their own, while start and end share one.
    expect(seen).toEqual([
      {
        title: "task.notification.reminder.title",
        body: 'task.notification.reminder.body {"taskName":"Caldera","minutes":"5"}',
        group: "task_reminders_o1",
        summary: false,
        payload: { ...payload("task_reminder"), minutesBefore: 5 },
      },
      {
        title: "task.notification.start.title",
        body: 'task.notification.start.body {"taskName":"Caldera"}',
        group: "execution_events_o1",
        summary: false,
        payload: payload("task_start"),
      },
      {
        title: "task.notification.end.title",
        body: 'task.notification.end.body {"taskName":"Caldera"}',
        group: "execution_events_o1",
        summary: false,
        payload: payload("task_end"),
      },
    ]);
  });

  it("withdraws what a task finished early still has pending, after its scheduling", async () => {
    const { scheduler, pending, c } = await phone();
    const execution = taskExecution({ id: "X1", startAt: minutes(20), reminders: [5, 10] });
    const other = taskExecution({ id: "X2", startAt: minutes(30) });
    // Not awaited on purpose: the three requests queue up inside the scheduler, and awaiting the
    // second also waits for this one.
    void scheduler.scheduleTaskNotifications(execution);
    await scheduler.scheduleTaskNotifications(other);
    // Start, end and both reminders (at 15 and 10 minutes from now) are pending by this point, so
    // four ids have to go.
    await scheduler.cancelTaskNotifications(execution);
    const base = taskStartNotificationId("X2");
    expect((await pending()).map((p) => p.id - base)).toEqual([0, 1_000_000]);

    // past its end nothing can be pending: nothing is asked of the platform
    const cancel = vi.spyOn(c.platform.notifications, "cancel");
    // X3 was not scheduled, so an empty pending list would prove nothing; the spy shows that the
    // withdrawal returns before reaching the platform.
    await scheduler.cancelTaskNotifications(
      taskExecution({ id: "X3", startAt: minutes(-90), endAt: minutes(-5) }),
    );
    expect(cancel).not.toHaveBeenCalled();
  });
});
