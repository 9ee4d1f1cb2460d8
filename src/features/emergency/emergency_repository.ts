// The one place through which the app reads and changes emergencies. One per context (the
// interface, the push handler, the task dispatcher and the position service each make their own):
// the read side is live streams of the emergency documents, shared per key; the write side is
// the command outbox (emergency_outbox.ts).

import { concatMap, map, type Observable } from "rxjs";
import { defineSeam, type Container } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { appDatabaseKey, EmergencyOutboxStore } from "@/data/database";
import {
  acknowledgeRequest,
  activatePanicRequest,
  commandEnvelope,
  endMonitoringRequest,
  getCapabilitiesOperation,
  incidentCommandRequest,
  publishLocationRequest,
  recordSatisfactionRequest,
  startMonitoringRequest,
  type AcknowledgeCommand,
  type ActivatePanicCommand,
  type CommandRequest,
  type EmergencyCommandOutcome,
  type EmergencyCommandResult,
  type EmergencyLocationPublish,
  type EmergencyOutboxStatus,
  type EndMonitoringCommand,
  type IncidentCommand,
  type QueuedEmergencyCommand,
  type RecordSatisfactionCommand,
  type StartMonitoringCommand,
} from "./commands";
import { EmergencyFirestoreSource } from "./emergency_firestore_source";
import { EmergencyCommandClient, EmergencyOutbox, type EmergencyOutboxDeps } from "./emergency_outbox";
import {
  EmergencyAssignment,
  EmergencyLocationSample,
  EmergencyNotificationReceipt,
  EmergencyTimelineEvent,
} from "./incident_records";
import { EmergencyEnrollment, EmergencyIncident, EmergencyType } from "./records";
import { joinLists, shareLatest, watchWithRetry } from "./shared_streams";

export interface EmergencyRepository {
  /** One incident, live; null while it does not exist. Read and parse errors reach the listeners. */
  watchIncident(organizationId: string, incidentId: string): Observable<EmergencyIncident | null>;
  /** The incidents the user responds to (not the user's own), active or recent, newest first. */
  watchResponderInbox(
    organizationId: string,
    divisionIds: readonly string[],
    userId: string,
  ): Observable<readonly EmergencyIncident[]>;
  /** All of a worker's incidents in a division, newest first; unreadable ones left out. */
  watchWorkerIncidentHistory(
    organizationId: string,
    divisionId: string,
    workerId: string,
  ): Observable<readonly EmergencyIncident[]>;
  /** The worker's incidents of the division that are active or closed in the last 12 h. */
  watchRecentWorkerIncidents(
    organizationId: string,
    divisionId: string,
    workerId: string,
  ): Observable<readonly EmergencyIncident[]>;
  /** The user's active enrollments in one division. */
  watchDivisionEnrollments(
    organizationId: string,
    divisionId: string,
    userId: string,
  ): Observable<readonly EmergencyEnrollment[]>;
  /** The division's active emergency types. */
  watchDivisionTypes(organizationId: string, divisionId: string): Observable<readonly EmergencyType[]>;
  watchReceipts(
    organizationId: string,
    incidentId: string,
  ): Observable<readonly EmergencyNotificationReceipt[]>;
  watchAssignments(organizationId: string, incidentId: string): Observable<readonly EmergencyAssignment[]>;
  /** Oldest first. */
  watchTimeline(organizationId: string, incidentId: string): Observable<readonly EmergencyTimelineEvent[]>;
  /** The newest 200, newest first. */
  watchLocationSamples(
    organizationId: string,
    incidentId: string,
  ): Observable<readonly EmergencyLocationSample[]>;
  /** The user's active enrollments of the divisions together, in division order. */
  watchEnrollments(
    organizationId: string,
    divisionIds: readonly string[],
    userId: string,
  ): Observable<readonly EmergencyEnrollment[]>;
  /** The active emergency types of the divisions together, in division order. */
  watchTypes(organizationId: string, divisionIds: readonly string[]): Observable<readonly EmergencyType[]>;
  watchIncidentHistoryAcrossDivisions(
    organizationId: string,
    divisionIds: readonly string[],
    workerId: string,
  ): Observable<readonly EmergencyIncident[]>;
  watchRecentIncidentsAcrossDivisions(
    organizationId: string,
    divisionIds: readonly string[],
    workerId: string,
  ): Observable<readonly EmergencyIncident[]>;

