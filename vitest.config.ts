/*
 * Runs the tests in Node, in forked processes, after the shared setup file; the texts plugin and
 * the `@/` alias let them import the app's modules by the paths the app uses.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { textPartsPlugin } from "./src/core/i18n/text_parts_plugin.ts";

// A zone with summer time makes local-versus-UTC mistakes show in tests.
process.env.TZ = "Europe/Madrid";

export default defineConfig({
  plugins: [react(), textPartsPlugin()],
  resolve: { alias: { "@/": fileURLToPath(new URL("./src/", import.meta.url)) } },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "test/**/*.test.{ts,tsx}",
      "scripts/**/*.test.{ts,tsx}",
      "functions/src/**/*.test.ts",
    ],
    environment: "node",
    env: { TZ: "Europe/Madrid" },
    testTimeout: 20000,
    pool: "forks",
    setupFiles: ["src/testing/setup.ts"],
  },
});
