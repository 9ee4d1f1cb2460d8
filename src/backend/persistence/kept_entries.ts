// What the embedded back end keeps besides its documents: the bucket's objects (file bytes, too
// big for the documents' text snapshot) and the realtime database's state, as entries by key in
// an asynchronous store (IndexedDB in the browser).

import type { StoredObject } from "@/backend/storage/storage_bucket";
import type { RealtimeDbState } from "@/backend/realtime_db/realtime_db_server";
import type { SkippedEntry } from "./snapshot";

/** What a store gave back: the entries that read, and those it set aside because they did not. */
export interface KeptEntriesRead {
  readonly entries: ReadonlyMap<string, unknown>;
  /** Each entry that could not be read at all, under the name it was set aside as. */
  readonly setAside: readonly SkippedEntry[];
}

/** An asynchronous key-value store whose values are structured-cloneable. */
export interface KeptEntries {
  loadAll(): Promise<KeptEntriesRead>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Moves an entry that does not read out of the way, under a name of its own; answers that name. */
  setAside(key: string): Promise<string>;
}

/** The prefix of an entry set aside: such entries are never read back as the back end's. */
export const asidePrefix = "unreadable:";

const OBJECT_PREFIX = "object:";
export const realtimeDbKey = "realtime_db";

export const objectKey = (path: string) => `${OBJECT_PREFIX}${path}`;

function objectOf(value: unknown): StoredObject | null {
  if (value === null || typeof value !== "object") return null;
  const { bytes, token, owner } = value as { bytes?: unknown; token?: unknown; owner?: unknown };
  if (!(bytes instanceof Uint8Array) || typeof token !== "string") return null;
  if (owner !== undefined && typeof owner !== "string") return null;
  return owner === undefined ? { bytes, token } : { bytes, token, owner };
}

/** The kept bucket objects by path; entries that do not read are left out. */
export function keptObjects(entries: ReadonlyMap<string, unknown>): Map<string, StoredObject> {
  const out = new Map<string, StoredObject>();
  for (const [key, value] of entries) {
    if (!key.startsWith(OBJECT_PREFIX)) continue;
    const object = objectOf(value);
    if (object !== null) out.set(key.slice(OBJECT_PREFIX.length), object);
  }
  return out;
}

/** The keys of the back end's entries that are there but do not read (an object, the realtime tree). */
export function unreadableKeys(entries: ReadonlyMap<string, unknown>): SkippedEntry[] {
  const out: SkippedEntry[] = [];
  for (const [key, value] of entries) {
    if (key.startsWith(OBJECT_PREFIX) && objectOf(value) === null) {
      out.push({ path: key, reason: "not a stored object" });
    }
  }
  if (entries.has(realtimeDbKey) && keptRealtimeDb(entries) === null) {
    out.push({ path: realtimeDbKey, reason: "not a realtime database state" });
  }
  return out;
}

/** The kept realtime database state, or null when there is none that reads. */
export function keptRealtimeDb(entries: ReadonlyMap<string, unknown>): RealtimeDbState | null {
  const value = entries.get(realtimeDbKey);
  if (value === null || typeof value !== "object") return null;
  const { tree, onDisconnect } = value as { tree?: unknown; onDisconnect?: unknown };
  if (tree === null || typeof tree !== "object" || Array.isArray(tree) || !Array.isArray(onDisconnect)) {
    return null;
  }
  const ops = onDisconnect.filter(
    (op): op is { path: string; value: unknown } =>
      op !== null && typeof op === "object" && typeof (op as { path?: unknown }).path === "string",
  );
  return { tree: tree as Record<string, unknown>, onDisconnect: ops };
}

/** Entries in memory, for tests and for a browser without IndexedDB. */
export class MemoryEntries implements KeptEntries {
  readonly entries = new Map<string, unknown>();

  loadAll(): Promise<KeptEntriesRead> {
    return Promise.resolve({
      entries: new Map([...this.entries].map(([k, v]) => [k, structuredClone(v)])),
      setAside: [],
    });
  }

  setAside(key: string): Promise<string> {
    const aside = `${asidePrefix}${key}`;
    this.entries.set(aside, this.entries.get(key));
    this.entries.delete(key);
    return Promise.resolve(aside);
  }

  put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}
