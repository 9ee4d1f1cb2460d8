// What the embedded back end keeps besides its documents: the bucket's objects (file bytes, too
// big for the documents' text snapshot) and the realtime database's state, as entries by key in
// an asynchronous store (IndexedDB in the browser).

import type { StoredObject } from "@/backend/storage/storage_bucket";
import type { RealtimeDbState } from "@/backend/realtime_db/realtime_db_server";

/** An asynchronous key-value store whose values are structured-cloneable. */
export interface KeptEntries {
  loadAll(): Promise<ReadonlyMap<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const OBJECT_PREFIX = "object:";
export const realtimeDbKey = "realtime_db";

export const objectKey = (path: string) => `${OBJECT_PREFIX}${path}`;

/** The kept bucket objects by path; entries that do not read are left out. */
export function keptObjects(entries: ReadonlyMap<string, unknown>): Map<string, StoredObject> {
  const out = new Map<string, StoredObject>();
  for (const [key, value] of entries) {
    if (!key.startsWith(OBJECT_PREFIX) || value === null || typeof value !== "object") continue;
    const { bytes, token } = value as { bytes?: unknown; token?: unknown };
    if (bytes instanceof Uint8Array && typeof token === "string") {
      out.set(key.slice(OBJECT_PREFIX.length), { bytes, token });
    }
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

  loadAll(): Promise<ReadonlyMap<string, unknown>> {
    return Promise.resolve(new Map([...this.entries].map(([k, v]) => [k, structuredClone(v)])));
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
