// How the app's reactions cost as the work grows, on bundled code (esbuild, into a temp folder):
// the division triggers' state object at 10, 100 and 1,000 triggers, and the statements the
// receiving phone runs for one marking made on another. Exits non-zero when a figure is over its
// limit. Not part of the tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runNodeBundle } from "./node_bundle";

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "brivanta-bench-work-build-"));
  try {
    if (!(await runNodeBundle("scripts/bench-work/node_bench.ts", outDir))) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
