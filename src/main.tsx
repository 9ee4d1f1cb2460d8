// The browser entry: a build for a real Firebase project starts on the hosted SDK, any other on
// the embedded local back end with demo data; then the app's start-up.
// When start-up stops at a failing step the page says so; the failure itself still goes on to
// the error hooks start-up installed.

import { createElement } from "react";
import { createAppContainer } from "@/app/composition/container";
import { languageOfDeviceLocale } from "@/core/i18n/language";
import {
  createBundledAssetReader,
  preloadTranslations,
  TranslationsLoader,
  translationsPath,
  type AssetReader,
} from "@/core/i18n/translations_loader";
import { translationsLoaderKey } from "@/core/i18n/i18n_services";
import { firebaseOptionsFromSettings, type BuildSettings } from "@/core/firebase/firebase_options";
import type { Platform } from "@/platform/platform";
import { main } from "@/app/startup/main";
import { preloadFirstScreen } from "@/app/root/routes";
import { hasKeptSignIn } from "@/platform/auth/browser_auth_session";
import { interfaceToolkitKey } from "@/app/startup/startup_collaborators";
import { BrowserToolkit } from "@/app/startup/browser_toolkit";
import {
  createBrowserPlatform,
  servedWithSharedBackend,
  sharedBackendUrl,
  type BrowserPlatform,
} from "@/local/browser_platform";
import type { SharedBrowserPlatform } from "@/local/shared_browser_platform";
import type { LocalDevice } from "@/local/local_device";
import type { Container } from "@/base/container";
import {
  asksSharedReset,
  browserEmbeddedBackend,
  loadDemoData,
  resetIfRequested,
  startEmbeddedBackend,
} from "@/local/browser_backend";
import { SystemClock } from "@/platform/clock/clock";
import { acquireAppTab } from "@/local/tab_lock";
import { OpenElsewhereNotice } from "@/app/startup/open_elsewhere_notice";
import { handOverAppLink } from "@/platform/app_links/browser_app_links";
import { createFirebasePlatform } from "@/platform/hosted/firebase_platform";
import { newVersionKey } from "@/shared/frame/new_version";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";

// Only loaded when needed, so it costs the first paint nothing.
async function showStartupFailure(
  toolkit: BrowserToolkit,
  texts: AssetReader,
  deviceLocale: string | undefined,
): Promise<void> {
  const language = languageOfDeviceLocale(deviceLocale);
  const loader = new TranslationsLoader(texts);
  try {
    const { StartupFailure } = await import("@/app/startup/startup_failure");
    toolkit.runApp(
      createElement(StartupFailure, {
        loadTexts: () => loader.loadTranslationFiles(translationsPath, language),
        onRetry: () => window.location.reload(),
      }),
    );
  } catch (error) {
    console.error("Could not show the start-up failure", error);
  }
}

// The app's shell kept on the device, for starts without a network: a production build registers
// its service worker, the dev server has none (it would cache code being edited).
const registersShellWorker = import.meta.env.PROD;

// Read by name, and only in a build on the embedded back end: a build for a real project
// carries no demo account settings.
const demoSettings: BuildSettings = import.meta.env.VITE_FIREBASE_PROJECT_ID
  ? {}
  : {
      VITE_DEMO_EMAIL: import.meta.env.VITE_DEMO_EMAIL,
      VITE_DEMO_PASSWORD: import.meta.env.VITE_DEMO_PASSWORD,
      VITE_DEMO_REMOTE_CONFIG: import.meta.env.VITE_DEMO_REMOTE_CONFIG,
    };

// Another tab has the app: its database and back end are not ours to touch.
async function showOpenElsewhere(toolkit: BrowserToolkit, files: AssetReader): Promise<void> {
  const loader = new TranslationsLoader(files);
  const texts = await loader
    .loadTranslationFiles(translationsPath, languageOfDeviceLocale(navigator.language))
    .catch(() => ({}) as Readonly<Record<string, unknown>>);
  toolkit.runApp(createElement(OpenElsewhereNotice, { texts }));
}

// The back end, accounts included, is up before the first context: its auth client looks the kept
// sign-in's user up when it is made.
async function startEmbedded(toolkit: BrowserToolkit, texts: AssetReader): Promise<BrowserPlatform> {
  await resetIfRequested();
  // The access rules' chunk runs after the first frame, unless a client asks before.
  const embedded = browserEmbeddedBackend(new Promise<void>((resolve) => toolkit.afterFirstFrame(resolve)));
  let layDocuments: () => Promise<void>;
  try {
    ({ layDocuments } = await startEmbeddedBackend(
      embedded,
      new SystemClock().now(),
      demoSettings,
      loadDemoData,
    ));
  } catch (error) {
    void showStartupFailure(toolkit, texts, navigator.language);
    throw error;
  }
  // The demo documents follow the app's first frame; sign-ins wait for them.
  toolkit.afterFirstFrame(() => void layDocuments());
  return createBrowserPlatform(embedded, { serviceWorker: registersShellWorker });
}

