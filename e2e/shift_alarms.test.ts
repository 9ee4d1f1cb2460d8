// The office worker's shift alarms on the embedded back end, in a phone-sized Chromium, as the
// development panel lists what the native alarm stand-in holds: planned at sign-in for today and
// tomorrow, the shift start's alarm dealt with once she starts the shift (and not planned again
// after a reload), and nothing of the plan left after she signs out.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stopRingingAlarms } from "./support/alarms";
import { signedInPhone } from "./support/app";
import { panel } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 07:30 in Madrid: the demo office schedule starts at 08:00.
const start = new Date("2026-12-22T06:30:00Z");
const occurrence = "2026-12-22_w0d2";
const identity = JSON.stringify(["demo-org", "demo-worker", "demo-config-office"]);
const prefsPrefix = "brivanta.prefs.";
const flagKey = /^(shift_alarm_action_identity_)?(shift_start|break_start|break_end|shift_end)(_reminder)?_/;

const app = appSuite("shift-alarms");

const shot = app.shot;
const alarmsSection = (page: Page) => panel(page).locator('[data-dev-section="alarms"]');

async function openAlarms(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir el panel de desarrollo" }).click();
  await panel(page).waitFor();
  const summary = alarmsSection(page).locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  const heading = alarmsSection(page).getByRole("heading", { name: "Alarmas programadas" });
  await heading.waitFor();
  await heading.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
}

async function closePanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cerrar el panel de desarrollo" }).click();
  await panel(page).waitFor({ state: "detached" });
}

/** The scheduled alarms the panel lists, as "id title" in their order. */
async function listedAlarms(page: Page): Promise<string[]> {
  const section = alarmsSection(page);
  // The section's first list holds the scheduled alarms; without any it says so instead.
  if ((await section.getByText("No hay ninguna alarma programada.").count()) > 0) return [];
  const rows = section.locator("ul").first().locator("li[data-entry-id]");
  const out: string[] = [];
  for (const row of await rows.all()) {
    const title = (await row.locator("div div").first().textContent()) ?? "";
    out.push(`${await row.getAttribute("data-entry-id")} ${title}`);
  }
  return out;
}

async function listedIds(page: Page): Promise<string[]> {
  return (await listedAlarms(page)).map((row) => row.split(" ")[0]);
}

/** The app's preferences in the page's storage, without their prefix. */
async function preferences(page: Page): Promise<Record<string, unknown>> {
  const entries = await page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, prefsPrefix);
  return Object.fromEntries(
    Object.entries(entries).map(([k, v]) => [k, (JSON.parse(v) as { value: unknown }).value]),
  );
}

const todayIds = ["2050", "2100", "2150", "2200", "2225", "2250", "2275", "2300"];
const tomorrowIds = todayIds.map((id) => String(Number(id) + 1000));

describe("shift alarms", () => {
  it("plans today's and tomorrow's alarms, keeps a started shift's alarm silent, and clears the plan at sign-out", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });

    await openAlarms(page);
    await expect.poll(() => listedIds(page), { timeout: 20_000 }).toEqual([...todayIds, ...tomorrowIds]);
    const today = (await listedAlarms(page)).slice(0, todayIds.length);
    // Today's rows read their time of day first: the shift start at 08:00 with its reminder at 07:45.
    expect(today.map((row) => row.split(" ").slice(0, 2).join(" "))).toEqual([
      "2050 07:45:00",
      "2100 08:00:00",
      "2150 12:45:00",
      "2200 13:00:00",
      "2225 13:45:00",
      "2250 14:00:00",
      "2275 16:45:00",
      "2300 17:00:00",
    ]);
    expect(today[1]).toContain("Inicio de jornada");
    await shot(page, "01-planned");
    const stored = await preferences(page);
    expect(stored["shift_alarm_config_identity"]).toBe(identity);
    expect(JSON.parse(stored["shift_alarm_config"] as string)).toMatchObject({
      configId: "demo-config-office",
      userId: "demo-worker",
      orgId: "demo-org",
      timeZone: "Europe/Madrid",
    });
    await closePanel(page);

    // 08:03: she opens the app again and starts the shift from the working day.
    await context.clock.fastForward("00:33:00");
    await page.reload();
    await page.waitForSelector(
      '[data-route-top][data-route="/home"], [data-route-top][data-route="/fullScreenSliderPage"]',
      {
        timeout: 30_000,
      },
    );
    // The shift start's alarm rang at 08:00: she stops it and marks from the working day.
    await stopRingingAlarms(page);
    await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
    const view = page.getByTestId("journey-view");
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    await expect
      .poll(() => page.locator('[data-step="shiftStart"]').getAttribute("data-status"), { timeout: 20_000 })
      .toBe("next");
    await page.waitForTimeout(400);
    await page.getByTestId("marking-primary").click();
    const sheet = page.locator("[role=dialog][data-phase]");
    await expect.poll(() => sheet.getAttribute("data-phase")).toBe("confirmation");
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet.getByRole("button", { name: /^(Confirmar|Confirm)/ }).click();
    await expect.poll(() => sheet.getAttribute("data-phase"), { timeout: 45_000 }).not.toBe("processing");
    await sheet.waitFor({ state: "detached", timeout: 5_000 });
    await expect
      .poll(async () => {
        const p = await preferences(page);
        return [
          p[`shift_start_${occurrence}`],
          p[`shift_alarm_action_identity_shift_start_${occurrence}`],
          p[`shift_start_reminder_${occurrence}`],
          p[`shift_alarm_action_identity_shift_start_reminder_${occurrence}`],
        ];
      })
      .toEqual([true, identity, true, identity]);

    // A reload plans again from an empty native table: the rest of the day, not the shift start.
    await page.evaluate(() => localStorage.removeItem("brivanta.native_alarms"));
    await page.reload();
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await openAlarms(page);
    await expect
      .poll(() => listedIds(page), { timeout: 20_000 })
      .toEqual([...todayIds.slice(2), ...tomorrowIds]);
    await shot(page, "02-after-start-and-reload");
    await closePanel(page);

    // Sign-out: the plan, its zone and every flag go, and so do the native shift alarms.
    await page
      .locator("[data-route-top]")
      .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
      .click();
    await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
    await page.locator("[data-drawer-log-out]").click();
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    await page.waitForSelector('[data-route-top][data-route="/login"]', { timeout: 15_000 });
    await expect
      .poll(async () => {
        const p = await preferences(page);
        return Object.keys(p).filter(
          (k) => k.startsWith("shift_alarm_config") || k === "shift_alarm_timezone" || flagKey.test(k),
        );
      })
      .toEqual(["shift_alarm_config_identity"]);
    await openAlarms(page);
    await expect.poll(() => listedIds(page)).toEqual([]);
    await shot(page, "03-signed-out");
    expect(errors).toEqual([]);
  });
});
