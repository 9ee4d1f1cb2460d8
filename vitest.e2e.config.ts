import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

export default defineConfig({
  resolve: { alias: { "@/": fileURLToPath(new URL("./src/", import.meta.url)) } },
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    // Files run three at a time: each has its own server, browser and back end, and most of a file's
    // time is spent waiting on the app's own timers.
    maxWorkers: 3,
  },
});
