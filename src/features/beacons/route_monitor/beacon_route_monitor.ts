// Proves without any action of the worker that a beacon checkpoint of an active route was passed,
// and records it: the route's beacon UUIDs are monitored, a region event starts three ranging
// bursts judged by the enter rule, and a place that passes has its allowed triggers recorded,
// with the checkpoint sound and notification; an ordered route then moves on to its next place.

import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import {
  analyticsServiceKey,
  truncateWithEllipsis,
  type AnalyticsParams,
  type AnalyticsService,
} from "@/core/analytics/analytics";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { UserModel } from "@/domain/models/user";
import {
  beaconRouteTargetsAfterMark,
  beaconTargetsByLocation,
  beaconTargetsForTriggers,
  buildBeaconRouteTargets,
  checkTrigger,
  eventSubmissionKey,
  eventsRepositoryKey,
  isOrderedSchedule,
  nextExpectedTrigger,
  zoneCacheKey,
  type BeaconRouteTarget,
  type BeaconRouteTargets,
  type EventPreparationRequest,
  type EventSubmission,
  type RouteEvents,
  type TriggerCheck,
  type TriggerCheckSource,
  type ZoneCache,
  awaitedCheckpointFormsKey,
} from "@/features/executions";
import { notificationServicesKey, type NotificationServices } from "@/features/notifications";
import type { MonitoringEvent } from "@/platform/beacons/beacon_ranging";
import type { Position } from "@/platform/geolocation/geolocation";
import { beaconScannerKey, type BeaconScanner } from "@/features/beacons/beacon_scanner";
import { isValidBeaconUuid, normalizeBeaconUuid } from "@/features/beacons/beacon_uuid";
import { disableRouteBackgroundScan } from "@/features/beacons/route_scan_strategy";
import {
  beaconThresholdOf,
  evaluateBeaconProximityEnter,
  type BeaconEnterCandidate,
  type BeaconProximityState,
} from "./proximity";
import { eventPositionOf, executeRouteTrigger, recordRouteCheckpoint, type RouteCheckpointDeps } from "./route_trigger";

export interface BeaconRouteMonitorDeps {
  readonly scanner: Pick<BeaconScanner, "startMonitoring" | "stopMonitoring" | "collectReadingBursts">;
  readonly zoneCache: ZoneCache;
  /** The server read of an execution's events that the trigger rules count. */
  readonly events: TriggerCheckSource["events"];
  readonly eventWriter: EventSubmission;
  readonly notifications: Pick<NotificationServices, "showRouteCheckpoint" | "showRouteCheckpointForm">;
  readonly awaitedForms: RouteCheckpointDeps["awaitedForms"];
  /** The trusted clock. */
  readonly clock: { now(): DateTime; readonly clockTamper: boolean };
  readonly analytics: Pick<AnalyticsService, "logAnalyticsEvent" | "timeParameter">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
  /** Switches the native host's own route background scan off. */
  readonly disableRouteBackgroundScan: () => Promise<void>;
  /** Diagnostic lines; only development builds write them. */
  readonly debugLog?: ((line: string) => void) | null;
}

const developmentLog = (line: string) => console.debug(`BeaconRouteMonitor: ${line}`);

/** A UUID parameter keeps a normalised UUID whole. */
const uuidParam = (uuid: string) => truncateWithEllipsis(uuid, 36);

export class BeaconRouteMonitor {
  monitoringActive = false;
  confirmationInFlight = false;
  /** The latest confirmation started; the next one waits for it. */
  lastConfirmation: Promise<void> | null = null;
  routeUser: UserModel | null = null;
  /** The latest trusted fix of the position service. */
  lastPosition: Position | null = null;
  activeTargets = new Map<string, BeaconRouteTarget>();
  monitoredTargets = new Map<string, BeaconRouteTarget>();
  readonly proximityStates = new Map<string, BeaconProximityState>();
  /** Which request set `confirmationInFlight`, so a run overtaken by a reset does not clear a newer one's flag. */
  private flight = 0;
  private readonly debugLog: ((line: string) => void) | null;

  constructor(private readonly d: BeaconRouteMonitorDeps) {
    this.debugLog = d.debugLog ?? null;
  }

