// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useTranslation } from "./use_translation";
import { afterEach, describe, expect, it, vi } from "vitest";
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

describe("a start on the first screen's texts", () => {
  const parted = {
    "es/first": { "login.signIn": "Entrar" },
    "es/rest": { "time.traker.title": "Jornada" },
    "en/first": { "login.signIn": "Sign in" },
    "en/rest": { "time.traker.title": "Workday" },
  } as Record<string, object>;

  function partedTranslations(readPart: (key: string) => Promise<string>) {
    const store = new MemoryPrefs(new Map([["locale", "es"]]));
    const loader = new TranslationsLoader(
      { readPart: (language, part) => readPart(`${language}/${part}`) },
      { startsOnFirstScreen: true },
    );
    return new Translations(new LanguageSettings(store, () => []), store, loader);
  }

  it("shows the first part, adds the rest when asked, and a switch loads both parts", async () => {
    const reads: string[] = [];
    const translations = partedTranslations(async (key) => {
      reads.push(key);
      return JSON.stringify(parted[key]);
    });
    await translations.init();
    expect([translations.t("login.signIn"), translations.t("time.traker.title")]).toEqual([
      "Entrar",
      "time.traker.title",
    ]);
    await translations.completeTexts();
    expect([translations.t("login.signIn"), translations.t("time.traker.title")]).toEqual([
      "Entrar",
      "Jornada",
    ]);
    await translations.applyLanguage("en");
    expect([translations.t("login.signIn"), translations.t("time.traker.title")]).toEqual([
      "Sign in",
      "Workday",
    ]);
    expect(reads.sort()).toEqual(["en/first", "en/rest", "es/first", "es/rest"]);
  });

  it("a switch back to a language still missing its rest loads it whole", async () => {
    const translations = partedTranslations(async (key) => {
      if (key === "es/rest" && translations.locale === "es") throw new Error("offline");
      return JSON.stringify(parted[key]);
    });
    await translations.init();
    await translations.applyLanguage("en");
    await translations.applyLanguage("es");
    expect(translations.t("time.traker.title")).toBe("Jornada");
  });

  it("tries a failed fetch of the rest again, rejects after a few, and starts over on the next call", async () => {
    vi.useFakeTimers();
    try {
      let failures = 10;
      const translations = partedTranslations(async (key) => {
        if (key === "es/rest" && failures-- > 0) throw new Error("offline");
        return JSON.stringify(parted[key]);
      });
      await translations.init();
      const first = translations.completeTexts();
      const settled = first.catch((error: unknown) => error);
      await vi.runAllTimersAsync();
      expect(await settled).toEqual(new Error("offline"));
      expect(translations.t("time.traker.title")).toBe("time.traker.title");

      failures = 1;
      const second = translations.completeTexts();
      await vi.runAllTimersAsync();
      await second;
      expect(translations.t("time.traker.title")).toBe("Jornada");
    } finally {
      vi.useRealTimers();
    }
  });
});
