// The validation pages as a phone shows them (412x915 in Chromium) over the local stand-ins; the
// pictures are written for a look.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";

/**
 * Each pair is the name given to `showValidationScreen` and a text that proves the screen has
 * reached its state. The text is matched exactly, so a changed translation has to be changed here
 * too.
 */
const screens: readonly (readonly [string, string])[] = [
  ["gpsInside", "Location validated"],
  ["gpsOutside", "You're not at the right location yet"],
  ["gpsUntrusted", "The device is using a simulated location. Turn off fake-location apps."],
  ["gpsNoPosition", "Try again"],
  ["beacon", "Signal: -78 dBm"],
  ["nfc", "Hold your phone near the place's NFC tag"],
  ["qr", "The code scanner is not available on this device"],
  ["group", "Reception desk"],
];

describe.skipIf(chromiumPath === null)("the validation pages on a phone", () => {
  let harness: BrowserHarness;
  beforeAll(async () => {
    harness = (await startBrowserHarness({ viewport: { width: 412, height: 915 } }))!;
  }, 90_000);
  // The optional call covers a setup that failed before the harness was assigned.
  afterAll(async () => harness?.stop());

  it("fit the screen, each in its state", { timeout: 120_000 }, async () => {
    const folder = join(process.env.SCREENSHOT_DIR ?? tmpdir(), "brivanta-screens");
    mkdirSync(folder, { recursive: true });
    const page = harness.page;
    for (const [screen, text] of screens) {
      // A fresh load for each screen keeps the state of the previous one out of the picture.
      await harness.reload();
      await harness.call("page", "showValidationScreen", screen);
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
      if (screen === "group") await page.getByRole("button", { name: /Reception desk/ }).click();
      if (screen.startsWith("gpsIn") || screen === "gpsOutside") {
        // the local map draws the area's circle and the worker's marker
        await page.locator("[data-map-local] [data-circle-id]").first().waitFor({ timeout: 15_000 });
      }
      // Text widths can change when a font arrives, so measuring waits for the fonts and then a
      // short while for the layout to settle.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      // Counts visible elements that stick out sideways. Half a pixel is allowed for rounding: at
      // a width of 412, a right edge of 412.4 passes and 413 counts. Elements without width or
      // inside a hidden part are left out.
      const overflow = await page.evaluate(
        () =>
          [...document.querySelectorAll("button, h1, h2, p, [role=tab]")]
            .filter((e) => !e.closest("[hidden]"))
            .map((e) => e.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5)).length,
      );
      // Taken before the checks, so a screen that fails them still leaves its picture.
      await page.screenshot({ path: join(folder, `validation_${screen}.png`) });
      expect(overflow, screen).toBe(0);
      // Catches overflow from elements the selector above doesn't list.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), screen).toBeLessThanOrEqual(
        412,
      );
    }
  });
});

describe.skipIf(chromiumPath === null)("the GPS page's map when the maps script cannot load", () => {
  let harness: BrowserHarness;
  // Counts the aborted requests; without it the case could pass although the script was never
  // asked for.
  let blocked = 0;
  beforeAll(async () => {
    harness = (await startBrowserHarness({
      viewport: { width: 412, height: 915 },
      env: { VITE_GOOGLE_MAPS_API_KEY: "key-of-a-blocked-script" },
    }))!;
    // Set on the context before the case reloads the page, so the script's request is caught. It
    // is aborted here, so the key need not be a valid one.
    await harness.context.route(/maps\.googleapis\.com/, (route) => {
      blocked++;
      return route.abort();
    });
  }, 90_000);
  afterAll(async () => harness?.stop());

  it("draws the same area with the local view", { timeout: 60_000 }, async () => {
    const page = harness.page;
    await harness.reload();
    await harness.call("page", "showValidationScreen", "gpsOutside");
    await page.getByText("You're not at the right location yet").waitFor({ timeout: 15_000 });
    await page.locator("[data-map-local] [data-circle-id]").first().waitFor({ timeout: 15_000 });
    // the adapter asked for the script, and the local view took over when it failed
    await expect.poll(() => blocked, { timeout: 15_000 }).toBeGreaterThan(0);
    // Polled because the local view may be drawn before the other one has left the page.
    await expect.poll(() => page.locator("[data-map-google]").count(), { timeout: 15_000 }).toBe(0);
    const folder = join(process.env.SCREENSHOT_DIR ?? tmpdir(), "brivanta-screens");
    mkdirSync(folder, { recursive: true });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(folder, "validation_gps_maps_script_failed.png") });
  });
});
