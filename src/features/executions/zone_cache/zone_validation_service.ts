// The position service's warm knowledge of the user's running checkpoint routes: one live stream
// of the latest executions of the stored organisation, one event stream per active route, the GPS
// zones their pending triggers wait at (derived on demand) and the beacon UUIDs to watch.

import type { Observable, Subscription } from "rxjs";
import { firstValueFrom, timeout } from "rxjs";
import type { Container } from "@/base/container";
import { Duration, type DateTime } from "@/base/date_time";
import { stackOf, crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { LocationType, ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { isValidBeaconUuid, normalizeBeaconUuid, type Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { UserModel } from "@/domain/models/user";
import { eventsRepositoryKey, type EventsRead } from "@/features/executions/events_repository";
import { executionsRepositoryKey } from "@/features/executions/executions_repository";
import type { RouteEvents } from "@/features/executions/start_rules/event_triggers";
import { isOrderedSchedule, nextExpectedTrigger } from "@/features/executions/start_rules/next_trigger";
import { pendingTriggersOf, type PendingTrigger } from "@/features/executions/start_rules/pending_triggers";
import type { GeofenceZone, GeofenceZones, ZoneCache } from "./zone_cache";

/**
 * The service reaches accounts, repositories and clocks through this object. It has two clocks
 * because running and over are judged by trusted time, while the age of the stream's window is
 * measured on the device clock the window was taken from.
 */
export interface ZoneValidationDeps {
  readonly signedInUserId: () => string | null;
  /** The stored organisation of an account ("" when none). */
  readonly orgOf: (userId: string) => string;
  /** Takes up what the other contexts wrote to the preferences since this one read them. */
  readonly reloadPreferences: () => Promise<void>;
  readonly executions: {
    watchLatestExecutions(orgId: string, divisionIds: readonly string[]): Observable<Execution[]>;
  };
  /**
   * The listener serves routes with an open stream, the single read serves calls that find none.
   * The single read can report failure in its result, through `ok`, as well as by throwing.
   */
  readonly events: {
    getEventsFromExecutionWithListenerAndMeta(execution: Execution): Observable<EventSummaryWithMetadata[]>;
    readEventsFromExecutionOnce(execution: Execution): Promise<EventsRead>;
  };
  /** The trusted now. */
  readonly now: () => DateTime;
  /** The device clock, which the executions stream takes its window from. */
  readonly deviceNow: () => DateTime;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  /** How long a load waits for the first list, and the eager read after it (8 s and 5 s). */
  readonly firstListWaitMs?: number;
  readonly eagerFetchMs?: number;
}

/** The stream's window is fixed when it opens; a shift lasts longer, so it is reopened after this. */
export const executionsWindowMaxAge = Duration.fromHours(1);

/** Running now: started strictly before and ending strictly after the trusted now. */
export function isExecutionActive(execution: Execution, now: DateTime): boolean {
  // Both bounds are exclusive: a route from 10:00 to 11:00 is not active at exactly 10:00 or
  // 11:00, but is at 10:01.
  return execution.startAt.isBefore(now) && execution.endAt.isAfter(now);
}

/** Ended, and past any late window its schedule allows. */
export function isExecutionOver(execution: Execution, now: DateTime): boolean {
  // At exactly `endAt` this no longer returns, so a route without a late window is over at the
  // same instant it stops being active.
  if (now.isBefore(execution.endAt)) return false;
  const schedule = execution.schedule;
  const late = schedule.expiredAllowedTime;
  // Late minutes count only when the schedule also allows expiry; either one alone leaves the
  // route over at its end.
  if (schedule.isExpiredAllowed !== true || late === null || late === undefined) return true;
  // With an end at 11:00 and 15 late minutes, the route is kept up to and including 11:15.
  return now.isAfter(execution.endAt.add(Duration.fromMinutes(late)));
}

/** GPS places with a position and a radius, each listing the pending triggers that wait there. */
export function buildGeofenceZones(pending: readonly PendingTrigger[]): Map<string, GeofenceZone> {
  const places = new Map<string, Location>();
  for (const p of pending) {
    for (const location of p.trigger.locations) {
      // When triggers carry copies of a place under one id, the last copy's position and distance
      // win, while the zone keeps the order of the first.
      if (location.type === LocationType.gps) places.set(location.id, location);
    }
  }
  const zones = new Map<string, GeofenceZone>();
  for (const [id, location] of places) {
    // The loose comparison catches undefined as well as null, and a distance object with zero
    // metres passes.
    if (location.distance == null || location.position == null) continue;
    // Matched by id, since each trigger holds its own copy of the place. A trigger with two GPS
    // places appears in two zones, but once in each.
    const waiting = pending.filter((p) =>
      p.trigger.locations.some((l) => l.type === LocationType.gps && l.id === id),
    );
    if (waiting.length > 0) zones.set(id, { location, pendingTriggers: waiting });
  }
  return zones;
}

const label = "ZoneValidationService:";

/**
 * Deliveries push in one direction: the executions stream fills `cachedExecutions`, the event
 * streams fill `cachedEvents`, and both drop `zones`. Nothing is rebuilt at that moment; the next
 * `ensureLoaded` derives the zones from the two caches. Only the beacon UUIDs are recomputed on
 * delivery, because their hook has to be told without anyone asking.
 */
export class ZoneValidationService implements ZoneCache {
  /**
   * Null until a first list has come; an empty array means a list came with nothing to keep. It
   * survives `cancelEventStreams`, so a reopened stream has something to answer with meanwhile.
   */
  private cachedExecutions: Execution[] | null = null;
  /**
   * Ids of all cached routes, running or not, whereas `zoneIds` holds those that were running when
   * the zones were built.
   */
  private cachedIds = new Set<string>();
  /**
   * Null asks for a rebuild; an empty map is a finished answer.
   */
  private zones: Map<string, GeofenceZone> | null = null;
  private zoneIds = new Set<string>();
  /**
   * The UUIDs last worked out for the hook, kept to tell whether an event changed them.
   */
  private beaconUuids: ReadonlySet<string> | null = null;
  private onBeaconTargetsChanged: (() => void) | null = null;
  /**
   * An entry is served as current only while `eventSubscriptions` has the same id.
   */
  private readonly cachedEvents = new Map<string, RouteEvents>();
  private executionsSubscription: Subscription | null = null;
  private executionsOpenedAt: DateTime | null = null;
  private readonly eventSubscriptions = new Map<string, Subscription>();
  /**
   * One promise shared by the loads that wait for the first list.
   */
  private firstList: { promise: Promise<void>; resolve: () => void } | null = null;
  private firstListSeen = false;
  private opening: Promise<void> | null = null;

  constructor(private readonly d: ZoneValidationDeps) {}

  /**
   * Replaces the earlier hook and does not call the new one.
   */
  setExecutionsChangedCallback(callback: (() => void) | null): void {
    this.onBeaconTargetsChanged = callback;
  }

  async ensureLoaded(user: UserModel): Promise<GeofenceZones> {
    // A missing stream and an aged one are handled alike. After a reopening for age the old list
    // is still cached, so the load does not wait for the new one.
    if (this.executionsSubscription === null || this.windowIsStale()) await this.openExecutionsStream(user);
    if (this.cachedExecutions === null) await this.waitForFirstList(user);
    // This empty map does not outlast the silence: the arrival of a list drops it in
    // `handleExecutions`.
    if (this.cachedExecutions === null) {
      this.zones = new Map();
      return this.zones;
    }
    const active = this.activeNow();
    const activeIds = new Set(active.map((e) => e.id));
    let changed = false;
    // Time alone can start or end a route without a delivery. A route cached at 10:00 that starts
    // at 10:30 joins `activeIds` in the first load after that, no longer matches `zoneIds`, and
    // gets its event stream here.
    if (this.zones !== null && !sameSet(activeIds, this.zoneIds)) {
      changed = true;
      this.clearSnapshot();
      this.openEventStreams(active);
    }
    if (this.zones === null || changed) return this.rebuildZones(active);
    return this.zones;
  }

  async activeExecutions(user: UserModel): Promise<readonly Execution[]> {
    await this.ensureLoaded(user);
    return this.activeNow();
  }

  async eventsForExecution(execution: Execution): Promise<RouteEvents> {
    const cached = this.cachedEvents.get(execution.id);
    // A list without a stream may be out of date, since nothing updates it, so it is read again.
    if (cached !== undefined && this.eventSubscriptions.has(execution.id)) return cached;
    try {
      const read = await this.d.events.readEventsFromExecutionOnce(execution);
      // Thrown so that a failure returned as a value and one raised by the call end in the same
      // report.
      if (!read.ok) throw read.error;
      // Stored before subscribing, so that a delivery from the stream replaces this read and not
      // the other way round.
      this.cachedEvents.set(execution.id, read.events);
      // Checked again because another call may have opened the stream during the await. A second
      // subscription would take the first one's entry, and the first could no longer be cancelled.
      if (!this.eventSubscriptions.has(execution.id)) this.subscribeEvents(execution);
      return read.events;
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: `Error fetching events for execution: ${execution.id}. Returning empty list.`,
      });
      // The empty list is not cached, so the next call tries the read again.
      return [];
    }
  }

  /**
   * Never fetches: an empty result can mean no events or none loaded yet.
   */
  cachedEventsOf(executionId: string): RouteEvents {
    return this.cachedEvents.get(executionId) ?? [];
  }

  /**
   * Takes the executions as given, without checking that they run. Each has its own try, so one
   * failure costs only that route's triggers, and the result follows the order of the input.
   */
  async pendingTriggers(executions: readonly Execution[]): Promise<PendingTrigger[]> {
    const pending: PendingTrigger[] = [];
    for (const execution of executions) {
      try {
        pending.push(...pendingTriggersOf(await this.eventsForExecution(execution), execution, this.d.now()));
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: `Error getting pending triggers for execution: ${execution.id}`,
        });
      }
    }
    return pending;
  }

  async pendingCheckpointTriggers(user: UserModel): Promise<readonly PendingTrigger[]> {
    await this.ensureLoaded(user);
    const pending: PendingTrigger[] = [];
    for (const execution of this.activeNow()) {
      try {
        // The clock is read after the events have been awaited, so a slow read does not leave the
        // triggers judged by an earlier time.
        pending.push(...pendingTriggersOf(await this.eventsForExecution(execution), execution, this.d.now()));
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: `Error getting pending checkpoint triggers for execution: ${execution.id}`,
        });
      }
    }
    return pending;
  }

  /**
   * Executions, events and streams stay, so the rebuild can work from what is cached.
   */
  clearSnapshot(): void {
    this.zones = null;
    this.zoneIds = new Set();
  }

  /** Drops the zone map and every cached event list. */
  clearZoneState(): void {
    // The streams stay open. Until one delivers again, `eventsForExecution` finds no list and
    // falls back to a single read.
    this.clearSnapshot();
    this.cachedEvents.clear();
  }

  /**
   * Closes the executions stream as well as the event streams, but keeps the cached lists.
   */
  cancelEventStreams(): void {
    this.executionsSubscription?.unsubscribe();
    this.executionsSubscription = null;
    for (const sub of this.eventSubscriptions.values()) sub.unsubscribe();
    this.eventSubscriptions.clear();
    // The promise is dropped unresolved, so a load still waiting on it ends through the time-out
    // in `withinMs`.
    this.firstList = null;
    this.firstListSeen = false;
  }

  /** The normalised UUIDs of the beacon places the active routes wait at now. */
  activeBeaconUuids(): Set<string> {
    const uuids = new Set<string>();
    if (this.cachedExecutions === null) return uuids;
    for (const execution of this.activeNow()) {
      // Uses only what is cached, which keeps the method synchronous; a route whose events have
      // not arrived counts as having none.
      const events = this.cachedEvents.get(execution.id) ?? [];
      // An ordered route is watched only for its next expected triggers, any other for all its
      // triggers, done or not.
      const triggers = isOrderedSchedule(execution)
        ? nextExpectedTrigger(events, execution)
        : execution.schedule.triggers;
      for (const trigger of triggers) {
        for (const location of trigger.locations) {
          if (location.type !== LocationType.beacon || !location.token) continue;
          // Normalising first lets two spellings of one UUID fall together in the set.
          if (isValidBeaconUuid(location.token)) uuids.add(normalizeBeaconUuid(location.token));
        }
      }
    }
    return uuids;
  }

  /**
   * Worked out on each call, because the answer changes with time even when the list does not.
   */
  private activeNow(): Execution[] {
    const now = this.d.now();
    return (this.cachedExecutions ?? []).filter((e) => isExecutionActive(e, now));
  }

  private windowIsStale(): boolean {
    const opened = this.executionsOpenedAt;
    // A stream that was never opened is not stale; `ensureLoaded` opens it because the
    // subscription is null.
    if (opened === null) return false;
    const age = this.d.deviceNow().difference(opened);
    // Exactly one hour is still fresh, 61 minutes is not. A negative age means the device clock
    // was set back behind the opening, so the window no longer fits it.
    return age.compareTo(executionsWindowMaxAge) > 0 || age.isNegative;
  }

  private divisionIdsOf(user: UserModel, orgId: string): string[] {
    // An organisation the user does not belong to gives an empty list, and the callers then open
    // nothing.
    return [...(user.organizations.get(orgId)?.divisions?.keys() ?? [])];
  }

  /** One opening at a time: a load that comes meanwhile waits for it. */
  private openExecutionsStream(user: UserModel): Promise<void> {
    // Cleared on success and failure alike, so a failed opening does not block the next one.
    this.opening ??= this.openExecutionsStreamNow(user).finally(() => (this.opening = null));
    return this.opening;
  }

  private async openExecutionsStreamNow(user: UserModel): Promise<void> {
    const uid = this.d.signedInUserId();
    if (uid === null) return;
    // Must come before the new subscription is stored, or the old one would run on with no
    // reference to cancel it. Event streams closed here come back with the next list.
    this.cancelEventStreams();
    // The interface context stores the organisation; this context's copy may be older.
    await this.reloadedPreferences();
    const orgId = this.d.orgOf(uid);
    const divisionIds = this.divisionIdsOf(user, orgId);
    // The subscription is still null here, so the next load tries again.
    if (divisionIds.length === 0) return;
    try {
      this.executionsOpenedAt = this.d.deviceNow();
      this.executionsSubscription = this.d.executions.watchLatestExecutions(orgId, divisionIds).subscribe({
        next: (list) => this.handleExecutions(list),
        error: (error: unknown) =>
          this.d.crash.reportNonFatalError(error, stackOf(error), {
            reason: `Error in executions stream for organization: ${orgId}`,
          }),
      });
    } catch (error) {
      // Left null so that the next load makes another attempt.
      this.executionsSubscription = null;
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: `Failed to setup executions stream for organization: ${orgId}`,
      });
    }
  }

  /**
   * Takes lists from both the live stream and the eager read, so either one updates the caches,
   * streams and hook in the same way.
   */
  private handleExecutions(list: readonly Execution[]): void {
    const now = this.d.now();
    // Drops only what is over. A route that has not started stays, so that it can become active
    // later without a new list.
    const kept = list.filter(
      (e) => e.schedule.type === ScheduleType.checkpointRoute && !isExecutionOver(e, now),
    );
    // Has to be read before `cachedExecutions` is assigned below.
    const first = this.cachedExecutions === null;
    const ids = new Set(kept.map((e) => e.id));
    // A first list counts as a change even when it is empty, so the hook is told of it.
    const idsChanged = first || !sameSet(ids, this.cachedIds);
    this.cachedExecutions = kept;
    this.cachedIds = ids;
    // Dropped even when the ids are the same, since a route's times or triggers may differ in the
    // new list.
    this.clearSnapshot();
    // Follows the assignment above, because both `activeNow` and an early event delivery read
    // `cachedExecutions`.
    this.openEventStreams(this.activeNow());
    if (idsChanged) {
      this.beaconUuids = this.activeBeaconUuids();
      this.onBeaconTargetsChanged?.();
    }
    if (first && !this.firstListSeen) {
      this.firstListSeen = true;
      // Waiting loads are woken last, when the caches already hold the new list.
      this.firstList?.resolve();
      this.firstList = null;
    }
  }

  /**
   * Brings the open streams in line with the given routes: extra ones are closed, missing ones
   * opened, and the rest left running.
   */
  private openEventStreams(executions: readonly Execution[]): void {
    const keep = new Set(executions.map((e) => e.id));
    for (const [id, sub] of [...this.eventSubscriptions]) {
      if (keep.has(id)) continue;
      sub.unsubscribe();
      this.eventSubscriptions.delete(id);
      // The list goes with its stream, as nothing would keep it current.
      this.cachedEvents.delete(id);
    }
    for (const execution of executions) {
      if (!this.eventSubscriptions.has(execution.id)) this.subscribeEvents(execution);
    }
  }

  private subscribeEvents(execution: Execution): void {
    try {
      const sub = this.d.events.getEventsFromExecutionWithListenerAndMeta(execution).subscribe({
        next: (events) => {
          this.cachedEvents.set(execution.id, events);
          // One event can complete a checkpoint, so zones built before it may list a trigger that
          // no longer waits.
          this.clearSnapshot();
          // Checked because `eventsForExecution` may open a stream for an execution of any type.
          if (execution.schedule.type === ScheduleType.checkpointRoute) this.refreshBeaconUuids();
        },
        error: (error: unknown) =>
          this.d.crash.reportNonFatalError(error, stackOf(error), {
            reason: `Error in events stream for execution: ${execution.id}`,
          }),
      });
      // Reached only when subscribing did not throw; after a throw the id stays free and a later
      // call can try again.
      this.eventSubscriptions.set(execution.id, sub);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: `Failed to setup events stream for execution: ${execution.id}`,
      });
    }
  }

  private refreshBeaconUuids(): void {
    const uuids = this.activeBeaconUuids();
    // If A and B share a UUID and the expected pair moves from A and B to B and C, the hook is
    // called only when C brings a new UUID.
    if (this.beaconUuids !== null && sameSet(uuids, this.beaconUuids)) return;
    this.beaconUuids = uuids;
    this.onBeaconTargetsChanged?.();
  }

  private async waitForFirstList(user: UserModel): Promise<void> {
    await this.waitForFirstListOnce(user);
    // A stream that gave nothing in all that time (a division that never answers, claims not yet
    // in the token) is opened again by the next load instead of being waited on all shift.
    if (this.cachedExecutions === null) this.cancelEventStreams();
  }

  private async waitForFirstListOnce(user: UserModel): Promise<void> {
    if (this.cachedExecutions !== null) return;
    // The opening in `ensureLoaded` may have found no divisions to watch, so it is tried once more
    // before the wait.
    if (this.executionsSubscription === null) await this.openExecutionsStream(user);
    if (this.firstList === null) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.firstList = { promise, resolve };
    }
    // How the wait ended does not matter; the check of `cachedExecutions` below decides.
    await withinMs(this.firstList.promise, this.d.firstListWaitMs ?? 8000);
    if (this.cachedExecutions !== null) return;
    const uid = this.d.signedInUserId();
    if (uid === null) return;
    // The organisation may have been stored during the wait, so the preferences are reloaded
    // before the second attempt.
    await this.reloadedPreferences();
    const orgId = this.d.orgOf(uid);
    const divisionIds = this.divisionIdsOf(user, orgId);
    if (orgId === "" || divisionIds.length === 0) return;
    try {
      // Takes one list and unsubscribes. Silence past the limit rejects and is reported below;
      // with the defaults, the two waits add up to 13 seconds.
      const list = await firstValueFrom(
        this.d.executions
          .watchLatestExecutions(orgId, divisionIds)
          .pipe(timeout(this.d.eagerFetchMs ?? 5000)),
      );
      this.handleExecutions(list);
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: `${label} eager executions cache fetch`,
      });
    }
  }

  private async reloadedPreferences(): Promise<void> {
    try {
      // A failed reload is only reported, and the caller goes on with the preferences this context
      // already had.
      await this.d.reloadPreferences();
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), { reason: `${label} preferences reload` });
    }
  }

  /** Rebuilds the zone map from the executions' pending triggers; on failure keeps what it had. */
  private async rebuildZones(executions: readonly Execution[]): Promise<GeofenceZones> {
    try {
      if (executions.length === 0) {
        // Recorded as a finished answer with no ids, so further loads without a running route
        // return it without rebuilding.
        this.zones = new Map();
        this.zoneIds = new Set();
        return this.zones;
      }
      const pending = await this.pendingTriggers(executions);
      this.zones = pending.length === 0 ? new Map() : buildGeofenceZones(pending);
      // Taken from the routes the zones were built from, not from a new look at the clock, so a
      // route that started meanwhile shows up as a difference in the next load.
      this.zoneIds = new Set(executions.map((e) => e.id));
      return this.zones;
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error));
      // An empty map given here is not stored, so the next load rebuilds.
      return this.zones ?? new Map();
    }
  }
}

