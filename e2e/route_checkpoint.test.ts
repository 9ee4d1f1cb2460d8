// A GPS checkpoint of the tracked demo worker's route recorded by the position service alone, in a
// phone-sized Chromium on the page's fake clock: with the development panel's position at the
// route's GPS place, the shift's position service gives the "checkpoint recorded" notification of
// the app's service worker and the event in the embedded back end's kept snapshot. Screenshots go to E2E_SHOTS_DIR (default:
// the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, passWizard } from "./support/panel";
import { backendDocs } from "./support/pages";

const events = "organizations/demo-org/divisions/demo-div/events/";
// The route's GPS place "Almacén norte" (50 m round it), 150 m north and 60 m east of the office.
const store = { latitude: 40.418147, longitude: -3.703092 };
// A Tuesday, 10:00 in Madrid: the route runs from 08:00 to 20:00.
const start = new Date("2026-12-22T09:00:00Z");

const app = appSuite("route-checkpoint");

const shot = app.shot;

/** The kept events of the tracked worker, as the embedded back end saved them. */
async function trackedEvents(page: Page): Promise<Record<string, unknown>[]> {
  const docs = await backendDocs(page);
  return Object.entries(docs)
    .filter(([path, doc]) => path.startsWith(events) && doc["uid"] === "demo-tracked")
    .map(([, doc]) => doc);
}

/** The notifications the app's service worker shows. */
function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Opens the panel (when closed) and expands one of its sections. */
async function section(page: Page, name: RegExp) {
  if (!(await panel(page).isVisible())) await openPanel(page);
  const button = panel(page).getByRole("button", { name });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
}

describe("a route checkpoint recorded by the position service", () => {
  it("standing at the GPS place as the service starts gives the notification and the event", async () => {
    // The app's service worker shows the notifications of a production build.
    const context = await app.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      timezoneId: "Europe/Madrid",
      permissions: ["geolocation", "notifications"],
      serviceWorkers: "allow",
    });
    await context.clock.install({ time: start });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    // The worker stands at the store when the shift's position service starts.
    await section(page, /^(Posición del dispositivo|Device position)$/);
    await panel(page)
      .getByLabel(/^(Latitud|Latitude)$/)
      .fill(String(store.latitude));
    await panel(page)
      .getByLabel(/^(Longitud|Longitude)$/)
      .fill(String(store.longitude));
    await shot(page, "01-panel-at-the-store");
    await closePanel(page);

    await signInToHome(page, "tracked@demo.brivanta.local");
    const wizard = page.locator("[data-permissions-wizard]");
    await Promise.race([
      wizard.waitFor({ timeout: 20_000 }).then(() => passWizard(page)),
      page.waitForSelector("[data-home-screen]", { timeout: 20_000 }),
    ]);
    await page.waitForSelector("[data-home-screen]", { timeout: 20_000 });
    // The position service runs for the tracked worker.
    await section(page, /^(Servicio en primer plano|Foreground service)$/);
    await expect
      .poll(() => panel(page).locator("[data-foreground-service]").getAttribute("data-foreground-service"), {
        timeout: 20_000,
      })
      .toBe("running");

    await expect.poll(() => trackedEvents(page), { timeout: 30_000 }).toHaveLength(1);
    const [event] = await trackedEvents(page);
    expect(event["triggerId"]).toBe("demo-route-tracked-store");
    await expect
      .poll(() => shownNotifications(page), { timeout: 15_000 })
      .toContainEqual({
        title: "Punto de control registrado",
        body: "Punto de control Almacén norte registrado automáticamente.",
      });
    await shot(page, "02-home-after-the-checkpoint");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
