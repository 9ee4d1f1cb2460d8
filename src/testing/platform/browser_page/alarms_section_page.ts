// Draws the development panel's alarms section over a local device in the page, with the English
// texts and the app's theme, so a test can look at it at the phone's size.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { AlarmsSection } from "@/app/dev_panel/sections/alarms_section";
import { TranslatorContext } from "@/core/i18n/use_translation";
import { Translator } from "@/core/i18n/translator";
import { AppThemeScope } from "@/shared/ui/theme";
import { alarmPanelControls } from "@/local/alarm_panel_controls";
import { createLocalDevice, type LocalDevice } from "@/local/local_platform";
import "@/shared/ui/theme/fonts.css";
import app from "../../../../assets/translations/en/app.json";

/**
 * Fills a local device with sample entries and then draws the section over it: three alarms go
 * through the native channel, one scheduled notification goes to the native alarms, and one
 * notification is put straight into the tray. All times are offsets from a single reading of the
 * device's clock, and the section gets that same reading as its present moment, so the distances
 * stay fixed however long the page is open. The device is filled before drawing, so the entries
 * exist at the first render.
 */
export async function showAlarmsSection(): Promise<void> {
  const device = createLocalDevice();
  const now = device.clock.now().millisecondsSinceEpoch;
  const native = device.native.channel("nativeAlarms");
  const schedule = (alarmId: number, minutes: number, title: string, body: string, type: string) =>
    native.invokeFromApp(0, "scheduleNativeAlarm", {
      alarmId,
      triggerAtMillis: now + minutes * 60_000,
      title,
      body,
      payload: JSON.stringify({ type }),
      soundName: "alarm",
      dismissLabel: "Dismiss",
    });
  await schedule(10100, 60, "Shift start", "Your shift starts at 13:00", "shift_start");
  await schedule(10200, 240, "Break start", "Time for your break", "break_start");
  // 60 * 26 is 1560 minutes, or 26 hours, so this alarm falls on a later day than the present
  // moment.
  await schedule(
    20150,
    60 * 26,
    "Shift start reminder",
    "Your shift starts in 15 minutes",
    "shift_start_reminder",
  );
  device.nativeAlarms.scheduleNotification({
    id: 555,
    title: "Task starting",
    body: "Inspection of the north gate",
    channelId: "common_channel_id",
    payload: '{"type":"task_start"}',
    atMillis: now + 30 * 60_000,
  });
  // The channel is registered first because the notification below names it by its id.
  device.notifications.channels.set("c", { id: "c", name: "c" });
  device.notifications.put({
    id: 7,
    title: "Break ended",
    body: "Your automatic break has ended. Back to your shift.",
    channelId: "c",
    payload: '{"type":"break_event"}',
    actions: [{ id: "open", title: "Open" }],
  });
  const translator = new Translator(() => Promise.resolve(app), "en");
  translator.start("en", app);
  // Passes a function that returns the captured moment, not a running clock, so the 60-minute
  // alarm stays 60 minutes away from it.
  drawAlarmsSection(device, translator, () => now);
}

/** The section over the device's stand-ins, in the translator's language, filling the page. */
export function drawAlarmsSection(device: LocalDevice, translator: Translator, nowMs?: () => number): void {
  const root = document.createElement("div");
  // Removes the browser's default body margin, which would leave a border around the section. Each
  // call appends another root and leaves earlier ones in place.
  document.body.style.margin = "0";
  document.body.append(root);
  createRoot(root).render(
    createElement(
      TranslatorContext.Provider,
      { value: translator },
      createElement(
        AppThemeScope,
        null,
        createElement(AlarmsSection, { controls: alarmPanelControls(device), nowMs }),
      ),
    ),
  );
}
