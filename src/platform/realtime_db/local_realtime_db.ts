// The local realtime database: one JSON tree on the server, one client per context. A write made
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

type Tree = Record<string, unknown>;

function copy(value: unknown): unknown {
  if (value === undefined)
    throw new BackendError("database", "invalid-argument", "A value must not be undefined");
  return JSON.parse(JSON.stringify(value)) as unknown;
}

export class LocalRealtimeDbServer {
  private root: Tree = {};
  private failure: unknown = null;
  private readonly disconnectOps = new Map<number, Map<string, unknown>>();
  /** Writes the server accepted, in order (null value: removal). */
  readonly writes: { path: string; value: unknown }[] = [];

  /** Makes every later write fail (null heals). */
  failWrites(error: unknown): void {
    this.failure = error;
  }

  get(path: string): unknown {
    let node: unknown = this.root;
    for (const s of normalizeDbPath(path)) {
      if (node === null || typeof node !== "object") return null;
      node = (node as Tree)[s];
      if (node === undefined) return null;
    }
    return copy(node);
  }

  /** @internal */
  write(path: string, value: unknown): void {
    if (this.failure !== null) throw this.failure;
    const segments = normalizeDbPath(path);
    const stored = value === null ? null : copy(value);
    this.writes.push({ path: segments.join("/"), value: stored });
    if (segments.length === 0) {
      this.root = stored !== null && typeof stored === "object" ? (stored as Tree) : {};
      return;
    }
    const parents: Tree[] = [this.root];
    let node = this.root;
    for (const s of segments.slice(0, -1)) {
      let next = node[s];
      if (next === null || typeof next !== "object") {
        if (stored === null) return;
        next = {};
        node[s] = next;
      }
      node = next as Tree;
      parents.push(node);
    }
    const last = segments[segments.length - 1];
    if (stored === null) delete node[last];
    else node[last] = stored;
    // Empty parents vanish, as in the hosted database.
    for (let i = parents.length - 1; i > 0; i--) {
      if (Object.keys(parents[i]).length > 0) break;
      delete parents[i - 1][segments[i - 1]];
    }
  }

  /** @internal */
  setOnDisconnect(clientId: number, path: string, value: unknown | null | undefined): void {
    const ops = this.disconnectOps.get(clientId) ?? new Map<string, unknown>();
    const key = normalizeDbPath(path).join("/");
    if (value === undefined) ops.delete(key);
    else ops.set(key, value === null ? null : copy(value));
    this.disconnectOps.set(clientId, ops);
  }

  /** Runs the disconnect writes a client left behind, as the server does when it loses the client. */
  disconnect(clientId: number): void {
    const ops = this.disconnectOps.get(clientId);
    this.disconnectOps.delete(clientId);
    for (const [path, value] of ops ?? []) this.write(path, value);
  }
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
      stored = value === null ? null : copy(value);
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
    return this.db.server.get(this.path);
  }

  onDisconnect(): OnDisconnect {
    const { server, clientId } = this.db;
    return {
      set: async (value: unknown) => server.setOnDisconnect(clientId, this.path, value),
      remove: async () => server.setOnDisconnect(clientId, this.path, null),
      cancel: async () => server.setOnDisconnect(clientId, this.path, undefined),
    };
  }
}

export class LocalRealtimeDatabase implements RealtimeDatabasePort {
  persistenceEnabled = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly server: LocalRealtimeDbServer,
    private readonly network: NetworkState,
    readonly clientId: number,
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
      this.server.write(path, value);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
