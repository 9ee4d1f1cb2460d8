import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isFirstScreenKey } from "../src/core/i18n/first_screen_texts";
import { findKeyUses, languages, translationFiles } from "./check-translations";
import { runtimeImports, staticImportGraph } from "./static-imports";

const root = process.cwd();

// What shows before the rest of the texts is in: the entry's modules, the sign-in pages that come
// as chunks of their own without waiting for the signed-in shell, and the start-up failure (which
// loads the first part only).
const firstScreenRoots = [
  "src/main.tsx",
  "src/features/accounts/pages/forgot_password_page.tsx",
  "src/features/accounts/pages/email_link_page.tsx",
  "src/app/startup/startup_failure.tsx",
];

const keys = new Set(
  languages.flatMap((language) =>
    translationFiles.flatMap((name) =>
      Object.keys(JSON.parse(readFileSync(`assets/translations/${language}/${name}`, "utf8")) as object),
    ),
  ),
);

describe("the first screen's texts", () => {
  it("hold every key the first screen's modules name", () => {
    const missing = new Set<string>();
    for (const file of staticImportGraph(root, firstScreenRoots)) {
      const text = readFileSync(file, "utf8");
      const named = findKeyUses(text, file).map((use) => use.key);
      // Keys picked in a condition or kept in a table: any dotted literal that is a key.
      for (const match of text.matchAll(/"([^"\\\n]+\.[^"\\\n]+)"|'([^'\\\n]+\.[^'\\\n]+)'/g)) {
        const literal = match[1] ?? match[2];
        if (keys.has(literal) || keys.has(`${literal}_other`)) named.push(literal);
      }
      for (const key of named) if (!isFirstScreenKey(key)) missing.add(`${file}: "${key}"`);
    }
    expect([...missing]).toEqual([]);
  });

  it("are a small part of the language", () => {
    const first = [...keys].filter(isFirstScreenKey);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(keys.size / 5);
  });

  it.each([
    ['import { a, type B } from "./x";', ["./x"]],
    ['import type { B } from "./x";\nexport type { C } from "./y";', []],
    ['import { type A, type B } from "./x";', []],
    ['import "./styles.css";\nexport * from "@/core/y";', ["./styles.css", "@/core/y"]],
    ['import {\n  a,\n  b,\n} from "./multi";', ["./multi"]],
    ['const m = await import("./later");\n  void import("./other");', []],
  ])("count the imports that load a module: %s", (text, expected) => {
    expect(runtimeImports(text)).toEqual(expected);
  });
});
