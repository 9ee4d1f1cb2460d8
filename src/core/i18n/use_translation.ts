// The texts of a screen: `t` and the translator of the nearest `TranslationsProvider`; the
// component redraws when the language changes.

import { createContext, useCallback, useContext, useState, useSyncExternalStore } from "react";
import { Translator, type Translate } from "./translator";

export const TranslatorContext = createContext<Translator | null>(null);

export interface TranslationHandle {
  /** Changes identity with the language, so memoised texts follow a switch. */
  readonly t: Translate;
  readonly i18n: Translator;
}

function untranslated(): Translator {
  return new Translator(() => Promise.reject(new Error("No translations are provided here.")), "es");
}

export function useTranslation(): TranslationHandle {
  const provided = useContext(TranslatorContext);
  // Widgets rendered on their own (in tests) have no provider: their keys show as they are.
  const [standIn] = useState(() => (provided === null ? untranslated() : null));
  const translator = provided ?? standIn ?? untranslated();
  const subscribe = useCallback((onChange: () => void) => translator.subscribe(onChange), [translator]);
  const t = useSyncExternalStore(subscribe, () => translator.t);
  return { t, i18n: translator };
}
