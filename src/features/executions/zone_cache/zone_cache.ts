// What the position service's route code needs of the zone cache: the user's running checkpoint
// routes, their events, their pending triggers and the GPS zones those wait at.

import { defineSeam } from "@/base/container";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { UserModel } from "@/domain/models/user";
import type { RouteEvents } from "@/features/executions/start_rules/event_triggers";
import type { PendingTrigger } from "@/features/executions/start_rules/pending_triggers";

/** A GPS place and the pending triggers waiting at it. */
export interface GeofenceZone {
  readonly location: Location;
  readonly pendingTriggers: readonly PendingTrigger[];
}

/** Location id → zone. */
export type GeofenceZones = ReadonlyMap<string, GeofenceZone>;

export interface ZoneCache {
  /** The active GPS zones, once the user's executions have loaded; empty when there are none. */
  ensureLoaded(user: UserModel): Promise<GeofenceZones>;
  /** The cached executions running now. */
  activeExecutions(user: UserModel): Promise<readonly Execution[]>;
  /** The execution's events, from the cache when its stream is open. */
  eventsForExecution(execution: Execution): Promise<RouteEvents>;
  /** The pending triggers of the executions running now. */
  pendingCheckpointTriggers(user: UserModel): Promise<readonly PendingTrigger[]>;
  /** Forgets the zones and every cached event list, so the next reads start fresh. */
  clearZoneState(): void;
  /** Forgets the zones and the set of watched executions, so the next `ensureLoaded` computes them again. */
  clearSnapshot(): void;
  /** The one hook told when the set of running executions changes; null removes it. */
  setExecutionsChangedCallback(callback: (() => void) | null): void;
}

declare module "@/base/container" {
  interface Seams {
    ZoneCache: ZoneCache;
  }
}

export const zoneCacheKey = defineSeam("ZoneCache");

/** Holds no executions and no zones; keeps what it was asked, as "operation argument". */
export class RecordingZoneCache implements ZoneCache {
  readonly asked: string[] = [];

  async ensureLoaded(user: UserModel): Promise<GeofenceZones> {
    this.asked.push(`ensureLoaded ${user.id}`);
    return new Map();
  }

  async activeExecutions(user: UserModel): Promise<readonly Execution[]> {
    this.asked.push(`activeExecutions ${user.id}`);
    return [];
  }

  async eventsForExecution(execution: Execution): Promise<RouteEvents> {
    this.asked.push(`eventsForExecution ${execution.id}`);
    return [];
  }

  async pendingCheckpointTriggers(user: UserModel): Promise<readonly PendingTrigger[]> {
    this.asked.push(`pendingCheckpointTriggers ${user.id}`);
    return [];
  }

  clearZoneState(): void {
    this.asked.push("clearZoneState");
  }

  /** The hook set last (null: none). */
  executionsChanged: (() => void) | null = null;

  clearSnapshot(): void {
    this.asked.push("clearSnapshot");
  }

  setExecutionsChangedCallback(callback: (() => void) | null): void {
    this.executionsChanged = callback;
  }
}
