// What the embedded back end keeps in the browser, when its kept store is damaged and when the
// browser's storage is full: the worker's shift start is never lost.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendKey } from "./support/pages";

// A Tuesday, 08:55 in Madrid: a work day of the demo worker's office schedule.
const start = new Date("2026-12-22T07:55:00Z");
const recordId = "demo-worker_demo-config-office_20261222";

const app = appSuite("kept-store", { sharedBackend: false });

type Docs = Record<string, Record<string, unknown>>;

const keptText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), backendKey);

async function keptDocs(page: Page): Promise<Docs> {
  return (JSON.parse((await keptText(page)) ?? "{}") as { documents?: Docs }).documents ?? {};
}

/** The kept texts set aside under keys of their own. */
const asideTexts = (page: Page) =>
  page.evaluate(
    (key) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(`${key}.unreadable.`))
        .map((k) => localStorage.getItem(k)),
    backendKey,
  );

async function shiftStarts(page: Page): Promise<number> {
  const docs = await keptDocs(page);
  return Object.values(docs).filter(
    (d) => d["attendanceRecordId"] === recordId && d["attendanceType"] === "SHIFT_START",
  ).length;
}

const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);

/**
 * Replaces the kept text while the app is not running (the app saves when its page goes), on a
 * blank page of the app's own address, then opens the app again.
 */
async function restartWithKeptText(page: Page, text: string): Promise<void> {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<html></html>" }),
  );
  await page.goto(`${app.url}__blank`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [backendKey, text]);
  await page.goto(app.url);
}

async function openWorkingDay(page: Page): Promise<void> {
  await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
  const view = page.getByTestId("journey-view");
  await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
}

/** Marks the shift start through the sheet; answers the phase the sheet ended in. */
async function markShiftStart(page: Page): Promise<string> {
  await page.getByTestId("marking-primary").click();
  const sheet = page.locator("[role=dialog][data-phase]");
  await expect.poll(() => sheet.getAttribute("data-phase")).toBe("confirmation");
  await page.locator("[role=dialog][data-settled]").waitFor();
  await sheet.getByRole("button", { name: /^(Confirmar|Confirm)/ }).click();
  await expect.poll(() => sheet.getAttribute("data-phase"), { timeout: 45_000 }).not.toBe("processing");
  const phase = (await sheet.getAttribute("data-phase")) ?? "";
  await sheet.waitFor({ state: "detached", timeout: 5_000 });
  return phase;
}

describe("the embedded back end's kept store", () => {
  it("keeps what the worker recorded when the kept text is damaged, in part or as a whole", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await openWorkingDay(page);
    expect(await markShiftStart(page)).toBe("success");
    await expect.poll(() => shiftStarts(page), { timeout: 10_000 }).toBe(1);

    // One holiday's date no longer decodes.
    const docs = await keptDocs(page);
    docs["holidays/demo-hol-national-1"]["date"] = { $ts: "2027-01-12" };
    const damaged = JSON.stringify({ version: 1, documents: docs });
    await restartWithKeptText(page, damaged);
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await openWorkingDay(page);
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("completedSynced");
    expect(await asideTexts(page)).toEqual([damaged]);
    // What is kept now still holds the shift start and the record it started, and no demo over it.
    await expect.poll(() => keptText(page)).not.toBe(damaged);
    expect(await shiftStarts(page)).toBe(1);
    const kept = await keptDocs(page);
    expect(kept[`organizations/demo-org/attendance_records/${recordId}`]?.["actualStartAt"]).toBeDefined();
    expect(kept["holidays/demo-hol-national-1"]).toBeUndefined();

    // A text cut short does not parse: it is set aside whole, and the demo starts afresh.
    const cut = (await keptText(page))!.slice(0, 5_000);
    await restartWithKeptText(page, cut);
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await expect.poll(async () => (await asideTexts(page)).length, { timeout: 10_000 }).toBe(2);
    expect(await asideTexts(page)).toContain(cut);
    await expect.poll(async () => (await keptDocs(page))["users/demo-worker"] !== undefined).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("keeps a marking on the device while the storage is full, and sends it once there is room", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    // The browser refuses the back end's text while `__storageFull` is set, as a full storage does.
    await context.addInitScript((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        if ((window as { __storageFull?: boolean }).__storageFull && name === key) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        setItem.call(this, name, value);
      };
    }, backendKey);
    await page.reload();
    await openWorkingDay(page);

    await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = true));
    expect(await markShiftStart(page)).not.toBe("success");
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"))
      .toBe("completedPendingSync");
    expect(await shiftStarts(page)).toBe(0);

    // Room again: the next upload pass after the retry waits takes it to the back end, once.
    await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = false));
    await context.clock.fastForward("20:00");
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"), { timeout: 30_000 })
      .toBe("completedSynced");
    await expect.poll(() => shiftStarts(page), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
