// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useTranslation } from "./use_translation";
import { afterEach, describe, expect, it } from "vitest";
import { LanguageSettings, type LanguagePreferences } from "./language";
import { Translations } from "./translations";
import { TranslationsProvider, useLanguageSwitch } from "./translations_provider";
import { TranslationsLoader, type AssetReader } from "./translations_loader";

const files: Record<string, object> = {
  "assets/translations/es/time_traker.json": { "time.traker.title": "Jornada" },
  "assets/translations/es/app.json": { "lang.spanish": "Español", "lang.english": "Inglés" },
  "assets/translations/en/time_traker.json": { "time.traker.title": "Workday" },
  "assets/translations/en/app.json": { "lang.spanish": "Spanish", "lang.english": "English" },
};

const assets: AssetReader = {
  async readText(path) {
    if (!(path in files)) throw new Error(`missing ${path}`);
    return JSON.stringify(files[path]);
  },
};

class MemoryPrefs implements LanguagePreferences {
  constructor(readonly values: Map<string, string> = new Map()) {}
  getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
}

function makeTranslations(prefs: Record<string, string>, device: string[] = []) {
  const store = new MemoryPrefs(new Map(Object.entries(prefs)));
  const translations = new Translations(
    new LanguageSettings(store, () => device),
    store,
    new TranslationsLoader(assets),
  );
  return { store, translations };
}

function Screen() {
  const { t } = useTranslation();
  const { language, options, setLanguage } = useLanguageSwitch();
  return (
    <div>
      <h1>{t("time.traker.title")}</h1>
      <p data-testid="language">{language}</p>
      {options.map((o) => (
        <button key={o.locale} onClick={() => void setLanguage(o.locale as "es" | "en")}>
          {t(o.labelKey)}
        </button>
      ))}
    </div>
  );
}

afterEach(cleanup);

describe("translations", () => {
  it("starts in the saved locale, else the language in force", async () => {
    const saved = makeTranslations({ locale: "en", user_locale: "es" }, ["es-ES"]);
    await saved.translations.init();
    expect(saved.translations.locale).toBe("en");

    const fresh = makeTranslations({}, ["es-CL"]);
    await fresh.translations.init();
    expect(fresh.translations.t("time.traker.title")).toBe("Jornada");
  });

  it("shows a key missing in the chosen language as the key, not the English text", async () => {
    files["assets/translations/en/app.json"] = {
      ...files["assets/translations/en/app.json"],
      "only.english": "x",
    };
    const { translations } = makeTranslations({ user_locale: "es", locale: "es" });
    await translations.init();
    expect(translations.t("only.english")).toBe("only.english");
  });

  it("switching the language changes the texts and saves both preferences", async () => {
    const { store, translations } = makeTranslations({ user_locale: "es", locale: "es" });
    await translations.init();
    render(
      <TranslationsProvider translations={translations}>
        <Screen />
      </TranslationsProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Jornada");
    expect(screen.getByTestId("language").textContent).toBe("es");

    await userEvent.click(screen.getByRole("button", { name: "Inglés" }));

    expect(await screen.findByText("Workday")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Spanish" })).toBeTruthy();
    expect(screen.getByTestId("language").textContent).toBe("en");
    expect(Object.fromEntries(store.values)).toEqual({ user_locale: "en", locale: "en" });
  });

  it("choosing the language already shown only saves it", async () => {
    const { store, translations } = makeTranslations({ locale: "es" });
    await translations.init();
    await translations.applyLanguage("es");
    expect(translations.locale).toBe("es");
    expect(store.values.get("user_locale")).toBe("es");
  });

  it("a locale whose files fail to load keeps the current texts, reports it and can be tried again", async () => {
    let broken = true;
    const flaky: AssetReader = {
      readText: async (path) => {
        if (broken && path.includes("/en/")) throw new Error("no such file");
        return assets.readText(path);
      },
    };
    const store = new MemoryPrefs(new Map([["locale", "es"]]));
    const translations = new Translations(
      new LanguageSettings(store, () => []),
      store,
      new TranslationsLoader(flaky),
    );
    await translations.init();
    await expect(translations.applyLanguage("en")).rejects.toThrow("no such file");
    expect([translations.locale, translations.t("time.traker.title")]).toEqual(["es", "Jornada"]);
    expect(store.values.get("locale")).toBe("en");

    broken = false;
    await translations.applyLanguage("en");
    expect([translations.locale, translations.t("time.traker.title")]).toEqual(["en", "Workday"]);
  });
});
