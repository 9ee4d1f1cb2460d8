// The office worker's break-start alarm in a phone-sized Chromium on the embedded back end: it
// rings at 13:00 over her running shift, the alarm page marks the break after its confirmation,
// shows its success and closes, and the development panel lists the break end armed again at
// 14:00 with its reminder at 13:45.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { panel } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 08:02 in Madrid: the demo office shift started at 08:00, its break is 13:00–14:00.
const start = new Date("2026-12-22T07:02:00Z");

const app = appSuite("full-screen-alarm");

const shot = app.shot;
const alarmsSection = (page: Page) => panel(page).locator('[data-dev-section="alarms"]');

async function listedAlarms(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Abrir el panel de desarrollo" }).click();
  await panel(page).waitFor();
  const summary = alarmsSection(page).locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await alarmsSection(page).getByRole("heading", { name: "Alarmas programadas" }).waitFor();
  const rows = alarmsSection(page).locator("ul").first().locator("li[data-entry-id]");
  const out: string[] = [];
  for (const row of await rows.all()) {
    const title = (await row.locator("div div").first().textContent()) ?? "";
    out.push(`${await row.getAttribute("data-entry-id")} ${title.split(" ")[0]}`);
  }
  await page.getByRole("button", { name: "Cerrar el panel de desarrollo" }).click();
  await panel(page).waitFor({ state: "detached" });
  return out;
}

describe("the full-screen alarm page", () => {
  it("marks the break from the ringing break-start alarm and arms its end again", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await expect.poll(() => listedAlarms(page), { timeout: 30_000 }).toContain("2200 13:00:00");

    // She starts the shift from the working day.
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
    // The sheet takes a confirmation only once it has settled open.
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet.getByRole("button", { name: /^(Confirmar|Confirm)/ }).click();
    await sheet.waitFor({ state: "detached", timeout: 45_000 });
    await shot(page, "00-shift-started");

    // 13:00: the break-start alarm rings and its page comes up over the working day.
    await context.clock.fastForward("04:58:10");
    const alarm = page.locator(
      '[data-route-top][data-route="/fullScreenSliderPage"] [data-alarm-page="breakStart"]',
    );
    await alarm.waitFor({ timeout: 30_000 });
    await expect.poll(() => alarm.getByRole("heading").textContent()).toBe("Hora del descanso");
    await page.waitForTimeout(300);
    await shot(page, "01-idle");

    await alarm.getByRole("button", { name: "Iniciar descanso" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await shot(page, "02-confirmation");
    await dialog.getByRole("button").first().click();
    await alarm.getByText("Inicio del descanso registrado").waitFor({ timeout: 45_000 });
    await shot(page, "03-success");
    await alarm.waitFor({ state: "detached", timeout: 15_000 });

    await expect
      .poll(() => listedAlarms(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(["2225 13:45:00", "2250 14:00:00"]));
    await expect
      .poll(
        () => page.locator('[data-route-top] [data-step="breakStart"]').first().getAttribute("data-status"),
        { timeout: 20_000 },
      )
      .toMatch(/^completed/);
    await shot(page, "04-after");
    expect(errors).toEqual([]);
  }, 150_000);
});
