// The parse guard of every typed read: one malformed document becomes a bare placeholder record
// and a crash report, instead of a failed read or stream.

import type { FirestoreDataConverter, QueryDocumentSnapshot } from "@/platform/firestore/document_store";
import { EntityError, entityErrorForm } from "./enums";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { DocumentModel, ModelContext } from "./document_model";

export { EntityError };

export interface ParseGuardIds {
  orgId?: string | null;
  divId?: string | null;
  execId?: string | null;
}

export class MissingDocumentDataError extends Error {
  constructor(readonly documentId: string) {
    super(`Document ${documentId} has no data`);
    this.name = "MissingDocumentDataError";
  }
}

/** Anything with a document id and its data, as snapshots of the store are. */
export interface ParsableSnapshot {
  readonly id: string;
  data(): unknown;
}

/**
 * Reads one snapshot through the guard: the parsed record, or `DocumentModel.empty()` after an
 * entity report when the document is missing or does not parse. Failed parses are reported on
 * every read (no once-only key): each read of a broken document is worth knowing about.
 */
export function parseGuarded<T extends DocumentModel>(
  ctx: ModelContext,
  kind: EntityError,
  parser: (json: JsonMap, ctx: ModelContext) => T,
  snapshot: ParsableSnapshot,
  ids: ParseGuardIds = {},
): T | DocumentModel {
  const entity = entityErrorForm.write(kind);
  const orgId = ids.orgId ?? null;
  const divId = ids.divId ?? null;
  const execId = ids.execId ?? null;
  const documentId = snapshot.id;
  return ctx.runWithDocumentParseContext({ orgId, divId, execId, documentId, entity }, () => {
    try {
      const data = snapshot.data();
      if (data === null || data === undefined) throw new MissingDocumentDataError(documentId);
      if (!isPlainObject(data)) throw new TypeError(`Document ${documentId} data is not a map`);
      return parser(data, ctx);
    } catch (error) {
      ctx.recordEntityError({
        entity,
        documentId,
        orgId,
        divId,
        execId,
        error,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
      return DocumentModel.empty();
    }
  });
}

/**
 * The converter pair of a typed collection or document reference. Readers get either the record
 * or a bare `DocumentModel` and decide themselves what to do with the placeholder.
 */
export function safeDocumentConverter<T extends DocumentModel>(
  ctx: ModelContext,
  kind: EntityError,
  parser: (json: JsonMap, ctx: ModelContext) => T,
  ids: ParseGuardIds = {},
): FirestoreDataConverter<T | DocumentModel> {
  return {
    fromFirestore: (snapshot: QueryDocumentSnapshot) => parseGuarded(ctx, kind, parser, snapshot, ids),
    toFirestore: (model: T | DocumentModel) => model.toJson(),
  };
}
