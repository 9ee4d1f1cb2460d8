// Serves the built app and drives it in Chromium at phone size, portrait.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { loadEnv } from "vite";
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium, INSTALL_HINT } from "../../src/testing/platform/find_chromium.mjs";

export const PHONE = { width: 412, height: 915 };

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningApp {
  url: string;
  browser: Browser;
  newPhonePage(): Promise<Page>;
  /** Stops the serving process and starts it again on the same port (open pages stay). */
  restartServer(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  readonly distDir?: string;
  /** Chromium flags added to the usual ones (the fake camera's, say). */
  readonly browserArgs?: readonly string[];
  /**
   * Whether the serving process holds the shared back end, so every phone of this server is on one
   * back end, as `npm start` serves them (the default; E2E_SHARED_BACKEND=0 turns it off for every
   * file). False serves the pages as a static host serves them, each phone running the back end in
   * its page: for a file that reads that back end's own browser storage.
   */
  readonly sharedBackend?: boolean;
}

/** Expects `vite build` to have run; serves dist/ (or E2E_DIST_DIR) with `vite preview`. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(INSTALL_HINT);
  const port = await freePort();
  // E2E_DIST_DIR serves another build than dist/ (a private one while others build too).
  const dist = options.distDir ?? process.env.E2E_DIST_DIR;
  const outDir = dist ? ["--outDir", dist] : [];
  const shared = options.sharedBackend ?? process.env.E2E_SHARED_BACKEND !== "0";
  // The shared back end's own folder: fresh for this app, kept over a restart of its server.
  const backendDir = mkdtempSync(join(tmpdir(), "brivanta-e2e-backend-"));
  const env = {
    ...process.env,
    PORT: String(port),
    BRIVANTA_SHARED_BACKEND: shared ? "on" : "off",
    BRIVANTA_SHARED_BACKEND_DIR: backendDir,
  };
  const url = `http://127.0.0.1:${port}/`;
  const serve = async (): Promise<ChildProcess> => {
    const server = spawn(
      "npx",
      [
        "vite",
        "preview",
        "--host",
        "127.0.0.1",
        "--port",
        String(port),
        "--strictPort",
        "--bypass-lock",
        ...outDir,
      ],
      { stdio: ["ignore", "pipe", "pipe"], env, detached: true },
    );
    await waitForServer(url, server);
    return server;
  };
  let server = await serve();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
  });
  // The app's service worker would serve later loads of a context from its cache: a test has it only
  // when it asks for it (`serviceWorkers: "allow"`).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options) => newContext({ serviceWorkers: "block", ...options });
  return {
    url,
    browser,
    async newPhonePage() {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      return context.newPage();
    },
    async restartServer() {
      await stopServer(server);
      server = await serve();
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await stopServer(server);
    },
  };
}

/** Stops the serving process (it keeps what it holds as it goes) and waits until it has. */
async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  try {
    process.kill(-server.pid!, "SIGTERM");
  } catch {
    server.kill("SIGTERM");
  }
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  let output = "";
  server.stdout?.on("data", (d) => (output += String(d)));
  server.stderr?.on("data", (d) => (output += String(d)));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`preview server exited: ${output}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`preview server did not start: ${output}`);
}

/** The demo accounts' password: the embedded back end's development setting (`.env`). */
export const demoPassword = loadEnv("production", process.cwd(), "VITE_").VITE_DEMO_PASSWORD ?? "";

/**
 * Signs a demo account in on the login page (either language) and waits for "/home", or for the
 * permissions wizard that home's first frame may already have put over it.
 */
export async function signInToHome(page: Page, email: string): Promise<void> {
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(email);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  await page.waitForSelector(
    '[data-route-top][data-route="/home"], [data-route-top][data-route="/permissions_wizard"]',
    { timeout: 20_000 },
  );
}

export interface SignedInPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page threw, for a test to expect none. */
  readonly errors: string[];
}

/**
 * A phone in Madrid with its clock set to `time`, on a fresh copy of the demo (`?demo-reset`),
 * signed in as `email` and on "/home".
 */
export async function signedInPhone(
  app: RunningApp,
  email: string,
  time: Date,
  options: Pick<BrowserContextOptions, "locale" | "permissions" | "geolocation"> = {},
): Promise<SignedInPhone> {
  return openPhone(app, email, time, options, `${app.url}?demo-reset`);
}

/**
 * Another phone on the same server (a browser profile of its own), signed in as `email` with its
 * clock set to `time`, on the back end as the other phones left it (no reset).
 */
export async function secondSignedInPhone(
  app: RunningApp,
  email: string,
  time: Date,
  options: Pick<BrowserContextOptions, "locale" | "permissions" | "geolocation"> = {},
): Promise<SignedInPhone> {
  return openPhone(app, email, time, options, app.url);
}

/** A link opened in another tab: the tab holding the app takes it over, on top of what it shows. */
export async function openInAnotherTab(
  app: RunningApp,
  context: BrowserContext,
  page: Page,
  path: string,
): Promise<void> {
  const other = await context.newPage();
  await other.goto(`${app.url}${path}`);
  await other.getByRole("status").waitFor({ timeout: 30_000 });
  await other.close();
  await page.bringToFront();
}

/** A new phone-sized touch browser profile in Madrid, with `options` over that. */
export function madridPhone(
  app: { readonly browser: Browser },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Europe/Madrid",
    ...options,
  });
}

async function openPhone(
  app: RunningApp,
  email: string,
  time: Date,
  options: Pick<BrowserContextOptions, "locale" | "permissions" | "geolocation">,
  address: string,
): Promise<SignedInPhone> {
  const context = await madridPhone(app, options);
  await context.clock.install({ time });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(address);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  await signInToHome(page, email);
  return { context, page, errors };
}
