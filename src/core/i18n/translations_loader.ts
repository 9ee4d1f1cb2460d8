// Loads one language's translation files and merges them into the map the translation
// library looks keys up in: whole, or in the two parts the first screen's rule splits it in.

import bundledTextParts from "./text_parts";
import type { TextPart } from "./first_screen_texts";
import { languageCodeOf } from "./language";

export type { TextPart } from "./first_screen_texts";

export const translationsPath = "assets/translations";

/** Later files replace earlier ones key by key at the top level. */
export const translationFileNames: readonly string[] = Object.freeze(["time_traker.json", "app.json"]);

export type TranslationMap = Record<string, unknown>;

/** Reads bundled asset texts by path (for example "assets/translations/es/app.json"). */
export interface AssetReader {
  readText(path: string): Promise<string>;
}

/** Reads one part of a language's texts (a bare code such as "es"), as the JSON text of one object. */
export interface TextPartReader {
  readPart(language: string, part: TextPart): Promise<string>;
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

/**
 * The translations bundled with the app, each language's parts a chunk of their own loaded on
 * first use and kept (a failed load is tried again by the next read).
 */
export function createBundledTexts(): TextPartReader {
  const cached = new CachingAssetReader(async (key) => {
    const [language, part] = key.split("/") as [string, TextPart];
    const load = bundledTextParts[language]?.[part];
    if (load === undefined) throw new Error(`Unable to load the "${part}" texts of "${language}".`);
    return load();
  });
  return { readPart: (language, part) => cached.readText(`${language}/${part}`) };
}

/**
 * Starts reading parts of one language through `reader`, which keeps the reads: start-up's load of
 * that language then awaits them instead of asking the module loader again, a round trip that
 * waits behind whatever else the page has queued.
 */
export function preloadTranslations(
  reader: TextPartReader,
  locale: string,
  parts: readonly TextPart[] = ["first", "rest"],
): void {
  for (const part of parts) {
    // The read at start-up reports a failure (the reader keeps no failed read).
    reader.readPart(languageCodeOf(locale), part).catch(() => undefined);
  }
}

function decodeObject(text: string, source: string): TranslationMap {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`${source} does not hold a JSON object`);
  }
  return decoded as TranslationMap;
}

function setEntry(into: TranslationMap, key: string, value: unknown): void {
  // Only "__proto__" needs defineProperty to stay an ordinary entry; a plain store is cheaper.
  if (key === "__proto__") {
    Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
  } else into[key] = value;
}

/** Copies `map`'s entries into `into`, a later key replacing an earlier one. */
export function mergeInto(into: TranslationMap, map: TranslationMap): void {
  for (const key of Object.keys(map)) setEntry(into, key, map[key]);
}

function isPartReader(source: AssetReader | TextPartReader): source is TextPartReader {
  return "readPart" in source;
}

export interface TranslationsLoaderOptions {
  /** Start-up shows the first screen's part alone, and loads the rest after the first frame. */
  readonly startsOnFirstScreen?: boolean;
}

export class TranslationsLoader {
  readonly startsOnFirstScreen: boolean;

  /** From the bundle's parts, or from a language's files by path (split by the same rule). */
  constructor(
    private readonly source: AssetReader | TextPartReader,
    options: TranslationsLoaderOptions = {},
  ) {
    this.startsOnFirstScreen = options.startsOnFirstScreen ?? false;
  }

  /**
   * The merged map of the locale's texts. The path the library passes is ignored: the folder is
   * always the fixed one. Any read or decode failure fails the whole locale.
   */
  async loadTranslationFiles(_path: string, locale: string): Promise<TranslationMap> {
    const code = languageCodeOf(locale);
    const source = this.source;
    if (isPartReader(source)) {
      const [first, rest] = await Promise.all([
        this.readPart(source, code, "first"),
        this.readPart(source, code, "rest"),
      ]);
      mergeInto(first, rest);
      return first;
    }
    const folder = `${translationsPath}/${code}`;
    let result: TranslationMap | null = null;
    for (const name of translationFileNames) {
      const map = decodeObject(await source.readText(`${folder}/${name}`), `${folder}/${name}`);
      // The first file's own map is the merge's start: a thousand keys copied one by one cost the
      // first screen milliseconds.
      if (result === null) result = map;
      else mergeInto(result, map);
    }
    return result ?? {};
  }

  /** One part of the locale's texts: the first screen's keys, or every other one. */
  async loadPart(locale: string, part: TextPart): Promise<TranslationMap> {
    const source = this.source;
    if (isPartReader(source)) return this.readPart(source, languageCodeOf(locale), part);
    // Files read by path (tests and tools) are split by the rule here; the page's bundle comes
    // split, so the rule stays out of its entry.
    const [{ isFirstScreenKey }, whole] = await Promise.all([
      import("./first_screen_texts"),
      this.loadTranslationFiles(translationsPath, locale),
    ]);
    const map: TranslationMap = {};
    for (const key of Object.keys(whole)) {
      if (isFirstScreenKey(key) === (part === "first")) setEntry(map, key, whole[key]);
    }
    return map;
  }

  private async readPart(source: TextPartReader, code: string, part: TextPart): Promise<TranslationMap> {
    return decodeObject(await source.readPart(code, part), `The "${part}" texts of "${code}"`);
  }
}
