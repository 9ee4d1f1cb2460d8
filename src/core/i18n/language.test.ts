/*
 * Checks how the app language is chosen, over an in-memory preferences store and a device locale
 * list given by each test. The choice goes from "user_locale" to "locale" to the first device
 * locale, and saving writes both keys one after the other. The store keeps the final values and
 * the sequence of writes, so tests can check either.
 */
import { describe, expect, it } from "vitest";
import {
  LanguageSettings,
  languageOptions,
  localeOfLanguage,
  normalizeLanguageCode,
  supportedLocales,
  type LanguagePreferences,
} from "./language";

class MemoryPrefs implements LanguagePreferences {
  readonly values = new Map<string, string>();
  /**
   * Writes in call order, as the map alone would not show which key was written first.
   */
  readonly writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    // Initial values go straight into the map, so the log holds only what the code under test
    // wrote.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    // A missing key gives null, which the settings read as nothing stored.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.writes.push([key, value]);
    this.values.set(key, value);
    return true;
  }
}

function settings(prefs: Record<string, string>, device: string[] = []) {
  const store = new MemoryPrefs(prefs);
  return { store, language: new LanguageSettings(store, () => device) };
}

describe("language options", () => {
  it("offers Spanish then English with their labels and flags", () => {
    expect(languageOptions.map((o) => [o.locale, o.labelKey, o.flagCode])).toEqual([
      ["es", "lang.spanish", "ES"],
      ["en", "lang.english", "US"],
    ]);
    expect(supportedLocales).toEqual(["es", "en"]);
    expect(Object.isFrozen(supportedLocales)).toBe(true);
  });

  // Only an underscore ends the language code here, so "es-CL" is compared whole and is not
  // Spanish. Device locales go through another function that does read the hyphen.
  it.each([
    ["es", "es"],
    ["es_CL", "es"],
    ["es-CL", "en"],
    ["en_US", "en"],
    ["pt", "en"],
    ["", "en"],
  ])("normalizes %j to %s", (input, expected) => {
    expect(normalizeLanguageCode(input)).toBe(expected);
  });

  it("maps each language to its option's locale", () => {
    expect(localeOfLanguage("es")).toBe("es");
    expect(localeOfLanguage("en")).toBe("en");
  });
});

describe("restoring the language", () => {
  // An unknown "user_locale" such as "fr" is passed over, but any stored "locale" settles the
  // matter: "es-ES" gives English even though the device is Spanish.
  it.each([
    ["user_locale es wins over locale en", { user_locale: "es", locale: "en" }, [], "es"],
    ["user_locale en wins over locale es", { user_locale: "en", locale: "es" }, [], "en"],
    ["an unknown user_locale falls back to locale es_ES", { user_locale: "fr", locale: "es_ES" }, [], "es"],
    ["locale with a hyphen is not read as Spanish", { locale: "es-ES" }, ["es-ES"], "en"],
    ["locale alone", { locale: "es" }, [], "es"],
    ["nothing stored: device in Spanish (Chile)", {}, ["es-CL", "en-US"], "es"],
    ["nothing stored: device in Portuguese", {}, ["pt-BR"], "en"],
    ["nothing stored: only the first device locale counts", {}, ["pt-BR", "es-ES"], "en"],
    ["nothing stored and no device locale", {}, [], "en"],
  ])("%s", async (_label, prefs, device, expected) => {
    const { language } = settings(prefs, device);
    expect(await language.currentLanguage()).toBe(expected);
  });

  it("answers none when neither preference is stored", async () => {
    // The device is Spanish, yet the answer is null: falling back to the device is left to
    // currentLanguage.
    expect(await settings({}, ["es"]).language.restoreLanguage()).toBeNull();
  });

  it("writes both preferences at start-up, user_locale first", async () => {
    const { store, language } = settings({}, ["es-CL"]);
    expect(await language.restoreLanguageAtStartup()).toBe("es");
    expect(store.writes).toEqual([
      ["user_locale", "es"],
      ["locale", "es"],
    ]);
  });

  it("keeps a stored choice over the device at start-up", async () => {
    const { store, language } = settings({ locale: "en" }, ["es-ES"]);
    expect(await language.restoreLanguageAtStartup()).toBe("en");
    // The choice came from "locale" alone, and start-up copied it to "user_locale", which is read
    // first next time.
    expect(Object.fromEntries(store.values)).toEqual({ user_locale: "en", locale: "en" });
  });

  it("awaits each write of a saved language", async () => {
    const order: string[] = [];
    // The first key takes 20 ms to store and the second none. If both writes were started
    // together, "locale" would finish first and the recorded order would be reversed.
    const slow: LanguagePreferences = {
      getString: () => null,
      setString: (key) =>
        new Promise<void>((resolve) =>
          setTimeout(
            () => {
              order.push(key);
              resolve();
            },
            key === "user_locale" ? 20 : 0,
          ),
        ),
    };
    await new LanguageSettings(slow, () => []).saveLanguage("en");
    expect(order).toEqual(["user_locale", "locale"]);
  });
});
