// Two edges of the working day in a phone-sized Chromium: a double tap on the main button opens
// the marking sheet and records nothing, and a night shift reloaded after midnight keeps its
// planned end and its break. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { homeTabs, markedTypes, markWithSheet, settledBox, sheet } from "./support/pages";

const phoneOptions = {
  permissions: ["geolocation", "notifications"],
  geolocation: { latitude: 40.4168, longitude: -3.7038 },
};

const app = appSuite("working-day-edges");

const shot = app.shot;

async function openWorkingDay(page: Page): Promise<void> {
  await homeTabs(page).nth(1).click();
  await page.locator('[data-step="shiftStart"][data-status="next"]').waitFor({ timeout: 20_000 });
}

describe("the working day", () => {
  it("opens the sheet on a double tap of the main button and records nothing", async () => {
    // A Tuesday, 08:55 in Madrid: "Iniciar jornada" is the only button.
    const { context, page, errors } = await signedInPhone(
      app,
      "worker@demo.brivanta.local",
      new Date("2026-12-22T07:55:00Z"),
      phoneOptions,
    );
    const record = "demo-worker_demo-config-office_20261222";
    await openWorkingDay(page);
    // The tab's page slides in: a box read mid-slide puts the finger beside the button.
    const box = await settledBox(page, page.getByTestId("marking-primary"));
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Double taps with their second tap 80 ms and about 350 ms after the first.
    for (const [gap, name] of [
      [80, "01-sheet-after-quick-double-tap"],
      [320, "02-sheet-after-slow-double-tap"],
    ] as const) {
      await page.touchscreen.tap(finger.x, finger.y);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(finger.x, finger.y);
      await page.locator("[role=dialog][data-settled]").waitFor();
      // The sheet lies under the finger: the second tap landed on it, and did nothing.
      const under = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest("[role=dialog][data-phase]") !== null,
        finger,
      );
      expect(under).toBe(true);
      await page.waitForTimeout(600);
      expect(await sheet(page).getAttribute("data-phase")).toBe("confirmation");
      await shot(page, name);
      expect(await markedTypes(page, record)).toEqual([]);
      expect(await page.locator('[data-step="shiftStart"]').getAttribute("data-status")).toBe("next");
      if (gap === 80) {
        await sheet(page)
          .getByRole("button", { name: /^(Cancelar|Cancel)$/ })
          .last()
          .tap();
        await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
      }
    }

    // A press that begins on the settled sheet confirms.
    await sheet(page)
      .getByRole("button", { name: /^(Confirmar|Confirm)/ })
      .tap();
    await sheet(page).waitFor({ state: "detached", timeout: 45_000 });
    await expect.poll(() => markedTypes(page, record), { timeout: 15_000 }).toEqual(["SHIFT_START"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a night shift's end and break after a reload past midnight", async () => {
    // Monday 7 December 2026, 21:55 in Madrid: the rotating plan's night week (22:00–06:00,
    // automatic break 02:00–02:30).
    const { context, page, errors } = await signedInPhone(
      app,
      "rotating@demo.brivanta.local",
      new Date("2026-12-07T20:55:00Z"),
      { ...phoneOptions, locale: "es-ES" },
    );
    await openWorkingDay(page);
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect
      .poll(() => page.locator('[data-step="shiftStart"]').getAttribute("data-status"), { timeout: 20_000 })
      .toBe("completedSynced");

    // 23:10: the next marking is the shift's end, at its own time (tomorrow's date and 06:00).
    await context.clock.fastForward("01:15:00");
    await homeTabs(page).nth(0).click();
    const card = page.getByTestId("time-tracker-home-card");
    await expect
      .poll(() => card.textContent(), { timeout: 15_000 })
      .toContain("Fin de jornada · 8/12/26 06:00");
    await shot(page, "02-night-home-before-midnight");

    // 00:31, and a reload.
    await context.clock.fastForward("01:21:00");
    await page.reload();
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain("Fin de jornada · 06:00");
    const text = (await card.textContent()) ?? "";
    // From the start to 06:00 is the day planned, not a shift without an end (12 h).
    expect(text).toMatch(/\/ 8 h 0\d min/);
    expect(text).toContain("22:00–06:00");
    await shot(page, "03-night-home-after-reload");
    await homeTabs(page).nth(1).click();
    const view = page.getByTestId("journey-view");
    await expect.poll(() => view.textContent(), { timeout: 20_000 }).toContain("02:00–02:30");
    expect(await view.textContent()).toContain("Programado para las 06:00");
    await shot(page, "04-night-working-day-after-reload");
    expect(errors).toEqual([]);
    await context.close();
  });
});
