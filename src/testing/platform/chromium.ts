// Chromium for the tests that run adapters in a browser, and what their Vite servers may serve.
import { realpathSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium } from "./find_chromium.mjs";

export const chromiumPath = findChromium() as string | null;

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/** The checkout and the installed packages, also when node_modules links to an install elsewhere. */
export function servedFolders(): string[] {
  return [repoRoot, realpathSync(join(repoRoot, "node_modules"))];
}
