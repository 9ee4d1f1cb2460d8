// The incident page's own position publishing: while the page (or the invitation sheet) is open,
// a position refresh at once and every 15 s, and a publish of each position the active route
// controller gets, as long as the user takes part in the open incident and may publish. The
// publishes themselves are throttled to one per 15 s of the device clock.

import { Duration, type DateTime } from "@/base/date_time";
import { EmergencyResponderState } from "@/domain/models/enums";
import type { EmergencyLocationPublish, QueuedEmergencyCommand } from "@/features/emergency/commands";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";

export const incidentPublishPeriodMs = 15_000;
const publishWindow = Duration.fromSeconds(15);

/** A position as the incident's publish sends it. */
export interface OwnPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const orZero = (v: unknown): number => (finite(v) ? v : 0);

/** The active route controller's last position (its location's lat and lon), or null for anything else. */
export function ownPositionOf(value: unknown): OwnPosition | null {
  if (typeof value !== "object" || value === null) return null;
  const p = value as { location?: { lat?: unknown; lon?: unknown } } & Record<string, unknown>;
  const latitude = p.location?.lat;
  const longitude = p.location?.lon;
  if (!finite(latitude) || !finite(longitude)) return null;
  return {
    latitude,
    longitude,
    accuracy: orZero(p.accuracy),
    heading: orZero(p.heading),
    speed: orZero(p.speed),
  };
}

/** What the publisher reads of the page's state objects, at the moment it needs it. */
export interface IncidentPublishingView {
  readonly incident: EmergencyIncident | null;
  /** The capabilities allow "publishLocation". */
  readonly publishAllowed: boolean;
  readonly assignments: readonly EmergencyAssignment[];
}

const finishedAssignment: ReadonlySet<EmergencyResponderState> = new Set([
  EmergencyResponderState.reassigned,
  EmergencyResponderState.released,
]);

/** The user is the incident's worker or subject, or holds an assignment neither reassigned nor released. */
export function takesPartIn(view: IncidentPublishingView, userId: string): boolean {
  const incident = view.incident;
  if (incident === null) return false;
  if (isIncidentParticipant(incident, userId)) return true;
  const mine = view.assignments.find((a) => a.responderId === userId);
  return mine !== undefined && !finishedAssignment.has(mine.state);
}

/** Whether the user's positions go to the incident now. */
export function mayPublishPosition(view: IncidentPublishingView, userId: string): boolean {
  return view.incident !== null && view.incident.isActive && view.publishAllowed && takesPartIn(view, userId);
}

/** The active route controller as the publisher uses it. */
export interface PublishingPositionSource {
  readonly position: unknown;
  addListener(listener: () => void): () => void;
  refreshPositionOnce(): Promise<void>;
}

export interface IncidentLocationPublishingDeps {
  readonly userId: string;
  readonly read: () => IncidentPublishingView;
  readonly route: PublishingPositionSource;
  readonly publishOwnPosition: (position: OwnPosition) => Promise<unknown>;
  /** Runs `tick` every `periodMs`; answers the function that stops it. */
  readonly every: (periodMs: number, tick: () => void) => () => void;
  readonly report: (error: unknown) => void;
}

export class IncidentLocationPublishing {
  private stopTimer: (() => void) | null = null;
  private removeListener: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly d: IncidentLocationPublishingDeps) {}

  /** Listens to the route controller and starts the 15 s refresh; the caller runs the first after its first frame. */
  start(): void {
    this.removeListener = this.d.route.addListener(() => this.onPosition());
    this.stopTimer = this.d.every(incidentPublishPeriodMs, () => void this.publishNow());
  }

  /** A refresh of the position when it would be published; a closed incident ends the timer. */
  async publishNow(): Promise<void> {
    if (this.stopped) return;
    const view = this.d.read();
    if (view.incident !== null && !view.incident.isActive) {
      this.stopTimer?.();
      this.stopTimer = null;
      return;
    }
    if (!mayPublishPosition(view, this.d.userId)) return;
    try {
      await this.d.route.refreshPositionOnce();
    } catch (error) {
      this.d.report(error);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stopTimer?.();
    this.stopTimer = null;
    this.removeListener?.();
    this.removeListener = null;
  }

  get timerRunning(): boolean {
    return this.stopTimer !== null;
  }

  private onPosition(): void {
    if (this.stopped || !mayPublishPosition(this.d.read(), this.d.userId)) return;
    const position = ownPositionOf(this.d.route.position);
    if (position === null) return;
    this.d.publishOwnPosition(position).catch((error: unknown) => this.d.report(error));
  }
}

/** An incident's scope, as its publishes carry it. */
export interface IncidentPublishScope {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
}

/**
 * One incident's own-position publishes: at most one per 15 s of the device clock. The stamp moves
 * before the send, so a failed send also waits out its window.
 */
export class OwnPositionThrottle {
  private lastPublishedAt: DateTime | null = null;

  constructor(
    private readonly scope: IncidentPublishScope,
    private readonly now: () => DateTime,
    private readonly publish: (request: EmergencyLocationPublish) => Promise<QueuedEmergencyCommand>,
  ) {}

  /** Null when the position was dropped. */
  async publishOwnPosition(position: OwnPosition): Promise<QueuedEmergencyCommand | null> {
    const now = this.now();
    const last = this.lastPublishedAt;
    if (last !== null && now.difference(last).inMicroseconds < publishWindow.inMicroseconds) return null;
    this.lastPublishedAt = now;
    return this.publish({
      organizationId: this.scope.organizationId,
      divisionId: this.scope.divisionId,
      incidentId: this.scope.incidentId,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyMeters: position.accuracy,
      heading: position.heading,
      speed: position.speed,
    });
  }
}
