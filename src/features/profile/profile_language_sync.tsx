// Keeps the app's language in step with the "locale" of the user document, so a language saved on
// one device follows the user to every device. A preview on the profile page stays shown.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useProvided } from "@/base/providers";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { Language } from "@/core/i18n/language";
import { Translations } from "@/core/i18n/translations";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useUserProfile } from "@/shared/ui/root";
import {
  applyLanguage,
  changeLanguage,
  pendingLanguageKey,
  resolveProfileLanguage,
} from "./profile_language";

export function ProfileLanguageSync({ children }: { children?: ReactNode }) {
  const c = useAppContainer();
  const translations = useProvided(Translations);
  // Redraws when the app's locale changes.
  const { i18n } = useTranslation();
  const profile = useUserProfile();
  const [lastApplied, setLastApplied] = useState<Language | null>(null);
  const scheduled = useRef(false);
  const mounted = useMountedRef();
  const profileRef = useRef(profile);
  profileRef.current = profile;

  const locale = i18n.language;
  const userLocale = profile?.locale ?? null;
  const pending = c.get(pendingLanguageKey).value;
  useEffect(() => {
    const wanted = pending ?? userLocale;
    // Without a language of its own the user keeps the stored one once it is applied.
    if (lastApplied !== null && locale === lastApplied && (wanted === null || wanted === lastApplied)) return;
    if (scheduled.current) return;
    scheduled.current = true;
    const frame = requestAnimationFrame(() => {
      const job = async () => {
        let language: Language | null = null;
        try {
          if (!mounted.current) return;
          language = await resolveProfileLanguage(c, translations, profileRef.current?.locale ?? null);
          if (c.get(pendingLanguageKey).value === null)
            await applyLanguage(c, translations, language, () => mounted.current);
          else await changeLanguage(c, translations, language, () => mounted.current);
        } finally {
          scheduled.current = false;
          if (mounted.current && language !== null) setLastApplied(language);
        }
      };
      c.get(crashReportingKey).reportUnawaitedFailure(job());
    });
    return () => {
      cancelAnimationFrame(frame);
      scheduled.current = false;
    };
  }, [c, translations, userLocale, locale, lastApplied, pending, mounted]);

  return <>{children}</>;
}
