// The supervisor and the workers on one phone's embedded back end (one after the other, in one
// browser profile): the supervisor marks the rotating worker's extra shift on a rest day, and an
// absence the supervisor reports reaches the office worker's licences. Screenshots go
// to E2E_SHOTS_DIR (default: the temp folder).
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs, homeTabs, markWithSheet, sheet, type Doc } from "./support/pages";

const app = appSuite("supervisor-extra");

const shot = app.shot;

async function phoneAt(time: Date, locale: string): Promise<BrowserContext> {
  const context = await app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Europe/Madrid",
    locale,
    permissions: ["geolocation", "notifications"],
    geolocation: { latitude: 40.4168, longitude: -3.7038 },
  });
  await context.clock.install({ time });
  return context;
}

/** A tab of the profile signed in as `email` (the tab before it closed: the app runs in one). */
async function signedInTab(context: BrowserContext, email: string, reset = false): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}${reset ? "?demo-reset" : ""}`);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  await signInToHome(page, email);
  return page;
}

/** Leaves the signed-in session's tab signed out, so the next tab starts at the sign-in page. */
async function signOutAndClose(page: Page): Promise<void> {
  await page.goto(`${app.url}home`);
  await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
  await page.getByRole("button", { name: /^(Abrir menú|Open menu)$/ }).click();
  await page.getByRole("button", { name: /^(Cerrar sesión|Log out)$/ }).click();
  await page
    .getByRole("dialog", { name: /^(¿Cerrar sesión\?|Log out\?)$/ })
    .getByRole("button", { name: /^(Aceptar|OK)$/i })
    .click();
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  await page.close();
}

const markingsOf = async (page: Page, employeeId: string): Promise<Doc[]> =>
  Object.entries(await backendDocs(page))
    .filter(([path, d]) => path.includes("/attendance_events/") && d["employeeId"] === employeeId)
    .map(([, d]) => d);

describe("the supervisor and the worker's day", () => {
  it("marks the rotating worker's extra shift on a rest day", async () => {
    // Saturday 26 December 2026, 10:00 in Madrid: no journey works on Saturdays.
    const context = await phoneAt(new Date("2026-12-26T09:00:00Z"), "es-ES");
    const worker = await signedInTab(context, "rotating@demo.brivanta.local", true);
    await homeTabs(worker).nth(1).click();
    await worker.locator('[data-step="shiftStart"]').waitFor({ timeout: 20_000 });
    expect(["success", "pendingSync"]).toContain(await markWithSheet(worker));
    // The extra shift's record outside the plan, with its start.
    await expect
      .poll(
        async () =>
          (await markingsOf(worker, "demo-worker-2"))
            .filter((m) => String(m["attendanceRecordId"]).startsWith("session_"))
            .map((m) => m["attendanceType"]),
        { timeout: 20_000 },
      )
      .toEqual(["SHIFT_START"]);
    await signOutAndClose(worker);

    const page = await signedInTab(context, "supervisor@demo.brivanta.local");
    await page.goto(`${app.url}supervisor/journeys`);
    await page.locator('[data-journey-card="demo-config-rotating"]').click();
    const inigo = page.locator('[data-employee-card="demo-worker-2"]');
    await inigo.waitFor({ timeout: 20_000 });
    await inigo.click();
    await page.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId("marking-primary").isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, "01-extra-shift-employee");
    await page.getByTestId("marking-primary").click();
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet(page)
      .getByRole("button", { name: /^Confirm/ })
      .click();
    await expect.poll(() => sheet(page).getAttribute("data-phase"), { timeout: 30_000 }).toBe("success");
    await shot(page, "02-extra-shift-marked");
    await expect
      .poll(
        async () =>
          (await markingsOf(page, "demo-worker-2"))
            .filter(
              (m) =>
                m["actorRole"] === "SUPERVISOR" && String(m["attendanceRecordId"]).startsWith("session_"),
            )
            .map((m) => m["attendanceType"]),
        { timeout: 10_000 },
      )
      .toEqual(["BREAK_START"]);
    await context.close();
  }, 120_000);

  it("reports an absence that the worker's licences show", async () => {
    // Monday 28 December 2026, 10:00 in Madrid.
    const context = await phoneAt(new Date("2026-12-28T09:00:00Z"), "en-GB");
    const page = await signedInTab(context, "supervisor@demo.brivanta.local", true);
    await page.goto(`${app.url}supervisor/journeys`);
    await page.locator('[data-journey-card="demo-config-office"]').click();
    await page.locator('[data-employee-card="demo-worker"]').click();
    await page.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Report absence" }).click();
    const dialog = page.locator("[data-absence-dialog]");
    await dialog.getByRole("radio", { name: "Unexcused", exact: true }).click();
    await dialog.getByRole("button", { name: "Vacation" }).click();
    await dialog.getByRole("button", { name: "Report absence" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByText("Absence recorded.").count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(
        async () =>
          (await backendDocs(page))[
            "organizations/demo-org/exceptions/leave_demo-worker_demo-config-office_20261228"
          ]?.["type"],
      )
      .toBe("vacation");
    await signOutAndClose(page);

    // The office worker (her profile is in Spanish): today is a licence of hers, beside next
    // week's vacation.
    const worker = await signedInTab(context, "worker@demo.brivanta.local");
    await worker.goto(`${app.url}user_licenses`);
    const cards = worker.locator("[data-license-card]");
    await cards.first().waitFor({ timeout: 20_000 });
    const labels = await cards.evaluateAll((all) => all.map((c) => c.getAttribute("aria-label") ?? ""));
    const today = labels.find((l) => /Vacaciones/.test(l) && /28 de diciembre de 2026/.test(l)) ?? "";
    // One day, in the singular.
    expect(today).toMatch(/1 día(?!s)/);
    await shot(worker, "03-licences");
    await context.close();
  }, 120_000);
});
