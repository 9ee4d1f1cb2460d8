// A checkpoint route done without touching the phone: the position service saw the worker enter
// a checkpoint place's zone, and each trigger still pending there is recorded, announced with the
// checkpoint sound and a notification.

import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { UserModel } from "@/domain/models/user";
import {
  eventPositionOf,
  recordRouteCheckpoint,
  type RouteCheckpointDeps,
  type RouteCheckpointOutcome,
} from "@/features/beacons";
import {
  eventSubmissionKey,
  eventsRepositoryKey,
  zoneCacheKey,
  type GeofenceZone,
  awaitedCheckpointFormsKey,
} from "@/features/executions";
import type { ZoneTrigger } from "@/features/location";
import { notificationServicesKey } from "@/features/notifications";
import type { Position } from "@/platform/geolocation/geolocation";

export interface ZoneTriggerFiringDeps extends RouteCheckpointDeps {
  /** The context's trusted clock and its clock-jump flag. */
  readonly clock: { now(): DateTime; readonly clockTamper: boolean };
}

export class ZoneTriggerFiring implements ZoneTrigger {
  constructor(private readonly d: ZoneTriggerFiringDeps) {}

  async fireZoneTrigger(position: Position, user: UserModel, zone: GeofenceZone): Promise<void> {
    await this.fire(position, user, zone);
  }

  /** The outcome of each pending trigger of the zone, in order; none after a clock jump. */
  async fire(position: Position, user: UserModel, zone: GeofenceZone): Promise<RouteCheckpointOutcome[]> {
    // After a jump of the wall clock, "now" may be anything: no checkpoint is recorded on it.
    if (this.d.clock.clockTamper) return [];
    const now = this.d.clock.now();
    // The web's positions carry no satellite counts: the event keeps the fix as it came.
    const eventPosition = eventPositionOf(position);
    const outcomes: RouteCheckpointOutcome[] = [];
    for (const { execution, trigger } of zone.pendingTriggers) {
      try {
        outcomes.push(
          await recordRouteCheckpoint(this.d, {
            execution,
            trigger,
            location: zone.location,
            position: eventPosition,
            user,
            now,
            blockedEvent: "geofence_trigger_blocked",
            executedEvent: "geofence_trigger_executed",
          }),
        );
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error));
        outcomes.push({ kind: "notWritten" });
      }
    }
    return outcomes;
  }
}

export function zoneTriggerFiringIn(c: Container): ZoneTriggerFiring {
  return new ZoneTriggerFiring({
    events: c.get(eventsRepositoryKey),
    eventWriter: c.get(eventSubmissionKey),
    zoneCache: c.get(zoneCacheKey),
    notifications: c.get(notificationServicesKey),
    awaitedForms: c.get(awaitedCheckpointFormsKey),
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    clock: c.get(trustedClockKey),
  });
}
