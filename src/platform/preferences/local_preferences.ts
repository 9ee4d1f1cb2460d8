// In-memory preferences over a disk shared by the contexts of one device.
import type { PreferenceValue, PreferencesPort, PreferencesStore } from "./preferences";

/**
 * The tag travels with the value because JavaScript has a single number type: a 2 from setInt and
 * a 2 from setDouble differ only in `type`, and getInt accepts just the first.
 */
type Stored =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "stringList"; readonly value: readonly string[] };

/** Where a store keeps its values between loads. */
export interface PreferencesBackingStore {
  readAll(): Promise<Map<string, Stored>>;
  write(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type { Stored as StoredPreference };

/** The device's preferences file. Tests can make loads or writes fail. */
export class PreferencesDisk implements PreferencesBackingStore {
  private readonly entries = new Map<string, Stored>();
  /**
   * null stands for no failure; anything else, undefined included, is thrown as it is by the next
   * read.
   */
  private loadFailure: unknown = null;
  private writeFailure: unknown = null;
  /** Number of full reads (loads and reloads). */
  reads = 0;

  failLoads(error: unknown): void {
    this.loadFailure = error;
  }

  failWrites(error: unknown): void {
    this.writeFailure = error;
  }

  heal(): void {
    this.loadFailure = null;
    this.writeFailure = null;
  }

  /** What is on disk now (for tests). */
  snapshot(): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    // Lists are copied, so a test that edits the snapshot does not change the entry.
    for (const [k, v] of this.entries) out[k] = v.type === "stringList" ? [...v.value] : v.value;
    return out;
  }

  storedType(key: string): Stored["type"] | null {
    return this.entries.get(key)?.type ?? null;
  }

  async readAll(): Promise<Map<string, Stored>> {
    // Puts the rest off by a microtask, so this in-memory disk answers asynchronously too. A
    // failure set in the same turn, just after the call, still applies to it.
    await Promise.resolve();
    // Counted before the failure check, so a failed read counts as well.
    this.reads++;
    if (this.loadFailure !== null) throw this.loadFailure;
    // A new Map for each reader: a context's later changes to its cache do not reach the disk, nor
    // other contexts, until they are written. The Stored objects inside are shared, so they must
    // not be changed in place.
    return new Map(this.entries);
  }

  async write(key: string, value: Stored): Promise<void> {
    await Promise.resolve();
    // Checked before the entry is touched, so a failed write leaves the old value on disk.
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.clear();
  }
}

function typeError(key: string, stored: Stored, wanted: string): TypeError {
  return new TypeError(`Preference "${key}" holds a ${stored.type}, not a ${wanted}`);
}

/** One context's store: an in-memory copy of the backing store. */
export class CachedPreferencesStore implements PreferencesStore {
  private cache = new Map<string, Stored>();

  /**
   * Private so that a store is obtained through load(), which hands it out only once its cache is
   * filled.
   */
  private constructor(private readonly backing: PreferencesBackingStore) {}

  static async load(backing: PreferencesBackingStore): Promise<CachedPreferencesStore> {
    const store = new CachedPreferencesStore(backing);
    store.cache = await backing.readAll();
    return store;
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  get(key: string): PreferenceValue | null {
    const stored = this.cache.get(key);
    if (stored === undefined) return null;
    return stored.type === "stringList" ? [...stored.value] : stored.value;
  }

  getString(key: string): string | null {
    return this.typed(key, "string") as string | null;
  }

  getInt(key: string): number | null {
    return this.typed(key, "int") as number | null;
  }

  getDouble(key: string): number | null {
    const stored = this.cache.get(key);
    if (stored === undefined) return null;
    // An integer reads as a double, as on the platform.
    if (stored.type === "double" || stored.type === "int") return stored.value;
    throw typeError(key, stored, "double");
  }

  getBool(key: string): boolean | null {
    return this.typed(key, "bool") as boolean | null;
  }

  getStringList(key: string): string[] | null {
    const value = this.typed(key, "stringList") as readonly string[] | null;
    return value === null ? null : [...value];
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`Not a text for "${key}"`));
    return this.put(key, { type: "string", value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Refuses 1.5, NaN and Infinity, and also whole numbers beyond 2^53 - 1, where neighbouring
    // integers can no longer be told apart.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for "${key}": ${value}`));
    }
    return this.put(key, { type: "int", value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    // Whole numbers pass and keep the "double" tag: after setDouble("k", 2), getDouble answers 2
    // and getInt throws.
    if (typeof value !== "number") return Promise.reject(new TypeError(`Not a number for "${key}"`));
    return this.put(key, { type: "double", value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`Not a flag for "${key}"`));
    return this.put(key, { type: "bool", value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
      return Promise.reject(new TypeError(`Not a list of texts for "${key}"`));
    }
    // Copied because the cache keeps this object: a caller changing its own array later must not
    // change the preference.
    return this.put(key, { type: "stringList", value: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await this.backing.remove(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.cache.clear();
    await this.backing.clear();
    return true;
  }

  async reload(): Promise<void> {
    // The cache is replaced once the read has succeeded, so a failed reload leaves the previous
    // copy in use.
    this.cache = await this.backing.readAll();
  }

  /**
   * Compares the tag before answering, which is what makes the casts in the getters hold.
   * getDouble does not go through here because it accepts two tags.
   */
  private typed(key: string, type: Stored["type"]): PreferenceValue | null {
    const stored = this.cache.get(key);
    if (stored === undefined) return null;
    if (stored.type !== type) throw typeError(key, stored, type);
    return stored.value;
  }

  private async put(key: string, value: Stored): Promise<boolean> {
    // The cache changes before the first await, so a read right after the call sees the new value
    // without waiting. If the backing store then fails, the promise rejects and the cache keeps
    // the value until a reload. remove() and clear() follow the same order.
    this.cache.set(key, value);
    await this.backing.write(key, value);
    return true;
  }
}

/** A context's preferences: the store is loaded once and shared by every caller of the context. */
export class LocalPreferences implements PreferencesPort {
  /**
   * Holds the promise and not the store, so callers that arrive while the load is running share
   * one read.
   */
  private loading: Promise<PreferencesStore> | null = null;

  constructor(private readonly backing: PreferencesBackingStore) {}

  getInstance(): Promise<PreferencesStore> {
    if (this.loading === null) {
      const loading = CachedPreferencesStore.load(this.backing);
      this.loading = loading;
      // A failed load is not kept: the next request reads the disk again.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    // This is the original promise, not the one made by catch(), so callers waiting on a failed
    // load still receive its error.
    return this.loading;
  }
}
