// The device's cache of fetched values and each context's configuration client (the server is in
// the embedded back end).
import { merge, Observable, Subject } from "rxjs";
import { DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { BackendError } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import { ConfigValue, defaultText } from "./config_value";
import {
  REMOTE_CONFIG_OFFLINE_CODE,
  type ConfigUpdate,
  type RemoteConfigDefaults,
  type RemoteConfigFetchStatus,
  type RemoteConfigPort,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from "./remote_config";

type Values = Record<string, string>;

/** What a client needs of the configuration server. */
export interface RemoteConfigBackend {
  fetch(): Promise<Values>;
  updates(): Observable<Values>;
}

/** What the client keeps of the configuration on the device, as it stands after each change. */
export interface KeptRemoteConfig {
  readonly active: Values | null;
  readonly fetched: Values | null;
  readonly lastFetchMs: number | null;
  readonly lastStatus: RemoteConfigFetchStatus;
}

/** Where the device keeps it between starts (the browser: localStorage). */
export interface RemoteConfigKeeping {
  load(): KeptRemoteConfig | null;
  save(kept: KeptRemoteConfig): void;
}

/**
 * What the client keeps on the device between starts: in memory, and with a keeping also across
 * restarts of the app (a page load in the browser).
 */
export class RemoteConfigDeviceCache {
  active: Values | null = null;
  fetched: Values | null = null;
  lastFetchMs: number | null = null;
  lastStatus: RemoteConfigFetchStatus = "no-fetch-yet";
  private initFailure: unknown = null;
  private readonly caughtUp = new Subject<ConfigUpdate>();
  private catchingUp: Promise<void> | null = null;

  constructor(private readonly keeping: RemoteConfigKeeping | null = null) {
    let kept: KeptRemoteConfig | null = null;
    try {
      kept = keeping?.load() ?? null;
    } catch {
      // Unreadable: the device starts as if it had never fetched.
    }
    if (kept !== null) {
      this.active = kept.active;
      this.fetched = kept.fetched;
      this.lastFetchMs = kept.lastFetchMs;
      this.lastStatus = kept.lastStatus;
    }
  }

  /** The client's initialisation fails with this error (null heals). */
  failInit(error: unknown): void {
    this.initFailure = error;
  }

  /** @internal */
  load(): Promise<void> {
    return this.initFailure === null ? Promise.resolve() : Promise.reject(this.initFailure);
  }

  /** @internal Keeps the state as it stands now; a keeping that fails leaves it in memory. */
  changed(): void {
    if (this.keeping === null) return;
    try {
      this.keeping.save({
        active: this.active,
        fetched: this.fetched,
        lastFetchMs: this.lastFetchMs,
        lastStatus: this.lastStatus,
      });
    } catch {
      // A full storage: the values last this run only.
    }
  }

  /** @internal The updates a catch-up fetch found, for every listening client of the device. */
  catchUps(): Observable<ConfigUpdate> {
    return this.caughtUp.asObservable();
  }

  /**
   * @internal Back online without a good fetch behind it (a start offline, a failed fetch): fetches
   * once for the whole device, as the service's update connection does when it connects again,
   * and tells the listening clients what changed.
   */
  catchUp(fetch: () => Promise<Values>, nowMs: number): void {
    if (this.catchingUp !== null || (this.fetched !== null && this.lastStatus === "success")) return;
    this.catchingUp = fetch()
      .then(
        (values) => {
          const before = this.fetched ?? this.active ?? {};
          const updatedKeys = changedKeys(before, values);
          this.fetched = values;
          this.lastFetchMs = nowMs;
          this.lastStatus = "success";
          this.changed();
          if (updatedKeys.size > 0) this.caughtUp.next({ updatedKeys });
        },
        () => {
          this.lastStatus = "failure";
          this.changed();
        },
      )
      .finally(() => {
        this.catchingUp = null;
      });
  }
}

function sameValues(a: Values | null, b: Values | null): boolean {
  if (a === null || b === null) return a === b;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
}

function changedKeys(before: Values, after: Values): Set<string> {
  const keys = new Set<string>();
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[k] !== after[k]) keys.add(k);
  }
  return keys;
}

