// The events of a division as the app reads them: an execution's summaries (once, live, or for
// many executions at once), the user's newest event, the raw live snapshots since an instant, and
// one full event by id (once or live). Every read has its own answer to a refusal and to any other
// failure.

import { EMPTY, NEVER, catchError, map, throwError, type Observable } from "rxjs";
import { defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import type { DocumentModel } from "@/domain/models/document_model";
import { Event, EventWithMetadata, type PlaceholderTriggerTexts } from "@/domain/models/event/event";
import type { Execution } from "@/domain/models/execution/execution";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { EventSummary, EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import {
  limit,
  orderBy,
  where,
  type CollectionReference,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from "@/platform/firestore/document_store";
import { eventsCollection, fullEventsCollection, rawEventsCollection } from "./collections";
import { executionReadDepsOf, type ExecutionReadDeps } from "./executions_repository";
import {
  documentSnapshots,
  isPermissionDenied,
  querySnapshots,
  reportDeniedRead,
  syncMetadataOf,
} from "./store_reads";

const denied = "event_permission_denied";

/**
 * Whether the execution's schedule names the user, directly or in one of its groups. A member
 * sees only the events shared with her; anyone else with access to the execution sees them all.
 */
export function isScheduleMember(execution: Execution, userId: string): boolean {
  const members = execution.schedule.members;
  return (
    members.users.some((u) => u.id === userId) ||
    members.groups.some((g) => g.users.some((u) => u.id === userId))
  );
}

function summaryOf(
  doc: QueryDocumentSnapshot<EventSummary | DocumentModel>,
): EventSummaryWithMetadata | null {
  const data = doc.data();
  return data instanceof EventSummary
    ? new EventSummaryWithMetadata(data, syncMetadataOf(doc.metadata))
    : null;
}

function summariesOf(snapshot: QuerySnapshot<EventSummary | DocumentModel>): EventSummaryWithMetadata[] {
  return snapshot.docs.map(summaryOf).filter((x) => x !== null);
}

/** A one-time read of events: the list, or the failure it already reported. */
export type EventsRead =
  | { readonly ok: true; readonly events: EventSummaryWithMetadata[] }
  | { readonly ok: false; readonly error: unknown };

export interface EventReadDeps extends ExecutionReadDeps {
  /** The placeholder trigger's texts in the current language. */
  readonly placeholderTexts: () => PlaceholderTriggerTexts;
}

export class EventsRepository {
  /** The signed-in user's id for the division-wide streams; the account's by default. */
  currentUserIdProvider: () => string | null;

  constructor(private readonly d: EventReadDeps) {
    this.currentUserIdProvider = d.signedInUserId;
  }

  /** The summary view of a division's events; `execId` names the execution in parse reports. */
  eventsCollection(orgId: string, divId: string, execId: string | null = null) {
    return eventsCollection(this.d.firestore, this.d.ctx, orgId, divId, execId);
  }

  /** The full view of a division's events. */
  fullEventsCollection(orgId: string, divId: string): CollectionReference<Event | DocumentModel> {
    return fullEventsCollection(this.d.firestore, this.d.ctx, this.d.placeholderTexts, orgId, divId);
  }

  /** An execution's events, only those shared with `restrictTo` when one is given. */
  eventsOfExecutionQuery(
    orgId: string,
    divId: string,
    execId: string,
    restrictTo: string | null,
  ): Query<EventSummary | DocumentModel> {
    const filters = [where("execution.id", "==", execId)];
    if (restrictTo !== null) filters.unshift(where("usersWithAccess", "array-contains", restrictTo));
    return this.d.firestore.query(this.eventsCollection(orgId, divId, execId), ...filters);
  }

  /**
   * The user's events of an execution, read once (server, the cache when offline), always limited
   * to those shared with the user. Any failure, a document that does not read included, gives an
   * empty list after its report.
   */
  async getEventsFromExecutionOnce(execution: Execution): Promise<EventSummaryWithMetadata[]> {
    const read = await this.readEventsFromExecutionOnce(execution);
    return read.ok ? read.events : [];
  }

  /**
   * The same read, telling a failure (reported here) from an execution without events: the start
   * rules must not take a failed read for "nothing recorded yet".
   */
  async readEventsFromExecutionOnce(execution: Execution): Promise<EventsRead> {
    const orgId = execution.organization.id;
    const divId = execution.division.id;
    const execId = execution.id;
    const errorSource = "getEventsFromExecutionOnce";
    try {
      const uid = this.d.signedInUserId();
      if (uid === null) throw new StateError("The events of an execution need a signed-in user");
      const snapshot = await this.d.firestore.getDocs(this.eventsOfExecutionQuery(orgId, divId, execId, uid));
      const events = snapshot.docs.map((doc) => {
        const summary = summaryOf(doc);
        if (summary === null) throw new StateError(`Event ${doc.id} of execution ${execId} does not read`);
        return summary;
      });
      return { ok: true, events };
    } catch (error) {
      if (isPermissionDenied(error)) {
        await reportDeniedRead(this.d.crash, { reason: denied, errorSource, orgId, divId, execId }, error);
      } else {
        this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource, orgId, divId, execId });
      }
      return { ok: false, error };
    }
  }

  /**
   * An execution's events live, metadata changes included. A schedule member sees the events
   * shared with her, anyone else all of them. A refusal is reported and swallowed; any other error
   * is reported and passed on. Signed out, this throws at once.
   */
  getEventsFromExecutionWithListenerAndMeta(execution: Execution): Observable<EventSummaryWithMetadata[]> {
    const uid = this.d.signedInUserId();
    if (uid === null) throw new StateError("The events of an execution need a signed-in user");
    const orgId = execution.organization.id;
    const divId = execution.division.id;
    const execId = execution.id;
    const errorSource = "getEventsFromExecutionWithListenerAndMeta";
    const restrictTo = isScheduleMember(execution, uid) ? uid : null;
    const query = this.eventsOfExecutionQuery(orgId, divId, execId, restrictTo);
    return querySnapshots(this.d.firestore, query, true).pipe(
      map(summariesOf),
      catchError((error: unknown) => {
        if (isPermissionDenied(error)) {
          void reportDeniedRead(this.d.crash, { reason: denied, errorSource, orgId, divId, execId }, error);
          return NEVER;
        }
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: errorSource,
          errorSource,
          orgId,
          divId,
          execId,
        });
        return throwError(() => error);
      }),
    );
  }

  /**
   * The events of several executions, one read each, all at once. An execution whose read fails
   * has no entry (a refusal is reported); a document that does not read is skipped.
   */
  async getEventsBatch(
    orgId: string,
    divId: string,
    executionIds: readonly string[],
    userId: string,
    unrestrictedExecutionIds: readonly string[] = [],
  ): Promise<Map<string, EventSummaryWithMetadata[]>> {
    const errorSource = "getEventsBatch";
    try {
      const queries = executionIds.map(
        (execId) =>
          [
            execId,
            this.eventsOfExecutionQuery(
              orgId,
              divId,
              execId,
              unrestrictedExecutionIds.includes(execId) ? null : userId,
            ),
          ] as const,
      );
      const reads = await Promise.all(
        queries.map(async ([execId, query]) => {
          try {
            const snapshot = await this.d.firestore.getDocs(query);
            const events: EventSummaryWithMetadata[] = [];
            for (const doc of snapshot.docs) {
              try {
                const summary = summaryOf(doc);
                if (summary !== null) events.push(summary);
              } catch {
                // a document that cannot even be converted is left out like an unreadable one
              }
            }
            return [execId, events] as const;
          } catch (error) {
            if (isPermissionDenied(error)) {
              void reportDeniedRead(
                this.d.crash,
                { reason: denied, errorSource, orgId, divId, execId },
                error,
              );
            }
            return null;
          }
        }),
      );
      return new Map(reads.filter((r) => r !== null));
    } catch (error) {
      if (isPermissionDenied(error)) {
        await reportDeniedRead(this.d.crash, { reason: denied, errorSource, orgId, divId }, error);
      } else {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: `Error reading events batch for div: ${divId}`,
        });
      }
      return new Map();
    }
  }

  /**
   * The raw live snapshots of the user's events of a division recorded since `since`, newest
   * first, metadata changes included. Errors are reported and swallowed; without a user, nothing.
   */
  divisionEventsRawStream(
    orgId: string,
    divId: string,
    since: DateTime,
  ): Observable<QuerySnapshot<DocumentData>> {
    const uid = this.currentUserIdProvider();
    if (uid === null) return EMPTY;
    const errorSource = "divisionEventsRawStream";
    const { firestore } = this.d;
    const query = firestore.query(
      rawEventsCollection(firestore, orgId, divId),
      where("usersWithAccess", "array-contains", uid),
      where("createdAtDevice", ">=", dateTimeToTimestamp(since)),
      orderBy("createdAtDevice", "desc"),
    );
    return querySnapshots(firestore, query, true).pipe(
      catchError((error: unknown) => {
        if (isPermissionDenied(error)) {
          void reportDeniedRead(this.d.crash, { reason: denied, errorSource, orgId, divId }, error);
        } else {
          this.d.crash.reportNonFatalError(error, stackOf(error), {
            reason: errorSource,
            errorSource,
            orgId,
            divId,
          });
        }
        return NEVER;
      }),
    );
  }

  /** The user's newest event of a trigger, live (a list of at most one). */
  getLastByTriggerWithListenerAndMetaData(
    orgId: string,
    divId: string,
    triggerId: string,
  ): Observable<EventSummaryWithMetadata[]> {
    return this.newestEvent("getLastByTriggerWithListenerAndMetaData", orgId, divId, triggerId);
  }

  /** The user's newest event of the division, live (a list of at most one). */
  getLastWithListenerAndMetaData(orgId: string, divId: string): Observable<EventSummaryWithMetadata[]> {
    return this.newestEvent("getLastWithListenerAndMetaData", orgId, divId, null);
  }

  private newestEvent(
    operation: string,
    orgId: string,
    divId: string,
    triggerId: string | null,
  ): Observable<EventSummaryWithMetadata[]> {
    const uid = this.currentUserIdProvider();
    if (uid === null) return EMPTY;
    const filters = [where("uid", "==", uid)];
    if (triggerId !== null) filters.push(where("triggerId", "==", triggerId));
    const query = this.d.firestore.query(
      this.eventsCollection(orgId, divId),
      ...filters,
      orderBy("createdAtDevice", "desc"),
      limit(1),
    );
    return querySnapshots(this.d.firestore, query, true).pipe(
      map(summariesOf),
      catchError((error: unknown) => {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: operation,
          errorSource: operation,
          orgId,
          divId,
        });
        return NEVER;
      }),
    );
  }

  /** One full event read once; nothing when it is missing, unreadable or the read fails. */
  async getEventById(orgId: string, divId: string, eventId: string): Promise<Event | null> {
    const { firestore } = this.d;
    try {
      const data = (
        await firestore.getDoc(firestore.doc(this.fullEventsCollection(orgId, divId), eventId))
      ).data();
      return data instanceof Event ? data : null;
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource: "getEventById", orgId, divId });
      return null;
    }
  }

  /**
   * One full event live with its metadata; nothing while it is missing or does not read. A stream
   * error is reported and swallowed, so the listener keeps the last event it had.
   */
  watchEventById(orgId: string, divId: string, eventId: string): Observable<EventWithMetadata | null> {
    const { firestore } = this.d;
    const errorSource = "watchEventById";
    const ref = firestore.doc(this.fullEventsCollection(orgId, divId), eventId);
    return documentSnapshots(firestore, ref, true).pipe(
      map((snapshot) => {
        const data = snapshot.data();
        return data instanceof Event ? new EventWithMetadata(data, syncMetadataOf(snapshot.metadata)) : null;
      }),
      catchError((error: unknown) => {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: errorSource,
          errorSource,
          orgId,
          divId,
        });
        return NEVER;
      }),
    );
  }
}

export function eventReadDepsOf(c: Container): EventReadDeps {
  return {
    ...executionReadDepsOf(c),
    placeholderTexts: () => {
      const translations = c.get(translationsKey);
      return { name: translations.t("trigger.name"), description: translations.t("trigger.description") };
    },
  };
}

export const eventsRepositoryKey = defineService(
  "EventsRepository",
  (c) => new EventsRepository(eventReadDepsOf(c)),
);
