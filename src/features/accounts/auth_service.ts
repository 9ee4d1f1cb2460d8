// The app's single door to the authentication service and the Google account chooser: who is
// signed in, the three ways in with their shared tail, and the sign-out of this device.

import { combineLatest, map, type Observable, type Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { analyticsServiceKey, truncateWithEllipsis } from "@/core/analytics/analytics";
import { analyticsIdentityKey } from "@/core/connectivity/analytics_identity";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { deviceInfoServiceKey } from "@/core/connectivity/device_info_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { appDatabaseKey } from "@/data/database";
import { cleanUpLocalUserData } from "@/data/sync/cleanup";
import { executionProgressStoreKey } from "@/features/executions";
import {
  invalidateAlarmUpdates,
  resumeAlarmUpdates,
  shiftAlarmUpdateCoordinatorKey,
} from "@/features/alarms";
import type { AuthPort, AuthUser } from "@/platform/auth/auth";
import type { UserRoles } from "@/domain/models/user";
import {
  INVALID_CREDENTIALS_KEY,
  PLATFORM_ERROR_KEY,
  UNKNOWN_ERROR_KEY,
  authErrorCodeOf,
  authErrorMessageKey,
  isPlatformError,
  isSignInCancelledError,
} from "./auth_errors";
import { watchPermissions } from "./claims";
import {
  attendanceSessionResetKey,
  emergencySessionKey,
  foregroundServiceSessionKey,
  linkSessionStateKey,
  rootScreenStateKey,
  sessionNotificationsKey,
  shiftAlarmsKey,
  taskDelayRemindersKey,
  workerMonitoringSignOutKey,
} from "./seams";
import { SessionExpiryHandler } from "./session_expiry";
import { SignInCancelled, SignInFailure, SignInSuccess, type SignInResult } from "./sign_in_result";

export type LoginMethod = "email" | "google" | "email_link";

const disarmLimit = Duration.fromSeconds(5);
const clearLiveStatusLimit = Duration.fromSeconds(3);

export class AuthService {
  private expiry: SessionExpiryHandler | null = null;
  /** The sign-out under way, if any. */
  private signingOut: Promise<void> | null = null;

  /**
   * The user of the session this device is in, kept past a sign-out that the authentication client
   * made by itself (a disabled account or a revoked token signs out there before the error arrives),
   * so the expiry sign-out can still tear that user's session down. Cleared by our own sign-out.
   */
  private sessionUserId: string | null = null;

  constructor(private readonly c: Container) {
    c.platform.auth.authStateChanges().subscribe({
      next: (user) => {
        if (user !== null) this.sessionUserId = user.uid;
      },
      error: () => undefined,
    });
  }

  private get auth(): AuthPort {
    return this.c.platform.auth;
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  /** The session signal: nothing until each of the three account streams has spoken once. */
  watchSession(): Observable<AuthUser | null> {
    return combineLatest([
      this.auth.userChanges(),
      this.auth.idTokenChanges(),
      this.auth.authStateChanges(),
    ]).pipe(map((latest) => latest[0]));
  }

  /** The roles of the signed-in user from the ID token's claims; null when signed out or unreadable. */
  watchPermissions(): Observable<UserRoles | null> {
    return watchPermissions(this.auth, this.c.platform.clock, this.crash);
  }

  /**
   * Runs the expiry sign-out when the authentication client ends the session by itself (a token
   * read found it revoked, disabled or deleted), maybe with no error reaching a caller that hands it
   * on. The interface follows it; a background context shares the client's sign-outs and leaves
   * them to the interface.
   */
  followClientSignOut(): Subscription {
    return this.auth.authStateChanges().subscribe({
      next: (user) => {
        if (user === null && this.sessionUserId !== null && this.signingOut === null) {
          void this.sessionExpiry.expired();
        }
      },
      error: () => undefined,
    });
  }

  get sessionExpiry(): SessionExpiryHandler {
    this.expiry ??= new SessionExpiryHandler(() => this.signOutInvalidSession(), this.crash);
    return this.expiry;
  }

  // Sign-in.

  async signInWithEmailPassword(email: string, password: string): Promise<SignInResult> {
    await this.signOutSettled();
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      return await this.afterSignIn("email");
    } catch (error) {
      if (isPlatformError(error)) {
        this.logLoginFailure("platform_error", "email");
        return new SignInFailure(this.text(PLATFORM_ERROR_KEY));
      }
      const code = authErrorCodeOf(error);
      if (code === null) throw error;
      this.logLoginFailure(code, "email");
      return new SignInFailure(this.text(authErrorMessageKey(code, UNKNOWN_ERROR_KEY)));
    }
  }

  async signInWithGoogle(): Promise<SignInResult> {
    await this.signOutSettled();
    try {
      // The chooser, then the sign-in with the chosen account's credential.
      const user = await this.auth.signInWithGoogle();
      if (user === null) return new SignInCancelled();
      return await this.afterSignIn("google");
    } catch (error) {
      const code = authErrorCodeOf(error);
      if (code !== null) {
        this.logLoginFailure(code, "google");
        return new SignInFailure(this.text(authErrorMessageKey(code, INVALID_CREDENTIALS_KEY)));
      }
      if (isSignInCancelledError(error)) return new SignInCancelled();
      this.logLoginFailure(isPlatformError(error) ? "platform_error" : "unknown_error", "google");
      return new SignInFailure(this.text(PLATFORM_ERROR_KEY));
    }
  }

  async signInWithEmailLink(email: string, link: string): Promise<SignInResult> {
    await this.signOutSettled();
    try {
      await this.auth.signInWithEmailLink(email, link);
      return await this.afterSignIn("email_link");
    } catch (error) {
      this.logLoginFailure(String(error), "email_link");
      this.crash.recordNonFatalError(error, null, stackOf(error));
      // This caller never shows the text, so it stays the key.
      return new SignInFailure(PLATFORM_ERROR_KEY);
    }
  }

  private async afterSignIn(method: LoginMethod): Promise<SignInResult> {
    await resumeAlarmUpdates(this.c);
    await this.logLoginMethod(method);
    await this.ensureFirestoreReady();
    return new SignInSuccess();
  }

  /** The network back on and a fresh token, so the database rules see the current claims. Never fails. */
  async ensureFirestoreReady(): Promise<void> {
    try {
      await this.c.platform.firestore.enableNetwork();
      const user = this.currentUser;
      if (user !== null) await user.getIdToken(true);
    } catch (error) {
      if (await this.sessionExpiry.handle(error)) return;
      this.crash.recordNonFatalError(error, "AuthService.ensureFirestoreReady", stackOf(error));
    }
  }

  /** A forced token refresh when online. Never fails. */
  async refreshIdToken(): Promise<void> {
    try {
      if (!this.c.get(connectivityServiceKey).isOnline) return;
      await this.currentUser?.getIdToken(true);
    } catch (error) {
      if (await this.sessionExpiry.handle(error)) return;
      this.crash.recordNonFatalError(
        error,
        "Error on method _auth.currentUser?.getIdToken(); ",
        stackOf(error),
      );
    }
  }

  /** The standard analytics login event. */
  logLoginMethod(method: LoginMethod): Promise<void> {
    return this.analytics.logAnalyticsEvent("login", { method });
  }

  /** "login_failed" with the error cut to 100 characters; never fails. */
  logLoginFailure(error: string, method: LoginMethod): void {
    const params = { method, error: truncateWithEllipsis(error, 100) };
    this.analytics.logAnalyticsEvent("login_failed", params).catch(() => undefined);
  }

  // Sign-out.

  /** Ends the session on this device; when it fails with an account still signed in, monitoring resumes. */
  signOut(): Promise<void> {
    const run = this.runSignOut().finally(() => {
      if (this.signingOut === run) this.signingOut = null;
    });
    this.signingOut = run;
    return run;
  }

  private async runSignOut(): Promise<void> {
    try {
      await this.performSignOut();
    } catch (error) {
      if (this.currentUser !== null) this.c.get(workerMonitoringSignOutKey)?.resumeAfterSignOut();
      throw error;
    }
  }

  /** A sign-out still running would end the next session too: a sign-in waits for it first. */
  private async signOutSettled(): Promise<void> {
    const running = this.signingOut;
    if (running !== null) await running.catch(() => undefined);
  }

  /** The expiry sign-out: the user's queued emergency commands are kept for their next session. */
  async signOutInvalidSession(): Promise<boolean> {
    const userId = this.currentUser?.uid ?? this.sessionUserId;
    if (userId === null) return false;
    const emergency = this.c.get(emergencySessionKey);
    emergency.setExpiredSessionUser(userId);
    try {
      await this.signOut();
    } catch (error) {
      emergency.setExpiredSessionUser(null);
      throw error;
    }
    return true;
  }

  async performSignOut(): Promise<void> {
    await this.disarmMonitoringBeforeSignOut();
    await invalidateAlarmUpdates(this.c);
    const userId = this.currentUser?.uid ?? this.sessionUserId;
    this.crash.reportUnawaitedFailure(this.deletePushToken(userId), { reason: "push_token_deletion" });
    this.resetSessionMemory();
    if (userId !== null) await this.deleteLocalUserData(userId);
    try {
      await this.analytics.logAnalyticsEvent("logout");
      await this.c.get(analyticsIdentityKey).resetUser();
      await this.tearDownTogether(userId);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), { reason: "Error on AuthService.signOut" });
    }
    try {
      await this.c.platform.firestore.disableNetwork();
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Error disabling Firestore on AuthService.signOut",
      });
    }
    await this.auth.signOut();
    this.sessionUserId = null;
    await this.auth.signOutGoogle();
  }

  private async disarmMonitoringBeforeSignOut(): Promise<void> {
    const monitoring = this.c.get(workerMonitoringSignOutKey);
    if (monitoring === null) return;
    try {
      await withTimeLimit(
        monitoring.disarmForSignOut(),
        disarmLimit,
        () => new TimeoutException("disarmForSignOut", disarmLimit.inMilliseconds),
      );
    } catch (error) {
      this.crash.recordNonFatalError(
        error,
        "WorkerMonitoringCoordinator: disarm before sign-out",
        stackOf(error),
      );
    }
  }

  private async deletePushToken(userId: string | null): Promise<void> {
    let failure: unknown = null;
    try {
      await this.c.platform.messaging.deleteToken();
    } catch (error) {
      failure = error ?? new Error("deleteToken failed");
    }
    const prefs = this.c.get(userPreferencesKey);
    await prefs.initPrefs();
    if (userId !== null) await prefs.removeRegisteredPushToken(userId);
    // A token not deleted still reaches this phone (as the signed-out user's): deleted again later.
    await prefs.setPushTokenDeletionPending(failure !== null);
    if (failure !== null) throw failure;
  }

  /**
   * Deletes the device's push token again when a sign-out could not; it stays pending (and this
   * fails) while the deletion still fails. A new session's registration runs it first.
   */
  async retryPushTokenDeletion(): Promise<void> {
    const prefs = this.c.get(userPreferencesKey);
    await prefs.initPrefs();
    if (!prefs.getPushTokenDeletionPending()) return;
    await this.c.platform.messaging.deleteToken();
    await prefs.setPushTokenDeletionPending(false);
  }

  private resetSessionMemory(): void {
    const links = this.c.get(linkSessionStateKey);
    links.resetDeepLinks();
    links.forgetNfcTaps();
    this.c.get(attendanceSessionResetKey).reset();
    try {
      this.c.get(rootScreenStateKey).shift()?.clear();
    } catch {
      // The shift screen state is rebuilt at the next sign-in either way.
    }
  }

  /** The user's rows: uploaded markings and what only served them; unsent markings stay for later. */
  private deleteLocalUserData(userId: string): Promise<void> {
    const db = this.c.get(appDatabaseKey);
    return cleanUpLocalUserData(
      {
        attendanceEvents: db.attendanceEventsDao,
        journeys: db.journeysDao,
        attendanceRecords: db.attendanceRecordsCacheDao,
        workJourneyConfigs: db.workJourneyConfigsDao,
        // Through the store, so its division watches stop with the rows.
        resetExecutionProgress: async () => {
          await this.c.get(executionProgressStoreKey).reset();
        },
        reportNonFatalError: (error, stack) => this.crash.recordNonFatalError(error, null, stack),
      },
      userId,
    );
  }

  /** Every tear-down runs to its end; the first failure, if any, is passed on afterwards. */
  private async tearDownTogether(userId: string | null): Promise<void> {
    const c = this.c;
    const notifications = c.get(sessionNotificationsKey);
    const shiftAlarms = c.get(shiftAlarmsKey);
    const steps: (() => Promise<unknown>)[] = [
      () => c.get(remoteConfigServiceKey).stopUpdates(),
      () => c.platform.workScheduler.cancelAll(),
      () => c.get(foregroundServiceSessionKey).stopForegroundServiceOnSignOut(),
      () => c.get(shiftAlarmUpdateCoordinatorKey).runExclusive((lease) => shiftAlarms.endAlarmSession(lease)),
      () => c.get(emergencySessionKey).cancelAllSafetyWarnings(),
      () => notifications.runCancelManagedNotifications(),
      () => notifications.cancelAllOnSignOut(),
      () => c.get(taskDelayRemindersKey).cancelAll(),
    ];
    if (userId !== null) steps.push(() => this.clearLiveStatusLimited(userId));
    // A step that throws at once still lets the others start.
    const work = steps.map((step) => Promise.resolve().then(step));
    const results = await Promise.allSettled(work);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }

  private async clearLiveStatusLimited(userId: string): Promise<void> {
    try {
      await withTimeLimit(
        this.c.get(deviceInfoServiceKey).clearLiveStatus(userId),
        clearLiveStatusLimit,
        () => new TimeoutException("clearLiveStatus", clearLiveStatusLimit.inMilliseconds),
      );
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      this.crash.recordNonFatalError(error, "AuthService.signOut clearLiveStatus timeout", new Error().stack);
    }
  }

  private text(key: string): string {
    return this.c.get(translationsKey).t(key);
  }

  private get crash() {
    return this.c.get(crashReportingKey);
  }

  private get analytics() {
    return this.c.get(analyticsServiceKey);
  }
}

export const authServiceKey = defineService<AuthService>("AuthService", (c) => new AuthService(c));
