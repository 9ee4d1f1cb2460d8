// Writes the access tables as the rules files a real Firebase project deploys (firebase/, named by
// firebase.json). A test fails while the files and the tables differ.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { renderedRulesFiles } from "../src/backend/rules/rules_files";

const root = fileURLToPath(new URL("..", import.meta.url));
for (const [path, text] of Object.entries(renderedRulesFiles())) {
  writeFileSync(`${root}${path}`, text);
  console.log(`wrote ${path}`);
}
