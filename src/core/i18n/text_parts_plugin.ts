// The build's side of the translations (the dev server's and the tests' too): each language's files
// under assets/translations, merged as start-up merges them and split in two by the first screen's
// rule, one module a part; it writes `text_parts.ts` anew to load each part's module. Loaded by the
// Vite configuration, so its one import names its extension.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { textFileNames, textPartJson, textParts, type TextPart } from "./first_screen_texts.ts";

const partPrefix = "virtual:text-parts/";
/** The module the plugin writes anew (it splits the files itself when served without the plugin). */
const indexFile = /[\\/]src[\\/]core[\\/]i18n[\\/]text_parts\.ts$/;

/** The language and part of a resolved id (`\0virtual:text-parts/es/first`); null for other modules. */
export function textPartOf(id: string): { readonly language: string; readonly part: TextPart } | null {
  const match = /^\0virtual:text-parts\/([a-z]{2,3})\/(first|rest)$/.exec(id);
  return match === null ? null : { language: match[1], part: match[2] as TextPart };
}

function languagesIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[a-z]{2,3}$/.test(entry.name))
    .filter((entry) => textFileNames.every((name) => existsSync(join(folder, entry.name, name))))
    .map((entry) => entry.name)
    .sort();
}

export function textPartsPlugin(root = process.cwd()): Plugin {
  const folder = join(root, "assets", "translations");
  return {
    name: "text-parts",
    resolveId(id) {
      return id.startsWith(partPrefix) ? `\0${id}` : null;
    },
    load(id) {
      if (indexFile.test(id.split("?")[0])) {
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
      const paths = textFileNames.map((name) => join(folder, part.language, name));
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
