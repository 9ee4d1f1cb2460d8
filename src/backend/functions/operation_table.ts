// What the back end runs, by name and by document: the operations of the callable "api", the
// reactions to a client's new document and those to a client's write of a push token list. The embedded back end and the hosted functions both serve
// from these tables, so they cannot list different operations or react to different documents.

import type { CallableHandler } from "@/backend/functions/functions_server";
import type { ApiOperation } from "@/backend/functions/local_api";
import type * as Operations from "@/backend/operations";
import type { PushSender } from "@/backend/push/push_sender";
import type { ServerView } from "@/backend/store/server_store";
import type { DocumentData } from "@/platform/firestore/document_store";
import { pushTokensUserOf } from "@/backend/push/push_tokens";
import { markingOrganization } from "@/backend/reactions/marking_paths";
import { divisionEventAt, stallAt } from "@/backend/executions/paths";

export type OperationsModule = typeof Operations;

export type OperationMaker = (m: OperationsModule) => (deps: Operations.OperationDeps) => CallableHandler;

export const operationMakers: Readonly<Record<ApiOperation, OperationMaker>> = {
  "attendance.prepareSessions": (m) => m.prepareSessions,
  "attendance.newEvent": (m) => m.newEvent,
  "attendance.check": (m) => m.check,
  "search.configCurrentAttendance": (m) => m.configCurrentAttendance,
  "search.supervisorConfigs": (m) => m.supervisorConfigs,
  "schedules.save": (m) => m.saveSchedule,
  "emergencies.command": (m) => m.emergencyCommand,
};

export type Reaction = (m: OperationsModule, docs: ServerView, push: PushSender) => unknown;

/** The reactions to a new document at `path`: a marking's record, an event's progress and files, a stall's push. */
export function reactionsToNewDocument(path: string): Reaction[] {
  const out: Reaction[] = [];
  const org = markingOrganization(path);
  // A marking already processed (a trigger delivered twice, a run resumed) is left as it is.
  if (org !== null) {
    out.push((m, docs, push) =>
      docs.peek(path)?.["processed"] !== undefined ? false : m.applyMarking(docs, push, org, path),
    );
  }
  const event = divisionEventAt(path);
  if (event !== null) {
    out.push((m, docs) => {
      m.linkEventMedia(docs, event.org, event.div, path);
      return m.applyExecutionEvent(docs, event.org, event.div, path);
    });
  }
  const stall = stallAt(path);
  if (stall !== null) {
    out.push((m, docs, push) => m.announceStall(docs, push, stall.org, stall.div, stall.execution, path));
  }
  return out;
}

/**
 * The reactions to a client's write of the document at `path` that leaves `after` (made or
 * changed): a push token list's new tokens become its user's alone.
 */
export function reactionsToWrite(
  path: string,
  before: Readonly<DocumentData> | null,
  after: Readonly<DocumentData> | null,
): Reaction[] {
  const uid = pushTokensUserOf(path);
  if (uid === null || after === null) return [];
  return [(m, docs) => m.claimPushTokens(docs, uid, before, after)];
}

/** The document patterns the reactions follow, as the hosted triggers name them. */
export const reactionDocuments = {
  marking: "organizations/{org}/attendance_events/{marking}",
  event: "organizations/{org}/divisions/{div}/events/{event}",
  stall: "organizations/{org}/divisions/{div}/executions/{execution}/stalls/{stall}",
  pushTokens: "users_push_tokens/{uid}",
} as const;
