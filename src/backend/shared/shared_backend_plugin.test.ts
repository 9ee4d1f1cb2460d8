/*
 * Checks the shared back end from its smallest rules up to live sockets. The refusal checks and
 * the page mark are called directly with plain values. The socket tests run a real HTTP server and
 * `ws` clients against a hub in the test's own process, so what the phones hear can be compared
 * with what the hub holds. The plugin tests give its hooks a stub server and count what they
 * register, without starting a hub.
 */
import { mkdtempSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { demoNow, testPassword } from "@/testing/backend";
import { SharedBackendHub } from "./shared_backend_hub";
import { sharedBackendPath } from "./shared_backend_path";
import {
  attachSharedBackend,
  documentsRefusal,
  markedPage,
  sharedBackendPlugin,
  upgradeRefusal,
} from "./shared_backend_plugin";

/**
 * Holds just the fields the refusal checks read. An undefined `origin` stands for a caller that
 * names no page, which the two checks treat differently.
 */
function request(remoteAddress: string, host: string | undefined, origin: string | undefined) {
  return {
    socket: { remoteAddress } as IncomingMessage["socket"],
    headers: { host, origin },
  };
}

describe("who may open the shared back end's socket", () => {
  it.each([
    ["the app's page on 127.0.0.1", "127.0.0.1", "127.0.0.1:5173", "http://127.0.0.1:5173", null],
    ["the app's page on localhost over IPv6", "::1", "localhost:5173", "http://localhost:5173", null],
    ["an IPv4 peer seen as IPv6", "::ffff:127.0.0.1", "[::1]:4000", "http://[::1]:4000", null],
    [
      "another computer",
      "192.168.1.20",
      "192.168.1.5:5173",
      "http://192.168.1.5:5173",
      "not from this computer",
    ],
    [
      "a site resolving its name here",
      "127.0.0.1",
      "evil.example:5173",
      "http://evil.example:5173",
      "not addressed to this computer",
    ],
    [
      "another site's page",
      "127.0.0.1",
      "127.0.0.1:5173",
      "http://evil.example",
      "not opened by the app's page",
    ],
    [
      "another port's page",
      "127.0.0.1",
      "127.0.0.1:5173",
      "http://127.0.0.1:5174",
      "not opened by the app's page",
    ],
    ["no page at all", "127.0.0.1", "127.0.0.1:5173", undefined, "not opened by the app's page"],
  ])("%s", (_name, remote, host, origin, refusal) => {
    expect(upgradeRefusal(request(remote, host, origin))).toBe(refusal);
  });
});

describe("who may read the shared back end's documents", () => {
  // A missing origin passes here, though the socket refuses it. Once an origin is given, the
  // socket's full check applies, so another site's page is still refused.
  it.each([
    ["a test tool on this computer", "127.0.0.1", "127.0.0.1:5173", undefined, null],
    ["the app's own page", "127.0.0.1", "127.0.0.1:5173", "http://127.0.0.1:5173", null],
    ["another computer", "192.168.1.20", "192.168.1.5:5173", undefined, "not from this computer"],
    [
      "a site resolving its name here",
      "127.0.0.1",
      "evil.example:5173",
      undefined,
      "not addressed to this computer",
    ],
    [
      "another site's page",
      "127.0.0.1",
      "127.0.0.1:5173",
      "http://evil.example",
      "not opened by the app's page",
    ],
  ])("%s", (_name, remote, host, origin, refusal) => {
    expect(documentsRefusal(request(remote, host, origin))).toBe(refusal);
  });
});

describe("the page the serving process marks", () => {
  it("carries the mark in its head, once, and keeps the rest of the page", () => {
    // The head has an attribute and the body holds a second `<head>`, so the mark must follow the
    // first opening tag whatever it carries, and must not be repeated at the second.
    const page =
      '<!doctype html><html lang="es"><head data-x="1"><title>B</title></head><body><head></body></html>';
    const marked = markedPage(page);
    expect(marked.match(/name="brivanta-backend" content="shared"/g)).toHaveLength(1);
    expect(marked.indexOf("brivanta-backend")).toBeLessThan(marked.indexOf("<title>"));
    // Taking out the mark with its line break and indent must give back the exact input, which
    // shows nothing else changed.
    expect(marked.replace(/\n\s*<meta name="brivanta-backend"[^>]*>/, "")).toBe(page);
  });
});

describe("the shared back end's socket", () => {
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs in reverse order of opening: phones first, then the shared back end, then the HTTP
    // server. The server's close waits for open connections, so it would hang if the sockets were
    // not ended before it.
    for (const close of closing.splice(0).reverse()) await close();
  });

  async function serving() {
    const http = createServer();
    // Port 0 lets the system pick a free port; the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const folder = mkdtempSync(join(tmpdir(), "brivanta-socket-"));
    const attached = attachSharedBackend(http, () =>
      SharedBackendHub.start({ folder, settings: { VITE_DEMO_PASSWORD: testPassword } }),
    );
    closing.push(
      () => new Promise<void>((resolve) => http.close(() => resolve())),
      () => attached.close(),
    );
    const base = `127.0.0.1:${(http.address() as AddressInfo).port}`;
    return { attached, base };
  }

  // The default origin matches the host the socket connects to, so the upgrade is accepted unless
  // a test passes another origin.
  function phone(base: string, origin = `http://${base}`) {
    const socket = new WebSocket(`ws://${base}${sharedBackendPath}`, { origin });
    const heard: string[] = [];
    const waiters: (() => void)[] = [];
    socket.on("message", (data) => {
      heard.push((JSON.parse(String(data)) as { type: string }).type);
      for (const wake of waiters.splice(0)) wake();
    });
    // Waits until a message of this type has come, then uses up one of them, so a later wait for
    // the same type needs a new message. Each arrival wakes every waiter, and each looks again for
    // its own type.
    const hears = async (type: string) => {
      while (!heard.includes(type)) await new Promise<void>((resolve) => waiters.push(resolve));
      heard.splice(heard.indexOf(type), 1);
    };
    closing.push(async () => {
      // Closing a socket that is still connecting makes `ws` emit an error, so the refused phone,
      // which never opens, is left alone.
      if (socket.readyState === WebSocket.OPEN) socket.close();
    });
    return { socket, hears };
  }

  it("refuses a page of another origin before any back end starts", async () => {
    const { attached, base } = await serving();
    const status = await new Promise<number>((resolve) => {
      phone(base, "http://evil.example").socket.on("unexpected-response", (_req, res) =>
        resolve(res.statusCode ?? 0),
      );
    });
    expect(status).toBe(403);
    // The hub is loaded only after an upgrade is accepted, so a refused one leaves it null.
    expect(attached.hub()).toBeNull();
  });

  it("takes the phones' clocks and tells every phone of a reset one of them asked for", async () => {
    const { attached, base } = await serving();
    const worker = phone(base);
    const supervisor = phone(base);
    await Promise.all([worker.hears("ready"), supervisor.hears("ready")]);
    const hub = await attached.hub()!;
    worker.socket.send(JSON.stringify({ type: "clock", deviceMs: demoNow.millisecondsSinceEpoch }));
    worker.socket.send("not json");
    // Messages on one socket keep their order, so once the broken text is answered, the clock
    // message before it has already been handed to the hub.
    await worker.hears("refused");
    // The minute of tolerance covers the time that passes between sending the clock and reading
    // it.
    expect(Math.abs(hub.shared.clock.nowMs() - demoNow.millisecondsSinceEpoch)).toBeLessThan(60_000);
    hub.shared.current.backend.firestore.seed("notes/n1", { text: "before" });
    supervisor.socket.send(JSON.stringify({ type: "reset" }));
    await Promise.all([worker.hears("reset"), supervisor.hears("reset")]);
    // Read through `current` again after both phones heard the reset, so the check is on the
    // documents the hub serves now.
    expect(hub.shared.current.backend.firestore.read("notes/n1")).toBeNull();
  });
});

