// Changes an administrator makes on the back end, and what they set off: an assignment writes the
// work-journey and info documents and tells the user's devices; an exception gets a fresh
// "updatedAt" (the devices ask for changes after their last one) and tells them too.

import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  assignmentOf,
  ensureScheduledRecord,
  infoOf,
  journeysOf,
  zoneOf,
} from "@/backend/attendance/records";
import { calendarDayOf, workShiftOf } from "@/backend/attendance/schedule";
import type { PushSender } from "@/backend/push/push_sender";
import { stamp, type ServerView } from "@/backend/store/server_docs";

export interface AssignmentChange {
  readonly organizationId: string;
  readonly workJourneyId: string;
  readonly uid: string;
  /** The configuration map, as the work_journeys document embeds it. */
  readonly config: JsonMap;
}

/** A user's profile as documents of other users' lists embed it. */
export function profileOf(docs: ServerView, uid: string): DocumentData {
  const user = docs.get(`users/${uid}`) ?? {};
  const pick = (k: string) => (typeof user[k] === "string" ? user[k] : "");
  return {
    id: uid,
    email: pick("email"),
    firstName: pick("firstName"),
    lastName: pick("lastName"),
    isTracked: user["isTracked"] === true,
  };
}

/** Assigns (or re-assigns) a user to a configuration; pushes WORK_JOURNEY_CREATED or _UPDATED. */
export async function assignWorkJourney(
  docs: ServerView,
  push: PushSender,
  change: AssignmentChange,
): Promise<void> {
  const { organizationId: org, workJourneyId, uid } = change;
  const now = stamp(docs.now());
  const path = `${journeysOf(org)}/${workJourneyId}`;
  const existed = docs.get(path) !== null;
  const config: JsonMap = { ...change.config, updatedAt: now };
  docs.set(path, {
    id: workJourneyId,
    organizationId: org,
    user: profileOf(docs, uid),
    workJourneyConfig: config,
    state: "active",
  });
  const info = docs.get(infoOf(uid));
  docs.merge(infoOf(uid), {
    uid,
    organizationId: org,
    workJourneyId,
    workJourneyConfigId: String(config["id"] ?? ""),
    workShiftId: workShiftOf(config)?.id ?? "",
    createdAt: info?.["createdAt"] ?? now,
    updatedAt: now,
  });
  const assignment = assignmentOf(docs, org, uid);
  if (assignment !== null)
    ensureScheduledRecord(docs, assignment, calendarDayOf(docs.now(), zoneOf(assignment)));
  await push.send(uid, existed ? "WORK_JOURNEY_UPDATED" : "WORK_JOURNEY_CREATED", { orgId: org });
}

/** Ends a user's assignment; pushes WORK_JOURNEY_DELETED. */
export async function unassignWorkJourney(
  docs: ServerView,
  push: PushSender,
  org: string,
  workJourneyId: string,
): Promise<void> {
  const path = `${journeysOf(org)}/${workJourneyId}`;
  const doc = docs.get(path);
  if (doc === null) return;
  const uid = (doc["user"] as DocumentData | undefined)?.["id"];
  docs.merge(path, { state: "inactive" });
  if (typeof uid !== "string") return;
  const info = docs.get(infoOf(uid));
  if (info !== null && info["workJourneyId"] === workJourneyId) {
    const { organizationId: _o, workJourneyId: _w, workJourneyConfigId: _c, workShiftId: _s, ...rest } = info;
    docs.set(infoOf(uid), { ...rest, updatedAt: stamp(docs.now()) });
  }
  await push.send(uid, "WORK_JOURNEY_DELETED", { orgId: org });
}

/** Writes a shift exception with a fresh "updatedAt"; pushes EXCEPTION_CHANGED to its user. */
export async function saveShiftException(
  docs: ServerView,
  push: PushSender,
  org: string,
  exception: DocumentData & { readonly id: string },
): Promise<void> {
  const uid = (exception["user"] as DocumentData | undefined)?.["id"];
  docs.set(`organizations/${org}/exceptions/${exception.id}`, { ...exception, updatedAt: stamp(docs.now()) });
  if (typeof uid === "string" && uid !== "")
    await push.send(uid, "EXCEPTION_CHANGED", { orgId: org, userId: uid });
}

/** Changes a configuration in every assignment that embeds it; pushes WORK_JOURNEY_CONFIG_UPDATED. */
export async function updateWorkJourneyConfig(
  docs: ServerView,
  push: PushSender,
  org: string,
  config: JsonMap,
): Promise<void> {
  const now = stamp(docs.now());
  const users: string[] = [];
  for (const d of docs.list(journeysOf(org))) {
    const embedded = d.data["workJourneyConfig"] as DocumentData | undefined;
    if (embedded?.["id"] !== config["id"]) continue;
    docs.merge(d.path, { workJourneyConfig: { ...config, updatedAt: now } });
    const uid = (d.data["user"] as DocumentData | undefined)?.["id"];
    if (typeof uid === "string" && d.data["state"] === "active") users.push(uid);
  }
  for (const uid of users) await push.send(uid, "WORK_JOURNEY_CONFIG_UPDATED", { orgId: org });
}