// A page the serving process marked reaches the back end it holds for every phone that opens it; the
// back end in the page does not start. `?demo-reset` starts that back end over for every phone.
async function startShared(toolkit: BrowserToolkit, texts: AssetReader): Promise<SharedBrowserPlatform> {
  const url = sharedBackendUrl(window.location);
  const startOver = asksSharedReset(window.location.href);
  try {
    const [{ createSharedBrowserPlatform, startSharedBackendOver }] = await Promise.all([
      import("@/local/shared_browser_platform"),
      resetIfRequested(),
    ]);
    if (startOver) await startSharedBackendOver(url);
    const shared = createSharedBrowserPlatform(url, { serviceWorker: registersShellWorker });
    // The demo's remote configuration stays in the page until the line carries it (no accounts:
    // they are the shared back end's).
    const { seedDemoAccounts } = await loadDemoData.accounts();
    await seedDemoAccounts(shared.rest, { VITE_DEMO_REMOTE_CONFIG: demoSettings.VITE_DEMO_REMOTE_CONFIG });
    return shared;
  } catch (error) {
    void showStartupFailure(toolkit, texts, navigator.language);
    throw error;
  }
}

async function startHosted(
  toolkit: BrowserToolkit,
  texts: AssetReader,
): Promise<{ readonly platform: Platform }> {
  try {
    const hosted = await createFirebasePlatform({
      // Each setting by its own name, so the bundler inlines only these.
      firebase: firebaseOptionsFromSettings({
        VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
        VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
        VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
        VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
        VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
      }),
      serviceWorker: registersShellWorker,
      messagingVapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY,
    });
    return hosted;
  } catch (error) {
    void showStartupFailure(toolkit, texts, navigator.language);
    throw error;
  }
}

// The panel that drives the device's stand-ins: its own chunk, after the app's first frame.
function showDevelopmentPanel(toolkit: BrowserToolkit, c: Container, device: LocalDevice): void {
  toolkit.afterFirstFrame(() => {
    import("@/app/dev_panel/mount_dev_panel").then(
      (m) => void m.mountDevPanel({ container: c, device }),
      (error: unknown) => console.error("Could not load the development panel", error),
    );
  });
}

async function start(): Promise<void> {
  // The first screen's chunk, the device language's texts and the demo accounts download while the
  // back end and start-up run.
  preloadFirstScreen(hasKeptSignIn());
  // The texts are read through one reader, which keeps what it has read: start-up takes them
  // from it.
  const texts = createBundledAssetReader();
  preloadTranslations(texts, navigator.language);
  if (!import.meta.env.VITE_FIREBASE_PROJECT_ID) void loadDemoData.accounts().catch(() => undefined);
  const toolkit = new BrowserToolkit(document, window);
  // One tab at a time owns the device database (and the embedded back end, where there is one).
  await acquireAppTab(
    () => {
      // The tab that holds the app opens the link instead.
      handOverAppLink(window);
      void showOpenElsewhere(toolkit, texts);
    },
    () => window.location.reload(),
  );
  // A build-time constant: the bundler drops the path not taken, and with it the embedded back end
  // from a build for a real project.
  const started = import.meta.env.VITE_FIREBASE_PROJECT_ID
    ? await startHosted(toolkit, texts)
    : servedWithSharedBackend(document)
      ? await startShared(toolkit, texts)
      : await startEmbedded(toolkit, texts);
  const platform = started.platform;
  const c = createAppContainer(platform, "ui");
  c.override(interfaceToolkitKey, toolkit);
  c.override(translationsLoaderKey, new TranslationsLoader(texts));
  if (registersShellWorker) {
    toolkit.afterFirstFrame(() => {
      void import("@/app/startup/shell_worker").then(({ startShellWorker }) =>
        startShellWorker(window, c.get(newVersionKey), (error) =>
          c
            .get(crashReportingKey)
            .reportNonFatalError(error, stackOf(error), { reason: "service_worker_registration" }),
        ),
      );
    });
  }
  if (!import.meta.env.VITE_FIREBASE_PROJECT_ID) {
    showDevelopmentPanel(toolkit, c, (started as BrowserPlatform | SharedBrowserPlatform).device);
  }
  try {
    await main(c);
  } catch (error) {
    // Once the app's own root is up, a later failure must not replace it.
    if (!toolkit.isRunning)
      void showStartupFailure(toolkit, texts, platform.deviceInfo.preferredLocales()[0]);
    throw error;
  }
}

void start();
