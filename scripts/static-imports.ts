// The modules a file reaches by static imports: what the bundler puts in the same first chunks.
// Type-only imports and dynamic `import()` do not count (they load nothing, or load later).

import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const importStatement = /^[ \t]*(?:import|export)\s+(type\s+)?(?:([^;"']*?)\s+from\s+)?["']([^"']+)["']/gm;
const extensions = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The specifiers a module's text imports at run time. */
export function runtimeImports(text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(importStatement)) {
    const [, typeOnly, clause, specifier] = match;
    if (typeOnly !== undefined) continue;
    // `import { type A, type B } from` is dropped whole by the compiler.
    const names = clause?.trim().match(/^\{([\s\S]*)\}$/)?.[1];
    if (names !== undefined) {
      const parts = names
        .split(",")
        .map((p) => p.trim())
        .filter((p) => p !== "");
      if (parts.length > 0 && parts.every((p) => /^type\s/.test(p))) continue;
    }
    out.push(specifier);
  }
  return out;
}

function resolveModule(root: string, from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith("@/")) base = join(root, "src", specifier.slice(2));
  else if (specifier.startsWith(".")) base = resolve(dirname(from), specifier);
  else return null;
  for (const extension of extensions) {
    const path = base + extension;
    if (existsSync(path) && statSync(path).isFile()) return /\.tsx?$/.test(path) ? path : null;
  }
  throw new Error(`${relative(root, from)}: cannot resolve "${specifier}"`);
}

/** Every app module reached from `entries` (paths relative to `root`), entries included. */
export function staticImportGraph(root: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    for (const specifier of runtimeImports(readFileSync(path, "utf8"))) {
      const next = resolveModule(root, path, specifier);
      if (next !== null) visit(next);
    }
  };
  for (const entry of entries) visit(join(root, entry));
  return [...seen].map((path) => relative(root, path)).sort();
}
