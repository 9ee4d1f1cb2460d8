// A GPS checkpoint of the tracked demo worker's route recorded by the position service alone, in a
// phone-sized Chromium on the page's fake clock: with the development panel's position at the
// route's GPS place, the shift's position service gives the "checkpoint recorded" notification of
// the app's service worker and the event in the embedded back end's kept snapshot. Screenshots go to E2E_SHOTS_DIR (default:
// the temp folder). A checkpoint recorded offline outlives the tab closed before the network returns.
// Then the office worker's route, whose loading dock has the "Incidencia" form with
// required answers: the dock's beacon brought near records nothing by itself, a notification asks for
// the form, the route's row says it waits for it, and the checkpoint counts once the form is sent;
// with the north store's the route is done, 4/4 on the worker's card and on the supervisor's.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { madridPhone, openInAnotherTab, secondSignedInPhone, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, passWizard, topRoute } from "./support/panel";
import { backendDocs, drawSignature } from "./support/pages";

const events = "organizations/demo-org/divisions/demo-div/events/";
// The route's GPS place "Almacén norte" (50 m round it), 150 m north and 60 m east of the office.
const store = { latitude: 40.418147, longitude: -3.703092 };
// The office, outside every place of the route.
const office = { latitude: 40.4168, longitude: -3.7038 };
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

/** The tracked worker signed in, once the position service runs for her. */
async function signInWithServiceRunning(page: Page) {
  await signInToHome(page, "tracked@demo.brivanta.local");
  await settleHome(page);
  await section(page, /^(Servicio en primer plano|Foreground service)$/);
  await expect
    .poll(() => panel(page).locator("[data-foreground-service]").getAttribute("data-foreground-service"), {
      timeout: 20_000,
    })
    .toBe("running");
}

/** Sets the development panel's position of the phone (the panel stays open). */
async function standAt(page: Page, spot: { latitude: number; longitude: number }) {
  await section(page, /^(Posición del dispositivo|Device position)$/);
  await panel(page)
    .getByLabel(/^(Latitud|Latitude)$/)
    .fill(String(spot.latitude));
  await panel(page)
    .getByLabel(/^(Longitud|Longitude)$/)
    .fill(String(spot.longitude));
}

/** Opens the panel (when closed) and expands one of its sections. */
async function section(page: Page, name: RegExp) {
  if (!(await panel(page).isVisible())) await openPanel(page);
  const button = panel(page).getByRole("button", { name });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
}

