/*
 * Holds analytics in memory in arrays that start empty; eventsNamed filters by exact name into a
 * new array, keeping order and sharing the event objects.
 */
import type { AnalyticsRecorder, LoggedEvent } from "@/platform/analytics/local_analytics";

/** Everything the contexts of one back end sent. */
export class AnalyticsSink implements AnalyticsRecorder {
  readonly events: LoggedEvent[] = [];
  readonly userIds: (string | null)[] = [];
  readonly userProperties: { name: string; value: string | null }[] = [];
  collectionEnabled = true;

  eventsNamed(name: string): LoggedEvent[] {
    return this.events.filter((e) => e.name === name);
  }
}
