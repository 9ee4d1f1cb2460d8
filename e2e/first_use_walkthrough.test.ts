// What a new user meets on a first walk through the app, worker and supervisor at once, and on a
// production build without a network: screens reloaded offline show what the device read before
// and lead home.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone, signInToHome } from "./support/app";
import { phoneWithWorker, setNetwork } from "./support/offline";
import { appSuite } from "./support/suite";
import { backendDocs, homeTabs, markWithSheet, settledBox, sheet } from "./support/pages";
import { panel, passWizard, topRoute } from "./support/panel";

/**
 * Drives the app in phone-sized browser contexts that share one suite fixture, so a marking or
 * absence written on one device is then looked for on the other. The first device of a test comes
 * from signedInPhone and a second joins through secondSignedInPhone, with the same fixed instant
 * for both. Steps depend on their order: a poll waits for the expected text before the next tap,
 * and checks that something is missing come only after the screen has filled. Page errors are
 * gathered per device and compared with an empty list at the end of each test.
 */
const app = appSuite("first-use-walkthrough");

// A Monday, 10:00 in Madrid: both demo journeys work (office 08:00–17:00, rotating 06:00–14:00).
const monday = new Date("2026-12-28T09:00:00Z");

type Doc = Record<string, unknown>;

/**
 * Filters the back end's path-to-document map by collection segment and employee, then drops the
 * paths. Callers compare lengths, so one extra marking shows up whatever its content.
 */
async function markingsOf(page: Page, employeeId: string): Promise<Doc[]> {
  return Object.entries(await backendDocs(page))
    .filter(([path, d]) => path.includes("/attendance_events/") && d["employeeId"] === employeeId)
    .map(([, d]) => d);
}

/** Signed in and past the permissions wizard, on the home screen. */
async function home(page: Page): Promise<void> {
  // The route is read once to decide whether the wizard has to be passed; the poll after it covers
  // the time home still needs to come up.
  if ((await topRoute(page)) !== "/home") await passWizard(page);
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/home");
}

/** Opens the panel (when closed) and expands one of its sections. */
async function section(page: Page, name: RegExp): Promise<void> {
  // Looking first makes the helper callable with the panel already open. The button is matched in
  // both languages because devices here run in Spanish or English.
  if (!(await panel(page).isVisible())) {
    await page
      .getByRole("button", { name: /^(Abrir el panel de desarrollo|Open the development panel)$/ })
      .click();
  }
  const button = panel(page).getByRole("button", { name });
  // The header toggles its section, so a click on an expanded one would fold it away.
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
}

