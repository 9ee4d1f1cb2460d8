// The embedded back end of `npm start`: its documents kept in the browser's localStorage, so a
// reload keeps what the worker did; the demo data seeded only into an empty back end.

import type { DateTime } from "@/base/date_time";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { BuildSettings, DemoSeed, seedDemoData } from "@/backend/demo/demo_data";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";

export const backendStorageKey = "brivanta.embedded_backend.v1";

/** The URL parameter that starts over from the demo data (`/?demo-reset`). */
export const demoResetParameter = "demo-reset";

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function localStorageSnapshots(storage: KeyValueStorage, key = backendStorageKey): SnapshotStorage {
  return {
    load: () => storage.getItem(key),
    save: (text) => storage.setItem(key, text),
    clear: () => storage.removeItem(key),
  };
}

export function browserEmbeddedBackend(): EmbeddedBackend {
  const storage = typeof localStorage === "undefined" ? null : localStorageSnapshots(localStorage);
  return new EmbeddedBackend({ storage });
}

export type DemoLoader = () => Promise<{ readonly seedDemoData: typeof seedDemoData }>;

/** The demo data, as a chunk of its own that is fetched only when the back end starts. */
export const loadDemoData: DemoLoader = () => import("@/backend/demo/demo_data");

/**
 * Brings the back end up: the kept documents, else the demo data (none without a loader: a build
 * for a real project leaves the demo out); the accounts; today's scheduled records and the daily
 * run. Saves when the page goes.
 */
export async function startEmbeddedBackend(
  embedded: EmbeddedBackend,
  now: DateTime,
  settings: BuildSettings,
  loadDemo: DemoLoader | null,
): Promise<DemoSeed | null> {
  embedded.restore();
  const seed =
    loadDemo === null ? null : await (await loadDemo()).seedDemoData(embedded.backend, now, settings);
  // The seeded data already holds today's records: the first run can wait until the app is up.
  embedded.startDailyTimer(60_000, 1_500);
  embedded.save();
  if (typeof window !== "undefined") window.addEventListener("pagehide", () => embedded.save());
  return seed;
}

/**
 * Starting over: when the page was opened with ?demo-reset, everything this app keeps in the
 * browser goes (the back end's documents, the preferences, the device database), and the
 * parameter leaves the address. Answers whether it reset.
 */
export async function resetIfRequested(): Promise<boolean> {
  if (typeof window === "undefined") return false;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(demoResetParameter)) return false;
  localStorage.clear();
  try {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  } catch (error) {
    // No origin file system here, or a file still open: the documents are gone all the same.
    console.warn("Could not clear the device database", error);
  }
  url.searchParams.delete(demoResetParameter);
  window.history.replaceState(null, "", url.toString());
  return true;
}
