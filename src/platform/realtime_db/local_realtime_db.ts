// The local realtime database client, one per context, over the server's JSON tree (in the embedded back end). A write made
// offline waits and reaches the server when the network returns (in order).
import { filter, firstValueFrom } from "rxjs";
import { BackendError } from "@/platform/backend_error";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { DatabaseRef, OnDisconnect, RealtimeDatabasePort } from "./realtime_db";

const FORBIDDEN = /[.#$[\]]/;

export function normalizeDbPath(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  for (const s of segments) {
    if (FORBIDDEN.test(s)) {
      throw new BackendError(
        "database",
        "invalid-argument",
        `Invalid path segment "${s}": paths must not contain ".", "#", "$", "[" or "]"`,
      );
    }
  }
  return segments;
}

export function copyDbValue(value: unknown): unknown {
  if (value === undefined)
    throw new BackendError("database", "invalid-argument", "A value must not be undefined");
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/** Who a client's call is made for: the signed-in account and the claims of its ID token. */
export interface RealtimeCaller {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/**
 * What a client needs of the database server. A client passes its caller (null: signed out), and
 * the server's rules judge the call; a call without one is the back end's own. A server reached
 * over a connection answers later (a promise).
 */
export interface RealtimeDbBackend {
  get(path: string, caller?: RealtimeCaller | null): unknown;
  write(path: string, value: unknown, caller?: RealtimeCaller | null): void | Promise<void>;
  setOnDisconnect(
    clientId: number,
    path: string,
    value: unknown | null | undefined,
    caller?: RealtimeCaller | null,
  ): void | Promise<void>;
  disconnect(clientId: number): void;
  /** Settles once the server holds what it kept from an earlier run; none: ready now. */
  readonly ready?: Promise<void>;
}

class LocalRef implements DatabaseRef {
  readonly path: string;

  constructor(
    private readonly db: LocalRealtimeDatabase,
    path: string,
  ) {
    this.path = normalizeDbPath(path).join("/");
  }

  child(path: string): DatabaseRef {
    return new LocalRef(this.db, `${this.path}/${path}`);
  }

  set(value: unknown): Promise<void> {
    // Checked now, not when the write is sent, so a bad value fails this call only.
    let stored: unknown;
    try {
      stored = value === null ? null : copyDbValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.db.send(this.path, stored);
  }

  remove(): Promise<void> {
    return this.db.send(this.path, null);
  }

  async get(): Promise<unknown> {
    await this.db.waitOnline();
    await this.db.server.ready;
    return this.db.server.get(this.path, this.db.caller());
  }

  onDisconnect(): OnDisconnect {
    const { server, clientId } = this.db;
    const register = async (value: unknown) => {
      await server.ready;
      await server.setOnDisconnect(clientId, this.path, value, this.db.caller());
    };
    return {
      set: (value: unknown) => register(value),
      remove: () => register(null),
      cancel: () => register(undefined),
    };
  }
}

export class LocalRealtimeDatabase implements RealtimeDatabasePort {
  persistenceEnabled = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly server: RealtimeDbBackend,
    private readonly network: NetworkState,
    readonly clientId: number,
    /** The signed-in account each call is made for (none: calls are made signed out). */
    readonly caller: () => RealtimeCaller | null = () => null,
  ) {}

  setPersistenceEnabled(enabled: boolean): void {
    this.persistenceEnabled = enabled;
  }

  ref(path = ""): DatabaseRef {
    return new LocalRef(this, path);
  }

  /** The server loses this client: its disconnect writes run. */
  simulateDisconnect(): void {
    this.server.disconnect(this.clientId);
  }

  /** @internal */
  async waitOnline(): Promise<void> {
    if (this.network.isOnline) return;
    await firstValueFrom(this.network.stream().pipe(filter((r) => !r.includes("none"))));
  }

  /** @internal writes reach the server one at a time, in call order */
  send(path: string, value: unknown): Promise<void> {
    const run = this.queue.then(async () => {
      await this.waitOnline();
      await this.server.ready;
      await this.server.write(path, value, this.caller());
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
