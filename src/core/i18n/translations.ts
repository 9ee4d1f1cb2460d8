// The translations of a context: one translator fed by the translation files of the chosen
// language, with the saved locale following each switch.

import { LanguageSettings, languageCodeOf, localeKey, supportedLocales, type Language } from "./language";
import { TranslationsLoader, translationsPath } from "./translations_loader";
import { Translator, type TranslationOptions } from "./translator";

/** The saved-locale store the translations write to when they switch language. */
export interface LocaleStore {
  getString(key: string): string | null | undefined | Promise<string | null | undefined>;
  setString(key: string, value: string): unknown;
}

/** The waits before each new try of a failed fetch of the rest of the texts. */
const restRetryDelaysMs = [300, 1_000, 3_000];

export class Translations {
  readonly translator: Translator;
  private initFuture: Promise<void> | null = null;
  /** The start language when only its first screen's texts are in. */
  private restOf: string | null = null;
  private completing: Promise<void> | null = null;

  constructor(
    private readonly settings: LanguageSettings,
    private readonly store: LocaleStore,
    private readonly loader: TranslationsLoader,
  ) {
    this.translator = new Translator((language) =>
      this.loader.loadTranslationFiles(translationsPath, language),
    );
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
    // The start language's texts (or its first screen's) are fetched with the entry, so the
    // translator starts at once with them; the other language loads when the user switches to it.
    if (this.loader.startsOnFirstScreen) {
      this.translator.start(startLocale, await this.loader.loadPart(startLocale, "first"), true);
      this.restOf = startLocale;
    } else {
      this.translator.start(
        startLocale,
        await this.loader.loadTranslationFiles(translationsPath, startLocale),
      );
    }
    // Reached once: a start that got this far is kept.
    this.translator.subscribe((language) => {
      void Promise.resolve(this.store.setString(localeKey, language)).catch(() => undefined);
    });
  }

  /**
   * Adds the rest of the start language's texts where start-up took only the first screen's, once
   * start-up has them (at once when it started whole, or has not started). Callers meanwhile share
   * one fetch; a failed one is tried again a few times before it rejects, and the next call starts
   * over.
   */
  completeTexts(): Promise<void> {
    if (this.completing === null) {
      const run = this.complete();
      this.completing = run;
      const settled = () => {
        if (this.completing === run) this.completing = null;
      };
      run.then(settled, settled);
    }
    return this.completing;
  }

  private async complete(): Promise<void> {
    await this.initFuture;
    const language = this.restOf;
    if (language === null) return;
    for (let attempt = 0; ; attempt++) {
      try {
        this.translator.complete(language, await this.loader.loadPart(language, "rest"));
        this.restOf = null;
        return;
      } catch (error) {
        if (attempt >= restRetryDelaysMs.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, restRetryDelaysMs[attempt]));
      }
    }
  }

  /** The saved locale when it is one the app speaks, else the language in force. */
  private async startLocale(): Promise<string> {
    const saved = await this.store.getString(localeKey);
    if (saved != null) {
      const code = languageCodeOf(saved);
      if (supportedLocales.includes(code)) return code;
    }
    return this.settings.currentLanguageLocale();
  }

  /** The current locale ("es" or "en"). */
  get locale(): string {
    return this.translator.language;
  }

  t(key: string, options?: TranslationOptions): string {
    return this.translator.t(key, options);
  }

  /** Saves the choice first, then switches the texts when the language differs. */
  async applyLanguage(language: Language): Promise<void> {
    await this.settings.saveLanguage(language);
    if (languageCodeOf(language) !== this.locale) await this.translator.changeLanguage(language);
  }
}
