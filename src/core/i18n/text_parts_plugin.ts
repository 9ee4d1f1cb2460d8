// The build's side of the translations (the dev server's and the tests' too): each language's files
// under assets/translations, merged as start-up merges them and split in two by the first screen's
// rule, one module a part. `virtual:text-parts` maps each language and part to its module's load.
// Loaded by the Vite configuration, so its one import names its extension.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { isFirstScreenKey, textParts, type TextPart } from "./first_screen_texts.ts";

const indexId = "virtual:text-parts";
const partPrefix = `${indexId}/`;
/** The files of one language, in the order start-up merges them: a later key replaces an earlier one. */
const fileNames = ["time_traker.json", "app.json"];

/** The resolved id of one language's part (`\0virtual:text-parts/es/first`). */
export function textPartId(language: string, part: TextPart): string {
  return `\0${partPrefix}${language}/${part}`;
}

/** The language and part of a resolved id, or null for any other module. */
export function textPartOf(id: string): { readonly language: string; readonly part: TextPart } | null {
  const match = /^\0virtual:text-parts\/([a-z]{2,3})\/(first|rest)$/.exec(id);
  return match === null ? null : { language: match[1], part: match[2] as TextPart };
}

function languagesIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[a-z]{2,3}$/.test(entry.name))
    .filter((entry) => fileNames.every((name) => existsSync(join(folder, entry.name, name))))
    .map((entry) => entry.name)
    .sort();
}

/** The part's texts as the JSON text of one flat object ("__proto__" stays an ordinary key). */
export function textPartJson(files: readonly string[], part: TextPart): string {
  const merged = new Map<string, unknown>();
  for (const text of files) {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError("A translation file does not hold a JSON object");
    }
    for (const [key, value] of Object.entries(decoded)) merged.set(key, value);
  }
  const entries = [...merged].filter(([key]) => isFirstScreenKey(key) === (part === "first"));
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`;
}

export function textPartsPlugin(root = process.cwd()): Plugin {
  const folder = join(root, "assets", "translations");
  return {
    name: "text-parts",
    resolveId(id) {
      if (id === indexId) return `\0${indexId}`;
      if (id.startsWith(partPrefix)) return `\0${id}`;
      return null;
    },
    load(id) {
      if (id === `\0${indexId}`) {
        const languages = languagesIn(folder).map((language) => {
          const loads = textParts.map(
            (part) =>
              `${part}: () => import(${JSON.stringify(`${partPrefix}${language}/${part}`)}).then((m) => m.default)`,
          );
          return `${JSON.stringify(language)}: { ${loads.join(", ")} }`;
        });
        return `export default { ${languages.join(", ")} };`;
      }
      const part = textPartOf(id);
      if (part === null) return null;
      const paths = fileNames.map((name) => join(folder, part.language, name));
      for (const path of paths) this.addWatchFile(path);
      const json = textPartJson(
        paths.map((path) => readFileSync(path, "utf8")),
        part.part,
      );
      // A string the page parses as JSON: quicker than the same object written as code.
      return `export default ${JSON.stringify(json)};`;
    },
  };
}
