// The alarms section as a phone shows it (412x915 in Chromium); the picture is written for a look.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";

// Without a Chromium path the whole suite is skipped, so a machine that has no browser reports no
// failure here.
describe.skipIf(chromiumPath === null)("the alarms section on a phone", () => {
  let harness: BrowserHarness;
  beforeAll(async () => {
    harness = (await startBrowserHarness({ viewport: { width: 412, height: 915 } }))!;
  }, 90_000);
  // The optional call covers a failed start: afterAll still runs then, with harness never
  // assigned.
  afterAll(async () => harness?.stop());

  it("fits the screen: every row and button inside its width", { timeout: 60_000 }, async () => {
    await harness.call("page", "showAlarmsSection");
    const page = harness.page;
    await page.getByText("Shift start reminder").waitFor();
    // Text widths change once web fonts arrive, so measuring waits for them.
    await page.evaluate(() => document.fonts.ready);
    // Only a count crosses back from the page, as DOM elements cannot be serialised. A right edge
    // at exactly the window width passes.
    const overflow = await page.evaluate(
      () =>
        [...document.querySelectorAll("li, button")]
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.left < 0 || r.right > window.innerWidth).length,
    );
    const folder = join(process.env.SCREENSHOT_DIR ?? tmpdir(), "brivanta-screens");
    mkdirSync(folder, { recursive: true });
    // The picture is written before the expectations, so a failed layout check still leaves it
    // behind.
    await page.screenshot({ path: join(folder, "dev_panel_alarms_section.png") });
    expect(overflow).toBe(0);
    // This also catches overflow caused by elements other than list items and buttons.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    expect(await page.getByRole("button", { name: "Fire now" }).count()).toBe(4);
    expect(await page.getByRole("button", { name: "Open" }).count()).toBe(1);
  });
});
