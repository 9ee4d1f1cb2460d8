// Execution documents as the back end writes them; free of Node's modules, so pages served to a
// browser may use them too.
import { DateTime, Duration } from "@/base/date_time";
import { dateTimeToTimestamp } from "@/domain/models/time_values";

export const ORG = "o1";
export const DIV = "d1";
export const WORKER = "u1";

const ts = (at: DateTime) => dateTimeToTimestamp(at);
export const profile = (id: string) => ({
  email: `${id}@example.es`,
  firstName: "Ana",
  id,
  lastName: "Ruiz",
});

export interface ExecutionDocOptions {
  readonly id: string;
  readonly endAt: DateTime;
  readonly division?: string;
  /**
   * Left out, `WORKER` alone gets access; an empty list gives access to nobody.
   */
  readonly users?: readonly string[];
  /** Ids named in the schedule's members; in a group when `inGroup`. */
  readonly members?: readonly string[];
  /**
   * With no members the group is still written, with an empty `users` list.
   */
  readonly inGroup?: boolean;
  readonly type?: "schedule" | "task" | "checkpoint_route";
}

/** An execution document as the back end writes it. */
export function executionDoc(o: ExecutionDocOptions): Record<string, unknown> {
  const division = o.division ?? DIV;
  // Members go either into group `G1` or straight under the schedule, never both, and gain no
  // access by it: `usersWithAccess` comes from `users` alone.
  const members = (o.members ?? []).map(profile);
  // The window is counted back from its end: an `endAt` of 18:00 gives a start of 16:00, in step
  // with the fixed `duration` of 120. The schedule's own stamps take this start too, so a caller
  // that replaces the outer `startAt` leaves them as they were.
  const start = o.endAt.subtract(Duration.fromHours(2));
  return {
    division: { id: division, name: `Division ${division}` },
    endAt: ts(o.endAt),
    id: o.id,
    organization: { id: ORG, name: "Acme" },
    schedule: {
      createdAt: ts(start),
      updatedAt: ts(start),
      divId: division,
      duration: 120,
      id: `S-${o.id}`,
      members: {
        groups: o.inGroup
          ? [
              {
                createdAt: ts(start),
                updatedAt: ts(start),
                divId: division,
                id: "G1",
                name: "Night",
                users: members,
                uid: "admin",
              },
            ]
          : [],
        users: o.inGroup ? [] : members,
      },
      name: `Round ${o.id}`,
      reminders: [],
      schedule: {
        endAt: ts(o.endAt),
        repetition: { day: [], hour: [], minute: [], month: [], weekDay: [], year: [] },
        startAt: ts(start),
        timeZone: "Europe/Madrid",
      },
      triggers: [
        { avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, id: "T1", name: "Gate" },
      ],
      uid: "admin",
      jobs: { start: { cron: "0 8 * * *" }, end: { cron: "0 10 * * *" }, reminders: [] },
      type: o.type ?? "schedule",
    },
    startAt: ts(start),
    triggersIds: ["T1"],
    usersWithAccess: [...(o.users ?? [WORKER])],
  };
}
