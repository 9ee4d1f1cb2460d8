// IANA zone arithmetic through the runtime's own zone data (Intl), so no zone table ships with the app.

import { DateTime, Duration } from "./date_time";

export interface ZonedComponents {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** 1 is Monday, 7 is Sunday. */
  weekday: number;
}

// Formatters are immutable and costly to build; keeping them is a cache, not shared state.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
      era: "short",
    });
    formatters.set(zone, f);
  }
  return f;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export function isValidTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The device's zone name, e.g. "Europe/Madrid". */
export function deviceTimeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export function componentsInZone(dt: DateTime, zone: string): ZonedComponents {
  const ms = dt.millisecondsSinceEpoch;
  const parts = formatterFor(zone).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "0";
  let year = Number(get("year"));
  if (get("era") === "BC" || get("era") === "B") year = 1 - year;
  return {
    year,
    month: Number(get("month")),
    day: Number(get("day")),
    hour: Number(get("hour")),
    minute: Number(get("minute")),
    second: Number(get("second")),
    millisecond: ((ms % 1000) + 1000) % 1000,
    microsecond: dt.microsecondsSinceEpoch - ms * 1000,
    weekday: WEEKDAYS[get("weekday")] ?? 1,
  };
}

/** Offset of the zone from UTC at the given instant. */
export function offsetInZone(dt: DateTime, zone: string): Duration {
  const c = componentsInZone(dt, zone);
  const asUtc = DateTime.utc(
    c.year,
    c.month,
    c.day,
    c.hour,
    c.minute,
    c.second,
    c.millisecond,
    c.microsecond,
  );
  return asUtc.difference(dt);
}

/**
 * The instant (as a UTC value) at which the zone's wall clock reads the given fields.
 * A reading that falls in a spring-forward gap is taken with the offset before the gap, so it
 * lands after the gap; an ambiguous autumn reading takes the earlier instant.
 */
export function dateTimeInZone(
  zone: string,
  year: number,
  month = 1,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
  microsecond = 0,
): DateTime {
  const wall = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  const before = offsetInZone(wall.subtract(Duration.fromHours(36)), zone);
  const after = offsetInZone(wall.add(Duration.fromHours(36)), zone);
  const candidates = [before, after]
    .map((offset) => wall.subtract(offset))
    .filter((instant) => offsetInZone(instant, zone).equals(wall.difference(instant)))
    .sort((a, b) => a.compareTo(b));
  if (candidates.length > 0) return candidates[0];
  // In a gap: keep the offset in force before it.
  return wall.subtract(before);
}
