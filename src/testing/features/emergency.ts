// Test support for the emergency repository's users: a repository that knows nothing, sends
// nothing and keeps the positions it is given to publish.
import { BehaviorSubject, NEVER, of, type Observable } from "rxjs";
import { StateError } from "@/base/errors";
import {
  emptyOutboxStatus,
  type EmergencyCommandOutcome,
  type EmergencyCommandResult,
  type EmergencyLocationPublish,
  type EmergencyOutboxStatus,
  type EmergencyRepository,
  type QueuedEmergencyCommand,
} from "@/features/emergency";

/**
 * Being async, it gives the refusal as a rejected promise rather than a synchronous throw, so the
 * methods that return it need not be async themselves. Promise<never> fits each of their result
 * types.
 */
const notYet = async (): Promise<never> => {
  throw new StateError("Emergency commands are not sent in this test");
};

/**
 * No types, enrollments or incidents, no outcomes and nothing queued; every command but a
 * position is refused. Keeps each position given to publish, in order, and whether it was
 * disposed.
 */
export class RecordingEmergencyRepository implements EmergencyRepository {
  /**
   * Holds the request objects themselves, in call order. Nothing in this class empties it, neither
   * clearUserState nor dispose, so a test that reuses one repository sees the earlier positions
   * too.
   */
  readonly published: EmergencyLocationPublish[] = [];
  disposed = false;
  /**
   * A BehaviorSubject hands its current value to each new subscriber and stays open. No method
   * here calls next on it, so listeners get emptyOutboxStatus once and then silence.
   */
  private readonly status = new BehaviorSubject<EmergencyOutboxStatus>(emptyOutboxStatus);

  get commandOutcomes(): Observable<EmergencyCommandOutcome> {
    // NEVER neither emits nor completes, so a listener stays subscribed as on a quiet stream; a
    // stream that ended could set off its completion handling.
    return NEVER;
  }

  get outboxStatus(): Observable<EmergencyOutboxStatus> {
    return this.status;
  }

  /**
   * The parameter and result types are taken from the interface, so a change of its signature
   * carries over to this method without an edit here.
   */
  watchIncident(
    ..._args: Parameters<EmergencyRepository["watchIncident"]>
  ): ReturnType<EmergencyRepository["watchIncident"]> {
    // Emits null on subscription and then completes, so code waiting for a first value goes on at
    // once with no incident.
    return of(null);
  }

  watchResponderInbox(
    ..._args: Parameters<EmergencyRepository["watchResponderInbox"]>
  ): ReturnType<EmergencyRepository["watchResponderInbox"]> {
    // One empty list, then completion. The emission matters: operators such as combineLatest wait
    // for a first value from every source, and a silent stream would hold them back. The list
    // streams below answer the same way.
    return of([]);
  }

  watchWorkerIncidentHistory(
    ..._args: Parameters<EmergencyRepository["watchWorkerIncidentHistory"]>
  ): ReturnType<EmergencyRepository["watchWorkerIncidentHistory"]> {
    return of([]);
  }

  watchRecentWorkerIncidents(
    ..._args: Parameters<EmergencyRepository["watchRecentWorkerIncidents"]>
  ): ReturnType<EmergencyRepository["watchRecentWorkerIncidents"]> {
    return of([]);
  }

  watchDivisionEnrollments(
    ..._args: Parameters<EmergencyRepository["watchDivisionEnrollments"]>
  ): ReturnType<EmergencyRepository["watchDivisionEnrollments"]> {
    return of([]);
  }

  watchDivisionTypes(
    ..._args: Parameters<EmergencyRepository["watchDivisionTypes"]>
  ): ReturnType<EmergencyRepository["watchDivisionTypes"]> {
    return of([]);
  }

  watchReceipts(
    ..._args: Parameters<EmergencyRepository["watchReceipts"]>
  ): ReturnType<EmergencyRepository["watchReceipts"]> {
    return of([]);
  }

  watchAssignments(
    ..._args: Parameters<EmergencyRepository["watchAssignments"]>
  ): ReturnType<EmergencyRepository["watchAssignments"]> {
    return of([]);
  }

  watchTimeline(
    ..._args: Parameters<EmergencyRepository["watchTimeline"]>
  ): ReturnType<EmergencyRepository["watchTimeline"]> {
    return of([]);
  }

  watchLocationSamples(
    ..._args: Parameters<EmergencyRepository["watchLocationSamples"]>
  ): ReturnType<EmergencyRepository["watchLocationSamples"]> {
    return of([]);
  }

  watchEnrollments(
    ..._args: Parameters<EmergencyRepository["watchEnrollments"]>
  ): ReturnType<EmergencyRepository["watchEnrollments"]> {
    return of([]);
  }

  watchTypes(
    ..._args: Parameters<EmergencyRepository["watchTypes"]>
  ): ReturnType<EmergencyRepository["watchTypes"]> {
    return of([]);
  }

  watchIncidentHistoryAcrossDivisions(
    ..._args: Parameters<EmergencyRepository["watchIncidentHistoryAcrossDivisions"]>
  ): ReturnType<EmergencyRepository["watchIncidentHistoryAcrossDivisions"]> {
    return of([]);
  }

  watchRecentIncidentsAcrossDivisions(
    ..._args: Parameters<EmergencyRepository["watchRecentIncidentsAcrossDivisions"]>
  ): ReturnType<EmergencyRepository["watchRecentIncidentsAcrossDivisions"]> {
    return of([]);
  }

  async pendingCommandCount(): Promise<number> {
    // Fixed, not counted from published: after three positions it is still 0.
    return 0;
  }

  async refreshOutboxStatus(): Promise<EmergencyOutboxStatus> {
    // Answers with the constant and emits nothing on outboxStatus.
    return emptyOutboxStatus;
  }

  /**
   * Resolves instead of refusing, as there is no queue to empty; code that asks for a drain
   * carries on normally.
   */
  async requestDrain(): Promise<void> {}

  enqueueCommand(
    ..._args: Parameters<EmergencyRepository["enqueueCommand"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  activatePanic(..._args: Parameters<EmergencyRepository["activatePanic"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  startMonitoring(
    ..._args: Parameters<EmergencyRepository["startMonitoring"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  endMonitoring(..._args: Parameters<EmergencyRepository["endMonitoring"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  recordSatisfaction(
    ..._args: Parameters<EmergencyRepository["recordSatisfaction"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  acknowledge(..._args: Parameters<EmergencyRepository["acknowledge"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  sendIncidentCommand(
    ..._args: Parameters<EmergencyRepository["sendIncidentCommand"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  /**
   * Refused like the commands although it queues nothing. A test that needs capabilities has to
   * override it, as IncidentRepositoryFake does.
   */
  getCapabilities(): Promise<EmergencyCommandResult> {
    return notYet();
  }

  /**
   * The one command that is accepted. The same request given twice is kept twice, under two keys.
   */
  async publishLocation(request: EmergencyLocationPublish): Promise<QueuedEmergencyCommand> {
    this.published.push(request);
    // The push comes first, so the length already counts this request: the first key is
    // position-1, the third position-3. Result and error are both null, which leaves the command
    // queued without an answer.
    return { idempotencyKey: `position-${this.published.length}`, result: null, error: null };
  }

  setExpiredSessionUser(_userId: string | null): void {}

  /**
   * Keeps the published positions, so a test can still read them after a change of user.
   */
  async clearUserState(_previousUserId: string): Promise<void> {}

  async dispose(): Promise<void> {
    // Sets the flag and nothing else: the status stream is not completed and later calls still
    // answer. Calling it twice changes nothing more.
    this.disposed = true;
  }
}
