// The task list and a task's delay in a phone-sized Chromium on the demo. The supervisor opens the
// work orders from the drawer: the filter sheet narrows the list (the badge counts two filters),
// scrolling reads older tasks of both divisions, a card opens its detail with a ticking countdown,
// and the create button runs the wizard, whose success comes back to the list holding the new
// task. The office worker reports a delay on her running task (suspended, the stall in the back
// end, its reminder among the development panel's alarms) and ends it through the confirmation;
// offline, a report and an end each go on at once and reach the back end once online, and the
// reminder page's "end delay" closes offline. Each step leaves a screenshot in E2E_SHOTS_DIR
// (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { backendDocs, pageOffline } from "./support/pages";
import { closePanel, openDrawer, openPanel, panel } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const workOrder = "demo-task-work-order_20261222";

const app = appSuite("task-list");
const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const list = (page: Page) => page.locator('[data-route-top][data-route="/tasks"]');
const cards = (page: Page) => list(page).locator("[data-task-card]");

/** The execution ids of the cards drawn now. */
const shownIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-task-card") ?? ""));

/** Opens the development panel's alarms section. */
async function openAlarms(page: Page): Promise<ReturnType<Page["locator"]>> {
  await openPanel(page);
  const section = panel(page).locator('[data-dev-section="alarms"]');
  const summary = section.locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await section.getByRole("heading", { name: /^(Alarmas programadas|Scheduled alarms)$/ }).waitFor();
  return section;
}

/** The delay reminders the native alarm stand-in holds, by the row's text. */
async function delayAlarms(page: Page): Promise<number> {
  const section = await openAlarms(page);
  const rows = await section.locator("ul").first().locator("li[data-entry-id]").allTextContents();
  await closePanel(page);
  return rows.filter((r) => r.includes("Tarea retrasada")).length;
}

/** The work order's stalls in the back end: their reasons, "ended" once they have an end. */
async function stallsInBackend(page: Page): Promise<string[]> {
  return Object.entries(await backendDocs(page))
    .filter(([path]) => path.includes(`executions/${workOrder}/stalls/`))
    .map(([, doc]) => `${String(doc["reason"])}${doc["endAt"] != null ? " ended" : ""}`)
    .sort();
}

