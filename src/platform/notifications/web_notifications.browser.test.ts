// The browser adapter in Chromium, on a profile that has the notification permission (a fresh
// context denies notifications whatever it is granted), over the page's test worker, which runs the
// app's click handlers.
import { firstValueFrom, take, toArray, timeout } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";
import type { NotificationResponse, ShownNotification } from "./notifications";

/**
 * Title and body derive from the id, so `notification(41, …)` must read back as "Title 41". The
 * single button's id, "accept", is what a button click reports as its `actionId`.
 */
const notification = (id: number, payload: string): ShownNotification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  channelId: "common_channel_id",
  payload,
  actions: [{ id: "accept", title: "Accept" }],
});

describe.skipIf(chromiumPath === null)("browser notifications through the service worker", () => {
  let harness: BrowserHarness;

  beforeAll(async () => {
    // The `!` leans on the skip above: this hook matters only where a Chromium path was found.
    harness = (await startBrowserHarness({
      persistentPermissions: ["notifications"],
      viewport: { width: 412, height: 915 },
    }))!;
  }, 90_000);
  // `harness` stays undefined when the start fails, hence the optional call: the teardown then
  // adds no second error.
  afterAll(async () => harness?.stop());

  it(
    "shows with the id as tag and the payload as data, lists, and cancels by id",
    { timeout: 60_000 },
    async () => {
      // Checked first because `BrowserNotifications` turns to its in-memory tray unless the
      // permission reads "granted".
      expect(await harness.call("notifications", "permission")).toBe("granted");
      await harness.call("notifications", "show", notification(41, '{"type":"a"}'));
      await harness.call("notifications", "show", notification(42, '{"type":"b"}'));
      // Same id replaces.
      await harness.call("notifications", "show", notification(42, '{"type":"c"}'));
      const listed = await harness.call<ShownNotification[]>("notifications", "active");
      // The default sort compares the rows as strings, which puts 41 before 42 whatever order the
      // browser lists them in. Three shows leave two rows, and 42 carries the "c" payload, so the
      // last one replaced "b".
      expect(listed.map((n) => [n.id, n.title, n.payload]).sort()).toEqual([
        [41, "Title 41", '{"type":"a"}'],
        [42, "Title 42", '{"type":"c"}'],
      ]);
      await harness.call("notifications", "cancel", 41);
      const left = await harness.call<ShownNotification[]>("notifications", "active");
      expect(left.map((n) => n.id)).toEqual([42]);
      // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds. The adapter checks the
      // id before it looks for a registration, so the call rejects with nothing shown.
      await expect(harness.call("notifications", "show", notification(2 ** 31, "{}"))).rejects.toThrow(
        /Invalid notification id/,
      );
    },
  );

  it(
    "delivers a click on the notification, or on one of its buttons, once to the open window",
    { timeout: 60_000 },
    async () => {
      await harness.call("notifications", "show", notification(43, '{"type":"tap"}'));
      await harness.call("notifications", "show", notification(44, '{"type":"button"}'));
      // `firstValueFrom` subscribes at once, so the stream is observed before the first click. The
      // array comes only after the second tap, and the timeout rejects if that takes over 20
      // seconds.
      const taps = firstValueFrom(
        harness
          .observe<NotificationResponse>("notifications", "taps")
          .pipe(take(2), toArray(), timeout(20_000)),
      );
      await harness.call("notifications", "click", 43);
      await harness.call("notifications", "click", 44, "accept");
      expect(await taps).toEqual([
        { id: 43, payload: '{"type":"tap"}', actionId: null },
        { id: 44, payload: '{"type":"button"}', actionId: "accept" },
      ]);
      // A clicked notification is taken away, so it cannot be clicked (and delivered) again.
      const left = await harness.call<ShownNotification[]>("notifications", "active");
      // Narrowed to this test's ids because notification 42 from the test before is still shown.
      expect(left.map((n) => n.id).filter((id) => id === 43 || id === 44)).toEqual([]);
      const late: NotificationResponse[] = [];
      const subscription = harness
        .observe<NotificationResponse>("notifications", "taps")
        .subscribe((t) => late.push(t));
      await harness.call("notifications", "click", 43);
      // A message that never comes cannot be awaited, so a fixed half second gives a wrong second
      // delivery time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 500));
      subscription.unsubscribe();
      expect(late).toEqual([]);
    },
  );

  it(
    "an emergency notification keeps its buttons, stays until acted on, and is replaced quietly under its tag",
    { timeout: 60_000 },
    async () => {
      // The pattern's leading 0 means no wait before the first vibration. The adapter hands the
      // browser [1000, 250, 1000, 250, 1500] and puts the 0 back when it lists.
      const paging: ShownNotification = {
        id: 45,
        title: "Emergency: you are called to help",
        body: "Nobody has taken this emergency yet.",
        channelId: "emergency_alarm_channel_v2",
        payload: '{"type":"emergency_escalation"}',
        actions: [
          { id: "emergency_accept", title: "Accept" },
          { id: "emergency_view", title: "View" },
        ],
        fullScreen: true,
        vibrationPattern: [0, 1000, 250, 1000, 250, 1500],
      };
      const listed = async () =>
        (await harness.call<ShownNotification[]>("notifications", "active")).filter((n) => n.id === 45);
      await harness.call("notifications", "show", paging);
      const [first] = await listed();
      // `paging` leaves `alertOnce` out; it reads back as false because the adapter always sets
      // `silent` to a boolean.
      expect(first).toMatchObject({
        actions: paging.actions,
        fullScreen: true,
        alertOnce: false,
        channelId: "emergency_alarm_channel_v2",
      });
      // Read back in the app's form: the browser took the pattern that starts with a vibration.
      expect(first!.vibrationPattern).toEqual(paging.vibrationPattern);

      // The id, and so the tag, stays 45. The spread still carries the vibration pattern, but the
      // adapter drops it for a quiet notification, which is why it reads back as null below.
      await harness.call("notifications", "show", {
        ...paging,
        payload: '{"type":"emergency_escalation","receiptId":"r1"}',
        fullScreen: false,
        alertOnce: true,
      });
      const replaced = await listed();
      // The one-element array also proves that the second show added no entry beside the first.
      expect(replaced).toEqual([
        expect.objectContaining({
          payload: '{"type":"emergency_escalation","receiptId":"r1"}',
          actions: paging.actions,
          fullScreen: false,
          alertOnce: true,
          vibrationPattern: null,
        }),
      ]);
      await harness.call("notifications", "cancel", 45);
    },
  );
});
