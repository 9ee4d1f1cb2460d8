import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
