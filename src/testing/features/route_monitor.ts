// A fake of what the route monitor reads and writes around it: the zone cache's running routes
// and events, the server's events, and event writing. Writes land in the server's list.
import type { DateTime } from "@/base/date_time";
import { EventPreparationException } from "@/domain/models/misc";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { UserModel } from "@/domain/models/user";
import {
  pendingTriggersOf,
  type EventPreparationRequest,
  type EventSubmission,
  type GeofenceZones,
  type PendingTrigger,
  type PreparedEvent,
  type RouteEvents,
  type SubmittedEvent,
  type ZoneCache,
} from "@/features/executions";
import { routeEvent } from "@/testing/features/start_rules";

export class FakeRouteData implements ZoneCache, EventSubmission {
  executions: Execution[] = [];
  /** The server's events by execution id. */
  readonly server = new Map<string, EventSummaryWithMetadata[]>();
  /** Set by `clearZoneState`: the cache then holds no events until `refill`. */
  private cacheEmpty = false;
  /** What was asked, in order: "clearZoneState", "prepare <trigger id>", "sound", ... */
  readonly asked: string[] = [];
  readonly prepared: EventPreparationRequest[] = [];
  /** The next preparations fail as a user without the division would. */
  failPreparation = false;
  /** The local store refuses the next writes. */
  refuseWrite: Error | null = null;
  /** While set, writes are taken by the local store only once it settles. */
  holdWrite: Promise<void> | null = null;
  /** The back end's answer to writes. */
  confirmation: Promise<void> = Promise.resolve();
  constructor(private readonly now: () => DateTime) {}

  route(execution: Execution, events: RouteEvents = []): this {
    this.executions.push(execution);
    this.server.set(execution.id, [...events]);
    return this;
  }

  eventsOf(executionId: string): EventSummaryWithMetadata[] {
    return this.server.get(executionId) ?? [];
  }

  /** The cache's streams deliver again. */
  refill(): void {
    this.cacheEmpty = false;
  }

  async ensureLoaded(): Promise<GeofenceZones> {
    return new Map();
  }

  async activeExecutions(_user: UserModel): Promise<readonly Execution[]> {
    return this.executions;
  }

  async eventsForExecution(execution: Execution): Promise<RouteEvents> {
    return this.cacheEmpty ? [] : [...this.eventsOf(execution.id)];
  }

  async pendingCheckpointTriggers(_user: UserModel): Promise<readonly PendingTrigger[]> {
    const pending: PendingTrigger[] = [];
    for (const execution of this.executions) {
      pending.push(...pendingTriggersOf(await this.eventsForExecution(execution), execution, this.now()));
    }
    return pending;
  }

  clearZoneState(): void {
    this.asked.push("clearZoneState");
    this.cacheEmpty = true;
  }

  clearSnapshot(): void {
    this.asked.push("clearSnapshot");
  }

  setExecutionsChangedCallback(): void {}

  /** Set: the next server reads fail (after their report, as the repository's do). */
  failEventsRead = false;

  async readEventsFromExecutionOnce(
    execution: Execution,
  ): Promise<{ ok: true; events: EventSummaryWithMetadata[] } | { ok: false; error: unknown }> {
    if (this.failEventsRead) return { ok: false, error: new Error("events read failed") };
    return { ok: true, events: [...this.eventsOf(execution.id)] };
  }

  prepareEvent(request: EventPreparationRequest): PreparedEvent {
    this.asked.push(`prepare ${request.trigger.id}`);
    if (this.failPreparation) throw new EventPreparationException("divisionNotInUser");
    this.prepared.push(request);
    return {
      eventId: `ev${this.prepared.length}`,
      triggerId: request.triggerId || request.trigger.id,
      executionId: request.execution!.id,
    };
  }

  submitEvent(prepared: PreparedEvent): SubmittedEvent {
    this.asked.push(`submit ${prepared.eventId}`);
    const request = this.prepared[Number(prepared.eventId.slice(2)) - 1];
    const refused = this.refuseWrite;
    const queued = (this.holdWrite ?? Promise.resolve()).then(() => {
      if (refused !== null) throw refused;
      const executionId = prepared.executionId!;
      const event = routeEvent(prepared.eventId, {
        triggerId: prepared.triggerId,
        linked: request.trigger.id,
        at: request.createdAt,
      });
      this.server.set(executionId, [...this.eventsOf(executionId), event]);
    });
    return { queued, confirmed: queued.then(() => this.confirmation) };
  }

  async playCheckpointSound(): Promise<void> {
    this.asked.push("sound");
  }
}
