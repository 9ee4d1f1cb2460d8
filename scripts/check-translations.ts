// Checks the translation files against the code: every key the code uses must have a real text in
// both languages. Keys are found in `t("...")` and `translate("...")` calls, `i18nKey="..."`
// attributes, properties and attributes named like `titleKey`, `labelKey`, `messageKey`, `textKey`,
// `descriptionKey`, `hintKey`, `bodyKey` or `errorKey`, and `tk("...")` markers (for keys kept in
// data and translated elsewhere). Test files are not scanned.
// Run with: npx tsx scripts/check-translations.ts

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";

export const languages = ["es", "en"] as const;
/** Read in this order; a later file's top-level entry replaces an earlier one's. */
export const translationFiles = ["time_traker.json", "app.json"] as const;

const sourceExtensions = /\.(ts|tsx|js|jsx|mjs)$/;
const testFile = /\.test\.(ts|tsx|js|jsx|mjs)$/;

// A static key: quotes, or a template literal without substitutions.
const keyLiteral = String.raw`(?:"([^"\\\n]+)"|'([^'\\\n]+)'|\x60([^\x60\\$\n]+)\x60)`;
const keyPatterns = [
  new RegExp(String.raw`(?<![\w$])(?:t|tk|translate)\(\s*` + keyLiteral, "g"),
  new RegExp(String.raw`\bi18nKey=\{?\s*` + keyLiteral, "g"),
  new RegExp(
    String.raw`(?<![\w$])\w*(?:[tT]itle|[lL]abel|[mM]essage|[tT]ext|[dD]escription|[hH]int|[bB]ody|[eE]rror)Key\s*[=:]\s*\{?\s*` +
      keyLiteral,
    "g",
  ),
];

export interface KeyUse {
  readonly key: string;
  readonly file: string;
  readonly line: number;
}

export interface CheckResult {
  readonly errors: string[];
  readonly uses: KeyUse[];
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listSources(path));
    else if (sourceExtensions.test(name) && !testFile.test(name)) out.push(path);
  }
  return out;
}

export function findKeyUses(text: string, file: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const pattern of keyPatterns) {
    for (const match of text.matchAll(pattern)) {
      const key = match[1] ?? match[2] ?? match[3];
      const line = text.slice(0, match.index).split("\n").length;
      uses.push({ key, file, line });
    }
  }
  return uses;
}

/** Nested objects read as dotted keys, as the translation library resolves them. */
function flatten(
  value: Record<string, unknown>,
  prefix = "",
  out = new Map<string, unknown>(),
): Map<string, unknown> {
  for (const [key, inner] of Object.entries(value)) {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    if (typeof inner === "object" && inner !== null && !Array.isArray(inner)) {
      flatten(inner as Record<string, unknown>, path, out);
    } else {
      out.set(path, inner);
    }
  }
  return out;
}

function loadLanguage(root: string, language: string, errors: string[]): Map<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const name of translationFiles) {
    const path = join(root, "assets", "translations", language, name);
    let decoded: unknown;
    try {
      decoded = JSON.parse(readFileSync(path, "utf8"));
    } catch (error) {
      errors.push(`${relative(root, path)}: cannot be read as JSON (${(error as Error).message})`);
      continue;
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      errors.push(`${relative(root, path)}: the top level is not a JSON object`);
      continue;
    }
    for (const [key, value] of Object.entries(decoded)) {
      if (key in merged)
        errors.push(`${relative(root, path)}: "${key}" is also in an earlier file and replaces it`);
      Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return flatten(merged);
}

export function checkTranslations(root: string): CheckResult {
  const errors: string[] = [];
  const texts = new Map(
    languages.map((language) => [language, loadLanguage(root, language, errors)] as const),
  );

  for (const [language, map] of texts) {
    for (const [key, value] of map) {
      if (typeof value !== "string") errors.push(`${language}: "${key}" is not a text`);
      else if (value.trim() === "") errors.push(`${language}: "${key}" is empty`);
      else if (value === key) errors.push(`${language}: "${key}" has the key itself as its text`);
    }
    for (const other of languages) {
      if (other === language) continue;
      for (const key of map.keys()) {
        if (!texts.get(other)!.has(key))
          errors.push(`${other}: "${key}" is missing (present in ${language})`);
      }
    }
  }

  const uses = listSources(join(root, "src")).flatMap((file) =>
    findKeyUses(readFileSync(file, "utf8"), relative(root, file)),
  );
  for (const use of uses) {
    for (const language of languages) {
      if (!texts.get(language)!.has(use.key)) {
        errors.push(`${use.file}:${use.line}: "${use.key}" has no ${language} text`);
      }
    }
  }
  // One line per fault, however many places repeat it.
  return { errors: [...new Set(errors)], uses };
}

function main(): void {
  const { errors, uses } = checkTranslations(process.cwd());
  if (errors.length > 0) {
    for (const error of errors) console.error(error);
    console.error(`\n${errors.length} translation problem(s)`);
    process.exit(1);
  }
  console.log(
    `Translations complete: ${new Set(uses.map((u) => u.key)).size} keys used, each in ${languages.join(" and ")}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
