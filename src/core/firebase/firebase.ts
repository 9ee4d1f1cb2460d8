// The default back-end app of this context, initialised once. `firebaseReady`
// is the one shared initialisation future every caller of the context awaits.

import type { FirebaseAppPort, FirebaseOptions } from "@/platform/firebase_app/firebase_app";
import { defineService, type Container } from "@/base/container";
import { firebaseOptionsFromSettings, type BuildSettings } from "./firebase_options";

/** The back-end app registry operations start-up uses. */
export type FirebaseAppRegistry = Pick<FirebaseAppPort, "getApps" | "initializeApp">;

export class FirebaseBootstrap {
  private ready: Promise<void> | null = null;
  private initializing: Promise<void> | null = null;

  constructor(
    private readonly registry: FirebaseAppRegistry,
    private readonly options: FirebaseOptions,
  ) {}

  /**
   * Initialises the default app only when this context has none yet. A call while an
   * initialisation is still running joins it instead of starting a second, duplicate app.
   */
  initFirebase(): Promise<void> {
    if (this.registry.getApps().length > 0) return Promise.resolve();
    if (this.initializing === null) {
      const attempt = (async () => {
        await this.registry.initializeApp(this.options);
      })().finally(() => {
        if (this.initializing === attempt) this.initializing = null;
      });
      this.initializing = attempt;
    }
    return this.initializing;
  }

  /** Created on first read; every later read in this context gets the same future. */
  get firebaseReady(): Promise<void> {
    this.ready ??= this.initFirebase();
    return this.ready;
  }

  /** Whether this context has a back-end app; reporting and analytics stay silent until it does. */
  hasApp(): boolean {
    return this.registry.getApps().length > 0;
  }
}

// Each setting by its own name: the bundler then inlines these and no other build value.
export const firebaseOptionsKey = defineService<FirebaseOptions>("FirebaseOptions", () =>
  firebaseOptionsFromSettings({
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  } satisfies BuildSettings),
);

export const firebaseBootstrapKey = defineService<FirebaseBootstrap>(
  "FirebaseBootstrap",
  (c) => new FirebaseBootstrap(c.platform.firebaseApp, c.get(firebaseOptionsKey)),
);

export function firebaseReady(c: Container): Promise<void> {
  return c.get(firebaseBootstrapKey).firebaseReady;
}

export function initFirebase(c: Container): Promise<void> {
  return c.get(firebaseBootstrapKey).initFirebase();
}
