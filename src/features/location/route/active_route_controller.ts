// What the interface knows of background positioning: whether the route service runs, whether the
// route's beacons can be monitored, and the device's position as the app trusts it. Screens listen
// to the app's one controller; a push handler builds one for a single refresh and disposes it.
import { concatMap, from, Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { PositionFilters } from "@/core/remote_config/remote_config_values";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import type { UserModel } from "@/domain/models/user";
import type { ForegroundServicePort } from "@/platform/foreground_service/foreground_service";
import { positionToMap, type GeolocationPort, type Position } from "@/platform/geolocation/geolocation";
import type { ActiveRouteView } from "@/shared/frame/frame_objects";
import { DevicePosition, devicePositionFromLiveMap } from "@/features/location/device_position";
import {
  locationTrustServiceKey,
  type LocationTrustService,
} from "@/features/location/trust/location_trust_service";
import type { ActiveRouteProfile } from "./active_route_profile";
import {
  foregroundRouteServiceKey,
  type ForegroundRouteService,
  type ServiceResult,
} from "./foreground_route_service";
import { RouteReadiness, type BeaconRouteReadiness } from "./route_readiness";
import { activeRouteServicePolicyKey, type ActiveRouteServicePolicy } from "./route_service_policy";

/** How often the controller asks whether the service runs (another context may stop it). */
export const runningPollMs = 2_000;
/** A last known fix this old or newer stands in for a fix that timed out. */
export const lastKnownMaxAgeMs = 120_000;
/**
 * How long one fix is waited for. Without a limit a source that never answers (a browser with no
 * position provider, a prompt left open) would hold every later refresh, which joins the one under way.
 */
export const positionTimeLimitMs = 15_000;

/** Location services were off when a position was asked for. */
class LocationDisabled extends Error {
  constructor() {
    super("Location Disabled");
  }
}

export interface ActiveRouteControllerDeps {
  readonly service: ForegroundRouteService;
  readonly trust: LocationTrustService;
  readonly policy: Pick<ActiveRouteServicePolicy, "profileFor">;
  readonly readiness: Pick<
    RouteReadiness,
    "beaconRouteReadiness" | "currentBeaconRouteReadiness" | "locationReadinessError"
  >;
  readonly geolocation: Pick<
    GeolocationPort,
    "isLocationServiceEnabled" | "getLastKnownPosition" | "getPositionStream"
  >;
  readonly runner: Pick<ForegroundServicePort, "isRunningService" | "addTaskDataCallback">;
  readonly positionFilters: () => PositionFilters;
  readonly openBluetoothSettings: () => Promise<void>;
  /** The device clock. */
  readonly deviceNow: () => DateTime;
  readonly report: (error: unknown) => void;
  /** Runs `tick` every `ms` until the answer is called. */
  readonly every?: (ms: number, tick: () => void) => () => void;
}

const intervalTimer = (ms: number, tick: () => void): (() => void) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ActiveRouteController implements ActiveRouteView {
  position: DevicePosition | null = null;
  rejectedPosition: DevicePosition | null = null;
  located = false;
  running = false;
  /** Kept only while the profile needs beacon monitoring, with its readiness. */
  profile: ActiveRouteProfile | null = null;
  beaconReadiness: BeaconRouteReadiness | null = null;
  private bluetoothSettingsOffered = false;
  private pendingRefresh: Promise<string | null> | null = null;
  private pendingPositionRefresh: Promise<void> | null = null;
  private followers = 0;
  private following: Subscription | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly d: ActiveRouteControllerDeps) {
    this.stops.push(d.trust.addListener(() => this.notify()));
    this.stops.push(d.runner.addTaskDataCallback((data) => this.onTaskData(data)));
    this.pollRunning();
    this.stops.push((d.every ?? intervalTimer)(runningPollMs, () => this.pollRunning()));
  }

  static create(c: Container, replaced: Partial<ActiveRouteControllerDeps> = {}): ActiveRouteController {
    const crash = c.get(crashReportingKey);
    return new ActiveRouteController({
      service: c.get(foregroundRouteServiceKey),
      trust: c.get(locationTrustServiceKey),
      policy: c.get(activeRouteServicePolicyKey),
      readiness: RouteReadiness.create(c),
      geolocation: c.platform.geolocation,
      runner: c.platform.foregroundService,
      positionFilters: () => c.get(remoteConfigServiceKey).positionFilters,
      openBluetoothSettings: () => c.platform.beacons.openBluetoothSettings(),
      deviceNow: () => c.platform.clock.now(),
      report: (error) => crash.reportNonFatalError(error, stackOf(error)),
      ...replaced,
    });
  }

  get trustService(): LocationTrustService {
    return this.d.trust;
  }

  // What the frame's banners read.
  get trustUntrusted(): boolean {
    return this.d.trust.untrusted;
  }

  get beaconBlock(): "bluetoothOff" | "permissionDenied" | null {
    const issue = this.profile?.needsBeaconMonitoring ? this.beaconReadiness?.issue : undefined;
    return issue === "bluetoothOff" || issue === "permissionDenied" ? issue : null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Works out the user's profile and starts, updates or stops the service. Answers why it did not
   * start: the untranslated beacon permission key (interactive only), a translated readiness
   * message or the runner's failure text. A call while one runs gets that one's answer.
   */
  refresh(interactive: boolean, user: UserModel): Promise<string | null> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const run = this.runRefresh(interactive, user);
    this.pendingRefresh = run;
    const clear = () => {
      if (this.pendingRefresh === run) this.pendingRefresh = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async runRefresh(interactive: boolean, user: UserModel): Promise<string | null> {
    const profile = await this.d.policy.profileFor(user);
    if (!profile.isActive) {
      this.keepBeaconProfile(null, null);
      await this.stopService();
      return null;
    }
    if (profile.needsBeaconMonitoring) {
      const offer = interactive && !this.bluetoothSettingsOffered;
      if (offer) this.bluetoothSettingsOffered = true;
      const readiness = await this.d.readiness.beaconRouteReadiness(offer, interactive);
      if (readiness.bluetoothOn) this.bluetoothSettingsOffered = false;
      this.keepBeaconProfile(profile, readiness);
      if (readiness.issue === "permissionDenied" && interactive) return "beaconScan.error.permissionDenied";
    } else {
      this.keepBeaconProfile(null, null);
    }
    const message = await this.d.readiness.locationReadinessError(profile);
    if (message !== null) return message;
    return this.startService(profile);
  }

  private keepBeaconProfile(
    profile: ActiveRouteProfile | null,
    readiness: BeaconRouteReadiness | null,
  ): void {
    this.profile = profile;
    this.beaconReadiness = readiness;
    this.notify();
  }

  private setRunning(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    this.notify();
  }

  private async startService(profile: ActiveRouteProfile): Promise<string | null> {
    let result: ServiceResult;
    try {
      result = await this.d.service.setProfile(profile);
    } catch (error) {
      result = { success: false, error };
    }
    if (!result.success) {
      this.setRunning(false);
      return errorText(result.error);
    }
    const f = this.d.positionFilters();
    this.d.service.sendPositionFilters(f.distanceFilter, f.accuracyFilter, f.intervalFilter);
    this.setRunning(true);
    return null;
  }

  async stopService(): Promise<void> {
    try {
      await this.d.service.stop();
    } finally {
      this.profile = null;
      this.beaconReadiness = null;
      this.bluetoothSettingsOffered = false;
      this.setRunning(await this.d.runner.isRunningService());
      this.notify();
    }
  }

  private pollRunning(): void {
    this.d.runner.isRunningService().then(
      (running) => {
        if (!this.disposed) this.setRunning(running);
      },
      () => undefined,
    );
  }

  /** Reads the beacon readiness again without asking anything; notifies only on a change. */
  async recheckBeaconReadiness(): Promise<void> {
    if (!this.profile?.needsBeaconMonitoring) return;
    const next = await this.d.readiness.currentBeaconRouteReadiness();
    const known = this.beaconReadiness;
    if (known !== null && known.issue === next.issue && known.bluetoothOn === next.bluetoothOn) return;
    this.beaconReadiness = next;
    this.notify();
  }

  /** Opens the system's Bluetooth settings; what the user does there is not awaited. */
  openBluetoothSettings(): Promise<void> {
    return this.d.openBluetoothSettings();
  }

  /**
   * What the route banner does on a Bluetooth change and on a return to the foreground: the beacon
   * readiness read again and, once nothing blocks it any more, the route refreshed without asking.
   */
  async onBluetoothStateChanged(currentUser: () => UserModel | null, shown: () => boolean): Promise<void> {
    if (!shown()) return;
    await this.recheckBeaconReadiness();
    if (this.beaconReadiness?.issue !== "none") return;
    const user = currentUser();
    if (user === null || !shown()) return;
    await this.refresh(false, user);
  }

  /** One trusted fix; a call while one runs waits for that one. */
  refreshPositionOnce(): Promise<void> {
    if (this.pendingPositionRefresh !== null) return this.pendingPositionRefresh;
    const run = this.updatePosition();
    this.pendingPositionRefresh = run;
    const clear = () => {
      if (this.pendingPositionRefresh === run) this.pendingPositionRefresh = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * Follows the device's fixes until the answer is called, each checked as a one-shot fix is: a
   * move reaches the listeners whether or not the route service runs. Followers share one stream;
   * one that failed starts again with the next follower or the next fix `refreshPositionOnce` reads.
   */
  followPosition(): () => void {
    this.followers++;
    this.startFollowing();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.followers--;
      if (this.followers === 0) this.stopFollowing();
    };
  }

  private startFollowing(): void {
    if (this.following !== null || this.followers === 0 || this.disposed) return;
    const follow = new Subscription();
    this.following = follow;
    follow.add(
      this.d.geolocation
        .getPositionStream({ accuracy: "bestForNavigation", distanceFilter: 0 })
        .pipe(concatMap((fix) => from(this.takeFix(fix, follow))))
        .subscribe({
          error: (error: unknown) => {
            if (this.following === follow) this.following = null;
            follow.unsubscribe();
            this.clearPosition();
            this.d.report(error);
          },
        }),
    );
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  /** One followed fix, unless the follow it came from has ended while it was checked. */
  private async takeFix(fix: Position, follow: Subscription): Promise<void> {
    try {
      await this.d.trust.acceptAndMark(fix);
    } catch (error) {
      if (!(error instanceof LocationUntrustedException)) throw error;
      if (!follow.closed) this.onRejected(error);
      return;
    }
    if (follow.closed) return;
    this.located = true;
    this.setPosition(fix);
  }

  private async updatePosition(): Promise<void> {
    this.located = false;
    try {
      if (!(await this.d.geolocation.isLocationServiceEnabled())) throw new LocationDisabled();
      const trusted = await this.d.trust.fetchTrustedPosition({
        accuracy: "bestForNavigation",
        distanceFilter: 0,
        timeLimitMs: positionTimeLimitMs,
      });
      this.located = true;
      this.setPosition(trusted.position);
      // The source answers again: a follow that failed starts again.
      this.startFollowing();
    } catch (error) {
      if (error instanceof LocationUntrustedException) {
        this.onRejected(error);
      } else if (error instanceof TimeoutException) {
        // Only a failure of this fallback other than a refusal reaches the caller.
        if (await this.lastKnownFallback()) return;
        if (this.position !== null) return;
        this.clearPosition();
      } else {
        this.clearPosition();
        this.d.report(error);
      }
    }
  }

  /** True when a last known fix gave a result (trusted or refused). */
  private async lastKnownFallback(): Promise<boolean> {
    const last = await this.d.geolocation.getLastKnownPosition();
    if (last === null) return false;
    const ageMs = this.d.deviceNow().millisecondsSinceEpoch - last.timestamp.millisecondsSinceEpoch;
    if (ageMs > lastKnownMaxAgeMs) return false;
    try {
      await this.d.trust.acceptAndMark(last);
      this.located = true;
      this.setPosition(last);
    } catch (error) {
      if (!(error instanceof LocationUntrustedException)) throw error;
      this.onRejected(error);
    }
    return true;
  }

  private record(position: Position): DevicePosition {
    return DevicePosition.fromPositionMap(positionToMap(position), this.d.deviceNow().millisecondsSinceEpoch);
  }

  private setPosition(position: Position): void {
    this.position = this.record(position);
    this.rejectedPosition = null;
    this.notify();
  }

  private clearPosition(): void {
    this.rejectedPosition = null;
    this.position = null;
    this.notify();
  }

  /** Maps can still show where the device claims to be. */
  private onRejected(error: LocationUntrustedException): void {
    const rejected = this.d.trust.lastRejected;
    this.position = null;
    this.rejectedPosition = rejected === null ? null : this.record(rejected);
    this.notify();
    this.d.report(error);
  }

  /** The task's fixes passed its own trust check: they are taken as they come. */
  onTaskData(data: unknown): void {
    const position = devicePositionFromLiveMap(data, this.d.deviceNow().millisecondsSinceEpoch);
    if (position === null) return;
    this.located = true;
    this.position = position;
    this.rejectedPosition = null;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}

/** The app's controller, for the life of the interface context. */
export const activeRouteControllerKey = defineService("ActiveRouteController", (c) =>
  ActiveRouteController.create(c),
);

/** One non-interactive refresh on a controller of its own, which is disposed after it. */
export async function refreshRouteProfile(c: Container, user: UserModel): Promise<string | null> {
  const controller = ActiveRouteController.create(c);
  try {
    return await controller.refresh(false, user);
  } finally {
    controller.dispose();
  }
}
