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

/**
 * A stored value of another type reads as absent: a preference left by an older build or
 * written by another component must not break the reader (the store throws a TypeError).
 */
function ofType<T>(read: () => unknown, is: (v: unknown) => v is T): T | null {
  let value: unknown;
  try {
    value = read();
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  return is(value) ? value : null;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";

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

  private text(key: string): string | null {
    const store = this.store;
    return ofType(() => store.getString(key), isText);
  }

  private int(key: string): number | null {
    const store = this.store;
    return ofType(() => store.getInt(key), isInt);
  }

  private flag(key: string): boolean | null {
    const store = this.store;
    return ofType(() => store.getBool(key), isFlag);
  }

  /** Re-reads the platform store so values written by another context are seen. */
  reload(): Promise<void> {
    return this.store.reload();
  }

  // Generic text accessors.

  getString(key: string): string | null {
    return this.text(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store.setString(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }

  // Per-user keys.

  getOrgString(userId: string): string {
    return this.text(orgKey(userId)) ?? "";
  }

  setOrgString(value: string, userId: string): Promise<boolean> {
    return this.store.setString(orgKey(userId), value);
  }

  getUpdatedAccess(userId: string): string {
    return this.text(updatedAccessKey(userId)) ?? "";
  }

  setUpdatedAccess(userId: string, value: string): Promise<boolean> {
    return this.store.setString(updatedAccessKey(userId), value);
  }

  getRegisteredPushToken(userId: string): string | null {
    return this.text(registeredPushTokenKey(userId));
  }

  setRegisteredPushToken(token: string, userId: string): Promise<boolean> {
    return this.store.setString(registeredPushTokenKey(userId), token);
  }

  removeRegisteredPushToken(userId: string): Promise<boolean> {
    return this.store.remove(registeredPushTokenKey(userId));
  }

  /** A sign-out could not delete the device's push token: it is deleted again before the next registration. */
  getPushTokenDeletionPending(): boolean {
    return this.flag(K.pushTokenDeletionPending) ?? false;
  }

  setPushTokenDeletionPending(flag: boolean): Promise<boolean> {
    return flag
      ? this.store.setBool(K.pushTokenDeletionPending, true)
      : this.store.remove(K.pushTokenDeletionPending);
  }

  // Account and app state.

  getEmailSignIn(): string {
    return this.text(K.emailSignIn) ?? "";
  }

  setEmailSignIn(value: string): Promise<boolean> {
    return this.store.setString(K.emailSignIn, value);
  }

  getPermissionsWizardAck(): boolean {
    return this.flag(K.permissionsWizardAck) ?? false;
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
    return this.flag(K.optionListsSyncPending) ?? false;
  }

  getLastKnownAppVersion(): string | null {
    return this.text(K.lastKnownAppVersion);
  }

  setLastKnownAppVersion(version: string): Promise<boolean> {
    return this.store.setString(K.lastKnownAppVersion, version);
  }

  // The trusted clock's anchor.

  getTimeOffsetMs(): number | null {
    return this.int(K.timeOffset);
  }

  setTimeOffsetMs(value: number): Promise<boolean> {
    return this.store.setInt(K.timeOffset, value);
  }

  getTrustedInstantMs(): number | null {
    return this.int(K.trustedInstantMs);
  }

  setTrustedInstantMs(value: number): Promise<boolean> {
    return this.store.setInt(K.trustedInstantMs, value);
  }

  getWallInstantMs(): number | null {
    return this.int(K.wallInstantMs);
  }

  setWallInstantMs(value: number): Promise<boolean> {
    return this.store.setInt(K.wallInstantMs, value);
  }

  getMonotonicAtSyncMs(): number | null {
    return this.int(K.monotonicAtSyncMs);
  }

  setMonotonicAtSyncMs(value: number): Promise<boolean> {
    return this.store.setInt(K.monotonicAtSyncMs, value);
  }

  getSyncedAtMs(): number | null {
    return this.int(K.syncedAtMs);
  }

  setSyncedAtMs(value: number): Promise<boolean> {
    return this.store.setInt(K.syncedAtMs, value);
  }

  getMonotonicSource(): number | null {
    return this.int(K.monotonicSource);
  }

  markMonotonicSource(): Promise<boolean> {
    return this.store.setInt(K.monotonicSource, MONOTONIC_SOURCE_ELAPSED);
  }

  getRequiresPostRebootNtp(): boolean {
    return this.flag(K.requiresPostRebootNtp) ?? true;
  }

  setRequiresPostRebootNtp(flag: boolean): Promise<boolean> {
    return this.store.setBool(K.requiresPostRebootNtp, flag);
  }
}

export const userPreferencesKey = defineService<UserPreferences>(
  "UserPreferences",
  (c) => new UserPreferences(() => c.platform.preferences.getInstance()),
);
