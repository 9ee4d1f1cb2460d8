// Accent-insensitive search, blank checks and the clock and duration texts screens share.

import { DateTime, Duration } from "@/base/date_time";
import { padNumberText } from "@/core/i18n/formats";

export {
  accentFoldingTable,
  filterBySearch,
  normalizeSearchText,
  searchTextIncludes,
} from "@/base/search_text";

export function isNotBlank(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/** "07:05": the local hour and minute of the given instant (the device's now by default). */
export function formatLocalTimeHm(now: DateTime = DateTime.fromDate(new Date())): string {
  const local = now.toLocal();
  return `${String(local.hour).padStart(2, "0")}:${String(local.minute).padStart(2, "0")}`;
}

/** "00:04:59", "123:00:00": the duration's text up to its seconds, padded to 8 characters, never cut. */
export const formatDurationHms: (duration: Duration) => string = padNumberText;

/**
 * Time left before a trigger with a cooldown may run again, by the device clock; none without a
 * cooldown or a last event. Zero or negative once the cooldown has passed.
 */
export function remainingCooldown(
  cooldownMinutes: number,
  lastEventAt: DateTime | null | undefined,
  now: DateTime = DateTime.fromDate(new Date()),
): Duration | undefined {
  if (!(cooldownMinutes > 0) || !lastEventAt) return undefined;
  return lastEventAt.add(Duration.fromMinutes(cooldownMinutes)).difference(now);
}
