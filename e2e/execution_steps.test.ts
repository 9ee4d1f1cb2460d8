// The steps of an execution in a phone-sized Chromium, as the office worker on a Tuesday morning.
// The development panel's checkpoint link opens the ordered route with that step highlighted and in
// view, its rail on the left; the due QR checkpoint opens its validation page and a later one says
// which is due; the schedule lists its two rounds with their counts. The second, unordered route
// refuses its broken checkpoints with their messages, opens its group's places, lists what was just
// recorded below what is pending and shows its blocked steps; the running task's step opens the
// form. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { openPanelLink, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const worker = "worker@demo.brivanta.local";
const permissions = ["geolocation", "notifications"];
const link = (execution: string) => `r/org/demo-org/div/demo-div/execution/${execution}`;

const app = appSuite("execution-steps");
const shot = app.shot;
const execution = (page: Page) => page.locator('[data-route-top][data-route="/execution"]');
const card = (page: Page, id: string) => execution(page).locator(`[data-trigger-card="${id}"]`);

async function openLink(page: Page, address: string, shown = "[data-trigger-list]"): Promise<void> {
  await page.goto(`${app.url}${address}`);
  await execution(page).locator(shown).waitFor({ timeout: 30_000 });
}

/** Taps a step and expects a message bar with the text; it closes before the next one. */
async function tapForMessage(page: Page, id: string, text: string): Promise<void> {
  await card(page, id).first().locator("button").first().click();
  const bar = page.getByText(text);
  await bar.waitFor({ timeout: 10_000 });
  expect(await topRoute(page)).toBe("/execution");
}

async function opensRoute(page: Page, id: string, route: string): Promise<void> {
  await execution(page).locator(`[data-trigger-card="${id}"][data-card-tap="start"]`).first().waitFor();
  await card(page, id).first().locator("button").first().click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
  await page.goBack();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/execution");
}

/** Whether the element lies inside the window. */
async function inView(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= size.height;
}

