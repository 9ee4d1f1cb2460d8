// The app language: where the choice is stored, how it is restored at start-up and how the
// device's language maps onto the two languages the app speaks.

import { Language } from "@/domain/models/enums/access_app";

export { Language };

export interface LanguageOption {
  /** A bare language code, no script or country. */
  readonly locale: string;
  readonly labelKey: string;
  /** Country code of the flag shown beside the label. */
  readonly flagCode: string;
}

export const spanishOption: LanguageOption = Object.freeze({
  locale: "es",
  labelKey: "lang.spanish",
  flagCode: "ES",
});

export const englishOption: LanguageOption = Object.freeze({
  locale: "en",
  labelKey: "lang.english",
  flagCode: "US",
});

/** The order of the language picker. */
export const languageOptions: readonly LanguageOption[] = Object.freeze([spanishOption, englishOption]);

export const supportedLocales: readonly string[] = Object.freeze(languageOptions.map((o) => o.locale));

export const fallbackLocale = "en";

export const userLocaleKey = "user_locale";
export const localeKey = "locale";

/**
 * The language code of a locale text as the platform reports it ("es-CL" → "es", deprecated
 * codes replaced: "iw" → "he"). Underscore forms ("es_CL") are read too.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split("-")[0].toLowerCase();
  }
}

/** Only the part before the first "_" counts, so "es-CL" (a hyphen) is not Spanish here. */
export function normalizeLanguageCode(locale: string): "es" | "en" {
  return locale.split("_")[0] === "es" ? "es" : "en";
}

export function localeOfLanguage(language: Language): string {
  return language === "es" ? spanishOption.locale : englishOption.locale;
}

export function languageOfDeviceLocale(locale: string | null | undefined): Language {
  return locale != null && languageCodeOf(locale) === "es" ? "es" : "en";
}

/** The subset of the preferences store the language needs (sync or async readers both work). */
export interface LanguagePreferences {
  getString(key: string): string | null | undefined | Promise<string | null | undefined>;
  setString(key: string, value: string): unknown;
}

/** The device's preferred locales, most preferred first. */
export type DeviceLocales = () => readonly string[];

export class LanguageSettings {
  constructor(
    private readonly preferences: LanguagePreferences,
    private readonly deviceLocales: DeviceLocales,
  ) {}

  /** The stored language, or null when none was ever chosen. */
  async restoreLanguage(): Promise<Language | null> {
    const userLocale = await this.preferences.getString(userLocaleKey);
    if (userLocale === "es") return "es";
    if (userLocale === "en") return "en";
    const locale = await this.preferences.getString(localeKey);
    if (locale == null) return null;
    return normalizeLanguageCode(locale) === "es" ? "es" : "en";
  }

  async currentLanguage(): Promise<Language> {
    return (await this.restoreLanguage()) ?? this.deviceLanguage();
  }

  async currentLanguageLocale(): Promise<string> {
    return localeOfLanguage(await this.currentLanguage());
  }

  deviceLanguage(): Language {
    return languageOfDeviceLocale(this.deviceLocales()[0]);
  }

  async saveLanguage(language: Language): Promise<void> {
    await this.preferences.setString(userLocaleKey, language);
    await this.preferences.setString(localeKey, localeOfLanguage(language));
  }

  /** After this both preferences hold the language in force. */
  async restoreLanguageAtStartup(): Promise<Language> {
    const language = await this.currentLanguage();
    await this.saveLanguage(language);
    return language;
  }
}
