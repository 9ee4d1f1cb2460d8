// A small screen tree for tests of framed screens: a local phone, its container, real
// translations, the base theme and the objects the frame reads from the root.

import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import { readFile } from "node:fs/promises";
import type { ReactNode } from "react";
import { Provide, provided } from "@/base/providers";
import type { Container } from "@/base/container";
import { createTestContainer } from "@/testing/app/composition";
import { appInfoKey } from "@/core/app_info/app_info";
import { LanguageSettings } from "@/core/i18n/language";
import { Translations } from "@/core/i18n/translations";
import { TranslationsLoader } from "@/core/i18n/translations_loader";
import { TranslationsProvider } from "@/core/i18n/translations_provider";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local/local_platform";
import type { Platform } from "@/platform/platform";
import { MessageBarHost } from "@/shared/ui/message_bar/message_bar";
import { buildBaseTheme } from "@/shared/ui/theme";
import { appEnvironmentToken } from "@/shared/frame/environment";
import { appContainerToken, signedInAccountToken } from "@/shared/frame/frame_objects";

export interface FrameHarness {
  readonly device: LocalDevice;
  readonly platform: Platform;
  readonly c: Container;
  readonly translations: Translations;
  /** Draws `ui` inside the root objects; `extra` adds provided objects. */
  show(ui: ReactNode, extra?: readonly (readonly [unknown, unknown])[]): RenderResult;
  /** Wraps `ui` the same way, for a rerender. */
  wrap(ui: ReactNode, extra?: readonly (readonly [unknown, unknown])[]): ReactNode;
}

/**
 * `device`: a phone of the test's own (one with a database engine, for screens that read it), or one
 * shared with an earlier harness to stand for a later page load of the same phone.
 */
export async function createFrameHarness(
  language: "es" | "en" = "en",
  device: LocalDevice = createLocalDevice(),
): Promise<FrameHarness> {
  const platform = createLocalPlatform(device);
  const c = createTestContainer(platform, "ui");
  const prefs = c.get(userPreferencesKey);
  await prefs.initPrefs();
  await prefs.setString("user_locale", language);
  await c.get(appInfoKey).loadAppInfo();
  const translations = new Translations(
    new LanguageSettings(prefs, () => []),
    prefs,
    new TranslationsLoader({ readText: (path) => readFile(path, "utf8") }),
  );
  await translations.init();
  const theme = buildBaseTheme();
  const account = platform.auth.authStateChanges();
  const wrap = (ui: ReactNode, extra: readonly (readonly [unknown, unknown])[] = []) => (
    <TranslationsProvider translations={translations}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Provide
          values={[
            provided(appContainerToken, c),
            provided(signedInAccountToken, account),
            provided(appEnvironmentToken, {
              flavor: "production",
              applicationId: "com.tolvane.brivanta",
              emailLinkUrl: "https://app.brivanta.com/email",
              webAppHost: "https://app.brivanta.com",
              productionWebAppHost: "https://app.brivanta.com",
            }),
            ...(extra as never[]),
          ]}
        >
          <MessageBarHost>{ui}</MessageBarHost>
        </Provide>
      </ThemeProvider>
    </TranslationsProvider>
  );
  return { device, platform, c, translations, wrap, show: (ui, extra) => render(wrap(ui, extra)) };
}
