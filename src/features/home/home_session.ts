// What the home page does for the session around what it shows: starts the session's services,
// finishes the start after its first frame (permissions wizard, active route, a deep link that came
// early) and refreshes the session on every return to the foreground.

import { firstValueFrom, type Observable, type Subscription } from "rxjs";
import type { Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { appInfoKey } from "@/core/app_info/app_info";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { UserModel } from "@/domain/models/user";
import { authenticatedDependenciesKey, userServiceKey } from "@/features/accounts";
import {
  alarmRescheduleKey,
  isIgnoringBatteryOptimizations,
  permissionStatusNotifierKey,
} from "@/features/permissions";
import { isGranted } from "@/shared/frame/permissions/permission_status";
import { homeFeatureStatesKey, homeStartupLinksKey } from "./seams";

export const listsLoadedLimitMs = 10_000;
export const linkRetryCount = 6;
export const linkRetryPauseMs = 500;

/** What the session needs of the screen it runs for. */
export interface HomeScreenHooks {
  isMounted(): boolean;
  /** Shows a text (translating it when it is a key). */
  showMessage(text: string): void;
  /** Opens "/permissions_wizard" and resolves with its result when it closes. */
  openWizard(): Promise<unknown>;
  /** Shows the automatic-time dialog; resolves once it is closed (after opening the settings). */
  showTimeSettingsDialog(): Promise<void>;
  /** The 4 s notice after a wizard that closed itself. */
  showProfileReviewNotice(): void;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Reads both switches; true when neither is off. */
async function automaticTimeOn(c: Container): Promise<boolean> {
  const settings = c.platform.dateTimeSettings;
  const date = await settings.isAutoDateTimeEnabled();
  const zone = await settings.isAutoTimeZoneEnabled();
  return date !== false && zone !== false;
}

/**
 * Keeps the device on automatic date, time and zone. One check runs at a time: a request while one
 * runs joins it and makes it read the settings once more before it ends, so dialogs never stack.
 */
export class AutomaticTimeCheck {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly c: Container,
    private readonly hooks: Pick<HomeScreenHooks, "isMounted" | "showTimeSettingsDialog">,
  ) {}

  ensure(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const run = this.loop().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async loop(): Promise<void> {
    for (;;) {
      this.again = false;
      if (!this.hooks.isMounted()) return;
      if (await automaticTimeOn(this.c)) {
        if (this.again) continue;
        return;
      }
      if (!this.hooks.isMounted()) return;
      await this.hooks.showTimeSettingsDialog();
      if (!this.hooks.isMounted()) return;
      this.c.get(trustedClockKey).handleSystemTimeChanged();
    }
  }
}

export class HomePageSession {
  /** True while the wizard this page opened is on screen. */
  wizardOpen = false;
  private profileSubscription: Subscription | null = null;
  readonly timeCheck: AutomaticTimeCheck;

  constructor(
    private readonly c: Container,
    private readonly hooks: HomeScreenHooks,
  ) {
    this.timeCheck = new AutomaticTimeCheck(c, hooks);
  }

  private get crash() {
    return this.c.get(crashReportingKey);
  }

  private get links() {
    return this.c.get(homeStartupLinksKey);
  }

  private profiles(): Observable<UserModel | null> {
    return this.c.get(userServiceKey).watchCurrentUserProfile();
  }

  /** The page was created: nothing here is awaited. */
  start(): void {
    this.crash.reportUnawaitedFailure(this.c.get(trustedClockKey).sync());
    this.crash.reportUnawaitedFailure(this.timeCheck.ensure());
    // Does nothing while the session is started, so a home page built again starts nothing twice.
    this.crash.reportUnawaitedFailure(this.c.get(authenticatedDependenciesKey).start());
    this.links.markReady();
  }

  async onFirstFrame(): Promise<void> {
    await this.checkPermissionsWizard();
    if (!this.hooks.isMounted()) return;
    this.profileSubscription?.unsubscribe();
    this.profileSubscription = this.profiles().subscribe({
      next: (profile) => {
        if (profile !== null) this.crash.reportUnawaitedFailure(this.refreshActiveRoute(profile));
      },
      error: (error: unknown) => this.crash.reportNonFatalError(error, stackOf(error)),
    });
    await this.refreshActiveRouteOnResume();
    if (this.hooks.isMounted()) this.crash.reportUnawaitedFailure(this.dispatchPendingDeepLink());
  }

  async dispatchPendingDeepLink(): Promise<void> {
    const links = this.links;
    try {
      await links.retryDeferred();
      if (links.hasPending() && this.hooks.isMounted()) {
        await this.c.get(homeFeatureStatesKey).waitForListsLoaded(listsLoadedLimitMs);
        for (let i = 0; i < linkRetryCount && links.hasPending(); i++) {
          if (!this.hooks.isMounted()) break;
          await pause(linkRetryPauseMs);
          if (!this.hooks.isMounted()) break;
          await links.retryDeferred();
        }
      }
    } catch (error) {
      links.endStartupHold();
      throw error;
    }
    links.endStartupHold();
    if (!this.hooks.isMounted()) return;
    await links.retryDeferred();
    if (!links.hasPending()) return;
    const target = links.takePendingTarget();
    if (target?.path) {
      await this.c.get(analyticsServiceKey).logAnalyticsEvent("deep_link_dropped", { path: target.path });
    }
  }

  async onResumed(): Promise<void> {
    this.crash.reportUnawaitedFailure(this.c.get(trustedClockKey).sync());
    this.crash.reportUnawaitedFailure(this.timeCheck.ensure());
    await this.c.get(permissionStatusNotifierKey).refreshAll();
    if (!this.hooks.isMounted()) return;
    await this.recheckPermissionsWizard();
    if (!this.hooks.isMounted()) return;
    if (!this.wizardOpen) await this.refreshActiveRouteOnResume();
    if (!this.hooks.isMounted()) return;
    try {
      await this.c.get(homeFeatureStatesKey).onResumed();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  async refreshActiveRouteOnResume(): Promise<void> {
    if (this.wizardOpen || !this.hooks.isMounted()) return;
    try {
      const profile = await firstValueFrom(this.profiles());
      if (profile === null || !this.hooks.isMounted()) return;
      await this.refreshActiveRoute(profile);
      await this.c.get(authenticatedDependenciesKey).refreshEmergencyTargets();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  async refreshActiveRoute(profile: UserModel): Promise<void> {
    const text = await this.c.get(homeFeatureStatesKey).refreshActiveRoute(profile, !this.wizardOpen);
    if (text === null || text === "") return;
    this.crash.reportNonFatalError(new Error(text), new Error().stack ?? null);
    if (this.hooks.isMounted()) this.hooks.showMessage(text);
  }

  /** Whether any of the five permissions the field work needs is missing. */
  async needsPermissionsWizard(): Promise<boolean> {
    const notifier = this.c.get(permissionStatusNotifierKey);
    const port = this.c.platform.permissions;
    const location = await notifier.refreshLocation();
    const background = isGranted(await port.status("locationAlways"));
    const notifications = await notifier.refreshNotification();
    const battery = await isIgnoringBatteryOptimizations(this.c);
    const overlay = isGranted(await port.status("systemAlertWindow"));
    return !(location && background && notifications && battery && overlay);
  }

  async checkPermissionsWizard(): Promise<void> {
    const prefs = this.c.get(userPreferencesKey);
    const current = this.c.get(appInfoKey).version;
    const stored = prefs.getLastKnownAppVersion();
    const upgraded = stored !== null && stored !== current;
    if (stored !== current) {
      await prefs.setLastKnownAppVersion(current);
      if (upgraded) await prefs.setPermissionsWizardAck(false);
    }
    if (prefs.getPermissionsWizardAck()) {
      await this.c.get(permissionStatusNotifierKey).refreshAll();
      await this.recheckPermissionsWizard();
      return;
    }
    const missing = await this.needsPermissionsWizard();
    if (!this.hooks.isMounted() || (!missing && !upgraded)) return;
    this.wizardOpen = true;
    let result: unknown;
    try {
      result = await this.hooks.openWizard();
    } finally {
      this.wizardOpen = false;
    }
    if (!this.hooks.isMounted()) return;
    const missingAfter = await this.needsPermissionsWizard();
    if (!this.hooks.isMounted() || missingAfter) return;
    await this.c.get(permissionStatusNotifierKey).refreshAll();
    await prefs.setPermissionsWizardAck(true);
    if (missing) {
      this.crash.reportUnawaitedFailure(
        this.c.get(alarmRescheduleKey).forceReschedule({
          reason: "permissions_granted",
          source: "permissions_wizard_completed",
          flag: true,
        }),
      );
    }
    await this.refreshActiveRouteOnResume();
    if (this.hooks.isMounted() && result === true) this.hooks.showProfileReviewNotice();
  }

  async recheckPermissionsWizard(): Promise<void> {
    const prefs = this.c.get(userPreferencesKey);
    if (!prefs.getPermissionsWizardAck() || !(await this.needsPermissionsWizard())) return;
    await prefs.setPermissionsWizardAck(false);
    if (this.hooks.isMounted()) await this.checkPermissionsWizard();
  }

  /**
   * The page goes. The push-token refresh belongs to the session, not to the page: it stays until
   * the session stops, so a home page built again in the same session keeps receiving new tokens.
   */
  dispose(): void {
    this.profileSubscription?.unsubscribe();
    this.profileSubscription = null;
    this.links.markNotReady();
  }
}
