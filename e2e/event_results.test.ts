// Where a sent event leads, in a phone-sized Chromium as the office worker on a Tuesday morning.
// The task behind schedule: its execution page shows it in alarm; its step's form, opened over the
// page by the meeting room's link from another tab, asks before it is left with answers, and once
// sent returns to the page with the step counted while the back end drops the delay flag. Then the
// office route: its first two checkpoints are marked at once and end on the success page, whose
// continue returns home; the dock's checkpoint has a form, sent offline, which ends on the success
// page at once and reaches the back end once online. Both pages opened at their address lead home,
// in Spanish for her and in English for the supervisor. The division's trigger without a form is
// recorded from the events tab; the dock's form sent while an alarm rings over it (the back end's
// answer held until the alarm is up) shows the success page once the alarm is snoozed, and keeps no
// draft. Screenshots in E2E_SHOTS_DIR (default: the temp folder).
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openInAnotherTab, PHONE, signedInPhone, signInToHome } from "./support/app";
import { backendDocs, drawSignature, openDivisionTriggerForm } from "./support/pages";
import { closePanel, openPanel, panel, passWizard, signOut, topRoute } from "./support/panel";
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

/** The drafts of event forms the phone keeps (its preferences are the page's localStorage). */
const storedDrafts = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith("brivanta.prefs.event_form_draft_v1:")),
  );

/**
 * The worker's phone on a fresh demo, whose writes of events of the trigger wait on their way to
 * the back end until `release` (the line to the shared back end is the page's one WebSocket).
 */
async function phoneHoldingEventWrites(triggerId: string) {
  const match = `"triggerId":"${triggerId}"`;
  const context = await app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Europe/Madrid",
    permissions,
    // the alarm's notification is shown by the app's worker: without it the alarm waits for one
    serviceWorkers: "allow",
  });
  await context.clock.install({ time: morning });
  const held: (() => void)[] = [];
  let holding = true;
  await context.routeWebSocket(
    () => true,
    (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const text = typeof message === "string" ? message : "";
        const hold =
          holding && text.includes('"type":"commit"') && text.includes("/events/") && text.includes(match);
        if (hold) held.push(() => server.send(message));
        else server.send(message);
      });
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${app.url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  await signInToHome(page, worker);
  return {
    context,
    page,
    errors,
    heldCount: () => held.length,
    release: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}

/** Opens the development panel at its alarms, the phone's scheduled ones listed. */
async function openAlarms(page: Page) {
  await openPanel(page);
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await section.locator("li[data-entry-id]").first().waitFor({ timeout: 20_000 });
  return section;
}

/** The routes on the stack, bottom first (every page stays mounted). */
const routeStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")),
  );

/** The success page's continue, back to the first page. */
async function continueHome(page: Page, label: string): Promise<void> {
  await onRoute(page, "/eventsuccess").getByRole("button", { name: label }).click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
  await page.waitForTimeout(400);
}

/**
 * The office route's first two checkpoints, each marked at once and ending on the success page:
 * the reception's code on the home's QR scan, then the main door's tag from the panel's links.
 */
async function markReceptionAndDoor(page: Page, shotName?: string): Promise<void> {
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
  if (shotName !== undefined) {
    await page.waitForTimeout(300);
    await app.shot(page, shotName);
  }
  await continueHome(page, "CONTINUAR");

  await openPanel(page);
  const links = panel(page).getByRole("button", { name: "Enlaces de la app" });
  if ((await links.getAttribute("aria-expanded")) !== "true") await links.click();
  await panel(page).locator('[data-link-preset="place:demo-place-org-nfc"] button').click();
  await closePanel(page);
  await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
  await continueHome(page, "CONTINUAR");
  await expect.poll(() => eventsOf(page, route, "demo-route-office-door"), { timeout: 20_000 }).toBe(1);
}

