// Texts of the time-tracker screens: one translate function with placeholder values, and the locale.
import { useMemo } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Translate } from "@/features/time_tracker/shift/shift_display";

export function useTexts(): { t: Translate; locale: string } {
  const { t, i18n } = useTranslation();
  const locale = i18n.language;
  return useMemo(
    () => ({
      t: (key: string, values?: Record<string, string | number>) => (values ? t(key, values) : t(key)),
      locale,
    }),
    [t, locale],
  );
}
