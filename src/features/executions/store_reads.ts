// The document store's listeners as streams, and the reports every repository of this feature
// sends when a read is refused or fails.

import { catchError, defer, NEVER, Observable, startWith, tap } from "rxjs";
import { stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { isPermissionDenied } from "@/core/functions/functions_gateway";
import { EventSyncMetadata } from "@/domain/models/trigger/event_summary";
import type {
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
} from "@/platform/firestore/document_store";

export { isPermissionDenied };

/** Every snapshot of a document; the listener's error ends the stream with it. */
export function documentSnapshots<T>(
  store: DocumentStore,
  ref: DocumentReference<T>,
  includeMetadataChanges: boolean,
): Observable<DocumentSnapshot<T>> {
  return new Observable<DocumentSnapshot<T>>((subscriber) =>
    store.onSnapshot(
      ref,
      { includeMetadataChanges },
      { next: (s) => subscriber.next(s), error: (e) => subscriber.error(e) },
    ),
  );
}

/** Every snapshot of a query; the listener's error ends the stream with it. */
export function querySnapshots<T>(
  store: DocumentStore,
  query: Query<T>,
  includeMetadataChanges: boolean,
): Observable<QuerySnapshot<T>> {
  return new Observable<QuerySnapshot<T>>((subscriber) =>
    store.onSnapshot(
      query,
      { includeMetadataChanges },
      { next: (s) => subscriber.next(s), error: (e) => subscriber.error(e) },
    ),
  );
}

/**
 * A division's live list whose failure is handed to `report` and then delivers nothing more: the
 * listener keeps its last list, and a division that failed before its first one counts as empty,
 * so a join that waits for every division still shows the others.
 */
export function emptyUntilListed<T>(
  lists: Observable<T[]>,
  report: (error: unknown) => void,
): Observable<T[]> {
  return defer(() => {
    let listed = false;
    return lists.pipe(
      tap(() => (listed = true)),
      catchError((error: unknown) => {
        report(error);
        return listed ? NEVER : NEVER.pipe(startWith([]));
      }),
    );
  });
}

/** The two flags of the snapshot that delivered a document. */
export function syncMetadataOf(metadata: SnapshotMetadata): EventSyncMetadata {
  return new EventSyncMetadata(metadata.fromCache, metadata.hasPendingWrites);
}

/** The error a permission report carries: the refusal itself is named by the report's reason. */
export class PermissionDeniedMarker {
  toString(): string {
    return "PermissionDeniedMarker";
  }
}

export interface DeniedRead {
  readonly reason: string;
  readonly errorSource: string;
  readonly orgId: string;
  readonly divId: string;
  readonly execId?: string | null;
  readonly eventId?: string | null;
}

/** The permission report of a refused read, with the store's own error as the original. */
export function reportDeniedRead(crash: CrashReporting, read: DeniedRead, error: unknown): Promise<void> {
  return crash.reportPermissionDenied({
    ...read,
    error: new PermissionDeniedMarker(),
    firebaseError: error,
    firebaseStack: stackOf(error),
  });
}
