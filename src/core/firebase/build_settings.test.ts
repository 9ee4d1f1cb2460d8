/*
 * Builds single entry modules with Vite in memory, using a temporary .env file of marker values,
 * and searches the generated code for those markers. The env folder is made while the module
 * loads, so it exists before the first build, and is deleted after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { afterAll, describe, expect, it } from "vitest";

// The two modules that hand build settings to the code. Each is bundled alone (its imports
// left out) with a build-time value nobody reads: it must not reach the bundle.
const root = fileURLToPath(new URL("../../../", import.meta.url));
const envDir = mkdtempSync(join(tmpdir(), "brivanta-env-"));
writeFileSync(
  join(envDir, ".env"),
  [
    "VITE_UNREAD_PROBE=probe-value-4f1c",
    "VITE_FIREBASE_PROJECT_ID=probe-project",
    "VITE_DEMO_PASSWORD=probe-password-9d2e",
  ].join("\n"),
);
afterAll(() => rmSync(envDir, { recursive: true, force: true }));

async function bundle(entry: string): Promise<string> {
  // The external rule leaves out each id that does not end with the entry path, so the searched
  // text comes from the entry module alone. With configFile off, the project's own Vite config
  // cannot change the result.
  const output = (await build({
    root,
    configFile: false,
    envDir,
    logLevel: "silent",
    resolve: { alias: { "@/": `${root}src/` } },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, entry), formats: ["es"], fileName: "out" },
      rollupOptions: { external: (id) => !id.endsWith(entry) },
    },
  })) as Rollup.RollupOutput[];
  return output
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
    .join("\n");
}

describe("build settings in the bundle", () => {
  it.each(["src/core/firebase/firebase.ts", "src/main.tsx"])(
    "%s carries only the settings it reads",
    async (entry) => {
      const code = await bundle(entry);
      expect(code).not.toContain("probe-value-4f1c");
      // The name is checked as well as the value, because using import.meta.env as a whole object
      // would inline both.
      expect(code).not.toContain("VITE_UNREAD_PROBE");
    },
  );

  it("a build for a real project carries no demo password", async () => {
    expect(await bundle("src/main.tsx")).not.toContain("probe-password-9d2e");
  });

  it("the back-end options still get the project id of the build", async () => {
    // Also proves that the .env file reached the build; were it ignored, the checks for absent
    // values would pass for nothing.
    expect(await bundle("src/core/firebase/firebase.ts")).toContain("probe-project");
  });
});
