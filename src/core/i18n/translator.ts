// The app's own translator: per language a flat map of texts, the language shown, plurals by the
// language's plural rules and "{{name}}" placeholders. Small on purpose, it starts with the
// first screen.

import { languageCodeOf } from "./language";

/** Placeholder values; a number `count` also picks the plural form. */
export type TranslationOptions = Readonly<Record<string, unknown>>;

export type Translate = (key: string, options?: TranslationOptions) => string;

/** One language's texts, keyed by the whole key (keys hold dots, they are not paths). */
export type TextMap = Readonly<Record<string, unknown>>;

/** Reads one language's texts (a bare language code such as "es"). */
export type LoadTexts = (language: string) => Promise<TextMap>;

const placeholder = /\{\{([^{}]+)\}\}/g;

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export class Translator {
  private readonly texts = new Map<string, TextMap>();
  private readonly loads = new Map<string, Promise<TextMap>>();
  private readonly pluralRules = new Map<string, Intl.PluralRules>();
  private readonly listeners = new Set<(language: string) => void>();
  /** Languages holding only some of their texts: a switch to one loads it whole. */
  private readonly partial = new Set<string>();
  private current: string;
  /** The language whose texts are shown; none before the first switch. */
  private shown: string | null = null;
  /** The language last asked for: a slower earlier load must not switch over a later choice. */
  private wanted: string;

  /** Until `start`, every key shows as itself. */
  constructor(
    private readonly load: LoadTexts,
    language = "en",
  ) {
    this.current = languageCodeOf(language);
    this.wanted = this.current;
  }

  /** The bare code of the language whose texts are shown ("es", "en"). */
  get language(): string {
    return this.current;
  }

  /**
   * Takes texts already read and shows them at once, without a turn of the event loop. `partial`:
   * they are some of the language's texts, the rest to come through `complete`.
   */
  start(language: string, texts: TextMap, partial = false): void {
    const code = languageCodeOf(language);
    this.texts.set(code, texts);
    if (partial) this.partial.add(code);
    else this.partial.delete(code);
    this.wanted = code;
    this.switchTo(code);
  }

  /**
   * Shows the language, loading its texts the first time. A failed load keeps the texts shown
   * and rejects; the next call tries the load again.
   */
  async changeLanguage(language: string): Promise<void> {
    const code = languageCodeOf(language);
    this.wanted = code;
    if (code === this.shown) return;
    let texts: TextMap;
    try {
      texts = await this.textsOf(code);
    } catch (error) {
      if (this.wanted === code) this.wanted = this.current;
      throw error;
    }
    this.texts.set(code, texts);
    this.partial.delete(code);
    if (this.wanted === code) this.switchTo(code);
  }

  /** Adds the rest of a language's texts to those it started with. */
  complete(language: string, more: TextMap): void {
    const code = languageCodeOf(language);
    const texts = this.texts.get(code);
    if (texts === undefined) return;
    const whole: Record<string, unknown> = { ...texts };
    for (const key of Object.keys(more)) {
      // Only "__proto__" needs defineProperty to stay an ordinary entry.
      if (key === "__proto__") {
        Object.defineProperty(whole, key, {
          value: more[key],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else whole[key] = more[key];
    }
    this.texts.set(code, whole);
    this.partial.delete(code);
  }

  /** Called after each switch with the new language; returns the unsubscribe. */
  subscribe(listener: (language: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The text of the key in the language shown, the key itself when it has none. A number
   * `count` picks "key_one", "key_other"... by the language's plural rules when that key exists;
   * a count given as text does not. A new function after each switch, so screens that keep
   * texts made with it know to make them again.
   */
  t: Translate = this.textsFor();

  private textsOf(code: string): Promise<TextMap> {
    const known = this.partial.has(code) ? undefined : this.texts.get(code);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.loads.get(code);
    if (pending === undefined) {
      pending = this.load(code);
      this.loads.set(code, pending);
      // Forgotten once settled: a loaded language is kept in `texts`, a failed one is tried again.
      const forget = () => {
        if (this.loads.get(code) === pending) this.loads.delete(code);
      };
      pending.then(forget, forget);
    }
    return pending;
  }

  private pluralOf(count: number): Intl.LDMLPluralRule {
    let rules = this.pluralRules.get(this.current);
    if (rules === undefined) {
      rules = new Intl.PluralRules(this.current);
      this.pluralRules.set(this.current, rules);
    }
    return rules.select(count);
  }

  private textsFor(): Translate {
    return (key, options) => this.translate(key, options);
  }

  private translate(key: string, options: TranslationOptions | undefined): string {
    const texts = this.texts.get(this.current);
    if (texts === undefined) return key;
    let text: string | undefined;
    const count = options?.count;
    if (typeof count === "number") text = textOf(texts, `${key}_${this.pluralOf(count)}`);
    text ??= textOf(texts, key);
    if (text === undefined) return key;
    return options === undefined ? text : interpolate(text, options);
  }

  private switchTo(code: string): void {
    if (code === this.shown) return;
    this.shown = code;
    this.current = code;
    this.t = this.textsFor();
    for (const listener of [...this.listeners]) listener(code);
  }
}

/** An empty text counts as missing, as it did with the former library. */
function textOf(texts: TextMap, key: string): string | undefined {
  if (!hasOwn(texts, key)) return undefined;
  const value = texts[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** One pass: a value holding "{{x}}" is shown as it is; a placeholder without a value stays. */
function interpolate(text: string, values: TranslationOptions): string {
  return text.replace(placeholder, (whole, name: string) => {
    const key = name.trim();
    if (!hasOwn(values, key)) return whole;
    const value = values[key];
    if (value === undefined) return whole;
    return value === null ? "" : String(value);
  });
}
