// The teams of the demo journeys: employees without a sign-in of their own, each assigned to a
// journey and with today's day where their state puts it (started, on a break, finished, late,
// absent, on an extra shift). Markings are made at the plan's times of today, and only those
// whose time has come: before the journey starts, the whole team has not started, and after it
// ends, those who worked have gone home.

import { type DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  assignmentOf,
  ensureScheduledRecord,
  eventsOf,
  infoOf,
  journeysOf,
  newRecord,
  plannedDayOf,
  recordsOf,
  zoneOf,
  type Assignment,
} from "@/backend/attendance/records";
import { calendarDayOf, wallTime, workShiftOf, type PlannedDay } from "@/backend/attendance/schedule";
import type { PushSender } from "@/backend/push/push_sender";
import { recordLeave } from "@/backend/reactions/leave_reaction";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { stamp, type ServerView } from "@/backend/store/server_docs";
import type { DemoTeam, DemoTeammate, DemoTeamState } from "./demo_dataset";
import { giveTurn } from "./give_turn";

type Actor = "EMPLOYEE" | "SUPERVISOR";

interface PlannedMarking {
  readonly type: string;
  readonly at: DateTime;
  readonly actor: Actor;
}

const min = (n: number) => Duration.fromMinutes(n);
const later = (a: DateTime, b: DateTime) => (a.compareTo(b) >= 0 ? a : b);
const earlier = (a: DateTime, b: DateTime) => (a.compareTo(b) <= 0 ? a : b);

/**
 * The markings of a state on today's plan, `n` spreading the team's times a little. Markings
 * after `now` are left out by the caller. Once the plan's day is over, whoever was at work went
 * home at its end (after the break, for the one on it): the state holds during the plan's hours.
 */
export function teamMarkings(
  state: DemoTeamState,
  p: PlannedDay,
  now: DateTime,
  n: number,
): PlannedMarking[] {
  const start = p.start.subtract(min(6 - (n % 5)));
  const breakStart = p.breakStart ?? p.start.add(Duration.fromHours(4));
  const over = !now.isBefore(p.end);
  const home: PlannedMarking[] = over
    ? [{ type: "SHIFT_END", at: p.end.add(min(n % 4)), actor: "EMPLOYEE" }]
    : [];
  switch (state) {
    case "working":
      return [{ type: "SHIFT_START", at: start, actor: "EMPLOYEE" }, ...home];
    case "onBreak":
      if (over) {
        return [
          { type: "SHIFT_START", at: start, actor: "EMPLOYEE" },
          { type: "BREAK_START", at: breakStart, actor: "EMPLOYEE" },
          { type: "BREAK_END", at: p.breakEnd ?? breakStart.add(min(30)), actor: "EMPLOYEE" },
          ...home,
        ];
      }
      // On the break now: begun at the planned time, or a little before now once that is past.
      return [
        { type: "SHIFT_START", at: start, actor: "EMPLOYEE" },
        {
          type: "BREAK_START",
          at: later(earlier(breakStart, now.subtract(min(12))), start.add(min(45))),
          actor: "EMPLOYEE",
        },
      ];
    case "finished":
      // Gone home early when the day has not ended yet.
      return [
        { type: "SHIFT_START", at: start, actor: "EMPLOYEE" },
        {
          type: "SHIFT_END",
          at: later(earlier(p.end, now.subtract(min(8))), start.add(min(90))),
          actor: "EMPLOYEE",
        },
      ];
    case "late":
      return [{ type: "SHIFT_START", at: p.start.add(min(35 + n)), actor: "EMPLOYEE" }, ...home];
    default:
      return [];
  }
}

function userOf(docs: ServerView, org: string, m: DemoTeammate, now: DateTime): DocumentData {
  return {
    id: m.uid,
    email: `${m.uid}@demo.brivanta.local`,
    firstName: m.firstName,
    lastName: m.lastName,
    locale: "es",
    isTracked: false,
    organizations: { [org]: { id: org, name: String(docs.get(`organizations/${org}`)?.["name"] ?? "") } },
    createdAt: stamp(now),
    updatedAt: stamp(now),
  };
}

