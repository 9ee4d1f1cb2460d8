// What the embedded back end keeps in the browser (a record a document in IndexedDB), when an
// earlier page kept it as one localStorage text, when a kept record is damaged and when the
// browser's storage is full: the worker's shift start is never lost.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs, backendKey, documentsDatabase, keptRecords, type Doc } from "./support/pages";

// A Tuesday, 08:55 in Madrid: a work day of the demo worker's office schedule.
const start = new Date("2026-12-22T07:55:00Z");
const recordId = "demo-worker_demo-config-office_20261222";

const app = appSuite("kept-store", { sharedBackend: false });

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
  const docs = await backendDocs(page);
  return Object.values(docs).filter(
    (d) => d["attendanceRecordId"] === recordId && d["attendanceType"] === "SHIFT_START",
  ).length;
}

const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);

/**
 * Changes what the browser keeps while the app is not running (the app saves when its page goes),
 * on a blank page of the app's own address, then opens the app again: `text` as an earlier page's
 * one text (the records gone), or `record` written over one kept record.
 */
async function restartWith(
  page: Page,
  change: { text: string } | { record: readonly [string, string] },
): Promise<void> {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<html></html>" }),
  );
  await page.goto(`${app.url}__blank`);
  await page.evaluate(
    ({ name, key, change }) =>
      new Promise<void>((resolve, reject) => {
        if ("text" in change) {
          localStorage.setItem(key, change.text);
          const gone = indexedDB.deleteDatabase(name);
          gone.onsuccess = () => resolve();
          gone.onerror = () => reject(gone.error);
          return;
        }
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("documents", "readwrite");
          tx.objectStore("documents").put(change.record[1], change.record[0]);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onabort = () => reject(tx.error);
        };
      }),
    { name: documentsDatabase, key: backendKey, change },
  );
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
  it("takes an earlier page's text over once, and keeps what the worker recorded when it or a record is damaged", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await openWorkingDay(page);
    expect(await markShiftStart(page)).toBe("success");
    await expect.poll(() => shiftStarts(page), { timeout: 10_000 }).toBe(1);
    const home = '[data-route-top][data-route="/home"]';

    // An earlier page kept it all as one text, one holiday's date no longer decoding.
    const docs: Record<string, Doc> = { ...(await backendDocs(page)) };
    docs["holidays/demo-hol-national-1"] = {
      ...docs["holidays/demo-hol-national-1"],
      date: { $ts: "2027-01-12" },
    };
    const damaged = JSON.stringify({ version: 1, documents: docs });
    await restartWith(page, { text: damaged });
    await page.waitForSelector(home, { timeout: 30_000 });
    await openWorkingDay(page);
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("completedSynced");
    // The text is set aside and gone from its place; its documents are records now, no demo over them.
    expect(await asideTexts(page)).toEqual([damaged]);
    expect(await page.evaluate((key) => localStorage.getItem(key), backendKey)).toBeNull();
    expect(await shiftStarts(page)).toBe(1);
    const kept = await backendDocs(page);
    expect(kept[`organizations/demo-org/attendance_records/${recordId}`]?.["actualStartAt"]).toBeDefined();
    expect(kept["holidays/demo-hol-national-1"]).toBeUndefined();

    // A record cut short: set aside alone, every other one back.
    const cut = String((await keptRecords(page))["holidays/demo-hol-national-2"]).slice(0, 12);
    await restartWith(page, { record: ["holidays/demo-hol-national-2", cut] });
    await page.waitForSelector(home, { timeout: 30_000 });
    await openWorkingDay(page);
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("completedSynced");
    await expect.poll(async () => Object.values(await keptRecords(page, "set_aside"))).toEqual([cut]);
    expect((await backendDocs(page))["holidays/demo-hol-national-2"]).toBeUndefined();
    expect(await shiftStarts(page)).toBe(1);

    // An earlier text that does not parse is set aside whole, and the demo starts afresh.
    const unreadable = damaged.slice(0, 5_000);
    await restartWith(page, { text: unreadable });
    await page.waitForSelector(home, { timeout: 30_000 });
    await expect.poll(async () => (await asideTexts(page)).length, { timeout: 10_000 }).toBe(2);
    expect(await asideTexts(page)).toContain(unreadable);
    await expect
      .poll(async () => (await backendDocs(page))["users/demo-worker"] !== undefined, { timeout: 10_000 })
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it("keeps a marking on the device while the storage is full, and sends it once there is room", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    // The browser refuses the back end's document records while `__storageFull` is set, as a full
    // quota does.
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore["put"]>
      ) {
        if ((window as { __storageFull?: boolean }).__storageFull && this.name === "documents") {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        return put.apply(this, args);
      };
    });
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
