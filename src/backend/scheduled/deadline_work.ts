// The minute's emergency work, found by what has come due and split into units that stand alone:
// one incident's escalation, one safety session's warning or emergency, and (when pruning) one
// session's spent warning marks or a handful of routine command records past their replay window.
// Each finding is one query over a field indexed by its due time, across every organisation, so
// what a run reads grows with what is due, not with the organisations and their open incidents.
// Each unit checks again what it found and is idempotent: a unit done twice does nothing more.

import type { DateTime } from "@/base/date_time";
import { escalateIncidentAt, pruneSafetyWarningsAt, watchSessionAt } from "@/backend/emergencies/deadlines";
import type { KeptPush } from "@/backend/emergencies/emergency_pushes";
import {
  pruneRoutineCommandRecords,
  routineOperations,
  routineReplayWindow,
} from "@/backend/emergencies/idempotency";
import type { Finder, Finding } from "@/backend/store/server_store";
import { parentOf, type ServerView } from "@/backend/store/server_store";

export type DeadlineUnit =
  | { readonly kind: "escalation"; readonly path: string }
  | { readonly kind: "session"; readonly path: string }
  | { readonly kind: "warnings"; readonly path: string }
  | { readonly kind: "commandRecords"; readonly paths: readonly string[] };

const openStates = ["active", "degraded"];

/** How many routine command records one unit removes at most. */
export const commandRecordsPerUnit = 100;

/**
 * The findings of the minute at `now`, each with the kind of unit its paths are. A session's
 * emergency comes after its full-screen warning (its times are set so), so the two warnings find
 * every session with something due.
 */
export function deadlineFindings(
  now: DateTime,
  prune: boolean,
): { readonly finding: Finding; readonly kind: DeadlineUnit["kind"] }[] {
  const sessionsDue = (field: string): Finding => ({
    collection: "emergency_monitoring_sessions",
    group: true,
    where: [
      { field: "state", oneOf: openStates },
      { field, atOrBefore: now },
    ],
  });
  const out: { finding: Finding; kind: DeadlineUnit["kind"] }[] = [
    {
      kind: "escalation",
      finding: {
        collection: "emergencies",
        group: true,
        where: [
          { field: "state", equals: "active" },
          { field: "nextEscalationAt", atOrBefore: now },
        ],
      },
    },
    { kind: "session", finding: sessionsDue("standardWarningAt") },
    { kind: "session", finding: sessionsDue("fullScreenWarningAt") },
  ];
  if (prune) {
    out.push(
      {
        kind: "warnings",
        finding: {
          collection: "emergency_safety_warnings",
          group: true,
          where: [{ field: "until", atOrBefore: now }],
        },
      },
      {
        kind: "commandRecords",
        finding: {
          collection: "emergency_command_keys",
          group: true,
          where: [
            { field: "operation", oneOf: routineOperations },
            { field: "createdAt", atOrBefore: now.subtract(routineReplayWindow) },
          ],
        },
      },
    );
  }
  return out;
}

/** The units due at `now`, each path once; command records in groups of one organisation. */
export async function findDeadlineUnits(
  finder: Finder,
  now: DateTime,
  prune: boolean,
): Promise<DeadlineUnit[]> {
  const found = await Promise.all(
    deadlineFindings(now, prune).map(async ({ finding, kind }) => ({
      kind,
      paths: await finder.find(finding),
    })),
  );
  const units: DeadlineUnit[] = [];
  const seen = new Set<string>();
  const records = new Map<string, string[]>();
  for (const { kind, paths } of found) {
    for (const path of paths) {
      if (seen.has(path)) continue;
      seen.add(path);
      if (kind === "commandRecords") {
        const collection = parentOf(path);
        const paths = records.get(collection);
        if (paths === undefined) records.set(collection, [path]);
        else paths.push(path);
      } else {
        units.push({ kind, path });
      }
    }
  }
  for (const paths of records.values()) {
    for (let i = 0; i < paths.length; i += commandRecordsPerUnit) {
      units.push({ kind: "commandRecords", paths: paths.slice(i, i + commandRecordsPerUnit) });
    }
  }
  return units;
}

/** Does one unit at `now`; answers the pushes it makes, kept with its writes until they are sent. */
export function runDeadlineUnit(docs: ServerView, unit: DeadlineUnit, now: DateTime): KeptPush[] {
  switch (unit.kind) {
    case "escalation":
      return escalateIncidentAt(docs, unit.path, now);
    case "session":
      return watchSessionAt(docs, unit.path, now);
    case "warnings":
      pruneSafetyWarningsAt(docs, unit.path);
      return [];
    case "commandRecords":
      pruneRoutineCommandRecords(docs, unit.paths, now);
      return [];
  }
}