export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Values = {};
  private current: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  private initialized: Promise<void> | null = null;

  constructor(
    private readonly server: RemoteConfigBackend,
    private readonly cache: RemoteConfigDeviceCache,
    private readonly network: NetworkState,
    private readonly nowMs: () => number,
  ) {}

  ensureInitialized(): Promise<void> {
    if (this.initialized === null) {
      const run = this.cache.load();
      this.initialized = run;
      run.catch(() => {
        if (this.initialized === run) this.initialized = null;
      });
    }
    return this.initialized;
  }

  get settings(): RemoteConfigSettings {
    return this.current;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (settings.fetchTimeoutMillis <= 0 || settings.minimumFetchIntervalMillis < 0) {
      throw new RangeError("Fetch timeout must be positive and the minimum interval not negative");
    }
    this.current = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, defaultText(v)]));
  }

  async fetch(): Promise<void> {
    const last = this.cache.lastFetchMs;
    if (
      last !== null &&
      this.cache.fetched !== null &&
      this.nowMs() - last < this.current.minimumFetchIntervalMillis
    ) {
      return; // Served from the cache, as the client does within the minimum interval.
    }
    if (!this.network.isOnline) {
      this.cache.lastStatus = "failure";
      this.cache.changed();
      throw new BackendError(
        "remoteconfig",
        REMOTE_CONFIG_OFFLINE_CODE,
        "Fetch client could not connect to the server.",
      );
    }
    const timeoutMs = this.current.fetchTimeoutMillis;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutException(`Remote config fetch timed out after ${timeoutMs}ms`, timeoutMs)),
        timeoutMs,
      );
    });
    try {
      const values = await Promise.race([this.server.fetch(), limit]);
      this.cache.fetched = values;
      this.cache.lastFetchMs = this.nowMs();
      this.cache.lastStatus = "success";
      this.cache.changed();
    } catch (error) {
      this.cache.lastStatus = "failure";
      this.cache.changed();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async activate(): Promise<boolean> {
    const fetched = this.cache.fetched;
    if (fetched === null || sameValues(fetched, this.cache.active)) return false;
    this.cache.active = { ...fetched };
    this.cache.changed();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getAll(): Record<string, RemoteConfigValue> {
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.cache.active ?? {})]);
    return Object.fromEntries([...keys].sort().map((k) => [k, this.getValue(k)]));
  }

  getValue(key: string): RemoteConfigValue {
    const active = this.cache.active;
    if (active !== null && key in active) return new ConfigValue(active[key], "remote");
    if (key in this.defaults) return new ConfigValue(this.defaults[key], "default");
    return ConfigValue.static();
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
    return new Observable<ConfigUpdate>((subscriber) => {
      const pushed = new Observable<ConfigUpdate>((inner) =>
        this.server.updates().subscribe((values) => {
          const before = this.cache.fetched ?? this.cache.active ?? {};
          const updatedKeys = changedKeys(before, values);
          this.cache.fetched = values;
          this.cache.lastFetchMs = this.nowMs();
          this.cache.lastStatus = "success";
          this.cache.changed();
          if (updatedKeys.size > 0) inner.next({ updatedKeys });
        }),
      );
      const subscription = merge(pushed, this.cache.catchUps()).subscribe(subscriber);
      // The update connection comes up with the network, and catches up on what it missed.
      let online = this.network.isOnline;
      subscription.add(
        this.network.stream().subscribe(() => {
          const now = this.network.isOnline;
          if (now && !online) this.cache.catchUp(() => this.server.fetch(), this.nowMs());
          online = now;
        }),
      );
      return () => subscription.unsubscribe();
    });
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.cache.lastStatus;
  }

  get lastFetchTime(): DateTime | null {
    return this.cache.lastFetchMs === null
      ? null
      : DateTime.fromMillisecondsSinceEpoch(this.cache.lastFetchMs);
  }
}
