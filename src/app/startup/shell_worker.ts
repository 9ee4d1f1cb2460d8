// The app's service worker from the page's side: registered once the page has loaded (after the
// first frame, so it costs the first route nothing), then asked for a new build when the page
// comes back to the front, when the network returns and every hour. A new build's worker that has
// installed beside a running one is offered, never forced: it takes over when told, and the page
// then reloads into it.

import { TAKE_OVER_MESSAGE } from "@/service_worker/shell_cache";
import type { NewVersionAvailability } from "@/shared/frame/new_version";

export const SERVICE_WORKER_URL = "/sw.js";
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

/** The page parts the registration uses. */
export interface ShellWorkerPage {
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
  readonly document: Pick<Document, "readyState" | "visibilityState" | "addEventListener">;
  readonly location: Pick<Location, "reload">;
  addEventListener(type: "load" | "online", listener: () => void, options?: { once?: boolean }): void;
  setInterval(work: () => void, ms: number): unknown;
}

export function startShellWorker(
  page: ShellWorkerPage,
  availability: NewVersionAvailability,
  report: (error: unknown) => void,
): void {
  const workers = page.navigator.serviceWorker;
  if (workers === undefined) return;

  const offer = (worker: ServiceWorker) =>
    availability.offer(() => {
      workers.addEventListener("controllerchange", () => page.location.reload(), { once: true });
      worker.postMessage({ type: TAKE_OVER_MESSAGE });
    });

  const watch = (registration: ServiceWorkerRegistration) => {
    // Without a controller this is the first worker of the device: nothing to offer.
    if (registration.waiting !== null && workers.controller !== null) offer(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed" && workers.controller !== null) offer(worker);
      });
    });
    // Offline or a build that failed to install: the next check tries again.
    const check = () => void registration.update().catch(() => undefined);
    page.document.addEventListener("visibilitychange", () => {
      if (page.document.visibilityState === "visible") check();
    });
    page.addEventListener("online", check);
    page.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  };

  const register = () =>
    void workers.register(SERVICE_WORKER_URL, { scope: "/", updateViaCache: "none" }).then(watch, report);
  if (page.document.readyState === "complete") register();
  else page.addEventListener("load", register, { once: true });
}
