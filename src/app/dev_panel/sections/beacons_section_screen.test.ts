// The beacons section in Chromium on a 412x915 phone: it fits the width in both languages and
// leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startBrowserHarness } from "@/platform/testing/browser_harness";

const shots = process.env.E2E_SHOTS_DIR ?? tmpdir();
const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("the beacons section in Chromium", () => {
  it.each(["en", "es"])("fits a phone in %s, near and away, with a settings request", async (lang) => {
    const { context } = browser!;
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const origin = new URL(browser!.page.url()).origin;
    await page.goto(`${origin}/beacons_section.html?lang=${lang}`);
    // A first run may have the dev server bundle new packages and reload the page once.
    await page.waitForLoadState("networkidle");
    await page.waitForFunction(() => "beaconPanel" in window);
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
  });
});
