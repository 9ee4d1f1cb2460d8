import { describe, expect, it, vi } from "vitest";
import {
  CachingAssetReader,
  TranslationsLoader,
  createBundledAssetReader,
  preloadTranslations,
  type AssetReader,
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

  it("a load of the preloaded language takes the preload's reads; a failed preload is read again", async () => {
    const files: Record<string, string> = {
      "assets/translations/es/time_traker.json": '{"a":"uno"}',
      "assets/translations/es/app.json": '{"b":"dos"}',
    };
    const read = vi.fn(async (path: string) => files[path] ?? Promise.reject(new Error(`no ${path}`)));
    read.mockRejectedValueOnce(new Error("busy"));
    const cached = new CachingAssetReader(read);
    preloadTranslations(cached, "es-ES");
    expect(read.mock.calls.map(([path]) => path)).toEqual(Object.keys(files));
    await Promise.resolve();

    expect(await new TranslationsLoader(cached).loadTranslationFiles("", "es")).toEqual({
      a: "uno",
      b: "dos",
    });
    // Only the file whose preload failed is read a second time.
    expect(read.mock.calls.map(([path]) => path)).toEqual([
      ...Object.keys(files),
      "assets/translations/es/time_traker.json",
    ]);
  });

  it.each(["es", "en"])("loads the bundled %s files with the shared keys", async (locale) => {
    const merged = await new TranslationsLoader(createBundledAssetReader()).loadTranslationFiles("", locale);
    for (const key of ["lang.spanish", "lang.english", "time.minutes", "time.hours"]) {
      expect(typeof merged[key]).toBe("string");
    }
  });
});
