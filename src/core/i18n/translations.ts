// The translation library of a context: one i18next instance with the app's settings, fed by the
// translation files of the chosen language.

import i18next, { type BackendModule, type i18n as I18n, type TOptions } from "i18next";
import { LanguageSettings, languageCodeOf, localeKey, supportedLocales, type Language } from "./language";
import { TranslationsLoader, translationsPath } from "./translations_loader";

/** The saved-locale store the library writes to when it switches language. */
export interface LocaleStore {
  getString(key: string): string | null | undefined | Promise<string | null | undefined>;
  setString(key: string, value: string): unknown;
}

function loaderBackend(loader: TranslationsLoader): BackendModule {
  return {
    type: "backend",
    init: () => undefined,
    read: (language, _namespace, callback) => {
      loader.loadTranslationFiles(translationsPath, language).then(
        (resources) => callback(null, resources),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
      );
    },
  };
}

export class Translations {
  readonly i18n: I18n;
  private initFuture: Promise<void> | null = null;

  constructor(
    private readonly settings: LanguageSettings,
    private readonly store: LocaleStore,
    private readonly loader: TranslationsLoader,
  ) {
    this.i18n = i18next.createInstance();
  }

  /** Every caller of a context gets the same initialisation; a failed one can be tried again. */
  init(): Promise<void> {
    if (this.initFuture === null) {
      const run = this.start();
      this.initFuture = run;
      run.catch(() => {
        if (this.initFuture === run) this.initFuture = null;
      });
    }
    return this.initFuture;
  }

  private async start(): Promise<void> {
    const startLocale = await this.startLocale();
    // The start language's texts come with the entry, so the library starts at once with them;
    // the other language loads through the backend when the user switches to it.
    const startTexts = await this.loader.loadTranslationFiles(translationsPath, startLocale);
    if (!this.i18n.modules.backend) this.i18n.use(loaderBackend(this.loader));
    await this.i18n.init({
      lng: startLocale,
      resources: { [languageCodeOf(startLocale)]: { translation: startTexts } },
      partialBundledLanguages: true,
      initAsync: false,
      supportedLngs: [...supportedLocales],
      // No fallback texts: a key missing in the chosen language shows as the key.
      fallbackLng: false,
      load: "languageOnly",
      nonExplicitSupportedLngs: true,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
    this.i18n.on("languageChanged", (language) => {
      void Promise.resolve(this.store.setString(localeKey, language)).catch(() => undefined);
    });
  }

  /** The library's saved locale when it is one the app speaks, else the language in force. */
  private async startLocale(): Promise<string> {
    const saved = await this.store.getString(localeKey);
    if (saved != null) {
      const code = languageCodeOf(saved);
      if (supportedLocales.includes(code)) return code;
    }
    return this.settings.currentLanguageLocale();
  }

  /** The library's current locale ("es" or "en"). */
  get locale(): string {
    return languageCodeOf(this.i18n.resolvedLanguage ?? this.i18n.language ?? "en");
  }

  t(key: string, options: TOptions = {}): string {
    return String(this.i18n.t(key, options));
  }

  /** Saves the choice first, then switches the texts when the language differs. */
  async applyLanguage(language: Language): Promise<void> {
    await this.settings.saveLanguage(language);
    if (languageCodeOf(language) !== this.locale) await this.i18n.changeLanguage(language);
  }
}
