// Realtime database over the hosted SDK. The web SDK keeps no disk cache, so the persistence flag
// is only remembered.
import type { FirebaseApp } from "firebase/app";
import {
  child,
  get,
  getDatabase,
  onDisconnect,
  ref,
  remove,
  set,
  type Database,
  type DatabaseReference,
} from "firebase/database";
import type { DatabaseRef, OnDisconnect, RealtimeDatabasePort } from "./realtime_db";

class SdkRef implements DatabaseRef {
  constructor(private readonly inner: DatabaseReference) {}

  get path(): string {
    // The SDK prints a reference as a full URL with an encoded path, so a pathname of
    // "/users/u%201" becomes "users/u 1", and the root's "/" becomes "".
    const url = new URL(this.inner.toString());
    return decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, "");
  }

  child(path: string): DatabaseRef {
    return new SdkRef(child(this.inner, path));
  }

  set(value: unknown): Promise<void> {
    // Inside the method, `set` is the imported SDK function; the method itself is reached only
    // through `this`, so this does not recurse.
    return set(this.inner, value);
  }

  remove(): Promise<void> {
    return remove(this.inner);
  }

  async get(): Promise<unknown> {
    return (await get(this.inner)).val() as unknown;
  }

  onDisconnect(): OnDisconnect {
    // The three operations share one SDK handle for this location, so cancel() withdraws what
    // set() or remove() registered on it.
    const d = onDisconnect(this.inner);
    return { set: (v: unknown) => d.set(v), remove: () => d.remove(), cancel: () => d.cancel() };
  }
}

export class FirebaseRealtimeDbAdapter implements RealtimeDatabasePort {
  private readonly db: Database;
  persistenceEnabled = false;

  constructor(app: FirebaseApp) {
    this.db = getDatabase(app);
  }

  setPersistenceEnabled(enabled: boolean): void {
    this.persistenceEnabled = enabled;
  }

  ref(path?: string): DatabaseRef {
    return new SdkRef(ref(this.db, path));
  }
}
