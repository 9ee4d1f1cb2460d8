// The tracked worker's safety check in a phone-sized Chromium on the demo's back end (its clock is
// the page's fake clock, so both move together): armed once she signs in, without her opening her
// working day, and counted down on the home card; the standard warning's alarm opens the reminder
// page, her confirmation closes it and moves the deadline on; left unconfirmed, the full-screen
// warning follows, then the back end's safety-check incident, which the page gives way to once.
// Signing out ends the session online and is refused offline. The walks share one back end, held
// by the serving process. Screenshots in E2E_SHOTS_DIR.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { backendDocs, type Doc } from "./support/pages";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid; the second walk starts an hour later, as the phones share the back
// end's clock, which goes on from the latest phone's time.
const morning = new Date("2026-12-22T09:00:00Z");
const later = new Date("2026-12-22T10:00:00Z");
const tracked = "tracked@demo.brivanta.local";

const app = appSuite("safety-sessions");
const shot = app.shot;

const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const card = (page: Page) => top(page).locator("[data-safety-card]");
const cardBody = (page: Page) => card(page).locator("[data-safety-card-body]").textContent();
const reminder = (page: Page) => top(page).locator("[data-safety-reminder]");

/** The tracked worker's monitoring sessions in the back end, by state. */
async function sessions(page: Page): Promise<Record<string, string>> {
  const docs = await backendDocs(page);
  const out: Record<string, string> = {};
  for (const [path, doc] of Object.entries(docs)) {
    if (!path.includes("emergency_monitoring_sessions/") || (doc as Doc)["userId"] !== "demo-tracked")
      continue;
    out[path.split("/").at(-1)!] = String((doc as Doc)["state"]);
  }
  return out;
}

const openSessions = async (page: Page) =>
  Object.values(await sessions(page)).filter((state) => state !== "closed").length;

/** The stack the app keeps in the browser's history: the routes' names, bottom first, and the top's arguments. */
function stack(page: Page): Promise<{ names: string[]; args: unknown }> {
  return page.evaluate(() => {
    type Entry = { name: string; args?: unknown; below: { name: string }[] };
    // The app's entry under the router's own wrapping of the history state.
    const state = history.state as { usr?: { appRoute?: Entry }; appRoute?: Entry } | null;
    const entry = state?.usr?.appRoute ?? state?.appRoute;
    return entry
      ? { names: [...entry.below.map((r) => r.name), entry.name], args: entry.args }
      : { names: [], args: null };
  });
}

async function armed(page: Page): Promise<void> {
  await expect.poll(() => openSessions(page), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => cardBody(page), { timeout: 20_000 }).toMatch(/^Confirma dentro de 0\d:\d\d$/);
}

async function openCentre(page: Page): Promise<void> {
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
  await page
    .locator("[data-home-drawer]")
    .getByText(/^Emergencias$/)
    .click();
  await expect.poll(() => topRoute(page)).toBe("/emergencyCenter");
}

