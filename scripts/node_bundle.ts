// Builds a Node bench into one minified file with esbuild, as the app's code runs once built, and
// runs it. The app's Vite-only forms get what a bench needs of them: no build settings, no bundled
// assets or translation files, no style sheets; the test support's hooks of the test runner are
// collected, so a bench can end what they would have ended after a test.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));

const viteForms: Plugin = {
  name: "vite-forms",
  setup(b) {
    // The native module stays outside the bundle, loaded from the project by its full path.
    b.onResolve({ filter: /^better-sqlite3$/ }, () => ({
      path: join(root, "node_modules/better-sqlite3/lib/index.js"),
      external: true,
    }));
    // Asset, text and worker imports: nothing a bench in Node reads.
    b.onResolve({ filter: /\?(raw|url|worker)$/ }, (args) => ({ path: args.path, namespace: "asset" }));
    b.onLoad({ filter: /.*/, namespace: "asset" }, () => ({ contents: 'export default "";', loader: "js" }));
    // The test support's one use of the runner: what to end after a test.
    b.onResolve({ filter: /^vitest$/ }, () => ({ path: "vitest", namespace: "runner" }));
    b.onLoad({ filter: /.*/, namespace: "runner" }, () => ({
      contents: `
        export const onTestFinished = (f) => void (globalThis.__benchFinished ??= []).push(f);
        const absent = () => { throw new Error("not in a bench"); };
        export const vi = new Proxy({}, { get: absent });
        export const expect = absent, it = absent, describe = absent;
        export const beforeAll = absent, afterAll = absent, beforeEach = absent;`,
      loader: "js",
    }));
  },
};

/** Runs what the test support's hooks would have run after a test, newest first. */
export async function endBenchFixtures(): Promise<void> {
  const finished = (globalThis as { __benchFinished?: (() => unknown)[] }).__benchFinished ?? [];
  while (finished.length > 0) await finished.pop()!();
}

/** Bundles `entry` (a path from the project's root) into `outDir` and runs it; true when it exited 0. */
export async function runNodeBundle(entry: string, outDir: string): Promise<boolean> {
  const outfile = join(outDir, `${entry.replace(/[\\/]/g, "_")}.mjs`);
  await build({
    entryPoints: [join(root, entry)],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    minify: true,
    jsx: "automatic",
    alias: { "@": join(root, "src") },
    // No build settings: the bench runs on the embedded back end's demo project.
    define: { "import.meta.env": "{}", "import.meta.glob": "globalThis.__benchGlob" },
    banner: {
      js: [
        "import { createRequire as __benchRequire } from 'node:module';",
        "const require = __benchRequire(import.meta.url);",
        "globalThis.__benchGlob = () => ({});",
      ].join("\n"),
    },
    loader: { ".css": "empty" },
    plugins: [viteForms],
    logLevel: "warning",
  });
  // --expose-gc: each timed side may start on an empty heap.
  const result = spawnSync(process.execPath, ["--expose-gc", outfile], { stdio: "inherit", cwd: root });
  return result.status === 0;
}
