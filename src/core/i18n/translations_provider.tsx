// Puts a context's translations at the root of the screen tree and lets screens switch language.

import { useCallback, useMemo, type ReactNode } from "react";
import { Provide, provided, useProvided } from "@/base/providers";
import { languageOptions, type Language, type LanguageOption } from "./language";
import { Translations } from "./translations";
import { TranslatorContext, useTranslation } from "./use_translation";

export function TranslationsProvider({
  translations,
  children,
}: {
  translations: Translations;
  children?: ReactNode;
}) {
  const values = useMemo(() => [provided(Translations, translations)], [translations]);
  return (
    <TranslatorContext.Provider value={translations.translator}>
      <Provide values={values}>{children}</Provide>
    </TranslatorContext.Provider>
  );
}

export interface LanguageSwitch {
  /** The language whose texts are shown. */
  readonly language: Language;
  readonly options: readonly LanguageOption[];
  /** Saves the choice, then shows the texts in it. */
  readonly setLanguage: (language: Language) => Promise<void>;
}

export function useLanguageSwitch(): LanguageSwitch {
  const translations = useProvided(Translations);
  // Subscribes to language changes so the caller redraws with the new texts.
  const { i18n } = useTranslation();
  const language: Language = i18n.language === "es" ? "es" : "en";
  const setLanguage = useCallback((next: Language) => translations.applyLanguage(next), [translations]);
  return { language, options: languageOptions, setLanguage };
}
