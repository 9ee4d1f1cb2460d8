// Keeps the position foreground service in step with the active route profile: merges the route
// part and the emergency part, persists the result for the task, starts, updates or stops the
// service with the matching notification and sends the profile to the task. One per context;
// its applies run one at a time, in call order.
import { defineService, type Container } from "@/base/container";
import { isMap } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import type {
  ForegroundServicePort,
  ForegroundTaskOptions,
  ServiceEntry,
} from "@/platform/foreground_service/foreground_service";
import {
  ActiveRouteProfile,
  persistedProfileKey,
  persistedProfileText,
  readPersistedProfile,
  type EmergencyLocationTarget,
} from "./active_route_profile";
import {
  notificationSpecFor,
  sameNotificationSpec,
  type ForegroundNotificationSpec,
} from "./route_notification";
import { positionTaskEntry } from "./position_task_entry";
import { RouteReadiness } from "./route_readiness";
import { foregroundTaskLinksKey } from "./seams";

export type ServiceResult = { readonly success: true } | { readonly success: false; readonly error: unknown };

const succeeded: ServiceResult = { success: true };
const failed = (error: unknown): ServiceResult => ({ success: false, error });

/** A start the readiness checks refused; its message is already translated. */
export class ServiceStartRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ServiceStartRefused";
  }
}

export const foregroundTaskOptions: ForegroundTaskOptions = {
  channel: {
    id: "foreground_service",
    name: "Foreground Service Notification",
    description: "This notification appears when the foreground service is running.",
    importance: "high",
    priority: "high",
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: "public",
  },
  ios: { showNotification: true, playSound: false },
  repeatIntervalMs: 300_000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
};

/** The task's open-emergency request: its link goes to the app's deep-link handling. */
export function parseForegroundTaskAction(data: unknown, open: (uri: URL) => unknown): void {
  if (!isMap(data)) return;
  const read = (key: string): unknown => (data instanceof Map ? data.get(key) : data[key]);
  if (read("foregroundTaskAction") !== "openEmergency") return;
  const link = read("emergencyUri");
  if (typeof link !== "string") return;
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return;
  }
  open(uri);
}

export interface ForegroundRouteServiceDeps {
  readonly runner: ForegroundServicePort;
  readonly readiness: Pick<RouteReadiness, "locationReadinessError">;
  readonly signedInUserId: () => string | null;
  readonly t: (key: string) => string;
  readonly taskEntry: ServiceEntry;
  readonly openLink: (uri: URL) => unknown;
  readonly report: (error: unknown, reason: string) => void;
}

export class ForegroundRouteService {
  private routeProfile = ActiveRouteProfile.empty;
  /** Null until this context sets the targets: the persisted ones of the signed-in user count till then. */
  private emergencyProfile: ActiveRouteProfile | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private listening = false;
  private lastSpec: ForegroundNotificationSpec | null = null;

  constructor(private readonly d: ForegroundRouteServiceDeps) {}

  static create(c: Container): ForegroundRouteService {
    const crash = c.get(crashReportingKey);
    return new ForegroundRouteService({
      runner: c.platform.foregroundService,
      readiness: RouteReadiness.create(c),
      signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
      t: (key) => c.get(translationsKey).t(key),
      taskEntry: positionTaskEntry(c),
      openLink: (uri) => c.get(foregroundTaskLinksKey).handle(uri),
      report: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
    });
  }

  get runner(): ForegroundServicePort {
    return this.d.runner;
  }

  /** The runner's options, once after sign-in; the task's requests are listened to from then on. */
  initForegroundTaskOptions(): void {
    this.d.runner.init(foregroundTaskOptions, this.d.taskEntry);
    if (this.listening) return;
    this.listening = true;
    this.d.runner.addTaskDataCallback((data) => {
      try {
        parseForegroundTaskAction(data, this.d.openLink);
      } catch (error) {
        this.d.report(error, "ForegroundRouteService: task action");
      }
    });
  }

  setProfile(profile: ActiveRouteProfile): Promise<ServiceResult> {
    this.routeProfile = profile.withoutEmergencyTargets();
    return this.enqueue();
  }

