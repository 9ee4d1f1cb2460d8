// The app language as the profile page and the root's language sync move it: a preview shows a
// language without storing it; applying stores it and shows it.

import { defineService, type Container } from "@/base/container";
import { restoreLanguage } from "@/core/i18n/i18n_services";
import { languageCodeOf, localeKey, localeOfLanguage, type Language } from "@/core/i18n/language";
import type { Translations } from "@/core/i18n/translations";
import { userPreferencesKey } from "@/core/preferences/user_preferences";

/** The language chosen on the profile page and shown as a preview, not saved yet. */
export class PendingLanguage {
  value: Language | null = null;
}

export const pendingLanguageKey = defineService("PendingLanguage", () => new PendingLanguage());

/** The given language, else the stored one, else the one shown now. */
export async function languageOrStored(
  c: Container,
  translations: Translations,
  language: Language | null | undefined,
): Promise<Language> {
  if (language) return language;
  const stored = await restoreLanguage(c);
  if (stored !== null) return stored;
  return languageCodeOf(translations.locale) === "es" ? "es" : "en";
}

export async function resolveProfileLanguage(
  c: Container,
  translations: Translations,
  language: Language | null | undefined,
): Promise<Language> {
  return c.get(pendingLanguageKey).value ?? (await languageOrStored(c, translations, language));
}

/** Shows the texts in the language; only the localisation's own "locale" preference follows. */
export async function changeLanguage(
  c: Container,
  translations: Translations,
  language: Language,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (!isMounted()) return;
  const target = localeOfLanguage(language);
  if (languageCodeOf(translations.locale) === languageCodeOf(target)) return;
  await translations.translator.changeLanguage(target);
  await c.get(userPreferencesKey).setString(localeKey, target);
}

/** Stores the language, ends any preview, then shows it. */
export async function applyLanguage(
  c: Container,
  translations: Translations,
  language: Language,
  isMounted: () => boolean = () => true,
): Promise<void> {
  await translations.applyLanguage(language);
  c.get(pendingLanguageKey).value = null;
  if (isMounted()) await changeLanguage(c, translations, language, isMounted);
}

/** Leaving the profile without saving undoes the preview. */
export async function restorePendingLanguage(
  c: Container,
  translations: Translations,
  profileLanguage: Language | null | undefined,
): Promise<void> {
  const pending = c.get(pendingLanguageKey);
  if (pending.value === null) return;
  pending.value = null;
  await changeLanguage(c, translations, await languageOrStored(c, translations, profileLanguage));
}
