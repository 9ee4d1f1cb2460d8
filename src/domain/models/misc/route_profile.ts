// What the position foreground service must do: follow a tracked worker, watch GPS checkpoint zones,
// monitor route beacons, publish positions for open incidents. One small value, merged from the
// route part and the emergency part; the location feature keeps it for the task and sends it.
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { LocationType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";

/** An open incident whose live position the service publishes. */
export class EmergencyLocationTarget {
  constructor(
    readonly organizationId: string,
    readonly divisionId: string,
    readonly incidentId: string,
  ) {}

  equals(other: EmergencyLocationTarget): boolean {
    return (
      this.organizationId === other.organizationId &&
      this.divisionId === other.divisionId &&
      this.incidentId === other.incidentId
    );
  }

  toMap(): JsonMap {
    return { organizationId: this.organizationId, divisionId: this.divisionId, incidentId: this.incidentId };
  }

  /** A target map with three non-empty texts; anything else is no target. */
  static fromMap(value: unknown): EmergencyLocationTarget | null {
    if (!isPlainObject(value)) return null;
    const { organizationId, divisionId, incidentId } = value;
    const ok = (v: unknown): v is string => typeof v === "string" && v !== "";
    return ok(organizationId) && ok(divisionId) && ok(incidentId)
      ? new EmergencyLocationTarget(organizationId, divisionId, incidentId)
      : null;
  }
}

/** One execution with one of its triggers that still expects an event. */
export interface PendingRouteTrigger {
  readonly execution: Execution;
  readonly trigger: ExecutionTrigger;
}

/** Each target once, in order, the first occurrence kept. */
export function uniqueTargets(targets: readonly EmergencyLocationTarget[]): EmergencyLocationTarget[] {
  const out: EmergencyLocationTarget[] = [];
  for (const t of targets) if (!out.some((o) => o.equals(t))) out.push(t);
  return out;
}

export class ActiveRouteProfile {
  static readonly empty = new ActiveRouteProfile(false, false, false, []);

  constructor(
    readonly isTracked: boolean,
    readonly needsGpsGeofencing: boolean,
    readonly needsBeaconMonitoring: boolean,
    readonly emergencyTargets: readonly EmergencyLocationTarget[],
  ) {}

  static emergencyOnly(targets: readonly EmergencyLocationTarget[]): ActiveRouteProfile {
    return new ActiveRouteProfile(false, false, false, [...targets]);
  }

  /** Flags or-ed; the targets of `a`, then of `b`, each once. */
  static merge(a: ActiveRouteProfile, b: ActiveRouteProfile): ActiveRouteProfile {
    return new ActiveRouteProfile(
      a.isTracked || b.isTracked,
      a.needsGpsGeofencing || b.needsGpsGeofencing,
      a.needsBeaconMonitoring || b.needsBeaconMonitoring,
      uniqueTargets([...a.emergencyTargets, ...b.emergencyTargets]),
    );
  }

  /** GPS places ask for geofencing and beacon places for monitoring; QR and NFC ask nothing. */
  static fromParts(isTracked: boolean, pending: readonly PendingRouteTrigger[]): ActiveRouteProfile {
    let gps = false;
    let beacon = false;
    walk: for (const { trigger } of pending) {
      for (const location of trigger.locations) {
        if (location.type === LocationType.gps) gps = true;
        else if (location.type === LocationType.beacon) beacon = true;
        if (gps && beacon) break walk;
      }
    }
    return new ActiveRouteProfile(isTracked, gps, beacon, []);
  }

  get isActive(): boolean {
    return (
      this.isTracked ||
      this.needsGpsGeofencing ||
      this.needsBeaconMonitoring ||
      this.emergencyTargets.length > 0
    );
  }

  /** Beacon monitoring alone needs no position stream. */
  get needsPositionStream(): boolean {
    return this.isTracked || this.needsGpsGeofencing || this.emergencyTargets.length > 0;
  }

  withoutEmergencyTargets(): ActiveRouteProfile {
    return new ActiveRouteProfile(this.isTracked, this.needsGpsGeofencing, this.needsBeaconMonitoring, []);
  }

  equals(other: ActiveRouteProfile): boolean {
    return (
      this.isTracked === other.isTracked &&
      this.needsGpsGeofencing === other.needsGpsGeofencing &&
      this.needsBeaconMonitoring === other.needsBeaconMonitoring &&
      this.emergencyTargets.length === other.emergencyTargets.length &&
      this.emergencyTargets.every((t, i) => t.equals(other.emergencyTargets[i]!))
    );
  }

  /** The profile's keys as the task's messages and the persisted profile carry them, in order. */
  toFields(): JsonMap {
    return {
      profileIsTracked: this.isTracked,
      profileNeedsGpsGeofencing: this.needsGpsGeofencing,
      profileNeedsBeaconMonitoring: this.needsBeaconMonitoring,
      profileEmergencyTargets: this.emergencyTargets.map((t) => t.toMap()),
    };
  }
}
