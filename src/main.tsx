// The browser entry: the embedded local back end with demo data, then the app's start-up.
// When start-up stops at a failing step the page says so; the failure itself still goes on to
// the error hooks start-up installed.

import { createElement } from "react";
import { createAppContainer } from "@/app/composition/container";
import { languageOfDeviceLocale } from "@/core/i18n/language";
import { tk } from "@/core/i18n/translation_keys";
import {
  createBundledAssetReader,
  preloadTranslations,
  TranslationsLoader,
  translationsPath,
} from "@/core/i18n/translations_loader";
import type { BuildSettings } from "@/core/firebase/firebase_options";
import { main } from "@/app/startup/main";
import { preloadFirstScreen } from "@/app/root/routes";
import { hasKeptSignIn } from "@/platform/auth/browser_auth_session";
import { interfaceToolkitKey } from "@/app/startup/startup_collaborators";
import { BrowserToolkit } from "@/app/startup/browser_toolkit";
import { createBrowserPlatform } from "@/platform/local/browser_platform";
import {
  browserEmbeddedBackend,
  loadDemoData,
  resetIfRequested,
  startEmbeddedBackend,
} from "@/platform/local/browser_backend";
import { SystemClock } from "@/platform/clock/clock";
import { acquireAppTab } from "@/platform/local/tab_lock";

// Only loaded when needed, so it costs the first paint nothing.
async function showStartupFailure(toolkit: BrowserToolkit, deviceLocale: string | undefined): Promise<void> {
  const language = languageOfDeviceLocale(deviceLocale);
  const loader = new TranslationsLoader(createBundledAssetReader());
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
async function showOpenElsewhere(toolkit: BrowserToolkit): Promise<void> {
  const loader = new TranslationsLoader(createBundledAssetReader());
  const texts = await loader
    .loadTranslationFiles(translationsPath, languageOfDeviceLocale(navigator.language))
    .catch(() => ({}) as Readonly<Record<string, unknown>>);
  const key = tk("app.openElsewhere.message");
  const text = typeof texts[key] === "string" ? texts[key] : key;
  toolkit.runApp(
    createElement("p", { role: "status", style: { padding: 24, font: "16px sans-serif" } }, text),
  );
}

async function start(): Promise<void> {
  // The first screen's chunk and the device language's texts download while the back end and
  // start-up run.
  preloadFirstScreen(hasKeptSignIn());
  preloadTranslations(navigator.language);
  const toolkit = new BrowserToolkit(document, window);
  await acquireAppTab(
    () => void showOpenElsewhere(toolkit),
    () => window.location.reload(),
  );
  await resetIfRequested();
  // The back end, accounts included, is up before the first context: its auth client looks the
  // kept sign-in's user up when it is made.
  const embedded = browserEmbeddedBackend();
  try {
    await startEmbeddedBackend(
      embedded,
      new SystemClock().now(),
      demoSettings,
      // Decided at build time, so a build for a real project carries no demo data at all.
      import.meta.env.VITE_FIREBASE_PROJECT_ID ? null : loadDemoData,
    );
  } catch (error) {
    void showStartupFailure(toolkit, navigator.language);
    throw error;
  }
  const { platform } = createBrowserPlatform(embedded);
  const c = createAppContainer(platform, "ui");
  c.override(interfaceToolkitKey, toolkit);
  try {
    await main(c);
  } catch (error) {
    // Once the app's own root is up, a later failure must not replace it.
    if (!toolkit.isRunning) void showStartupFailure(toolkit, platform.deviceInfo.preferredLocales()[0]);
    throw error;
  }
}

void start();
