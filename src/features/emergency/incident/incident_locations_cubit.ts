// The participants' latest positions, and whose is stale: evaluated for each snapshot and every
// 30 s on the device clock, so a position ages without a new snapshot.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import { Duration, type DateTime } from "@/base/date_time";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyLocationSample } from "@/features/emergency/incident_records";
import type { QueuedEmergencyCommand } from "@/features/emergency/commands";
import {
  OwnPositionThrottle,
  type OwnPosition,
} from "@/features/emergency/session/incident_location_publishing";

export const positionStaleAfter = Duration.fromSeconds(120);
export const positionReevaluationMs = 30_000;

export class IncidentLocationsState {
  constructor(
    /** One per user, the latest; newest first. */
    readonly latestSamples: readonly EmergencyLocationSample[],
    readonly staleUserIds: ReadonlySet<string>,
  ) {}

  static readonly initial = new IncidentLocationsState([], new Set());
}

/** Per user the latest sample (the first met on equal times), newest first, and the stale users. */
export function evaluatePositions(
  samples: readonly EmergencyLocationSample[],
  now: DateTime,
): IncidentLocationsState {
  const latest = new Map<string, EmergencyLocationSample>();
  for (const sample of samples) {
    const kept = latest.get(sample.userId);
    if (kept === undefined || sample.capturedAt.isAfter(kept.capturedAt)) latest.set(sample.userId, sample);
  }
  const ordered = [...latest.values()].sort((a, b) => b.capturedAt.compareTo(a.capturedAt));
  const stale = new Set(
    ordered.filter((s) => now.difference(s.capturedAt).isLongerThan(positionStaleAfter)).map((s) => s.userId),
  );
  return new IncidentLocationsState(ordered, stale);
}

export class IncidentLocationsCubit extends Cubit<IncidentLocationsState> {
  private readonly subscription: Subscription;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly ownPositions: OwnPositionThrottle;

  constructor(
    repository: EmergencyRepository,
    readonly organizationId: string,
    readonly divisionId: string,
    readonly incidentId: string,
    private readonly now: () => DateTime,
  ) {
    super(IncidentLocationsState.initial);
    this.ownPositions = new OwnPositionThrottle({ organizationId, divisionId, incidentId }, now, (request) =>
      repository.publishLocation(request),
    );
    this.timer = setInterval(() => this.evaluate(this.state.latestSamples), positionReevaluationMs);
    this.subscription = repository
      .watchLocationSamples(organizationId, incidentId)
      .subscribe((samples) => this.evaluate(samples));
  }

  /** The user's own position, at most once per 15 s of the device clock; null when dropped. */
  publishOwnPosition(position: OwnPosition): Promise<QueuedEmergencyCommand | null> {
    return this.ownPositions.publishOwnPosition(position);
  }

  private evaluate(samples: readonly EmergencyLocationSample[]): void {
    if (!this.isClosed) this.emit(evaluatePositions(samples, this.now()));
  }

  protected override async onClose(): Promise<void> {
    clearInterval(this.timer);
    this.subscription.unsubscribe();
  }
}