describe("a route checkpoint recorded by the position service", () => {
  it("standing at the GPS place as the service starts gives the notification and the event", async () => {
    const { context, page, errors } = await phoneWithServiceWorker();
    // The worker stands at the store when the shift's position service starts.
    await standAt(page, store);
    await shot(page, "01-panel-at-the-store");
    await closePanel(page);

    await signInWithServiceRunning(page);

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

  it("recorded offline, the tab closed and opened again online: the event reaches the back end once", async () => {
    const { context, page, errors } = await phoneWithServiceWorker();
    await signInWithServiceRunning(page);
    // The service has read the route's places online; then the phone goes offline and walks in.
    await page.waitForTimeout(5_000);
    await context.setOffline(true);
    await standAt(page, store);
    await closePanel(page);
    await expect
      .poll(() => shownNotifications(page), { timeout: 30_000 })
      .toContainEqual({
        title: "Punto de control registrado",
        body: "Punto de control Almacén norte registrado automáticamente.",
      });
    expect(await trackedEvents(page)).toEqual([]);
    await shot(page, "03-recorded-offline");
    // She walks on, out of the place (a service started again there would record it anew and
    // hide a lost one), and the app's tab goes before the network returns.
    await standAt(page, office);
    await closePanel(page);
    await page.waitForTimeout(2_000);
    // The app's page is left while offline: a page the test closes still reached the back end on
    // its way out, past the browser's offline emulation.
    await page.goto("about:blank");
    await context.setOffline(false);
    await page.close();

    const again = await context.newPage();
    again.on("pageerror", (e) => errors.push(String(e)));
    await again.goto(app.url);
    await again.waitForSelector("[data-home-screen]", { timeout: 30_000 });
    await expect.poll(() => trackedEvents(again), { timeout: 30_000 }).toHaveLength(1);
    const [event] = await trackedEvents(again);
    expect(event["triggerId"]).toBe("demo-route-tracked-store");
    // Nothing sends it a second time.
    await again.waitForTimeout(5_000);
    expect(await trackedEvents(again)).toHaveLength(1);
    await shot(again, "04-opened-again-online");
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it("the dock's beacon asks for its form, the route's row waits for it, the form sent counts, and the supervisor's card counts all four", async () => {
    const { context, page, errors } = await phoneWithServiceWorker();
    await signInToHome(page, "worker@demo.brivanta.local");
    await settleHome(page);
    const top = page.locator("[data-route-top]");
    const success = page.locator('[data-route-top][data-route="/eventsuccess"]');
    const continueHome = async () => {
      await success.getByRole("button", { name: "CONTINUAR" }).click();
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
    };
    // The ordered route's first two checkpoints: the reception's code and the main door's tag.
    await top.locator("[data-main-action]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Registrar una acción" }).click();
    await page.getByRole("button", { name: "Escanear código QR" }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/qrlocations");
    await section(page, /^Códigos QR$/);
    await panel(page).getByRole("button", { name: "Mostrar el código de Recepción" }).click();
    await closePanel(page);
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    await continueHome();
    await section(page, /^Enlaces de la app$/);
    await panel(page).locator('[data-link-preset="place:demo-place-org-nfc"] button').click();
    await closePanel(page);
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    await continueHome();
    await expect
      .poll(() => officeEvents(page, "demo-route-office-door"), { timeout: 20_000 })
      .toHaveLength(1);

    // The dock's beacon near, with the route's service running: a notification asks for the form.
    await section(page, /^Servicio en primer plano$/);
    await expect
      .poll(() => panel(page).locator("[data-foreground-service]").getAttribute("data-foreground-service"), {
        timeout: 20_000,
      })
      .toBe("running");
    await section(page, /^Balizas$/);
    await panel(page).getByLabel("Muelle de carga cerca").check();
    await closePanel(page);
    await expect
      .poll(() => shownNotifications(page), { timeout: 30_000 })
      .toContainEqual({
        title: "Falta el formulario del punto de control",
        body: "Estás en Muelle de carga: rellena su formulario para que cuente.",
      });
    await page.waitForTimeout(1_500);
    expect(await officeEvents(page, "demo-route-office-dock")).toEqual([]);

    // Where the notification's tap leads: the dock's page, whose route row waits for the form.
    await openInAnotherTab(app, context, page, dockLink);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/place_events");
    const card = top.locator("[data-execution-card]").first();
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole("button").first().click();
    const dockRow = card.locator('[data-trigger-card="demo-route-office-dock"]');
    await expect
      .poll(() => dockRow.locator("[data-awaiting-form]").textContent(), { timeout: 20_000 })
      .toContain("Lugar alcanzado: envía su formulario para que cuente");
    await page.waitForTimeout(300);
    await shot(page, "03-dock-waiting-for-its-form");

    // The form offered, answered and sent: the checkpoint counts, with its answers.
    await dockRow.locator("button").first().click();
    const form = page.locator('[data-route-top][data-route="/event"]');
    await form.locator('[data-component-id="what"]').waitFor({ timeout: 20_000 });
    expect(await form.textContent()).toContain("Qué ha pasado");
    await form.locator('[data-component-id="what"]').fill("Palé en la salida de emergencia");
    await form.getByRole("button", { name: "Firmar" }).click();
    await drawSignature(page);
    await page.getByRole("button", { name: "Confirmar" }).click();
    await page.locator("[data-signature-pad]").waitFor({ state: "detached" });
    await form.getByRole("button", { name: /^Completar$/i }).click();
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => officeEvents(page, "demo-route-office-dock"), { timeout: 30_000 })
      .toHaveLength(1);
    const [sent] = await officeEvents(page, "demo-route-office-dock");
    expect(JSON.stringify(sent)).toContain("Palé en la salida de emergencia");
    await continueHome();
    // Still near, the counted checkpoint asks nothing more.
    await page.waitForTimeout(3_000);
    expect(await officeEvents(page, "demo-route-office-dock")).toHaveLength(1);

    // At the north store, the last checkpoint, recorded from the route's page: 4/4 on the
    // worker's card and on the supervisor's, whose phone counts the work the worker did.
    await section(page, /^Posición del dispositivo$/);
    await panel(page)
      .getByLabel(/^Latitud$/)
      .fill(String(store.latitude));
    await panel(page)
      .getByLabel(/^Longitud$/)
      .fill(String(store.longitude));
    await closePanel(page);
    await top.locator(`[data-execution-card="${officeRoute}"]`).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/execution");
    const storeRow = top.locator('[data-trigger-card="demo-route-office-store"][data-card-tap="start"]');
    await storeRow.first().locator("button").first().click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/locationpage");
    const verdict = top.locator('[data-verdict="valid"]');
    await verdict.waitFor({ timeout: 20_000 });
    await verdict.getByRole("button").last().click();
    await expect
      .poll(() => officeEvents(page, "demo-route-office-store"), { timeout: 30_000 })
      .toHaveLength(1);
    await page.goto(app.url);
    await settleHome(page);
    const routeCard = (p: Page) => p.locator(`[data-route-top] [data-execution-card="${officeRoute}"]`);
    await expect
      .poll(() => routeCard(page).locator("[data-card-count]").textContent(), { timeout: 20_000 })
      .toBe("4/4");
    await shot(page, "04-worker-route-card-4-of-4");
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", start, {
      locale: "en-US",
      permissions: ["geolocation", "notifications"],
    });
    await routeCard(supervisor.page).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => routeCard(supervisor.page).locator("[data-card-count]").textContent(), { timeout: 20_000 })
      .toBe("4/4");
    expect(await routeCard(supervisor.page).getAttribute("data-card-state")).toBe("completed");
    await routeCard(supervisor.page).scrollIntoViewIfNeeded();
    await shot(supervisor.page, "05-supervisor-route-card-4-of-4");
    expect([...errors, ...supervisor.errors]).toEqual([]);
    await supervisor.context.close();
    await context.close();
  }, 240_000);
});

