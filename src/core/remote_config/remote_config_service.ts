// Typed settings from the back end's remote configuration, with in-app defaults so the app
// behaves the same when it has never reached the back end. Values fetched once stay cached by
// the client across restarts; values pushed while the app runs are applied as they come.

import type { Subscription } from "rxjs";
import { backendErrorInfo, SocketException } from "@/platform/backend_error";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import { isOnlineResult } from "@/platform/connectivity/connectivity";
import {
  REMOTE_CONFIG_OFFLINE_CODE,
  type ConfigUpdate,
  type RemoteConfigPort,
  type RemoteConfigSettings,
} from "@/platform/remote_config/remote_config";
import { TimeoutException } from "@/base/errors";
import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { firebaseReady } from "@/core/firebase/firebase";
import { Cubit } from "@/base/bloc";
import {
  appUpdateStatusOf,
  defaultPositionFilters,
  emptyAppUpdateConfig,
  parseAlarmThresholds,
  parseAppUpdateConfig,
  parseOrganizationList,
  parsePositionFilters,
  remoteConfigDefaults,
  remoteConfigKeys as keys,
  type AlarmThreshold,
  type AppUpdateConfig,
  type AppUpdateStatus,
  type PositionFilters,
} from "./remote_config_values";

export const fetchTimeoutMillis = 10_000;
export const minimumFetchIntervalMillis = 60 * 60 * 1000;

export const normalFetchSettings: RemoteConfigSettings = Object.freeze({
  fetchTimeoutMillis,
  minimumFetchIntervalMillis,
});

/** Play Store page of an app; the package name follows. */
export const defaultStorePageUrl = "https://play.google.com/store/apps/details?id=";

/** The crash-report operations this service uses. */
export interface RemoteConfigReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
  /** One line of the crash log. */
  logBreadcrumb(line: string): void;
}

export interface RemoteConfigServiceDeps {
  readonly client: RemoteConfigPort;
  readonly connectivity: ConnectivityPort;
  /** The context's shared back-end initialisation. */
  readonly firebaseReady: () => Promise<void>;
  readonly reporter: RemoteConfigReporter;
  /** Hands new position filters to the running position service. */
  readonly sendPositionFilters: (filters: PositionFilters) => void;
  readonly storePageUrl?: string;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.toString !== Error.prototype.toString
    ? error.toString()
    : String(error);
}

function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return (
    name === "TimeoutException" ||
    name === "TimeoutError" ||
    backendErrorInfo(error)?.code === "fetch-timeout"
  );
}

function isSocketError(error: unknown): boolean {
  return error instanceof SocketException || (error as { name?: unknown } | null)?.name === "SocketException";
}

/** Names under which the remote configuration client's component signs its errors. */
const remoteConfigComponents: ReadonlySet<string> = new Set(["remoteconfig", "firebase_remote_config"]);

/** The client's own offline error, as opposed to any other refusal. */
function platformOfflineMessage(error: unknown): string | null {
  const info = backendErrorInfo(error);
  if (info === null || info.code !== REMOTE_CONFIG_OFFLINE_CODE) return null;
  const rawCode = (error as { code?: unknown }).code;
  const fromRemoteConfig =
    remoteConfigComponents.has(info.plugin) ||
    (typeof rawCode === "string" && rawCode.startsWith("remoteconfig/"));
  return fromRemoteConfig ? info.message : null;
}

/** One refresh of the app-update settings, as a gate waits for it. */
export interface AppUpdateCheck {
  /** Settles, never rejecting, once the refresh is over. */
  readonly done: Promise<void>;
  readonly settled: () => boolean;
}

/**
 * The typed remote settings. Its state counts the changes so far: screens redraw on each change
 * through `useRemoteConfig`, other readers subscribe with `addListener`.
 */
export class RemoteConfigService extends Cubit<number> {
  distanceFilter = defaultPositionFilters.distanceFilter;
  accuracyFilter = defaultPositionFilters.accuracyFilter;
  intervalFilter = defaultPositionFilters.intervalFilter;
  locationTrustEnabled = true;
  locationTrustMaxSpeedMps = 50.0;
  locationTrustAndroidEnvCheck = true;
  alarmThresholds: readonly AlarmThreshold[] = [];
  timeTrackerOrgs: readonly string[] = [];
  locationAlertsOrgs: readonly string[] = [];
  appUpdate: AppUpdateConfig = emptyAppUpdateConfig;
  updateSubscription: Subscription | null = null;
  initialized = false;
  disposed = false;
  private aheadAppUpdateCheck: AppUpdateCheck | null = null;

  private readonly client: RemoteConfigPort;
  private readonly storePageUrl: string;

  constructor(private readonly deps: RemoteConfigServiceDeps) {
    super(0);
    this.client = deps.client;
    this.storePageUrl = deps.storePageUrl ?? defaultStorePageUrl;
  }

  get positionFilters(): PositionFilters {
    return {
      distanceFilter: this.distanceFilter,
      accuracyFilter: this.accuracyFilter,
      intervalFilter: this.intervalFilter,
    };
  }

