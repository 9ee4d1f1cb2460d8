// Preferences kept in the browser's localStorage, one entry per key.
import type { PreferencesBackingStore, StoredPreference } from "./local_preferences";

const PREFIX = "brivanta.prefs.";

function parse(raw: string | null): StoredPreference | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as StoredPreference;
    return value !== null && typeof value === "object" && "type" in value && "value" in value ? value : null;
  } catch {
    return null;
  }
}

export class LocalStoragePreferences implements PreferencesBackingStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  readAll(): Promise<Map<string, StoredPreference>> {
    const out = new Map<string, StoredPreference>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = parse(this.storage.getItem(name));
      if (value !== null) out.set(name.slice(PREFIX.length), value);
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