const officeRoute = "demo-route-office_20261222";

const dockLink =
  "r/org/demo-org/div/demo-div/location/demo-place-field-beacon?t=B9407F30-F5F8-466E-AFF9-25556B57FE6D";

/** The office worker's events of the office route's checkpoint, as the embedded back end kept them. */
async function officeEvents(page: Page, triggerId: string): Promise<Record<string, unknown>[]> {
  const docs = await backendDocs(page);
  return Object.entries(docs)
    .filter(
      ([path, doc]) =>
        path.startsWith(events) &&
        doc["uid"] === "demo-worker" &&
        (doc["execution"] as { id?: string } | undefined)?.id === officeRoute &&
        doc["triggerId"] === triggerId,
    )
    .map(([, doc]) => doc);
}

/** A phone whose notifications the app's service worker shows, on the demo's start. */
async function phoneWithServiceWorker() {
  const context = await madridPhone(app, {
    permissions: ["geolocation", "notifications"],
    serviceWorkers: "allow",
  });
  await context.clock.install({ time: start });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${app.url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  return { context, page, errors };
}

/** Home, once the permissions wizard (when it shows) is passed. */
async function settleHome(page: Page): Promise<void> {
  const wizard = page.locator("[data-permissions-wizard]");
  await Promise.race([
    wizard.waitFor({ timeout: 20_000 }).then(() => passWizard(page)),
    page.waitForSelector("[data-home-screen]", { timeout: 20_000 }),
  ]);
  await page.waitForSelector("[data-home-screen]", { timeout: 20_000 });
}
