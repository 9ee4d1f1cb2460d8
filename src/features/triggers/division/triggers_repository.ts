// The division's trigger documents as the app reads them: the whole collection live, and one
// execution's trigger progress read once. It holds no state.

import { concatMap, defer, finalize, from, of, type Observable } from "rxjs";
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
  emptyUntilListed,
  isPermissionDenied,
  querySnapshots,
  readExecutionTriggers,
  reportDeniedRead,
} from "@/features/executions";
import type {
  CollectionReference,
  DocumentStore,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from "@/platform/firestore/document_store";
import { yieldToPage } from "@/base/yield_to_page";
import { slicePriority, sliceMs, slicedFrom } from "./page_slices";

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
   * out. A failure is reported and ends the lists: nothing more is delivered, and a division that
   * failed before its first list counts as empty (so the divisions' join still comes).
   */
  divisionTriggers(orgId: string, divId: string): Observable<Trigger[]> {
    return emptyUntilListed(this.liveTriggers(orgId, divId), (error) =>
      this.reportStreamFailure(orgId, divId, error),
    );
  }

  private liveTriggers(orgId: string, divId: string): Observable<Trigger[]> {
    return defer(() => {
      // A document is read again only when a snapshot says it changed: one trigger's change in a
      // large division does not parse all the others again.
      const read = new Map<string, Trigger | DocumentModel>();
      let active = true;
      const listOf = (snapshot: QuerySnapshot<Trigger | DocumentModel>) =>
        snapshot.docs.map((doc) => read.get(doc.id)).filter((t) => t instanceof Trigger);
      return querySnapshots(this.d.firestore, this.triggersCollection(orgId, divId), false).pipe(
        concatMap((snapshot) => {
          const toRead = new Map<string, QueryDocumentSnapshot<Trigger | DocumentModel>>();
          for (const change of snapshot.docChanges()) {
            if (change.type === "removed") read.delete(change.doc.id);
            else toRead.set(change.doc.id, change.doc);
          }
          for (const doc of snapshot.docs) if (!read.has(doc.id)) toRead.set(doc.id, doc);
          const docs = [...toRead.values()];
          if (docs.length < slicedFrom) {
            for (const doc of docs) read.set(doc.id, doc.data());
            return of(listOf(snapshot));
          }
          // Many at once (a division's first list): read in slices, the page's thread free between.
          return from(
            (async () => {
              let sliceStart = performance.now();
              for (const doc of docs) {
                if (!active) break;
                read.set(doc.id, doc.data());
                if (performance.now() - sliceStart < sliceMs) continue;
                await yieldToPage(slicePriority);
                sliceStart = performance.now();
              }
              return listOf(snapshot);
            })(),
          );
        }),
        finalize(() => (active = false)),
      );
    });
  }

  private reportStreamFailure(orgId: string, divId: string, error: unknown): void {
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