  /** Every end of a send attempt; nothing is replayed. */
  readonly commandOutcomes: Observable<EmergencyCommandOutcome>;
  /** The signed-in user's queued commands; a new listener gets the latest first. */
  readonly outboxStatus: Observable<EmergencyOutboxStatus>;
  /** The signed-in user's queued commands, counted afresh. */
  pendingCommandCount(): Promise<number>;
  refreshOutboxStatus(): Promise<EmergencyOutboxStatus>;
  /** Sends the queued commands, one drain at a time; `force` skips the online check. */
  requestDrain(force?: boolean): Promise<void>;
  /** Queues a command and, unless told not to and when online, waits for its send attempt. */
  enqueueCommand(request: CommandRequest, waitForAttempt?: boolean): Promise<QueuedEmergencyCommand>;
  activatePanic(command: ActivatePanicCommand): Promise<QueuedEmergencyCommand>;
  startMonitoring(command: StartMonitoringCommand): Promise<QueuedEmergencyCommand>;
  endMonitoring(command: EndMonitoringCommand): Promise<QueuedEmergencyCommand>;
  recordSatisfaction(command: RecordSatisfactionCommand): Promise<QueuedEmergencyCommand>;
  publishLocation(request: EmergencyLocationPublish): Promise<QueuedEmergencyCommand>;
  acknowledge(command: AcknowledgeCommand): Promise<QueuedEmergencyCommand>;
  sendIncidentCommand(command: IncidentCommand): Promise<QueuedEmergencyCommand>;
  /** Sent at once, never queued or retried: its error reaches the caller. */
  getCapabilities(
    organizationId: string,
    divisionId: string,
    incidentId: string,
  ): Promise<EmergencyCommandResult>;
  /** Remembers (or, with null, forgets) the user whose session ended by expiry. */
  setExpiredSessionUser(userId: string | null): void;
  /** The signed-in user changed: empties the caches and the command state (see the outbox). */
  clearUserState(previousUserId: string): Promise<void>;
  /** Ends the repository's own work (its start-up, its connectivity listener, both streams). */
  dispose(): Promise<void>;
}

export interface LiveEmergencyRepositoryDeps extends EmergencyOutboxDeps {
  readonly source: EmergencyFirestoreSource;
}

const labels = {
  inbox: "EmergencyRepository: watch responder inbox for organization",
  history: "EmergencyRepository: watch worker incident history",
  enrollments: "EmergencyRepository: watch enrollments",
  types: "EmergencyRepository: watch types",
  receipts: "EmergencyRepository: watch notification receipts",
};

const newestFirst = (a: EmergencyIncident, b: EmergencyIncident) =>
  b.createdAtDevice.compareTo(a.createdAtDevice);

/** The cached stream of a key, made on its first watch. */
function cached<T>(cache: Map<string, Observable<T>>, key: string, make: () => Observable<T>): Observable<T> {
  let stream = cache.get(key);
  if (stream === undefined) {
    stream = make();
    cache.set(key, stream);
  }
  return stream;
}

export class LiveEmergencyRepository implements EmergencyRepository {
  private readonly typeStreams = new Map<string, Observable<readonly EmergencyType[]>>();
  private readonly enrollmentStreams = new Map<string, Observable<readonly EmergencyEnrollment[]>>();
  private readonly historyStreams = new Map<string, Observable<readonly EmergencyIncident[]>>();
  private readonly recentStreams = new Map<string, Observable<readonly EmergencyIncident[]>>();
  private readonly incidentStreams = new Map<string, Observable<EmergencyIncident | null>>();
  private readonly source: EmergencyFirestoreSource;
  private readonly outbox: EmergencyOutbox;

  constructor(private readonly d: LiveEmergencyRepositoryDeps) {
    this.source = d.source;
    this.outbox = new EmergencyOutbox(d);
  }

  private reporter(label: string): (error: unknown) => void {
    return (error) => this.d.crash.reportNonFatalError(error, stackOf(error), { reason: label });
  }

  // ---- the read side

  watchIncident(organizationId: string, incidentId: string): Observable<EmergencyIncident | null> {
    return cached(this.incidentStreams, `${organizationId}/${incidentId}`, () =>
      shareLatest(
        this.source
          .documentSnapshots(this.source.incidentDoc(organizationId, incidentId))
          .pipe(
            map((snapshot) =>
              snapshot.exists
                ? EmergencyIncident.fromMap(snapshot.id, organizationId, snapshot.data())
                : null,
            ),
          ),
      ),
    );
  }

  watchResponderInbox(
    organizationId: string,
    _divisionIds: readonly string[],
    userId: string,
  ): Observable<readonly EmergencyIncident[]> {
    const query = this.source.accessibleIncidents(organizationId, userId);
    return watchWithRetry(
      () =>
        this.source.snapshots(query).pipe(
          // One snapshot at a time: the next waits until this one's assignments are all read.
          concatMap(async (snapshot) => {
            const entries = await Promise.all(
              snapshot.docs.map((doc) =>
                this.source.responderInboxEntry(organizationId, doc, userId, this.d.now),
              ),
            );
            return entries.filter((e): e is EmergencyIncident => e !== null).sort(newestFirst);
          }),
        ),
      this.reporter(labels.inbox),
    );
  }

