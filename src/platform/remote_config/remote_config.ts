// Remote configuration values with in-app defaults.
import type { Observable } from "rxjs";
import type { DateTime } from "@/base/date_time";

export type RemoteConfigSource = "static" | "default" | "remote";

export interface RemoteConfigValue {
  asString(): string;
  /** The value as a number; 0 when it is not one or the key has no value. */
  asNumber(): number;
  asBoolean(): boolean;
  getSource(): RemoteConfigSource;
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export type RemoteConfigFetchStatus = "no-fetch-yet" | "success" | "failure" | "throttle";

export interface ConfigUpdate {
  readonly updatedKeys: ReadonlySet<string>;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

export interface RemoteConfigPort {
  /** Loads the values cached on the device; must complete before the other calls. */
  ensureInitialized(): Promise<void>;
  readonly settings: RemoteConfigSettings;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /**
   * Fetches the server's values (not yet active). Within the minimum interval of the last good
   * fetch it answers from the cache. Fails with a TimeoutException past the fetch timeout and with
   * "remoteconfig/fetch-client-network" when offline.
   */
  fetch(): Promise<void>;
  /** Activates the last fetched values; true when they differ from the active ones. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getAll(): Record<string, RemoteConfigValue>;
  getValue(key: string): RemoteConfigValue;
  getString(key: string): string;
  getNumber(key: string): number;
  getBoolean(key: string): boolean;
  /** Server pushes naming the changed keys; the new values are fetched, not yet active. */
  onConfigUpdated(): Observable<ConfigUpdate>;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
  /** Device time of the last good fetch, or null. */
  readonly lastFetchTime: DateTime | null;
}

/** The code (after "remoteconfig/") of the client's own offline error. */
export const REMOTE_CONFIG_OFFLINE_CODE = "fetch-client-network";