describe("which servers hold a shared back end", () => {
  it.each([
    ["the dev server of an embedded build", "configureServer", {}, 1],
    ["the preview of an embedded build", "configurePreviewServer", {}, 1],
    ["the dev server of a build for a real project", "configureServer", { VITE_FIREBASE_PROJECT_ID: "p" }, 0],
    [
      "the preview of a build for a real project",
      "configurePreviewServer",
      { VITE_FIREBASE_PROJECT_ID: "p" },
      0,
    ],
  ] as const)("%s", (_name, hook, env, listeners) => {
    const http = createServer();
    const plugin = sharedBackendPlugin();
    const middlewares: unknown[] = [];
    // The HTTP server never listens: its port is read only when a hub starts, which needs a
    // connection or a request. The root and output folder are needed at once, since the preview
    // hook resolves the built page's path from them.
    const server = {
      config: {
        env,
        cacheDir: tmpdir(),
        root: process.cwd(),
        resolve: { alias: [] },
        build: { outDir: "dist" },
      },
      httpServer: http,
      middlewares: { use: (m: unknown) => middlewares.push(m) },
    };
    (plugin[hook] as (server: unknown) => void)(server);
    expect(http.listenerCount("upgrade")).toBe(listeners);
    // The documents' read, and in a preview the marked pages.
    expect(middlewares).toHaveLength(listeners === 0 ? 0 : hook === "configurePreviewServer" ? 2 : 1);
  });
});
