/*
 * Runs the page's line against a real shared back end: one HTTP server on a free loopback port
 * serves all the tests, and each test opens its own line over Node's WebSocket. Two of the tests
 * cut the connection from the client's side by terminating the recorded socket, then look at the
 * connected state, the refusals and the number of sockets opened. The back end lives on between
 * tests, while the lines are closed after each one.
 */
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, filter } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { SharedBackendHub } from "@/backend/shared/shared_backend_hub";
import { sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { attachSharedBackend } from "@/backend/shared/shared_backend_plugin";
import { demoNow, testPassword } from "@/testing/backend";
import { SharedBackendLine, type LineSocket } from "./shared_backend_line";

let base = "";
let hub: SharedBackendHub;
let stop: () => Promise<void>;

beforeAll(async () => {
  const http = createServer();
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  base = `127.0.0.1:${(http.address() as AddressInfo).port}`;
  const folder = mkdtempSync(join(tmpdir(), "brivanta-line-"));
  const attached = attachSharedBackend(http, async () => {
    hub = await SharedBackendHub.start({ folder, settings: { VITE_DEMO_PASSWORD: testPassword } });
    return hub;
  });
  stop = async () => {
    await attached.close();
    await new Promise<void>((resolve) => {
      http.close(() => resolve());
      // An HTTP connection still open would keep `close` from calling back, so those left are
      // ended right after it.
      http.closeAllConnections();
    });
  };
});

const lines: SharedBackendLine[] = [];
afterEach(() => {
  for (const opened of lines.splice(0)) opened.close();
});
// `stop` is only assigned in `beforeAll`, so it is read through a function when the hook runs, not
// when the hook is registered.
afterAll(() => stop());

/** A line over Node's WebSocket, opened as the app's page would, with the sockets it opened. */
function line(retryMs = 20) {
  const sockets: WebSocket[] = [];
  const opened = new SharedBackendLine({
    url: `ws://${base}${sharedBackendPath}`,
    open: (url) => {
      const socket = new WebSocket(url, { origin: `http://${base}` });
      sockets.push(socket);
      return socket as unknown as LineSocket;
    },
    nowMs: () => demoNow.millisecondsSinceEpoch,
    retryMs,
  });
  lines.push(opened);
  // The line's state is a BehaviorSubject, which tells its current value on subscribing, so this
  // resolves without a change when the line is already in the wanted state.
  const connected = (value: boolean) =>
    firstValueFrom(opened.connectedChanges().pipe(filter((c) => c === value)));
  return { line: opened, sockets, connected };
}

const signIn = (password: string) => ({ type: "signIn", email: "worker@demo.brivanta.local", password });

describe("the page's line to the shared back end", () => {
  it("reports the device clock, answers requests and refusals by their id, and comes back after a drop", async () => {
    const phone = line();
    await phone.connected(true);
    await expect(phone.line.request(signIn("wrong"))).rejects.toMatchObject({ code: "invalid-credential" });
    // The clock went out before that request.
    expect(Math.abs(hub.shared.clock.nowMs() - demoNow.millisecondsSinceEpoch)).toBeLessThan(60_000);
    const { session } = await phone.line.request<{ session: string }>(signIn(testPassword));

    // The connection drops with a request on its way: offline, the request refused, then back. (A
    // request that changes nothing when it reaches the back end all the same: a sign-in would end
    // the session resumed below.)
    const pending = phone.line.request(signIn("wrong"));
    phone.sockets[0].terminate();
    await expect(pending).rejects.toMatchObject({ code: "unavailable" });
    expect(phone.line.isConnected).toBe(false);
    // The next attempt is a 20 ms pause away, so this request is refused at once; nothing is
    // queued for the new connection.
    await expect(phone.line.request(signIn(testPassword))).rejects.toMatchObject({ code: "unavailable" });
    await phone.connected(true);
    expect(await phone.line.request({ type: "resume", session })).toMatchObject({ uid: expect.any(String) });

    phone.line.close();
    expect(phone.line.isConnected).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Five retry pauses of 20 ms have passed since the close. The two sockets are the first one
    // and the one opened after the drop, so closing left no retry behind.
    expect(phone.sockets).toHaveLength(2);
  });

  it("connects at once when told the network is back, instead of waiting out its pause", async () => {
    const phone = line(60_000);
    await phone.connected(true);
    phone.sockets[0].terminate();
    // `reconnectNow` does nothing while the line still holds a socket, so the drop has to be
    // noticed before the call.
    await phone.connected(false);
    phone.line.reconnectNow();
    await phone.connected(true);
    // Once connected, a second call opens no second socket.
    phone.line.reconnectNow();
    expect(phone.sockets).toHaveLength(2);
    expect(await phone.line.request(signIn("wrong")).catch((e: { code: string }) => e.code)).toBe(
      "invalid-credential",
    );
  });

  it("hears the back end's pushes for its token and every reset", async () => {
    const phone = line();
    await phone.connected(true);
    const { token } = await phone.line.request<{ token: string }>({ type: "registerPush" });
    // Subscribed before the send: the stream is a plain Subject and does not replay a push that
    // came earlier.
    const push = firstValueFrom(phone.line.pushes());
    await hub.shared.current.backend.messaging.send(token, { data: { kind: "panic" } });
    expect(await push).toEqual({ data: { kind: "panic" } });
    const reset = firstValueFrom(phone.line.resets());
    expect(phone.line.tell({ type: "reset" })).toBe(true);
    await reset;
    phone.line.close();
    expect(phone.line.tell({ type: "reset" })).toBe(false);
  });
});
