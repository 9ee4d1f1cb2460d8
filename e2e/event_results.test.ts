// Where a sent event leads, in a phone-sized Chromium as the office worker on a Tuesday morning.
// The task behind schedule: its execution page shows it in alarm; its step's form, opened over the
// page by the meeting room's link from another tab, asks before it is left with answers, and once
// sent returns to the page with the step counted while the back end drops the delay flag. Then the
// office route: its first two checkpoints are marked at once and end on the success page, whose
// continue returns home; the dock's checkpoint has a form, sent offline, which ends on the success
// page at once and reaches the back end once online. Both pages opened at their address lead home,
// in Spanish for her and in English for the supervisor. Screenshots in E2E_SHOTS_DIR (default: the
// temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openInAnotherTab, signedInPhone, signInToHome } from "./support/app";
import { backendDocs, drawSignature } from "./support/pages";
import { closePanel, openPanel, panel, signOut, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("event-results");
const worker = "worker@demo.brivanta.local";
const permissions = ["geolocation", "notifications"];
// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const behind = "demo-task-behind_20261222";
const route = "demo-route-office_20261222";
const division = "organizations/demo-org/divisions/demo-div";
const meetingRoom =
  "r/org/demo-org/div/demo-div/location/demo-place-org-beacon?t=E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const dock =
  "r/org/demo-org/div/demo-div/location/demo-place-field-beacon?t=B9407F30-F5F8-466E-AFF9-25556B57FE6D";

const top = (page: Page) => page.locator("[data-route-top]");
const onRoute = (page: Page, name: string) => page.locator(`[data-route-top][data-route="${name}"]`);


async function executionDoc(page: Page, id: string) {
  return (await backendDocs(page))[`${division}/executions/${id}`] ?? {};
}

/** The worker's events in the back end for a trigger of an execution. */
async function eventsOf(page: Page, executionId: string, triggerId: string): Promise<number> {
  const docs = await backendDocs(page);
  return Object.entries(docs).filter(
    ([path, doc]) =>
      path.startsWith(`${division}/events/`) &&
      doc["uid"] === "demo-worker" &&
      (doc["execution"] as { id?: string } | undefined)?.id === executionId &&
      doc["triggerId"] === triggerId,
  ).length;
}

/** Answers the incident form: what happened, and a signature drawn on the pad. */
async function answerIncident(page: Page, what: string): Promise<void> {
  const form = onRoute(page, "/event");
  await form.locator('[data-component-id="what"]').waitFor({ timeout: 20_000 });
  await form.locator('[data-component-id="what"]').fill(what);
  await form.getByRole("button", { name: /^(Sign|Firmar)$/ }).click();
  await drawSignature(page);
  await page.getByRole("button", { name: /^(Confirm|Confirmar)$/ }).click();
  await form.locator("[data-key=signature-field] [data-signature-strokes]").waitFor({ timeout: 20_000 });
  await page.locator("[data-signature-pad]").waitFor({ state: "detached" });
}

const complete = (page: Page) =>
  onRoute(page, "/event")
    .getByRole("button", { name: /^(Complete|Completar)$/i })
    .click();

/** The success page's continue, back to the first page. */
async function continueHome(page: Page, label: string): Promise<void> {
  await onRoute(page, "/eventsuccess").getByRole("button", { name: label }).click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
  await page.waitForTimeout(400);
}

describe("where a sent event leads", () => {
  it("a task's step sent from its execution page returns to it counted, and the task behind schedule is caught up", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, morning, { permissions });
    await page.goto(`${app.url}r/org/demo-org/div/demo-div/execution/${behind}`);
    const execution = onRoute(page, "/execution");
    await execution.locator("[data-execution-tabs]").waitFor({ timeout: 30_000 });
    expect(await execution.locator("[data-state-chip]").getAttribute("data-state-chip")).toBe("alarm");
    expect(await execution.locator("[data-ring-count]").textContent()).toBe("0/1");
    expect((await executionDoc(page, behind))["isDelayed"]).toBe(true);
    await page.waitForTimeout(300);
    await app.shot(page, "01-task-behind");

    // At the meeting room: its link opens the step's form over the execution page.
    await openInAnotherTab(app, context, page, meetingRoom);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/event");
    await answerIncident(page, "Faltan tiritas y gasas");
    await page.waitForTimeout(400);
    await app.shot(page, "02-task-step-form");

    // Leaving with answers asks first; dismissing the sheet keeps the form and its answers.
    await onRoute(page, "/event").locator("header").getByRole("button").first().click();
    const sheet = page.locator("[data-event-form-exit]");
    await sheet.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await app.shot(page, "03-leave-sheet");
    const keep = await sheet.getByRole("button", { name: "Guardar borrador" }).boundingBox();
    expect(keep!.height).toBeGreaterThanOrEqual(48);
    expect(keep!.x).toBeCloseTo(16, 0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("/event");
    expect(await onRoute(page, "/event").locator('[data-component-id="what"]').inputValue()).toBe(
      "Faltan tiritas y gasas",
    );

    await complete(page);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/execution");
    await expect
      .poll(() => execution.locator("[data-ring-count]").textContent(), { timeout: 20_000 })
      .toBe("1/1");
    await expect
      .poll(async () => (await executionDoc(page, behind))["isDelayed"], { timeout: 20_000 })
      .toBe(false);
    expect(await eventsOf(page, behind, "demo-task-behind-report")).toBe(1);
    await expect
      .poll(() => execution.locator("[data-state-chip]").getAttribute("data-state-chip"), { timeout: 20_000 })
      .not.toBe("alarm");
    await page.waitForTimeout(300);
    await app.shot(page, "04-task-step-counted");

    // The error page at its address: nothing pushed it, so going back leads home.
    await page.goto(`${app.url}eventerror`);
    const error = onRoute(page, "/eventerror");
    await error.locator("[data-event-error]").waitFor({ timeout: 30_000 });
    expect(await error.locator("h1").textContent()).toBe("No se ha podido registrar el evento");
    await page.waitForTimeout(300);
    await app.shot(page, "05-error-page-es");
    await error.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("route checkpoints end on the success page and continue home; a form sent offline ends there at once", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, morning, { permissions });
    // The reception's code, on the home's QR scan: marked at once.
    await top(page).locator("[data-main-action]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Registrar una acción" }).click();
    await page.getByRole("button", { name: "Escanear código QR" }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/qrlocations");
    await openPanel(page);
    const codes = panel(page).getByRole("button", { name: "Códigos QR" });
    if ((await codes.getAttribute("aria-expanded")) !== "true") await codes.click();
    await panel(page).getByRole("button", { name: "Mostrar el código de Recepción" }).click();
    await closePanel(page);
    const success = onRoute(page, "/eventsuccess");
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    expect(await success.locator("h1").textContent()).toBe("Evento registrado");
    await page.waitForTimeout(300);
    await app.shot(page, "06-success-page-es");
    await continueHome(page, "CONTINUAR");

    // The main door's tag, from the panel's links: marked at once too.
    await openPanel(page);
    const links = panel(page).getByRole("button", { name: "Enlaces de la app" });
    if ((await links.getAttribute("aria-expanded")) !== "true") await links.click();
    await panel(page).locator('[data-link-preset="place:demo-place-org-nfc"] button').click();
    await closePanel(page);
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    await continueHome(page, "CONTINUAR");
    await expect.poll(() => eventsOf(page, route, "demo-route-office-door"), { timeout: 20_000 }).toBe(1);

    // The dock's checkpoint has a form: from the place's page, answered and sent offline.
    await openInAnotherTab(app, context, page, dock);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/place_events");
    const card = top(page).locator("[data-execution-card]").first();
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole("button").first().click();
    await card.locator('[data-trigger-card="demo-route-office-dock"] button').first().click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/event");
    await answerIncident(page, "Palé en la salida de emergencia");
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await complete(page);
    await success.locator("[data-event-success]").waitFor({ timeout: 3_000 });
    await page.waitForTimeout(1_500);
    expect(await eventsOf(page, route, "demo-route-office-dock")).toBe(0);
    await continueHome(page, "CONTINUAR");
    await context.setOffline(false);
    await expect.poll(() => eventsOf(page, route, "demo-route-office-dock"), { timeout: 30_000 }).toBe(1);

    // Both pages in English, for the supervisor, whose profile is in English.
    await signOut(page);
    await signInToHome(page, "supervisor@demo.brivanta.local");
    for (const [name, file] of [
      ["eventsuccess", "07-success-page-en"],
      ["eventerror", "08-error-page-en"],
    ] as const) {
      await page.goto(`${app.url}${name}`);
      await onRoute(page, `/${name}`).locator("h1").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await app.shot(page, file);
    }
    expect(await onRoute(page, "/eventerror").locator("h1").textContent()).toBe(
      "The event could not be recorded",
    );
    await onRoute(page, "/eventerror").getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
