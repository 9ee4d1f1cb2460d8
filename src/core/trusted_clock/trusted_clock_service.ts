// Wiring of the trusted clock for one context.

import { defineService } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { isConnected } from "@/core/connectivity/connectivity_service";
import { MonotonicClockChannel } from "./monotonic_clock_channel";
import { TrustedClock } from "./trusted_clock";
import type { ElapsedSource } from "./stopwatch";
import { SystemMonotonicClock } from "@/platform/clock/monotonic";

/**
 * One channel per container, so the last reading and last error the clock looks up on it belong to
 * that context.
 */
export const monotonicClockChannelKey = defineService<MonotonicClockChannel>(
  "MonotonicClockChannel",
  (c) => new MonotonicClockChannel(c.platform.channels.trustedClock),
);

/** The process's own monotonic time; it only drives the stopwatch between native readings. */
export const trustedClockElapsedKey = defineService<ElapsedSource>("TrustedClockElapsed", () => {
  // Created once and captured by the returned function, so a context's readings come from the same
  // clock object.
  const monotonic = new SystemMonotonicClock();
  return () => monotonic.elapsedMs();
});

/**
 * Building the clock starts nothing: until start() restores an anchor or a sync takes one, now()
 * answers device time.
 */
export const trustedClockKey = defineService<TrustedClock>(
  "TrustedClock",
  (c) =>
    new TrustedClock({
      preferences: c.get(userPreferencesKey),
      monotonicChannel: c.get(monotonicClockChannelKey),
      ntp: c.platform.ntp,
      deviceClock: c.platform.clock,
      // Connectivity is asked again at each call; a check that rejects is caught in the clock and
      // counts as offline.
      isOnline: async () => isConnected(await c.platform.connectivity.checkConnectivity()),
      reporter: c.get(crashReportingKey),
      analytics: c.get(analyticsServiceKey),
      elapsed: c.get(trustedClockElapsedKey),
    }),
);
