// Builds the whole app as `vite build` does, with the given build settings, into a folder of its own,
// and hands back every script of the output by file name (the first route's marked "entry:").

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("../../../", import.meta.url));

export interface AppBuilds {
  build(name: string, env: readonly string[]): Promise<Map<string, string>>;
  /** The folder `name` was built into. */
  outDir(name: string): string;
  /** Removes every build made. */
  dispose(): void;
}

export function appBuilds(prefix: string): AppBuilds {
  const work = mkdtempSync(join(tmpdir(), `${prefix}-`));
  return {
    async build(name, env) {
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
    },
    outDir: (name) => join(work, `${name}-out`),
    dispose: () => rmSync(work, { recursive: true, force: true }),
  };
}
