// Two phones on one served app's shared back end, each a browser profile of its own: the supervisor
// marks the office worker's shift start from the employee screen and the worker's open "/shift"
// shows it without a reload; the worker ends a break offline, and the supervisor sees it only once
// the worker is back online. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs, markWithSheet } from "./support/pages";

// A Monday, 10:00 in Madrid: the office journey (08:00–17:00) works, and the worker has not started.
const start = new Date("2026-12-28T09:00:00Z");
const officeRecord = "organizations/demo-org/attendance_records/demo-worker_demo-config-office_20261228";

const app = appSuite("two-phones", { sharedBackend: true });

const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);
const header = (page: Page) => page.locator("[data-employee-header]");

/** The supervisor's employee screen for the worker, opened afresh from her journey. */
async function openEmployee(page: Page): Promise<void> {
  await page.goto(`${app.url}supervisor/journeys`);
  await page.locator('[data-journey-card="demo-config-office"]').click({ timeout: 20_000 });
  await page.locator('[data-employee-card="demo-worker"]').click({ timeout: 20_000 });
  await header(page).waitFor({ timeout: 20_000 });
}

/** The marking the supervisor's screen offers next for the worker, as it reads when opened. */
async function offeredOnEmployee(page: Page): Promise<string> {
  await openEmployee(page);
  const primary = page.getByTestId("marking-primary");
  await expect.poll(() => primary.isEnabled(), { timeout: 10_000 }).toBe(true);
  return (await primary.textContent()) ?? "";
}

/** The worker's day steps in view (the page opens with them below a blank top), then a screenshot. */
async function shotOfSteps(page: Page, name: string): Promise<void> {
  await step(page, "shiftStart").scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await app.shot(page, name);
}

async function openShift(page: Page): Promise<void> {
  await page.goto(`${app.url}shift`);
  await expect
    .poll(() => page.getByTestId("journey-view").getAttribute("data-gate"), { timeout: 20_000 })
    .toBe("ready");
}

describe("two phones on one back end", () => {
  it("shows one phone's markings on the other, and a marking made offline only once it is sent", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", start, { locale: "en-US" });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", start, {
      locale: "en-US",
    });
    await openShift(worker.page);
    await expect
      .poll(() => step(worker.page, "shiftStart").getAttribute("data-status"), { timeout: 20_000 })
      .toBe("next");

    // The supervisor marks her shift start from her employee screen.
    const sup = supervisor.page;
    await openEmployee(sup);
    await sup.getByRole("button", { name: "Start shift", exact: true }).click();
    await sup.locator("[role=dialog][data-settled]").waitFor();
    await sup.locator("[role=dialog][data-phase]").getByRole("button", { name: "Confirm start" }).click();
    await expect
      .poll(() => sup.locator("[role=dialog][data-phase]").getAttribute("data-phase"), { timeout: 30_000 })
      .toBe("success");

    // The worker's open screen follows, with no reload.
    await expect
      .poll(() => step(worker.page, "shiftStart").getAttribute("data-status"), { timeout: 20_000 })
      .toBe("completedSynced");
    await expect.poll(() => header(sup).textContent(), { timeout: 30_000 }).toContain("Late");
    await shotOfSteps(worker.page, "01-worker-sees-supervisor-start");
    await app.shot(sup, "01-supervisor-marked-start");

    // A break, half an hour later on both phones.
    for (const phone of [worker, supervisor]) await phone.context.clock.fastForward("00:30:00");
    expect(await markWithSheet(worker.page)).toBe("success");
    await expect
      .poll(async () => (await backendDocs(sup))[officeRecord]?.["actualBreakStartAt"] ?? null, {
        timeout: 10_000,
      })
      .not.toBeNull();
    await expect.poll(() => offeredOnEmployee(sup), { timeout: 30_000 }).toBe("End break");

    // The worker goes offline and ends the break: it waits on her phone.
    for (const phone of [worker, supervisor]) await phone.context.clock.fastForward("00:30:00");
    await worker.context.setOffline(true);
    await worker.page.waitForTimeout(500);
    expect(await markWithSheet(worker.page)).toBe("pendingSync");
    await expect
      .poll(() => step(worker.page, "breakEnd").getAttribute("data-status"))
      .toBe("completedPendingSync");
    // The supervisor still sees her on her break, and the back end holds no break end.
    await sup.waitForTimeout(2_000);
    expect(await offeredOnEmployee(sup)).toBe("End break");
    expect((await backendDocs(sup))[officeRecord]?.["actualBreakEndAt"] ?? null).toBeNull();
    await shotOfSteps(worker.page, "02-worker-offline-break-ended");
    await app.shot(sup, "02-supervisor-still-on-break");

    // Back online: the break end goes out, and the supervisor's screen follows.
    await worker.context.setOffline(false);
    await expect
      .poll(() => step(worker.page, "breakEnd").getAttribute("data-status"), { timeout: 30_000 })
      .toBe("completedSynced");
    await expect.poll(() => offeredOnEmployee(sup), { timeout: 30_000 }).toMatch(/^(Start break|End shift)$/);
    expect((await backendDocs(sup))[officeRecord]?.["actualBreakEndAt"]).not.toBeNull();
    await shotOfSteps(worker.page, "03-worker-back-online");
    await app.shot(sup, "03-supervisor-sees-break-end");

    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await worker.context.close();
    await supervisor.context.close();
  }, 150_000);
});
