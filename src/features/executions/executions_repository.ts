// The read side of executions: a division's live executions in a time window (alone or merged
// over divisions), one execution, its stalls and its state record, and a division's event types.
// The back end writes all of these but the stalls, which the app reports and ends.

import { NEVER, catchError, combineLatest, map, of, type Observable } from "rxjs";
import { defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import { Stall } from "@/domain/models/execution/stall";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  documentId,
  limit,
  orderBy,
  serverTimestamp,
  startAfter,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
} from "@/platform/firestore/document_store";
import {
  eventTypesCollection,
  executionStateDocument,
  executionsCollection,
  stallsCollection,
} from "./collections";
import { mergeTaskPages, taskPageSize, type TaskPages } from "@/features/executions/tasks/task_pages";
import {
  documentSnapshots,
  emptyUntilListed,
  isPermissionDenied,
  querySnapshots,
  reportDeniedRead,
} from "./store_reads";

/** What the repositories of a context read with. */
export interface ExecutionReadDeps {
  readonly firestore: DocumentStore;
  readonly ctx: ModelContext;
  readonly crash: CrashReporting;
  /** The device's clock: the window of live executions is taken from it. */
  readonly deviceNow: () => DateTime;
  /** The signed-in account's user id, null when nobody is signed in. */
  readonly signedInUserId: () => string | null;
}

export function executionReadDepsOf(c: Container): ExecutionReadDeps {
  return {
    firestore: c.platform.firestore,
    ctx: c.get(modelContextKey),
    crash: c.get(crashReportingKey),
    deviceNow: () => c.platform.clock.now(),
    signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
  };
}

/** How far back and ahead of the device's now a live execution may end. */
export const liveWindowBefore = Duration.fromHours(1);
export const liveWindowAfter = Duration.fromHours(48);
export const liveExecutionsLimit = 100;

const latestExecutionsSource = "_latestExecutionsWithListener";
const tasksPageSource = "_getTasksWithPaginationStream";
const tasksNextPageSource = "_getTasksWithPagination";
/** How far back the task list's pages reach. */
export const taskPagesWindow = Duration.fromDays(30);

export class ExecutionsRepository {
  constructor(private readonly d: ExecutionReadDeps) {}

