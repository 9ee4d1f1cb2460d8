// Preferences kept in the browser's localStorage, one entry per key.
import type { PreferencesBackingStore, StoredPreference } from "./local_preferences";

const PREFIX = "brivanta.prefs.";

/** Whether the value is of the type the entry declares. */
function isWellTyped(entry: { type: unknown; value: unknown }): entry is StoredPreference {
  const { type, value } = entry;
  switch (type) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number";
    case "bool":
      return typeof value === "boolean";
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
    default:
      return false;
  }
}

function parse(raw: string | null): StoredPreference | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    if (value === null || typeof value !== "object" || !("type" in value) || !("value" in value)) return null;
    return isWellTyped(value) ? value : null;
  } catch {
    return null;
  }
}

/** Told once about each unreadable entry, which is then removed. */
export type DroppedPreferenceReporter = (key: string, raw: string) => void;

const warnDropped: DroppedPreferenceReporter = (key, raw) =>
  console.warn(`Preferences: dropped unreadable entry "${key}": ${raw.slice(0, 200)}`);

/** Whether the storage holds any preference: the app has run on this device before. */
export function hasStoredPreferences(storage: Storage | undefined = globalThis.localStorage): boolean {
  if (storage === undefined) return false;
  for (let i = 0; i < storage.length; i++) {
    if (storage.key(i)?.startsWith(PREFIX) === true) return true;
  }
  return false;
}

export class LocalStoragePreferences implements PreferencesBackingStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly onDropped: DroppedPreferenceReporter = warnDropped,
  ) {}

  /**
   * An entry that is not JSON or whose value is not of its declared type is dropped from the
   * storage, so a bad value can break at most the start that finds it, and is reported once.
   */
  readAll(): Promise<Map<string, StoredPreference>> {
    const out = new Map<string, StoredPreference>();
    const dropped: [string, string][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(name);
      const value = parse(raw);
      if (value !== null) out.set(name.slice(PREFIX.length), value);
      else if (raw !== null) dropped.push([name, raw]);
    }
    for (const [name, raw] of dropped) {
      this.storage.removeItem(name);
      try {
        this.onDropped(name.slice(PREFIX.length), raw);
      } catch {
        // A failing reporter must not stop the load.
      }
    }
    return Promise.resolve(out);
  }

  write(key: string, value: StoredPreference): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) this.storage.removeItem(name);
    return Promise.resolve();
  }
}
