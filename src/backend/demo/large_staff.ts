// A large staff on the demo organisation, for the back end's benchmark and tests of its indexes:
// `employees` workers on the office configuration, each with the scheduled records of the work
// days before `now`, and the demo supervisor over them.

import type { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import {
  ensureScheduledRecord,
  infoOf,
  journeysOf,
  zoneOf,
  assignmentOf,
} from "@/backend/attendance/records";
import { addDays, calendarDayOf } from "@/backend/attendance/schedule";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { stamp } from "@/backend/store/server_docs";
import { demoOrganizationId } from "./demo_data";

export const largeStaffConfigId = "demo-config-office";

/** Adds the staff; answers the number of records made. */
export function addLargeStaff(
  embedded: EmbeddedBackend,
  now: DateTime,
  employees: number,
  recordsEach: number,
): number {
  const { docs } = embedded;
  const org = demoOrganizationId;
  const config = docs.get(`${journeysOf(org)}/demo-wj-worker`)!["workJourneyConfig"] as JsonMap;
  const refs: JsonMap[] = [];
  let records = 0;
  for (let i = 0; i < employees; i++) {
    const uid = `staff-${String(i).padStart(4, "0")}`;
    const wj = `wj-${uid}`;
    const user = { id: uid, email: `${uid}@demo.brivanta.local`, firstName: "Staff", lastName: String(i) };
    docs.set(`users/${uid}`, { ...user, organizations: { [org]: { id: org } } });
    docs.set(`${journeysOf(org)}/${wj}`, {
      id: wj,
      organizationId: org,
      user: { ...user, isTracked: false },
      workJourneyConfig: config,
      state: "active",
    });
    docs.set(infoOf(uid), {
      uid,
      organizationId: org,
      workJourneyId: wj,
      workJourneyConfigId: largeStaffConfigId,
      updatedAt: stamp(now),
    });
    refs.push({ workJourneyConfigId: largeStaffConfigId, workJourneyId: wj });
    const assignment = assignmentOf(docs, org, uid)!;
    const today = calendarDayOf(now, zoneOf(assignment));
    let made = 0;
    for (let back = 0; made < recordsEach && back < recordsEach * 3; back++) {
      if (ensureScheduledRecord(docs, assignment, addDays(today, -back)) !== null) made++;
    }
    records += made;
  }
  const info = docs.get(infoOf("demo-supervisor")) ?? {};
  docs.merge(infoOf("demo-supervisor"), {
    supervisorWorkJourneys: [...((info["supervisorWorkJourneys"] as JsonMap[] | undefined) ?? []), ...refs],
  });
  return records;
}
