// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { readFile } from "node:fs/promises";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthPort, AuthUser } from "@/platform/auth/auth";
import type { Platform } from "@/platform/platform";
import { Container } from "@/base/container";
import { CrashReporting, crashReportingKey } from "@/core/crash/crash_reporting";
import { LanguageSettings, type LanguagePreferences } from "@/core/i18n/language";
import { Translations } from "@/core/i18n/translations";
import { TranslationsLoader } from "@/core/i18n/translations_loader";
import { createAppConfig } from "@/app/startup/app_config";
import { AppRoot } from "./app_root";

class MemoryPrefs implements LanguagePreferences {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
}

const user = { uid: "u1", email: "ana@example.com", displayName: "Ana" } as AuthUser;

function fakeAuth(current: AuthUser | null): AuthPort {
  const state = new BehaviorSubject<AuthUser | null>(current);
  return {
    currentUser: current,
    authStateChanges: () => state.asObservable(),
    idTokenChanges: () => state.asObservable(),
    signInWithEmailAndPassword: async () => user,
    signOut: async () => {},
  };
}

async function setUp(current: AuthUser | null, language: "es" | "en") {
  const prefs = new MemoryPrefs();
  prefs.values.set("user_locale", language);
  // The real translation files, so a missing key shows up here.
  const translations = new Translations(
    new LanguageSettings(prefs, () => []),
    prefs,
    new TranslationsLoader({ readText: (path) => readFile(path, "utf8") }),
  );
  await translations.init();
  const container = new Container({ auth: fakeAuth(current) } as unknown as Platform, "ui");
  const crash = new CrashReporting(
    { recordError: async () => {}, recordFrameworkError: async () => {}, log: async () => {} },
    { hasApp: () => true },
    async () => null,
  );
  container.override(crashReportingKey, crash);
  return { container, translations, crash };
}

afterEach(cleanup);

describe("AppRoot", () => {
  it.each([
    { label: "nobody signed in", current: null, language: "en", title: "Sign in", route: "/login" },
    {
      label: "nobody signed in, Spanish",
      current: null,
      language: "es",
      title: "Iniciar sesión",
      route: "/login",
    },
    { label: "someone signed in", current: user, language: "en", title: "Home", route: "/home" },
    { label: "someone signed in, Spanish", current: user, language: "es", title: "Inicio", route: "/home" },
  ] as const)("$label: the frame titled $title", async ({ current, language, title, route }) => {
    const { container, translations, crash } = await setUp(current, language);
    render(<AppRoot config={createAppConfig()} container={container} translations={translations} />);
    const heading = await screen.findByRole("heading", { name: title });
    expect(heading.closest("[data-route]")?.getAttribute("data-route")).toBe(route);
    expect(crash.lastRouteName).toBe(route);
  });
});
