import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

// The whole app built as `vite build` builds it, with and without a maps key, each into its own
// folder; every script of the output is read, the first route's and every chunk.
const root = fileURLToPath(new URL("../../../", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "brivanta-maps-build-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function buildApp(name: string, env: readonly string[]): Promise<Map<string, string>> {
  const envDir = join(work, `${name}-env`);
  const outDir = join(work, `${name}-out`);
  mkdirSync(envDir);
  writeFileSync(join(envDir, ".env"), env.join("\n"));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    envDir,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  const assets = join(outDir, "assets");
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const scripts = new Map<string, string>();
  for (const file of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
    scripts.set(html.includes(file) ? `entry:${file}` : file, readFileSync(join(assets, file), "utf8"));
  }
  return scripts;
}

// Texts only the package's loader and components carry.
const packageOnly = ["maps.googleapis.com/maps/api/js", "The Google Maps JavaScript API failed to load"];
const probeKey = "probe-maps-key-5e2b";

function withText(scripts: Map<string, string>, text: string): string[] {
  return [...scripts].filter(([, code]) => code.includes(text)).map(([file]) => file);
}

describe("the maps package a build carries", () => {
  it("only a build with a key has the Google Maps package, in a chunk of its own", async () => {
    const plain = await buildApp("plain", []);
    const keyed = await buildApp("keyed", [`VITE_GOOGLE_MAPS_API_KEY=${probeKey}`]);
    for (const text of packageOnly) {
      expect(withText(plain, text), text).toEqual([]);
      const files = withText(keyed, text);
      expect(files, text).not.toEqual([]);
      expect(
        files.filter((file) => file.startsWith("entry:")),
        text,
      ).toEqual([]);
    }
    expect(withText(plain, probeKey)).toEqual([]);
    expect(withText(keyed, probeKey)).not.toEqual([]);
  }, 240_000);
});
