// The whole check a change must pass: lint, types, the functions' build, translations, unit and
// end-to-end tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

// Checked before any step, so a missing browser ends the run at once and not after the earlier
// steps have passed.
if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

/**
 * A new folder for each run, so the totals at the end cannot come from an earlier run's reports.
 */
const reports = mkdtempSync(join(tmpdir(), "brivanta-tests-"));
const report = (name) => ["--reporter=default", "--reporter=json", `--outputFile=${join(reports, name)}`];

/**
 * The order matters: the functions bundle can be loaded only once the functions build has written
 * it. A step whose script is absent spreads as an empty list and drops out.
 */
const steps = [
  ["lint", "npx", ["eslint", ".", "--max-warnings", "0"]],
  ["layers", "npx", ["depcruise", "src", "--config", ".dependency-cruiser.cjs", "--output-type", "err"]],
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  // The deploy's own build, and its bundle loaded as the platform loads it.
  ["functions build", "npm", ["run", "--silent", "build:functions"]],
  ["functions bundle", "node", ["scripts/load-functions-bundle.mjs"]],
  ...(existsSync("scripts/check-translations.ts")
    ? [["translations", "npx", ["tsx", "scripts/check-translations.ts"]]]
    : []),
  ["unit tests", "npx", ["vitest", "run", ...report("unit.json")]],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["end-to-end tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...report("e2e.json")]],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, FORCE_COLOR: "0" } });
  // The status is null when a command could not start or was killed by a signal; that counts as a
  // failure too and exits with 1.
  if (r.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

let passed = 0;
let failed = 0;
// Reached only when every step exited with 0, so both test runs have finished by now.
for (const name of ["unit.json", "e2e.json"]) {
  const result = JSON.parse(readFileSync(join(reports, name), "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
}
console.log(`\n${passed} passed, ${failed} failed`);
