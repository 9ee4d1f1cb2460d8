// Publishes the position task's trusted fixes for the open incidents of the profile: each incident
// at most once per 15 s, measured on the monotonic clock so a device clock set back cannot hold
// publishing up. The time of a publish is taken before its command goes out, so fixes whose
// publishes overlap never send one incident twice inside the window.

import type { Position } from "@/platform/geolocation/geolocation";
import type { EmergencyLocationTarget } from "@/features/location/route/active_route_profile";
import type { EmergencyRepository } from "./emergency_repository";

export const emergencyPublishWindowMs = 15_000;

export interface EmergencyPositionPublisherDeps {
  readonly repository: EmergencyRepository;
  /** The account signed in to this context, or null. */
  readonly signedInUid: () => string | null;
  /** Milliseconds of the device's monotonic clock. */
  readonly elapsedMs: () => Promise<number>;
  /** A failed publish of one incident; the other incidents go on. */
  readonly report: (error: unknown) => void;
}

const keyOf = (t: EmergencyLocationTarget) => JSON.stringify([t.organizationId, t.divisionId, t.incidentId]);

export class EmergencyPositionPublisher {
  /** Target key → monotonic time of its last publish. */
  private readonly lastPublish = new Map<string, number>();

  constructor(private readonly d: EmergencyPositionPublisherDeps) {}

  get repository(): EmergencyRepository {
    return this.d.repository;
  }

  async publish(
    position: Position,
    targets: readonly EmergencyLocationTarget[],
    userId: string,
  ): Promise<void> {
    if (this.d.signedInUid() !== userId) return;
    // A target that leaves the profile starts afresh when it comes back.
    const current = new Set(targets.map(keyOf));
    for (const key of [...this.lastPublish.keys()]) if (!current.has(key)) this.lastPublish.delete(key);
    for (const target of targets) {
      const key = keyOf(target);
      const now = await this.d.elapsedMs();
      const last = this.lastPublish.get(key);
      if (last !== undefined && now - last < emergencyPublishWindowMs) continue;
      this.lastPublish.set(key, now);
      try {
        await this.d.repository.publishLocation({
          organizationId: target.organizationId,
          divisionId: target.divisionId,
          incidentId: target.incidentId,
          latitude: position.latitude,
          longitude: position.longitude,
          accuracyMeters: position.accuracy,
          heading: position.heading,
          speed: position.speed,
        });
      } catch (error) {
        this.d.report(error);
      }
    }
  }
}
