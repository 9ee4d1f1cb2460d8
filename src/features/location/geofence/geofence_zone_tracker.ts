// Turns each trusted position of the position service into zone transitions: entered (standing
// inside, or passing through between two positions) and exited. Each entered zone goes to the
// zone trigger, which records the pending triggers of that place.

import { defineService } from "@/base/container";
import {
  analyticsServiceKey,
  truncateWithEllipsis,
  type AnalyticsParams,
  type AnalyticsService,
} from "@/core/analytics/analytics";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { UserModel } from "@/domain/models/user";
import { zoneCacheKey, type GeofenceZone, type GeofenceZones, type ZoneCache } from "@/features/executions";
import type { Position } from "@/platform/geolocation/geolocation";
import { isInsideZone, segmentCrossesZone } from "./zone_geometry";
import { zoneTriggerKey, type ZoneTrigger } from "./zone_trigger";

export type TransitionType = "entered" | "exited";

export interface GeofenceTransition {
  readonly zone: GeofenceZone;
  readonly type: TransitionType;
  /** Entered by passing through between two positions, not by standing inside. */
  readonly byTrajectory: boolean;
}

export interface GeofenceEvaluation {
  /** In the order of the zones. */
  readonly transitions: readonly GeofenceTransition[];
  /** Location id → inside, for every zone evaluated. */
  readonly insideMap: ReadonlyMap<string, boolean>;
  /** The zones this position entered by passing through them. */
  readonly crossedZoneIds: ReadonlySet<string>;
}

export interface GeofenceZoneTrackerDeps {
  readonly zoneCache: Pick<ZoneCache, "ensureLoaded" | "clearZoneState">;
  readonly zoneTrigger: ZoneTrigger;
  readonly analytics: Pick<AnalyticsService, "logAnalyticsEvent" | "timeParameter">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
}

/** Names in analytics keep 47 characters and "..." past 50. */
const analyticsName = (name: string) => truncateWithEllipsis(name, 50);

export class GeofenceZoneTracker {
  private readonly inside = new Map<string, boolean>();
  /**
   * Zones the last position passed through. Standing in one at the next position continues that
   * visit: it becomes inside without a second entry, so its zone trigger runs once per visit.
   */
  private crossed: ReadonlySet<string> = new Set();
  private chain: Promise<void> | null = null;
  private previousPosition: Position | null = null;

  constructor(private readonly d: GeofenceZoneTrackerDeps) {}

  /**
   * Handles one position after every earlier one, the zone triggers of each included. The
   * position task need not wait; the promise settles when this position is done and never fails.
   */
  processGeofences(position: Position, user: UserModel): Promise<void> {
    const previous = this.chain;
    // Registered before waiting, so positions that arrive meanwhile queue up behind this one.
    const step = (async () => {
      if (previous !== null) await previous;
      await this.process(position, user);
    })();
    this.chain = step;
    return step;
  }

  /** The transitions of `position` against the last state; changes nothing. */
  evaluate(position: Position, previous: Position | null, zones: GeofenceZones): GeofenceEvaluation {
    const transitions: GeofenceTransition[] = [];
    const insideMap = new Map<string, boolean>();
    const crossedZoneIds = new Set<string>();
    for (const [id, zone] of zones) {
      const inside = isInsideZone(zone.location, position);
      const crossed = previous !== null && !inside && segmentCrossesZone(zone.location, position, previous);
      insideMap.set(id, inside);
      const wasInside = this.inside.get(id) === true;
      if ((inside || crossed) && !wasInside) {
        const visitGoesOn = inside && this.crossed.has(id);
        if (!visitGoesOn) transitions.push({ zone, type: "entered", byTrajectory: !inside });
        if (!inside) crossedZoneIds.add(id);
      } else if (!inside && wasInside) {
        transitions.push({ zone, type: "exited", byTrajectory: false });
      }
    }
    return { transitions, insideMap, crossedZoneIds };
  }

  /** Writes the new entries into the state. */
  commit(insideMap: ReadonlyMap<string, boolean>, crossedZoneIds: ReadonlySet<string> = new Set()): void {
    for (const [id, inside] of insideMap) this.inside.set(id, inside);
    this.crossed = new Set(crossedZoneIds);
  }

  /** Back to the start: no zone state, no previous position, the zone cache emptied. */
  reset(): void {
    if (this.inside.size > 0 || this.previousPosition !== null) this.log("geofence_state_cleared");
    this.inside.clear();
    this.crossed = new Set();
    this.previousPosition = null;
    this.d.zoneCache.clearZoneState();
  }

  private async process(position: Position, user: UserModel): Promise<void> {
    try {
      const zones = await this.d.zoneCache.ensureLoaded(user);
      if (zones.size === 0) {
        if (this.inside.size > 0) this.log("geofence_state_cleared");
        this.inside.clear();
        this.crossed = new Set();
        return;
      }
      const evaluation = this.evaluate(position, this.previousPosition, zones);
      const { transitions } = evaluation;
      if (transitions.length > 0) {
        this.log("geofence_zones_processed", {
          zone_count: zones.size,
          transition_count: transitions.length,
        });
      }
      for (const { zone, type, byTrajectory } of transitions) {
        const place = { location_id: zone.location.id, location_name: analyticsName(zone.location.name) };
        if (type === "exited") {
          this.log("geofence_zone_exited", { ...place, time: this.d.analytics.timeParameter() });
          continue;
        }
        this.log("geofence_zone_entered", {
          ...place,
          by_trajectory: byTrajectory,
          time: this.d.analytics.timeParameter(),
        });
        await this.d.zoneTrigger.fireZoneTrigger(position, user, zone);
      }
      // Zones no longer among them lose their entry without an exit.
      for (const id of [...this.inside.keys()]) if (!zones.has(id)) this.inside.delete(id);
      this.commit(evaluation.insideMap, evaluation.crossedZoneIds);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error));
    } finally {
      this.previousPosition = position;
    }
  }

  private log(name: string, params?: AnalyticsParams): void {
    this.d.crash.reportUnawaitedFailure(this.d.analytics.logAnalyticsEvent(name, params));
  }
}

export const geofenceZoneTrackerKey = defineService(
  "GeofenceZoneTracker",
  (c) =>
    new GeofenceZoneTracker({
      zoneCache: c.get(zoneCacheKey),
      zoneTrigger: c.get(zoneTriggerKey),
      analytics: c.get(analyticsServiceKey),
      crash: c.get(crashReportingKey),
    }),
);
