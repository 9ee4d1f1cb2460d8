// The emergency centre and the home emergency card in a phone-sized Chromium on the demo: the
// office worker's card for her resolved fall, acknowledged for good; the centre from the drawer,
// kept by a reload and left by the browser's back; the division administrator, enrolled in
// nothing, told so. Each step leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");

const app = appSuite("emergency-centre");

const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const card = (page: Page) => top(page).locator("[data-emergency-home-card]");
/** Drawn once the home's emergency state has loaded. */
const panicSlot = (page: Page) => top(page).locator("[data-panic-button-slot]");

async function openCentreFromDrawer(page: Page, entry: RegExp): Promise<void> {
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
  await page.locator("[data-home-drawer]").getByText(entry).click();
  await expect.poll(() => topRoute(page)).toBe("/emergencyCenter");
  await top(page).locator("[data-emergency-recent-entry]").waitFor({ timeout: 20_000 });
}

describe("the emergency centre and the home card", () => {
  it("shows the office worker her resolved fall until she acknowledges it, and her centre", async () => {
    const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await expect
      .poll(() => card(page).getAttribute("data-emergency-home-card"), { timeout: 20_000 })
      .toBe("resolvedIncident");
    const text = (await card(page).textContent()) ?? "";
    expect(text).toContain("Emergencia cerrada");
    expect(text).toContain("Torcedura de tobillo");
    await shot(page, "1-home-resolved-card-es");

    await openCentreFromDrawer(page, /^Emergencias$/);
    const centre = top(page).locator("[data-emergency-center]");
    // Enrolled in the Field Team's panic: no notice, and the panic button's place knows her option.
    expect(await centre.locator("[data-emergency-not-enrolled]").count()).toBe(0);
    expect(await panicSlot(page).getAttribute("data-panic-options")).toBe("1");
    expect(await centre.textContent()).toContain("Incidentes recientes");
    await shot(page, "2-centre-enrolled-es");

    // A reload keeps the centre, with its arguments; the browser's back goes home.
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/emergencyCenter");
    await top(page).locator("[data-emergency-recent-entry]").waitFor({ timeout: 20_000 });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");

    await card(page).getByRole("button", { name: "Marcar como vista" }).click();
    await expect.poll(() => card(page).count()).toBe(0);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/home");
    await panicSlot(page).waitFor({ state: "attached", timeout: 20_000 });
    expect(await card(page).count()).toBe(0);
    await shot(page, "3-home-acknowledged-es");
    expect(errors).toEqual([]);
  });

  it("tells the division administrator she is enrolled in nothing", async () => {
    const { page, errors } = await signedInPhone(app, "admin@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    expect(await top(page).locator("[data-home-body]").getAttribute("data-organization")).toBe("demo-org");
    await panicSlot(page).waitFor({ state: "attached", timeout: 20_000 });
    // She was paged for the fall and never answered: as its responder she sees it closed.
    await expect.poll(() => card(page).getAttribute("data-emergency-home-card")).toBe("resolvedIncident");
    expect(await card(page).textContent()).toContain("Emergency closed");
    await shot(page, "4-home-responder-resolved-card-en");
    expect(await panicSlot(page).getAttribute("data-panic-options")).toBe("0");

    await openCentreFromDrawer(page, /^Emergencies$/);
    const notice = top(page).locator("[data-emergency-not-enrolled]");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("You are not enrolled in any emergency plan");
    await shot(page, "5-centre-not-enrolled-en");
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");
    expect(errors).toEqual([]);
  });
});
