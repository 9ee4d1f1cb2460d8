// The daily run split into units that stand alone: one worker's record of today (by her active
// assignment, with her shifts forgotten past their end ended) and one repeating schedule's run of
// today. Each unit reads and writes only its own documents, so it runs as its own transaction, and
// each is idempotent: done twice, it writes nothing new, so a unit that failed is tried again alone
// while the others stand.

import { finishForgottenShiftsOf } from "@/backend/attendance/forgotten_shifts";
import { assignmentAt, ensureTodaysRecordOf, journeysOf } from "@/backend/attendance/records";
import { holidayIdOn } from "@/backend/attendance/holidays";
import { ensureTodaysRunOf, repeatingWeekdays } from "@/backend/executions/daily_executions";
import { schedulesOf } from "@/backend/executions/paths";
import type { PushSender } from "@/backend/push/push_sender";
import type { Finder } from "@/backend/store/server_store";
import { idOf, type ServerView } from "@/backend/store/server_store";

export type DailyUnit =
  /** Today's record of the assignment at `path`. */
  | { readonly kind: "record"; readonly path: string }
  /** Today's run of the schedule at `path`. */
  | { readonly kind: "run"; readonly path: string };

const divisionsOf = (org: string) => `organizations/${org}/divisions`;

/** The organisation's units of today: its active assignments, then its repeating schedules. */
export async function findDailyUnits(finder: Finder, org: string): Promise<DailyUnit[]> {
  const [journeys, divisions] = await Promise.all([
    finder.find({ collection: journeysOf(org), where: [{ field: "state", equals: "active" }] }),
    finder.find({ collection: divisionsOf(org) }),
  ]);
  const schedules = await Promise.all(
    divisions.map((division) =>
      finder.find({
        collection: schedulesOf(org, idOf(division)),
        // Schedules that name no weekday are one-off tasks, run once when they are saved.
        where: [{ field: "schedule.repetition.weekDay", containsAnyOf: repeatingWeekdays }],
      }),
    ),
  );
  return [
    ...journeys.map((path): DailyUnit => ({ kind: "record", path })),
    ...schedules.flat().map((path): DailyUnit => ({ kind: "run", path })),
  ];
}

/**
 * What every unit of the organisation reads alike and may read a little old: the organisation,
 * its divisions and its holidays (a holiday entered meanwhile is taken at the next run).
 */
export function readDailyShared(docs: ServerView, org: string): void {
  docs.peek(`organizations/${org}`);
  docs.views(divisionsOf(org));
  holidayIdOn(docs, org, "");
}

/** Today's record of the assignment at `path`, and her shifts forgotten past their end, ended. */
async function recordUnit(docs: ServerView, push: PushSender, path: string): Promise<string | null> {
  const made = ensureTodaysRecordOf(docs, path);
  const assignment = assignmentAt(docs, path);
  if (assignment !== null) await finishForgottenShiftsOf(docs, push, assignment);
  return made;
}

/** Does one unit; answers what it made (a record's or a run's id), or null when it made nothing. */
export function runDailyUnit(docs: ServerView, push: PushSender, unit: DailyUnit): Promise<string | null> {
  switch (unit.kind) {
    case "record":
      return recordUnit(docs, push, unit.path);
    case "run":
      return ensureTodaysRunOf(docs, push, unit.path);
  }
}
