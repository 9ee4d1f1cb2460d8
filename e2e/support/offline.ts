// A phone with the app's service worker, and its network switched as a phone's is.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { PHONE, type RunningApp } from "./app";

// Chromium's offline emulation leaves navigator.onLine true in a document loaded while offline
// (its requests do fail), so the page is told through the tab's session storage, as a phone tells it.
const offlineFlag = "e2e.offline";

export async function setNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  await page.evaluate(
    ([flag, on]) => {
      if (on) sessionStorage.removeItem(flag);
      else sessionStorage.setItem(flag, "1");
      window.dispatchEvent(new Event(on ? "online" : "offline"));
    },
    [offlineFlag, online] as const,
  );
}

/** A phone on a fresh copy of the demo, on the sign-in page, its service worker installed and serving it. */
export async function phoneWithWorker(
  app: RunningApp,
  locale = "en-GB",
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Europe/Madrid",
    locale,
    serviceWorkers: "allow",
    permissions: ["geolocation", "notifications"],
    geolocation: { latitude: 40.4168, longitude: -3.7038 },
  });
  await context.addInitScript((flag) => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine")!;
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem(flag) === "1" ? false : (real.get!.call(this) as boolean);
      },
    });
  }, offlineFlag);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${app.url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  // Installed with the whole build kept, and serving this page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return { context, page, errors };
}