  /**
   * Only the client's own initialisation can fail to the caller; any later failure is reported
   * and leaves the service uninitialised, so a later call starts again.
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    await this.client.ensureInitialized();
    try {
      await this.deps.firebaseReady();
      await this.client.setDefaults(remoteConfigDefaults());
      await this.applyFetchSettings();
      await this.fetchIfOnline();
      this.notify();
      await this.listenForUpdates();
      this.initialized = true;
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "Initialize RemoteConfig error",
      });
      this.initialized = false;
    }
  }

  applyFetchSettings(): Promise<void> {
    return this.client.setConfigSettings(normalFetchSettings);
  }

  /** Network-like failures only go to the crash log; the values are parsed in every case. */
  async fetchIfOnline(): Promise<void> {
    try {
      const results = await this.deps.connectivity.checkConnectivity();
      if (!isOnlineResult(results)) {
        this.deps.reporter.logBreadcrumb("RemoteConfig offline: using defaults/cached values");
        return;
      }
      await this.client.fetchAndActivate();
    } catch (error) {
      if (isTimeout(error)) {
        this.deps.reporter.logBreadcrumb(`RemoteConfig timeout: ${errorText(error)}`);
      } else if (isSocketError(error)) {
        this.deps.reporter.logBreadcrumb(`RemoteConfig socket error: ${errorText(error)}`);
      } else {
        const offline = platformOfflineMessage(error);
        if (offline === null) throw error;
        this.deps.reporter.logBreadcrumb(`RemoteConfig platform offline: ${offline}`);
      }
    } finally {
      this.parseAll();
    }
  }

  parseAll(): void {
    this.parsePositionConfig();
    this.parseLocationTrust();
    this.parseAlarmConfig();
    this.parseTimeTrackerAccess();
    this.parseLocationAlertsView();
    this.parseAppUpdate();
  }

  private text(key: string): string {
    return this.client.getValue(key).asString();
  }

