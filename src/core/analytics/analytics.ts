// Product analytics through one guarded call: without a back-end app in this
// context an event is dropped silently.

import type { DateTime } from "@/base/date_time";
import type { AnalyticsPort } from "@/platform/analytics/analytics";
import { defineService } from "@/base/container";
import type { BackEndAppPresence } from "@/core/crash/crash_reporting";
import { firebaseBootstrapKey } from "@/core/firebase/firebase";

export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics client operations this wrapper uses. */
export type AnalyticsClient = Pick<AnalyticsPort, "logEvent">;

/** Shortens a text to at most `max` UTF-16 code units, marking the cut with "...". */
export function truncateWithEllipsis(text: string, max: number): string {
  if (!Number.isInteger(max) || max < 3)
    throw new RangeError(`max must be an integer of at least 3, got ${max}`);
  if (text.length <= max) return text;
  return `${text.slice(0, max - 3)}...`;
}

/** The "time" parameter: the local time of day as "HH:mm". */
export function analyticsTimeOfDay(localTime: DateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(localTime.hour)}:${two(localTime.minute)}`;
}

/** Drops parameters without a value: the analytics service refuses them. */
export function compactParams(
  params: Record<string, string | number | boolean | null | undefined>,
): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

export class AnalyticsService {
  constructor(
    private readonly client: AnalyticsClient,
    private readonly apps: BackEndAppPresence,
    private readonly deviceNow: () => DateTime,
  ) {}

  /** The client when this context has a back-end app, else null; a failing check counts as none. */
  analyticsIfAvailable(): AnalyticsClient | null {
    try {
      return this.apps.hasApp() ? this.client : null;
    } catch {
      return null;
    }
  }

  /** Sends one event; the client's failure (a refused name, say) reaches the caller. */
  async logAnalyticsEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const client = this.analyticsIfAvailable();
    if (client === null) return;
    await client.logEvent(name, params);
  }

  logAnalyticsEventWithParams(name: string, params: AnalyticsParams): Promise<void> {
    return this.logAnalyticsEvent(name, params);
  }

  /** The "time" parameter from the device clock (not the trusted one). */
  timeParameter(): string {
    return analyticsTimeOfDay(this.deviceNow().toLocal());
  }
}

export const analyticsServiceKey = defineService<AnalyticsService>(
  "AnalyticsService",
  (c) =>
    new AnalyticsService(c.platform.analytics, c.get(firebaseBootstrapKey), () => c.platform.clock.now()),
);
