// Pushes reaching the phones on the serving process's shared back end: the worker's phone registers
// its token once per page load, a day change on the back end brings EXECUTION_CREATED, whose reminder
// and start the phone schedules; the reminder shows at its time and its tap opens the execution; while
// signed out no token is written for her. A supervisor's marking for the worker reaches her phone,
// whose open day follows. The tracked worker's missed safety check shows her the check's notification
// with its view button, and the incident it raises pages the supervisor's phone with accept and view.
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone, signInToHome } from "./support/app";
import { backendDocs } from "./support/pages";
import { closePanel, openPanel, panel, passWizard, signOut, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

// Monday 28 December 2026, 23:55 in Madrid; then the Tuesday's first minute, and its 07:45.
const mondayNight = new Date("2026-12-28T22:55:00Z");
const tuesdayStart = new Date("2026-12-28T23:01:00Z");
const tuesdayReminder = new Date("2026-12-29T06:45:30Z");

// Monday 28 December 2026, 10:00 in Madrid: the office journey started at 08:00.
const mondayMorning = new Date("2026-12-28T09:00:00Z");

const app = appSuite("pushes", { sharedBackend: true });

const tokensDoc = "users_push_tokens/demo-worker";

async function tokenEntries(page: Page): Promise<string[]> {
  const entries = ((await backendDocs(page))[tokensDoc]?.["tokens"] ?? []) as { token: string }[];
  return entries.map((e) => e.token);
}

/** The texts of the alarms section's lists (scheduled alarms, scheduled notifications, tray). */
async function alarmLists(page: Page): Promise<{ scheduled: string[]; tray: string[] }> {
  await openPanel(page);
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await section.getByRole("heading", { name: "Notificaciones programadas" }).waitFor();
  const rowsAfter = async (heading: string) =>
    section
      .getByRole("heading", { name: heading })
      .locator("xpath=following-sibling::*[1]")
      .locator("li")
      .allTextContents();
  const lists = {
    scheduled: await rowsAfter("Notificaciones programadas"),
    tray: await rowsAfter("Bandeja de notificaciones"),
  };
  await closePanel(page);
  return lists;
}

/** The tray's rows as the panel lists them: each row's text and its buttons. */
async function trayRows(page: Page, heading: string): Promise<{ text: string; buttons: string[] }[]> {
  await openPanel(page);
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  const rows = section
    .getByRole("heading", { name: heading })
    .locator("xpath=following-sibling::*[1]")
    .locator("li");
  const found = [];
  for (const row of await rows.all()) {
    found.push({
      text: (await row.textContent()) ?? "",
      buttons: await row.getByRole("button").allTextContents(),
    });
  }
  await closePanel(page);
  return found;
}

/** The panel open on its alarms section, its notification lists in view, for a screenshot. */
async function showAlarmLists(page: Page, heading = "Notificaciones programadas"): Promise<void> {
  await openPanel(page);
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await section.getByRole("heading", { name: heading }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
}

describe("pushes on the worker's phone", () => {
  it("registers the token per page load, schedules a new day's execution from its push, and opens it from the reminder", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", mondayNight, {
      permissions: ["geolocation"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const { page, context } = worker;
    await passWizard(page);
    await expect.poll(() => tokenEntries(page), { timeout: 20_000 }).toHaveLength(1);

    // The back end's day changes on the phone's clock: the day's route comes as EXECUTION_CREATED.
    await context.clock.setSystemTime(tuesdayStart);
    await expect
      .poll(async () => (await alarmLists(page)).scheduled, { timeout: 60_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^07:45:00 · Ejecución próxima.*«Ronda de control»/),
          expect.stringMatching(/^08:00:00 · Ejecución iniciada.*«Ronda de control»/),
        ]),
      );
    await showAlarmLists(page);
    await app.shot(page, "01-scheduled-from-push");
    await closePanel(page);

    // At 07:45 the reminder shows in the tray; its tap opens the execution.
    await context.clock.setSystemTime(tuesdayReminder);
    await expect
      .poll(async () => (await alarmLists(page)).tray.join("\n"), { timeout: 30_000 })
      .toContain("Ejecución próxima");
    await showAlarmLists(page);
    const reminder = panel(page).locator("li", { hasText: "Ejecución próxima" }).first();
    await reminder.scrollIntoViewIfNeeded();
    await app.shot(page, "02-reminder-in-tray");
    await reminder.getByRole("button", { name: "Tocar" }).click();
    await closePanel(page);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/execution");
    await app.shot(page, "03-execution-opened");

    // A reload is a new page load: one token entry more.
    await page.goto(`${app.url}home`);
    await expect.poll(async () => (await tokenEntries(page)).length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toMatch(/^\/(home|permissions_wizard)$/);
    if ((await topRoute(page)) !== "/home") await passWizard(page);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/home");

    // After sign-out the phone's token is deleted and no new one is written for her.
    await signOut(page);
    const before = await tokenEntries(page);
    await page.goto(app.url);
    await page.locator("[data-login-page]").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    expect(await tokenEntries(page)).toEqual(before);
    await signInToHome(page, "worker@demo.brivanta.local");
    await expect
      .poll(async () => (await tokenEntries(page)).length, { timeout: 20_000 })
      .toBe(before.length + 1);

    expect(worker.errors).toEqual([]);
    await context.close();
  }, 240_000);

  it("a supervisor's marking for the worker reaches the worker's phone and refreshes her open day", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", mondayMorning, {
      permissions: ["geolocation"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", mondayMorning, {
      locale: "en-US",
    });
    // Each phone registered its own token under its own user.
    await expect
      .poll(
        async () => {
          const docs = await backendDocs(worker.page);
          return ["demo-worker", "demo-supervisor"].map(
            (uid) => ((docs[`users_push_tokens/${uid}`]?.["tokens"] ?? []) as unknown[]).length,
          );
        },
        { timeout: 20_000 },
      )
      .toEqual([1, 1]);

    await worker.page.goto(`${app.url}shift`);
    if ((await topRoute(worker.page)) !== "/shift") await passWizard(worker.page);
    const start = worker.page.locator('[data-step="shiftStart"]');
    await expect.poll(() => start.getAttribute("data-status"), { timeout: 20_000 }).toBe("next");

    const page = supervisor.page;
    await page.goto(`${app.url}supervisor/journeys`);
    await page.locator('[data-journey-card="demo-config-office"]').click({ timeout: 20_000 });
    await page.locator('[data-employee-card="demo-worker"]').click({ timeout: 20_000 });
    await page.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Start shift", exact: true }).click();
    const sheet = page.locator("[role=dialog][data-phase]");
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet.getByRole("button", { name: "Confirm start" }).click();
    await expect.poll(() => sheet.getAttribute("data-phase"), { timeout: 30_000 }).toBe("success");

    // The worker's open day follows without a reload.
    await expect.poll(() => start.getAttribute("data-status"), { timeout: 30_000 }).toMatch(/^completed/);
    await app.shot(worker.page, "04-worker-day-after-supervisor-marking");

    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await worker.context.close();
    await supervisor.context.close();
  }, 180_000);

  it("a missed safety check: her phone shows the check with its view button, the incident pages the supervisor", async () => {
    const tracked = await signedInPhone(app, "tracked@demo.brivanta.local", mondayMorning, {
      permissions: ["geolocation"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", mondayMorning, {
      locale: "en-US",
    });
    await passWizard(tracked.page).catch(() => undefined);
    const session = async () => {
      const docs = await backendDocs(tracked.page);
      return Object.entries(docs).find(
        ([path, doc]) => path.includes("/emergency_monitoring_sessions/") && doc["userId"] === "demo-tracked",
      );
    };
    await expect.poll(async () => (await session()) !== undefined, { timeout: 30_000 }).toBe(true);
    await expect
      .poll(
        async () =>
          (
            (await backendDocs(tracked.page))["users_push_tokens/demo-supervisor"]?.["tokens"] as
              unknown[] | undefined
          )?.length ?? 0,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);

    // Six and a half minutes on: the standard warning's push shows the check with view only.
    const later = (minutes: number) => new Date(mondayMorning.getTime() + minutes * 60_000);
    await tracked.context.clock.setSystemTime(later(6.5));
    await supervisor.context.clock.setSystemTime(later(6.5));
    await expect
      .poll(
        async () =>
          (await trayRows(tracked.page, "Bandeja de notificaciones")).filter((r) =>
            r.buttons.includes("Ver"),
          ),
        {
          timeout: 60_000,
        },
      )
      .toEqual([
        expect.objectContaining({
          buttons: ["Tocar", "Ver"],
          text: expect.stringContaining("Control de seguridad"),
        }),
      ]);
    await showAlarmLists(tracked.page);
    await app.shot(tracked.page, "05-safety-check-push-in-tray");
    await closePanel(tracked.page);

    // At eight and a half the back end raises the incident: the supervisor is paged with accept and view.
    await tracked.context.clock.setSystemTime(later(8.5));
    await supervisor.context.clock.setSystemTime(later(8.5));
    await expect
      .poll(
        async () =>
          (await trayRows(supervisor.page, "Notification tray")).filter((r) => r.buttons.includes("Accept")),
        {
          timeout: 60_000,
        },
      )
      .toEqual([
        expect.objectContaining({
          buttons: ["Tap", "Accept", "View"],
          text: expect.stringContaining("Emergency: help needed"),
        }),
      ]);
    // Her receipt moved to delivered.
    await expect
      .poll(
        async () =>
          Object.entries(await backendDocs(supervisor.page)).some(
            ([path, doc]) =>
              path.includes("/emergency_notification_receipts/") &&
              doc["recipientId"] === "demo-supervisor" &&
              doc["status"] === "delivered",
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await showAlarmLists(supervisor.page, "Notification tray");
    await app.shot(supervisor.page, "06-incident-push-in-supervisor-tray");

    expect(tracked.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await tracked.context.close();
    await supervisor.context.close();
  }, 240_000);
});