describe("the steps of an execution", () => {
  it("opens the linked step of the ordered route in view, tells the due step from a later one, and lists a schedule's rounds", async () => {
    const { page, errors } = await signedInPhone(app, worker, morning, { permissions });
    await openPanelLink(page, "execution-trigger", "/execution");
    const linked = execution(page).locator("[data-linked-step]");
    await linked.waitFor({ timeout: 30_000 });
    expect(await linked.locator("[data-trigger-card]").getAttribute("data-trigger-card")).toBe(
      "demo-route-office-door",
    );
    expect(await linked.locator("[data-trigger-highlight]").getAttribute("data-trigger-highlight")).toBe(
      "true",
    );
    await expect
      .poll(() => inView(page, "[data-route-top] [data-linked-step]"), { timeout: 5_000 })
      .toBe(true);
    // Four steps on the rail, the first one current, numbered in their order.
    const list = execution(page).locator("[data-trigger-list]");
    expect(
      await list
        .locator("[data-rail-step]")
        .evaluateAll((e) => e.map((n) => n.getAttribute("data-rail-step"))),
    ).toEqual(["current", "pending", "pending", "pending"]);
    expect(await list.locator("[data-tile-title]").allTextContents()).toEqual([
      "1. Recepción",
      "2. Puerta principal",
      "3. Muelle de carga",
      "4. Almacén norte",
    ]);
    await page.waitForTimeout(400);
    await shot(page, "01-ordered-route-linked-step");
    await expect
      .poll(() => linked.locator("[data-trigger-highlight]").getAttribute("data-trigger-highlight"), {
        timeout: 5_000,
      })
      .toBe("false");

    await tapForMessage(page, "demo-route-office-door", "Todavía no: el siguiente paso es Recepción");
    await page.waitForTimeout(300);
    await shot(page, "02-out-of-order");
    await opensRoute(page, "demo-route-office-reception", "/locationpage");

    // The schedule expects its inspection twice: two rounds, each with the count; today's first
    // round is recorded, so the pending second one comes first.
    await openLink(page, link("demo-schedule-inspection_20261222"));
    const rounds = card(page, "demo-schedule-inspection-office");
    await expect.poll(() => rounds.count()).toBe(2);
    expect(
      await rounds.evaluateAll((e) =>
        e.map((n) => [n.getAttribute("data-occurrence"), n.getAttribute("data-done")]),
      ),
    ).toEqual([
      ["2", "false"],
      ["1", "true"],
    ]);
    expect(await rounds.first().getByText("1 de 2 realizadas").count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, "03-schedule-rounds");
    expect(errors).toEqual([]);
  }, 180_000);

  it("refuses the second route's broken checkpoints, opens its group, shows its blocked steps, and the task's step opens the form", async () => {
    const { page, errors } = await signedInPhone(app, worker, morning, { permissions });
    await openLink(page, link("demo-route-facilities_20261222"));
    const list = execution(page).locator("[data-trigger-list]");
    // No rail and no numbers; what was just recorded comes after what is pending.
    expect(await list.locator("[data-rail-step]").count()).toBe(0);
    // The list draws the lines near the view: its order read at the top, then at its end.
    const drawn = () =>
      list
        .locator("[data-trigger-card]")
        .evaluateAll((e) =>
          e.map((n): [number, string] => [
            Number(n.closest("[data-index]")?.getAttribute("data-index")),
            `${n.getAttribute("data-trigger-card")}#${n.getAttribute("data-occurrence")}`,
          ]),
        );
    const lines = new Map(await drawn());
    await execution(page)
      .locator("[data-scroll-view]")
      .evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await page.waitForTimeout(300);
    for (const [index, line] of await drawn()) lines.set(index, line);
    await execution(page)
      .locator("[data-scroll-view]")
      .evaluate((view) => view.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const order = [...lines].sort(([a], [b]) => a - b).map(([, line]) => line);
    expect(order).toEqual([
      "demo-route-facilities-booth#1",
      "demo-route-facilities-round#1",
      "demo-route-facilities-pumps#1",
      "demo-route-facilities-unset#1",
      "demo-route-facilities-booth#2",
      "demo-route-facilities-panel#2",
      "demo-route-facilities-report#2",
      "demo-route-facilities-panel#1",
      "demo-route-facilities-report#1",
    ]);
    await page.waitForTimeout(400);
    await shot(page, "04-unordered-route");

    await tapForMessage(
      page,
      "demo-route-facilities-pumps",
      "Uno de los lugares de este evento no se puede leer. Pide a tu supervisor que lo revise.",
    );
    expect(await card(page, "demo-route-facilities-pumps").locator("[data-place-unavailable]").count()).toBe(
      1,
    );
    await tapForMessage(
      page,
      "demo-route-facilities-unset",
      "Este punto de control no tiene ubicación configurada. Avisa a tu supervisor.",
    );
    await opensRoute(page, "demo-route-facilities-round", "/location_group");

    // The blocked steps: no tap, their notices.
    const panelStep = execution(page).locator(
      '[data-trigger-card="demo-route-facilities-panel"][data-occurrence="2"]',
    );
    const reportStep = execution(page).locator(
      '[data-trigger-card="demo-route-facilities-report"][data-occurrence="2"]',
    );
    expect([
      await panelStep.getAttribute("data-card-tap"),
      await reportStep.getAttribute("data-card-tap"),
    ]).toEqual(["none", "none"]);
    expect(await panelStep.locator("[data-cooldown=cooling]").count()).toBe(1);
    expect(await reportStep.locator("[data-consecutive-notice]").count()).toBe(1);
    await reportStep.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "05-blocked-steps");

    // The running task: its information first, then its step goes straight to the form.
    await openLink(page, link("demo-task-work-order_20261222"), "[data-info-continue] button");
    await execution(page).locator("[data-info-continue] button").click();
    await card(page, "demo-task-work-order-report").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await shot(page, "06-task-step");
    await card(page, "demo-task-work-order-report").locator("button").first().click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/event");
    expect(errors).toEqual([]);
  }, 180_000);
});
