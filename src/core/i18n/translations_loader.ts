// Loads one language's translation files and merges them into the map the translation
// library looks keys up in.

import { languageCodeOf } from "./language";

export const translationsPath = "assets/translations";

/** Later files replace earlier ones key by key at the top level. */
export const translationFileNames: readonly string[] = Object.freeze(["time_traker.json", "app.json"]);

export type TranslationMap = Record<string, unknown>;

/** Reads bundled asset texts by path (for example "assets/translations/es/app.json"). */
export interface AssetReader {
  readText(path: string): Promise<string>;
}

/** Keeps every text it has read, like the platform's asset bundle. */
export class CachingAssetReader implements AssetReader {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly read: (path: string) => Promise<string>) {}

  readText(path: string): Promise<string> {
    let text = this.cache.get(path);
    if (text === undefined) {
      text = this.read(path);
      this.cache.set(path, text);
      // A failed read is not kept, so a later load can try again.
      text.catch(() => {
        if (this.cache.get(path) === text) this.cache.delete(path);
      });
    }
    return text;
  }
}

// One chunk per file; start-up fetches the likely language's files at once (`preloadTranslations`),
// so the first screen's texts do not wait, and the other language costs the first route nothing.
const bundledTranslations = import.meta.glob("/assets/translations/*/*.json", {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;

/** The translation files bundled with the app, loaded on first use. */
export function createBundledAssetReader(): AssetReader {
  return new CachingAssetReader(async (path) => {
    const load = bundledTranslations["/" + path.replace(/^\/+/, "")];
    if (load === undefined) throw new Error(`Unable to load asset: "${path}".`);
    return load();
  });
}

/**
 * Starts reading one language's files through `reader`, which keeps the reads: start-up's load of
 * that language then awaits them instead of asking the module loader again, a round trip that
 * waits behind whatever else the page has queued.
 */
export function preloadTranslations(reader: AssetReader, locale: string): void {
  const folder = `${translationsPath}/${languageCodeOf(locale)}`;
  for (const name of translationFileNames) {
    // The read at start-up reports a failure (the reader keeps no failed read).
    reader.readText(`${folder}/${name}`).catch(() => undefined);
  }
}

export class TranslationsLoader {
  constructor(private readonly assets: AssetReader) {}

  /**
   * The merged map of the locale's files. The path the library passes is ignored: the folder is
   * always the fixed one. Any read or decode failure fails the whole locale.
   */
  async loadTranslationFiles(_path: string, locale: string): Promise<TranslationMap> {
    const folder = `${translationsPath}/${languageCodeOf(locale)}`;
    let result: TranslationMap | null = null;
    for (const name of translationFileNames) {
      const text = await this.assets.readText(`${folder}/${name}`);
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`${folder}/${name} does not hold a JSON object`);
      }
      const map = decoded as TranslationMap;
      // The first file's own map is the merge's start: a thousand keys copied one by one cost the
      // first screen milliseconds.
      if (result === null) {
        result = map;
        continue;
      }
      for (const key of Object.keys(map)) {
        // Only "__proto__" needs defineProperty to stay an ordinary entry; a plain store is cheaper.
        if (key === "__proto__") {
          Object.defineProperty(result, key, {
            value: map[key],
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else result[key] = map[key];
      }
    }
    return result ?? {};
  }
}
