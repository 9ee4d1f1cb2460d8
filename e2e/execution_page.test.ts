// The execution page in a phone-sized Chromium on the demo. The office worker opens the task handed
// over with its answers by its link: the information shows alone until continue, which selects the
// actions tab; a reload keeps it closed, and the back end holds her in the task's "viewed" list. The
// supervisor, on the same browser, sees the information again, and a link naming another division
// is not found and goes back home. Then the worker's route from the development panel's app links
// shows its tabs and a ticking time, and the task with an open delay shows as suspended with both
// halves of its time. Each step leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone, signInToHome } from "./support/app";
import { openPanelLink, signOut, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const workOrder = "demo-task-work-order_20261222";
const delayed = "demo-task-delayed_20261222";
const link = (division: string, execution: string) => `r/org/demo-org/div/${division}/execution/${execution}`;

const app = appSuite("execution-page");
const shot = app.shot;
const execution = (page: Page) => page.locator('[data-route-top][data-route="/execution"]');
const continueButton = (page: Page) => execution(page).locator("[data-info-continue] button");
const tabs = (page: Page) => execution(page).locator("[data-execution-tabs] [role=tab]");

/** Opens an app link as a link tapped outside the app: the page loads at its address. */
async function openLink(page: Page, address: string): Promise<void> {
  await page.goto(`${app.url}${address}`);
  await execution(page).waitFor({ timeout: 30_000 });
}

async function viewedBy(page: Page, id: string): Promise<string[]> {
  const docs = await backendDocs(page);
  const doc = docs[`organizations/demo-org/divisions/demo-div/executions/${id}`];
  return ((doc?.["viewed"] ?? []) as { user: { id: string } }[]).map((v) => v.user.id);
}

describe("the execution page", () => {
  it("shows a task's information first, once per user, and says so when a link finds nothing", async () => {
    const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await openLink(page, link("demo-div", workOrder));
    await continueButton(page).waitFor({ timeout: 20_000 });
    const rows = execution(page).locator("[data-answer-row]");
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.first().textContent()).toBe("EquipoGrupo de presión del sótano");
    expect(await execution(page).locator("[data-answer-toggle] input").isChecked()).toBe(true);
    expect(await execution(page).locator("[data-answer-tags] span").allTextContents()).toEqual([
      "Llave inglesa",
      "Manómetro",
      "Teflón",
    ]);
    await execution(page).locator("[data-answer-block] img").waitFor();
    expect(await execution(page).locator("[data-execution-tabs]").count()).toBe(0);
    expect(await execution(page).getByText("Última revisión").count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, "01-information-first");
    await execution(page)
      .locator("[data-scroll]")
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, "02-information-signature");

    await continueButton(page).click();
    await continueButton(page).waitFor({ state: "detached" });
    await expect.poll(() => tabs(page).allTextContents()).toEqual(["Acciones", "Información"]);
    expect(await tabs(page).first().getAttribute("aria-selected")).toBe("true");
    expect(await execution(page).locator("[data-status-section] [data-state-chip]").textContent()).toBe(
      "En curso",
    );
    await expect.poll(() => viewedBy(page, workOrder), { timeout: 15_000 }).toEqual(["demo-worker"]);
    await page.waitForTimeout(300);
    await shot(page, "03-actions-tab");

    await page.reload();
    await execution(page).locator("[data-execution-tabs]").waitFor({ timeout: 30_000 });
    expect(await continueButton(page).count()).toBe(0);
    await tabs(page).last().click();
    await execution(page).locator('[data-task-tab="information"] [data-answer-row]').first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, "04-after-reload-information-tab");
    expect(await viewedBy(page, workOrder)).toEqual(["demo-worker"]);

    // The same browser, another user: the information shows again.
    await page.goto(app.url);
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await signOut(page);
    await signInToHome(page, "supervisor@demo.brivanta.local");
    await openLink(page, link("demo-div", workOrder));
    await continueButton(page).waitFor({ timeout: 20_000 });
    expect(await continueButton(page).textContent()).toBe("Continue");
    await page.waitForTimeout(300);
    await shot(page, "05-supervisor-information");

    // A link naming a division the execution is not in.
    await page.goto(`${app.url}${link("demo-div-2", workOrder)}`);
    await page.getByText("This task or route could not be found").waitFor({ timeout: 30_000 });
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
    await shot(page, "06-not-found-home");
    await expect
      .poll(() => viewedBy(page, workOrder), { timeout: 15_000 })
      .toEqual(["demo-worker", "demo-supervisor"]);
    expect(errors).toEqual([]);
  }, 180_000);

  it("shows a route's tabs and ticking time, and a delayed task suspended with both halves", async () => {
    const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await openPanelLink(page, "execution", "/execution");
    await execution(page).locator("[data-execution-tabs]").waitFor({ timeout: 30_000 });
    expect(await tabs(page).allTextContents()).toEqual(["Información", "Mapa"]);
    const time = execution(page).locator("[data-time-info] [data-value]");
    const first = await time.textContent();
    expect(first).toMatch(/^9 horas 59 minutos \d+ segundos$/);
    await expect.poll(() => time.textContent(), { timeout: 5_000 }).not.toBe(first);
    expect(await execution(page).locator("[data-ring-count]").textContent()).toBe("0/4");
    await page.waitForTimeout(300);
    await shot(page, "07-route-summary");
    await tabs(page).last().click();
    await execution(page).locator("[data-execution-map]").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await shot(page, "08-route-map");

    await openLink(page, link("demo-div", delayed));
    // Its form came without answers: the information says so, then the actions.
    await execution(page).getByText("Esta tarea no trae información").waitFor({ timeout: 20_000 });
    await shot(page, "09-delayed-information");
    await continueButton(page).click();
    const halves = execution(page).locator("[data-time-info='stalled'] [data-value]");
    await halves.first().waitFor({ timeout: 15_000 });
    expect(await execution(page).locator("[data-state-chip]").textContent()).toBe("Suspendida");
    expect(await halves.nth(1).textContent()).toMatch(/^01:00:\d\d$/);
    await page.waitForTimeout(300);
    await shot(page, "10-delayed-suspended");
    expect(errors).toEqual([]);
  }, 180_000);
});
