// A panic on two phones on one served app's shared back end: the office worker holds the SOS
// button, the countdown sends, and the incident page opens on the incident the back end made; the
// supervisor's home card turns to the call for help without a reload, and a reload keeps the
// worker's page on the same incident. Offline, another worker's panic waits in the outbox (the
// page closes, the card and the button say so, sign-out is refused) and goes out once when the
// network returns; one raised over a closed incident's card takes the card while it waits.
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone, signInToHome } from "./support/app";
import { phoneWithWorker, setNetwork } from "./support/offline";
import { openDrawer } from "./support/panel";
import { backendDocs } from "./support/pages";
import { appSuite } from "./support/suite";

// A Monday, 10:00 in Madrid: the demo's closed fall is days old.
const start = new Date("2026-12-28T09:00:00Z");
const permissions = ["geolocation", "notifications"];

const app = appSuite("panic-incident", { sharedBackend: true });

const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const card = (page: Page) => top(page).locator("[data-emergency-home-card]");
const cardStatus = (page: Page) => card(page).getAttribute("data-emergency-home-card");
const panicButton = (page: Page) => top(page).locator("[data-panic-button]");
const incidentPage = (page: Page) => top(page).locator("[data-emergency-incident-page]");

/** The back end's incidents of one worker, by id. */
async function incidentsOf(page: Page, workerId: string): Promise<Record<string, Record<string, unknown>>> {
  const docs = await backendDocs(page);
  return Object.fromEntries(
    Object.entries(docs)
      .filter(
        ([path, doc]) =>
          /^organizations\/demo-org\/emergencies\/[^/]+$/.test(path) && doc["workerId"] === workerId,
      )
      .map(([path, doc]) => [path.split("/").at(-1)!, doc as Record<string, unknown>]),
  );
}