  setEmergencyTargets(targets: readonly EmergencyLocationTarget[]): Promise<ServiceResult> {
    this.emergencyProfile = ActiveRouteProfile.emergencyOnly(targets);
    return this.enqueue();
  }

  /** The route part ends; open incidents keep the service running. */
  stop(): Promise<ServiceResult> {
    this.routeProfile = ActiveRouteProfile.empty;
    return this.enqueue();
  }

  stopForegroundServiceOnSignOut(): Promise<ServiceResult> {
    this.routeProfile = ActiveRouteProfile.empty;
    this.emergencyProfile = ActiveRouteProfile.empty;
    return this.enqueue();
  }

  sendActiveRouteProfile(profile: ActiveRouteProfile): void {
    this.d.runner.sendDataToTask({ action: "setActiveRouteProfile", ...profile.toFields() });
  }

  sendPositionFilters(distanceFilter: number, accuracyFilter: number, intervalFilter: number): void {
    this.d.runner.sendDataToTask({ action: "updateFilters", distanceFilter, accuracyFilter, intervalFilter });
  }

  /** Tells a running task to compute its zones again. */
  async sendClearZoneCache(): Promise<void> {
    if (await this.d.runner.isRunningService()) this.d.runner.sendDataToTask({ action: "clearZoneCache" });
  }

  /** Chained before anything waits, so applies run in call order; a failed one never stops the next. */
  private enqueue(): Promise<ServiceResult> {
    const run = this.tail.then(() => this.apply());
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(): Promise<ServiceResult> {
    const emergency = this.emergencyProfile ?? (await this.persistedEmergencyPart());
    const desired = ActiveRouteProfile.merge(this.routeProfile, emergency);
    await this.persist(desired);
    const runner = this.d.runner;
    if (!desired.isActive) {
      this.lastSpec = null;
      if (!(await runner.isRunningService())) return succeeded;
      return this.runnerCall(() => runner.stopService());
    }
    const spec = notificationSpecFor(desired, this.d.t);
    if (!(await runner.isRunningService())) {
      const refusal = await this.d.readiness.locationReadinessError(desired);
      if (refusal !== null) return failed(new ServiceStartRefused(refusal));
      const result = await this.runnerCall(() => runner.startService(spec, this.d.taskEntry));
      if (result.success) {
        this.lastSpec = spec;
        this.sendActiveRouteProfile(desired);
      }
      return result;
    }
    if (!sameNotificationSpec(spec, this.lastSpec)) {
      try {
        await runner.updateService(spec);
        this.lastSpec = spec;
      } catch {
        // A failed update is dropped: the next apply tries again.
      }
    }
    this.sendActiveRouteProfile(desired);
    return succeeded;
  }

  private async runnerCall(call: () => Promise<void>): Promise<ServiceResult> {
    try {
      await call();
      return succeeded;
    } catch (error) {
      return failed(error);
    }
  }

  /** Fails the apply when the store refuses the write. */
  private async persist(profile: ActiveRouteProfile): Promise<void> {
    const text = persistedProfileText(profile, this.d.signedInUserId());
    if (!(await this.d.runner.saveData(persistedProfileKey, text))) {
      throw new Error("The active route profile could not be persisted");
    }
  }

  /** The persisted targets while they are the signed-in user's; none otherwise. */
  private async persistedEmergencyPart(): Promise<ActiveRouteProfile> {
    try {
      const uid = this.d.signedInUserId();
      if (uid === null || uid === "") return ActiveRouteProfile.empty;
      const text = await this.d.runner.getData(persistedProfileKey);
      if (typeof text !== "string") return ActiveRouteProfile.empty;
      const persisted = readPersistedProfile(text);
      return persisted.ownerUserId === uid
        ? ActiveRouteProfile.emergencyOnly(persisted.profile.emergencyTargets)
        : ActiveRouteProfile.empty;
    } catch (error) {
      this.d.report(error, "ForegroundRouteService: persisted emergency targets");
      return ActiveRouteProfile.empty;
    }
  }
}

export const foregroundRouteServiceKey = defineService("ForegroundRouteService", (c) =>
  ForegroundRouteService.create(c),
);
