// The office worker's break-start alarm snoozed and then stopped, in a phone-sized Chromium on the
// embedded back end: the snooze rings again 5 minutes later with its count, and stopping the alarm
// of a break that never started takes the day's break-end alarms away.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { panel } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 12:58 in Madrid: the demo office break starts at 13:00.
const start = new Date("2026-12-22T11:58:00Z");

const app = appSuite("alarm-snooze-stop");

const shot = app.shot;

async function listedIds(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Abrir el panel de desarrollo" }).click();
  await panel(page).waitFor();
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await section.getByRole("heading", { name: "Alarmas programadas" }).waitFor();
  const rows = section.locator("ul").first().locator("li[data-entry-id]");
  const ids: string[] = [];
  for (const row of await rows.all()) ids.push((await row.getAttribute("data-entry-id")) ?? "");
  await page.getByRole("button", { name: "Cerrar el panel de desarrollo" }).click();
  await panel(page).waitFor({ state: "detached" });
  return ids;
}

describe("a snoozed and stopped break-start alarm", () => {
  it("rings again with its count, and its stop without a break removes the break-end alarms", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await expect
      .poll(() => listedIds(page), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(["2200", "2225", "2250"]));

    const alarm = page.locator(
      '[data-route-top][data-route="/fullScreenSliderPage"] [data-alarm-page="breakStart"]',
    );
    await context.clock.fastForward("02:10");
    await alarm.waitFor({ timeout: 30_000 });
    await alarm.getByRole("button", { name: "Posponer 5 minutos" }).click();
    await alarm.waitFor({ state: "detached", timeout: 15_000 });

    await context.clock.fastForward("05:00");
    await alarm.waitFor({ timeout: 30_000 });
    await expect.poll(() => alarm.locator("[data-snooze-badge]").textContent()).toContain("Pospuesta 1 de 3");
    await page.waitForTimeout(300);
    await shot(page, "01-snoozed-once");
    await alarm.getByRole("button", { name: "Detener alarma" }).click();
    await alarm.waitFor({ state: "detached", timeout: 15_000 });

    await expect
      .poll(async () => (await listedIds(page)).filter((id) => id === "2225" || id === "2250"), {
        timeout: 20_000,
      })
      .toEqual([]);
    expect(errors).toEqual([]);
  }, 150_000);
});
