// Markings made offline go out as soon as the network returns, without a reload, however long the
// phone was offline. The position source here is the browser's with no fix to give, so every
// marking's position waits for its time limit and keeps the restore after it busy: the return of
// the network must not be lost while it runs.
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { closeDevPanel, homeTabs, markedTypes, markWithSheet, openDevPanel } from "./support/pages";

// A Tuesday, 08:55 in Madrid: a work day of the demo worker's office schedule.
const start = new Date("2026-12-22T07:55:00Z");
const recordId = "demo-worker_demo-config-office_20261222";

const app = appSuite("offline-resend");

describe("markings made offline", () => {
  it("reach the back end within seconds of going online, after 10 s and after 2 minutes offline", async () => {
    // The geolocation permission without a position: the browser's source never answers.
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
    });
    await openDevPanel(page);
    await page.getByRole("radio", { name: /^(Navegador|Browser)/ }).check();
    await closeDevPanel(page);
    await homeTabs(page).nth(1).click();
    await expect
      .poll(() => page.getByTestId("journey-view").getAttribute("data-gate"), { timeout: 20_000 })
      .toBe("ready");
    await page.locator('[data-step="shiftStart"][data-status="next"]').waitFor({ timeout: 20_000 });

    // The shift starts offline; the phone stays offline for 10 s.
    await context.setOffline(true);
    await page.waitForTimeout(300);
    expect(await markWithSheet(page)).toBe("pendingSync");
    await page.waitForTimeout(10_000);
    expect(await markedTypes(page, recordId)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => markedTypes(page, recordId), { timeout: 20_000 }).toEqual(["SHIFT_START"]);

    // The break starts online; its end is marked offline and the phone stays so for 2 minutes.
    const step = (type: string) => page.locator(`[data-step="${type}"]`);
    await expect.poll(() => step("breakStart").getAttribute("data-status"), { timeout: 20_000 }).toBe("next");
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect
      .poll(() => markedTypes(page, recordId), { timeout: 20_000 })
      .toEqual(["BREAK_START", "SHIFT_START"]);
    await expect
      .poll(() => step("breakEnd").getAttribute("data-status"), { timeout: 20_000 })
      .toBe("onBreak");
    await context.setOffline(true);
    await page.waitForTimeout(300);
    expect(await markWithSheet(page)).toBe("pendingSync");
    await context.clock.fastForward("02:00");
    await page.waitForTimeout(2_000);
    expect(await markedTypes(page, recordId)).toEqual(["BREAK_START", "SHIFT_START"]);
    await context.setOffline(false);
    await expect
      .poll(() => markedTypes(page, recordId), { timeout: 20_000 })
      .toEqual(["BREAK_END", "BREAK_START", "SHIFT_START"]);
    // Nothing waits on the screen either.
    await expect.poll(() => page.getByTestId("live-unsynced").count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
