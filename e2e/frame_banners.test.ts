// The page frame with every status banner it can show here (offline, location permission,
// location services, notifications), in Spanish (the worker) and English (the supervisor): the
// banners take their place inside the frame, the bottom navigation stays on screen, and a page
// that scrolls keeps the banners above it. A reload comes back to the tab shown, and the
// navigation's names are its labels alone. Screenshots go to E2E_SHOTS_DIR (default: the temp
// folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { madridPhone, signedInPhone, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { closeDevPanel, hideAndShow, homeTabs, openDevPanel } from "./support/pages";

const app = appSuite("frame-banners");

const shot = app.shot;

/** Where the banners and the bottom navigation are, and how tall the page is. */
function layout(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector("[data-route-top]")!;
    const banners = [...top.querySelectorAll("[data-banner]")].map((b) => b.getBoundingClientRect());
    const nav = [...top.querySelectorAll("nav")].pop()!.getBoundingClientRect();
    return {
      banners: banners.length,
      bannersTop: Math.min(...banners.map((b) => b.top)),
      bannersBottom: Math.max(...banners.map((b) => b.bottom)),
      navTop: nav.top,
      navBottom: nav.bottom,
      pageHeight: document.documentElement.scrollHeight,
      window: window.innerHeight,
    };
  });
}

const cases = [
  {
    language: "es",
    email: "worker@demo.brivanta.local",
    tabs: ["Inicio", "Jornada", "Eventos", "Ubicación"],
    permission: "Permiso de ubicación",
    denied: "Denegado",
    allowed: "Permitido siempre",
    services: "Servicios de ubicación",
    // Offline, the location permission, the location services and the notification permission.
    banners: 4,
  },
  {
    language: "en",
    email: "supervisor@demo.brivanta.local",
    tabs: ["Home", "Work shift", "Events", "Location"],
    permission: "Location permission",
    denied: "Denied",
    allowed: "Allowed all the time",
    services: "Location services",
    // The same, and the nearby-devices permission of the supervisor's active beacon route.
    banners: 5,
  },
] as const;

describe("the page frame", () => {
  it.each(cases)(
    "keeps every banner and the bottom navigation on screen ($language)",
    async (c) => {
      const { context, page, errors } = await signedInPhone(app, c.email, new Date("2026-12-22T07:55:00Z"), {
        permissions: ["geolocation", "notifications"],
        geolocation: { latitude: 40.4168, longitude: -3.7038 },
      });
      // The navigation's buttons are named by their labels, the icons' ligatures left out.
      const nav = page.locator("[data-route-top] nav").last();
      for (const label of c.tabs) {
        await nav.getByRole("button", { name: label, exact: true }).waitFor();
      }

      await openDevPanel(page);
      await page.getByLabel(c.permission).click();
      await page.getByRole("option", { name: c.denied, exact: true }).click();
      await page.getByRole("switch", { name: c.services }).uncheck();
      await closeDevPanel(page);
      await context.clearPermissions();
      await context.grantPermissions(["geolocation"]);
      await hideAndShow(page);
      await context.setOffline(true);
      await expect.poll(async () => (await layout(page)).banners, { timeout: 15_000 }).toBe(c.banners);
      await page.waitForTimeout(400);
      const home = await layout(page);
      expect(home.pageHeight).toBe(home.window);
      expect(home.bannersTop).toBe(0);
      expect(home.navBottom).toBeLessThanOrEqual(home.window);
      expect(home.navTop).toBeGreaterThan(home.bannersBottom);
      await shot(page, `${c.language}-01-home-every-banner`);

      // The working day scrolls inside the frame: the banners and the navigation stay.
      await homeTabs(page).nth(1).click();
      await page.getByTestId("marking-primary").waitFor({ timeout: 20_000 });
      await page.mouse.move(206, 500);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(400);
      const day = await layout(page);
      expect([day.bannersTop, day.navBottom <= day.window, day.pageHeight]).toEqual([0, true, day.window]);
      await shot(page, `${c.language}-02-working-day-every-banner`);

      // The tab shown is in the address: a reload comes back to it. The permissions come back
      // first, as without them the start asks for them before home.
      await context.setOffline(false);
      await openDevPanel(page);
      await page.getByLabel(c.permission).click();
      await page.getByRole("option", { name: c.allowed, exact: true }).click();
      await page.getByRole("switch", { name: c.services }).check();
      await closeDevPanel(page);
      await context.grantPermissions(["geolocation", "notifications"]);
      expect(new URL(page.url()).searchParams.get("tab")).toBe("shift");
      await page.reload();
      await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
      await expect
        .poll(() => nav.getByRole("button", { name: c.tabs[1], exact: true }).getAttribute("aria-current"))
        .toBe("page");
      await page.getByTestId("journey-view").waitFor({ timeout: 20_000 });
      await page.getByTestId("marking-primary").waitFor({ timeout: 20_000 });
      await shot(page, `${c.language}-03-reloaded-on-the-working-day`);
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it("shows no offline banner while the back end's line first connects, nor on a kept sign-in's start", async () => {
    const context = await madridPhone(app, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await context.clock.install({ time: new Date("2026-12-22T07:55:00Z") });
    // Every banner text each load shows, from its first node on.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenBanners: string[] }).seenBanners = seen;
      new MutationObserver(() => {
        for (const b of document.querySelectorAll("[data-banner]")) seen.push(b.textContent ?? "");
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const offlineSeen = async () =>
      (await page.evaluate(() => (window as unknown as { seenBanners: string[] }).seenBanners)).filter(
        (text) => /^(Sin conexión|Offline):/.test(text),
      );

    // A cold load of the sign-in screen, then a start with the sign-in kept, both online.
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await page.waitForTimeout(1_500);
    expect(await offlineSeen()).toEqual([]);
    await signInToHome(page, "worker@demo.brivanta.local");
    await page.reload();
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await page.locator("[data-execution-card]").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    expect(await offlineSeen()).toEqual([]);
    await app.shot(page, "es-04-kept-sign-in-start-no-offline-banner");

    // The banner itself still comes when the browser goes offline.
    await context.setOffline(true);
    await expect.poll(offlineSeen, { timeout: 15_000 }).not.toEqual([]);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
