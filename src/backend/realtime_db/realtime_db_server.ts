// The realtime database server: one JSON tree shared by every client.
import { BackendError } from "@/platform/backend_error";
import {
  copyDbValue,
  normalizeDbPath,
  type RealtimeCaller,
  type RealtimeDbBackend,
} from "@/platform/realtime_db/local_realtime_db";

/** Null to allow a client's read or write at a path, else the refusal text. */
export type RealtimeAccess = (
  kind: "read" | "write",
  path: string,
  caller: RealtimeCaller | null,
) => string | null;

type Tree = Record<string, unknown>;

/** The tree and the disconnect writes still pending, as kept between page loads. */
export interface RealtimeDbState {
  readonly tree: Tree;
  readonly onDisconnect: readonly { readonly path: string; readonly value: unknown }[];
}

export class LocalRealtimeDbServer implements RealtimeDbBackend {
  private root: Tree = {};
  private failure: unknown = null;
  private readonly disconnectOps = new Map<number, Map<string, unknown>>();
  private readonly listeners = new Set<() => void>();
  private access: RealtimeAccess | null = null;
  /** Writes the server accepted, in order (null value: removal). */
  readonly writes: { path: string; value: unknown }[] = [];
  private readyAt: Promise<void> | undefined = undefined;
  /** Starts of held work that waits until a client asks (or its owner starts it). */
  private readonly onWanted: (() => void)[] = [];

  /** What clients wait for before their first call: the tree kept by an earlier run. A client asking starts held work still waiting to be wanted. */
  get ready(): Promise<void> | undefined {
    for (const start of this.onWanted.splice(0)) start();
    return this.readyAt;
  }

  /**
   * Clients wait until `restored` settles (failed or not) before they use the server. `start`, when
   * given, begins that work: it is called the first time a client asks, if nothing called it before.
   */
  holdUntil(restored: Promise<unknown>, start?: () => void): void {
    if (start !== undefined) this.onWanted.push(start);
    const settled = restored.then(
      () => undefined,
      () => undefined,
    );
    this.readyAt = Promise.all([this.readyAt, settled]).then(() => undefined);
  }

  /** Judges every later client call (null: every call passes). */
  setAccess(access: RealtimeAccess | null): void {
    this.access = access;
  }

  /** Throws permission-denied when a client's call is refused; the back end's own pass. */
  private authorize(kind: "read" | "write", path: string, caller: RealtimeCaller | null | undefined): void {
    if (caller === undefined || this.access === null) return;
    const refusal = this.access(kind, normalizeDbPath(path).join("/"), caller);
    if (refusal !== null) throw new BackendError("database", "permission-denied", refusal);
  }

  /** Makes every later write fail (null heals). */
  failWrites(error: unknown): void {
    this.failure = error;
  }

  get(path: string, caller?: RealtimeCaller | null): unknown {
    this.authorize("read", path, caller);
    let node: unknown = this.root;
    for (const s of normalizeDbPath(path)) {
      if (node === null || typeof node !== "object") return null;
      node = (node as Tree)[s];
      if (node === undefined) return null;
    }
    return copyDbValue(node);
  }

  /** Follows the changes of the tree and of the pending disconnect writes until stopped. */
  observe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  state(): RealtimeDbState {
    const onDisconnect: { path: string; value: unknown }[] = [];
    for (const ops of this.disconnectOps.values()) {
      for (const [path, value] of ops)
        onDisconnect.push({ path, value: value === null ? null : copyDbValue(value) });
    }
    return { tree: copyDbValue(this.root) as Tree, onDisconnect };
  }

  /**
   * Takes the state kept by an earlier page load. Its clients are gone, so their disconnect writes
   * run now, as the hosted server runs them when it loses a client.
   */
  restore(state: RealtimeDbState): void {
    this.root = copyDbValue(state.tree) as Tree;
    this.disconnectOps.clear();
    for (const { path, value } of state.onDisconnect) this.apply(path, value);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** @internal */
  write(path: string, value: unknown, caller?: RealtimeCaller | null): void {
    this.authorize("write", path, caller);
    if (this.failure !== null) throw this.failure;
    this.apply(path, value);
    this.changed();
  }

  private apply(path: string, value: unknown): void {
    const segments = normalizeDbPath(path);
    const stored = value === null ? null : copyDbValue(value);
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
  setOnDisconnect(
    clientId: number,
    path: string,
    value: unknown | null | undefined,
    caller?: RealtimeCaller | null,
  ): void {
    // Judged when it is set, as the hosted server does.
    if (value !== undefined) this.authorize("write", path, caller);
    const ops = this.disconnectOps.get(clientId) ?? new Map<string, unknown>();
    const key = normalizeDbPath(path).join("/");
    if (value === undefined) ops.delete(key);
    else ops.set(key, value === null ? null : copyDbValue(value));
    this.disconnectOps.set(clientId, ops);
    this.changed();
  }

  /** Runs the disconnect writes a client left behind, as the server does when it loses the client. */
  disconnect(clientId: number): void {
    const ops = this.disconnectOps.get(clientId);
    this.disconnectOps.delete(clientId);
    for (const [path, value] of ops ?? []) this.write(path, value);
    this.changed();
  }
}
