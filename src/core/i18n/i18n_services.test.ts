/*
 * Runs the language start-up through services taken from a container built over the local
 * platform. The order that works is to load the preferences, restore the language, then start the
 * translations; two tests begin without the first step and expect a rejection. Containers built
 * over the same device see the same stored preferences, which is how a restart is imitated.
 */
import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import {
  initTranslations,
  restoreLanguage,
  restoreLanguageAtStartup,
  translationsKey,
} from "./i18n_services";

describe("language start-up through the context's services", () => {
  it("fails before the preferences are loaded", async () => {
    const container = new Container(createLocalPlatform(createLocalDevice()));
    // The error has to arrive as a rejected promise; a throw while the service is being fetched
    // would escape before the expectation could see it.
    await expect(restoreLanguage(container)).rejects.toThrow(
      "UserPreferences not initialized. Call initPrefs() early in app startup.",
    );
  });

  it("restores the stored language, writes it back and starts the texts in it", async () => {
    const device = createLocalDevice();
    const first = new Container(createLocalPlatform(device));
    await first.get(userPreferencesKey).initPrefs();
    await first.get(userPreferencesKey).setString("locale", "es_ES");

    // A second container over the same device plays the next launch, with "locale" stored and
    // "user_locale" not.
    const container = new Container(createLocalPlatform(device));
    const prefs = container.get(userPreferencesKey);
    await prefs.initPrefs();
    expect(await restoreLanguageAtStartup(container)).toBe("es");
    // Start-up rewrote the stored "es_ES" as "es" and filled in the missing "user_locale".
    expect([prefs.getString("user_locale"), prefs.getString("locale")]).toEqual(["es", "es"]);

    await initTranslations(container);
    const translations = container.get(translationsKey);
    expect(translations.locale).toBe("es");
    expect(translations.t("lang.english")).toBe("Inglés");

    await translations.applyLanguage("en");
    expect(translations.t("lang.english")).toBe("English");
    // Applying a language also stores it under both keys, so the next start-up finds it.
    expect([prefs.getString("user_locale"), prefs.getString("locale")]).toEqual(["en", "en"]);
  });
});

describe("device language", () => {
  // Only the first device locale is looked at, so Spanish in second place still gives English.
  it.each([
    [["es-MX", "en-US"], "es"],
    [["fr-FR", "es-ES"], "en"],
    [[], "en"],
  ])("without a stored choice, %j gives %s", async (locales, expected) => {
    const container = new Container(createLocalPlatform(createLocalDevice({ locales })));
    await container.get(userPreferencesKey).initPrefs();
    expect(await restoreLanguageAtStartup(container)).toBe(expected);
  });
});

describe("translation start-up retries", () => {
  it("can start again after an attempt made before the preferences were loaded", async () => {
    const container = new Container(createLocalPlatform(createLocalDevice()));
    await expect(initTranslations(container)).rejects.toThrow("UserPreferences not initialized");
    await container.get(userPreferencesKey).initPrefs();
    // The same container is used again, so the earlier rejection must not be kept as the lasting
    // result of starting up.
    await initTranslations(container);
    expect(container.get(translationsKey).t("lang.spanish")).toBe("Spanish");
  });
});
