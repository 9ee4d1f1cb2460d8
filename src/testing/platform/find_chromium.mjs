// Finds Debian's (or any) Chromium: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Checks candidate paths for execute permission and returns the first that passes, or null.
 */
const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that is set but not executable gives null, with no fallback to PATH.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  // Directories form the outer loop, so an earlier PATH entry wins over a preferred name.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const INSTALL_HINT =
  "Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to the browser's executable.";
