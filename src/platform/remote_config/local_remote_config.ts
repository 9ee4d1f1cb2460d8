// The device's cache of fetched values and each context's configuration client (the server is in
// the embedded back end).
import { Observable } from "rxjs";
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

/** Where the device's cache is kept between page loads (localStorage in the browser). */
export interface RemoteConfigCacheStore {
  read(): string | null;
  write(text: string): void;
}

interface CacheState {
  readonly active: Values | null;
  readonly fetched: Values | null;
  readonly lastFetchMs: number | null;
  readonly lastStatus: RemoteConfigFetchStatus;
}

const emptyCache: CacheState = { active: null, fetched: null, lastFetchMs: null, lastStatus: "no-fetch-yet" };

function isValues(v: unknown): v is Values {
  return v !== null && typeof v === "object" && Object.values(v).every((x) => typeof x === "string");
}

/** A kept cache, or nothing when it is missing or does not read. */
function readKept(store: RemoteConfigCacheStore | null): CacheState | null {
  try {
    const text = store?.read() ?? null;
    if (text === null) return null;
    const v = JSON.parse(text) as Partial<CacheState> | null;
    const values = (x: unknown) => x === null || isValues(x);
    if (!values(v?.active) || !values(v?.fetched)) return null;
    const at = v?.lastFetchMs;
    if (at !== null && !(typeof at === "number" && Number.isFinite(at))) return null;
    const status = v?.lastStatus;
    if (status !== "success" && status !== "failure" && status !== "throttle" && status !== "no-fetch-yet") {
      return null;
    }
    return { active: v!.active!, fetched: v!.fetched!, lastFetchMs: at, lastStatus: status };
  } catch {
    return null;
  }
}

/** What the client keeps on the device between starts, in `store` when one is given. */
export class RemoteConfigDeviceCache {
  private state: CacheState;
  private initFailure: unknown = null;

  constructor(private readonly store: RemoteConfigCacheStore | null = null) {
    this.state = readKept(store) ?? emptyCache;
  }

  get active(): Values | null {
    return this.state.active;
  }
  set active(active: Values | null) {
    this.change({ active });
  }
  get fetched(): Values | null {
    return this.state.fetched;
  }
  set fetched(fetched: Values | null) {
    this.change({ fetched });
  }
  get lastFetchMs(): number | null {
    return this.state.lastFetchMs;
  }
  set lastFetchMs(lastFetchMs: number | null) {
    this.change({ lastFetchMs });
  }
  get lastStatus(): RemoteConfigFetchStatus {
    return this.state.lastStatus;
  }
  set lastStatus(lastStatus: RemoteConfigFetchStatus) {
    this.change({ lastStatus });
  }

  private change(part: Partial<CacheState>): void {
    this.state = { ...this.state, ...part };
    try {
      this.store?.write(JSON.stringify(this.state));
    } catch {
      // A full store keeps the values for this page only.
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
    } catch (error) {
      this.cache.lastStatus = "failure";
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async activate(): Promise<boolean> {
    const fetched = this.cache.fetched;
    if (fetched === null || sameValues(fetched, this.cache.active)) return false;
    this.cache.active = { ...fetched };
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
      const subscription = this.server.updates().subscribe((values) => {
        const before = this.cache.fetched ?? this.cache.active ?? {};
        const updatedKeys = changedKeys(before, values);
        this.cache.fetched = values;
        this.cache.lastFetchMs = this.nowMs();
        this.cache.lastStatus = "success";
        if (updatedKeys.size > 0) subscriber.next({ updatedKeys });
      });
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
