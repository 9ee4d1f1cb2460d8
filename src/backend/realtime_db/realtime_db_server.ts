// The realtime database server: one JSON tree shared by every client.
import {
  copyDbValue,
  normalizeDbPath,
  type RealtimeDbBackend,
} from "@/platform/realtime_db/local_realtime_db";

type Tree = Record<string, unknown>;

export class LocalRealtimeDbServer implements RealtimeDbBackend {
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
    return copyDbValue(node);
  }

  /** @internal */
  write(path: string, value: unknown): void {
    if (this.failure !== null) throw this.failure;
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
  setOnDisconnect(clientId: number, path: string, value: unknown | null | undefined): void {
    const ops = this.disconnectOps.get(clientId) ?? new Map<string, unknown>();
    const key = normalizeDbPath(path).join("/");
    if (value === undefined) ops.delete(key);
    else ops.set(key, value === null ? null : copyDbValue(value));
    this.disconnectOps.set(clientId, ops);
  }

  /** Runs the disconnect writes a client left behind, as the server does when it loses the client. */
  disconnect(clientId: number): void {
    const ops = this.disconnectOps.get(clientId);
    this.disconnectOps.delete(clientId);
    for (const [path, value] of ops ?? []) this.write(path, value);
  }
}