describe("the tracked worker's safety check", () => {
  it("warns her, takes her confirmation, and gives way to the incident the back end raises", async () => {
    const { context, page, errors } = await signedInPhone(app, tracked, morning, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    // Armed without her opening the working day: the card counts the 8 minutes down.
    await armed(page);
    const first = await cardBody(page);
    await context.clock.fastForward("00:02");
    await expect.poll(() => cardBody(page)).not.toBe(first);
    expect(await card(page).getAttribute("aria-label")).toMatch(
      /^Control de seguridad activo\. Confirma dentro de/,
    );
    await shot(page, "01-card");

    await card(page).click();
    const sheet = page.locator("[data-safety-sheet]");
    await sheet.locator("[data-safety-confirm]").waitFor();
    expect(await sheet.textContent()).toContain("Trabajo en solitario");
    await page.waitForTimeout(400);
    await shot(page, "02-sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // 6 minutes on: the standard warning's alarm opens the reminder page.
    await context.clock.fastForward("06:05");
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/safetyCheckReminder");
    await expect.poll(() => reminder(page).getAttribute("data-safety-reminder")).toBe("standard");
    expect((await stack(page)).names).toEqual(["/home", "/safetyCheckReminder"]);
    expect(await reminder(page).locator("[data-safety-remaining]").textContent()).toMatch(/^00:01:\d\d$/);
    await shot(page, "03-reminder-standard");

    // Her confirmation closes it; the card reads the new deadline.
    await reminder(page).locator("[data-safety-reminder-confirm]").click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/home");
    await expect.poll(() => cardBody(page), { timeout: 20_000 }).toMatch(/^Confirma dentro de 0[78]:\d\d$/);
    expect(await openSessions(page)).toBe(1);

    // The next standard warning: she steps back and looks at the emergency centre, which offers a review.
    await context.clock.fastForward("06:05");
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/safetyCheckReminder");
    await reminder(page).getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    await openCentre(page);
    const panel = top(page).locator("[data-safety-panel=active]");
    await panel.locator("[data-safety-review]").waitFor({ timeout: 20_000 });
    expect(await panel.locator("[data-safety-confirm]").count()).toBe(0);
    expect(await panel.locator("[data-safety-readiness]").count()).toBe(1);
    await shot(page, "04-centre-panel");
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");

    // Left unconfirmed: the full-screen warning.
    await context.clock.fastForward("01:00");
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/safetyCheckReminder");
    await expect.poll(() => reminder(page).getAttribute("data-safety-reminder")).toBe("fullScreen");
    expect(await reminder(page).textContent()).toContain("Confirma ahora que estás bien");
    await shot(page, "05-reminder-full-screen");

    // The deadline: the back end raises the safety-check incident and the page gives way to it, once.
    await context.clock.fastForward("01:00");
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe("/emergencyIncident");
    const incident = (await stack(page)).args as Record<string, string>;
    expect(incident).toMatchObject({
      organizationId: "demo-org",
      divisionId: "demo-div",
      userId: "demo-tracked",
    });
    expect(incident["incidentId"]).toMatch(/.+/);
    const docs = await backendDocs(page);
    const raised = Object.entries(docs).find(([path]) =>
      path.endsWith(`/emergencies/${incident["incidentId"]}`),
    );
    expect(raised?.[1]).toMatchObject({ workerId: "demo-tracked", state: "active" });
    expect(new URL(page.url()).pathname).toBe("/emergencyIncident");
    await context.clock.fastForward("00:05");
    await page.waitForTimeout(1500);
    expect((await stack(page)).names).toEqual(["/home", "/emergencyIncident"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("ends her session when she signs out online, and refuses the sign-out offline", async () => {
    const { context, page, errors } = await signedInPhone(app, tracked, later, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await armed(page);
    // She asks to sign out; the network is gone by the time she confirms it.
    const askToSignOut = async () => {
      await top(page)
        .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
        .click();
      await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
      await page.waitForTimeout(600);
      await page.locator("[data-drawer-log-out]").click();
      await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/waiting");
    };
    const confirm = () =>
      page
        .getByRole("dialog")
        .getByRole("button", { name: /^(Aceptar|OK)$/ })
        .click();

    await askToSignOut();
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await confirm();
    const refusal = page.getByRole("dialog").filter({ hasText: "No puedes cerrar sesión ahora" });
    await refusal.waitFor({ timeout: 20_000 });
    expect(await refusal.textContent()).toContain("Hay un control de seguridad activo");
    await shot(page, "06-sign-out-refused-offline");
    await refusal.getByRole("button").click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    expect(await card(page).getAttribute("data-safety-card")).toBe("none");

    await context.setOffline(false);
    await expect.poll(() => openSessions(page), { timeout: 20_000 }).toBe(1);
    await askToSignOut();
    await confirm();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/login");
    await expect.poll(() => openSessions(page), { timeout: 20_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
