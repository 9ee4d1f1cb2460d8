// Everything a signed-in session keeps running in the interface context: push token and push
// listeners, notification-tap and native-alarm listeners, crash and analytics user keys, the
// periodic device-info task, the user metrics, option-list scopes and the emergency incident
// subscriptions. Started once per session by the home page, stopped at every sign-out.

import { firstValueFrom, type Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { analyticsIdentityKey } from "@/core/connectivity/analytics_identity";
import { deviceInfoServiceKey } from "@/core/connectivity/device_info_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { toTextForm } from "@/base/text_forms";
import { optionListSyncKey } from "@/data/sync/option_lists";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import type { UserModel } from "@/domain/models/user";
import { authServiceKey } from "./auth_service";
import {
  emergencySessionKey,
  foregroundServiceSessionKey,
  pushDispatchKey,
  sessionNotificationsKey,
} from "./seams";
import { userServiceKey } from "./user_service";

/** Organisation id to its division ids (an organisation without divisions has an empty list). */
export function divisionsByOrganization(user: UserModel): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [orgId, org] of user.organizations) out.set(orgId, [...(org.divisions?.keys() ?? [])]);
  return out;
}

export class AuthenticatedDependencies {
  private started = false;
  /** Moves at every stop, so a start still awaiting a step gives up after it. */
  private generation = 0;
  private lastEmergencyUserId: string | null = null;
  private nativeAlarmSubscription: Subscription | null = null;
  private tokenRefreshSubscription: Subscription | null = null;
  private emergencyProfileSubscription: Subscription | null = null;
  private optionListProfileSubscription: Subscription | null = null;
  private foregroundPushSubscription: Subscription | null = null;
  private openedPushSubscription: Subscription | null = null;
  private notificationTapSubscription: Subscription | null = null;

  constructor(private readonly c: Container) {}

  get isStarted(): boolean {
    return this.started;
  }

  private get crash() {
    return this.c.get(crashReportingKey);
  }

  private get notifications() {
    return this.c.get(sessionNotificationsKey);
  }

  private get emergency() {
    return this.c.get(emergencySessionKey);
  }

  private profile() {
    return this.c.get(userServiceKey).watchCurrentUserProfile();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = this.generation;
    const current = () => generation === this.generation;

    await this.watchNativeAlarmEvents();
    if (!current()) return;
    this.c.get(foregroundServiceSessionKey).initForegroundTaskOptions();
    this.emergencyProfileSubscription = this.profile().subscribe({
      next: (user) => this.onEmergencyProfile(user),
      error: this.crash.reportStreamError,
    });
    this.optionListProfileSubscription = this.profile().subscribe({
      next: (user) => this.onOptionListProfile(user),
      error: this.crash.reportStreamError,
    });
    const steps: (() => Promise<void>)[] = [
      () => this.registerPushToken(),
      async () => this.listenToPushStreams(),
      async () => this.watchNotificationTaps(),
      () => this.openInitialPushMessage(),
      () => this.setCrashReportUser(),
      () => this.setAnalyticsUser(),
      () => this.registerDeviceInfoTask(),
      async () => void (await this.c.get(deviceInfoServiceKey).publishLiveStatus()),
      () => this.c.get(userServiceKey).sendUserMetrics(true),
    ];
    for (const step of steps) {
      if (!current()) return;
      await step();
    }
  }

  stop(): void {
    this.generation++;
    this.foregroundPushSubscription?.unsubscribe();
    this.openedPushSubscription?.unsubscribe();
    this.notificationTapSubscription?.unsubscribe();
    this.notificationTapSubscription = null;
    this.nativeAlarmSubscription?.unsubscribe();
    this.tokenRefreshSubscription?.unsubscribe();
    this.emergencyProfileSubscription?.unsubscribe();
    this.optionListProfileSubscription?.unsubscribe();
    this.optionListProfileSubscription = null;
    void this.stopOptionListSync();
    this.foregroundPushSubscription = null;
    this.openedPushSubscription = null;
    this.nativeAlarmSubscription = null;
    this.tokenRefreshSubscription = null;
    this.emergencyProfileSubscription = null;
    this.started = false;
    this.crash.reportUnawaitedFailure(this.emergency.reset());
    void this.clearEmergencyState();
  }

  /** Reloads the monitoring readiness, then hands the emergency targets to the foreground service. */
  refreshEmergencyTargets(): Promise<void> {
    return this.emergency.refresh();
  }

  /** The selected organisation changed: the emergency controller follows, then the user's scopes. */
  async onOrganizationSwitched(orgId: string, user: UserModel): Promise<void> {
    this.emergency.setOrganization(orgId);
    await this.onUserChanged(user);
  }

