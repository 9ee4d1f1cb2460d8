// Puts a context's translations at the root of the screen tree and lets screens switch language.

import { useCallback, useMemo, type ReactNode } from "react";
import { I18nextProvider, useTranslation } from "react-i18next";
import { Provide, provided, useProvided } from "@/base/providers";
import { languageCodeOf, languageOptions, type Language, type LanguageOption } from "./language";
import { Translations } from "./translations";

export function TranslationsProvider({
  translations,
  children,
}: {
  translations: Translations;
  children?: ReactNode;
}) {
  const values = useMemo(() => [provided(Translations, translations)], [translations]);
  return (
    <I18nextProvider i18n={translations.i18n}>
      <Provide values={values}>{children}</Provide>
    </I18nextProvider>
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
  const language: Language =
    languageCodeOf(i18n.resolvedLanguage ?? i18n.language ?? "en") === "es" ? "es" : "en";
  const setLanguage = useCallback((next: Language) => translations.applyLanguage(next), [translations]);
  return { language, options: languageOptions, setLanguage };
}
