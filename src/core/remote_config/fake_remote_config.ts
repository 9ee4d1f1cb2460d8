// A remote configuration client whose server side a test controls.

import { Subject } from "rxjs";
import type {
  ConfigUpdate,
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from "@/platform/remote_config/remote_config";

type Raw = string | number | boolean;

/**
 * The text is fixed first and the readers work from it, so 33.5 gives "33.5" and 33.5, while false
 * gives "false" and reads back as false. An undefined value reads as "", 0 and false.
 */
function valueOf(raw: Raw | undefined): RemoteConfigValue {
  const text = raw === undefined ? "" : String(raw);
  return {
    asString: () => text,
    asNumber: () => {
      const n = Number(text);
      return text === "" || Number.isNaN(n) ? 0 : n;
    },
    asBoolean: () => ["1", "true", "t", "yes", "y", "on"].includes(text.toLowerCase()),
    getSource: () => (raw === undefined ? "static" : "remote"),
  };
}

export class FakeRemoteConfig implements RemoteConfigPort {
  defaults: RemoteConfigDefaults = {};
  readonly server = new Map<string, Raw>();
  readonly active = new Map<string, Raw>();
  /**
   * Values fetched but not yet active. Null means nothing is waiting, which is when `activate`
   * answers false.
   */
  private fetched: Map<string, Raw> | null = null;
  settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  readonly settingsHistory: RemoteConfigSettings[] = [];
  readonly updates = new Subject<ConfigUpdate>();
  fetchFailure: unknown = null;
  activateFailure: unknown = null;
  initFailure: unknown = null;
  settingsFailure: unknown = null;
  fetchCount = 0;
  lastFetchStatus = "no-fetch-yet" as const;
  lastFetchTime = null;

  async ensureInitialized() {
    // A set failure is thrown on each call until the test puts null back, and the same holds for
    // the other failure fields.
    if (this.initFailure) throw this.initFailure;
  }
  async setConfigSettings(settings: RemoteConfigSettings) {
    if (this.settingsFailure) throw this.settingsFailure;
    this.settingsHistory.push(settings);
    this.settings = settings;
  }
  async setDefaults(defaults: RemoteConfigDefaults) {
    this.defaults = defaults;
  }
  async fetch() {
    // Counted before the failure check, so a fetch that throws counts too. The minimum interval is
    // recorded in `settings` but does not hold a fetch back here.
    this.fetchCount++;
    if (this.fetchFailure) throw this.fetchFailure;
    // A copy, so a later change to `server` stays invisible until the next fetch or push.
    this.fetched = new Map(this.server);
  }
  async activate() {
    if (this.activateFailure) throw this.activateFailure;
    if (this.fetched === null) return false;
    // Emptied first, so a key that has gone from the server falls back to its default.
    this.active.clear();
    for (const [k, v] of this.fetched) this.active.set(k, v);
    this.fetched = null;
    return true;
  }
  async fetchAndActivate() {
    await this.fetch();
    return this.activate();
  }
  /** The server pushes new values; they are fetched, not yet active. */
  push(values: Record<string, Raw>) {
    for (const [k, v] of Object.entries(values)) this.server.set(k, v);
    // Takes the whole server map, so keys set earlier become active as well, although the update
    // names just the pushed ones.
    this.fetched = new Map(this.server);
    this.updates.next({ updatedKeys: new Set(Object.keys(values)) });
  }
  getAll() {
    return {};
  }
  getValue(key: string) {
    // Asks `has` instead of testing the value, so an active false, 0 or "" still wins over the
    // default.
    return valueOf(this.active.has(key) ? this.active.get(key) : this.defaults[key]);
  }
  getString(key: string) {
    return this.getValue(key).asString();
  }
  getNumber(key: string) {
    return this.getValue(key).asNumber();
  }
  getBoolean(key: string) {
    return this.getValue(key).asBoolean();
  }
  onConfigUpdated() {
    return this.updates.asObservable();
  }
}
