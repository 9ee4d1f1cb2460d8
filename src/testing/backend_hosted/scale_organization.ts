// An organisation of any size for the scheduled work, cloned from the demo's documents: workers
// assigned to the demo's office plan (Monday to Friday), spread over divisions with one
// supervisor each, repeating schedules of the demo's four-checkpoint round, some workers on
// vacation today, an organisation holiday and the public holidays of its country.
import { Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { recordsOf, scheduledRecordId } from "@/backend/attendance/records";
import { calendarDayOf, dayKey } from "@/backend/attendance/schedule";
import { schedulesOf } from "@/backend/executions/paths";
import { copyData } from "@/backend/store/server_store";
import { stamp } from "@/backend/store/server_docs";
import { demoNow, seededBackend } from "@/testing/backend";

/**
 * Workers and schedules are dealt out by remainder, so there must be at least one division once
 * there are workers or schedules, and at least one worker once there are schedules.
 */
export interface ScaleShape {
  readonly org: string;
  readonly workers: number;
  readonly divisions: number;
  readonly schedules: number;
}

export interface ScaleOrganization {
  readonly docs: Map<string, DocumentData>;
  readonly workers: readonly string[];
  /** The path of the worker's record of the demo's day. */
  recordOf(uid: string): string;
  /** What the daily run makes: a record for every worker, six documents for every schedule's run. */
  readonly runWrites: number;
}

/**
 * Pads but does not cut: division 1000 becomes `div-1000` beside `div-999`, still unique but no
 * longer in text order.
 */
const pad = (n: number, width: number) => String(n).padStart(width, "0");

const personOf = (uid: string) => ({
  id: uid,
  email: `${uid}@scale.test`,
  firstName: "Worker",
  lastName: uid,
});

export async function scaleOrganization(shape: ScaleShape): Promise<ScaleOrganization> {
  const demo = await seededBackend();
  const template = (path: string) => copyData(demo.docs.get(path)!);
  const journey = template("organizations/demo-org/work_journeys/demo-wj-worker");
  const user = template("users/demo-worker");
  const info = template("users/demo-worker/info/UNIQUE_ID");
  const schedule = template("organizations/demo-org/divisions/demo-div/schedules/demo-route-office");
  const { org } = shape;
  const docs = new Map<string, DocumentData>();
  docs.set(`organizations/${org}`, { id: org, name: `Organisation ${org}`, timeZone: "Europe/Madrid" });
  docs.set(
    `organizations/${org}/holidays/anniversary`,
    template("organizations/demo-org/holidays/demo-hol-company"),
  );
  for (const d of demo.docs.views("holidays")) docs.set(d.path, copyData(d.data as DocumentData));
  const divisions = Array.from({ length: shape.divisions }, (_, i) => `div-${pad(i, 3)}`);
  for (const div of divisions) {
    docs.set(`organizations/${org}/divisions/${div}`, { id: div, name: `Division ${div}` });
  }
  const today = calendarDayOf(demoNow, "Europe/Madrid");
  const workers: string[] = [];
  // Each assignment below keeps the demo's workJourneyConfig, so this one id serves the record ids
  // of all workers.
  const configId = String((journey["workJourneyConfig"] as DocumentData)["id"]);
  for (let i = 0; i < shape.workers; i++) {
    const uid = `${org}-w${pad(i, 5)}`;
    const div = divisions[i % divisions.length];
    workers.push(uid);
    const person = personOf(uid);
    docs.set(`users/${uid}`, { ...user, ...person, organizations: {} });
    docs.set(`users/${uid}/info/UNIQUE_ID`, {
      ...info,
      uid,
      organizationId: org,
      workJourneyId: `wj-${uid}`,
    });
    // The spreads are shallow: nested values of the demo's assignment, its workJourneyConfig among
    // them, are the same objects in every worker's document. Replace such a value instead of
    // changing it in place.
    docs.set(`organizations/${org}/work_journeys/wj-${uid}`, {
      ...journey,
      id: `wj-${uid}`,
      organizationId: org,
      user: { ...person, isTracked: false },
    });
    // The first worker dealt to each division supervises it: with 3 divisions, workers 0, 1 and 2
    // get `a`, and worker 3, back in div-000, gets `e`. With fewer workers than divisions, the
    // last divisions have no one.
    const level = i < divisions.length ? "a" : "e";
    docs.set(`organizations/${org}/divisions/${div}/users/${uid}`, { ...person, accessLevel: level });
    // Workers 7, 107, 207 and so on: 250 workers give three vacations, and fewer than 8 give none.
    if (i % 100 === 7) {
      docs.set(`organizations/${org}/exceptions/vacation-${uid}`, {
        id: `vacation-${uid}`,
        type: "vacation",
        isExcused: true,
        startDate: dayKey(today),
        endDate: dayKey(today),
        user: { ...person, isTracked: false },
      });
    }
  }
  const timing = schedule["schedule"] as DocumentData;
  const memberTemplate = ((schedule["members"] as DocumentData)["users"] as DocumentData[])[0];
  for (let i = 0; i < shape.schedules; i++) {
    const div = divisions[i % divisions.length];
    const id = `round-${pad(i, 4)}`;
    const member = workers[i % workers.length];
    // The start lies a week before the demo's now, so the repetition is already under way on the
    // day of the run.
    docs.set(`${schedulesOf(org, div)}/${id}`, {
      ...schedule,
      id,
      divId: div,
      name: `Round ${i}`,
      members: { groups: [], users: [{ ...memberTemplate, ...personOf(member) }] },
      schedule: { ...timing, startAt: stamp(demoNow.subtract(Duration.fromDays(7))) },
    });
  }
  // Four checkpoints give 4 + 2 = 6 writes a schedule: 1000 workers and 200 schedules make 1000 +
  // 200 * 6 = 2200. Workers on vacation are counted too.
  const triggers = (schedule["triggers"] as unknown[]).length;
  return {
    docs,
    workers,
    // Only works out the path, from the uid and the demo's day; `docs` holds no record there at
    // the start.
    recordOf: (uid) => `${recordsOf(org)}/${scheduledRecordId(uid, configId, today)}`,
    runWrites: shape.workers + shape.schedules * (triggers + 2),
  };
}