/**
 * With equal sizes, finding each member of one set in the other is enough to prove them equal.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** Waits for the promise at most `ms`; a time-out or a failure ends the wait quietly. */
async function withinMs(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so a time-out looks to the caller like a normal end.
  const expired = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([promise.catch(() => undefined), expired]);
  } finally {
    // Stops the timer when the promise wins; otherwise it would stay pending for the rest of `ms`.
    clearTimeout(timer);
  }
}

/**
 * Builds the service without opening a stream; the first load does that.
 */
export function zoneValidationServiceIn(
  c: Container,
  waits: Pick<ZoneValidationDeps, "firstListWaitMs" | "eagerFetchMs"> = {},
): ZoneValidationService {
  const events = c.get(eventsRepositoryKey);
  const clock = c.get(trustedClockKey);
  return new ZoneValidationService({
    // Looked up on each call, so a sign-in or sign-out after construction is seen.
    signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
    orgOf: (userId) => c.get(userPreferencesKey).getOrgString(userId),
    reloadPreferences: () => c.get(userPreferencesKey).reload(),
    executions: c.get(executionsRepositoryKey),
    events,
    now: () => clock.now(),
    deviceNow: () => c.platform.clock.now(),
    crash: c.get(crashReportingKey),
    ...waits,
  });
}
