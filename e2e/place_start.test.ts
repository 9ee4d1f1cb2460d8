// Starting work at a place from the home's QR scan, in a phone-sized Chromium as the office worker
// on a Tuesday morning: the route's first checkpoint (the reception's QR code, no form) is marked
// at once and its event reaches the embedded back end; the same code again lists the route in the
// panel, the reception done, and marks nothing; an unknown code gives its notice and a new scan; offline, the
// mark ends on the success page and its event goes up on reconnecting. Screenshots go to
// E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, topRoute } from "./support/panel";
import { backendDocs } from "./support/pages";

const events = "organizations/demo-org/divisions/demo-div/events/";
const worker = "worker@demo.brivanta.local";
const permissions = ["geolocation", "notifications"];
// A Tuesday, 10:00 in Madrid: the office route runs from 08:00 to 20:00.
const start = new Date("2026-12-22T09:00:00Z");

const app = appSuite("place-start");

const shot = app.shot;
const qrHome = (page: Page) => page.locator("[data-route-top] [data-qr-home]");

/** The worker's kept events at the reception, as the embedded back end saved them (her past days' too). */
async function receptionEvents(page: Page): Promise<number> {
  const docs = await backendDocs(page);
  return Object.entries(docs).filter(
    ([path, doc]) =>
      path.startsWith(events) &&
      doc["uid"] === "demo-worker" &&
      (doc["trigger"] as { id?: unknown } | undefined)?.id === "demo-route-office-reception" &&
      JSON.stringify(doc).includes("demo-place-org-qr"),
  ).length;
}

async function openQrHome(page: Page): Promise<void> {
  await page.locator("[data-route-top] [data-main-action]").waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.getByRole("button", { name: /^(Registrar una acción|Record an action)$/ }).click();
  await page.getByRole("button", { name: /^(Escanear código QR|Scan a QR code)$/ }).click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/qrlocations");
  await expect.poll(() => qrHome(page).getAttribute("data-qr-home"), { timeout: 15_000 }).toBe("scanning");
  await page.waitForTimeout(500);
}

/** Shows a code to the running scanner from the development panel. */
async function showCode(page: Page, code: { preset: string } | { text: string }): Promise<void> {
  await openPanel(page);
  const button = panel(page).getByRole("button", { name: /^(Códigos QR|QR codes)$/ });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
  if ("preset" in code) {
    await panel(page)
      .getByRole("button", { name: `Mostrar el código de ${code.preset}` })
      .click();
  } else {
    await panel(page)
      .getByLabel(/^(Texto libre|Free text)$/)
      .fill(code.text);
    await panel(page).locator("[data-dev-section=qr] form button[type=submit]").click();
  }
  await closePanel(page);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
  await page.waitForTimeout(400);
}

describe("starting work at a place with a QR code", () => {
  it("marks the first checkpoint at once, then lists the route without marking it twice, and handles an unknown code", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, { permissions });
    const before = await receptionEvents(page);
    await openQrHome(page);
    await shot(page, "01-scanning");

    // The reception's code: a checkpoint without a form, marked without a tap.
    await showCode(page, { preset: "Recepción" });
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/eventsuccess");
    await expect.poll(() => receptionEvents(page), { timeout: 20_000 }).toBe(before + 1);

    // The same code again: nothing is marked twice; the panel lists the route, the reception done.
    await backHome(page);
    await openQrHome(page);
    await showCode(page, { preset: "Recepción" });
    await expect.poll(() => qrHome(page).getAttribute("data-qr-home"), { timeout: 20_000 }).toBe("matched");
    const panelBox = qrHome(page).locator("[data-place-panel=sections]");
    await panelBox.waitFor({ timeout: 15_000 });
    expect(await panelBox.locator("[data-section]").count()).toBe(2);
    const card = panelBox.locator("[data-execution-card]");
    await card.first().waitFor({ timeout: 15_000 });
    await card.first().getByRole("button").first().click();
    await card.first().locator("[data-trigger-card]").first().waitFor();
    expect(await card.first().locator("[data-progress]").textContent()).toBe("25%");
    // the recorded checkpoint opens its event in a sheet
    expect(
      await card
        .first()
        .locator('[data-trigger-card="demo-route-office-reception"]')
        .getAttribute("data-card-tap"),
    ).toBe("openDone");
    await page.waitForTimeout(600);
    await shot(page, "02-panel-sections");
    expect(await receptionEvents(page)).toBe(before + 1);
    await card.first().locator('[data-trigger-card="demo-route-office-reception"] button').click();
    await page.locator("[data-done-event]").waitFor({ timeout: 10_000 });
    await shot(page, "03-done-event");
    await page.keyboard.press("Escape");
    await page.locator("[data-done-event]").waitFor({ state: "detached" });

    // An unknown code: the notice, and a new scan.
    await backHome(page);
    await openQrHome(page);
    await showCode(page, { text: "NOT-A-PLACE" });
    await expect.poll(() => qrHome(page).getAttribute("data-qr-home"), { timeout: 20_000 }).toBe("unknown");
    await shot(page, "04-unknown-code");
    await qrHome(page)
      .getByRole("button", { name: /^(Escanear de nuevo|Scan again)$/ })
      .click();
    await expect.poll(() => qrHome(page).getAttribute("data-qr-home")).toBe("scanning");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("offline, ends on the success page and the event goes up on reconnecting", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, { permissions });
    const before = await receptionEvents(page);
    await openQrHome(page);
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await showCode(page, { preset: "Recepción" });
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/eventsuccess");
    await page.waitForTimeout(2_000);
    expect(await receptionEvents(page)).toBe(before);
    await shot(page, "05-offline-success");
    await context.setOffline(false);
    await expect.poll(() => receptionEvents(page), { timeout: 20_000 }).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
