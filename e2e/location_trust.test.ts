// The device's position through the development panel, in a phone-sized Chromium: the office
// worker's shift start carries the set position at the office; with the fix mocked, then four
// minutes old, then 50 m accurate, the next markings carry none, the trust banner shows, and its
// dialog says why. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stopRingingAlarms } from "./support/alarms";
import { signedInPhone } from "./support/app";
import { closePanel, openPanel, panel } from "./support/panel";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 08:55 in Madrid: a work day of the demo worker's office schedule.
const start = new Date("2026-12-22T07:55:00Z");
const recordId = "demo-worker_demo-config-office_20261222";

const app = appSuite("location-trust");

const shot = app.shot;
const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");
const trustBanner = (page: Page) => page.getByRole("button", { name: "Ubicación no fiable" });

/** Changes the set fix in the panel, then closes it. */
async function setFix(page: Page, change: { mocked?: boolean; ageSeconds?: number; accuracy?: number }) {
  await openPanel(page);
  const p = panel(page);
  if (change.mocked !== undefined) {
    const mocked = p.getByRole("switch", { name: "Posición simulada" });
    if ((await mocked.isChecked()) !== change.mocked) await mocked.click();
  }
  if (change.ageSeconds !== undefined) await p.getByLabel("Antigüedad (s)").fill(String(change.ageSeconds));
  if (change.accuracy !== undefined) await p.getByLabel("Precisión (m)").fill(String(change.accuracy));
  await closePanel(page);
}

async function mark(page: Page): Promise<string> {
  await page.getByTestId("marking-primary").click();
  await sheet(page).waitFor();
  await expect.poll(() => sheet(page).getAttribute("data-phase")).toBe("confirmation");
  await page.locator("[role=dialog][data-settled]").waitFor();
  await sheet(page)
    .getByRole("button", { name: /^(Confirmar|Confirm)/ })
    .click();
  await expect.poll(() => sheet(page).getAttribute("data-phase"), { timeout: 45_000 }).not.toBe("processing");
  const phase = (await sheet(page).getAttribute("data-phase")) ?? "";
  await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
  return phase;
}

interface Marking {
  readonly attendanceType: string;
  readonly position?: { location: { lat: number; lon: number }; accuracy: number };
}

async function markings(page: Page): Promise<Record<string, Marking>> {
  const docs = await backendDocs(page);
  const out: Record<string, Marking> = {};
  for (const [path, doc] of Object.entries(docs)) {
    if (path.includes("/attendance_events/") && doc["attendanceRecordId"] === recordId) {
      const marking = doc as unknown as Marking;
      out[marking.attendanceType] = marking;
    }
  }
  return out;
}

/** Opens the banner's dialog, answers its text and closes it. */
async function bannerReason(page: Page, name: string): Promise<string> {
  await trustBanner(page).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Ubicación no fiable" });
  await dialog.waitFor();
  await page.waitForTimeout(300);
  await shot(page, name);
  const text = (await dialog.locator(".MuiDialogContent-root").textContent()) ?? "";
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  await dialog.waitFor({ state: "detached" });
  return text;
}

describe("location trust and the development panel", () => {
  it("marks with the set position, and without one once the fix is mocked, stale or imprecise", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
    });
    const handle = page.getByRole("button", { name: "Abrir el panel de desarrollo" });
    await handle.waitFor({ timeout: 20_000 });
    await page.locator("[data-route-top] nav").last().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await shot(page, "01-panel-closed");

    // Closed by default; open, it shows the set position at the office.
    await openPanel(page);
    const p = panel(page);
    expect(await p.getByRole("radio", { name: "Posición fijada" }).isChecked()).toBe(true);
    expect(await p.getByLabel("Latitud").inputValue()).toBe("40.4168");
    expect(await p.getByLabel("Longitud").inputValue()).toBe("-3.7038");
    const box = (await p.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    expect(box.height).toBeLessThanOrEqual(915);
    await shot(page, "02-panel-open");
    await closePanel(page);

    // The working day, tab 1 of the home pager.
    await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
    const view = page.getByTestId("journey-view");
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    expect(await mark(page)).toBe("success");
    await expect
      .poll(async () => (await markings(page)).SHIFT_START?.position?.location, { timeout: 15_000 })
      .toEqual({
        lat: 40.4168,
        lon: -3.7038,
      });
    expect((await markings(page)).SHIFT_START?.position?.accuracy).toBe(5);
    expect(await trustBanner(page).count()).toBe(0);

    // 13:05, the fix mocked: the break starts without a position and the banner says why.
    await setFix(page, { mocked: true });
    await context.clock.fastForward("04:10:00");
    await stopRingingAlarms(page);
    expect(await mark(page)).toBe("success");
    await trustBanner(page).waitFor({ timeout: 10_000 });
    expect(await bannerReason(page, "03-dialog-mocked")).toBe(
      "El dispositivo usa una ubicación simulada. Desactiva las apps de ubicación falsa.",
    );

    // 13:55, the fix four minutes old.
    await setFix(page, { mocked: false, ageSeconds: 240 });
    await context.clock.fastForward("00:50:00");
    await stopRingingAlarms(page);
    expect(await mark(page)).toBe("success");
    await expect
      .poll(() => bannerReason(page, "04-dialog-stale"), { timeout: 10_000 })
      .toBe("La ubicación está desactualizada.");

    // 17:05, a fresh fix but 50 m accurate.
    await setFix(page, { ageSeconds: 0, accuracy: 50 });
    await context.clock.fastForward("03:10:00");
    await stopRingingAlarms(page);
    expect(await mark(page)).toBe("success");
    await expect
      .poll(() => bannerReason(page, "05-dialog-low-accuracy"), { timeout: 10_000 })
      .toBe("La precisión de la ubicación es demasiado baja.");

    await expect
      .poll(async () => Object.keys(await markings(page)).sort(), { timeout: 15_000 })
      .toEqual(["BREAK_END", "BREAK_START", "SHIFT_END", "SHIFT_START"]);
    const marked = await markings(page);
    expect([marked.BREAK_START?.position, marked.BREAK_END?.position, marked.SHIFT_END?.position]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await shot(page, "06-after-markings");
    expect(errors).toEqual([]);
  }, 180_000);
});
