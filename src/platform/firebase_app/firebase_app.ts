// The back end's app handle of a context; other back-end clients assume one exists.

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL?: string;
  readonly storageBucket?: string;
}

export interface FirebaseAppHandle {
  readonly name: string;
  readonly options: FirebaseOptions;
}

export const DEFAULT_APP_NAME = "[DEFAULT]";

export interface FirebaseAppPort {
  /** Initialises the default app of this context; fails with "app/duplicate-app" when it exists. */
  initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle>;
  /** The apps of this context (empty before initialisation). */
  getApps(): readonly FirebaseAppHandle[];
}