describe("a worker and her supervisor", () => {
  it("slow double taps record nothing; the supervisor's chips, search, quick confirmation and live page", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", monday, {
      locale: "es-ES",
      permissions: ["geolocation", "notifications"],
    });
    const { page } = worker;
    await home(page);
    await homeTabs(page).nth(1).click();
    const main = page.getByTestId("marking-primary");
    await expect.poll(() => main.textContent(), { timeout: 20_000 }).toBe("Iniciar jornada");
    // Compared with the count after the taps, not with zero, so markings already in the demo data
    // do not matter.
    const before = (await markingsOf(page, "demo-worker")).length;
    // The tab's page slides in: a box read mid-slide puts the finger beside the button.
    const box = await settledBox(page, main);
    // The centre in page coordinates: a box at x 40 that is 300 wide gives 190.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The second tap of a slow double tap lands where the sheet's confirm opens.
    for (const gap of [80, 300, 500, 650, 800]) {
      // Raw touches go to whatever lies at the point. A locator's tap would wait for the button to
      // be uncovered and so could never hit the sheet that opened over it.
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(at.x, at.y);
      // Had the second tap reached the confirm button, the phase would move on from here; the
      // marking count after the loop catches the same mistake.
      await expect
        .poll(() => sheet(page).getAttribute("data-phase"), { timeout: 10_000 })
        .toBe("confirmation");
      await sheet(page)
        .getByRole("button", { name: /^Cancelar$/ })
        .last()
        .click();
      // The next round's first tap must meet the button again, not a sheet that is still closing.
      await sheet(page).waitFor({ state: "detached" });
    }
    await app.shot(page, "worker-day-after-double-taps");
    expect(await markingsOf(page, "demo-worker")).toHaveLength(before);

    const boss = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", monday, {
      locale: "en-US",
    });
    const sup = boss.page;
    await sup.goto(`${app.url}supervisor/journeys`);
    await sup.locator('[data-journey-card="demo-config-office"]').click();
    // Returns a locator, which is resolved at each use, so the same id can be looked up again
    // after the search has filtered the list.
    const card = (id: string) => sup.locator(`[data-employee-card="${id}"]`);
    await card("demo-worker").waitFor({ timeout: 20_000 });
    // Each state of the team has its own chip.
    const chips: [string, string][] = [
      ["demo-team-office-01", "On shift"],
      ["demo-team-office-04", "On a break"],
      ["demo-team-office-05", "Left early"],
      ["demo-team-office-06", "Late"],
      ["demo-team-office-08", "Absent"],
      ["demo-team-office-09", "Extra shift"],
      ["demo-team-office-10", "Unmarked"],
    ];
    for (const [id, chip] of chips) {
      // The state is the last part of the card's label. The comma and the end anchor make the
      // whole state match: ", Late" passes, while a label that merely contains the word elsewhere
      // does not.
      await expect
        .poll(() => card(id).getAttribute("aria-label"), { timeout: 15_000 })
        .toMatch(new RegExp(`, ${chip}$`));
    }
    await app.shot(boss.page, "supervisor-chips");
    // Searched without her accent.
    await sup.getByRole("textbox").fill("lucia");
    // One card left proves the filter worked; the click on the worker's card then proves it is the
    // right one.
    await expect.poll(() => sup.locator("[data-employee-card]").count()).toBe(1);
    await card("demo-worker").click();
    await sup.locator("[data-employee-header]").waitFor({ timeout: 20_000 });

    // The supervisor's marking confirms from the back end's answer, well before 12 s.
    await sup.getByRole("button", { name: "Start shift", exact: true }).click();
    // The sheet has to finish opening before it takes a confirmation.
    await sup.locator("[role=dialog][data-settled]").waitFor();
    await sheet(sup).getByRole("button", { name: "Confirm start" }).click();
    await expect.poll(() => sheet(sup).getAttribute("data-phase"), { timeout: 30_000 }).toBe("success");
    // Timing starts once the sheet is seen in success, so it covers only the header's delay, not
    // the marking itself. Date.now runs in the test process, apart from any clock set in the
    // pages, and the 100 ms poll interval adds little against the 1,500 ms limit.
    const answered = Date.now();
    await expect
      .poll(() => sup.locator("[data-employee-header]").textContent(), { timeout: 10_000, interval: 100 })
      // Two hours after the plan's start.
      .toMatch(/Late$/);
    expect(Date.now() - answered).toBeLessThan(1_500);
    await app.shot(sup, "supervisor-confirmed");

    // The worker starts her break on her own phone: the supervisor's open page follows.
    await page.reload();
    await home(page);
    await homeTabs(page).nth(1).click();
    // The same button read "Iniciar jornada" before; the new label shows that the supervisor's
    // start has reached the worker's day.
    await expect.poll(() => main.textContent(), { timeout: 20_000 }).toBe("Iniciar descanso");
    // Either outcome will do, since a marking still waiting to sync may arrive later. The poll on
    // the supervisor's header proves that it did.
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect
      .poll(() => sup.locator("[data-employee-header]").textContent(), { timeout: 30_000 })
      .toContain("On a break");
    await app.shot(sup, "supervisor-live-page");
    expect([...worker.errors, ...boss.errors]).toEqual([]);
    await boss.context.close();
    await worker.context.close();
  }, 180_000);

  it("an absence the supervisor reports shows on the worker's day", async () => {
    // The supervisor goes first, so the absence is already recorded when the worker's device signs
    // in.
    const boss = await signedInPhone(app, "supervisor@demo.brivanta.local", monday, { locale: "en-US" });
    const sup = boss.page;
    await sup.goto(`${app.url}supervisor/journeys`);
    await sup.locator('[data-journey-card="demo-config-rotating"]').click();
    await sup.locator('[data-employee-card="demo-worker-2"]').click();
    await sup.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await sup.getByRole("button", { name: "Report absence" }).click();
    const dialog = sup.locator("[data-absence-dialog]");
    await dialog.getByRole("radio", { name: "Unexcused", exact: true }).click();
    await dialog.getByRole("button", { name: "Unpaid leave" }).click();
    // Looked up inside the dialog because the button that opened it has the same name.
    await dialog.getByRole("button", { name: "Report absence" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => sup.getByText("Absence recorded.").count(), { timeout: 10_000 }).toBe(1);

    const worker = await secondSignedInPhone(app, "rotating@demo.brivanta.local", monday, {
      locale: "es-ES",
      permissions: ["geolocation", "notifications"],
    });
    const { page } = worker;
    await home(page);
    await homeTabs(page).nth(1).click();
    const day = page.locator("[data-route-top]");
    // The reason picked as "Unpaid leave" appears in the worker's own language. This poll must
    // precede the count below: a count does not wait, and would also be 0 on a page still loading.
    await expect.poll(() => day.textContent(), { timeout: 20_000 }).toContain("Permiso no retribuido");
    expect(await page.getByTestId("marking-primary").count()).toBe(0);
    await app.shot(page, "worker-day-absence");
    // Also after a reload.
    await page.reload();
    await home(page);
    await homeTabs(page).nth(1).click();
    await expect.poll(() => day.textContent(), { timeout: 20_000 }).toContain("Permiso no retribuido");
    expect(await page.getByTestId("marking-primary").count()).toBe(0);
    expect([...worker.errors, ...boss.errors]).toEqual([]);
    await worker.context.close();
    await boss.context.close();
  }, 120_000);

  it("finds an event typed without accents, and a reminder falling due leaves a half-filled form on screen", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", monday, {
      locale: "es-ES",
      permissions: ["geolocation", "notifications"],
    });
    await home(page);
    await homeTabs(page).nth(2).click();
    const tab = page.locator("[data-route-top] [data-division-events]");
    await tab.locator("[data-division-section]").first().waitFor({ timeout: 20_000 });
    await tab.getByRole("textbox").fill("electrico");
    // A one-element array demands exactly one remaining row, and the accented title shows that the
    // plain spelling matched it.
    await expect
      .poll(() => tab.locator("[data-trigger-row]").allTextContents())
      .toEqual([expect.stringContaining("Cuadro eléctrico")]);
    await tab.getByRole("textbox").fill("aviso rapido");
    await tab.locator('[data-trigger-row="demo-trigger-form"]').getByRole("button").first().click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/event");
    const answer = page.locator("[data-route-top] textarea, [data-route-top] input[type=text]").first();
    await answer.fill("Cristal roto en la puerta");

    // A reminder falls due (fired from the panel) while the form is half filled.
    await section(page, /^(Alarmas y notificaciones|Alarms and notifications)$/);
    // This locator is counted anew at each use, so it follows the list as reminders are added or
    // fired.
    const reminders = panel(page).locator("li").filter({ hasText: "_reminder" });
    // The day's plan is written while the app starts: count once the list holds still.
    let due = -1;
    // Two equal reads in a row, a second apart, end the wait. Reads of 3, 5, 5 give false, false,
    // true and leave due at 5; starting from -1 keeps the first read from matching, and an empty
    // list never counts as settled.
    await expect
      .poll(
        async () => {
          const seen = await reminders.count();
          const still = seen === due;
          due = seen;
          return still && seen > 0;
        },
        { timeout: 15_000, interval: 1_000 },
      )
      .toBe(true);
    await reminders.first().getByRole("button").click();
    // It rang: the native side no longer holds it.
    await expect.poll(() => reminders.count(), { timeout: 10_000 }).toBe(due - 1);
    await page.keyboard.press("Escape");
    // Nothing signals that a page did not open, so the test allows time for an unwanted navigation
    // before it checks route and text.
    await page.waitForTimeout(1_500);
    expect(await topRoute(page)).toBe("/event");
    expect(await answer.inputValue()).toBe("Cristal roto en la puerta");
    await app.shot(page, "form-after-reminder");
    // Leaving it asks first: a form outside an execution keeps no draft.
    await page.goBack();
    await page.locator("[data-event-form-exit]").waitFor();
    await app.shot(page, "form-leave-asks");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe("a production build without a network", () => {
  it("shows history and holidays reloaded offline as read before, each with a way home", async () => {
    const { context, page, errors } = await phoneWithWorker(app, "es-ES");
    await signInToHome(page, "worker@demo.brivanta.local");
    const routes = [
      ["attendance_history", "[data-testid=attendance-history-list]"],
      ["holidays", "[data-route-top] [data-holiday-row], [data-route-top] li"],
    ] as const;
    // Read once online.
    const online = new Map<string, string>();
    for (const [route] of routes) {
      await page.goto(`${app.url}${route}`);
      await page.waitForSelector(`[data-route-top][data-route="/${route}"]`, { timeout: 30_000 });
      await page.getByRole("button", { name: /^(Reintentar|Retry)$/ }).waitFor({ state: "detached" });
      // A digit marks the data as arrived, and guarantees that the offline pass finds a line with
      // one.
      await expect
        .poll(() => page.locator("[data-route-top]").innerText(), { timeout: 15_000 })
        .toMatch(/\d/);
      online.set(route, await page.locator("[data-route-top]").innerText());
    }

    // Cut only after both routes were read, as each must already be on the device.
    await setNetwork(context, page, false);
    for (const [route] of routes) {
      // A full page load, so the app starts again and nothing held in the earlier page's memory
      // can help.
      await page.goto(`${app.url}${route}`);
      const top = page.locator(`[data-route-top][data-route="/${route}"]`);
      await top.waitFor({ timeout: 30_000 });
      // What was read online, without a failure.
      const first = online
        .get(route)!
        .split("\n")
        .filter((l) => /\d/.test(l))[0]!;
      await expect.poll(() => top.innerText(), { timeout: 15_000 }).toContain(first);
      // Checked after the content is up, because a retry button could still appear while the page
      // loads.
      expect(await top.getByRole("button", { name: /^(Reintentar|Retry)$/ }).count()).toBe(0);
      await app.shot(page, `offline-${route}`);
      // Nothing under it after the reload: its back arrow leads home.
      const back = top.getByRole("button", { name: /^(Volver|Back)$/ }).first();
      expect(await back.isEnabled()).toBe(true);
      await back.click();
      await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 15_000 });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
