import { readFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { isFirstScreenKey } from "./first_screen_texts";
import {
  CachingAssetReader,
  TranslationsLoader,
  createBundledTexts,
  preloadTranslations,
  type AssetReader,
  type TextPartReader,
} from "./translations_loader";

function reader(files: Record<string, string>): AssetReader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async readText(path) {
      reads.push(path);
      if (!(path in files)) throw new Error(`Unable to load asset: "${path}".`);
      return files[path];
    },
  };
}

describe("loading translation files", () => {
  it("reads time_traker.json then app.json and replaces whole top-level entries", async () => {
    const assets = reader({
      "assets/translations/es/time_traker.json": JSON.stringify({ a: "uno", b: { x: "equis" } }),
      "assets/translations/es/app.json": JSON.stringify({ b: { y: "i griega" } }),
    });
    const merged = await new TranslationsLoader(assets).loadTranslationFiles("ignored/path", "es-CL");
    expect(merged).toEqual({ a: "uno", b: { y: "i griega" } });
    expect(assets.reads).toEqual([
      "assets/translations/es/time_traker.json",
      "assets/translations/es/app.json",
    ]);
  });

  it('keeps a "__proto__" key as an ordinary entry', async () => {
    const assets = reader({
      "assets/translations/en/time_traker.json": '{"__proto__": {"polluted": "yes"}}',
      "assets/translations/en/app.json": "{}",
    });
    const merged = await new TranslationsLoader(assets).loadTranslationFiles("", "en");
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged as { polluted?: string }).polluted).toBeUndefined();
    expect(Object.keys(merged)).toEqual(["__proto__"]);
  });

  it.each([
    ["a missing file", { "assets/translations/en/time_traker.json": "{}" }],
    [
      "a file that is not JSON",
      { "assets/translations/en/time_traker.json": "{", "assets/translations/en/app.json": "{}" },
    ],
    [
      "a top level that is a list",
      { "assets/translations/en/time_traker.json": "[]", "assets/translations/en/app.json": "{}" },
    ],
    [
      "a top level that is a text",
      { "assets/translations/en/time_traker.json": '"x"', "assets/translations/en/app.json": "{}" },
    ],
  ])("fails the whole locale for %s", async (_label, files) => {
    await expect(new TranslationsLoader(reader(files)).loadTranslationFiles("", "en")).rejects.toThrow();
  });

  it("caches texts it has read but not failed reads", async () => {
    const read = vi.fn<(path: string) => Promise<string>>();
    read.mockRejectedValueOnce(new Error("busy")).mockResolvedValue("{}");
    const cached = new CachingAssetReader(read);
    await expect(cached.readText("p")).rejects.toThrow("busy");
    expect(await cached.readText("p")).toBe("{}");
    expect(await cached.readText("p")).toBe("{}");
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("a load of the preloaded parts takes the preload's reads; a failed preload is read again", async () => {
    const parts: Record<string, string> = { "es/first": '{"a":"uno"}', "es/rest": '{"b":"dos"}' };
    const read = vi.fn(async (key: string) => parts[key] ?? Promise.reject(new Error(`no ${key}`)));
    read.mockRejectedValueOnce(new Error("busy"));
    const cached = new CachingAssetReader(read);
    const reader: TextPartReader = { readPart: (language, part) => cached.readText(`${language}/${part}`) };
    preloadTranslations(reader, "es-ES");
    expect(read.mock.calls.map(([key]) => key)).toEqual(["es/first", "es/rest"]);
    await Promise.resolve();

    const loader = new TranslationsLoader(reader);
    expect(await loader.loadTranslationFiles("", "es")).toEqual({ a: "uno", b: "dos" });
    expect(await loader.loadPart("es", "rest")).toEqual({ b: "dos" });
    // Only the part whose preload failed is read a second time.
    expect(read.mock.calls.map(([key]) => key)).toEqual(["es/first", "es/rest", "es/first"]);
  });

  it("splits a language's files by the first screen's rule when it reads them by path", async () => {
    const assets = reader({
      "assets/translations/en/time_traker.json": JSON.stringify({ "login.signIn": "Sign in", "home.x": "X" }),
      "assets/translations/en/app.json": '{"login.signIn_one": "One", "__proto__": "p"}',
    });
    const loader = new TranslationsLoader(assets);
    expect(await loader.loadPart("en", "first")).toEqual({
      "login.signIn": "Sign in",
      "login.signIn_one": "One",
    });
    const rest = await loader.loadPart("en", "rest");
    expect(Object.keys(rest)).toEqual(["home.x", "__proto__"]);
    expect(Object.getPrototypeOf(rest)).toBe(Object.prototype);
  });

  it.each(["es", "en"])(
    "the bundled %s texts come in two parts split by the rule, together the merged files",
    async (language) => {
      const loader = new TranslationsLoader(createBundledTexts());
      const [first, rest, whole] = await Promise.all([
        loader.loadPart(language, "first"),
        loader.loadPart(language, "rest"),
        loader.loadTranslationFiles("", language),
      ]);
      const files = new TranslationsLoader({ readText: (path) => readFile(path, "utf8") });
      expect(whole).toEqual(await files.loadTranslationFiles("", language));
      expect(Object.keys(first).every(isFirstScreenKey)).toBe(true);
      expect(Object.keys(rest).some(isFirstScreenKey)).toBe(false);
      expect(Object.keys(first).length + Object.keys(rest).length).toBe(Object.keys(whole).length);
      expect(typeof first["login.signIn"]).toBe("string");
      expect(typeof rest["time.minutes"]).toBe("string");
    },
  );
});
