// The back-end app handle of one context; it can be made slow or failing for tests.
import { BackendError } from "@/platform/backend_error";
import {
  DEFAULT_APP_NAME,
  type FirebaseAppHandle,
  type FirebaseAppPort,
  type FirebaseOptions,
} from "./firebase_app";

/** Controls shared by the contexts of a device. */
export class FirebaseInitControl {
  latencyMs = 0;
  failure: unknown = null;
  initializations = 0;
}

export class LocalFirebaseApp implements FirebaseAppPort {
  private readonly apps: FirebaseAppHandle[] = [];

  constructor(private readonly control: FirebaseInitControl) {}

  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    this.control.initializations++;
    if (this.control.latencyMs > 0) await new Promise((r) => setTimeout(r, this.control.latencyMs));
    if (this.control.failure !== null) throw this.control.failure;
    if (this.apps.some((a) => a.name === DEFAULT_APP_NAME)) {
      throw new BackendError(
        "app",
        "duplicate-app",
        `Firebase App named '${DEFAULT_APP_NAME}' already exists`,
      );
    }
    const app = { name: DEFAULT_APP_NAME, options: { ...options } };
    this.apps.push(app);
    return app;
  }

  getApps(): readonly FirebaseAppHandle[] {
    return [...this.apps];
  }
}