/** Assigns a teammate to the journey its team works on, as the demo accounts are. */
function assign(
  docs: ServerView,
  org: string,
  team: DemoTeam,
  m: DemoTeammate,
  now: DateTime,
): Assignment | null {
  const model = docs
    .list(journeysOf(org))
    .map((d) => d.data)
    .find((d) => (d["workJourneyConfig"] as JsonMap | undefined)?.["id"] === team.configId);
  const config = model?.["workJourneyConfig"] as JsonMap | undefined;
  if (config === undefined) return null;
  const user = userOf(docs, org, m, now);
  docs.set(`users/${m.uid}`, user);
  const id = `demo-wj-${m.uid}`;
  docs.set(`${journeysOf(org)}/${id}`, {
    id,
    organizationId: org,
    user: { id: m.uid, email: user["email"], firstName: m.firstName, lastName: m.lastName, isTracked: false },
    workJourneyConfig: config,
    state: "active",
  });
  docs.set(infoOf(m.uid), {
    createdAt: stamp(now),
    updatedAt: stamp(now),
    uid: m.uid,
    organizationId: org,
    workJourneyId: id,
    workJourneyConfigId: team.configId,
    workShiftId: workShiftOf(config)?.id ?? "",
  });
  return assignmentOf(docs, org, m.uid);
}

/** Seeds every team's people and today's day of each. */
export async function seedTeams(
  docs: ServerView,
  push: PushSender,
  org: string,
  teams: readonly DemoTeam[],
  supervisorId: string,
  now: DateTime,
): Promise<void> {
  const last = now.subtract(min(1));
  for (const team of teams) {
    let n = 0;
    for (const m of team.members) {
      await giveTurn();
      n++;
      const assignment = assign(docs, org, team, m, now);
      if (assignment === null) continue;
      const zone = zoneOf(assignment);
      const day = calendarDayOf(now, zone);
      let eventNumber = 0;
      const write = async (recordId: string, fields: DocumentData): Promise<DocumentData> => {
        const id = `demo-team-event-${recordId}-${eventNumber++}`;
        const path = `${eventsOf(org)}/${id}`;
        const marking = {
          id,
          organizationId: org,
          employeeId: m.uid,
          attendanceRecordId: recordId,
          timeZone: zone,
          ...fields,
        };
        docs.set(path, marking);
        await applyMarking(docs, push, org, path);
        return marking;
      };
      const mark = (recordId: string, type: string, at: DateTime, actor: Actor) =>
        write(recordId, {
          createdAt: stamp(at),
          updatedAt: stamp(at),
          createdAtDevice: stamp(at),
          attendanceType: type,
          actorId: actor === "EMPLOYEE" ? m.uid : supervisorId,
          actorRole: actor,
          actorFullname:
            actor === "EMPLOYEE" ? `${m.firstName} ${m.lastName}` : supervisorName(docs, supervisorId),
        });

      if (m.state === "extraShift") {
        // Outside the plan, of the assignment, begun an hour and a half ago (today).
        const recordId = `session_demo-extra-${m.uid}`;
        const record = newRecord(docs, {
          id: recordId,
          organizationId: org,
          employeeId: m.uid,
          day,
          assignment,
          planned: null,
        });
        docs.set(`${recordsOf(org)}/${recordId}`, record);
        const begun = later(now.subtract(min(90)), wallTime(zone, day, "00:05") ?? now);
        if (begun.compareTo(last) <= 0) await mark(recordId, "SHIFT_START", begun, "EMPLOYEE");
        continue;
      }
      const planned = plannedDayOf(assignment, day);
      const recordId = ensureScheduledRecord(docs, assignment, day);
      if (planned === null || recordId === null) continue;
      if (m.state === "absent") {
        const at = earlier(planned.start.add(min(30)), last);
        const leave = await write(recordId, {
          createdAt: stamp(at),
          updatedAt: stamp(at),
          attendanceType: "SHIFT_CHANGES",
          actorId: supervisorId,
          actorRole: "SUPERVISOR",
          actorFullname: supervisorName(docs, supervisorId),
          shiftChanges: {
            changeType: "leave",
            solicitationBy: "SUPERVISOR",
            isExcused: false,
            leaveType: "unjustified_absence",
          },
        });
        await recordLeave(docs, push, org, recordId, leave);
        continue;
      }
      for (const marking of teamMarkings(m.state, planned, now, n)) {
        if (marking.at.compareTo(last) > 0) break;
        await mark(recordId, marking.type, marking.at, marking.actor);
      }
    }
  }
}

function supervisorName(docs: ServerView, uid: string): string {
  const u = docs.get(`users/${uid}`) ?? {};
  return [u["firstName"], u["lastName"]].filter((s) => typeof s === "string" && s !== "").join(" ");
}