/** Holds the SOS button down until the panic page opens, with a screenshot of the hold overlay. */
async function holdSos(page: Page, shotName: string): Promise<void> {
  await panicButton(page).waitFor({ timeout: 20_000 });
  const box = (await panicButton(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator("[data-panic-hold-countdown]").waitFor();
  await page.waitForTimeout(300);
  await app.shot(page, shotName);
  await expect.poll(() => topRoute(page), { timeout: 5_000 }).toBe("/panicActivation");
  await page.mouse.up();
  expect(await page.locator("[data-panic-hold-countdown]").count()).toBe(0);
}

describe("a panic on two phones", () => {
  it("opens the worker's incident page on the new incident and calls the supervisor", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", start, { permissions });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", start, {
      permissions,
      locale: "en-US",
    });
    const w = worker.page;
    const sup = supervisor.page;
    await panicButton(w).waitFor({ timeout: 20_000 });
    expect(await panicButton(w).getAttribute("aria-label")).toBe(
      "Mantén pulsado para lanzar una alarma de pánico",
    );
    await app.shot(w, "01-worker-sos-button-es");
    await expect.poll(() => cardStatus(sup), { timeout: 20_000 }).not.toBe("responderAssignment");

    await holdSos(w, "02-worker-hold-overlay-es");
    const seconds = top(w).locator("[data-panic-seconds-left]");
    await expect.poll(() => seconds.textContent()).toMatch(/^(10|9|8)$/);
    await app.shot(w, "03-worker-countdown-es");

    // At 0 the panic is sent and the incident page takes the panic page's place.
    await expect.poll(() => topRoute(w), { timeout: 20_000 }).toBe("/emergencyIncident");
    await expect.poll(() => incidentPage(w).getAttribute("data-emergency-incident-page")).not.toBe("");
    const incidentId = (await incidentPage(w).getAttribute("data-emergency-incident-page"))!;
    const incidents = await incidentsOf(w, "demo-worker");
    const active = Object.entries(incidents).filter(([, doc]) => doc["state"] === "active");
    expect(active.map(([id]) => id)).toEqual([incidentId]);
    expect(incidentId).toMatch(/^[0-9a-f]{64}$/);
    await top(w).locator("[data-incident-body=active]").waitFor({ timeout: 20_000 });
    await app.shot(w, "04-worker-live-incident-es");

    // The supervisor's open home follows, with no reload.
    await expect.poll(() => cardStatus(sup), { timeout: 30_000 }).toBe("responderAssignment");
    await app.shot(sup, "05-supervisor-responder-card-en");

    // A reload builds the same page again from its ids.
    await w.reload();
    await expect.poll(() => topRoute(w), { timeout: 20_000 }).toBe("/emergencyIncident");
    await expect.poll(() => incidentPage(w).getAttribute("data-emergency-incident-page")).toBe(incidentId);
    await top(w).locator("[data-incident-body=active]").waitFor({ timeout: 20_000 });
    // Back home the button gives way to the open incident.
    await top(w)
      .getByRole("button", { name: /^(Volver|Back)$/ })
      .click();
    await expect.poll(() => topRoute(w), { timeout: 10_000 }).toBe("/home");
    await expect.poll(() => cardStatus(w), { timeout: 20_000 }).toBe("activeIncident");
    expect(await panicButton(w).count()).toBe(0);

    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await worker.context.close();
    await supervisor.context.close();
  }, 150_000);

  it("keeps an offline panic in the outbox, refuses sign-out, and sends it once back online", async () => {
    // With the app's service worker, as a phone keeps it: the pages load offline too.
    const worker = await phoneWithWorker(app, "es-ES");
    const w = worker.page;
    await signInToHome(w, "rotating@demo.brivanta.local");
    await panicButton(w).waitFor({ timeout: 20_000 });
    await setNetwork(worker.context, w, false);
    await w.waitForTimeout(500);

    await holdSos(w, "06-offline-hold-overlay-es");
    await top(w).locator("[data-panic-activate]").click();
    // Only queued: the page closes, the card reads queued with 1, the button shows pending.
    await expect.poll(() => topRoute(w), { timeout: 20_000 }).toBe("/home");
    await expect.poll(() => cardStatus(w), { timeout: 20_000 }).toBe("queued");
    expect(await card(w).textContent()).toContain("Acciones a la espera de red: 1");
    await expect.poll(() => panicButton(w).getAttribute("data-pending")).toBe("true");
    expect(await panicButton(w).getAttribute("aria-label")).toBe("Alarma de pánico pendiente de envío");
    await app.shot(w, "07-offline-queued-card-pending-button-es");

    await openDrawer(w);
    await w.locator("[data-drawer-log-out]").click();
    await expect.poll(() => topRoute(w)).toBe("/waiting");
    await w.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    const refusal = w.getByRole("dialog").filter({ hasText: "Tienes una emergencia abierta" });
    await refusal.waitFor({ timeout: 10_000 });
    await app.shot(w, "08-offline-sign-out-refused-es");
    await refusal.getByRole("button", { name: "Entendido" }).click();
    await expect.poll(() => topRoute(w), { timeout: 10_000 }).toBe("/home");
    expect(Object.keys(await incidentsOf(w, "demo-worker-2"))).toEqual([]);

    // Back online the outbox sends it: the card turns to the active incident, held once.
    await setNetwork(worker.context, w, true);
    await expect.poll(() => cardStatus(w), { timeout: 40_000 }).toBe("activeIncident");
    await app.shot(w, "09-online-active-card-es");
    const incidents = await incidentsOf(w, "demo-worker-2");
    expect(Object.values(incidents).map((doc) => doc["state"])).toEqual(["active"]);
    await card(w).click();
    await expect.poll(() => topRoute(w), { timeout: 10_000 }).toBe("/emergencyIncident");
    expect(await incidentPage(w).getAttribute("data-emergency-incident-page")).toBe(
      Object.keys(incidents)[0],
    );

    expect(worker.errors).toEqual([]);
    await worker.context.close();
  }, 150_000);

  it("shows an offline panic above a closed incident on home until it is sent", async () => {
    // Two hours after the demo's fall was resolved: its closed card is on the worker's home.
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", start, { permissions });
    const w = worker.page;
    await expect.poll(() => cardStatus(w), { timeout: 20_000 }).toBe("resolvedIncident");
    expect(await card(w).textContent()).toContain("Emergencia cerrada");
    await app.shot(w, "10-closed-incident-card-es");
    await setNetwork(worker.context, w, false);
    await w.waitForTimeout(500);

    await holdSos(w, "11-offline-hold-over-closed-card-es");
    await top(w).locator("[data-panic-activate]").click();
    await expect.poll(() => topRoute(w), { timeout: 20_000 }).toBe("/home");
    // The waiting panic takes the card, not the older closed incident.
    await expect.poll(() => cardStatus(w), { timeout: 20_000 }).toBe("queued");
    expect(await card(w).textContent()).toContain("Emergencia pendiente de envío");
    expect(await card(w).textContent()).toContain("Acciones a la espera de red: 1");
    await app.shot(w, "12-offline-panic-above-closed-card-es");

    await setNetwork(worker.context, w, true);
    await expect.poll(() => cardStatus(w), { timeout: 40_000 }).toBe("activeIncident");
    await app.shot(w, "13-online-panic-sent-es");
    expect(worker.errors).toEqual([]);
    await worker.context.close();
  }, 150_000);
});