  watchWorkerIncidentHistory(
    organizationId: string,
    divisionId: string,
    workerId: string,
  ): Observable<readonly EmergencyIncident[]> {
    const query = this.source.workerIncidents(organizationId, divisionId, workerId);
    return cached(this.historyStreams, `${organizationId}/${divisionId}/${workerId}`, () =>
      watchWithRetry(
        () =>
          this.source.snapshots(query).pipe(
            map((snapshot) => {
              const incidents: EmergencyIncident[] = [];
              for (const doc of snapshot.docs) {
                try {
                  incidents.push(EmergencyIncident.fromMap(doc.id, organizationId, doc.data()));
                } catch {
                  // An unreadable incident is left out of the history.
                }
              }
              return incidents.sort(newestFirst);
            }),
          ),
        this.reporter(labels.history),
      ),
    );
  }

  watchRecentWorkerIncidents(
    organizationId: string,
    divisionId: string,
    workerId: string,
  ): Observable<readonly EmergencyIncident[]> {
    return cached(this.recentStreams, `${organizationId}/${divisionId}/${workerId}`, () =>
      shareLatest(
        this.watchWorkerIncidentHistory(organizationId, divisionId, workerId).pipe(
          map((incidents) => incidents.filter((i) => i.isRecent(this.d.now()))),
        ),
      ),
    );
  }

  watchDivisionEnrollments(
    organizationId: string,
    divisionId: string,
    userId: string,
  ): Observable<readonly EmergencyEnrollment[]> {
    const query = this.source.userEnrollments(organizationId, divisionId, userId);
    return cached(this.enrollmentStreams, `${organizationId}/${divisionId}/${userId}`, () =>
      watchWithRetry(
        () =>
          this.source
            .snapshots(query)
            .pipe(
              map((snapshot) =>
                snapshot.docs
                  .map((doc) => EmergencyEnrollment.fromMap(doc.id, doc.data()))
                  .filter((e) => e.active),
              ),
            ),
        this.reporter(labels.enrollments),
      ),
    );
  }

  watchDivisionTypes(organizationId: string, divisionId: string): Observable<readonly EmergencyType[]> {
    const query = this.source.activeTypes(organizationId, divisionId);
    return cached(this.typeStreams, `${organizationId}/${divisionId}`, () =>
      watchWithRetry(
        () => this.readList(query, (doc) => EmergencyType.fromMap(doc.id, doc.data())),
        this.reporter(labels.types),
      ),
    );
  }

  watchReceipts(
    organizationId: string,
    incidentId: string,
  ): Observable<readonly EmergencyNotificationReceipt[]> {
    const query = this.source.receipts(organizationId, incidentId);
    return watchWithRetry(
      () => this.readList(query, (doc) => EmergencyNotificationReceipt.fromMap(doc.id, doc.data())),
      this.reporter(labels.receipts),
    );
  }

  watchAssignments(organizationId: string, incidentId: string): Observable<readonly EmergencyAssignment[]> {
    return this.readList(this.source.assignments(organizationId, incidentId), (doc) =>
      EmergencyAssignment.fromMap(doc.id, doc.data()),
    );
  }

  watchTimeline(organizationId: string, incidentId: string): Observable<readonly EmergencyTimelineEvent[]> {
    return this.readList(this.source.timeline(organizationId, incidentId), (doc) =>
      EmergencyTimelineEvent.fromMap(doc.id, doc.data()),
    );
  }

  watchLocationSamples(
    organizationId: string,
    incidentId: string,
  ): Observable<readonly EmergencyLocationSample[]> {
    return this.readList(this.source.locationSamples(organizationId, incidentId), (doc) =>
      EmergencyLocationSample.fromMap(doc.id, doc.data()),
    );
  }

  /** Every document of each snapshot read, in the snapshot's order; one that fails fails the snapshot. */
  private readList<T>(
    query: Parameters<EmergencyFirestoreSource["snapshots"]>[0],
    read: (doc: { readonly id: string; data(): JsonMap }) => T,
  ): Observable<readonly T[]> {
    return this.source.snapshots(query).pipe(map((snapshot) => snapshot.docs.map((doc) => read(doc))));
  }

  watchEnrollments(
    organizationId: string,
    divisionIds: readonly string[],
    userId: string,
  ): Observable<readonly EmergencyEnrollment[]> {
    return joinLists(divisionIds.map((d) => this.watchDivisionEnrollments(organizationId, d, userId)));
  }

