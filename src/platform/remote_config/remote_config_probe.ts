// An asynchronous view of a remote configuration client with plain results, the same in Node and
// in the browser page, so the contract can read a client that runs in Chromium.
import type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigSource,
} from "@/platform/remote_config/remote_config";

export interface RemoteConfigReading {
  readonly string: string;
  readonly number: number;
  readonly boolean: boolean;
  readonly source: RemoteConfigSource;
}

export interface RemoteConfigProbe {
  init(): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  settings(): Promise<RemoteConfigSettings>;
  fetch(): Promise<void>;
  activate(): Promise<boolean>;
  /** The value as getValue gives it; the typed getters must agree with it. */
  read(key: string): Promise<RemoteConfigReading>;
  keys(): Promise<string[]>;
  status(): Promise<{ lastFetchStatus: string; lastFetchTimeMs: number | null }>;
}

export function remoteConfigProbe(port: RemoteConfigPort): RemoteConfigProbe {
  return {
    init: () => port.ensureInitialized(),
    setDefaults: (defaults) => port.setDefaults(defaults),
    setConfigSettings: (settings) => port.setConfigSettings(settings),
    settings: async () => ({ ...port.settings }),
    fetch: () => port.fetch(),
    activate: () => port.activate(),
    async read(key) {
      const v = port.getValue(key);
      const reading = {
        string: v.asString(),
        number: v.asNumber(),
        boolean: v.asBoolean(),
        source: v.getSource(),
      };
      const getters = [port.getString(key), port.getNumber(key), port.getBoolean(key)];
      if (getters.some((g, i) => g !== [reading.string, reading.number, reading.boolean][i])) {
        throw new Error(`The typed getters of "${key}" disagree with its value`);
      }
      return reading;
    },
    keys: async () => Object.keys(port.getAll()).sort(),
    status: async () => ({
      lastFetchStatus: port.lastFetchStatus,
      lastFetchTimeMs: port.lastFetchTime === null ? null : port.lastFetchTime.millisecondsSinceEpoch,
    }),
  };
}
