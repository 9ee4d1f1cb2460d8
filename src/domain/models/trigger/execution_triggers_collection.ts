// The typed collection of an execution's trigger progress documents, read through the parse guard.

import type { CollectionReference, DocumentStore } from "@/platform/firestore/document_store";
import { ArgumentError } from "@/base/errors";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError } from "@/domain/models/enums";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { ExecutionTriggerProgress } from "./execution_trigger";

// Ids become path segments: a "/" or a dot segment would address another collection.
export function pathSegment(name: string, value: string): string {
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new ArgumentError(`${name} is not a valid document id: "${value}"`);
  }
  return value;
}

/**
 * organizations/{org}/divisions/{div}/executions/{exec}/triggers: each document read as an
 * `ExecutionTriggerProgress`; one that fails becomes the bare placeholder and a report naming the
 * three ids.
 */
export function executionTriggersCollection(
  store: DocumentStore,
  ctx: ModelContext,
  orgId: string,
  divId: string,
  execId: string,
): CollectionReference<ExecutionTriggerProgress | DocumentModel> {
  return store
    .collection(
      "organizations",
      pathSegment("orgId", orgId),
      "divisions",
      pathSegment("divId", divId),
      "executions",
      pathSegment("execId", execId),
      "triggers",
    )
    .withConverter(
      safeDocumentConverter(ctx, EntityError.executionTrigger, ExecutionTriggerProgress.fromJson, {
        orgId,
        divId,
        execId,
      }),
    );
}
