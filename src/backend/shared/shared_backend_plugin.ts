// The serving process's side of the shared back end: the dev server and `vite preview` of an
// embedded build hold one back end for every phone that opens the page, reached over one WebSocket
// on the page's own origin. Loaded by the Vite configuration, so it imports no app module (and names
// its one import with its extension, as the configuration loader asks): the back end itself is loaded through Vite's module runner on the first connection (a server nobody
// connects to costs nothing). A build for a real Firebase project serves none of it.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse, Server as HttpServer } from "node:http";
import type { Http2SecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import type { Duplex } from "node:stream";
import { createServer, type Connect, type Plugin, type ResolvedConfig, type ViteDevServer } from "vite";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { PhoneConnection, SharedBackendHub } from "./shared_backend_hub";
import {
  sharedBackendDocumentsPath,
  sharedBackendFrameBytes,
  sharedBackendMeta,
  sharedBackendPath,
} from "./shared_backend_path.ts";

type HubModule = typeof import("./shared_backend_hub");
type SnapshotModule = typeof import("../persistence/snapshot");

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

function isLoopbackAddress(address: string): boolean {
  return address === "::1" || /^(::ffff:)?127(?:\.\d{1,3}){3}$/.test(address);
}

/**
 * Why a connection is refused, or null: only from this computer, addressed to it by a loopback name
 * (a page of another site that resolves its own name to this computer is not let in), and opened by
 * the app's own page (the browser says whose page opened it).
 */
export function upgradeRefusal(request: Pick<IncomingMessage, "headers" | "socket">): string | null {
  if (!isLoopbackAddress(request.socket.remoteAddress ?? "")) return "not from this computer";
  const host = request.headers.host ?? "";
  if (!LOOPBACK_HOST.test(host)) return "not addressed to this computer";
  const origin = request.headers.origin;
  if (origin !== `http://${host}` && origin !== `https://${host}`) return "not opened by the app's page";
  return null;
}

/**
 * Why a read of the test tools' documents is refused, or null: as the socket, except that a tool
 * outside a browser names no page (a page of another origin still may not).
 */
export function documentsRefusal(request: Pick<IncomingMessage, "headers" | "socket">): string | null {
  const origin = request.headers.origin;
  if (origin !== undefined) return upgradeRefusal(request);
  const host = request.headers.host ?? "";
  if (!isLoopbackAddress(request.socket.remoteAddress ?? "")) return "not from this computer";
  return LOOPBACK_HOST.test(host) ? null : "not addressed to this computer";
}

/** The page with the shared back end's mark, which tells it to reach the back end over the socket. */
export function markedPage(html: string): string {
  const meta = `<meta name="${sharedBackendMeta.name}" content="${sharedBackendMeta.content}" />`;
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

function pathOf(url: string | undefined): string {
  return (url ?? "").split("?")[0] ?? "";
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

/**
 * Serves the shared back end's WebSocket path on `http`; the hub is started by `loadHub` on the
 * first connection. Other upgrades (the dev server's own) are left to their handlers.
 */
export function attachSharedBackend(
  http: HttpServer | Http2SecureServer,
  loadHub: () => Promise<SharedBackendHub>,
): { hub(): Promise<SharedBackendHub> | null; start(): Promise<SharedBackendHub>; close(): Promise<void> } {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: sharedBackendFrameBytes });
  let hub: Promise<SharedBackendHub> | null = null;
  const startHub = () => {
    hub ??= loadHub().catch((error: unknown) => {
      hub = null;
      throw error;
    });
    return hub;
  };
  const connect = (socket: WebSocket) => {
    // What arrives before the hub is up waits for it.
    const early: string[] = [];
    let connection: PhoneConnection | null = null;
    let open = true;
    socket.on("message", (data) => {
      const text = textOf(data);
      if (connection === null) early.push(text);
      else connection.receive(text);
    });
    socket.on("close", () => {
      open = false;
      connection?.closed();
    });
    // A frame over the limit (or a broken one) ends only this connection: the socket closes it
    // (1009 for the size) and the serving process goes on for every other phone.
    socket.on("error", (error) => {
      console.warn(`A phone's connection to the shared back end was closed: ${error.message}`);
    });
    startHub().then(
      (started) => {
        if (!open) return;
        connection = started.connect({
          send: (text) => socket.send(text),
          maxFrameBytes: sharedBackendFrameBytes,
        });
        for (const text of early.splice(0)) connection.receive(text);
      },
      (error: unknown) => {
        console.error("The shared back end did not start", error);
        socket.close(1011, "the shared back end did not start");
      },
    );
  };
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url) !== sharedBackendPath) return;
    const refusal = upgradeRefusal(request);
    if (refusal !== null) {
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${refusal}\n`,
      );
      return;
    }
    sockets.handleUpgrade(request, socket, head, connect);
  };
  http.on("upgrade", onUpgrade);
  return {
    hub: () => hub,
    start: startHub,
    async close() {
      http.off("upgrade", onUpgrade);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      const started = await hub?.catch(() => null);
      await started?.close();
    },
  };
}

/** Loads the hub through a module runner of its own (the preview server has none), kept for the server's life. */
async function startHubOf(
  config: ResolvedConfig,
  port: number,
): Promise<{ hub: SharedBackendHub; runner: ViteDevServer; documents: () => string }> {
  const runner = await createServer({
    configFile: false,
    envDir: false,
    root: config.root,
    resolve: { alias: config.resolve.alias },
    cacheDir: join(config.cacheDir, "shared-backend-runner"),
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: "custom",
    logLevel: "warn",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const m = (await runner.ssrLoadModule("/src/backend/shared/shared_backend_hub.ts")) as HubModule;
  const snapshots = (await runner.ssrLoadModule("/src/backend/persistence/snapshot.ts")) as SnapshotModule;
  const env = config.env as Record<string, string | undefined>;
  const hub = await m.SharedBackendHub.start({
    // One back end per port: `npm start` keeps its own, each test file's server has its own (a
    // test tool may name the folder, to keep it over a restart on another port).
    folder:
      process.env["BRIVANTA_SHARED_BACKEND_DIR"] ?? join(config.cacheDir, "shared-backend", String(port)),
    settings: {
      VITE_DEMO_EMAIL: env["VITE_DEMO_EMAIL"],
      VITE_DEMO_PASSWORD: env["VITE_DEMO_PASSWORD"],
      VITE_DEMO_REMOTE_CONFIG: env["VITE_DEMO_REMOTE_CONFIG"],
    },
  });
  return { hub, runner, documents: () => snapshots.snapshotOf(hub.shared.current.backend.firestore) };
}

/**
 * Whether this server holds a shared back end: embedded builds only, unless the process was told to
 * serve the pages as a static host would (`BRIVANTA_SHARED_BACKEND=off`).
 */
function holdsSharedBackend(config: ResolvedConfig): boolean {
  return !config.env["VITE_FIREBASE_PROJECT_ID"] && process.env["BRIVANTA_SHARED_BACKEND"] !== "off";
}

/** A page of the app: a request for HTML that names no file (the app's routes, and the page itself). */
function asksForPage(request: IncomingMessage): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = pathOf(request.url);
  if (path === "/" || path === "/index.html") return true;
  return extname(path) === "" && (request.headers.accept ?? "").includes("text/html");
}

function serveDocuments(
  request: IncomingMessage,
  response: ServerResponse,
  documentsText: () => Promise<string>,
): void {
  const refusal = documentsRefusal(request);
  if (refusal !== null) {
    response.writeHead(403, { "Content-Type": "text/plain" }).end(`${refusal}\n`);
    return;
  }
  documentsText().then(
    (text) =>
      response.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" }).end(text),
    (error: unknown) => response.writeHead(500, { "Content-Type": "text/plain" }).end(`${String(error)}\n`),
  );
}

interface Served {
  /** Brings the back end up (once): a page is served only once its back end can answer it. */
  up(): Promise<unknown>;
  close(): Promise<void>;
}

/** Serves the socket (and the test tools' documents); null when this server holds no back end. */
function serve(
  config: ResolvedConfig,
  http: HttpServer | Http2SecureServer | null,
  middlewares: Connect.Server,
): Served | null {
  if (http === null || !holdsSharedBackend(config)) return null;
  let runner: ViteDevServer | null = null;
  let documents: (() => string) | null = null;
  const attached = attachSharedBackend(http, async () => {
    const port = (http.address() as AddressInfo).port;
    const started = await startHubOf(config, port);
    runner = started.runner;
    documents = started.documents;
    return started.hub;
  });
  middlewares.use((request, response, next) => {
    if (pathOf(request.url) !== sharedBackendDocumentsPath) return next();
    serveDocuments(request, response, async () => {
      await attached.start();
      return documents!();
    });
  });
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= attached
      .close()
      .then(() => runner?.close())
      .catch((error: unknown) => console.error("The shared back end did not close cleanly", error));
    return closing;
  };
  http.once("close", () => void close());
  return { up: () => attached.start(), close };
}

/** The built page, marked, for the app's pages a preview serves. */
function servePreviewPages(config: ResolvedConfig, middlewares: Connect.Server, served: Served): void {
  const page = resolve(config.root, config.build.outDir, "index.html");
  middlewares.use((request, response, next) => {
    if (!asksForPage(request)) return next();
    let html: string;
    try {
      html = readFileSync(page, "utf8");
    } catch {
      return next();
    }
    // A back end that did not start leaves the page to say the phone is offline.
    void served
      .up()
      .catch(() => undefined)
      .then(() => {
        response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
        response.end(request.method === "HEAD" ? undefined : markedPage(html));
      });
  });
}

/** The shared back end of the dev server and of `vite preview`, embedded builds only. */
export function sharedBackendPlugin(): Plugin {
  let dev: Served | null = null;
  let preview: Served | null = null;
  return {
    name: "shared-backend",
    configureServer: (server) => {
      dev = serve(server.config, server.httpServer, server.middlewares);
    },
    configurePreviewServer: (server) => {
      preview = serve(server.config, server.httpServer, server.middlewares);
      if (preview !== null) servePreviewPages(server.config, server.middlewares, preview);
    },
    // The preview waits for this before it exits: what the phones did last is kept.
    closePreviewServer: () => preview?.close(),
    transformIndexHtml: async (_html, context) => {
      if (context.server === undefined || dev === null) return undefined;
      await dev.up().catch(() => undefined);
      return [{ tag: "meta", attrs: { ...sharedBackendMeta }, injectTo: "head-prepend" }];
    },
  };
}
