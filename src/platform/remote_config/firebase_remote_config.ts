// Remote configuration over the hosted SDK.
import type { FirebaseApp } from "firebase/app";
import {
  activate,
  ensureInitialized,
  fetchAndActivate,
  fetchConfig,
  getAll,
  getRemoteConfig,
  getValue,
  onConfigUpdate,
  type RemoteConfig,
} from "firebase/remote-config";
import { Observable } from "rxjs";
import { DateTime } from "@/base/date_time";
import { BackendError } from "@/platform/backend_error";
import { ConfigValue, defaultText } from "./config_value";
import { REMOTE_CONFIG_OFFLINE_CODE } from "./remote_config";
import type {
  ConfigUpdate,
  RemoteConfigDefaults,
  RemoteConfigFetchStatus,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from "./remote_config";

/**
 * A fetch needs the installation id first, and offline that step fails with the installations
 * service's own code: callers are told the client's offline error instead, as the port promises.
 */
async function offlineAsClientError<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (e) {
    // Anything can be thrown, null included, so the code is read through an optional access.
    const code = (e as { code?: unknown } | null)?.code;
    if (code === "installations/app-offline") {
      const mapped = new BackendError("remoteconfig", REMOTE_CONFIG_OFFLINE_CODE, (e as Error).message);
      // The SDK's own error stays reachable as the cause, since the new error takes over just its
      // message.
      (mapped as { cause?: unknown }).cause = e;
      throw mapped;
    }
    throw e;
  }
}

export class FirebaseRemoteConfigAdapter implements RemoteConfigPort {
  private readonly rc: RemoteConfig;

  constructor(app: FirebaseApp) {
    this.rc = getRemoteConfig(app);
  }

  ensureInitialized(): Promise<void> {
    return ensureInitialized(this.rc);
  }

  get settings(): RemoteConfigSettings {
    // A copy, so changing the returned object does not alter the SDK's settings; setConfigSettings
    // is the way to do that, and it copies as well.
    return { ...this.rc.settings };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // Replaces the whole set of defaults. Values are turned into texts first, so true becomes
    // "true" and 50.0 becomes "50", and defaults go through the same typed readings as remote
    // values.
    this.rc.defaultConfig = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, defaultText(v)]));
  }

  fetch(): Promise<void> {
    return offlineAsClientError(() => fetchConfig(this.rc));
  }

  activate(): Promise<boolean> {
    return activate(this.rc);
  }

  fetchAndActivate(): Promise<boolean> {
    // Wrapped like fetch(), because its fetching half can meet the same offline error; activate()
    // alone works on what was already fetched.
    return offlineAsClientError(() => fetchAndActivate(this.rc));
  }

  getAll(): Record<string, RemoteConfigValue> {
    // SDK values are rewrapped as ConfigValue, so numbers and flags follow that class's parsing
    // rules and not the SDK's.
    return Object.fromEntries(
      Object.entries(getAll(this.rc)).map(([k, v]) => [k, new ConfigValue(v.asString(), v.getSource())]),
    );
  }

  getValue(key: string): RemoteConfigValue {
    const v = getValue(this.rc, key);
    return new ConfigValue(v.asString(), v.getSource());
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }

  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }

  onConfigUpdated(): Observable<ConfigUpdate> {
    // The function onConfigUpdate returns becomes the teardown, so unsubscribing stops the SDK
    // listener. Nothing is registered before someone subscribes, and each subscriber gets a
    // listener of its own.
    return new Observable<ConfigUpdate>((subscriber) =>
      onConfigUpdate(this.rc, {
        next: (update) => subscriber.next({ updatedKeys: new Set(update.getUpdatedKeys()) }),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.rc.lastFetchStatus;
  }

  get lastFetchTime(): DateTime | null {
    const ms = this.rc.fetchTimeMillis;
    // The SDK reports -1 until a fetch has succeeded, which is answered as null and not as a
    // moment just before 1970.
    return ms > 0 ? DateTime.fromMillisecondsSinceEpoch(ms) : null;
  }
}
