// Runner options for tests of the foreground service stand-in.
import type { ForegroundTaskOptions } from "@/platform/foreground_service/foreground_service";

/**
 * Gives a complete set of options, with a five-minute repeat, that a test adjusts by naming just
 * the fields it cares about. Overrides are spread last and only at the top level, so passing
 * `channel` or `ios` replaces that whole object.
 */
export function taskOptions(overrides: Partial<ForegroundTaskOptions> = {}): ForegroundTaskOptions {
  return {
    channel: {
      id: "foreground_service",
      name: "Foreground Service Notification",
      description: "This notification appears when the foreground service is running.",
      importance: "high",
      priority: "high",
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: true,
      visibility: "public",
    },
    ios: { showNotification: true, playSound: false },
    repeatIntervalMs: 300_000,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
    ...overrides,
  };
}
