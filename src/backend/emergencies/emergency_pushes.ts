// The pushes of an incident's news and of a safety check that is due: one per recipient, every value
// a text, each carrying the recipient's own receipt and assignment. They are made while a command
// or a deadline writes, kept with its writes (organizations/{org}/emergency_push_outbox, which no
// access rule names) and sent once those are kept; each leaves the outbox once sent. What a back end
// stopped between the two left there is sent at its next start: at least once, and always under
// the id the push was kept with, so a device shows one that comes twice once.

import type { DateTime } from "@/base/date_time";
import type { PushSender } from "@/backend/push/push_sender";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import type { Finding } from "@/backend/store/server_store";
import { assignmentsOf, mapField, presentOnly, textField } from "./stored";

export interface EmergencyPush {
  readonly uid: string;
  readonly action: string;
  readonly data: Readonly<Record<string, string>>;
}

export const pushActions = {
  created: "EMERGENCY_CREATED",
  escalated: "EMERGENCY_ESCALATED",
  assignmentChanged: "EMERGENCY_ASSIGNMENT_CHANGED",
  noteAdded: "EMERGENCY_NOTE_ADDED",
  stateChanged: "EMERGENCY_STATE_CHANGED",
  safetyCheckDue: "EMERGENCY_SAFETY_CHECK_DUE",
} as const;

/** The entries whose values are texts. */
function textsOnly(entries: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
  return presentOnly(entries) as Record<string, string>;
}

/**
 * One push of the incident at `incidentPath` for each recipient: the incident's organisation,
 * division, id, worker and person in danger, the recipient's receipt and assignment when she has
 * one, and `extra`.
 */
export function incidentPushes(
  docs: ServerView,
  org: string,
  incidentPath: string,
  recipients: Iterable<string>,
  action: string,
  extra: Readonly<Record<string, string | null>> = {},
): EmergencyPush[] {
  const incident = docs.peek(incidentPath) ?? {};
  const base = textsOnly({
    orgId: org,
    divId: textField(incident, "divisionId"),
    incidentId: incidentPath.slice(incidentPath.lastIndexOf("/") + 1),
    workerId: textField(incident, "workerId"),
    subjectUserId: textField(mapField(incident, "subject"), "userId"),
    ...extra,
  });
  return [...new Set(recipients)].map((uid) => {
    // A responder's assignment is hers by id; the worker has none.
    const assignment = docs.peek(`${assignmentsOf(incidentPath)}/${uid}`);
    const own =
      assignment === null
        ? {}
        : textsOnly({ assignmentId: uid, receiptId: textField(assignment, "notificationReceiptId") });
    return { uid, action, data: { ...base, ...own } };
  });
}

/** Everyone the incident is shared with but `caller`. */
export function othersWithAccess(docs: ServerView, incidentPath: string, caller: string): string[] {
  const access = docs.peek(incidentPath)?.["usersWithAccess"];
  return Array.isArray(access)
    ? access.filter((uid): uid is string => typeof uid === "string" && uid !== caller)
    : [];
}

const pushOutboxCollection = "emergency_push_outbox";

export const pushOutboxOf = (org: string) => `organizations/${org}/${pushOutboxCollection}`;

/** A push kept with the writes that made it, at `path` of the outbox. */
export interface KeptPush extends EmergencyPush {
  readonly path: string;
}

/**
 * Keeps the pushes with the writes of the work that made them, each under an id of its own which
 * every send of it carries ("pushId").
 */
export function keepPushes(docs: ServerView, org: string, pushes: readonly EmergencyPush[]): KeptPush[] {
  return pushes.map((p) => {
    const id = crypto.randomUUID();
    const path = `${pushOutboxOf(org)}/${id}`;
    const data = { ...p.data, pushId: id };
    docs.set(path, { uid: p.uid, action: p.action, data, keptAt: stamp(docs.now()) });
    return { uid: p.uid, action: p.action, data, path };
  });
}

/** A kept document read back; null for one that is no push. */
function keptPushOf(path: string, doc: Readonly<Record<string, unknown>>): KeptPush | null {
  const uid = doc["uid"];
  const action = doc["action"];
  const data = mapField(doc, "data");
  if (typeof uid !== "string" || typeof action !== "string") return null;
  const texts = Object.entries(data).filter((e): e is [string, string] => typeof e[1] === "string");
  return { uid, action, data: Object.fromEntries(texts), path };
}

/**
 * The organisation's pushes kept and not sent yet, oldest first: those of work whose back end
 * stopped before it sent them. With `keptBy`, only those kept by then (later ones may still be on
 * their way).
 */
/**
 * Where the pushes kept by `keptBy` are found across every organisation at once (a function stopped
 * after its commit and before its sends left them), so a scheduled run reads only what is left.
 */
export function leftPushesFinding(keptBy: DateTime): Finding {
  return {
    collection: pushOutboxCollection,
    group: true,
    where: [{ field: "keptAt", atOrBefore: keptBy }],
  };
}

/** The kept pushes at `paths`, oldest first; a path no longer kept (sent meanwhile) is left out. */
export function keptPushesAt(docs: ServerView, paths: readonly string[]): KeptPush[] {
  return oldestFirst(
    paths.flatMap((path) => {
      const doc = docs.peek(path);
      return doc === null ? [] : [{ path, data: doc }];
    }),
  );
}

function oldestFirst(
  docs: Iterable<{ readonly path: string; readonly data: Readonly<Record<string, unknown>> }>,
  keptBy?: DateTime,
): KeptPush[] {
  const left: { push: KeptPush; at: number }[] = [];
  for (const doc of docs) {
    const at = storedTime(doc.data["keptAt"]);
    if (keptBy !== undefined && at !== null && at.isAfter(keptBy)) continue;
    const push = keptPushOf(doc.path, doc.data);
    if (push !== null) left.push({ push, at: at?.microsecondsSinceEpoch ?? 0 });
  }
  return left.sort((a, b) => a.at - b.at).map((l) => l.push);
}

export function leftPushes(docs: ServerView, org: string, keptBy?: DateTime): KeptPush[] {
  return oldestFirst(docs.views(pushOutboxOf(org)), keptBy);
}

/**
 * Sends each kept push to its recipient's devices, one after the other, and lets it go from the
 * outbox; one that fails stays there for the next start and does not stop the rest.
 */
export async function sendEmergencyPushes(push: PushSender, pushes: readonly KeptPush[]): Promise<void> {
  const failures: unknown[] = [];
  for (const p of pushes)
    await push.send(p.uid, p.action, p.data, p.path).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw new AggregateError(failures, "Some emergency pushes were not sent");
}
