// The worker's record screens on the embedded back end, in a phone-sized Chromium: the attendance
// history of the seeded past days, a record's detail with its markings, and the work journey.
// Each screen leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { openDrawer } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 08:55 in Madrid: the demo worker has records of the days before.
const start = new Date("2026-12-22T07:55:00Z");

const app = appSuite("records");

const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const shot = (page: Page, name: string) => app.shot(page, name, { fullPage: true });

async function openFromDrawer(page: Page, label: RegExp): Promise<void> {
  await openDrawer(page);
  await page.locator("[data-home-drawer]").getByText(label).first().click({ timeout: 10_000 });
}

/** History, a completed day's detail and the work journey, each with a screenshot named after `lang`. */
async function visitRecordScreens(page: Page, lang: "es" | "en"): Promise<void> {
  const words =
    lang === "es"
      ? { completed: /Completada/, registered: /^Registrado: /, assignment: /^Asignación$/ }
      : { completed: /Completed/, registered: /^Registered: /, assignment: /^Assignment$/ };
  await openFromDrawer(page, /^(Historial de asistencia|Attendance history)$/);
  await expect.poll(() => topRoute(page)).toBe("/attendance_history");
  const rows = page.getByTestId("attendance-history-list").locator("button");
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(2);
  await shot(page, `1-history-${lang}`);
  const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  expect(labels.some((l) => words.completed.test(l))).toBe(true);

  const completed = rows.filter({ hasText: words.completed }).first();
  await completed.click();
  await expect.poll(() => topRoute(page)).toBe("/attendance_record_detail");
  await expect
    .poll(() => top(page).getByText(words.registered).count(), { timeout: 15_000 })
    .toBeGreaterThan(1);
  await shot(page, `2-detail-${lang}`);

  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe("/attendance_history");
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe("/home");
  await page.waitForTimeout(1500);
  await openFromDrawer(page, /^(Mi jornada laboral|My work journey)$/);
  await expect.poll(() => topRoute(page)).toBe("/work_journey_info");
  await expect.poll(() => top(page).getByText(words.assignment).count(), { timeout: 15_000 }).toBe(1);
  await shot(page, `3-work-journey-${lang}`);
}

describe("record screens", () => {
  it("lists the past days, opens a record's detail and shows the work journey, in Spanish and English", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await page.waitForTimeout(1500);

    await visitRecordScreens(page, "es");

    // The worker switches the app to English in the profile; the same screens follow.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await page.waitForTimeout(1500);
    await openDrawer(page);
    await page.locator("[data-drawer-profile]").click();
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await top(page).getByRole("tab", { name: "Ajustes" }).click();
    await top(page).getByRole("combobox", { name: "Idioma de la app" }).click();
    await page.getByRole("option", { name: /English|Inglés/ }).click();
    await expect.poll(() => top(page).getByRole("tab", { name: "Settings" }).count()).toBe(1);
    await top(page).getByRole("button", { name: "Save" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^(Accept|OK)$/ })
      .click();
    await expect.poll(() => page.getByText("Profile saved").count()).toBe(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await page.waitForTimeout(1500);
    await visitRecordScreens(page, "en");
    expect(errors).toEqual([]);
    await context.close();
  });
});
