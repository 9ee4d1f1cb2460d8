// After the fake clock jumps over a shift alarm: its alarm page (and any shift screen a reminder
// opened) is on top of the home screen. These take them away as the worker would, so a test can go
// on marking from the working-day tab.
import type { Page } from "playwright-core";

/** Stops every alarm page that came up and goes back to the home screen; answers how many were stopped. */
export async function stopRingingAlarms(page: Page, settleMs = 2500): Promise<number> {
  await page.waitForTimeout(settleMs);
  let stopped = 0;
  for (let i = 0; i < 8; i++) {
    const top = page.locator("[data-route-top]");
    const route = await top.getAttribute("data-route");
    if (route === "/fullScreenSliderPage") {
      const stop = top.getByRole("button", { name: /^(Detener alarma|Stop alarm)$/ });
      const handle = await stop.elementHandle();
      await stop.click();
      await handle?.waitForElementState("hidden", { timeout: 15_000 });
      stopped++;
    } else if (route !== "/home") {
      await page.goBack();
    } else {
      break;
    }
    await page.waitForTimeout(1000);
  }
  return stopped;
}
