// The beacons section in Chromium on a 412x915 phone: it fits the width in both languages and
// leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder). The page has a dev server of
// its own, with its own package cache, so the contract pages' servers are left alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, repoRoot, servedFolders } from "@/testing/platform/chromium";

const shots = process.env.E2E_SHOTS_DIR ?? tmpdir();

describe.skipIf(chromiumPath === null)("the beacons section in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  const cacheDir = mkdtempSync(join(tmpdir(), "beacons-section-vite-"));

  beforeAll(async () => {
    const { createServer } = await import("vite");
    const { chromium } = await import("playwright-core");
    server = await createServer({
      configFile: false,
      root: join(repoRoot, "src", "testing", "app", "beacons_section_page"),
      cacheDir,
      logLevel: "silent",
      resolve: { alias: { "@/": `${join(repoRoot, "src")}/` } },
      server: { host: "127.0.0.1", port: 0, fs: { allow: servedFolders() }, hmr: false },
    });
    await server.listen();
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ["--disable-gpu"],
    });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it.each(["en", "es"])(
    "fits a phone in %s, near and away, with a settings request",
    { timeout: 90_000 },
    async (lang) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(`${server.resolvedUrls!.local[0]}beacons_section.html?lang=${lang}`);
      // A first run may have the dev server bundle the packages and reload the page once.
      await page.waitForLoadState("networkidle");
      await page.waitForFunction(() => "beaconPanel" in window, undefined, { timeout: 60_000 });
      // The unknown beacon comes from the demo data loader.
      await page.getByText(lang === "en" ? "Unknown beacon" : "Baliza desconocida").waitFor();
      const near = lang === "en" ? "Main entrance near" : "Main entrance cerca";
      await page.getByRole("switch", { name: near }).click();
      await page.evaluate(() =>
        (
          window as unknown as { beaconPanel: { plugin: { openBluetoothSettings(): Promise<void> } } }
        ).beaconPanel.plugin.openBluetoothSettings(),
      );
      await page.getByText(lang === "en" ? "Asked at" : "Pedido a las", { exact: false }).waitFor();
      expect(await page.getByRole("switch", { name: near }).isChecked()).toBe(true);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: join(shots, `dev-panel-beacons-${lang}.png`), fullPage: true });
      await page.close();
    },
  );
});
