// The language and translation services of a context, and the start-up steps that use them.

import { defineService, type Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { LanguageSettings, type Language } from "./language";
import { Translations } from "./translations";
import { createBundledTexts, TranslationsLoader } from "./translations_loader";

export const languageSettingsKey = defineService<LanguageSettings>(
  "LanguageSettings",
  (c) => new LanguageSettings(c.get(userPreferencesKey), () => c.platform.deviceInfo.preferredLocales()),
);

export const translationsLoaderKey = defineService<TranslationsLoader>(
  "TranslationsLoader",
  () => new TranslationsLoader(createBundledTexts()),
);

export const translationsKey = defineService<Translations>(
  "Translations",
  (c) =>
    new Translations(c.get(languageSettingsKey), c.get(userPreferencesKey), c.get(translationsLoaderKey)),
);

/** Start-up: the stored language, else the device's, written back to both preferences. */
export function restoreLanguageAtStartup(c: Container): Promise<Language> {
  return c.get(languageSettingsKey).restoreLanguageAtStartup();
}

/** The stored language, or null when none was ever chosen. */
export function restoreLanguage(c: Container): Promise<Language | null> {
  return c.get(languageSettingsKey).restoreLanguage();
}

/** Start-up: the translation library with the app's settings and the first language's texts. */
export function initTranslations(c: Container): Promise<void> {
  return c.get(translationsKey).init();
}
