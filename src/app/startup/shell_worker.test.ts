/*
 * Drives startShellWorker through a hand-built page in which plain event targets play the window,
 * the document, the worker container, the registration and the workers. The page function wires
 * them to a real NewVersionAvailability and hands back what a test needs to fire browser events
 * itself. Tests first await start, because the listeners on the registration exist only once its
 * promise has resolved.
 */
import { describe, expect, it, vi } from "vitest";
import { TAKE_OVER_MESSAGE } from "@/service_worker/shell_cache";
import { NewVersionAvailability } from "@/shared/frame/new_version";
import {
  SERVICE_WORKER_URL,
  startShellWorker,
  UPDATE_CHECK_INTERVAL_MS,
  type ShellWorkerPage,
} from "./shell_worker";

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, since the listener reads the worker's state and
   * acts on "installed" alone.
   */
  install(): void {
    this.state = "installed";
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  /**
   * Has to return a promise, because the caller chains a catch onto the result.
   */
  async update(): Promise<void> {
    this.updates++;
  }
  /** A new build's worker starts installing. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the dispatch: the updatefound listener picks the worker up from this field while
    // the event runs.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

/**
 * Defaults to a loaded page that a worker already controls; only an explicit false changes either.
 */
function page(
  options: { controlled?: boolean; loaded?: boolean; registration?: FakeRegistration; fails?: unknown } = {},
) {
  const registration = options.registration ?? new FakeRegistration();
  // The fields are put on the EventTarget itself, as a spread copy would lose its dispatch and
  // listener methods.
  const workers = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : ({} as ServiceWorker),
    registered: [] as [string, RegistrationOptions | undefined][],
    // Async, so the throw below becomes a rejection and reaches the report callback. The call is
    // recorded first, failed or not.
    register: async (url: string, opts?: RegistrationOptions) => {
      workers.registered.push([url, opts]);
      if (options.fails !== undefined) throw options.fails;
      return registration as unknown as ServiceWorkerRegistration;
    },
  });
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    readyState: (options.loaded === false ? "loading" : "complete") as DocumentReadyState,
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const reload = vi.fn();
  // Holds the hourly work in place of a timer. It stays null until the registration has resolved,
  // and tick then does nothing.
  let tick: (() => void) | null = null;
  const target = Object.assign(win, {
    navigator: { serviceWorker: workers as unknown as ServiceWorkerContainer },
    document: doc as unknown as ShellWorkerPage["document"],
    location: { reload },
    setInterval: (work: () => void, ms: number) => {
      expect(ms).toBe(UPDATE_CHECK_INTERVAL_MS);
      tick = work;
      return 1;
    },
  }) as unknown as ShellWorkerPage & EventTarget;
  const availability = new NewVersionAvailability();
  const reported: unknown[] = [];
  // A zero timer fires after the pending promise callbacks, so the registration has been handed
  // over and its listeners are in place by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const start = async () => {
    startShellWorker(target, availability, (e) => reported.push(e));
    await settle();
  };
  return {
    registration,
    workers,
    win,
    doc,
    reload,
    availability,
    reported,
    start,
    settle,
    tick: () => tick?.(),
  };
}

describe("the app's service worker from the page", () => {
  it("registers once the page has loaded, for the whole site, past the HTTP cache", async () => {
    const p = page({ loaded: false });
    await p.start();
    expect(p.workers.registered).toEqual([]);
    p.win.dispatchEvent(new Event("load"));
    await p.settle();
    expect(p.workers.registered).toEqual([[SERVICE_WORKER_URL, { scope: "/", updateViaCache: "none" }]]);
  });

  it("offers nothing for the first worker of the device", async () => {
    const p = page({ controlled: false });
    await p.start();
    // The worker does reach "installed" here; the null controller alone keeps it from being
    // offered.
    p.registration.found().install();
    expect(p.availability.waiting).toBe(false);
  });

  it("offers a new build once its worker has installed, and lets it take over only when told", async () => {
    const p = page();
    await p.start();
    const worker = p.registration.found();
    expect(p.availability.waiting).toBe(false);
    worker.install();
    expect(p.availability.waiting).toBe(true);
    expect(worker.messages).toEqual([]);

    // Taking over runs the offered callback, which listens for controllerchange and then posts the
    // message.
    expect(p.availability.takeOver()).toBe(true);
    expect(worker.messages).toEqual([{ type: TAKE_OVER_MESSAGE }]);
    expect(p.reload).not.toHaveBeenCalled();
    // The fake worker never takes control by itself, so the test fires the event. The reload hangs
    // on it, not on the message, so that the page comes back under the new worker.
    p.workers.dispatchEvent(new Event("controllerchange"));
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it("offers a worker already waiting when the page starts (a reload that kept the old build)", async () => {
    const registration = new FakeRegistration();
    // Set before the start, so no updatefound will announce this worker: only the look at the
    // waiting field on registration can find it.
    registration.waiting = new FakeWorker();
    const p = page({ registration });
    await p.start();
    expect(p.availability.waiting).toBe(true);
    p.availability.takeOver();
    expect(registration.waiting.messages).toEqual([{ type: TAKE_OVER_MESSAGE }]);
  });

  it("looks for a new build when the page comes to the front, the network returns and every hour", async () => {
    const p = page();
    await p.start();
    p.doc.visibilityState = "hidden";
    p.doc.dispatchEvent(new Event("visibilitychange"));
    expect(p.registration.updates).toBe(0);
    p.doc.visibilityState = "visible";
    p.doc.dispatchEvent(new Event("visibilitychange"));
    p.win.dispatchEvent(new Event("online"));
    p.tick();
    // One each for the visible page, the network and the tick; the hidden change would have made
    // it four.
    expect(p.registration.updates).toBe(3);
  });

  it("reports a registration that fails, and does nothing without service workers", async () => {
    const failure = new Error("SecurityError");
    const p = page({ fails: failure });
    await p.start();
    expect(p.reported).toEqual([failure]);

    // Has no document at all, so this also holds the early return to coming before any other page
    // part is read.
    const bare = { navigator: {} } as unknown as ShellWorkerPage;
    expect(() => startShellWorker(bare, new NewVersionAvailability(), () => {})).not.toThrow();
  });
});