  /**
   * The user's executions of one division whose end lies strictly between now − 1 h and
   * now + 48 h, now read once from the device clock; latest end first, at most 100. A stream error
   * is reported and dropped: the listener keeps its last list, and a division that failed before
   * its first list counts as empty (so the divisions' join still comes). Signed out, this throws
   * at once.
   */
  latestExecutionsWithListener(orgId: string, divId: string): Observable<Execution[]> {
    const uid = this.d.signedInUserId();
    if (uid === null) throw new StateError("The live executions need a signed-in user");
    const now = this.d.deviceNow();
    const { firestore, ctx } = this.d;
    const query = firestore.query(
      executionsCollection(firestore, ctx, orgId, divId),
      where("usersWithAccess", "array-contains", uid),
      where("endAt", ">", dateTimeToTimestamp(now.subtract(liveWindowBefore))),
      where("endAt", "<", dateTimeToTimestamp(now.add(liveWindowAfter))),
      orderBy("endAt", "desc"),
      limit(liveExecutionsLimit),
    );
    return emptyUntilListed(
      querySnapshots(firestore, query, false).pipe(
        map((snapshot) => snapshot.docs.map((d) => d.data()).filter((x) => x instanceof Execution)),
      ),
      (error) =>
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: latestExecutionsSource,
          errorSource: latestExecutionsSource,
          orgId,
          divId,
        }),
    );
  }

  /**
   * The divisions' live executions together, in division order: nothing until every division has
   * delivered once (a failed one as empty), then every change gives the whole list. No divisions:
   * one empty list.
   */
  watchLatestExecutions(orgId: string, divisionIds: readonly string[]): Observable<Execution[]> {
    if (divisionIds.length === 0) return of([]);
    const streams = divisionIds.map((divId) => this.latestExecutionsWithListener(orgId, divId));
    return combineLatest(streams).pipe(map((lists) => lists.flat()));
  }

  /**
   * A division's task executions that ended within the last 30 days (now read once from the
   * device clock), latest end first and, on equal ends, the greater document id first, so a page
   * can start after the document it ended at.
   */
  private tasksQuery(orgId: string, divId: string): Query<Execution | DocumentModel> {
    const { firestore, ctx } = this.d;
    return firestore.query(
      executionsCollection(firestore, ctx, orgId, divId),
      where("schedule.type", "==", "task"),
      where("endAt", ">", dateTimeToTimestamp(this.d.deviceNow().subtract(taskPagesWindow))),
      orderBy("endAt", "desc"),
      orderBy(documentId(), "desc"),
    );
  }

  /**
   * The division's first page of tasks, live. An error is reported and stands for an empty page
   * (a refused division is left out, the others still listed); nothing comes after it.
   */
  getTasksWithPaginationStream(orgId: string, divId: string): Observable<Execution[]> {
    const { firestore } = this.d;
    const query = firestore.query(this.tasksQuery(orgId, divId), limit(taskPageSize));
    return querySnapshots(firestore, query, false).pipe(
      map((snapshot) => snapshot.docs.map((d) => d.data()).filter((x) => x instanceof Execution)),
      catchError((error: unknown) => {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: tasksPageSource,
          errorSource: tasksPageSource,
          orgId,
          divId,
        });
        return of([]);
      }),
    );
  }

  /**
   * One page of the division's tasks read once, after `cursor` (the last task of the page before)
   * when one is given. A failure is reported and gives an empty page.
   */
  async getTasksWithPagination(orgId: string, divId: string, cursor: Execution | null): Promise<Execution[]> {
    const { firestore } = this.d;
    try {
      const after = cursor === null ? [] : [startAfter(dateTimeToTimestamp(cursor.endAt), cursor.id)];
      const query = firestore.query(this.tasksQuery(orgId, divId), ...after, limit(taskPageSize));
      const snapshot = await firestore.getDocs(query);
      return snapshot.docs.map((d) => d.data()).filter((x) => x instanceof Execution);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error fetching paginated tasks for div: ${divId}`,
        errorSource: tasksNextPageSource,
        orgId,
        divId,
      });
      return [];
    }
  }

  /**
   * The next page of every division at once, after its cursor. The cursors come back with each
   * non-empty page's last task in place of the division's old one. Never fails: a failure is
   * reported and gives no tasks, no flags and the cursors as they were.
   */
  async fetchTasksNextPage(
    orgId: string,
    divisionIds: readonly string[],
    cursors: ReadonlyMap<string, Execution>,
  ): Promise<TaskPages> {
    const unchanged: TaskPages = { tasks: [], fullPageByDivision: new Map(), lastTaskByDivision: cursors };
    if (divisionIds.length === 0) return { ...unchanged, lastTaskByDivision: new Map() };
    try {
      const pages = await Promise.all(
        divisionIds.map((divId) => this.getTasksWithPagination(orgId, divId, cursors.get(divId) ?? null)),
      );
      const merged = mergeTaskPages(divisionIds, pages);
      return { ...merged, lastTaskByDivision: new Map([...cursors, ...merged.lastTaskByDivision]) };
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Error fetching paginated tasks",
        errorSource: "fetchTasksNextPage",
        orgId,
      });
      return unchanged;
    }
  }

  /** One read of an execution; its data is the execution, the placeholder, or nothing. */
  fetchExecutionDocument(
    orgId: string,
    divId: string,
    execId: string,
  ): Promise<DocumentSnapshot<Execution | DocumentModel>> {
    const { firestore, ctx } = this.d;
    return firestore.getDoc(firestore.doc(executionsCollection(firestore, ctx, orgId, divId), execId));
  }

  /**
   * Writes the execution's isDelayed flag; a failure is reported and never reaches the caller.
   * Completes once the back end has answered.
   */
  async setExecutionDelayed(orgId: string, divId: string, execId: string, value: boolean): Promise<void> {
    const { firestore, ctx, crash } = this.d;
    try {
      await firestore.updateDoc(firestore.doc(executionsCollection(firestore, ctx, orgId, divId), execId), {
        isDelayed: value,
      });
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error on method: updateAlarmState, type: ${value}`,
        information: [value],
        errorSource: "updateAlarmState",
        orgId,
        divId,
        execId,
      });
    }
  }

  /** A division's event type read once; nothing when it is missing, unreadable or refused. */
  async getDivEventType(orgId: string, divId: string, eventTypeId: string): Promise<EventType | null> {
    const { firestore, ctx, crash } = this.d;
    try {
      const ref = firestore.doc(eventTypesCollection(firestore, ctx, orgId, divId), eventTypeId);
      const data = (await firestore.getDoc(ref)).data();
      return data instanceof EventType ? data : null;
    } catch (error) {
      const errorSource = "getDivEventType";
      if (isPermissionDenied(error)) {
        await reportDeniedRead(
          crash,
          { reason: "event_type_permission_denied", errorSource, orgId, divId },
          error,
        );
      } else {
        crash.reportNonFatalError(error, stackOf(error), { errorSource, orgId, divId });
      }
      return null;
    }
  }
}

