// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Translator, type TextMap, type TranslationOptions } from "./translator";
import { TranslatorContext, useTranslation } from "./use_translation";

const es: TextMap = {
  // As the loader reads it from a file: an own entry, not the prototype.
  ...(JSON.parse('{"__proto__": "proto"}') as TextMap),
  "time.traker.title": "Jornada",
  "time.traker": "prefijo",
  days_one: "{{count}} día",
  days: "{{count}} días",
  greeting: "Hola {{name}}, {{ name }} ({{name}})",
  pair: "{{a}} y {{b}}",
  blank: "",
  __proto__: "proto",
};
const en: TextMap = { "time.traker.title": "Workday", days_one: "{{count}} day", days: "{{count}} days" };

/** A loader over fixed texts that counts its reads and can be made to fail or wait. */
function loader(files: Record<string, TextMap>) {
  const reads: string[] = [];
  let failing = false;
  let gate: Promise<void> | null = null;
  return {
    reads,
    fail: (on: boolean) => (failing = on),
    hold: (until: Promise<void> | null) => (gate = until),
    load: async (language: string): Promise<TextMap> => {
      reads.push(language);
      if (gate !== null) await gate;
      if (failing || !(language in files)) throw new Error(`no texts for ${language}`);
      return files[language];
    },
  };
}

function started(language: "es" | "en" = "es") {
  const files = loader({ es, en });
  const translator = new Translator(files.load);
  translator.start(language, language === "es" ? es : en);
  return { files, translator };
}

afterEach(cleanup);

describe("looking up texts", () => {
  it.each<[string, string, TranslationOptions | undefined, string]>([
    ["a dotted key as a whole key", "time.traker.title", undefined, "Jornada"],
    ["a key that is also the start of others", "time.traker", undefined, "prefijo"],
    ["a missing key as the key", "time.traker.none", undefined, "time.traker.none"],
    ["a missing key with a count as the key", "none", { count: 1 }, "none"],
    ["an empty text as the key", "blank", undefined, "blank"],
    ["an inherited name as the key", "constructor", undefined, "constructor"],
    ['"__proto__" as an ordinary key', "__proto__", undefined, "proto"],
  ])("reads %s", (_label, key, options, expected) => {
    expect(started().translator.t(key, options)).toBe(expected);
  });

  it("shows keys before it starts", () => {
    const translator = new Translator(loader({}).load);
    expect([translator.language, translator.t("time.traker.title")]).toEqual(["en", "time.traker.title"]);
  });

  it.each<["es" | "en", unknown, string]>([
    ["es", 0, "0 días"],
    ["es", 1, "1 día"],
    ["es", 2, "2 días"],
    ["es", -1, "-1 día"],
    ["es", 1.5, "1.5 días"],
    ["en", 0, "0 days"],
    ["en", 1, "1 day"],
    ["en", 2, "2 days"],
    // A count given as text does not pick a plural form.
    ["es", "1", "1 días"],
    ["en", "1", "1 days"],
  ])("in %s a count of %j gives %j", (language, count, expected) => {
    expect(started(language).translator.t("days", { count })).toBe(expected);
  });

  it("uses the plain key when the plural form is missing", () => {
    expect(started().translator.t("pair", { count: 1, a: "x", b: "y" })).toBe("x y y");
  });

  it.each<[string, string, TranslationOptions | undefined, string]>([
    ["every placeholder of a name", "greeting", { name: "Ana" }, "Hola Ana, Ana (Ana)"],
    ["values as they are, no HTML escaping", "pair", { a: "<b>&", b: 3 }, "<b>& y 3"],
    ["a null value as nothing", "pair", { a: null, b: true }, " y true"],
    ["a missing value as the placeholder", "pair", { a: "x" }, "x y {{b}}"],
    ["no values as the text", "pair", undefined, "{{a}} y {{b}}"],
    ["a value holding a placeholder once", "pair", { a: "{{b}}", b: "y" }, "{{b}} y y"],
  ])("interpolates %s", (_label, key, options, expected) => {
    expect(started().translator.t(key, options)).toBe(expected);
  });
});

describe("changing the language", () => {
  it("loads a language once, then switches to it and tells the subscribers", async () => {
    const { files, translator } = started();
    const told: string[] = [];
    translator.subscribe((language) => told.push(language));
    const before = translator.t;

    await Promise.all([translator.changeLanguage("en"), translator.changeLanguage("en-US")]);
    await translator.changeLanguage("es");
    await translator.changeLanguage("en");

    expect(files.reads).toEqual(["en"]);
    expect(told).toEqual(["en", "es", "en"]);
    expect([translator.language, translator.t("time.traker.title")]).toEqual(["en", "Workday"]);
    expect(translator.t).not.toBe(before);
  });

  it("keeps the texts shown when a load fails, rejects, and loads again on the next call", async () => {
    const { files, translator } = started();
    const told: string[] = [];
    translator.subscribe((language) => told.push(language));

    files.fail(true);
    await expect(translator.changeLanguage("en")).rejects.toThrow("no texts for en");
    expect([translator.language, translator.t("time.traker.title"), told]).toEqual(["es", "Jornada", []]);

    files.fail(false);
    await translator.changeLanguage("en");
    expect(files.reads).toEqual(["en", "en"]);
    expect(translator.language).toBe("en");
  });

  it("does not let a slow load switch over a later choice", async () => {
    const { files, translator } = started();
    let release = () => {};
    files.hold(new Promise<void>((resolve) => (release = resolve)));
    const slow = translator.changeLanguage("en");
    await translator.changeLanguage("es");
    release();
    await slow;
    expect(translator.language).toBe("es");
    // The texts that came are kept: switching now needs no second load.
    files.hold(null);
    await translator.changeLanguage("en");
    expect([files.reads, translator.language]).toEqual([["en"], "en"]);
  });

  it("an unsubscribed listener is not told", async () => {
    const { translator } = started();
    const told: string[] = [];
    translator.subscribe((language) => told.push(language))();
    await translator.changeLanguage("en");
    expect(told).toEqual([]);
  });
});

describe("useTranslation", () => {
  function Title() {
    const { t, i18n } = useTranslation();
    return (
      <h1>
        {t("time.traker.title")} · {i18n.language}
      </h1>
    );
  }

  it("redraws with the new language's texts after a switch", async () => {
    const { files, translator } = started();
    render(
      <TranslatorContext.Provider value={translator}>
        <Title />
      </TranslatorContext.Provider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Jornada · es");

    await act(() => translator.changeLanguage("en"));
    expect(screen.getByRole("heading").textContent).toBe("Workday · en");
    await act(() => translator.changeLanguage("es"));
    expect(screen.getByRole("heading").textContent).toBe("Jornada · es");
    expect(files.reads).toEqual(["en"]);
  });

  it("shows the keys without a provider", () => {
    render(<Title />);
    expect(screen.getByRole("heading").textContent).toBe("time.traker.title · es");
  });
});
