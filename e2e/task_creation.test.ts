// The task-creation wizard in a phone-sized Chromium on the demo, as the supervisor: the template
// page with its search, the form template's answers naming the task, then a task made from the
// place template: its checkpoint's place from the list, then by a QR code shown from the
// development panel, a group and a person, the review, a save made offline
// that fails with the red bar and a second press online that creates it, and the success screen's
// way on to the task list over home. Each step leaves a screenshot in E2E_SHOTS_DIR (default: the
// temp folder). The wizard is opened by its address.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { closePanel, panel } from "./support/panel";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");

const app = appSuite("task-creation");

const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const action = (page: Page) => top(page).locator("[data-wizard-action]");

/**
 * Shows a demo QR place's code to the running scanner from the development panel. The scanner is a
 * modal dialog, which hides the rest of the page from the accessibility tree: the handle is tapped
 * by its mark.
 */
async function showQrPreset(page: Page, place: string): Promise<void> {
  await page.locator("[data-dev-panel-handle]").click();
  await panel(page).waitFor();
  await page.waitForTimeout(300);
  const button = panel(page).getByRole("button", { name: /^(Códigos QR|QR codes)$/ });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
  await panel(page)
    .getByRole("button", { name: `Show the code of ${place}` })
    .click();
  await closePanel(page);
}

describe("the task-creation wizard", () => {
  it("lets the supervisor search, name a task by its answers and create one, again after a failed save", async () => {
    const { page, errors, context } = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await page.goto(`${app.url}task_creation`);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/task_creation");
    await expect.poll(() => top(page).locator("[data-template]").count(), { timeout: 20_000 }).toBe(2);
    await page.waitForTimeout(300);
    await shot(page, "01-templates");

    await top(page).getByLabel("Search templates").fill("LUGAR");
    await expect.poll(() => top(page).locator("[data-template]").count()).toBe(1);
    await shot(page, "02-search");
    await top(page).getByRole("button", { name: "Clear search" }).click();

    // The form template: its answers name the task as they are typed.
    await top(page).locator('[data-template="demo-template-form"]').click();
    await expect.poll(() => topRoute(page)).toBe("/task_form");
    const name = top(page).locator("[data-task-name]");
    await expect.poll(() => name.inputValue(), { timeout: 20_000 }).toBe("Revisión con formulario");
    await top(page).locator('[data-component-id="notes"]').fill("Bomba tres");
    await top(page).locator('[data-component-id="temperature"]').fill("21.5");
    await expect.poll(() => name.inputValue()).toBe("Bomba tres-21.5");
    await page.waitForTimeout(300);
    await shot(page, "03-form-named");
    // the form's video and documents are not asked for here: a warning stands in their place
    const warnings = top(page).locator("[data-unsupported-component]");
    expect(await warnings.count()).toBe(2);
    await warnings.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "03b-form-warnings");
    // The required photo is left out: the disabled Continue points at what is missing.
    await action(page).click();
    await expect.poll(() => top(page).getByText("Fill in the required fields").count()).toBe(1);
    await shot(page, "04-form-missing");
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => topRoute(page)).toBe("/task_creation");
    await expect
      .poll(() => top(page).locator('[data-template="demo-template-form"][aria-current]').count())
      .toBe(1);

    // The place template: no form, one checkpoint that needs its place.
    await top(page).locator('[data-template="demo-template-place"]').click();
    await expect.poll(() => topRoute(page)).toBe("/task_form");
    await expect.poll(() => top(page).getByText("120 minutes").count(), { timeout: 20_000 }).toBe(1);
    await top(page).getByLabel("Name it from the first answers").uncheck();
    await name.fill("Visita al depósito");
    await page.waitForTimeout(300);
    await shot(page, "05-details");
    await action(page).click();

    await expect.poll(() => topRoute(page)).toBe("/task_triggers");
    const row = top(page).locator('[data-trigger-row="Llegada"]');
    await row.getByRole("button", { name: "Remove selection" }).click();
    await action(page).click();
    await expect.poll(() => page.getByText("Every checkpoint needs a location").count()).toBe(1);
    await expect.poll(() => row.getByText("Choose a location").count()).toBe(1);
    await row.locator("[data-location-picker]").click();
    await row.getByLabel("Search locations").fill("gps");
    await page.waitForTimeout(300);
    await shot(page, "06-location-picker");
    await row.locator("[data-location-option]").first().click();
    await expect.poll(() => row.locator("[data-chosen-location]").count()).toBe(1);
    await shot(page, "07-location-chosen");

    // The same checkpoint's place chosen again, by the reception's QR code shown from the panel.
    await row.getByRole("button", { name: "Remove selection" }).click();
    await row.getByRole("button", { name: "Select by QR code" }).click();
    const scan = page.locator("[data-task-qr-scan]");
    await scan.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await shot(page, "07b-qr-scanning");
    await showQrPreset(page, "Recepción");
    await scan.waitFor({ state: "detached", timeout: 20_000 });
    await expect
      .poll(() => row.locator("[data-chosen-location]").getAttribute("data-chosen-location"), {
        timeout: 10_000,
      })
      .toBe("demo-place-org-qr");
    await expect.poll(() => page.getByText("Location Recepción selected").count()).toBe(1);
    await shot(page, "07c-qr-chosen");
    await action(page).click();

    await expect.poll(() => topRoute(page)).toBe("/task_users");
    await top(page).locator('[data-person="demo-group-field-pair"]').click();
    const people = top(page).locator("[data-person]");
    await expect.poll(() => people.count()).toBeGreaterThan(2);
    await people.nth(1).click();
    await page.waitForTimeout(300);
    await shot(page, "08-people");
    await action(page).click();

    await expect.poll(() => topRoute(page)).toBe("/task_summary");
    await expect.poll(() => top(page).getByText("Visita al depósito").count()).toBe(1);
    await expect.poll(() => top(page).getByText("Recepción · QR").count()).toBe(1);
    await shot(page, "09-review");

    await context.setOffline(true);
    await action(page).click();
    await expect
      .poll(() => page.getByText("The task could not be created. Try again.").count(), { timeout: 70_000 })
      .toBe(1);
    expect(await topRoute(page)).toBe("/task_summary");
    await shot(page, "10-save-failed");
    await context.setOffline(false);
    await page.waitForTimeout(500);
    await action(page).click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe("/task_success");
    // the failed save's bar went with the second press: nothing covers the success page's button
    expect(await page.getByText("The task could not be created. Try again.").count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, "11-success");
    // Continue opens the task list over home, with no wizard page left under it
    await top(page).getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/tasks");
    expect(
      await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route"))),
    ).toEqual(["/home", "/tasks"]);
    await page.waitForTimeout(300);
    await shot(page, "12-task-list");
    // The new schedule is among the back end's documents, its checkpoint at the place the QR code chose.
    const keptTask = async () =>
      Object.entries(await backendDocs(page)).some(([path, doc]) => {
        const text = JSON.stringify(doc);
        return (
          path.includes("/schedules/") &&
          text.includes("Visita al depósito") &&
          text.includes("demo-place-org-qr")
        );
      });
    await expect.poll(keptTask, { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
  }, 150_000);
});
