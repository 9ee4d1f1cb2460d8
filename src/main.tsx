// The browser entry: the embedded local back end with demo data, then the app's start-up.
// When start-up stops at a failing step the page says so; the failure itself still goes on to
// the error hooks start-up installed.

import { createElement } from "react";
import { Container } from "./app/container";
import { seedDemoData } from "./app/demo/demo_data";
import { languageOfDeviceLocale, navigatorLocales } from "./app/i18n/language";
import {
  createBundledAssetReader,
  TranslationsLoader,
  translationsPath,
} from "./app/i18n/translations_loader";
import type { BuildSettings } from "./app/startup/firebase_options";
import { main } from "./app/startup/main";
import { interfaceToolkitKey } from "./app/startup/startup_collaborators";
import { StartupFailure } from "./app/startup/startup_failure";
import { createBrowserPlatform } from "./platform/local/browser_platform";

function showStartupFailure(c: Container): void {
  const language = languageOfDeviceLocale(navigatorLocales()[0]);
  const loader = new TranslationsLoader(createBundledAssetReader());
  try {
    c.get(interfaceToolkitKey).runApp(
      createElement(StartupFailure, {
        loadTexts: () => loader.loadTranslationFiles(translationsPath, language),
        onRetry: () => window.location.reload(),
      }),
    );
  } catch (error) {
    console.error("Could not show the start-up failure", error);
  }
}

async function start(): Promise<void> {
  const { platform, backend } = createBrowserPlatform();
  const c = new Container(platform, "ui");
  try {
    await seedDemoData(backend, platform.clock.now(), import.meta.env as BuildSettings);
    await main(c);
  } catch (error) {
    showStartupFailure(c);
    throw error;
  }
}

void start();