export const executionsRepositoryKey = defineService(
  "ExecutionsRepository",
  (c) => new ExecutionsRepository(executionReadDepsOf(c)),
);

/** The open stall that started last: the first of a list (newest first) without an end. */
export function stallOfExecution(stalls: readonly Stall[]): Stall | null {
  return stalls.find((s) => s.endAt === null) ?? null;
}

export class StallsRepository {
  constructor(
    private readonly d: ExecutionReadDeps,
    /** The time a stall is ended at: the trusted clock, as every other time of a stall is the back end's. */
    private readonly trustedNow: () => DateTime,
  ) {}

  /** The execution's stalls, newest start first; a stream error is reported and dropped. */
  stallsStream(orgId: string, divId: string, execId: string): Observable<Stall[]> {
    const { firestore, ctx, crash } = this.d;
    const query = firestore.query(
      stallsCollection(firestore, ctx, orgId, divId, execId),
      orderBy("startAt", "desc"),
    );
    return querySnapshots(firestore, query, false).pipe(
      map((snapshot) => snapshot.docs.map((d) => d.data()).filter((x) => x instanceof Stall)),
      catchError((error: unknown) => {
        crash.reportNonFatalError(error, stackOf(error));
        return NEVER;
      }),
    );
  }

  /** The execution's stalls read once, newest start first (offline, as the device has them); a failed read fails. */
  async readStalls(orgId: string, divId: string, execId: string): Promise<Stall[]> {
    const { firestore, ctx } = this.d;
    const query = firestore.query(
      stallsCollection(firestore, ctx, orgId, divId, execId),
      orderBy("startAt", "desc"),
    );
    return (await firestore.getDocs(query)).docs.map((d) => d.data()).filter((x) => x instanceof Stall);
  }

  /**
   * The stall that started last, read once, when it is still open; none otherwise, and none after
   * a failure, which is reported.
   */
  async readActiveStall(orgId: string, divId: string, execId: string): Promise<Stall | null> {
    const { firestore, ctx, crash } = this.d;
    try {
      const query = firestore.query(
        stallsCollection(firestore, ctx, orgId, divId, execId),
        orderBy("startAt", "desc"),
        limit(1),
      );
      const latest = (await firestore.getDocs(query)).docs[0]?.data();
      return latest instanceof Stall && latest.endAt === null ? latest : null;
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error getting active stall for execution: ${execId}`,
        orgId,
        divId,
        execId,
      });
      return null;
    }
  }

  /**
   * Writes a new stall under its id, its creation and change marked by the server's time.
   * `queued` answers true once the local store shows it (it is sent whenever the network allows);
   * `confirmed` answers with the back end's verdict. Neither ever fails: a refusal, now or later,
   * is reported once and answers false.
   */
  createStall(orgId: string, divId: string, execId: string, stall: Stall): StallWrite {
    const { firestore, ctx, crash } = this.d;
    const reason = `Error creating stall for execution: ${execId}`;
    try {
      const ref = firestore.doc(stallsCollection(firestore, ctx, orgId, divId, execId), stall.id);
      return queuedWrite(
        firestore,
        ref,
        firestore.setDoc(ref, stall),
        (s) => s.exists,
        (error) => crash.reportNonFatalError(error, stackOf(error), { reason, orgId, divId, execId }),
      );
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error), { reason, orgId, divId, execId });
      return { queued: Promise.resolve(false), confirmed: Promise.resolve(false) };
    }
  }

  /**
   * Ends the stall at the trusted now (the store's server time marks the change). Completes once
   * the local store shows the end, which is sent whenever the network allows, or once a failure
   * is reported; a later refusal is reported too. Never throws.
   */
  async endStall(orgId: string, divId: string, execId: string, stallId: string): Promise<void> {
    const { firestore, ctx, crash } = this.d;
    const report = (error: unknown) =>
      crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error ending stall ${stallId} for execution: ${execId}`,
      });
    try {
      const ref = firestore.doc(stallsCollection(firestore, ctx, orgId, divId, execId), stallId);
      const write = firestore.updateDoc(ref, {
        endAt: dateTimeToTimestamp(this.trustedNow()),
        updatedAt: serverTimestamp(),
      });
      const ended = (s: DocumentSnapshot<Stall | DocumentModel>) => {
        const data = s.data();
        return data instanceof Stall && data.endAt !== null;
      };
      await queuedWrite(firestore, ref, write, ended, report).queued;
    } catch (error) {
      report(error);
    }
  }
}

