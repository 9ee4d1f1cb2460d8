// Loads the functions' bundle as the platform does (the package's "main", CommonJS) and checks
// that it exports functions the deploy can read: each with an endpoint that names its trigger.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

// The account trigger reads its project as it loads; the deploy tool gives it one.
process.env.GCLOUD_PROJECT ??= "demo-bundle-check";

const { main } = JSON.parse(readFileSync("functions/package.json", "utf8"));
const bundle = createRequire(import.meta.url)(join(process.cwd(), "functions", main));
const names = Object.keys(bundle);
const triggerOf = (fn) => Object.keys(fn?.__endpoint ?? {}).find((key) => key.endsWith("Trigger"));
const unreadable = names.filter((name) => typeof bundle[name] !== "function" || !triggerOf(bundle[name]));

if (names.length === 0 || unreadable.length > 0) {
  console.error(
    names.length === 0
      ? `functions/${main} exports no function`
      : `functions/${main}: no deployable trigger on ${unreadable.join(", ")}`,
  );
  process.exit(1);
}
console.log(names.map((name) => `${name} (${triggerOf(bundle[name])})`).join(", "));
