// The events tab in a phone-sized Chromium as the office worker: her division's triggers in one open
// section, the search and its no-results view, the consecutive-blocked row's dialog, the cooling row
// counting down to active, and the three pages an active trigger opens.
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { homeTabs } from "./support/pages";
import { passWizard, topRoute } from "./support/panel";

const start = new Date("2026-12-22T09:30:00Z");
const worker = "worker@demo.brivanta.local";

const app = appSuite("division-triggers");

const shot = app.shot;
const tab = (page: Page) => page.locator("[data-route-top] [data-division-events]");
const row = (page: Page, id: string) => tab(page).locator(`[data-trigger-row="${id}"]`);
const search = (page: Page) => tab(page).getByRole("textbox");

async function opensRoute(page: Page, trigger: string, route: string): Promise<void> {
  await row(page, trigger).getByRole("button").first().click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
  await page.goBack();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/home");
  await expect.poll(() => row(page, trigger).getAttribute("data-busy")).toBeNull();
}

describe("the events tab", () => {
  it("groups, searches, explains a blocked row, counts a cooldown down and opens active triggers", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, {
      locale: "en-GB",
      permissions: ["geolocation", "notifications"],
    });
    if ((await topRoute(page)) !== "/home") await passWizard(page);
    await homeTabs(page).nth(2).click();
    const sections = tab(page).locator("[data-division-section]");
    await sections.first().waitFor({ timeout: 20_000 });
    // one division: open by itself
    await expect.poll(() => sections.count()).toBe(1);
    expect(await sections.first().getAttribute("data-expanded")).toBe("true");
    await row(page, "demo-trigger-qr").waitFor();
    await shot(page, "events-tab");

    // the newest event of the division is the consecutive trigger's: one reason in its dialog
    const consecutive = row(page, "demo-trigger-consecutive");
    expect(await consecutive.getAttribute("data-enabled")).toBe("false");
    await consecutive.getByRole("button").first().click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.locator("[data-blocked-reason]").count()).toBe(1);
    expect(await dialog.locator("[data-blocked-reason]").getAttribute("data-blocked-reason")).toBe(
      "consecutive",
    );
    await page.waitForTimeout(300);
    await shot(page, "blocked-dialog");
    await dialog.getByRole("button").last().click();
    await dialog.waitFor({ state: "detached" });

    // recorded two minutes before the seed with a cooldown of five: about three minutes left
    const cooling = row(page, "demo-trigger-cooldown");
    expect(await cooling.getAttribute("data-enabled")).toBe("false");
    await expect.poll(() => cooling.innerText()).toMatch(/00:0[23]:\d\d/);
    await context.clock.fastForward("03:10");
    await expect.poll(() => cooling.getAttribute("data-enabled"), { timeout: 10_000 }).toBe("true");
    expect(await cooling.innerText()).not.toMatch(/\d\d:\d\d:\d\d/);

    // the search narrows the list; no match offers to clear the box
    await search(page).fill("zona");
    await expect.poll(() => tab(page).locator("[data-trigger-row]").count()).toBe(1);
    await shot(page, "events-search");
    await search(page).fill("nothing-matches-this");
    await tab(page)
      .getByRole("button", { name: /^(Clear search|Borrar búsqueda)$/ })
      .last()
      .click();
    expect(await search(page).inputValue()).toBe("");
    await expect.poll(() => tab(page).locator("[data-trigger-row]").count()).toBeGreaterThan(3);

    // places, a group, or straight to the form
    await opensRoute(page, "demo-trigger-gps", "/locationpage");
    await opensRoute(page, "demo-trigger-group", "/location_group");
    await opensRoute(page, "demo-trigger-form", "/event");
    expect(errors).toEqual([]);
    await context.close();
  });
});
