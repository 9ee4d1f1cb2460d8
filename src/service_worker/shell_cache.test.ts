import { describe, expect, it } from "vitest";
import { installShellHandlers, shellCacheName, TAKE_OVER_MESSAGE, type ShellScope } from "./shell_cache";

const ORIGIN = "https://app.example.test";

/** Caches of one origin, answering by path. */
class FakeCaches {
  /**
   * Cache name to its entries, each a path with its body.
   */
  readonly stores = new Map<string, Map<string, string>>();

  async open(name: string) {
    let store = this.stores.get(name);
    // Opening an unknown name creates it, as CacheStorage does; a later open finds the same
    // entries.
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      addAll: async (requests: Request[]) => {
        // Fetches everything before storing anything, so one failed file rejects the call and
        // leaves the cache without a partial build, as Cache.addAll does.
        const bodies = await Promise.all(requests.map((r) => network(r)));
        requests.forEach((r, i) => s.set(new URL(r.url).pathname, bodies[i]!));
      },
      // Looks up the exact string, so a query must be gone before the call. Testing with `has`
      // lets an empty body count as a hit.
      match: async (path: string) => (s.has(path) ? new Response(s.get(path)) : undefined),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

let online = true;
const served = new Map<string, string>();
/** The browser's HTTP cache: what a request asked only of it gets (status and body by path). */
const copies = new Map<string, { status: number; body: string }>();

async function network(request: Request): Promise<string> {
  // The error type fetch itself rejects with when there is no connection.
  if (!online) throw new TypeError("Failed to fetch");
  const path = new URL(request.url).pathname;
  const body = served.get(path);
  // A real fetch would resolve with a 404 answer; throwing here gives addAll the rejection it has
  // for such an answer.
  if (body === undefined) throw new Error(`404 ${path}`);
  return body;
}

interface Fired {
  readonly waits: Promise<unknown>[];
  /**
   * Stays undefined when the worker never calls respondWith, which leaves the request to the
   * browser.
   */
  response?: Promise<Response>;
}

function worker(files = ["/", "/assets/index-a1.js", "/icons/icon.svg"]) {
  const listeners = new Map<string, (event: never) => void>();
  const caches = new FakeCaches();
  const calls = { claimed: 0, skipped: 0 };
  const scope = {
    location: { origin: ORIGIN },
    caches: caches as unknown as CacheStorage,
    clients: { claim: async () => void calls.claimed++ },
    skipWaiting: async () => void calls.skipped++,
    fetch: async (request: Request) => {
      // Any other cache mode goes to the network. "only-if-cached" reads `copies` alone, works
      // offline too, and rejects when there is no copy; a stored 404 comes back as a normal
      // response with that status.
      if (request.cache !== "only-if-cached") return new Response(await network(request));
      const copy = copies.get(new URL(request.url).pathname);
      if (copy === undefined) throw new TypeError("Failed to fetch");
      return new Response(copy.body, { status: copy.status });
    },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  } as ShellScope;
  installShellHandlers(scope, { version: "v1", files });
  const fire = async (type: string, extra: object = {}): Promise<Fired> => {
    const fired: Fired = { waits: [] };
    const event = {
      ...extra,
      waitUntil: (p: Promise<unknown>) => fired.waits.push(p),
      respondWith: (r: Promise<Response>) => (fired.response = r),
    };
    listeners.get(type)!(event as never);
    // A rejected waitUntil promise rejects fire as well, which is how a failed install reaches the
    // test. The response is not awaited here; fetchOf does that.
    await Promise.all(fired.waits);
    return fired;
  };
  const request = (
    path: string,
    init: { mode?: RequestMode; method?: string; origin?: string; destination?: RequestDestination } = {},
  ) => {
    const r = new Request(`${init.origin ?? ORIGIN}${path}`, { method: init.method ?? "GET" });
    // Node's Request has no navigate mode nor a destination to set; the worker only reads them.
    Object.defineProperty(r, "mode", { value: init.mode ?? "cors" });
    Object.defineProperty(r, "destination", { value: init.destination ?? "" });
    return r;
  };
  const fetchOf = async (path: string, init?: Parameters<typeof request>[1]) => {
    const fired = await fire("fetch", { request: request(path, init) });
    // "not handled" means that the worker did not answer, which differs from an answer it fetched
    // from the network itself.
    return fired.response ? await (await fired.response).text() : "not handled";
  };
  return { caches, calls, fire, fetchOf };
}

function serve(files: Record<string, string>) {
  served.clear();
  copies.clear();
  for (const [k, v] of Object.entries(files)) served.set(k, v);
  // Earlier tests end offline, so the connection has to be restored here.
  online = true;
}

describe("the app shell worker", () => {
  it("keeps the whole build at install and serves it, every route getting the page, without a network", async () => {
    serve({ "/": "<html>shell</html>", "/assets/index-a1.js": "code", "/icons/icon.svg": "<svg/>" });
    const w = worker();
    await w.fire("install");
    expect([...w.caches.stores.get(shellCacheName("v1"))!.keys()]).toEqual([
      "/",
      "/assets/index-a1.js",
      "/icons/icon.svg",
    ]);
    // From here on the network throws, so the answers below can only come from what install
    // stored.
    online = false;
    // Just "/" was stored as a page; the other routes, with or without a query, must get its body.
    for (const route of ["/", "/home", "/attendance_record_detail?id=3", "/login"]) {
      expect(await w.fetchOf(route, { mode: "navigate" }), route).toBe("<html>shell</html>");
    }
    expect(await w.fetchOf("/assets/index-a1.js")).toBe("code");
    // The entry is stored as "/icons/icon.svg", so the worker has to ignore "?x=1" to find it.
    expect(await w.fetchOf("/icons/icon.svg?x=1")).toBe("<svg/>");
  });

  it("runs a build's scripts from the browser's own copy when it has a good one, never asking the network", async () => {
    serve({ "/": "shell", "/assets/index-a1.js": "kept code", "/icons/icon.svg": "kept icon" });
    const w = worker();
    await w.fire("install");
    online = false;
    const script = { destination: "script" } as const;
    // No copy, or one the browser kept of a failed answer: the shell's file.
    expect(await w.fetchOf("/assets/index-a1.js", script)).toBe("kept code");
    // A copy alone is not enough: with status 404 it must be passed over for the stored file.
    copies.set("/assets/index-a1.js", { status: 404, body: "not found" });
    expect(await w.fetchOf("/assets/index-a1.js", script)).toBe("kept code");
    copies.set("/assets/index-a1.js", { status: 200, body: "browser's copy" });
    expect(await w.fetchOf("/assets/index-a1.js", script)).toBe("browser's copy");
    // Anything else of the build still comes from the shell.
    copies.set("/icons/icon.svg", { status: 200, body: "browser's icon" });
    // Copies now exist for the icon and the page too, yet both answers below stay the stored ones,
    // as neither request is for a script.
    copies.set("/", { status: 200, body: "browser's page" });
    expect(await w.fetchOf("/icons/icon.svg", { destination: "image" })).toBe("kept icon");
    expect(await w.fetchOf("/home", { mode: "navigate", destination: "document" })).toBe("shell");
  });

  // Each row breaks one condition. The first asks for a path that the build does have, so the
  // origin alone rules it out; the second is not a GET; the third is on no file list.
  it.each([
    ["another site", "/assets/index-a1.js", { origin: "https://maps.example.test" }],
    ["a write", "/api", { method: "POST" }],
    ["a file of no build", "/assets/other.js", {}],
  ] as const)("leaves %s to the network", async (_, path, init) => {
    serve({ "/": "shell", "/assets/index-a1.js": "code", "/icons/icon.svg": "i" });
    const w = worker();
    await w.fire("install");
    expect(await w.fetchOf(path, init)).toBe("not handled");
  });

  it("fails to install when a file cannot be kept, and asks the network for what the browser evicted", async () => {
    // The icon is in the worker's file list but not served, so keeping the build fails on it.
    serve({ "/": "shell", "/assets/index-a1.js": "code" });
    const w = worker();
    await expect(w.fire("install")).rejects.toThrow("404 /icons/icon.svg");

    // Nothing kept (never installed, or evicted): the request goes on to the network.
    serve({ "/home": "from the network" });
    // This worker has no cache filled. Only "/home" is served, so the answer proves that the
    // request itself went out, not one for "/".
    const fresh = worker();
    expect(await fresh.fetchOf("/home", { mode: "navigate" })).toBe("from the network");
  });

  it("on taking over drops older builds' caches only, and waits for the page's word", async () => {
    serve({ "/": "shell", "/assets/index-a1.js": "code", "/icons/icon.svg": "i" });
    const w = worker();
    // Opened before the install, so the activation finds an older build's cache and a foreign one
    // beside the new one.
    await w.caches.open(shellCacheName("v0"));
    await w.caches.open("someone-else");
    await w.fire("install");
    // Installing must not skip the wait: open pages still run the older build until they ask for
    // the change.
    expect(w.calls.skipped).toBe(0);

    await w.fire("message", { data: { type: "other" } });
    // A message may carry null, so the type must be read without throwing.
    await w.fire("message", { data: null });
    expect(w.calls.skipped).toBe(0);
    await w.fire("message", { data: { type: TAKE_OVER_MESSAGE } });
    expect(w.calls.skipped).toBe(1);

    await w.fire("activate");
    // The v0 cache is gone and the foreign one is kept. The order is that of creation:
    // "someone-else" was opened before the install made v1.
    expect(await w.caches.keys()).toEqual(["someone-else", shellCacheName("v1")]);
    expect(w.calls.claimed).toBe(1);
  });
});
