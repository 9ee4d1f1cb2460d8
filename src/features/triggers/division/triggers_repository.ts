// The division's trigger documents as the app reads them: the whole collection live, and one
// execution's trigger progress read once. It holds no state.

import { NEVER, catchError, defer, map, type Observable } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError } from "@/domain/models/enums";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import type { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import { Trigger, triggerFromDocument } from "@/domain/models/trigger/trigger";
import {
  isPermissionDenied,
  querySnapshots,
  readExecutionTriggers,
  reportDeniedRead,
} from "@/features/executions";
import type {
  CollectionReference,
  DocumentStore,
  QueryDocumentSnapshot,
} from "@/platform/firestore/document_store";

export interface TriggersRepositoryDeps {
  readonly firestore: DocumentStore;
  readonly ctx: ModelContext;
  readonly crash: CrashReporting;
  /** The one-time read of an execution's trigger progress (reported, empty on failure). */
  readonly executionTriggers: (
    orgId: string,
    divId: string,
    execId: string,
  ) => Promise<ExecutionTriggerProgress[]>;
}

const streamSource = "_getTriggersWithFilters";

export class TriggersRepository {
  constructor(private readonly d: TriggersRepositoryDeps) {}

  /** organizations/{org}/divisions/{div}/triggers, each document through the parse guard. */
  triggersCollection(orgId: string, divId: string): CollectionReference<Trigger | DocumentModel> {
    return this.d.firestore
      .collection(
        "organizations",
        pathSegment("orgId", orgId),
        "divisions",
        pathSegment("divId", divId),
        "triggers",
      )
      .withConverter(
        safeDocumentConverter(this.d.ctx, EntityError.trigger, triggerFromDocument, { orgId, divId }),
      );
  }

  /**
   * Every trigger of the division, live, in snapshot order; a document that does not read is left
   * out. A failure is reported and ends the lists: nothing more is delivered.
   */
  divisionTriggers(orgId: string, divId: string): Observable<Trigger[]> {
    return defer(() => {
      // A document is read again only when a snapshot says it changed: one trigger's change in a
      // large division does not parse all the others again.
      const read = new Map<string, Trigger | DocumentModel>();
      const readOf = (doc: QueryDocumentSnapshot<Trigger | DocumentModel>) => {
        const model = doc.data();
        read.set(doc.id, model);
        return model;
      };
      return querySnapshots(this.d.firestore, this.triggersCollection(orgId, divId), false).pipe(
        map((snapshot) => {
          for (const change of snapshot.docChanges()) {
            if (change.type === "removed") read.delete(change.doc.id);
            else readOf(change.doc);
          }
          return snapshot.docs
            .map((doc) => read.get(doc.id) ?? readOf(doc))
            .filter((t) => t instanceof Trigger);
        }),
      );
    }).pipe(
      catchError((error: unknown) => {
        if (isPermissionDenied(error)) {
          void reportDeniedRead(
            this.d.crash,
            { reason: "trigger_permission_denied", errorSource: streamSource, orgId, divId },
            error,
          );
        } else {
          this.d.crash.reportNonFatalError(error, stackOf(error), {
            reason: streamSource,
            errorSource: streamSource,
            orgId,
            divId,
          });
        }
        return NEVER;
      }),
    );
  }

  /** One execution's trigger progress; one document that does not read gives an empty list. */
  getTriggersWithFilters(orgId: string, divId: string, execId: string): Promise<ExecutionTriggerProgress[]> {
    return this.d.executionTriggers(orgId, divId, execId);
  }
}

export function triggersRepositoryDepsOf(c: Container): TriggersRepositoryDeps {
  return {
    firestore: c.platform.firestore,
    ctx: c.get(modelContextKey),
    crash: c.get(crashReportingKey),
    executionTriggers: (orgId, divId, execId) => readExecutionTriggers(c, orgId, divId, execId),
  };
}

export const triggersRepositoryKey = defineService(
  "TriggersRepository",
  (c) => new TriggersRepository(triggersRepositoryDepsOf(c)),
);
