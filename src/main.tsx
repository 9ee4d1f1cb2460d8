// The browser entry: the embedded local back end with demo data, then the app's start-up.
// When start-up stops at a failing step the page says so; the failure itself still goes on to
// the error hooks start-up installed.

import { createElement } from "react";
import { createAppContainer } from "@/app/composition/container";
import { languageOfDeviceLocale } from "@/core/i18n/language";
import {
  createBundledAssetReader,
  TranslationsLoader,
  translationsPath,
} from "@/core/i18n/translations_loader";
import type { BuildSettings } from "@/core/firebase/firebase_options";
import { main } from "@/app/startup/main";
import { interfaceToolkitKey } from "@/app/startup/startup_collaborators";
import { BrowserToolkit } from "@/app/startup/browser_toolkit";
import { createBrowserPlatform } from "@/platform/local/browser_platform";
import { seedDemoData } from "@/platform/local";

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
    };

async function start(): Promise<void> {
  const { platform, backend } = createBrowserPlatform();
  const c = createAppContainer(platform, "ui");
  const toolkit = new BrowserToolkit(document, window);
  c.override(interfaceToolkitKey, toolkit);
  try {
    await seedDemoData(backend, platform.clock.now(), demoSettings);
    await main(c);
  } catch (error) {
    // Once the app's own root is up, a later failure must not replace it.
    if (!toolkit.isRunning) void showStartupFailure(toolkit, platform.deviceInfo.preferredLocales()[0]);
    throw error;
  }
}

void start();