  private async watchNativeAlarmEvents(): Promise<void> {
    try {
      await this.notifications.initNativeAlarmChannel();
      this.nativeAlarmSubscription ??= this.notifications.nativeAlarmEvents().subscribe({
        next: (e) => this.notifications.handleNativeAlarmEvent(e),
        error: this.crash.reportStreamError,
      });
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  private async registerPushToken(): Promise<void> {
    try {
      // The token an earlier sign-out could not delete goes first: the new session gets its own.
      await this.c.get(authServiceKey).retryPushTokenDeletion();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), { reason: "push_token_deletion" });
    }
    const reason = "push_token_registration";
    try {
      this.tokenRefreshSubscription?.unsubscribe();
      this.tokenRefreshSubscription = this.c.platform.messaging.onTokenRefresh().subscribe({
        next: (token) =>
          this.crash.reportUnawaitedFailure(this.notifications.registerPushToken(token), { reason }),
        error: (error: unknown) => this.crash.reportNonFatalError(error, stackOf(error), { reason }),
      });
      const token = await this.c.platform.messaging.getToken();
      if (token !== null && token !== "") {
        this.crash.reportUnawaitedFailure(this.notifications.registerPushToken(token), { reason });
      }
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), { reason });
    }
  }

  private listenToPushStreams(): void {
    const messaging = this.c.platform.messaging;
    this.foregroundPushSubscription?.unsubscribe();
    this.openedPushSubscription?.unsubscribe();
    const pushes = this.c.get(pushDispatchKey);
    this.foregroundPushSubscription = messaging.onMessage().subscribe({
      next: (m) => {
        this.notifications.handleForegroundMessage(m);
        this.crash.reportUnawaitedFailure(pushes.dispatch(m));
      },
      error: this.crash.reportStreamError,
    });
    this.openedPushSubscription = messaging.onMessageOpenedApp().subscribe({
      next: (m) => this.notifications.handleOpenedMessage(m),
      error: this.crash.reportStreamError,
    });
  }

  private watchNotificationTaps(): void {
    this.notificationTapSubscription ??= this.notifications.notificationTaps().subscribe({
      next: (p) => this.notifications.handleNotificationTap(p),
      error: this.crash.reportStreamError,
    });
  }

  private async openInitialPushMessage(): Promise<void> {
    try {
      await this.notifications.openInitialPushMessage();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  private async setCrashReportUser(): Promise<void> {
    let user: UserModel | null;
    try {
      user = await firstValueFrom(this.profile());
    } catch (error) {
      this.crash.logBreadcrumb(`User not found: ${String(error)}`);
      return;
    }
    if (user === null) return;
    const crashlytics = this.c.platform.crashlytics;
    try {
      await crashlytics.setUserIdentifier(user.id);
      await crashlytics.setCustomKey("user_email", toTextForm(user.email));
      await crashlytics.setCustomKey("user_firstName", toTextForm(user.firstName));
      await crashlytics.setCustomKey("user_lastName", toTextForm(user.lastName));
    } catch (error) {
      this.crash.logBreadcrumb(`User not found: ${String(error)}`);
    }
  }

  private async setAnalyticsUser(): Promise<void> {
    try {
      const user = await firstValueFrom(this.profile());
      if (user === null || this.c.get(analyticsServiceKey).analyticsIfAvailable() === null) return;
      const identity = this.c.get(analyticsIdentityKey);
      await identity.setUser(user.id);
      const firstOrg = user.organizations.keys().next();
      if (!firstOrg.done) await identity.setOrganization(firstOrg.value);
    } catch {
      // Analytics identity is best effort.
    }
  }

  private async registerDeviceInfoTask(): Promise<void> {
    try {
      await this.c.get(backgroundTaskSchedulerKey).registerDeviceInfoTask();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  // The emergency listener.

  private onEmergencyProfile(user: UserModel | null): void {
    if (user === null) {
      this.crash.reportUnawaitedFailure(this.emergency.reset());
      void this.clearEmergencyState();
      return;
    }
    this.crash.reportUnawaitedFailure(this.onUserChanged(user));
  }

  async onUserChanged(user: UserModel): Promise<void> {
    if (this.lastEmergencyUserId !== null && this.lastEmergencyUserId !== user.id) {
      await this.clearEmergencyState();
    }
    this.lastEmergencyUserId = user.id;
    const emergency = this.emergency;
    if (!this.c.get(authServiceKey).sessionExpiry.running) emergency.setExpiredSessionUser(null);
    await emergency.watchIncidents(divisionsByOrganization(user), user.id);
    await emergency.requestDrain();
  }

  /** Empties the last user's emergency state; that user's queued commands stay only after an expired session. */
  async clearEmergencyState(): Promise<void> {
    const userId = this.lastEmergencyUserId;
    this.lastEmergencyUserId = null;
    if (userId === null) return;
    try {
      await this.emergency.clearUserState(userId);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), {
        reason: "AuthenticatedDependencies: clear emergency state",
      });
    }
  }

  // The option-list listener.

  private onOptionListProfile(user: UserModel | null): void {
    if (user === null) {
      void this.stopOptionListSync();
      return;
    }
    void this.configureOptionListSync(user);
  }

  private async configureOptionListSync(user: UserModel): Promise<void> {
    try {
      await this.c.get(optionListSyncKey).configure(divisionsByOrganization(user), user.id);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), {
        reason: "AuthenticatedDependencies: configure option list sync",
      });
    }
  }

  private async stopOptionListSync(): Promise<void> {
    try {
      await this.c.get(optionListSyncKey).reset();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), {
        reason: "AuthenticatedDependencies: stop option list sync",
      });
    }
  }
}

export const authenticatedDependenciesKey = defineService<AuthenticatedDependencies>(
  "AuthenticatedDependencies",
  (c) => new AuthenticatedDependencies(c),
);