  watchTypes(organizationId: string, divisionIds: readonly string[]): Observable<readonly EmergencyType[]> {
    return joinLists(divisionIds.map((d) => this.watchDivisionTypes(organizationId, d)));
  }

  watchIncidentHistoryAcrossDivisions(
    organizationId: string,
    divisionIds: readonly string[],
    workerId: string,
  ): Observable<readonly EmergencyIncident[]> {
    return joinLists(divisionIds.map((d) => this.watchWorkerIncidentHistory(organizationId, d, workerId)));
  }

  watchRecentIncidentsAcrossDivisions(
    organizationId: string,
    divisionIds: readonly string[],
    workerId: string,
  ): Observable<readonly EmergencyIncident[]> {
    return joinLists(divisionIds.map((d) => this.watchRecentWorkerIncidents(organizationId, d, workerId)));
  }

  // ---- the write side

  get commandOutcomes(): Observable<EmergencyCommandOutcome> {
    return this.outbox.commandOutcomes;
  }

  get outboxStatus(): Observable<EmergencyOutboxStatus> {
    return this.outbox.outboxStatus;
  }

  pendingCommandCount(): Promise<number> {
    return this.outbox.pendingCommandCount();
  }

  refreshOutboxStatus(): Promise<EmergencyOutboxStatus> {
    return this.outbox.refreshOutboxStatus();
  }

  requestDrain(force = false): Promise<void> {
    return this.outbox.requestDrain(force);
  }

  enqueueCommand(request: CommandRequest, waitForAttempt = true): Promise<QueuedEmergencyCommand> {
    return this.outbox.enqueueCommand(request, waitForAttempt);
  }

  activatePanic(command: ActivatePanicCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(activatePanicRequest(command));
  }

  startMonitoring(command: StartMonitoringCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(startMonitoringRequest(command));
  }

  endMonitoring(command: EndMonitoringCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(endMonitoringRequest(command));
  }

  recordSatisfaction(command: RecordSatisfactionCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(recordSatisfactionRequest(command));
  }

  publishLocation(request: EmergencyLocationPublish): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(publishLocationRequest(request));
  }

  async acknowledge(command: AcknowledgeCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(acknowledgeRequest(command), command.waitForAttempt ?? true);
  }

  async sendIncidentCommand(command: IncidentCommand): Promise<QueuedEmergencyCommand> {
    return this.enqueueCommand(incidentCommandRequest(command));
  }

  async getCapabilities(
    organizationId: string,
    divisionId: string,
    incidentId: string,
  ): Promise<EmergencyCommandResult> {
    const envelope = commandEnvelope(
      getCapabilitiesOperation,
      { organizationId, divisionId, incidentId },
      this.d.newKey(),
      this.d.now(),
    );
    return this.d.client.send(envelope);
  }

  /** A result or an error of a send is held for the key (the newest 64 keys are kept). */
  isCommandSettled(key: string): boolean {
    return this.outbox.isCommandSettled(key);
  }

  setExpiredSessionUser(userId: string | null): void {
    this.outbox.setExpiredSessionUser(userId);
  }

  async clearUserState(previousUserId: string): Promise<void> {
    await this.outbox.startup;
    for (const cache of [
      this.typeStreams,
      this.enrollmentStreams,
      this.historyStreams,
      this.recentStreams,
      this.incidentStreams,
    ]) {
      cache.clear();
    }
    await this.outbox.clearUserState(previousUserId);
  }

  dispose(): Promise<void> {
    return this.outbox.dispose();
  }
}

/** The context's repository over its own document store, functions client and database connection. */
export function liveEmergencyRepositoryIn(c: Container): LiveEmergencyRepository {
  const gateway = new FunctionsGateway(c.platform.functions);
  return new LiveEmergencyRepository({
    source: new EmergencyFirestoreSource(c.platform.firestore),
    store: new EmergencyOutboxStore(c.get(appDatabaseKey)),
    client: new EmergencyCommandClient(gateway),
    connectivity: c.get(connectivityServiceKey),
    now: () => c.platform.clock.now(),
    newKey: () => globalThis.crypto.randomUUID(),
    currentUserId: () => {
      try {
        return c.platform.auth.currentUser?.uid ?? null;
      } catch {
        return null;
      }
    },
    crash: c.get(crashReportingKey),
  });
}

declare module "@/base/container" {
  interface Seams {
    EmergencyRepository: EmergencyRepository;
  }
}

/**
 * A new repository for each context that asks, disposed when that context ends: a push's or a
 * task's context no longer drains the outbox once its work is done.
 */
export const emergencyRepositoryKey = defineSeam("EmergencyRepository", (repository) => {
  void repository.dispose();
});
