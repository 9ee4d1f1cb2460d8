// The position task: the work of the position foreground service in its own background context.
// While the active route profile needs positions it keeps one trusted position stream open and
// hands every fix to the interface, the geofence zones, the open incidents and (at most once per
// position interval) the live position node; it restarts the stream after errors and when the
// location service comes back, and follows the interface's messages.

import { firstValueFrom, skip, take, throwError, timeout, type Observable, type Subscription } from "rxjs";
import { TimeoutException } from "@/base/errors";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import {
  compactParams,
  truncateWithEllipsis,
  type AnalyticsParams,
  type AnalyticsService,
} from "@/core/analytics/analytics";
import { stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { PositionFilters } from "@/core/remote_config/remote_config_values";
import type { UserModel } from "@/domain/models/user";
import type { BeaconRouteMonitor } from "@/features/beacons";
import type { ZoneCache } from "@/features/executions";
import type { GeofenceZoneTracker } from "@/features/location/geofence/geofence_zone_tracker";
import {
  ActiveRouteProfile,
  persistedProfileKey,
  type EmergencyLocationTarget,
} from "@/features/location/route/active_route_profile";
import type { RouteReadiness } from "@/features/location/route/route_readiness";
import type { ActiveRouteServicePolicy } from "@/features/location/route/route_service_policy";
import type { ForegroundServicePort } from "@/platform/foreground_service/foreground_service";
import {
  positionToMap,
  type LocationServiceStatus,
  type Position,
  type PositionRequest,
} from "@/platform/geolocation/geolocation";
import type { EmergencyPositionPublisher } from "./emergency_position_publisher";
import { PositionSample } from "./position_sample";
import { readFilterMessage, readProfileMessage } from "./task_messages";

export const userLookupLimitMs = 10_000;
export const streamRetryDelayMs = 30_000;
export const beaconResyncDelayMs = 4_000;

export type StreamStartReason = "initial" | "retry" | "gps_reenabled" | "filters_updated";

export interface PositionTaskDeps {
  readonly runner: Pick<ForegroundServicePort, "sendDataToMain" | "launchApp" | "getData">;
  readonly trustedPositionStream: (settings: PositionRequest) => Observable<{ readonly position: Position }>;
  /** The location service's status now, then each change. */
  readonly serviceStatus: () => Observable<LocationServiceStatus>;
  readonly policy: Pick<ActiveRouteServicePolicy, "profileFor">;
  readonly readiness: Pick<RouteReadiness, "locationReadinessError">;
  readonly zoneTracker: Pick<GeofenceZoneTracker, "processGeofences" | "reset">;
  readonly beaconMonitor: Pick<BeaconRouteMonitor, "syncMonitoring" | "stop" | "reset" | "lastPosition">;
  readonly zoneCache: Pick<ZoneCache, "clearSnapshot" | "setExecutionsChangedCallback">;
  readonly publisher: Pick<EmergencyPositionPublisher, "publish" | "repository">;
  /** The signed-in account's user document (null while signed out), followed across sign-ins. */
  readonly userProfiles: () => Observable<UserModel | null>;
  readonly initPrefs: () => Promise<void>;
  readonly positionFilters: () => PositionFilters;
  /** Never fails; without a uid, the signed-in account's. */
  readonly publishLiveStatus: (uid?: string) => Promise<boolean>;
  /** Replaces the user's live position node. */
  readonly writeLivePosition: (uid: string, value: JsonMap) => Promise<void>;
  /** Milliseconds of the device's monotonic clock. */
  readonly elapsedMs: () => Promise<number>;
  /** The device clock, in milliseconds since the epoch. */
  readonly deviceNowMs: () => number;
  /** The incident link goes to production whatever the build. */
  readonly productionWebAppHost: string;
  readonly analytics: Pick<AnalyticsService, "logAnalyticsEvent" | "timeParameter">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
}

/** The incident's page on the production web application. */
export function incidentLink(host: string, target: EmergencyLocationTarget): string {
  const segment = encodeURIComponent;
  const path =
    `/r/org/${segment(target.organizationId)}/div/${segment(target.divisionId)}` +
    `/emergency/${segment(target.incidentId)}`;
  return new URL(path, host).href;
}

const streamSettings = (distanceFilter: number): PositionRequest => ({
  accuracy: "bestForNavigation",
  distanceFilter,
});

export class PositionTaskHandler {
  distanceFilter = 5;
  /** Stored and reported only: the trust check keeps the limit its service was made with. */
  accuracyFilter = 10;
  intervalFilter = 300;
  currentUser: UserModel | null = null;
  lastPosition: Position | null = null;
  profile: ActiveRouteProfile = ActiveRouteProfile.empty;
  private settings = streamSettings(this.distanceFilter);
  private positionSubscription: Subscription | null = null;
  private statusSubscription: Subscription | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A fired retry is checking the requirements. */
  private retryChecking = false;
  private resyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** Monotonic time of the last live position write; none yet, so the first fix is written. */
  private lastLiveWriteMs: number | null = null;
  private ended = false;

  constructor(private readonly d: PositionTaskDeps) {}

  /** A stream retry is scheduled or being checked. */
  get retryPending(): boolean {
    return this.retryTimer !== null || this.retryChecking;
  }

  get streaming(): boolean {
    return this.positionSubscription !== null;
  }

  async onStart(): Promise<void> {
    const filters = this.d.positionFilters();
    this.distanceFilter = filters.distanceFilter;
    this.accuracyFilter = filters.accuracyFilter;
    this.intervalFilter = filters.intervalFilter;
    this.settings = streamSettings(this.distanceFilter);
    // The hook checks the profile and the user itself, so a user found later by a message gets it too.
    this.d.zoneCache.setExecutionsChangedCallback(this.onExecutionsChanged);
    await this.d.initPrefs();
    const user = await this.currentUserOrNull();
    if (user === null || this.ended) return;
    const policyProfile = await this.d.policy.profileFor(user);
    const persisted = await this.loadPersistedProfile(user.id);
    if (this.ended) return;
    this.profile = ActiveRouteProfile.merge(policyProfile, persisted);
    this.log("geofence_service_started", {
      distance_filter: this.distanceFilter,
      accuracy_filter: this.accuracyFilter,
      interval_filter: this.intervalFilter,
      time: this.d.analytics.timeParameter(),
    });
    this.d.crash.reportUnawaitedFailure(this.d.publishLiveStatus(user.id));
    await this.applyProfile(user);
  }

  onRepeatEvent(): void {
    this.d.crash.reportUnawaitedFailure(this.d.publishLiveStatus());
  }

  /** One message of the interface; the next may be handled while this one still waits. */
  async onReceiveData(data: unknown): Promise<void> {
    if (!isPlainObject(data)) return;
    try {
      switch (data.action) {
        case "updateFilters":
          return await this.updateFilters(data);
        case "setActiveRouteProfile":
          return await this.setActiveRouteProfile(data);
        case "clearZoneCache":
          return await this.clearZoneCache();
        default:
          return;
      }
    } catch (error) {
      this.report(error, `PositionTaskHandler: ${String(data.action)}`);
    }
  }

  onNotificationPressed(): void {
    this.openEmergency();
  }

  onNotificationButtonPressed(id: string): void {
    if (id === "open_emergency") this.openEmergency();
  }

  async onDestroy(): Promise<void> {
    this.ended = true;
    this.log("geofence_service_stopped", { time: this.d.analytics.timeParameter() });
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = null;
    this.stopPositionStream();
    this.cancelRetry();
    this.retryChecking = false;
    this.currentUser = null;
    this.lastPosition = null;
    this.d.zoneCache.setExecutionsChangedCallback(null);
    if (this.resyncTimer !== null) clearTimeout(this.resyncTimer);
    this.resyncTimer = null;
    this.d.zoneTracker.reset();
    try {
      await this.d.beaconMonitor.stop();
    } catch (error) {
      this.report(error, "PositionTaskHandler: beacon monitor stop");
    }
    try {
      await this.d.publisher.repository.dispose();
    } catch (error) {
      this.report(error, "PositionTaskHandler: emergency repository dispose");
    }
  }

  /** The signed-in account's first user document within 10 s; none on a time-out or an error. */
  async currentUserOrNull(): Promise<UserModel | null> {
    try {
      return await firstValueFrom(
        this.d.userProfiles().pipe(
          take(1),
          timeout({
            first: userLookupLimitMs,
            with: () => throwError(() => new TimeoutException("No user profile in time", userLookupLimitMs)),
          }),
        ),
      );
    } catch (error) {
      this.report(error, "PositionTaskHandler: current user");
      return null;
    }
  }

  /** Only the persisted emergency targets, and only when they are this user's. */
  async loadPersistedProfile(userId: string): Promise<ActiveRouteProfile> {
    try {
      const text = await this.d.runner.getData(persistedProfileKey);
      if (typeof text !== "string" || text === "") return ActiveRouteProfile.empty;
      const decoded: unknown = JSON.parse(text);
      if (!isPlainObject(decoded) || decoded.profileOwnerUserId !== userId) return ActiveRouteProfile.empty;
      return ActiveRouteProfile.emergencyOnly(readProfileMessage(decoded).emergencyTargets);
    } catch (error) {
      this.report(error, "PositionTaskHandler: persisted emergency profile");
      return ActiveRouteProfile.empty;
    }
  }

  async applyProfile(user: UserModel): Promise<void> {
    if (this.ended) return;
    this.currentUser = user;
    if (!this.profile.needsPositionStream) {
      this.stopPositionStream();
      this.cancelRetry();
      this.statusSubscription?.unsubscribe();
      this.statusSubscription = null;
    } else if (this.positionSubscription === null) {
      this.startPositionStream(user);
    }
    if (this.profile.needsBeaconMonitoring) await this.syncBeaconTargets();
    else await this.d.beaconMonitor.stop();
  }

  async syncBeaconTargets(): Promise<void> {
    const user = this.currentUser ?? (await this.currentUserOrNull());
    if (user === null || this.ended) return;
    this.d.beaconMonitor.lastPosition = this.lastPosition;
    await this.d.beaconMonitor.syncMonitoring(user);
  }

  /** The location service and permissions (and beacon readiness) the profile needs are there. */
  async serviceRequirementsMet(): Promise<boolean> {
    let refusal: string | null;
    try {
      refusal = await this.d.readiness.locationReadinessError(this.profile);
    } catch (error) {
      refusal = String(error);
    }
    if (refusal === null) return true;
    this.d.crash.reportNonFatalError(refusal, null, {
      reason: "PositionTaskHandler: service requirements not met",
    });
    return false;
  }

  private startPositionStream(user: UserModel): void {
    this.currentUser = user;
    if (this.statusSubscription === null) {
      try {
        // The first value is the status now, not a change.
        this.statusSubscription = this.d
          .serviceStatus()
          .pipe(skip(1))
          .subscribe({
            next: (status) => this.onGpsServiceStatus(status),
            error: (error: unknown) => this.report(error, "PositionTaskHandler: location service status"),
          });
      } catch (error) {
        this.report(error, "PositionTaskHandler: location service status");
      }
    }
    this.startPositionStreamWith(user, "initial");
  }

  private startPositionStreamWith(user: UserModel, reason: StreamStartReason): void {
    if (this.ended) return;
    // A stream that starts makes a scheduled retry pointless.
    this.cancelRetry();
    try {
      this.stopPositionStream();
      this.log("position_stream_started", { reason, time: this.d.analytics.timeParameter() });
      const subscription = this.d.trustedPositionStream(this.settings).subscribe({
        next: (trusted) => this.onPosition(trusted.position, user),
        error: (error: unknown) => this.onStreamError(error),
      });
      // A stream that failed while subscribing has already scheduled its retry.
      if (!subscription.closed) this.positionSubscription = subscription;
    } catch (error) {
      this.logStreamError(error);
      if (this.currentUser !== null) this.scheduleRetry();
    }
  }

  private stopPositionStream(): void {
    this.positionSubscription?.unsubscribe();
    this.positionSubscription = null;
  }

  private onGpsServiceStatus(status: LocationServiceStatus): void {
    const enabled = status === "enabled";
    this.log("gps_service_status_changed", { enabled, time: this.d.analytics.timeParameter() });
    if (!enabled) {
      // No retry: the stream comes back with the service, a profile or a filter message.
      this.stopPositionStream();
      return;
    }
    const user = this.currentUser;
    if (user !== null && this.profile.needsPositionStream)
      this.startPositionStreamWith(user, "gps_reenabled");
  }

  private onStreamError(error: unknown): void {
    this.logStreamError(error);
    this.stopPositionStream();
    if (this.currentUser !== null) this.scheduleRetry();
  }

  private logStreamError(error: unknown): void {
    this.report(error, "PositionTaskHandler: position stream");
    this.log("position_stream_error", {
      error: truncateWithEllipsis(String(error), 100),
      time: this.d.analytics.timeParameter(),
    });
  }

  /**
   * One retry 30 s later. A retried stream that fails again schedules the next, so the stream keeps
   * coming back every 30 s while positions are needed and the requirements are met.
   */
  private scheduleRetry(): void {
    if (this.ended || this.retryPending || this.currentUser === null || !this.profile.needsPositionStream) {
      return;
    }
    this.log("position_stream_retry", { time: this.d.analytics.timeParameter() });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, streamRetryDelayMs);
  }

  private async retry(): Promise<void> {
    this.retryChecking = true;
    try {
      if (this.ended || !this.profile.needsPositionStream) return;
      if (!(await this.serviceRequirementsMet())) return;
      const user = this.currentUser;
      if (user === null || this.ended || this.positionSubscription !== null) return;
      this.retryChecking = false;
      this.startPositionStreamWith(user, "retry");
    } finally {
      this.retryChecking = false;
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private onPosition(position: Position, user: UserModel): void {
    this.lastPosition = position;
    this.d.beaconMonitor.lastPosition = position;
    this.d.crash.reportUnawaitedFailure(this.d.zoneTracker.processGeofences(position, user));
    const targets = this.profile.emergencyTargets;
    if (targets.length > 0) {
      this.d.crash.reportUnawaitedFailure(this.d.publisher.publish(position, targets, user.id), {
        reason: "publish emergency background location",
      });
    }
    void this.handlePosition(position, user);
  }

  /** Every fix to the interface; the live node at most once per position interval. */
  private async handlePosition(position: Position, user: UserModel): Promise<void> {
    try {
      const map = positionToMap(position);
      this.d.runner.sendDataToMain(map);
      const now = await this.d.elapsedMs();
      const last = this.lastLiveWriteMs;
      if (last !== null && now >= last && now - last < this.intervalFilter * 1000) return;
      const sample = PositionSample.fromPositionMap(map, this.d.deviceNowMs());
      this.lastLiveWriteMs = now;
      this.d.crash.reportUnawaitedFailure(this.d.writeLivePosition(user.id, sample.toCompactMap()), {
        reason: "PositionTaskHandler: live position write",
      });
    } catch (error) {
      this.report(error, "PositionTaskHandler: live position");
    }
  }

  private readonly onExecutionsChanged = (): void => {
    if (!this.profile.needsBeaconMonitoring || this.currentUser === null || this.ended) return;
    if (this.resyncTimer !== null) clearTimeout(this.resyncTimer);
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = null;
      this.d.crash.reportUnawaitedFailure(this.syncBeaconTargets(), {
        reason: "PositionTaskHandler: beacon resync",
      });
    }, beaconResyncDelayMs);
  };

  private async updateFilters(data: JsonMap): Promise<void> {
    const given = readFilterMessage(data);
    if (given === null) return;
    let changed = false;
    for (const key of ["distanceFilter", "accuracyFilter", "intervalFilter"] as const) {
      const value = given[key];
      if (value !== undefined && value !== this[key]) {
        this[key] = value;
        changed = true;
      }
    }
    // Values stored while no positions are needed take effect at the next change or start.
    if (!changed || !this.profile.needsPositionStream) return;
    this.log(
      "position_filters_updated",
      compactParams({
        distance_filter: given.distanceFilter,
        accuracy_filter: given.accuracyFilter,
        interval_filter: given.intervalFilter,
        time: this.d.analytics.timeParameter(),
      }),
    );
    this.settings = streamSettings(this.distanceFilter);
    if (!(await this.serviceRequirementsMet())) return;
    this.stopPositionStream();
    const user = await this.currentUserOrNull();
    if (user !== null) this.startPositionStreamWith(user, "filters_updated");
  }

  private async setActiveRouteProfile(data: JsonMap): Promise<void> {
    let profile: ActiveRouteProfile;
    try {
      profile = readProfileMessage(data);
    } catch {
      return;
    }
    this.profile = profile;
    const user = this.currentUser ?? (await this.currentUserOrNull());
    if (user !== null) await this.applyProfile(user);
  }

  private async clearZoneCache(): Promise<void> {
    this.d.zoneCache.clearSnapshot();
    this.d.beaconMonitor.reset();
    const user = this.currentUser ?? (await this.currentUserOrNull());
    if (user === null) return;
    const policyProfile = await this.d.policy.profileFor(user);
    // The route part is computed again; the open incidents stay until a profile message changes them.
    this.profile = ActiveRouteProfile.merge(
      policyProfile,
      ActiveRouteProfile.emergencyOnly(this.profile.emergencyTargets),
    );
    await this.applyProfile(user);
  }

  private openEmergency(): void {
    const first = this.profile.emergencyTargets[0];
    if (first !== undefined) {
      this.d.runner.sendDataToMain({
        foregroundTaskAction: "openEmergency",
        emergencyUri: incidentLink(this.d.productionWebAppHost, first),
      });
    }
    this.d.runner.launchApp();
  }

  private log(name: string, params: AnalyticsParams): void {
    this.d.crash.reportUnawaitedFailure(this.d.analytics.logAnalyticsEvent(name, params));
  }

  private report(error: unknown, reason: string): void {
    this.d.crash.reportNonFatalError(error, stackOf(error), { reason });
  }
}
