// The hosted SDK's app of this page.
import { getApps, initializeApp, type FirebaseApp } from "firebase/app";
import type { FirebaseAppHandle, FirebaseAppPort, FirebaseOptions } from "./firebase_app";

export class FirebaseSdkApp implements FirebaseAppPort {
  app: FirebaseApp | null = null;

  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    // The SDK gets a copy of the options; the returned handle carries the caller's own object.
    this.app = initializeApp({ ...options });
    return { name: this.app.name, options };
  }

  getApps(): readonly FirebaseAppHandle[] {
    // Read from the SDK's registry, not from `app`, so apps initialised elsewhere in the page are
    // listed too.
    return getApps().map((a) => ({ name: a.name, options: a.options as FirebaseOptions }));
  }
}
