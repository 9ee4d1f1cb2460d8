// The activity timeline in a phone-sized Chromium as the office worker on a Tuesday morning: her
// weeks of events by day from the drawer's tile, older days loaded by scrolling, the period and type
// filters and the clear button, an entry's sheet paging past the loaded entries with its tab kept,
// the pull to refresh, and an event recorded offline that says it is syncing until the network is
// back. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { drawSignature, openDivisionTriggerForm, pageOffline } from "./support/pages";
import { passWizard, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const start = new Date("2026-12-22T09:00:00Z");
const worker = "worker@demo.brivanta.local";
const supervisor = "supervisor@demo.brivanta.local";
const permissions = ["geolocation", "notifications"];

const app = appSuite("timeline");
const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
/**
 * Matches only while the timeline is the top route, so a lookup through it finds nothing once
 * another route covers the timeline.
 */
const screen = (page: Page) => page.locator('[data-route-top][data-route="/timeline"]');
const body = (page: Page) => screen(page).locator("[data-timeline-body]");
const list = (page: Page) => screen(page).locator('[data-list-key="operational-timeline"]');
/**
 * Gives one string per day header now in the page, its kind and its text joined by a colon, as in
 * "today:Hoy". Checking both at once covers the grouping and the translation. A header not yet
 * drawn is absent from the result, which is why callers poll or look only at the first ones.
 */
const headers = (page: Page) =>
  screen(page)
    .locator("[data-timeline-day]")
    .evaluateAll((h) => h.map((e) => `${e.getAttribute("data-timeline-day")}:${e.textContent}`));
const entrySheet = (page: Page) => page.locator("[data-timeline-entry-sheet]");
const pagination = (page: Page) => entrySheet(page).locator("[data-timeline-pagination]");
/**
 * The chip's first span holds its label: the chosen day or type while that filter is set, as "21
 * dic" or "Tareas" below.
 */
const chipLabel = (page: Page, chip: "period" | "type") =>
  screen(page).locator(`[data-key=timeline-${chip}-filter] span`).first().textContent();
/**
 * An attribute that is absent reads as 0, not NaN, because Number(null) is 0.
 */
const number = async (page: Page, attribute: string) => Number(await body(page).getAttribute(attribute));

/**
 * Starts from any route: off home it passes the wizard first, as the drawer is opened from there.
 * The label is the drawer tile's text in the profile's language, so each test gives its own
 * pattern. On return at least one entry is drawn and no load is running.
 */
async function openTimeline(page: Page, label: RegExp): Promise<void> {
  if ((await topRoute(page)) !== "/home") await passWizard(page);
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
  await page.locator("[data-home-drawer]").getByText(label).first().click({ timeout: 10_000 });
  await screen(page).locator("[data-timeline-entry]").first().waitFor({ timeout: 20_000 });
  // An entry can be drawn while a load still runs. Waiting for idle gives callers a settled count
  // and list to start from.
  await expect.poll(() => body(page).getAttribute("data-loading")).toBe("false");
}

/** Pulls the list down from its top with the pointer. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox is null for an element that is not visible, so the list must be on screen before
  // this is called.
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves 160 px down in eight steps of 20 px, so the list receives a run of move events as in a
  // real drag, not one jump.
  await page.mouse.move(x, box.y + 200, { steps: 8 });
  // Checked before the button is released, since the release ends the gesture and with it the
  // pulling state.
  expect(await list(page).getAttribute("data-pull-to-refresh")).toBe("pulling");
  await page.mouse.up();
}

describe("the activity timeline", () => {
  it("shows the worker's days, loads older ones, filters them and pages an entry's sheet across a load", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, { permissions });
    await openTimeline(page, /^Actividad$/);
    // yesterday's header is below the view: drawn with the rows beyond it, once the list is idle
    await expect.poll(async () => (await headers(page)).slice(0, 2)).toEqual(["today:Hoy", "yesterday:Ayer"]);
    // a day's entries are joined by a line, the last of the day is not
    const todays = screen(page).locator("[data-timeline-entry]");
    // The connector on the first entry needs a second entry today for it to lead to.
    expect(await todays.first().locator("[data-connector]").count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, "01-list");

    // Older days come as the end of the list nears; the way back up shows from 600 px.
    for (let i = 0; i < 2; i++) {
      // The count is read before the scroll, so the poll below passes only when this turn's scroll
      // has brought more entries in.
      const loaded = await number(page, "data-loaded");
      await list(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await expect.poll(() => number(page, "data-loaded"), { timeout: 15_000 }).toBeGreaterThan(loaded);
      // Without this wait the next turn could take its starting count in the middle of a load and
      // mistake the rest of that load for its own.
      await expect.poll(() => body(page).getAttribute("data-loading")).toBe("false");
    }
    const backUp = screen(page).locator("[data-key=timeline-scroll-to-top]");
    await expect.poll(() => backUp.getAttribute("data-shown")).toBe("true");
    const older = await headers(page);
    // Days before yesterday carry the kind "date" and a written date: "date:15 diciembre 2026"
    // would match, "today:Hoy" would not.
    expect(older.some((h) => /^date:\d+ \w+ 2026$/.test(h))).toBe(true);
    await backUp.getByRole("button").click();
    await expect.poll(() => list(page).evaluate((e) => e.scrollTop)).toBe(0);

    // Period today: only today's entries, the one at midnight included.
    await screen(page).locator("[data-key=timeline-period-filter]").click();
    const periods = page.locator("[data-timeline-sheet=period]");
    await periods.waitFor();
    // Only the first span of each option is its label; reading the whole option would bring in
    // whatever else the row holds.
    const options = periods.getByRole("option").locator("span:first-child");
    expect(await options.allTextContents()).toEqual([
      "Todo",
      "Hoy",
      "Últimas 24 h",
      "Últimos 7 días",
      "Últimos 30 días",
      "Elegir un día",
    ]);
    await page.waitForTimeout(300);
    await shot(page, "02-period-sheet");
    await periods.getByRole("option", { name: "Hoy" }).click();
    await periods.waitFor({ state: "detached" });
    await expect.poll(() => headers(page)).toEqual(["today:Hoy"]);
    // A function, not a stored list, so each call reads the entries drawn under the filter of that
    // moment. Entries run from newest to oldest: the last time is the day's earliest and the first
    // its latest.
    const times = () => screen(page).locator("[data-entry-time]").allTextContents();
    // Midnight belongs to the day it opens, so an entry at 00:00 must pass the filter's lower
    // bound.
    expect((await times()).at(-1)).toBe("00:00");
    expect(await screen(page).locator("[data-key=timeline-clear-filters]").count()).toBe(1);

    // A custom day: yesterday, its last minute included.
    await screen(page).locator("[data-key=timeline-period-filter]").click();
    await periods.getByRole("option", { name: "Elegir un día" }).click();
    const chooser = page.locator("[data-timeline-day-chooser]");
    await chooser.waitFor();
    // The phone's clock stands at 22 December, so cell 21 is yesterday and the header below still
    // reads "Ayer", although the day was picked by date.
    await chooser.getByRole("gridcell", { name: "21" }).click();
    await chooser.getByRole("button", { name: /^(Aceptar|OK)$/i }).click();
    await chooser.waitFor({ state: "detached" });
    await expect.poll(() => headers(page)).toEqual(["yesterday:Ayer"]);
    // The upper bound: an entry at 23:59 still counts as part of the chosen day.
    expect((await times())[0]).toBe("23:59");
    expect(await chipLabel(page, "period")).toBe("21 dic");

    // Back to every period, then tasks only from the type sheet.
    await screen(page).locator("[data-key=timeline-clear-filters]").click();
    await expect.poll(() => screen(page).locator("[data-key=timeline-clear-filters]").count()).toBe(0);
    await screen(page).locator("[data-key=timeline-type-filter]").click();
    const types = page.locator("[data-timeline-sheet=type]");
    await types.getByRole("checkbox", { name: "Tareas" }).click();
    // Ticking one type leaves the other three unticked. All four start unticked, which stands for
    // no type filter.
    expect(
      await types.getByRole("checkbox").evaluateAll((b) => b.map((e) => e.getAttribute("aria-checked"))),
    ).toEqual(["false", "false", "true", "false"]);
    await page.waitForTimeout(300);
    await shot(page, "03-type-sheet");
    await types.getByRole("button", { name: "Aplicar" }).click();
    await types.waitFor({ state: "detached" });
    // Polled because entries of the earlier list can remain for a moment after the sheet closes.
    // The set folds repeats into one, and an empty list fails too, as its set is empty.
    await expect
      .poll(async () => new Set(await screen(page).locator("[data-entry-activity]").allTextContents()))
      .toEqual(new Set(["Tarea"]));
    expect(await chipLabel(page, "type")).toBe("Tareas");
    await screen(page).locator("[data-key=timeline-clear-filters]").click();
    await expect.poll(() => headers(page).then((h) => h[0])).toBe("today:Hoy");

    // An entry's sheet: its information tab stays while next walks past the loaded entries.
    await screen(page).locator("[data-timeline-entry]").first().click();
    await entrySheet(page).getByRole("tab", { name: "Información" }).click();
    // The number of entries loaded when the sheet opens. Positions count from 0, so the last
    // loaded entry is at count - 1.
    const count = Number(await pagination(page).getAttribute("data-count"));
    const previous = pagination(page).locator("[data-key=timeline-previous]");
    const next = pagination(page).locator("[data-key=timeline-next]");
    expect(await previous.isDisabled()).toBe(true);
    // Walks to the last loaded entry, one click at a time. With a count of 20 it clicks 19 times
    // and stops at position 19; each turn waits for its position before the next click.
    for (let i = 1; i < count; i++) {
      await next.click();
      await expect.poll(() => pagination(page).getAttribute("data-position")).toBe(String(i));
    }
    // One step beyond what was loaded: position "count" exists only after a further load, hence
    // the longer wait below and the larger count checked after it.
    await next.click();
    await expect
      .poll(() => pagination(page).getAttribute("data-position"), { timeout: 15_000 })
      .toBe(String(count));
    expect(Number(await pagination(page).getAttribute("data-count"))).toBeGreaterThan(count);
    // The tab was chosen on the first entry, so finding it still selected here shows that neither
    // paging nor the load reset it.
    expect(
      await entrySheet(page).getByRole("tab", { name: "Información" }).getAttribute("aria-selected"),
    ).toBe("true");
    await page.waitForTimeout(400);
    await shot(page, "04-entry-sheet");
    await page.keyboard.press("Escape");
    await entrySheet(page).waitFor({ state: "detached" });

    // Pull to refresh starts over and shows the newest days again.
    await pullDown(page);
    await expect.poll(() => body(page).getAttribute("data-loading"), { timeout: 15_000 }).toBe("false");
    expect((await headers(page))[0]).toBe("today:Hoy");
    expect(errors).toEqual([]);
    await context.close();
  });

  it(
    "tells an event recorded offline as syncing until the network is back, in English",
    { timeout: 120_000 },
    async () => {
      // the supervisor's profile is in English; her timeline holds both her divisions
      const { context, page, errors } = await signedInPhone(app, supervisor, start, { permissions });
      const offline = await pageOffline(context, page);
      if ((await topRoute(page)) !== "/home") await passWizard(page);
      await openDivisionTriggerForm(page, "demo-trigger-form");
      // Cut only now, with the form already open, so that filling, signing and completing all
      // happen without a network.
      await offline.set(true);
      const form = page.locator('[data-route-top][data-route="/event"]');
      await form.getByRole("textbox").first().fill("Offline check of the hall");
      await form.getByText(/^(Tap to sign|Toca para firmar)$/).click();
      await drawSignature(page);
      await page.getByRole("button", { name: /^(Confirm|Confirmar)$/ }).click();
      // The signature dialog must be gone before the form's own button is clicked, or it would
      // still cover the form.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await form.getByRole("button", { name: /^(Complete|Completar)$/i }).click();
      // Leaving the form shows that completing it does not wait for the network. Where it leads is
      // left open: the next line goes back if that is not home.
      await expect.poll(() => topRoute(page), { timeout: 20_000 }).not.toBe("/event");
      if ((await topRoute(page)) !== "/home") await page.goBack();
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/home");

      // The network is still cut here, so the list has to draw its entries and come to rest
      // offline.
      await openTimeline(page, /^Timeline$/);
      // The locator is looked up again at each use, so it means whichever entry is first at that
      // moment. The event just recorded is the newest and stands there, before and after it is
      // sent.
      const newest = screen(page).locator("[data-timeline-entry]").first();
      await expect.poll(() => newest.getAttribute("data-pending"), { timeout: 15_000 }).toBe("true");
      expect(await newest.locator("[data-entry-syncing]").textContent()).toBe("Syncing");
      expect((await headers(page))[0]).toBe("today:Today");
      await page.waitForTimeout(300);
      await shot(page, "05-list-offline-en");

      await offline.set(false);
      // The open list must follow by itself: nothing is reloaded or reopened between the network's
      // return and this change.
      await expect.poll(() => newest.getAttribute("data-pending"), { timeout: 30_000 }).toBe("false");
      expect(await newest.locator("[data-entry-syncing]").count()).toBe(0);

      await screen(page).locator("[data-key=timeline-type-filter]").click();
      await page.waitForTimeout(300);
      await shot(page, "06-type-sheet-en");
      // Escape closes the sheet with nothing applied, so the list under it stays unfiltered and
      // its first entry is still the new event.
      await page.keyboard.press("Escape");
      await page.locator("[data-timeline-sheet=type]").waitFor({ state: "detached" });
      await newest.click();
      await entrySheet(page).waitFor();
      await page.waitForTimeout(400);
      await shot(page, "07-entry-sheet-en");
      expect(errors).toEqual([]);
    },
  );
});