  /** False when no target may be marked (the monitor is then stopped); the current state on failure. */
  async syncMonitoring(user: UserModel): Promise<boolean> {
    this.routeUser = user;
    try {
      const active = await this.pendingCheckpointTriggerIndex(user);
      const monitored = await this.targetState(user);
      if (active.size === 0) {
        await this.stop();
        return false;
      }
      this.monitoringActive = true;
      this.activeTargets = new Map(active);
      this.monitoredTargets = new Map(monitored.targets);
      let uuids = monitored.uuids;
      if (uuids.length === 0) {
        uuids = [...active.values()]
          .map((t) => t.location.token?.trim() ?? "")
          .filter((token) => token !== "")
          .map(normalizeBeaconUuid)
          .filter((uuid) => isValidBeaconUuid(uuid));
      }
      this.debugLog?.(
        `syncMonitoring: active=${active.size} monitored=${this.monitoredTargets.size} uuids=${uuids.length} activeLocationIds=${[...active.keys()].join(",")} monitoredLocationIds=${[...this.monitoredTargets.keys()].join(",")}`,
      );
      this.logThresholds();
      if (uuids.length === 0) await this.d.scanner.stopMonitoring();
      else await this.d.scanner.startMonitoring(uuids, this.handleMonitoringEvent);
      return true;
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Beacon route monitoring sync failed",
      });
      return this.monitoringActive;
    }
  }

  /** Clears targets, proximity states and flags; monitoring itself is left as it is. */
  reset(): void {
    if (this.monitoringActive) this.log("beacon_route_state_cleared");
    this.monitoringActive = false;
    this.activeTargets = new Map();
    this.monitoredTargets = new Map();
    this.confirmationInFlight = false;
    this.proximityStates.clear();
  }

  /** Reset, then monitoring and the host's route background scan off; a failing switch reaches the caller. */
  async stop(): Promise<void> {
    this.reset();
    await this.d.scanner.stopMonitoring();
    await this.d.disableRouteBackgroundScan();
    this.routeUser = null;
  }

  /** The scanner's listener: one function for the monitor's life, so an unchanged UUID set only swaps it. */
  readonly handleMonitoringEvent = (event: MonitoringEvent): void => {
    const raw = event.region.proximityUuid;
    if (!raw) return;
    const uuid = normalizeBeaconUuid(raw);
    if (!isValidBeaconUuid(uuid)) return;
    switch (event.type) {
      case "didEnterRegion":
        this.log("beacon_route_monitoring_enter", { uuid: uuidParam(uuid) });
        this.debugLog?.(`monitoring enter uuid=${uuid}`);
        this.requestConfirmation(uuid);
        return;
      case "didDetermineStateForRegion":
        if (event.state !== "inside") return;
        this.log("beacon_route_monitoring_inside", { uuid: uuidParam(uuid) });
        this.debugLog?.(`monitoring inside uuid=${uuid}`);
        this.requestConfirmation(uuid);
        return;
      case "didExitRegion":
        this.log("beacon_route_monitoring_exit", { uuid: uuidParam(uuid) });
        this.debugLog?.(`monitoring exit uuid=${uuid}`);
        this.clearEnterStateForUuid(uuid, this.monitoredTargets);
        return;
    }
  };

  /** Starts a confirmation unless one runs (then the request is dropped); gives the run, or null. */
  requestConfirmation(uuid: string): Promise<void> | null {
    if (this.confirmationInFlight) {
      this.debugLog?.(`confirmProximity skipped in-flight triggerUuid=${uuid}`);
      return null;
    }
    this.confirmationInFlight = true;
    const flight = ++this.flight;
    return this.confirmProximity(uuid)
      .catch((error: unknown) => this.d.crash.reportNonFatalError(error, stackOf(error)))
      .finally(() => {
        if (this.flight === flight) this.confirmationInFlight = false;
      });
  }

  /** Three bursts for the monitored places, then the marking of those that entered. */
  async confirmProximity(triggerUuid: string): Promise<void> {
    if (this.routeUser === null) {
      this.debugLog?.(`confirmProximity aborted no user triggerUuid=${triggerUuid}`);
      return;
    }
    const previous = this.lastConfirmation;
    let finish!: () => void;
    this.lastConfirmation = new Promise<void>((resolve) => (finish = resolve));
    try {
      if (previous !== null) await previous;
      this.debugLog?.(`confirmProximity start triggerUuid=${triggerUuid}`);
      await this.confirmTargets(triggerUuid);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Beacon route proximity confirmation failed",
      });
    } finally {
      this.debugLog?.(`confirmProximity done triggerUuid=${triggerUuid}`);
      finish();
    }
  }

  private async confirmTargets(triggerUuid: string): Promise<void> {
    const targets = [...this.monitoredTargets.values()];
    if (targets.length === 0) {
      this.debugLog?.(`confirmProximity no monitored targets activeTargetCount=${this.activeTargets.size}`);
      return;
    }
    const uuids = [
      ...new Set(targets.map((t) => normalizeBeaconUuid(t.location.token ?? "")).filter((u) => u !== "")),
    ];
    if (uuids.length === 0) return;
    this.logThresholds();
    this.debugLog?.(
      `confirmProximity ranging uuids=${uuids.length} targets=${targets.length} locationIds=${targets.map((t) => t.location.id).join(",")}`,
    );
    const bursts = await this.d.scanner.collectReadingBursts(uuids);
    const kept = new Map<string, BeaconEnterCandidate>();
    bursts.forEach((burst, i) => {
      this.log("beacon_route_ranging_confirm", {
        uuid: uuidParam(triggerUuid),
        burst_index: i + 1,
        reading_count: burst.length,
      });
      const heard = burst.map((r) => `${r.uuid}:${r.rssi}`).join(",");
      this.debugLog?.(
        `confirmProximity burst=${i + 1}/${bursts.length} readingCount=${burst.length} rssi=[${heard || "none"}]`,
      );
      for (const candidate of evaluateBeaconProximityEnter(
        this.proximityStates,
        targets,
        burst,
        this.debugLog,
      )) {
        const id = candidate.target.location.id;
        const earlier = kept.get(id);
        if (earlier === undefined || candidate.rssi > earlier.rssi) kept.set(id, candidate);
      }
    });
    if (kept.size === 0) return;
    this.log("beacon_route_targets_processed", { target_count: targets.length, transition_count: kept.size });
    this.debugLog?.(`confirmProximity transitions=${kept.size} locationIds=${[...kept.keys()].join(",")}`);
    for (const [id, candidate] of kept) {
      const user = this.routeUser;
      if (!this.activeTargets.has(id) || user === null) {
        this.debugLog?.(`confirmProximity presence-only locationId=${id} (not in activeTargets)`);
        continue;
      }
      if (await this.markLocation(this.lastPosition, candidate.rssi, candidate.target, user)) {
        this.debugLog?.(`confirmProximity marked locationId=${id}`);
      } else {
        this.proximityStates.delete(id);
        this.debugLog?.(`confirmProximity reverted enter state locationId=${id}`);
      }
    }
  }

  /** Records every allowed trigger of the place; true when at least one was written. */
  async markLocation(
    position: Position | null,
    rssi: number,
    target: BeaconRouteTarget,
    user: UserModel,
  ): Promise<boolean> {
    const locationId = target.location.id;
    if (this.d.clock.clockTamper) {
      this.debugLog?.(`validate aborted clockTamper locationId=${locationId}`);
      return false;
    }
    const now = this.d.clock.now();
    const eventPosition = position === null ? null : eventPositionOf(position);
    let marked = false;
    for (const { execution, trigger } of target.pendingTriggers) {
      try {
        const outcome = await recordRouteCheckpoint(this.d, {
          execution,
          trigger,
          location: target.location,
          position: eventPosition,
          user,
          now,
          blockedEvent: "beacon_route_trigger_blocked",
          executedEvent: "beacon_route_trigger_executed",
          allowed: () =>
            this.debugLog?.(
              `validate executing triggerId=${trigger.id} triggerName=${trigger.name} executionId=${execution.id} locationId=${locationId} rssi=${rssi}`,
            ),
        });
        if (outcome.kind === "blocked") {
          this.debugLog?.(
            `validate blocked triggerId=${trigger.id} executionId=${execution.id} rssi=${rssi} followIndex=${isOrderedSchedule(execution)}`,
          );
          continue;
        }
        // No event: nothing was announced (or the worker was asked for the form), and the place
        // may pass again.
        if (outcome.kind === "notWritten" || outcome.kind === "needsForm") continue;
        marked = true;
        await this.afterMark(trigger, execution, locationId, outcome.check.events);
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error));
      }
    }
    return marked;
  }

  /** Whether the trigger may fire now, from the execution's events read once from the server. */
  async validateTrigger(execution: Execution, trigger: ExecutionTrigger): Promise<boolean> {
    return (await this.checkTrigger(execution, trigger)).allowed;
  }

  private checkTrigger(execution: Execution, trigger: ExecutionTrigger): Promise<TriggerCheck> {
    return checkTrigger(
      { events: this.d.events, now: () => this.d.clock.now(), crash: this.d.crash },
      execution,
      trigger,
    );
  }

  /** True once the local store holds the event; false when it could not be prepared. */
  executeTrigger(request: EventPreparationRequest): Promise<boolean> {
    return executeRouteTrigger(this.d, request);
  }

  /**
   * After a recorded trigger: an unordered route stops offering the place until the next sync;
   * an ordered one watches its next checkpoint, counted from the events the check read plus the
   * one just written (the zone cache was just cleared and has not read it back).
   */
  async afterMark(
    trigger: ExecutionTrigger,
    execution: Execution,
    locationId: string,
    events: RouteEvents,
  ): Promise<void> {
    if (!isOrderedSchedule(execution)) {
      this.activeTargets.delete(locationId);
      return;
    }
    for (const location of trigger.locations) this.activeTargets.delete(location.id);
    const next = nextExpectedTrigger(events, execution, new Map([[trigger.id, 1]]));
    if (next.length === 0) {
      this.monitoredTargets = new Map();
      this.debugLog?.(`afterMark no remaining ordered beacons executionId=${execution.id}`);
      await this.d.scanner.stopMonitoring();
      return;
    }
    this.activeTargets = new Map(beaconTargetsForTriggers([next[0]], execution));
    const index = beaconRouteTargetsAfterMark(trigger.id, events, execution);
    this.monitoredTargets = new Map(index.targets);
    this.debugLog?.(
      `afterMark promote next=${next[0].triggerId || next[0].id} active=${[...this.activeTargets.keys()].join(",")} monitored=${[...this.monitoredTargets.keys()].join(",")} uuids=${index.uuids.join(",")}`,
    );
    if (index.uuids.length > 0) await this.d.scanner.startMonitoring(index.uuids, this.handleMonitoringEvent);
    else await this.d.scanner.stopMonitoring();
  }

  /** Every target whose place has this UUID loses its proximity state. */
  clearEnterStateForUuid(uuid: string, targets: ReadonlyMap<string, BeaconRouteTarget>): void {
    const wanted = normalizeBeaconUuid(uuid);
    for (const [id, target] of targets) {
      if (normalizeBeaconUuid(target.location.token ?? "") === wanted) this.proximityStates.delete(id);
    }
  }

  /** The places that may be marked now: the pending checkpoint triggers by place. */
  async pendingCheckpointTriggerIndex(user: UserModel): Promise<ReadonlyMap<string, BeaconRouteTarget>> {
    await this.d.zoneCache.ensureLoaded(user);
    return beaconTargetsByLocation(await this.d.zoneCache.pendingCheckpointTriggers(user));
  }

  /** The places to monitor and evaluate, with their UUIDs. */
  async targetState(user: UserModel): Promise<BeaconRouteTargets> {
    const executions = await this.d.zoneCache.activeExecutions(user);
    if (executions.length === 0) return { targets: new Map(), uuids: [] };
    const events = new Map<string, RouteEvents>();
    for (const execution of executions)
      events.set(execution.id, await this.d.zoneCache.eventsForExecution(execution));
    return buildBeaconRouteTargets(executions, events);
  }

  private logThresholds(): void {
    if (this.debugLog === null) return;
    for (const target of this.monitoredTargets.values()) {
      const { minRssi, outside, isDefault } = beaconThresholdOf(target);
      this.debugLog(
        `thresholdConfig locationId=${target.location.id} name=${target.location.name} requiredMinRssiDbm=${minRssi} defaultThreshold=${isDefault} outside=${outside}`,
      );
    }
  }

  private log(name: string, params?: AnalyticsParams): void {
    this.d.crash.reportUnawaitedFailure(this.d.analytics.logAnalyticsEvent(name, params));
  }
}

/** A monitor over the context's scanner, zone cache, events, notifications and trusted clock. */
export function beaconRouteMonitorIn(
  c: Container,
  debugLog: ((line: string) => void) | null = import.meta.env.DEV ? developmentLog : null,
): BeaconRouteMonitor {
  return new BeaconRouteMonitor({
    scanner: c.get(beaconScannerKey),
    zoneCache: c.get(zoneCacheKey),
    events: c.get(eventsRepositoryKey),
    eventWriter: c.get(eventSubmissionKey),
    notifications: c.get(notificationServicesKey),
    awaitedForms: c.get(awaitedCheckpointFormsKey),
    clock: c.get(trustedClockKey),
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    disableRouteBackgroundScan: () => disableRouteBackgroundScan(c),
    debugLog,
  });
}
