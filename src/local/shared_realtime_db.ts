// The realtime tree of a phone on the shared back end: every read and write goes over the line,
// judged there by the tree's rules for the connection's caller (the caller the page names is not
// sent). A call waits while the phone is offline and is sent again when the line dropped before
// its answer, so offline writes wait as they do on the in-page tree. The port reads a node once
// per `get`, so no copy of the tree is kept: another phone's change is what the next read sees.
// The disconnect writes a context leaves run when the line closes.
import { BackendError } from "@/platform/backend_error";
import type { RealtimeDbBackend } from "@/platform/realtime_db/local_realtime_db";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";
import type { SharedSession } from "./shared_session";

/** Sends `message` once the phone is online, again after each drop, until the back end answers. */
export async function requestWhenReached<T>(
  line: SharedBackendLine,
  session: SharedSession,
  message: { readonly type: string } & Record<string, unknown>,
): Promise<T> {
  for (;;) {
    await session.whenOnline();
    try {
      return await line.request<T>(message);
    } catch (e) {
      if (!(e instanceof SharedBackendRefusal) || e.code !== "unavailable") throw e;
    }
  }
}

export class SharedRealtimeDb implements RealtimeDbBackend {
  constructor(
    private readonly line: SharedBackendLine,
    private readonly session: SharedSession,
  ) {}

  private async ask<T>(message: { readonly type: string } & Record<string, unknown>): Promise<T> {
    try {
      return await requestWhenReached<T>(this.line, this.session, message);
    } catch (e) {
      throw e instanceof SharedBackendRefusal ? new BackendError("database", e.code, e.message) : e;
    }
  }

  async get(path: string): Promise<unknown> {
    return (await this.ask<{ value: unknown }>({ type: "realtimeGet", path })).value ?? null;
  }

  async write(path: string, value: unknown): Promise<void> {
    await this.ask({ type: "realtimeWrite", path, value });
  }

  async setOnDisconnect(clientId: number, path: string, value: unknown): Promise<void> {
    // No value cancels (JSON leaves it out).
    await this.ask({ type: "realtimeOnDisconnect", client: clientId, path, value });
  }

  disconnect(clientId: number): void {
    this.line.tell({ type: "realtimeDisconnect", client: clientId });
  }
}
