// Serves the adapter page (browser_page/) with Vite and opens it in Chromium, so contract suites
// running in Node can call the browser adapters where they really run.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Observable } from "rxjs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { chromiumPath, repoRoot, servedFolders } from "./chromium";

export { chromiumPath };

const here = dirname(fileURLToPath(import.meta.url));
const src = join(repoRoot, "src");

/** An adapter failure as it came out of the page. */
export class PageError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = name;
  }
}

function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: [...value] };
  if (typeof value === "bigint") return { $bigint: value.toString() };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === "object") {
    const t = value as Record<string, unknown>;
    if ("$bytes" in t) return new Uint8Array(t.$bytes as number[]);
    if ("$bigint" in t) return BigInt(t.$bigint as string);
    if ("$map" in t) return new Map((t.$map as [string, unknown][]).map(([k, v]) => [k, decode(v)]));
    return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

type Answer = { ok: unknown } | { error: { name: string; message: string; code?: string } };

export interface BrowserHarness {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Calls `method` of a page target ("preferences", "sqlite", "sql:<id>", ...). */
  call<T>(target: string, method: string, ...args: unknown[]): Promise<T>;
  /** A stream method of a page target, as an observable in Node; its failure ends it as a PageError. */
  observe<T>(target: string, method: string, ...args: unknown[]): Observable<T>;
  /** Loads the page again (a restart of the app; storage stays). */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

export interface BrowserHarnessOptions {
  /**
   * A profile kept in a folder, with these permissions granted: a fresh context denies
   * notifications whatever it is granted.
   */
  readonly persistentPermissions?: readonly string[];
  readonly viewport?: { readonly width: number; readonly height: number };
  /** More Chromium switches (a fake camera, say). */
  readonly args?: readonly string[];
  /** Build settings the page reads as `import.meta.env` (a maps key, say). */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the page in Chromium; null when no Chromium is installed. */
export async function startBrowserHarness(
  options: BrowserHarnessOptions = {},
): Promise<BrowserHarness | null> {
  if (chromiumPath === null) return null;
  const { createServer } = await import("vite");
  const { chromium } = await import("playwright-core");
  const { mkdtemp } = await import("node:fs/promises");
  const { tmpdir } = await import("node:os");
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: join(here, "browser_page"),
    // A cache of its own: pages of parallel test files would otherwise reload each other whenever one
    // of them bundles a package the others had not.
    cacheDir: await mkdtemp(join(tmpdir(), "brivanta-harness-vite-")),
    logLevel: "silent",
    resolve: { alias: { "@/": `${src}/` } },
    server: { host: "127.0.0.1", port: 0, fs: { allow: servedFolders() }, hmr: false },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], include: ["rxjs"] },
    worker: { format: "es" },
    define: Object.fromEntries(
      Object.entries(options.env ?? {}).map(([name, value]) => [
        `import.meta.env.${name}`,
        JSON.stringify(value),
      ]),
    ),
  });
  await server.listen();
  let browser: Browser | null = null;
  let persistent: BrowserContext | null = null;
  let profile: string | null = null;
  try {
    let context: BrowserContext;
    if (options.persistentPermissions) {
      profile = await mkdtemp(join(tmpdir(), "brivanta-profile-"));
      persistent = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath,
        headless: true,
        args: ["--disable-gpu", ...(options.args ?? [])],
        permissions: [...options.persistentPermissions],
        ...(options.viewport ? { viewport: options.viewport } : {}),
      });
      context = persistent;
    } else {
      browser = await chromium.launch({
        executablePath: chromiumPath,
        headless: true,
        args: ["--disable-gpu", ...(options.args ?? [])],
      });
      context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const listeners = new Map<number, (value: unknown) => void>();
    const failures = new Map<number, (error: PageError) => void>();
    let nextId = 1;
    await page.exposeFunction("emitToNode", (id: number, value: unknown) =>
      listeners.get(id)?.(decode(value)),
    );
    await page.exposeFunction(
      "failToNode",
      (id: number, e: { name: string; message: string; code?: string }) =>
        failures.get(id)?.(new PageError(e.name, e.message, e.code)),
    );
    const url = server.resolvedUrls!.local[0]!;
    const ready = async (): Promise<void> => {
      await page.waitForFunction(() => "contract" in window, undefined, { timeout: 60_000 });
    };
    await page.goto(url);
    await ready();

    const harness: BrowserHarness = {
      page,
      context,
      async call<T>(target: string, method: string, ...args: unknown[]): Promise<T> {
        const answer = (await page.evaluate(
          ([t, m, a]) =>
            (
              window as unknown as {
                contract: { call(t: string, m: string, a: unknown[]): Promise<unknown> };
              }
            ).contract.call(t, m, a),
          [target, method, encode(args)] as [string, string, unknown[]],
        )) as Answer;
        if ("error" in answer)
          throw new PageError(answer.error.name, answer.error.message, answer.error.code);
        return decode(answer.ok) as T;
      },
      observe<T>(target: string, method: string, ...args: unknown[]): Observable<T> {
        return new Observable<T>((subscriber) => {
          const id = nextId++;
          listeners.set(id, (v) => subscriber.next(v as T));
          failures.set(id, (e) => subscriber.error(e));
          const subscribed = page.evaluate(
            ([t, m, i, a]) =>
              (
                window as unknown as {
                  contract: { subscribe(t: string, m: string, i: number, a: unknown[]): void };
                }
              ).contract.subscribe(t, m, i, a),
            [target, method, id, encode(args)] as [string, string, number, unknown[]],
          );
          subscribed.catch((e: unknown) => subscriber.error(e));
          return () => {
            listeners.delete(id);
            failures.delete(id);
            void subscribed
              .then(() =>
                page.evaluate(
                  (i) =>
                    (
                      window as unknown as { contract: { unsubscribe(i: number): void } }
                    ).contract.unsubscribe(i),
                  id,
                ),
              )
              .catch(() => undefined);
          };
        });
      },
      async reload() {
        await page.reload();
        await ready();
      },
      async stop() {
        await closeAll();
      },
    };
    return harness;
  } catch (e) {
    await closeAll();
    throw e;
  }

  async function closeAll(): Promise<void> {
    await persistent?.close();
    await browser?.close();
    await server.close();
    if (profile !== null) {
      const { rm } = await import("node:fs/promises");
      await rm(profile, { recursive: true, force: true });
    }
  }
}
