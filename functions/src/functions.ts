// The back end's functions for a hosted project: the callable "api", the reactions to new
// documents, the claims of the access documents (when the document is written and when its account
// is made) and the scheduled runs, all served by the same logic as the embedded back end
// (`HostedBackend`) over the project's Firestore and messaging.

import { user as accountEvents } from "firebase-functions/v1/auth";
import { HttpsError as CloudHttpsError, onCall, type FunctionsErrorCode } from "firebase-functions/v2/https";
import { onDocumentCreated, onDocumentWritten } from "firebase-functions/v2/firestore";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { logger } from "firebase-functions/v2";
import * as operations from "@/backend/operations";
import { HttpsError, type CallerAuth } from "@/backend/functions/functions_server";
import { reactionDocuments } from "@/backend/functions/operation_table";
import { HostedBackend, type HostedServices } from "@/backend/hosted/hosted_backend";
import {
  accessCollection,
  claimsOfAccess,
  markAccessChanged,
  type ClaimsSetter,
} from "@/backend/hosted/claims";
import { runOverStore } from "@/backend/store/server_store";

export interface FunctionServices extends HostedServices {
  readonly claims: ClaimsSetter;
}

/** The caller as the operations read it: the uid and every claim of the ID token. */
export function callerOfRequest(
  auth: { uid: string; token: Record<string, unknown> } | undefined,
): CallerAuth | null {
  return auth === undefined ? null : { uid: auth.uid, claims: { ...auth.token } };
}

/** A refusal keeps its code and message; anything else is "internal", its detail only in the log. */
function toCloudError(error: unknown): CloudHttpsError {
  if (error instanceof HttpsError) {
    return new CloudHttpsError(error.code as FunctionsErrorCode, error.message, error.details);
  }
  logger.error("The operation failed", error);
  return new CloudHttpsError("internal", "INTERNAL");
}

/** How often the emergency deadlines are looked at, and how often the records past their use are dropped. */
export const deadlineSchedule = "every 1 minutes";
/** The daily runs: every 15 minutes, so that every organisation's new day is caught in its own zone. */
export const dailySchedule = "every 15 minutes";

/**
 * The functions, each reaching the services through `services` (made on first use, so that
 * loading the module costs nothing).
 */
export function buildFunctions(services: () => FunctionServices) {
  let made: { backend: HostedBackend; services: FunctionServices } | null = null;
  const hosted = () => {
    if (made === null) {
      const s = services();
      made = { backend: new HostedBackend(s, operations), services: s };
    }
    return made;
  };
  const react = async (path: string) => {
    await hosted().backend.react(path);
  };
  /** Sets the access document's claims on the account, then moves the user's access time. */
  const applyAccess = async (uid: string, access: Record<string, unknown> | null) => {
    const { store, claims } = hosted().services;
    await claims.setClaims(uid, claimsOfAccess(access));
    await runOverStore(
      store,
      () => null,
      (docs) => markAccessChanged(docs, uid),
    );
  };
  return {
    api: onCall(async (request) => {
      try {
        return await hosted().backend.call(request.data, callerOfRequest(request.auth));
      } catch (error) {
        throw toCloudError(error);
      }
    }),
    onMarkingCreated: onDocumentCreated(reactionDocuments.marking, (event) => react(event.document)),
    onEventCreated: onDocumentCreated(reactionDocuments.event, (event) => react(event.document)),
    onStallCreated: onDocumentCreated(reactionDocuments.stall, (event) => react(event.document)),
    onPushTokensWritten: onDocumentWritten(reactionDocuments.pushTokens, async (event) => {
      const before = event.data?.before;
      const held = before?.exists === true ? (before.data() as Record<string, unknown>) : null;
      await hosted().backend.reactToWrite(event.document, held);
    }),
    onAccessWritten: onDocumentWritten(`${accessCollection}/{uid}`, async (event) => {
      const uid = event.params.uid;
      const after = event.data?.after;
      const access = after?.exists === true ? (after.data() as Record<string, unknown>) : null;
      try {
        await applyAccess(uid, access);
      } catch (error) {
        // An access document laid before its account: the account takes it when it is made.
        if ((error as { code?: unknown } | null)?.code === "auth/user-not-found") {
          logger.info(`No account ${uid} yet: its access document is applied when it is made`);
          return;
        }
        throw error;
      }
    }),
    onAccountCreated: accountEvents().onCreate(async (account) => {
      const access = await hosted().services.store.get(`${accessCollection}/${account.uid}`);
      // An account without an access document has no claims to take.
      if (access !== null) await applyAccess(account.uid, access);
    }),
    // A run cut short by its time limit is taken up by the next: each unit done stays done.
    dailyRuns: onSchedule({ schedule: dailySchedule, timeoutSeconds: 540 }, async () => {
      await hosted().backend.runDaily();
    }),
    emergencyDeadlines: onSchedule(deadlineSchedule, async () => {
      const { backend } = hosted();
      // The pushes a stopped function left go out whether or not the deadlines all ran.
      const ran = await backend.runDeadlines(true).then(
        () => null,
        (error: unknown) => ({ error }),
      );
      await backend.sendLeftPushes();
      if (ran !== null) throw ran.error;
    }),
  };
}
