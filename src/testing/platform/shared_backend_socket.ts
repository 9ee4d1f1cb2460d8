// A shared back end on a loopback HTTP server of the test's own, and phones' lines to it over
// Node's WebSocket, opened as the app's page opens them.
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, filter } from "rxjs";
import { WebSocket } from "ws";
import { SharedBackendHub } from "@/backend/shared/shared_backend_hub";
import { sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { attachSharedBackend } from "@/backend/shared/shared_backend_plugin";
import { demoNow, testPassword } from "@/testing/backend";
import { SharedBackendLine, type LineSocket } from "@/local/shared_backend_line";

/**
 * Starts an HTTP server, attaches the shared back end to it and hands out phone lines that connect
 * to its address. The hub is created by the callback given to `attachSharedBackend`, so `hub()`
 * throws until that has run. Each line is remembered, which lets `stop` close them all before the
 * back end and the server.
 */
export interface SharedBackendServer {
  hub(): SharedBackendHub;
  /** A phone's line; while `reachable` says no, each attempt to connect fails. */
  line(options?: { retryMs?: number; reachable?: () => boolean }): {
    line: SharedBackendLine;
    sockets: WebSocket[];
    connected(value: boolean): Promise<boolean>;
  };
  stop(): Promise<void>;
}

export async function startSharedBackendServer(): Promise<SharedBackendServer> {
  const http = createServer();
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const base = `127.0.0.1:${(http.address() as AddressInfo).port}`;
  const folder = mkdtempSync(join(tmpdir(), "brivanta-shared-"));
  let hub: SharedBackendHub | null = null;
  const attached = attachSharedBackend(http, async () => {
    hub = await SharedBackendHub.start({ folder, settings: { VITE_DEMO_PASSWORD: testPassword } });
    return hub;
  });
  const lines: SharedBackendLine[] = [];
  return {
    hub: () => {
      if (hub === null) throw new Error("No phone has connected yet");
      return hub;
    },
    line: (options = {}) => {
      const sockets: WebSocket[] = [];
      const opened = new SharedBackendLine({
        url: `ws://${base}${sharedBackendPath}`,
        open: (url) => {
          // Asked again on every attempt, so a test can cut a phone off and restore it. Only an
          // explicit false blocks; without the option the line connects.
          if (options.reachable?.() === false) throw new Error("The back end is not reached");
          const socket = new WebSocket(url, { origin: `http://${base}` });
          sockets.push(socket);
          return socket as unknown as LineSocket;
        },
        nowMs: () => demoNow.millisecondsSinceEpoch,
        retryMs: options.retryMs ?? 20,
      });
      lines.push(opened);
      // Resolves at the first emission equal to `value`, passing over the opposite state.
      const connected = (value: boolean) =>
        firstValueFrom(opened.connectedChanges().pipe(filter((c) => c === value)));
      return { line: opened, sockets, connected };
    },
    stop: async () => {
      // Lines close first, so that none tries to reconnect while the server is going down.
      for (const opened of lines) opened.close();
      await attached.close();
      await new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are closed right after it; a
        // connection kept alive could otherwise hold up the callback.
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}

/** How a write or call has ended so far, read while it may still be waiting. */
export function outcome(p: Promise<unknown>) {
  // The returned object is updated in place. Even for a settled promise it reads `waiting` until
  // the microtasks have run, so a test must await something before checking it. Handling the
  // rejection here also keeps it from being reported as unhandled.
  const seen = { state: "waiting" as "waiting" | "done" | "refused", error: undefined as unknown };
  p.then(
    () => (seen.state = "done"),
    (e: unknown) => {
      seen.state = "refused";
      seen.error = e;
    },
  );
  return seen;
}