/** The dock's checkpoint, which has a form: its link, then the step on the place's page. */
async function openDockForm(context: BrowserContext, page: Page): Promise<void> {
  await openInAnotherTab(app, context, page, dock);
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/place_events");
  const card = top(page).locator("[data-execution-card]").first();
  await card.waitFor({ timeout: 20_000 });
  await card.getByRole("button").first().click();
  await card.locator('[data-trigger-card="demo-route-office-dock"] button').first().click();
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/event");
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
    await markReceptionAndDoor(page, "06-success-page-es");

    // The dock's checkpoint has a form: from the place's page, answered and sent offline.
    await openDockForm(context, page);
    await answerIncident(page, "Palé en la salida de emergencia");
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await complete(page);
    await onRoute(page, "/eventsuccess").locator("[data-event-success]").waitFor({ timeout: 3_000 });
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

  it("a trigger without a form, from the events tab, is recorded and ends on the success page", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, morning, { permissions });
    if ((await topRoute(page)) !== "/home") await passWizard(page);
    await openDivisionTriggerForm(page, "demo-trigger-no-form");
    const form = onRoute(page, "/event");
    await expect.poll(() => form.getByRole("button", { name: "Completar" }).isEnabled()).toBe(true);
    expect(await form.locator("[data-component-id]").count()).toBe(0);
    expect(await form.locator("header").textContent()).toContain("Evento");
    await page.waitForTimeout(300);
    await app.shot(page, "09-formless-trigger");
    await complete(page);
    const success = onRoute(page, "/eventsuccess");
    await success.locator("[data-event-success]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await app.shot(page, "10-formless-success");
    const recorded = async () =>
      Object.entries(await backendDocs(page)).filter(
        ([path, doc]) =>
          path.startsWith(`${division}/events/`) &&
          doc["triggerId"] === "demo-trigger-no-form" &&
          doc["uid"] === "demo-worker",
      );
    await expect.poll(async () => (await recorded()).length, { timeout: 20_000 }).toBe(1);
    expect((await recorded())[0]![1]["eventType"] ?? null).toBeNull();
    await continueHome(page, "CONTINUAR");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("a form sent while an alarm rings over it shows the success page once the alarm goes, and keeps no draft", async () => {
    const { context, page, errors, heldCount, release } =
      await phoneHoldingEventWrites("demo-route-office-dock");
    await markReceptionAndDoor(page);
    await openDockForm(context, page);
    await answerIncident(page, "Caja abierta junto al muelle");
    // the answers are kept as a draft while the form is open
    await expect.poll(() => storedDrafts(page), { timeout: 10_000 }).toHaveLength(1);

    // Sent with the panel's alarms at hand; the back end's answer waits while the break alarm comes
    // up over the form (well within the form's wait for it).
    const alarms = await openAlarms(page);
    // the panel keeps the page from the accessibility tree, so the button is found by its text
    await onRoute(page, "/event")
      .locator("button")
      .filter({ hasText: /^Completar$/i })
      .evaluate((b: HTMLButtonElement) => b.click());
    await expect.poll(heldCount, { timeout: 10_000 }).toBe(1);
    await alarms.locator('li[data-entry-id="2200"]').getByRole("button", { name: "Disparar ya" }).click();
    await closePanel(page);
    const alarm = onRoute(page, "/fullScreenSliderPage");
    await alarm.locator('[data-alarm-page="breakStart"]').waitFor({ timeout: 20_000 });
    expect(await routeStack(page)).toEqual(["/home", "/place_events", "/event", "/fullScreenSliderPage"]);
    release();
    await expect.poll(() => eventsOf(page, route, "demo-route-office-dock"), { timeout: 20_000 }).toBe(1);
    // the back end took it: the draft goes; the alarm stays where it is, over the form
    await expect.poll(() => storedDrafts(page), { timeout: 20_000 }).toEqual([]);
    await page.waitForTimeout(1_000);
    expect(await routeStack(page)).toEqual(["/home", "/place_events", "/event", "/fullScreenSliderPage"]);
    await app.shot(page, "11-alarm-over-sent-form");

    await alarm.getByRole("button", { name: "Posponer 5 minutos" }).click();
    const success = onRoute(page, "/eventsuccess");
    await success.locator("[data-event-success]").waitFor({ timeout: 15_000 });
    expect(await routeStack(page)).toEqual(["/home", "/place_events", "/eventsuccess"]);
    await page.waitForTimeout(300);
    await app.shot(page, "12-success-after-alarm");
    expect(await storedDrafts(page)).toEqual([]);
    await continueHome(page, "CONTINUAR");
    expect(await page.locator('[data-route="/event"]').count()).toBe(0);
    expect(await eventsOf(page, route, "demo-route-office-dock")).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
