// The serving process's shared back end with two phones open: a new day's records are laid once
// when the phones' clocks reach it, a restarted server keeps what the phones did, and `?demo-reset`
// from one phone starts both over. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs, markWithSheet, type Doc } from "./support/pages";

// A Monday evening in Madrid, then the Tuesday at 08:30 (the office journey starts at 08:00).
const monday = new Date("2026-12-28T20:00:00Z");
const tuesday = new Date("2026-12-29T07:30:00Z");
const records = "organizations/demo-org/attendance_records/";
const tuesdayRecord = `${records}demo-worker_demo-config-office_20261229`;

const app = appSuite("two-phones-server", { sharedBackend: true });

async function recordsOf(page: Page, day: string): Promise<[string, Doc][]> {
  return Object.entries(await backendDocs(page)).filter(
    ([path]) => path.startsWith(records) && path.endsWith(`_${day}`),
  );
}

const login = (page: Page) => page.locator("[data-login-page]");

describe("the shared back end with two phones open", () => {
  it("lays a new day's records once, keeps what the phones did over a restart, and starts both over", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", monday, { locale: "en-US" });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", monday, {
      locale: "en-US",
    });
    expect(await recordsOf(worker.page, "20261229")).toEqual([]);

    // Both phones reach Tuesday morning: the back end, on their clocks, lays the day's records.
    for (const phone of [worker, supervisor]) await phone.context.clock.setSystemTime(tuesday);
    await expect
      .poll(async () => (await recordsOf(worker.page, "20261229")).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    // Once each phone has reported the new day (every ten seconds), none is laid twice.
    await worker.page.waitForTimeout(11_000);
    const laid = await recordsOf(worker.page, "20261229");
    const employees = laid.map(([, d]) => `${String(d["employeeId"])}/${String(d["attendanceConfigId"])}`);
    expect(new Set(employees).size).toBe(laid.length);
    expect(laid.map(([path]) => path)).toContain(tuesdayRecord);

    // The worker starts her Tuesday shift.
    await worker.page.goto(`${app.url}shift`);
    await expect
      .poll(() => worker.page.locator('[data-step="shiftStart"]').getAttribute("data-status"), {
        timeout: 20_000,
      })
      .toBe("next");
    expect(await markWithSheet(worker.page)).toBe("success");
    await expect
      .poll(async () => (await backendDocs(worker.page))[tuesdayRecord]?.["actualStartAt"] ?? null, {
        timeout: 10_000,
      })
      .not.toBeNull();

    // The serving process stops and starts again while the supervisor's phone is away, so that it
    // comes back with the sign-in it kept: what the phones did is still there.
    await supervisor.page.goto("about:blank");
    await app.restartServer();
    const kept = await backendDocs(worker.page);
    expect(kept[tuesdayRecord]?.["actualStartAt"] ?? null).not.toBeNull();
    expect(Object.keys(kept).filter((p) => p.startsWith(records) && p.endsWith("_20261229"))).toHaveLength(
      laid.length,
    );
    // Sign-ins last the serving process: the phone's kept one ends at the sign-in page, and the
    // supervisor signs in again and finds the start marked.
    await supervisor.page.goto(app.url);
    await login(supervisor.page).waitFor({ timeout: 30_000 });
    await signInToHome(supervisor.page, "supervisor@demo.brivanta.local");
    await supervisor.page.goto(`${app.url}supervisor/journeys`);
    await supervisor.page.locator('[data-journey-card="demo-config-office"]').click({ timeout: 20_000 });
    const card = supervisor.page.locator('[data-employee-card="demo-worker"]');
    await expect.poll(() => card.getAttribute("aria-label"), { timeout: 20_000 }).toContain("Late");
    await app.shot(supervisor.page, "01-after-restart");

    // `?demo-reset` on the worker's phone starts the back end over, and the supervisor's open phone
    // starts over with it: both are back at the sign-in, on a fresh demo day.
    await worker.page.goto(`${app.url}?demo-reset`);
    await login(worker.page).waitFor({ timeout: 30_000 });
    await login(supervisor.page).waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await backendDocs(worker.page))[tuesdayRecord]?.["actualStartAt"] ?? null, {
        timeout: 10_000,
      })
      .toBeNull();
    expect((await backendDocs(worker.page))[tuesdayRecord]).toBeDefined();
    expect(new URL(supervisor.page.url()).search).toBe("");
    await app.shot(supervisor.page, "02-supervisor-after-reset");
    await signInToHome(supervisor.page, "supervisor@demo.brivanta.local");
    await supervisor.page.goto(`${app.url}supervisor/journeys`);
    await supervisor.page.locator('[data-journey-card="demo-config-office"]').click({ timeout: 20_000 });
    await expect.poll(() => card.getAttribute("aria-label"), { timeout: 20_000 }).toContain("Unmarked");

    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await worker.context.close();
    await supervisor.context.close();
  }, 180_000);
});
