// The home's execution cards in a phone-sized Chromium on the demo, a Tuesday morning. The office
// worker's cards come in their order with ticking times and the finished ones last; the route's card
// opens its page with the information and map tabs (the map toggles between satellite and standard),
// the work order's card shows its answers with the photos, then its actions; back returns to the same
// list. The administrator's list follows the organisation picked in the drawer. Each step leaves a
// screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone, signInToHome } from "./support/app";
import { signOut, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const day = "20261222";

const app = appSuite("home-execution-cards");
const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const cards = (page: Page) => top(page).locator("[data-home-executions] [data-execution-card]");
const card = (page: Page, id: string) => top(page).locator(`[data-execution-card="${id}"]`);
const execution = (page: Page) => page.locator('[data-route-top][data-route="/execution"]');
const tabs = (page: Page) => execution(page).locator("[data-execution-tabs] [role=tab]");

/** The priority of each state in the list's order. */
const rank: Record<string, number> = {
  active: 0,
  alarm: 0,
  suspended: 1,
  inactive: 2,
  expired: 3,
  incompletePartial: 4,
  incomplete: 5,
  completeExpired: 6,
  completed: 7,
  cancelled: 8,
  unassigned: 9,
};

async function listed(page: Page): Promise<[string, string][]> {
  return cards(page).evaluateAll((all) =>
    all.map((c) => [c.getAttribute("data-execution-card") ?? "", c.getAttribute("data-card-state") ?? ""]),
  );
}

async function back(page: Page): Promise<void> {
  await execution(page).getByRole("button", { name: /^(Volver|Back)$/ }).first().click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/home");
}

describe("the home's execution cards", () => {
  it("lists the worker's work in order, opens a route and a task from their cards, and follows the organisation", async () => {
    const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThan(5);
    const list = await listed(page);
    const ranks = list.map(([, state]) => rank[state]);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    const ids = list.map(([id]) => id);
    // The two that ended within the hour: the one left undone before the one done.
    expect(ids.slice(-2)).toEqual([`demo-schedule-plants_${day}`, `demo-schedule-opening_${day}`]);
    expect(list.slice(-2).map(([, state]) => state)).toEqual(["incomplete", "completed"]);
    const plants = card(page, `demo-schedule-plants_${day}`);
    expect(await plants.locator("[data-card-kind]").textContent()).toBe("Programación");
    expect(await plants.locator("[data-card-line]").textContent()).toMatch(/^Terminada a las 09:2\d·0\/1$/);
    expect(await card(page, `demo-schedule-opening_${day}`).locator("[data-card-count]").textContent()).toBe(
      "1/1",
    );
    // The route's card in words; the late task's time to its deadline ticks by the second.
    const route = card(page, `demo-route-office_${day}`);
    expect(await route.locator("[data-card-start]").textContent()).toBe("08:00");
    expect(await route.locator("[data-card-line]").textContent()).toMatch(/^Duración 12 horas·Queda 9 horas 59 minutos·0\/4$/);
    const live = card(page, `demo-task-late_${day}`).locator("[data-card-piece]").last();
    await live.scrollIntoViewIfNeeded();
    const first = await live.textContent();
    await expect.poll(() => live.textContent(), { timeout: 5_000 }).not.toBe(first);
    await page.waitForTimeout(300);
    await shot(page, "01-home-cards");
    await cards(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "02-home-cards-finished");

    // The route's card: its page, the summary and the map, which toggles.
    await route.click();
    await execution(page).locator("[data-execution-tabs]").waitFor({ timeout: 20_000 });
    expect(await tabs(page).allTextContents()).toEqual(["Información", "Mapa"]);
    await page.waitForTimeout(300);
    await shot(page, "03-route-summary");
    await tabs(page).last().click();
    const map = execution(page).locator("[data-route-map]");
    await map.waitFor({ timeout: 15_000 });
    expect(await map.getAttribute("data-route-map")).toBe("satellite");
    await execution(page).locator("[data-button-tag='execution_route_map_type_toggle']").click();
    await expect.poll(() => map.getAttribute("data-route-map")).toBe("normal");
    await page.waitForTimeout(800);
    await shot(page, "04-route-map");
    await tabs(page).first().click();
    await execution(page).locator("[data-route-summary]:not([inert])").waitFor();
    await back(page);
    expect((await listed(page)).map(([id]) => id)).toEqual(ids);

    // The work order's card: its answers with the photos first, then its actions.
    await card(page, `demo-task-work-order_${day}`).click();
    const photos = execution(page).locator("[data-information-photos]");
    await photos.waitFor({ timeout: 20_000 });
    expect(await photos.locator("[data-photo-count]").textContent()).toBe("2 fotos");
    await photos.locator("[data-photo-pager] img").first().waitFor({ timeout: 15_000 });
    await photos.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await shot(page, "05-task-information-photos");
    await execution(page).locator("[data-info-continue] button").click();
    await expect.poll(() => tabs(page).allTextContents()).toEqual(["Acciones", "Información"]);
    expect(await tabs(page).first().getAttribute("aria-selected")).toBe("true");
    await page.waitForTimeout(400);
    await shot(page, "06-task-actions");
    await back(page);
    expect((await listed(page)).map(([id]) => id)).toEqual(ids);

    // The administrator, in English: another organisation, another list.
    await signOut(page);
    await signInToHome(page, "admin@demo.brivanta.local");
    const body = top(page).locator("[data-home-body]");
    const area = top(page).locator("[data-home-executions]");
    await expect.poll(() => area.getAttribute("data-home-executions"), { timeout: 30_000 }).not.toBe("loading");
    const before = await body.getAttribute("data-organization");
    const beforeCards = (await listed(page)).map(([id]) => id);
    await shot(page, "07-admin-home");
    // In English: a route's page, its summary and its map.
    const adminRoute = cards(page).filter({ has: page.locator("[data-card-kind]", { hasText: "Route" }) }).first();
    await adminRoute.click();
    await execution(page).locator("[data-execution-tabs]").waitFor({ timeout: 20_000 });
    expect(await tabs(page).allTextContents()).toEqual(["Information", "Map"]);
    await page.waitForTimeout(300);
    await shot(page, "07a-admin-route-summary");
    await tabs(page).last().click();
    await execution(page).locator("[data-route-map='satellite']").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await shot(page, "07b-admin-route-map");
    await back(page);
    await top(page)
      .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
      .click();
    await page.locator("[data-organization-switcher]").click();
    const other = page.locator('[data-organization-row]:not([aria-pressed="true"])').first();
    const otherId = await other.getAttribute("data-organization-row");
    await other.click();
    await expect.poll(() => body.getAttribute("data-organization"), { timeout: 15_000 }).toBe(otherId);
    expect(otherId).not.toBe(before);
    await expect.poll(() => area.getAttribute("data-home-executions"), { timeout: 30_000 }).not.toBe("loading");
    const afterCards = (await listed(page)).map(([id]) => id);
    expect(afterCards.some((id) => beforeCards.includes(id))).toBe(false);
    await page.waitForTimeout(600);
    await shot(page, "08-admin-other-organization");
    expect(errors).toEqual([]);
  }, 240_000);
});