/** A stall write: shown by the local store, then answered by the back end; false after a failure. */
export interface StallWrite {
  readonly queued: Promise<boolean>;
  readonly confirmed: Promise<boolean>;
}

/**
 * A write the local store takes at once and sends whenever the network allows: `queued` once a
 * read of the store's own copy `shows` it (or the write is answered first), `confirmed` with the
 * back end's answer. A failure is handed to `report` once; both then answer false.
 */
function queuedWrite<T>(
  firestore: DocumentStore,
  ref: DocumentReference<T>,
  write: Promise<void>,
  shows: (snapshot: DocumentSnapshot<T>) => boolean,
  report: (error: unknown) => void,
): StallWrite {
  const confirmed = write.then(
    () => true,
    (error: unknown) => {
      report(error);
      return false;
    },
  );
  // A copy the store cannot show (nothing cached to change) leaves the answer to the write.
  const shown = firestore.getDoc(ref, { source: "cache" }).then(
    (snapshot) => (shows(snapshot) ? true : confirmed),
    () => confirmed,
  );
  return { queued: shown, confirmed };
}

export const stallsRepositoryKey = defineService(
  "StallsRepository",
  (c) => new StallsRepository(executionReadDepsOf(c), () => c.get(trustedClockKey).now()),
);

export class ExecutionStatesRepository {
  constructor(private readonly d: ExecutionReadDeps) {}

  /** The execution's state record, nothing while the document is missing; errors reach the listener. */
  stateRecordStream(orgId: string, divId: string, execId: string): Observable<ExecutionStateRecord | null> {
    const ref = executionStateDocument(this.d.firestore, orgId, divId, execId);
    return documentSnapshots(this.d.firestore, ref, false).pipe(
      map((snapshot) => ExecutionStateRecord.fromSnapshot(snapshot)),
    );
  }

  /**
   * The same record live, where a document that does not read is handed to `unreadable` and
   * counts as none, and the records after it still come; a listener's error reaches the stream.
   */
  watchStateRecord(
    orgId: string,
    divId: string,
    execId: string,
    unreadable: (error: unknown) => void,
  ): Observable<ExecutionStateRecord | null> {
    const ref = executionStateDocument(this.d.firestore, orgId, divId, execId);
    return documentSnapshots(this.d.firestore, ref, false).pipe(
      map((snapshot) => {
        try {
          return ExecutionStateRecord.fromSnapshot(snapshot);
        } catch (error) {
          unreadable(error);
          return null;
        }
      }),
    );
  }

  /**
   * The state records of a division's executions, one read each, all at once. A missing, empty or
   * unreadable document or a failed read leaves its id out; when the batch as a whole fails it is
   * reported and gives nothing.
   */
  async readExecutionStatesBatch(
    orgId: string,
    divId: string,
    execIds: readonly string[],
  ): Promise<Map<string, ExecutionStateRecord>> {
    const { firestore, crash } = this.d;
    try {
      const refs = execIds.map((id) => [id, executionStateDocument(firestore, orgId, divId, id)] as const);
      const reads = await Promise.all(
        refs.map(async ([id, ref]) => {
          try {
            const record = ExecutionStateRecord.fromSnapshot(await firestore.getDoc(ref));
            return record === null ? null : ([id, record] as const);
          } catch {
            return null;
          }
        }),
      );
      return new Map(reads.filter((r) => r !== null));
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error reading execution states batch for div: ${divId}`,
      });
      return new Map();
    }
  }
}

export const executionStatesRepositoryKey = defineService(
  "ExecutionStatesRepository",
  (c) => new ExecutionStatesRepository(executionReadDepsOf(c)),
);
