// Test support for the incident page and the panic screens: a repository whose incident streams,
// capabilities and command answers the test drives, and record makers for one incident.
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { DateTime, Duration } from "@/base/date_time";
import { EmergencyIncidentState } from "@/domain/models/enums";
import {
  emptyOutboxStatus,
  EmergencyAssignment,
  EmergencyCommandResult,
  EmergencyIncident,
  EmergencyLocationSample,
  EmergencyNotificationReceipt,
  type ActivatePanicCommand,
  type EmergencyCommandOutcome,
  type EmergencyOutboxStatus,
  EmergencyTimelineEvent,
  type IncidentCommand,
  type QueuedEmergencyCommand,
} from "@/features/emergency";
import { shareLatest } from "@/features/emergency/shared_streams";
import { RecordingEmergencyRepository } from "./emergency";

export const ORG = "org";
export const DIV = "div";
export const INCIDENT = "inc";
export const USER = "u";

/** Sunday 28 December 2026, 09:00 UTC, on the device clock. */
export const NOW = DateTime.utc(2026, 12, 28, 9);

export const incidentArgs = { organizationId: ORG, divisionId: DIV, incidentId: INCIDENT, userId: USER };

export function incident(fields: Record<string, unknown> = {}, id = INCIDENT): EmergencyIncident {
  return EmergencyIncident.fromMap(id, ORG, {
    divisionId: DIV,
    workerId: "worker",
    state: EmergencyIncidentState.active,
    ...fields,
  });
}

export function assignment(id: string, responderId: string, state = "invited"): EmergencyAssignment {
  return EmergencyAssignment.fromMap(id, { incidentId: INCIDENT, responder: { id: responderId }, state });
}

/** A note of `actorId` on the incident's timeline. */
export function note(id: string, actorId: string, text: string): EmergencyTimelineEvent {
  return EmergencyTimelineEvent.fromMap(id, {
    type: "note",
    actorId,
    createdAt: DateTime.parse("2026-12-28T09:00:00Z"),
    payload: { text },
  });
}

export function receipt(id: string, recipientId: string, status = "delivered"): EmergencyNotificationReceipt {
  return EmergencyNotificationReceipt.fromMap(id, { incidentId: INCIDENT, recipientId, status });
}

/** A position of `userId` captured `ageSeconds` (microseconds allowed) before `now`. */
export function sample(
  id: string,
  userId: string,
  now: DateTime,
  ageSeconds: number,
): EmergencyLocationSample {
  const at = now.subtract(Duration.fromMicroseconds(Math.round(ageSeconds * 1_000_000)));
  return EmergencyLocationSample.fromMap(id, { userId, capturedAt: at.toUtc().toIso8601String() });
}

/** A promise the test settles. */
export class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export type QueuedAnswer = (key: string) => Promise<QueuedEmergencyCommand> | QueuedEmergencyCommand;

export const answered =
  (result: Partial<ConstructorParameters<typeof EmergencyCommandResult>[0]> = {}): QueuedAnswer =>
  (key) => ({ idempotencyKey: key, result: new EmergencyCommandResult(result), error: null });
export const queuedOnly: QueuedAnswer = (key) => ({ idempotencyKey: key, result: null, error: null });
export const failedWith =
  (error: unknown): QueuedAnswer =>
  (key) => ({ idempotencyKey: key, result: null, error });

/**
 * One incident's streams. The incident stream is shared like the real one (its source starts again
 * for a listener after an error); each start of its source is a new feed in `incidentFeeds`.
 */
export class IncidentRepositoryFake extends RecordingEmergencyRepository {
  readonly incidentFeeds: Subject<EmergencyIncident | null>[] = [];
  readonly assignments = new Subject<readonly EmergencyAssignment[]>();
  readonly receipts = new Subject<readonly EmergencyNotificationReceipt[]>();
  readonly timeline = new Subject<readonly EmergencyTimelineEvent[]>();
  readonly samples = new Subject<readonly EmergencyLocationSample[]>();
  readonly outcomes = new Subject<EmergencyCommandOutcome>();
  readonly outbox = new BehaviorSubject<EmergencyOutboxStatus>(emptyOutboxStatus);
  /** Each capabilities request, in order; the test settles them. */
  readonly capabilityRequests: Pending<EmergencyCommandResult>[] = [];
  readonly incidentCommands: IncidentCommand[] = [];
  readonly panics: ActivatePanicCommand[] = [];
  incidentAnswer: QueuedAnswer = answered();
  panicAnswer: QueuedAnswer = answered();
  /** The incident documents looked up by id, for `watchIncident` of other ids. */
  readonly documents = new Map<string, BehaviorSubject<EmergencyIncident | null>>();
  private readonly shared = shareLatest(
    new Observable<EmergencyIncident | null>((subscriber) => {
      const feed = new Subject<EmergencyIncident | null>();
      this.incidentFeeds.push(feed);
      return feed.subscribe(subscriber);
    }),
  );
  private keys = 0;

  /** The feed of the incident stream's running source. */
  get feed(): Subject<EmergencyIncident | null> {
    const feed = this.incidentFeeds.at(-1);
    if (feed === undefined) throw new Error("Nobody watches the incident");
    return feed;
  }

  override get commandOutcomes() {
    return this.outcomes;
  }

  override get outboxStatus() {
    return this.outbox;
  }

  override watchIncident(_organizationId: string, incidentId: string) {
    return incidentId === INCIDENT ? this.shared : this.documentOf(incidentId);
  }

  /** Another incident's document, null until the test sets one. */
  documentOf(incidentId: string): BehaviorSubject<EmergencyIncident | null> {
    let doc = this.documents.get(incidentId);
    if (doc === undefined) {
      doc = new BehaviorSubject<EmergencyIncident | null>(null);
      this.documents.set(incidentId, doc);
    }
    return doc;
  }

  override watchAssignments() {
    return this.assignments;
  }

  override watchReceipts() {
    return this.receipts;
  }

  override watchTimeline() {
    return this.timeline;
  }

  override watchLocationSamples() {
    return this.samples;
  }

  override getCapabilities(): Promise<EmergencyCommandResult> {
    const request = new Pending<EmergencyCommandResult>();
    this.capabilityRequests.push(request);
    return request.promise;
  }

  override async sendIncidentCommand(command: IncidentCommand): Promise<QueuedEmergencyCommand> {
    if (
      ["acceptPrimary", "joinSupport", "enRoute", "arrived", "release"].includes(command.command) &&
      (command.assignmentId ?? "") === ""
    ) {
      throw new Error("Responder commands require an assignment ID");
    }
    this.incidentCommands.push(command);
    return this.incidentAnswer(`cmd-${++this.keys}`);
  }

  override async activatePanic(command: ActivatePanicCommand): Promise<QueuedEmergencyCommand> {
    this.panics.push(command);
    return this.panicAnswer(command.idempotencyKey);
  }
}
