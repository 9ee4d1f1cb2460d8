/*
 * Exits with status 1 and the install hint when no Chromium is found.
 */
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
