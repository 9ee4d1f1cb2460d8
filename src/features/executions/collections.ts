// The typed references of a division's executions, stalls, state records, event types and
// events. Every document goes through the parse guard: one that does not read becomes the bare
// placeholder after one report, and the readers here keep only the records they expect.

import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError } from "@/domain/models/enums";
import { Event, eventFromDocument, type PlaceholderTriggerTexts } from "@/domain/models/event/event";
import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { Stall } from "@/domain/models/execution/stall";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { EventSummary } from "@/domain/models/trigger/event_summary";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentStore,
} from "@/platform/firestore/document_store";

/** organizations/{org}/divisions/{div}, each id checked to be one path segment. */
function divisionPath(orgId: string, divId: string): string[] {
  return ["organizations", pathSegment("orgId", orgId), "divisions", pathSegment("divId", divId)];
}

function collectionAt(store: DocumentStore, parts: string[]): CollectionReference<DocumentData> {
  const [first, ...rest] = parts;
  return store.collection(first, ...rest);
}

export function executionsCollection(
  store: DocumentStore,
  ctx: ModelContext,
  orgId: string,
  divId: string,
): CollectionReference<Execution | DocumentModel> {
  return collectionAt(store, [...divisionPath(orgId, divId), "executions"]).withConverter(
    safeDocumentConverter(ctx, EntityError.execution, Execution.fromJson, { orgId, divId }),
  );
}

export function stallsCollection(
  store: DocumentStore,
  ctx: ModelContext,
  orgId: string,
  divId: string,
  execId: string,
): CollectionReference<Stall | DocumentModel> {
  const path = [...divisionPath(orgId, divId), "executions", pathSegment("execId", execId), "stalls"];
  return collectionAt(store, path).withConverter(
    safeDocumentConverter(ctx, EntityError.stall, Stall.fromJson, { orgId, divId, execId }),
  );
}

export function eventTypesCollection(
  store: DocumentStore,
  ctx: ModelContext,
  orgId: string,
  divId: string,
): CollectionReference<EventType | DocumentModel> {
  return collectionAt(store, [...divisionPath(orgId, divId), "event_types"]).withConverter(
    safeDocumentConverter(ctx, EntityError.eventType, (json, c) => EventType.fromDocument(json, c), {
      orgId,
      divId,
    }),
  );
}

/** The plain reference of an execution's state record (read without the parse guard). */
export function executionStateDocument(
  store: DocumentStore,
  orgId: string,
  divId: string,
  execId: string,
): DocumentReference<DocumentData> {
  const [first, ...rest] = [...divisionPath(orgId, divId), "execution_states", pathSegment("execId", execId)];
  return store.doc(first, ...rest);
}

/** The division's events as summaries; `execId` names the execution in parse reports. */
export function eventsCollection(
  store: DocumentStore,
  ctx: ModelContext,
  orgId: string,
  divId: string,
  execId: string | null = null,
): CollectionReference<EventSummary | DocumentModel> {
  return collectionAt(store, [...divisionPath(orgId, divId), "events"]).withConverter(
    safeDocumentConverter(ctx, EntityError.event, EventSummary.fromJson, { orgId, divId, execId }),
  );
}

/** The division's events read whole; the placeholder trigger's texts are taken at every read. */
export function fullEventsCollection(
  store: DocumentStore,
  ctx: ModelContext,
  texts: () => PlaceholderTriggerTexts,
  orgId: string,
  divId: string,
): CollectionReference<Event | DocumentModel> {
  return collectionAt(store, [...divisionPath(orgId, divId), "events"]).withConverter(
    safeDocumentConverter(ctx, EntityError.event, (json, c) => eventFromDocument(json, c, texts()), {
      orgId,
      divId,
    }),
  );
}

/** The raw events collection of a division (documents as stored). */
export function rawEventsCollection(
  store: DocumentStore,
  orgId: string,
  divId: string,
): CollectionReference<DocumentData> {
  return collectionAt(store, [...divisionPath(orgId, divId), "events"]);
}
