// Bundles the functions and the back-end code they run into lib/index.js (the "@/" imports are
// resolved here; firebase-admin and firebase-functions stay dependencies the platform installs).
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));

await build({
  entryPoints: [`${here}src/index.ts`],
  outfile: `${here}lib/index.js`,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "cjs",
  tsconfig: `${here}tsconfig.json`,
  external: ["firebase-admin", "firebase-admin/*", "firebase-functions", "firebase-functions/*"],
  sourcemap: true,
  logLevel: "warning",
});
