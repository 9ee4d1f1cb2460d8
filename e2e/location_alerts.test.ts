// Location alerts in a phone-sized Chromium on the demo: the supervisor's list with its badges and
// filter, an alert reset (its zero arrives live) and deleted (the page closes, the list follows), a
// creation for a place without one; the division administrator's creation from its own drawer
// entry; the worker's list without reset, delete or add. Each step leaves a screenshot in
// E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");

const app = appSuite("location-alerts");

const shot = app.shot;
/**
 * Scoped to the top route because a covered page can stay in the document: the list keeps its
 * search text while the detail page is open over it, so an unscoped locator could match both
 * pages.
 */
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
/**
 * Counts each list item of whichever page is on top, so it stands for alerts only while the list
 * is that page.
 */
const tiles = (page: Page) => top(page).locator("li");
const badges = (page: Page) => top(page).locator("[data-tone]");

/** Opens the drawer; answers its text. */
async function openDrawer(page: Page): Promise<string> {
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  // The text below is read once, without polling, so an entry that renders after this pause would
  // be missing from the answer.
  await page.waitForTimeout(600);
  return (await page.locator("[data-home-drawer]").textContent()) ?? "";
}

/**
 * The click fails if several elements match, so callers pass a pattern anchored at both ends that
 * fits one whole entry.
 */
async function fromDrawer(page: Page, entry: RegExp): Promise<void> {
  await openDrawer(page);
  await page.locator("[data-home-drawer]").getByText(entry).click();
}

describe("location alerts", () => {
  it("lets the supervisor filter, open, reset, delete and create alerts", async () => {
    const { page, errors, context } = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await fromDrawer(page, /^Location alerts$/);
    await expect.poll(() => topRoute(page)).toBe("/location_alerts");
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(2);
    // The newest first: the maintenance hall's, without reports, then the dock's five (amber).
    await expect.poll(() => tiles(page).first().textContent()).toContain("Nave de mantenimiento");
    // Read once, in document order, so each pair lines up with its tile: the hall's 0 first, then
    // the dock's 5. The poll above has already waited for the tiles.
    expect(
      await badges(page).evaluateAll((b) => b.map((x) => [x.textContent, x.getAttribute("data-tone")])),
    ).toEqual([
      ["0", "none"],
      ["5", "warning"],
    ]);
    await shot(page, "01-list");

    // Capitals and outer spaces must not stop the match: the padded text still has to leave one
    // tile of the two.
    await top(page).getByLabel("Search by location or division").fill("  MUELLE ");
    await expect.poll(() => tiles(page).count()).toBe(1);
    await top(page).getByLabel("Search by location or division").fill("nowhere");
    await expect.poll(() => top(page).getByText("No alert matches the search.").count()).toBe(1);
    // Put back for two later steps: it makes the dock's alert the first tile, where the hall's
    // would otherwise be, and it is still in the field when the detail page closes.
    await top(page).getByLabel("Search by location or division").fill("  MUELLE ");

    await tiles(page).first().getByRole("button").click();
    await expect.poll(() => topRoute(page)).toBe("/location_alert_detail");
    await expect.poll(() => top(page).getByText("Palé bloqueando la salida de emergencia").count()).toBe(1);
    // A plain string matches part of a text in any case, so the count of 1 means a single element
    // on the page carries this wording.
    await expect.poll(() => top(page).getByText("No description").count()).toBe(1);
    await shot(page, "02-detail");

    await top(page).getByRole("button", { name: "Reset" }).click();
    await page.getByRole("dialog").waitFor();
    await shot(page, "03-reset-dialog");
    // The page's own button has the same name, so the click is scoped to the dialog; the first
    // click only asks for confirmation.
    await page.getByRole("dialog").getByRole("button", { name: "Reset" }).click();
    await expect.poll(() => top(page).locator("[data-tone]").textContent()).toBe("0");
    await expect.poll(() => top(page).getByText("No reports.").count()).toBe(1);
    // Checked once, so it has to follow the polls that see the count reach 0 and the reports go.
    expect(await top(page).getByRole("button", { name: "Reset" }).isDisabled()).toBe(true);

    await top(page).getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").waitFor();
    await expect.poll(() => page.getByRole("dialog").textContent()).toContain("no longer be watched");
    await shot(page, "04-delete-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => topRoute(page)).toBe("/location_alerts");
    // The filter still reads "MUELLE": the deleted alert leaves nothing to show.
    await expect.poll(() => top(page).getByText("No alert matches the search.").count()).toBe(1);
    // With the filter cleared, the hall's alert is the one left: 2 less the deleted one.
    await top(page).getByLabel("Search by location or division").fill("");
    await expect.poll(() => tiles(page).count()).toBe(1);

    await top(page).getByRole("button", { name: "New location alert" }).click();
    await expect.poll(() => topRoute(page)).toBe("/location_alert_create");
    const confirm = top(page).getByRole("button", { name: "Confirm" });
    // Nothing is filled in first: the form has to reach a state it can confirm by itself.
    await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
    await shot(page, "05-create-form");
    await confirm.click();
    await expect.poll(() => topRoute(page)).toBe("/location_alerts");
    // One alert was left after the deletion, and the new one brings the list back to 2.
    await expect.poll(() => tiles(page).count()).toBe(2);
    await shot(page, "06-list-after");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers the division administrator only the creation, in its own division", async () => {
    const { page, errors, context } = await signedInPhone(app, "admin@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    const drawer = await openDrawer(page);
    expect(drawer).toMatch(/Create location alert|Crear alerta de ubicación/);
    // The match is case-sensitive, so the creation entry cannot trip it: "Create location alert"
    // has a small l and no final s.
    expect(drawer).not.toMatch(/Location alerts|Alertas de ubicación/);
    // The drawer is already open from reading its text, so the entry is clicked directly;
    // fromDrawer would look for the menu button again.
    await page
      .locator("[data-home-drawer]")
      .getByText(/^(Create location alert|Crear alerta de ubicación)$/)
      .click();
    await expect.poll(() => topRoute(page)).toBe("/location_alert_create");
    const confirm = top(page).getByRole("button", { name: /^(Confirm|Confirmar)$/ });
    await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => top(page).textContent()).toContain("Field Team");
    await confirm.click();
    // Confirming returns to the page the form was opened from: home here, the list in the
    // supervisor's test.
    await expect.poll(() => topRoute(page)).toBe("/home");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the worker the list without reset, delete or add", async () => {
    const { page, errors, context } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await fromDrawer(page, /^(Location alerts|Alertas de ubicación)$/);
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(2);
    // A count of 0 would also hold on a page still loading, so the two tiles are awaited first.
    expect(
      await top(page)
        .getByRole("button", { name: /^(New location alert|Nueva alerta de ubicación)$/ })
        .count(),
    ).toBe(0);
    await tiles(page).first().getByRole("button").click();
    await expect.poll(() => topRoute(page)).toBe("/location_alert_detail");
    // The badge shows that the alert has loaded; without this wait the absent buttons below would
    // prove nothing.
    await expect.poll(() => top(page).locator("[data-tone]").count(), { timeout: 20_000 }).toBe(1);
    expect(
      await top(page)
        .getByRole("button", { name: /^(Reset|Reiniciar|Delete|Eliminar)$/ })
        .count(),
    ).toBe(0);
    await shot(page, "07-worker-detail");
    expect(errors).toEqual([]);
    await context.close();
  });
});
