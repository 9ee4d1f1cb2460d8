// The position foreground service as the tracked demo worker meets it, in a phone-sized Chromium:
// with the location permission denied in the development panel, the home screen says why for 4 s
// and nothing starts; with it allowed, sign-in starts the service and the panel lists its
// notification; sign-out stops it. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { madridPhone, PHONE, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, passWizard, serviceSection, signOut } from "./support/panel";

const email = "tracked@demo.brivanta.local";
// A Tuesday, 07:30 in Madrid.
const beforeTheRoute = new Date("2026-12-22T06:30:00Z");
const notGranted = "La app no puede usar tu ubicación. Permítelo en los ajustes.";

const app = appSuite("foreground-service");

const shot = app.shot;

async function setLocationPermission(page: Page, option: RegExp): Promise<void> {
  await openPanel(page);
  await panel(page)
    .getByRole("combobox", { name: /^(Permiso de ubicación|Location permission)$/ })
    .click();
  await page.getByRole("option", { name: option }).click();
  await closePanel(page);
}

describe("the position foreground service", () => {
  it("stays off without the location permission, runs for the tracked worker, and stops at sign-out", async () => {
    const context = await madridPhone(app, {
      permissions: ["geolocation", "notifications"],
    });
    // Before the tracked worker's route starts (08:00), so the notification is the position one.
    await context.clock.install({ time: beforeTheRoute });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });

    // Denied in the panel before sign-in: the wizard asks, the home screen says why, nothing starts.
    // The page notes when the message appears and goes, on its own clock, so a slow machine cannot
    // make the test miss a message that came while it was still passing the wizard.
    await page.evaluate((text) => {
      const seen: { shownAt: number | null; goneAt: number | null } = { shownAt: null, goneAt: null };
      (window as unknown as { notGrantedMessage: typeof seen }).notGrantedMessage = seen;
      const shown = () =>
        [...document.querySelectorAll('[role="status"]')].some((e) => e.textContent?.includes(text));
      new MutationObserver(() => {
        const now = performance.now();
        if (seen.shownAt === null && shown()) seen.shownAt = now;
        else if (seen.shownAt !== null && seen.goneAt === null && !shown()) seen.goneAt = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, notGranted);
    await setLocationPermission(page, /^(Denegado|Denied)$/);
    await shot(page, "01-login-permission-denied");
    await signInToHome(page, email);
    await page.locator("[data-permissions-wizard]").waitFor({ timeout: 20_000 });
    await shot(page, "02-wizard");
    await passWizard(page);
    const seen = () =>
      page.evaluate(
        () =>
          (window as unknown as { notGrantedMessage: { shownAt: number | null; goneAt: number | null } })
            .notGrantedMessage,
      );
    await expect.poll(async () => (await seen()).shownAt !== null, { timeout: 20_000 }).toBe(true);
    if ((await seen()).goneAt === null) await shot(page, "03-home-permission-message");
    await expect.poll(async () => (await seen()).goneAt !== null, { timeout: 10_000 }).toBe(true);
    const { shownAt, goneAt } = await seen();
    const shownFor = goneAt! - shownAt!;
    expect(shownFor).toBeGreaterThan(3_000);
    expect(shownFor).toBeLessThan(7_000);
    const stopped = await serviceSection(page);
    expect(await stopped.getAttribute("data-foreground-service")).toBe("stopped");
    await shot(page, "04-panel-not-running");
    await closePanel(page);
    await signOut(page);

    // Allowed again: the next sign-in starts the service with the position notification.
    await setLocationPermission(page, /^(Permitido siempre|Allowed all the time)$/);
    await signInToHome(page, email);
    await page.waitForSelector("[data-home-screen]", { timeout: 20_000 });
    const section = await serviceSection(page);
    await expect
      .poll(() => section.getAttribute("data-foreground-service"), { timeout: 20_000 })
      .toBe("running");
    const notification = section.locator("[data-service-notification]");
    expect(await notification.textContent()).toContain("Compartiendo tu ubicación");
    expect(await notification.textContent()).toContain(
      "Tu ubicación se comparte con tu organización mientras trabajas.",
    );
    const box = (await panel(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await shot(page, "05-panel-service-notification");
    await closePanel(page);

    // Sign-out stops it.
    await signOut(page);
    const after = await serviceSection(page);
    await expect
      .poll(() => after.getAttribute("data-foreground-service"), { timeout: 10_000 })
      .toBe("stopped");
    await shot(page, "06-panel-after-sign-out");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
