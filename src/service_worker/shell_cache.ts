// The app shell kept on the device: every file of one build in a cache of its own, so the app
// starts without a network on any of its routes. A new build's worker installs beside the old one
// and waits until the page tells it to take over; the old one serves its own files until then.

/** The files of one build (paths from the site's root) and a version made from their contents. */
export interface ShellBuild {
  readonly version: string;
  readonly files: readonly string[];
}

/** The page every navigation gets (the build's index.html): the app routes in the page itself. */
export const SHELL_PAGE = "/";
const CACHE_PREFIX = "brivanta-shell-";
/** Where the build writes its files under names made from their contents. */
const ASSETS = "/assets/";

/** What the page sends the waiting worker to let it take over. */
export const TAKE_OVER_MESSAGE = "brivanta.takeOver";

export function shellCacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The parts of the worker's global scope the shell uses. */
export interface ShellScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

export function installShellHandlers(scope: ShellScope, build: ShellBuild): void {
  const cacheName = shellCacheName(build.version);
  const files = new Set(build.files);

  scope.addEventListener("install", (event) => {
    // All or nothing: a build that could not be kept whole is tried again at the next check.
    event.waitUntil(
      scope.caches.open(cacheName).then((cache) =>
        // Past the browser's HTTP cache: the files of this build, not an older copy.
        cache.addAll(
          build.files.map((f) => new Request(new URL(f, scope.location.origin), { cache: "reload" })),
        ),
      ),
    );
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys()) {
          if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await scope.caches.delete(name);
        }
        // The page that installed the first worker is served by it too, for the chunks it loads later.
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === TAKE_OVER_MESSAGE) event.waitUntil(scope.skipWaiting());
  });

  scope.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (files.has(url.pathname) && request.destination === "script" && url.pathname.startsWith(ASSETS)) {
      event.respondWith(scriptOf(url.pathname, request));
    } else if (files.has(url.pathname)) {
      event.respondWith(fromShell(url.pathname, request));
    } else if (request.mode === "navigate") {
      event.respondWith(fromShell(SHELL_PAGE, request));
    }
  });

  /**
   * A build's script, from the browser's HTTP cache when it still has one (asked of that cache only:
   * the file's name comes from its contents, so the copy is this build's). A script from the shell
   * cache gets its whole compiled code written at its first run from there, on the page's main
   * thread; the HTTP cache's copy keeps the engine's usual code cache.
   */
  async function scriptOf(path: string, request: Request): Promise<Response> {
    const copy = await scope
      .fetch(new Request(request, { cache: "only-if-cached", mode: "same-origin" }))
      .catch(() => null);
    return copy?.ok === true ? copy : fromShell(path, request);
  }

  async function fromShell(path: string, request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    // Missing only if the browser evicted it: the network may still have it.
    return (await cache.match(path)) ?? scope.fetch(request);
  }
}
