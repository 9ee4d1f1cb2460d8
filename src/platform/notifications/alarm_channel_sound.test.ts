/*
 * Checks when AlarmChannelSound starts and stops the device's alarm sound around a real
 * LocalNotifications port. Both share one NotificationTray, whose taps feed the sound port, so a
 * simulated tap travels the same path as in the app. The first test covers which notifications
 * ring, the second what ends the ringing and what leaves it alone.
 */
import { describe, expect, it } from "vitest";
import { SilentAlarmSound } from "@/platform/channels/native_alarm_host";
import { AlarmChannelSound } from "./alarm_channel_sound";
import { LocalNotifications, NotificationTray } from "./local_notifications";
import type { ShownNotification } from "./notifications";

/**
 * The channels must exist first, as showing on an unknown one throws. "route" has a sound but
 * notification usage, so it must stay silent. `front` is read at each show, so a test can change
 * it midway.
 */
async function rig(inFront = true) {
  const tray = new NotificationTray();
  const sound = new SilentAlarmSound();
  const front = { inFront };
  const port = new AlarmChannelSound(new LocalNotifications(tray), {
    sound,
    inFront: () => front.inFront,
    taps: tray.taps,
  });
  await port.createChannel({ id: "paging", name: "Paging", sound: "alarm", audioUsage: "alarm" });
  await port.createChannel({ id: "incident", name: "Incidents", sound: null, audioUsage: "notification" });
  await port.createChannel({ id: "route", name: "Route", sound: "checkpoint", audioUsage: "notification" });
  return { tray, sound, port, front };
}

const notice = (id: number, channelId: string, more: Partial<ShownNotification> = {}): ShownNotification => ({
  id,
  title: "t",
  body: "b",
  channelId,
  payload: "{}",
  ...more,
});

describe("the alarm channel's sound in front", () => {
  it("rings for an alarm channel only, while in front, and not for a quiet replacement", async () => {
    const { sound, port, front } = await rig();
    await port.show(notice(1, "incident"));
    await port.show(notice(2, "route"));
    expect(sound.played).toEqual([]);

    await port.show(notice(3, "paging"));
    await port.show(notice(3, "paging", { alertOnce: true }));
    expect([sound.played, sound.playing, port.ringingId]).toEqual([["alarm"], true, 3]);

    // Silenced first, so that `playing` staying false shows the background notification started
    // nothing.
    port.silenceAlarmSound();
    front.inFront = false;
    await port.show(notice(4, "paging"));
    expect([sound.played, sound.playing]).toEqual([["alarm"], false]);
  });

  it.each([
    ["a tap on it", (r: Awaited<ReturnType<typeof rig>>) => r.tray.tap(3)],
    ["one of its buttons", (r: Awaited<ReturnType<typeof rig>>) => r.tray.tap(3, "emergency_view")],
    ["its cancel", (r: Awaited<ReturnType<typeof rig>>) => r.port.cancel(3)],
    ["cancelling all", (r: Awaited<ReturnType<typeof rig>>) => r.port.cancelAll()],
    ["the app silencing it", (r: Awaited<ReturnType<typeof rig>>) => r.port.silenceAlarmSound()],
  ])("stops at %s", async (_name, act) => {
    const r = await rig();
    await r.port.show(notice(3, "paging"));
    // Another notification's tap or cancel leaves it ringing.
    await r.port.show(notice(5, "incident"));
    // The tap already takes 5 off the tray, so the cancel finds nothing to remove; neither matches
    // the ringing id 3.
    r.tray.tap(5);
    await r.port.cancel(5);
    expect(r.sound.playing).toBe(true);

    await act(r);

    expect([r.sound.playing, r.port.ringingId]).toEqual([false, null]);
  });
});
