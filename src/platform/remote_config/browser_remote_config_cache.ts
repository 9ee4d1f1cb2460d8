// The remote configuration the browser keeps between page loads (the service's own client keeps
// its fetched and active values on the device too), in localStorage under one key.
import { isPlainObject } from "@/base/json_read";
import type { RemoteConfigFetchStatus } from "./remote_config";
import type { KeptRemoteConfig, RemoteConfigKeeping } from "./local_remote_config";

export const remoteConfigStorageKey = "brivanta.remote_config.v1";

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STATUSES: readonly RemoteConfigFetchStatus[] = ["no-fetch-yet", "success", "failure", "throttle"];

function isValues(value: unknown): value is Record<string, string> {
  return isPlainObject(value) && Object.values(value).every((v) => typeof v === "string");
}

/** Reads what was kept; anything that does not read as such counts as nothing kept. */
function readKept(text: string): KeptRemoteConfig | null {
  const kept: unknown = JSON.parse(text);
  if (!isPlainObject(kept)) return null;
  const status = kept["lastStatus"];
  const lastFetchMs = kept["lastFetchMs"];
  if (!STATUSES.includes(status as RemoteConfigFetchStatus)) return null;
  if (lastFetchMs !== null && (typeof lastFetchMs !== "number" || !Number.isFinite(lastFetchMs))) return null;
  const active = kept["active"] ?? null;
  const fetched = kept["fetched"] ?? null;
  // Values that do not read make the whole record unread: a status alone would claim a fetch.
  if ((active !== null && !isValues(active)) || (fetched !== null && !isValues(fetched))) return null;
  return {
    active,
    fetched,
    lastFetchMs,
    lastStatus: status as RemoteConfigFetchStatus,
  };
}

export function localStorageRemoteConfig(
  storage: KeyValueStorage,
  key = remoteConfigStorageKey,
): RemoteConfigKeeping {
  return {
    load: () => {
      const text = storage.getItem(key);
      return text === null ? null : readKept(text);
    },
    save: (kept) => storage.setItem(key, JSON.stringify(kept)),
  };
}
