// Local database throughput against raw SQLite running the same statements, on bundled code:
// the bench is built with esbuild (Node) and Vite (Chromium) into a temp folder and run from
// there. Prints each figure beside the raw one as a ratio and exits non-zero when one is above
// its limit. Not part of the tests.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { runBrowserBench } from "./bench-db/browser_runner";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Runs the Node figures; false when one failed or was over its limit. */
async function runNodeBench(outDir: string): Promise<boolean> {
  const outfile = join(outDir, "node_bench.mjs");
  await build({
    entryPoints: [join(root, "scripts/bench-db/node_bench.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    minify: true,
    alias: { "@": join(root, "src") },
    // No build settings: the bench runs on the embedded back end's demo project.
    define: { "import.meta.env": "{}" },
    plugins: [
      {
        // The native module stays outside the bundle, loaded from the project by its full path.
        name: "native-sqlite",
        setup(b) {
          b.onResolve({ filter: /^better-sqlite3$/ }, () => ({
            path: join(root, "node_modules/better-sqlite3/lib/index.js"),
            external: true,
          }));
        },
      },
    ],
    logLevel: "warning",
  });
  // --expose-gc: each timed side starts on an empty heap.
  const result = spawnSync(process.execPath, ["--expose-gc", outfile], { stdio: "inherit", cwd: root });
  return result.status === 0;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "brivanta-bench-db-build-"));
  try {
    const nodeMet = await runNodeBench(outDir);
    const browserFailures = await runBrowserBench(root, join(outDir, "browser"));
    if (browserFailures.length > 0)
      console.error(`Chromium figures over their limits: ${browserFailures.join("; ")}`);
    if (!nodeMet || browserFailures.length > 0) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
