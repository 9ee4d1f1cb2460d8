// The day's runs of the repeating schedules: a schedule whose repetition names weekdays runs on each
// of them from its first day on, at its hour and minute in its zone, for its duration. One-off
// schedules (no weekdays) are run once when they are saved.

import { Duration, type DateTime } from "@/base/date_time";
import { calendarDayOf, dayKey, wallTime } from "@/backend/attendance/schedule";
import type { PushSender } from "@/backend/push/push_sender";
import { storedTime, type ServerView } from "@/backend/store/server_docs";
import { listOf, makeExecution, mapOf, scheduleZone, type ExecutionRun } from "./execution_builder";
import { schedulesOf } from "./paths";

const ints = (value: unknown) => listOf(value).filter((n): n is number => Number.isInteger(n));

/** The run of a repeating schedule on the day of `now` in its zone; null when it has none. */
export function runOfDay(
  docs: ServerView,
  org: string,
  div: string,
  schedule: Readonly<Record<string, unknown>>,
  now: DateTime,
): ExecutionRun | null {
  const timing = mapOf(schedule["schedule"]);
  const repetition = mapOf(timing["repetition"]);
  const weekdays = ints(repetition["weekDay"]);
  const duration = schedule["duration"];
  if (weekdays.length === 0 || !Number.isInteger(duration) || (duration as number) <= 0) return null;
  const zone = scheduleZone(docs, org, schedule);
  const day = calendarDayOf(now, zone);
  if (!weekdays.includes(day.weekday)) return null;
  const first = storedTime(timing["startAt"]);
  if (first !== null && dayKey(day) < dayKey(calendarDayOf(first, zone))) return null;
  const [hour] = ints(repetition["hour"]);
  const [minute] = ints(repetition["minute"]);
  const p = (n: number | undefined) => String(n ?? 0).padStart(2, "0");
  const startAt = wallTime(zone, day, `${p(hour)}:${p(minute)}`);
  if (startAt === null) return null;
  return { org, div, schedule, startAt, endAt: startAt.add(Duration.fromMinutes(duration as number)) };
}

/** The weekdays a repeating schedule names, any of which makes it one the daily run looks at. */
export const repeatingWeekdays: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/**
 * Today's run of the schedule at `schedulePath` (today in its zone), unless it has none today or
 * it is made already; answers the id of the run it made, else null.
 */
export async function ensureTodaysRunOf(
  docs: ServerView,
  push: PushSender,
  schedulePath: string,
): Promise<string | null> {
  const m = /^organizations\/([^/]+)\/divisions\/([^/]+)\/schedules\/[^/]+$/.exec(schedulePath);
  const data = m === null ? null : docs.peek(schedulePath);
  if (m === null || data === null) return null;
  const run = runOfDay(docs, m[1], m[2], data, docs.now());
  if (run === null) return null;
  const { id, created } = await makeExecution(docs, push, run);
  return created ? id : null;
}

/**
 * Today's runs of every repeating schedule of the organisation; answers the ids it made. A schedule
 * whose run cannot be made does not hold up the others: the failures are thrown together at the end.
 */
export async function ensureExecutionsOfToday(
  docs: ServerView,
  push: PushSender,
  org: string,
): Promise<string[]> {
  const made: string[] = [];
  const failures: unknown[] = [];
  for (const division of docs.views(`organizations/${org}/divisions`)) {
    for (const { path } of docs.views(schedulesOf(org, division.id))) {
      try {
        const id = await ensureTodaysRunOf(docs, push, path);
        if (id !== null) made.push(id);
      } catch (error) {
        failures.push(new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`));
      }
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, `Runs not made for ${org}`);
  return made;
}
