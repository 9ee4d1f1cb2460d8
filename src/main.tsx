// The browser entry: a build for a real Firebase project starts on the hosted SDK, any other on
// the embedded local back end with demo data; then the app's start-up.
// When start-up stops at a failing step the page says so; the failure itself still goes on to
// the error hooks start-up installed.

import { createElement } from "react";
import { createAppContainer } from "@/app/composition/container";
import { languageOfDeviceLocale } from "@/core/i18n/language";
import {
  createBundledTexts,
  preloadTranslations,
  TranslationsLoader,
  type TextPartReader,
} from "@/core/i18n/translations_loader";
import { translationsLoaderKey } from "@/core/i18n/i18n_services";
import { firebaseOptionsFromSettings, type BuildSettings } from "@/core/firebase/firebase_options";
import type { Platform } from "@/platform/platform";
import { main } from "@/app/startup/main";
import { preloadFirstScreen } from "@/app/root/routes";
import { hasKeptSignIn } from "@/platform/auth/browser_auth_session";
import { interfaceToolkitKey } from "@/app/startup/startup_collaborators";
import { BrowserToolkit } from "@/app/startup/browser_toolkit";
import type { BrowserPlatform } from "@/local/browser_platform";
import type { SharedBrowserPlatform } from "@/local/shared_browser_platform";
import type { LocalDevice } from "@/local/local_device";
import type { Container } from "@/base/container";
import { asksReset, asksSharedReset, startPagePhone } from "@/local/page_phone";
import { deferredPlatform } from "@/local/deferred_platform";
import { acquireAppTab } from "@/local/tab_lock";
import { OpenElsewhereNotice } from "@/app/startup/open_elsewhere_notice";
import { handOverAppLink } from "@/platform/app_links/browser_app_links";
import { newVersionKey } from "@/shared/frame/new_version";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";

// Only loaded when needed, so it costs the first paint nothing.
async function showStartupFailure(
  toolkit: BrowserToolkit,
  texts: TextPartReader,
  deviceLocale: string | undefined,
): Promise<void> {
  const language = languageOfDeviceLocale(deviceLocale);
  const loader = new TranslationsLoader(texts);
  try {
    const { StartupFailure } = await import("@/app/startup/startup_failure");
    toolkit.runApp(
      createElement(StartupFailure, {
        // Its texts are the first screen's, which a failing start is likelier to have.
        loadTexts: () => loader.loadPart(language, "first"),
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
async function showOpenElsewhere(toolkit: BrowserToolkit, files: TextPartReader): Promise<void> {
  const loader = new TranslationsLoader(files);
  const texts = await loader
    .loadPart(languageOfDeviceLocale(navigator.language), "first")
    .catch(() => ({}) as Readonly<Record<string, unknown>>);
  toolkit.runApp(createElement(OpenElsewhereNotice, { texts }));
}

// The page's phone: the first screen's ports now, over the demo's configuration; the rest of the
// phone and its back end (in the page, or the serving process's for a page it marked) as a chunk of
// their own once the first frame is up, the interface context's other ports waiting for it. A kept
// sign-in opens on home, which needs the phone: that start waits for it.
async function startLocal(
  toolkit: BrowserToolkit,
  texts: TextPartReader,
  signedIn: boolean,
): Promise<{
  readonly platform: Platform;
  readonly phone: Promise<BrowserPlatform | SharedBrowserPlatform>;
}> {
  // Asked before the page's own reset takes the parameter from the address.
  const startOver = asksSharedReset(window.location.href);
  // Starting over clears what the first parts read (the preferences among them): first, then.
  if (asksReset(window.location.href)) await (await import("@/local/browser_backend")).resetIfRequested();
  const page = startPagePhone(document, demoSettings);
  // Home's cards come next and wait for the database: its engine starts in its worker while the
  // rest of the phone is made, not once the app is up.
  if (signedIn) page.start.sqlite.warm?.();
  const firstFrame = new Promise<void>((resolve) => toolkit.afterFirstFrame(resolve));
  const start = async (): Promise<BrowserPlatform | SharedBrowserPlatform> => {
    const m = await import("@/local/page_device");
    const options = { serviceWorker: registersShellWorker };
    return page.shared
      ? m.startSharedDevice(page, window.location, {
          ...options,
          startOver,
          // A sign-in tapped on the first screen waits for the phone: a phone on its line, unless
          // the serving process stays out of reach.
          lineWaitMs: signedIn ? 0 : 5_000,
        })
      : m.startEmbeddedDevice(page, { ...options, firstFrame, settings: demoSettings, keptSignIn: signedIn });
  };
  const phone = signedIn ? start() : firstFrame.then(start);
  phone.catch(() => void showStartupFailure(toolkit, texts, navigator.language));
  if (signedIn) return { platform: (await phone).platform, phone };
  return {
    platform: deferredPlatform(
      page.start.ports,
      phone.then((p) => p.platform),
    ).platform,
    phone,
  };
}

async function startHosted(
  toolkit: BrowserToolkit,
  texts: TextPartReader,
): Promise<{ readonly platform: Platform }> {
  try {
    // Its own chunk: a build on the embedded back end drops this path, and the chunk with it.
    const { createFirebasePlatform } = await import("@/platform/hosted/firebase_platform");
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
  // The first screen's chunk and the device language's texts download while start-up runs.
  const signedIn = hasKeptSignIn();
  preloadFirstScreen(signedIn);
  // The texts are read through one reader, which keeps what it has read: start-up takes them
  // from it. The sign-in screen needs only its own texts, the rest come after its first frame; a
  // kept sign-in starts past it, on the whole language.
  const texts = createBundledTexts();
  preloadTranslations(texts, navigator.language, signedIn ? ["first", "rest"] : ["first"]);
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
  const local = import.meta.env.VITE_FIREBASE_PROJECT_ID ? null : await startLocal(toolkit, texts, signedIn);
  const platform = local?.platform ?? (await startHosted(toolkit, texts)).platform;
  // The signed-in shell's services, and the deferred work after them, run on the whole phone.
  const c = createAppContainer(platform, "ui", local?.phone);
  c.override(interfaceToolkitKey, toolkit);
  c.override(translationsLoaderKey, new TranslationsLoader(texts, { startsOnFirstScreen: !signedIn }));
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
  void local?.phone.then(
    (phone) => showDevelopmentPanel(toolkit, c, phone.device),
    () => undefined,
  );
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
