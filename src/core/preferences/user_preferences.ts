// The app's typed view of the key-value preferences. Reads answer from the loaded in-memory copy;
// writes go through to the platform store. One instance per context, loaded once by initPrefs().

import { defineService } from "@/base/container";
import { StateError } from "@/base/errors";
import type { PreferencesStore } from "@/platform/preferences/preferences";
import {
  MONOTONIC_SOURCE_ELAPSED,
  PreferenceKeys as K,
  orgKey,
  registeredPushTokenKey,
  updatedAccessKey,
} from "./preference_keys";

export const PREFS_NOT_INITIALIZED_MESSAGE =
  "UserPreferences not initialized. Call initPrefs() early in app startup.";

export class UserPreferences {
  private loaded: PreferencesStore | null = null;
  private initFuture: Promise<void> | null = null;

  constructor(private readonly openStore: () => Promise<PreferencesStore>) {}

  /** Every caller awaits the same loading; a failed loading stays failed for this context. */
  initPrefs(): Promise<void> {
    if (this.initFuture) return this.initFuture;
    this.initFuture = this.openStore().then((store) => {
      if (this.loaded === null) this.loaded = store;
    });
    return this.initFuture;
  }

  get isInitialized(): boolean {
    return this.loaded !== null;
  }

  get store(): PreferencesStore {
    if (this.loaded === null) throw new StateError(PREFS_NOT_INITIALIZED_MESSAGE);
    return this.loaded;
  }

  /** Re-reads the platform store so values written by another context are seen. */
  reload(): Promise<void> {
    return this.store.reload();
  }

  // Generic text accessors.

  getString(key: string): string | null {
    return this.store.getString(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store.setString(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }

  // Per-user keys.

  getOrgString(userId: string): string {
    return this.store.getString(orgKey(userId)) ?? "";
  }

  setOrgString(value: string, userId: string): Promise<boolean> {
    return this.store.setString(orgKey(userId), value);
  }

  getUpdatedAccess(userId: string): string {
    return this.store.getString(updatedAccessKey(userId)) ?? "";
  }

  setUpdatedAccess(userId: string, value: string): Promise<boolean> {
    return this.store.setString(updatedAccessKey(userId), value);
  }

  getRegisteredPushToken(userId: string): string | null {
    return this.store.getString(registeredPushTokenKey(userId));
  }

  setRegisteredPushToken(token: string, userId: string): Promise<boolean> {
    return this.store.setString(registeredPushTokenKey(userId), token);
  }

  removeRegisteredPushToken(userId: string): Promise<boolean> {
    return this.store.remove(registeredPushTokenKey(userId));
  }

  // Account and app state.

  getEmailSignIn(): string {
    return this.store.getString(K.emailSignIn) ?? "";
  }

  setEmailSignIn(value: string): Promise<boolean> {
    return this.store.setString(K.emailSignIn, value);
  }

  getPermissionsWizardAck(): boolean {
    return this.store.getBool(K.permissionsWizardAck) ?? false;
  }

  setPermissionsWizardAck(flag: boolean): Promise<boolean> {
    return this.store.setBool(K.permissionsWizardAck, flag);
  }

  setOptionListsSyncPending(flag: boolean): Promise<boolean> {
    return this.store.setBool(K.optionListsSyncPending, flag);
  }

  /** Reloads first: the flag is usually set by the background push context. */
  async getOptionListsSyncPending(): Promise<boolean> {
    const store = this.store;
    await store.reload();
    return store.getBool(K.optionListsSyncPending) ?? false;
  }

  getLastKnownAppVersion(): string | null {
    return this.store.getString(K.lastKnownAppVersion);
  }

  setLastKnownAppVersion(version: string): Promise<boolean> {
    return this.store.setString(K.lastKnownAppVersion, version);
  }

  // The trusted clock's anchor.

  getTimeOffsetMs(): number | null {
    return this.store.getInt(K.timeOffset);
  }

  setTimeOffsetMs(value: number): Promise<boolean> {
    return this.store.setInt(K.timeOffset, value);
  }

  getTrustedInstantMs(): number | null {
    return this.store.getInt(K.trustedInstantMs);
  }

  setTrustedInstantMs(value: number): Promise<boolean> {
    return this.store.setInt(K.trustedInstantMs, value);
  }

  getWallInstantMs(): number | null {
    return this.store.getInt(K.wallInstantMs);
  }

  setWallInstantMs(value: number): Promise<boolean> {
    return this.store.setInt(K.wallInstantMs, value);
  }

  getMonotonicAtSyncMs(): number | null {
    return this.store.getInt(K.monotonicAtSyncMs);
  }

  setMonotonicAtSyncMs(value: number): Promise<boolean> {
    return this.store.setInt(K.monotonicAtSyncMs, value);
  }

  getSyncedAtMs(): number | null {
    return this.store.getInt(K.syncedAtMs);
  }

  setSyncedAtMs(value: number): Promise<boolean> {
    return this.store.setInt(K.syncedAtMs, value);
  }

  getMonotonicSource(): number | null {
    return this.store.getInt(K.monotonicSource);
  }

  markMonotonicSource(): Promise<boolean> {
    return this.store.setInt(K.monotonicSource, MONOTONIC_SOURCE_ELAPSED);
  }

  getRequiresPostRebootNtp(): boolean {
    return this.store.getBool(K.requiresPostRebootNtp) ?? true;
  }

  setRequiresPostRebootNtp(flag: boolean): Promise<boolean> {
    return this.store.setBool(K.requiresPostRebootNtp, flag);
  }
}

export const userPreferencesKey = defineService<UserPreferences>(
  "UserPreferences",
  (c) => new UserPreferences(() => c.platform.preferences.getInstance()),
);
