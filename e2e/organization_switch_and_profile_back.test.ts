// The administrator of two organisations in a phone-sized Chromium: the organisation switch on the
// working-day tab shows the other organisation's day without leaving the tab, a log-out cancelled
// on the waiting page comes back to a working day that loads again, and the phone's back on the
// profile undoes a previewed language and asks about unsaved edits. Each step leaves a screenshot
// in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");

const app = appSuite("organization-switch");

const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");
/** Whether the working day shows its shift start as marked (a day not started shows no steps). */
const started = async (page: Page) =>
  (await page.locator('[data-step="shiftStart"][data-status^="completed"]').count()) > 0;
const shownTab = (page: Page) =>
  page.locator('[data-home-page][aria-hidden="false"]').getAttribute("data-home-page");

async function openDrawer(page: Page): Promise<void> {
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
}

async function switchTo(page: Page, orgId: string): Promise<void> {
  await openDrawer(page);
  await page.locator("[data-organization-switcher]").click();
  await page.locator(`[data-organization-row="${orgId}"]`).click();
  await expect.poll(() => page.locator("[data-drawer-host][data-drawer-open]").count()).toBe(0);
}

describe("organisation switch and the profile's back", () => {
  it("keeps the working-day tab across a switch, reloads after a cancelled log-out and guards the profile", async () => {
    const { page, errors } = await signedInPhone(app, "admin@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    const view = page.getByTestId("journey-view");
    await top(page).locator("nav").last().getByRole("button", { name: "Work shift" }).click();
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    expect(await view.getAttribute("data-organization")).toBe("demo-org");
    // The browser's bar takes the home screen's surface colour.
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toMatch(/^#f{6}(ff)?$/i);
    // A shift started without an assignment in the first organisation.
    await page.getByTestId("marking-primary").click();
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet(page)
      .getByRole("button", { name: /^Confirm/ })
      .click();
    await sheet(page).waitFor({ state: "detached", timeout: 45_000 });
    await expect.poll(() => started(page), { timeout: 20_000 }).toBe(true);
    await shot(page, "1-shift-in-first-organization");

    // The other organisation's day, not started, shows on the same tab.
    await switchTo(page, "demo-org-2");
    await expect.poll(() => view.getAttribute("data-organization"), { timeout: 20_000 }).toBe("demo-org-2");
    await expect.poll(() => view.getAttribute("data-gate")).toBe("ready");
    await expect.poll(() => page.getByTestId("live-summary").count(), { timeout: 20_000 }).toBe(1);
    expect(await started(page)).toBe(false);
    await page.waitForTimeout(1500);
    expect(await shownTab(page)).toBe("1");
    await shot(page, "2-switched-to-second-organization");
    // And back: the first organisation's open shift again.
    await switchTo(page, "demo-org");
    await expect.poll(() => view.getAttribute("data-organization"), { timeout: 20_000 }).toBe("demo-org");
    await expect.poll(() => started(page), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1000);
    expect(await shownTab(page)).toBe("1");

    // A log-out cancelled on the waiting page: the working day loads again on the fresh home.
    await openDrawer(page);
    await page.locator("[data-drawer-log-out]").click();
    await expect.poll(() => topRoute(page)).toBe("/waiting");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await top(page).locator("nav").last().getByRole("button", { name: "Work shift" }).click();
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    await expect.poll(() => started(page), { timeout: 20_000 }).toBe(true);
    await shot(page, "3-working-day-after-cancelled-log-out");

    // The profile: a name edited and Spanish previewed; back undoes the preview and asks first.
    await openDrawer(page);
    await page.locator("[data-drawer-profile]").click();
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await top(page).getByLabel("First name").fill("Carmela");
    await top(page).getByRole("tab", { name: "Settings" }).click();
    await top(page).getByRole("combobox", { name: "App language" }).click();
    await page.getByRole("option", { name: /Spanish|Español/ }).click();
    await expect.poll(() => top(page).getByRole("tab", { name: "Ajustes" }).count()).toBe(1);
    await page.goBack();
    const ask = page.getByRole("dialog", { name: "Discard your changes?" });
    await ask.waitFor();
    // The dialog already speaks English: the preview was undone.
    expect(await topRoute(page)).toBe("/profile");
    await page.waitForTimeout(300);
    await shot(page, "4-profile-back-asks");
    // Staying keeps the edit; back again asks again, and discarding leaves.
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached" });
    expect(await top(page).getByRole("tab", { name: "Settings" }).count()).toBe(1);
    await top(page).getByRole("tab", { name: "Profile" }).click();
    expect(await top(page).getByLabel("First name").inputValue()).toBe("Carmela");
    await page.goBack();
    await ask.waitFor();
    await ask.getByRole("button", { name: "Discard" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await shot(page, "5-left-profile");

    // Only a previewed language: back undoes it and leaves at once.
    await openDrawer(page);
    await page.locator("[data-drawer-profile]").click();
    await expect.poll(() => topRoute(page)).toBe("/profile");
    expect(await top(page).getByLabel("First name").inputValue()).toBe("Carmen");
    await top(page).getByRole("tab", { name: "Settings" }).click();
    await top(page).getByRole("combobox", { name: "App language" }).click();
    await page.getByRole("option", { name: /Spanish|Español/ }).click();
    await expect.poll(() => top(page).getByRole("tab", { name: "Ajustes" }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await expect
      .poll(() => top(page).locator("nav").last().getByRole("button", { name: "Work shift" }).count())
      .toBe(1);
    expect(errors).toEqual([]);
  }, 90_000);
});