  parsePositionConfig(): void {
    try {
      const next = parsePositionFilters(this.text(keys.positionConfig), this.positionFilters);
      if (next.distanceFilter !== this.distanceFilter) this.distanceFilter = next.distanceFilter;
      if (next.accuracyFilter !== this.accuracyFilter) this.accuracyFilter = next.accuracyFilter;
      if (next.intervalFilter !== this.intervalFilter) this.intervalFilter = next.intervalFilter;
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "RemoteConfig parse error: position config",
      });
    }
  }

  parseLocationTrust(): void {
    try {
      this.locationTrustEnabled = this.client.getValue(keys.locationTrustEnabled).asBoolean();
      const speed = this.client.getValue(keys.locationTrustMaxSpeedMps).asNumber();
      this.locationTrustMaxSpeedMps = Number.isFinite(speed) ? speed : 0.0;
      this.locationTrustAndroidEnvCheck = this.client.getValue(keys.locationTrustAndroidEnvCheck).asBoolean();
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "RemoteConfig parse error: location trust config",
      });
    }
  }

  parseAlarmConfig(): void {
    try {
      this.alarmThresholds = parseAlarmThresholds(this.text(keys.alarmConfig), this.alarmThresholds);
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "RemoteConfig parse error: alarm config",
      });
    }
  }

  parseTimeTrackerAccess(): void {
    this.timeTrackerOrgs = this.parseOrgs(
      keys.timeTracker,
      "RemoteConfig parse error: attendance enabled orgs",
    );
  }

  parseLocationAlertsView(): void {
    this.locationAlertsOrgs = this.parseOrgs(
      keys.locationAlertsView,
      "RemoteConfig parse error: location alerts enabled orgs",
    );
  }

  private parseOrgs(key: string, reason: string): readonly string[] {
    try {
      return parseOrganizationList(this.text(key));
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), { reason });
      return [];
    }
  }

  parseAppUpdate(): void {
    this.appUpdate = parseAppUpdateConfig(this.text(keys.appUpdate));
  }

  async listenForUpdates(): Promise<void> {
    if (this.updateSubscription !== null) {
      this.updateSubscription.unsubscribe();
      this.updateSubscription = null;
    }
    this.updateSubscription = this.client.onConfigUpdated().subscribe({
      next: (update) => void this.onConfigUpdated(update),
      error: (error: unknown) => void this.onUpdateStreamError(error),
    });
  }

  async onConfigUpdated(update: ConfigUpdate): Promise<void> {
    try {
      await this.client.activate();
      const changed = update.updatedKeys;
      if (changed.has(keys.positionConfig)) {
        this.parsePositionConfig();
        this.deps.sendPositionFilters(this.positionFilters);
      }
      if (changed.has(keys.alarmConfig)) this.parseAlarmConfig();
      if (changed.has(keys.timeTracker)) this.parseTimeTrackerAccess();
      if (changed.has(keys.locationAlertsView)) this.parseLocationAlertsView();
      if (
        changed.has(keys.locationTrustEnabled) ||
        changed.has(keys.locationTrustMaxSpeedMps) ||
        changed.has(keys.locationTrustAndroidEnvCheck)
      ) {
        this.parseLocationTrust();
      }
      if (changed.has(keys.appUpdate)) this.parseAppUpdate();
    } catch (error) {
      await this.onUpdateStreamError(error);
    }
    this.notify();
  }

  async onUpdateStreamError(error: unknown): Promise<void> {
    try {
      const results = await this.deps.connectivity.checkConnectivity();
      if (!isOnlineResult(results)) {
        this.deps.reporter.logBreadcrumb(`RemoteConfig stream error while offline: ${errorText(error)}`);
        return;
      }
    } catch {
      // Without an answer the error is judged on its own below.
    }
    if (isTimeout(error)) {
      this.deps.reporter.logBreadcrumb(`RemoteConfig stream timeout: ${errorText(error)}`);
      return;
    }
    if (isSocketError(error)) {
      this.deps.reporter.logBreadcrumb(`RemoteConfig stream socket error: ${errorText(error)}`);
      return;
    }
    const offline = platformOfflineMessage(error);
    if (offline !== null) {
      this.deps.reporter.logBreadcrumb(`RemoteConfig stream platform offline: ${offline}`);
      return;
    }
    this.deps.reporter.reportNonFatalError(error, stackOf(error), {
      reason: "RemoteConfig onConfigUpdated stream error",
    });
  }

  /** Fetches now, whatever the minimum interval, then goes back to the normal settings. */
  async refreshAppUpdate(): Promise<void> {
    try {
      await this.client.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis: 0 });
      await this.client.fetchAndActivate();
    } catch (error) {
      this.deps.reporter.logBreadcrumb(`RemoteConfig app_update refresh failed: ${errorText(error)}`);
    }
    try {
      await this.applyFetchSettings();
    } catch (error) {
      this.deps.reporter.logBreadcrumb(`RemoteConfig settings restore failed: ${errorText(error)}`);
    }
    this.parseAll();
    this.notify();
  }

  /**
   * Starts the sign-in gate's update check before the gate is drawn, so an answer that needs no wait
   * is in by its first render. The next `takeAppUpdateCheck` gets it, unless it was dropped first.
   */
  startAppUpdateCheck(): void {
    this.aheadAppUpdateCheck ??= this.newAppUpdateCheck();
  }

  /** The check started ahead goes unused: a gate drawn later checks afresh. */
  dropAppUpdateCheck(): void {
    this.aheadAppUpdateCheck = null;
  }

  /** The check started ahead, for the gate that takes it (null when none is waiting). */
  takeAppUpdateCheck(): AppUpdateCheck | null {
    const ahead = this.aheadAppUpdateCheck;
    this.aheadAppUpdateCheck = null;
    return ahead;
  }

  /** A refresh of the app-update settings, as a gate waits for it. */
  newAppUpdateCheck(): AppUpdateCheck {
    let settled = false;
    // A failure shows as no update required, as the gate always took it.
    const done = this.refreshAppUpdate().then(
      () => void (settled = true),
      () => void (settled = true),
    );
    return { done, settled: () => settled };
  }

  /** Ends pushed updates for the rest of the process; the settings keep their last values. */
  async stopUpdates(): Promise<void> {
    this.updateSubscription?.unsubscribe();
  }

  dispose(): void {
    this.updateSubscription?.unsubscribe();
    this.disposed = true;
    void this.close();
  }

  /** Runs the listener after every change; returns the function that removes it again. */
  addListener(listener: () => void): () => void {
    const subscription = this.stream.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  /** Whether the time tracker is enabled for the organisation; an empty list enables none. */
  containsId(organizationId: string): boolean {
    return this.timeTrackerOrgs.includes(organizationId);
  }

  isOrganizationEnabledRemotely(organizationId: string): boolean {
    return this.containsId(organizationId);
  }

  /** Location alerts: every organisation while the list is empty, else the listed ones. */
  allowsId(id: string): boolean {
    if (id === "") return false;
    if (this.locationAlertsOrgs.length === 0) return true;
    return this.locationAlertsOrgs.includes(id);
  }

  appUpdateStatus(installedBuild: number | null | undefined): AppUpdateStatus {
    return appUpdateStatusOf(this.appUpdate, installedBuild);
  }

  storeLink(packageName: string): string {
    return this.appUpdate.storeUrl ?? this.storePageUrl + packageName;
  }

  private notify(): void {
    if (!this.disposed) this.emit(this.state + 1);
  }
}

export const remoteConfigServiceKey = defineService<RemoteConfigService>(
  "RemoteConfigService",
  (c) =>
    new RemoteConfigService({
      client: c.platform.remoteConfig,
      connectivity: c.platform.connectivity,
      firebaseReady: () => firebaseReady(c),
      reporter: c.get(crashReportingKey),
      // The position service picks new filters up from its data port while it runs.
      sendPositionFilters: (filters) =>
        c.platform.foregroundService.sendDataToTask({ action: "updateFilters", ...filters }),
    }),
  (service) => service.dispose(),
);
