// The supervisor on the embedded back end, in a phone-sized Chromium: today's journeys with their
// counts, one journey's employees with their status, a shift start marked for an employee (the
// marking document and the record's actual start reach the back end, and the screen confirms it),
// and an absence reported for another employee (its shift-changes marking reaches the back end).
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Monday, 10:00 in Madrid: both demo journeys work (office 08:00–17:00, rotating 06:00–14:00).
const start = new Date("2026-12-28T09:00:00Z");
const officeRecord = "demo-worker_demo-config-office_20261228";

const app = appSuite("supervisor");

const shot = app.shot;

type Doc = Record<string, unknown>;

async function markingsOf(page: Page, recordId: string): Promise<Doc[]> {
  return Object.entries(await backendDocs(page))
    .filter(([path, d]) => path.includes("/attendance_events/") && d["attendanceRecordId"] === recordId)
    .map(([, d]) => d);
}

describe("supervisor", () => {
  it("sees today's journeys, marks a shift start and reports an absence", async () => {
    const { context, page, errors } = await signedInPhone(app, "supervisor@demo.brivanta.local", start, {
      locale: "en-US",
    });

    await page.goto(`${app.url}supervisor/journeys`);
    const office = page.locator('[data-journey-card="demo-config-office"]');
    await office.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator("[data-journey-card]").count()).toBe(2);
    await expect.poll(() => office.textContent()).toContain("08:00–17:00");
    // Her team is under way at 10:00: some have started, she has not.
    await expect.poll(() => office.textContent()).toMatch(/\d+ present/);
    const presentBefore = Number(/(\d+) present/.exec((await office.textContent()) ?? "")![1]);
    expect(presentBefore).toBeGreaterThan(0);
    await shot(page, "01-journeys");

    // The office journey: her team, and she not marked yet.
    await office.click();
    const lucia = page.locator('[data-employee-card="demo-worker"]');
    await lucia.waitFor({ timeout: 20_000 });
    expect(await page.locator("[data-employee-card]").count()).toBeGreaterThanOrEqual(12);
    expect(await lucia.getAttribute("aria-label")).toContain("Unmarked");
    expect(await page.locator("[data-kpi-row]").textContent()).toMatch(/\d+%/);
    await shot(page, "02-journey-detail");
    await page.getByRole("button", { name: "Journey information" }).click();
    await page.locator("[data-journey-info] [data-map-local]").waitFor();
    await shot(page, "03-journey-info");
    await page.locator("[data-journey-info]").getByRole("button", { name: "Close" }).click();
    await page.locator("[data-journey-info]").waitFor({ state: "detached" });

    // Mark her shift start.
    await lucia.click();
    await page.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Start shift", exact: true }).click();
    const sheet = page.locator("[role=dialog][data-phase]");
    await sheet.waitFor();
    await page.locator("[role=dialog][data-settled]").waitFor();
    await shot(page, "04-mark-sheet");
    await sheet.getByRole("button", { name: "Confirm start" }).click();
    await expect.poll(() => sheet.getAttribute("data-phase"), { timeout: 30_000 }).toBe("success");
    await sheet.waitFor({ state: "detached", timeout: 5_000 });
    await shot(page, "05-marked-pending");
    await expect
      .poll(
        async () => (await markingsOf(page, officeRecord)).map((m) => [m["attendanceType"], m["actorRole"]]),
        {
          timeout: 10_000,
        },
      )
      .toEqual([["SHIFT_START", "SUPERVISOR"]]);
    await expect
      .poll(
        async () =>
          (await backendDocs(page))[`organizations/demo-org/attendance_records/${officeRecord}`]?.[
            "actualStartAt"
          ] ?? null,
      )
      .not.toBeNull();
    // Two hours after the plan's start, she is late. The re-read just after the back end's answer confirms it on the screen.
    await expect
      .poll(() => page.locator("[data-employee-header]").textContent(), { timeout: 30_000 })
      .toContain("Late");
    expect(await page.locator("[data-sync-card]").count()).toBe(0);
    // Now the break start (and an early end) can be marked.
    await expect.poll(() => page.getByTestId("marking-primary").isEnabled()).toBe(true);
    expect(await page.getByTestId("marking-primary").textContent()).toBe("Start break");
    expect(await page.getByTestId("marking-secondary").isEnabled()).toBe(true);
    await shot(page, "06-marked-confirmed");

    // Back on the journey, the list shows her on shift.
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.poll(() => lucia.getAttribute("aria-label"), { timeout: 15_000 }).toContain("Late");
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect
      .poll(() => office.textContent(), { timeout: 15_000 })
      .toContain(`${presentBefore + 1} present`);

    // The rotating journey's employee is reported absent.
    await page.locator('[data-journey-card="demo-config-rotating"]').click();
    const second = page.locator('[data-employee-card="demo-worker-2"]');
    await second.waitFor({ timeout: 20_000 });
    await second.click();
    await page.locator("[data-employee-header]").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Report absence" }).click();
    const dialog = page.locator("[data-absence-dialog]");
    await dialog.waitFor();
    const confirm = dialog.getByRole("button", { name: "Report absence" });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole("radio", { name: "Excused", exact: true }).click();
    await dialog.getByRole("button", { name: "Medical leave" }).click();
    await shot(page, "07-absence-dialog");
    await confirm.click();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(
        async () => {
          const docs = await backendDocs(page);
          return Object.values(docs)
            .filter((d) => d["attendanceType"] === "SHIFT_CHANGES" && d["employeeId"] === "demo-worker-2")
            .map((d) => d["shiftChanges"]);
        },
        { timeout: 10_000 },
      )
      .toEqual([
        { changeType: "leave", solicitationBy: "SUPERVISOR", isExcused: true, leaveType: "medical_leave" },
      ]);
    await expect.poll(() => page.getByText("Absence recorded.").count(), { timeout: 10_000 }).toBe(1);
    await shot(page, "08-absence-reported");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
