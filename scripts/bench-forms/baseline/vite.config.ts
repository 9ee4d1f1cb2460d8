import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  build: { outDir: fileURLToPath(new URL("../../../.bench/forms-baseline", import.meta.url)), emptyOutDir: true },
  // a reload at the pushed address still finds the page
  appType: "spa",
});