describe("the task list", () => {
  it("filters, reads older pages of both divisions, opens a task's detail and creates a task", async () => {
    const { page, context, errors } = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    await openDrawer(page);
    await page.locator("[data-home-drawer]").getByText("Work orders").first().click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/tasks");
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(3);
    const badge = list(page).locator("[data-filter-badge]");
    expect(await badge.getAttribute("data-filter-badge")).toBe("1");
    // the default filters: running, delayed and unassigned tasks
    const states = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-task-state")));
    expect(new Set(states)).toEqual(new Set(["active", "alarm", "unassigned"]));
    await page.waitForTimeout(400);
    await shot(page, "01-list");

    // A name and one status: the badge counts two.
    await list(page).locator("[data-task-filter-button]").click();
    const sheet = page.locator("[data-task-filter-sheet]");
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "02-filter-sheet");
    await sheet.locator('[data-key="task-filter-name"]').fill("revis");
    await sheet.locator('[data-key="task-filter-status-all"]').click();
    await sheet.locator('[data-key="task-filter-status-active"]').click();
    await shot(page, "03-filter-sheet-edited");
    await sheet.locator('[data-key="task-filter-apply"]').click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => badge.getAttribute("data-filter-badge")).toBe("2");
    await expect
      .poll(async () => (await cards(page).allInnerTexts()).every((c) => /revisi[oó]n/i.test(c)))
      .toBe(true);
    expect(
      new Set(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-task-state")))),
    ).toEqual(new Set(["active"]));
    await page.waitForTimeout(300);
    await shot(page, "04-filtered");

    // Every status, and scrolling reads the older pages of both divisions.
    await list(page).locator("[data-task-filter-button]").click();
    await sheet.locator('[data-key="task-filter-clear"]').click();
    await sheet.locator('[data-key="task-filter-apply"]').click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => badge.getAttribute("data-filter-badge")).toBe("0");
    await page.waitForTimeout(400);
    await shot(page, "05-every-state");
    const seen = new Set<string>();
    const scroller = list(page).locator("[data-task-scroll]");
    for (let i = 0; i < 40; i++) {
      for (const id of await shownIds(page)) seen.add(id.slice(0, id.lastIndexOf("_")));
      const atEnd = await scroller.evaluate((e) => {
        e.scrollBy(0, e.clientHeight * 0.8);
        return e.scrollTop + e.clientHeight >= e.scrollHeight - 2;
      });
      await page.waitForTimeout(250);
      if (atEnd && (await list(page).locator("[data-task-list-more]").count()) === 0 && i > 4) {
        for (const id of await shownIds(page)) seen.add(id.slice(0, id.lastIndexOf("_")));
        break;
      }
    }
    // each division's first page of ten ends inside its group of four ending together
    for (const id of [
      "demo-list-field-done",
      "demo-list-field-done-late",
      "demo-list-field-missed",
      "demo-list-field-canceled",
      "demo-list-maint-done-late",
      "demo-list-maint-missed",
      "demo-list-maint-partial",
      "demo-list-maint-done-together",
    ]) {
      expect(seen.has(id), id).toBe(true);
    }
    expect(seen.size).toBeGreaterThan(20);
    await shot(page, "06-older-tasks");

    // A running task's detail: its countdown ticks; the phone's back closes it.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await list(page).locator(`[data-task-card="${workOrder}"]`).click();
    const detail = page.locator(`[data-task-detail="${workOrder}"]`);
    await detail.waitFor();
    const countdown = detail.locator("[data-countdown]");
    const minutesLeft = async () =>
      Number(/^4 h (\d+) min$/.exec((await countdown.textContent()) ?? "")?.[1]);
    const first = await minutesLeft();
    expect(first).toBeGreaterThan(0);
    // the device clock moves a minute on: the countdown follows within its second
    await context.clock.fastForward("01:00");
    await expect.poll(minutesLeft, { timeout: 5_000 }).toBe(first - 1);
    expect(await detail.locator("[data-state-chip]").textContent()).toContain("In progress");
    expect(await detail.locator("[data-assignee=user]").count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, "07-detail");
    await page.goBack();
    await detail.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("/tasks");

    // A name nothing has: nothing matches once every page is read.
    await list(page).locator("[data-task-filter-button]").click();
    await sheet.locator('[data-key="task-filter-name"]').fill("Visita");
    await sheet.locator('[data-key="task-filter-apply"]').click();
    await list(page).getByRole("button", { name: "Clear filters" }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await shot(page, "08-no-match");

    // The create button runs the wizard, whose success comes back to the list with the new task.
    await list(page).locator('[data-hero="taskCreateFAB"]').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/task_creation");
    await top(page).locator('[data-template="demo-template-place"]').click();
    await expect.poll(() => topRoute(page)).toBe("/task_form");
    await top(page).getByLabel("Name it from the first answers").uncheck();
    await top(page).locator("[data-task-name]").fill("Visita al depósito");
    const action = top(page).locator("[data-wizard-action]");
    await action.click();
    await expect.poll(() => topRoute(page)).toBe("/task_triggers");
    await action.click();
    await expect.poll(() => topRoute(page)).toBe("/task_users");
    await top(page).locator('[data-person="demo-group-field-pair"]').click();
    await top(page).locator("[data-person]").nth(1).click();
    await action.click();
    await expect.poll(() => topRoute(page)).toBe("/task_summary");
    await action.click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe("/task_success");
    await top(page).getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/tasks");
    expect(
      await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route"))),
    ).toEqual(["/home", "/tasks"]);
    await expect
      .poll(() => cards(page).allInnerTexts(), { timeout: 20_000 })
      .toEqual([expect.stringContaining("Visita al depósito")]);
    await page.waitForTimeout(300);
    await shot(page, "09-new-task");
    expect(errors).toEqual([]);
  }, 240_000);

  it("reports a task's delay and ends it, online and offline, and ends one from its reminder offline", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    const network = await pageOffline(context, page);
    await page.goto(`${app.url}r/org/demo-org/div/demo-div/execution/${workOrder}`);
    const execution = page.locator('[data-route-top][data-route="/execution"]');
    await execution.locator("[data-info-continue] button").click({ timeout: 30_000 });
    const report = execution.locator("[data-report-delay]");
    await report.waitFor({ timeout: 15_000 });
    const chip = execution.locator("[data-status-section] [data-state-chip]");
    expect(await chip.textContent()).toBe("En curso");
    await page.waitForTimeout(300);
    await shot(page, "10-report-button");

    const reportDelay = async (reason: string) => {
      await report.click();
      const justification = page.locator("[data-delay-justification]");
      await justification.waitFor();
      await justification.locator("[data-delay-reason]").fill(reason);
      return justification;
    };
    const justification = await reportDelay("Falta la llave del cuarto de bombas");
    await page.waitForTimeout(300);
    await shot(page, "11-justification");
    await justification.locator('[data-key="delay_notify"]').click();
    await justification.waitFor({ state: "detached" });
    await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toBe("Suspendida");
    await execution.locator("[data-delay-description]").waitFor();
    const end = execution.locator("[data-end-delay]");
    await end.waitFor();
    expect(await report.count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, "12-delay-open");
    await expect
      .poll(() => stallsInBackend(page), { timeout: 15_000 })
      .toEqual(["Falta la llave del cuarto de bombas"]);
    expect(await delayAlarms(page)).toBe(1);
    const section = await openAlarms(page);
    await section.locator("li[data-entry-id]", { hasText: "Tarea retrasada" }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "13-delay-alarm-in-panel");
    await closePanel(page);

    // Ended through its confirmation.
    await end.click();
    const confirm = page.locator("[data-end-delay-sheet]");
    await confirm.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "14-end-confirmation");
    await confirm.locator("[data-confirm-end-delay]").click();
    await report.waitFor({ timeout: 15_000 });
    await expect.poll(() => chip.textContent()).toBe("En curso");
    await expect
      .poll(() => stallsInBackend(page), { timeout: 15_000 })
      .toEqual(["Falta la llave del cuarto de bombas ended"]);
    expect(await delayAlarms(page)).toBe(0);

    // Offline, a report and an end each go on at once; the back end has both once online.
    await network.set(true);
    await (await reportDelay("Sin cobertura en el sótano")).locator('[data-key="delay_notify"]').click();
    await expect.poll(() => chip.textContent(), { timeout: 5_000 }).toBe("Suspendida");
    await expect.poll(() => delayAlarms(page), { timeout: 5_000 }).toBe(1);
    await shot(page, "15-offline-delay-open");
    await end.click();
    await confirm.locator("[data-confirm-end-delay]").click();
    await report.waitFor({ timeout: 5_000 });
    expect(await delayAlarms(page)).toBe(0);
    expect(await stallsInBackend(page)).toEqual(["Falta la llave del cuarto de bombas ended"]);
    await network.set(false);
    await expect
      .poll(() => stallsInBackend(page), { timeout: 20_000 })
      .toEqual(["Falta la llave del cuarto de bombas ended", "Sin cobertura en el sótano ended"]);

    // Offline again, the reminder rings: its page's "end delay" closes it at once.
    await network.set(true);
    await (await reportDelay("Esperando al técnico")).locator('[data-key="delay_notify"]').click();
    await expect.poll(() => chip.textContent(), { timeout: 5_000 }).toBe("Suspendida");
    const alarms = await openAlarms(page);
    await alarms.locator("li[data-entry-id]", { hasText: "Tarea retrasada" }).getByRole("button").click();
    await closePanel(page);
    const reminder = page.locator('[data-route-top][data-route="/taskDelayReminder"] [data-delay-reminder]');
    await reminder.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await shot(page, "16-reminder-offline");
    await reminder.locator('[data-key="end_delay"]').click();
    await reminder.waitFor({ state: "detached", timeout: 5_000 });
    await expect.poll(() => chip.textContent(), { timeout: 5_000 }).toBe("En curso");
    await network.set(false);
    await expect
      .poll(() => stallsInBackend(page), { timeout: 20_000 })
      .toEqual([
        "Esperando al técnico ended",
        "Falta la llave del cuarto de bombas ended",
        "Sin cobertura en el sótano ended",
      ]);
    await shot(page, "17-back-online");
    expect(errors).toEqual([]);
  }, 240_000);
});
