// Local database throughput against raw SQLite running the same statements, on bundled code:
// the bench is built with esbuild (Node) and Vite (Chromium) into a temp folder and run from
// there. Prints each figure beside the raw one as a ratio and exits non-zero when one is above
// its limit. Not part of the tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runBrowserBench } from "./bench-db/browser_runner";
import { runNodeBundle } from "./node_bundle";

const root = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "brivanta-bench-db-build-"));
  try {
    const nodeMet = await runNodeBundle("scripts/bench-db/node_bench.ts", outDir);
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
