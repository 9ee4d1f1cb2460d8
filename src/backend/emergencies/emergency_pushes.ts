// The pushes of an incident's news and of a safety check that is due: one per recipient, every value
// a text, each carrying the recipient's own receipt and assignment. They are made while a command
// or a deadline writes, and sent once its writes are kept.

import type { PushSender } from "@/backend/push/push_sender";
import type { ServerView } from "@/backend/store/server_docs";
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

/** Sends each push to its recipient's devices, one after the other; one that fails does not stop the rest. */
export async function sendEmergencyPushes(push: PushSender, pushes: readonly EmergencyPush[]): Promise<void> {
  const failures: unknown[] = [];
  for (const p of pushes)
    await push.send(p.uid, p.action, p.data).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw new AggregateError(failures, "Some emergency pushes were not sent");
}
