// Holidays and licences of the demo worker on the embedded back end, in Spanish and in English (her
// profile's language, saved in English on her profile page for that run), and a national holiday of
// the demo as the worker and her supervisor see it, in a phone-sized Chromium. Screenshots go to
// E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone } from "./support/app";
import { backendDocs } from "./support/pages";
import { appSuite } from "./support/suite";

const start = new Date("2026-12-28T09:00:00Z");

const app = appSuite("supervisor-holidays");

async function signedInWorker(locale: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, { locale });
  return { page, errors };
}

/** The app follows the profile's language: the worker's is Spanish until she saves English. */
async function saveProfileInEnglish(page: Page): Promise<void> {
  await page.goto(`${app.url}profile`);
  const top = page.locator("[data-route-top]");
  await top.getByRole("tab", { name: "Ajustes" }).click({ timeout: 20_000 });
  await top.getByRole("combobox", { name: "Idioma de la app" }).click();
  await page.getByRole("option", { name: /^(English|Inglés)$/ }).click();
  await expect.poll(() => top.getByRole("tab", { name: "Settings" }).count()).toBe(1);
  await top.getByRole("button", { name: "Save" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect.poll(() => page.getByText("Profile saved").count(), { timeout: 15_000 }).toBe(1);
}

const texts = {
  es: {
    next: "Próximo festivo",
    past: "Pasados",
    licences: "Mis licencias",
    range: / al /,
    days: /\d+ días/,
  },
  en: { next: "Next holiday", past: "Past", licences: "My licences", range: / to /, days: /\d+ days/ },
} as const;

describe("holidays and licences", () => {
  it.each(["es", "en"] as const)(
    "in %s",
    async (lang) => {
      const { page, errors } = await signedInWorker(lang === "es" ? "es-ES" : "en-US");
      if (lang === "en") await saveProfileInEnglish(page);
      await page.goto(`${app.url}holidays`);
      const next = page.locator("[data-next-holiday]");
      await next.waitFor({ timeout: 20_000 });
      expect((await next.getAttribute("aria-label")) ?? "").toMatch(new RegExp(`^${texts[lang].next}`));
      await app.shot(page, `holidays-${lang}-upcoming`);
      await page.getByRole("tab", { name: texts[lang].past }).click();
      await expect.poll(() => page.locator("[data-holiday-row]:visible").count()).toBeGreaterThan(0);
      await app.shot(page, `holidays-${lang}-past`);

      await page.goto(`${app.url}user_licenses`);
      const card = page.locator("[data-license-card]").first();
      await card.waitFor({ timeout: 20_000 });
      const cardLabel = (await card.getAttribute("aria-label")) ?? "";
      expect(cardLabel).toMatch(texts[lang].range);
      expect(cardLabel).toMatch(texts[lang].days);
      await app.shot(page, `licences-${lang}`);
      await card.click();
      await page.locator("[data-license-detail]").waitFor({ timeout: 10_000 });
      await app.shot(page, `licence-detail-${lang}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

describe("a national holiday", () => {
  // Monday 18 January 2027, 10:00 in Madrid: the demo's first national holiday, three weeks after
  // the day the demo is laid on, and a working day of the office journey (08:00–17:00).
  const holiday = new Date("2027-01-18T09:00:00Z");
  const officeRecord = "organizations/demo-org/attendance_records/demo-worker_demo-config-office_20270118";

  it("is a holiday in the office worker's history, and her supervisor sees her on holiday, not absent", async () => {
    // The demo is laid on `start`; the phones then live on the holiday.
    const first = await signedInPhone(app, "worker@demo.brivanta.local", start, { locale: "es-ES" });
    await first.context.close();
    const worker = await secondSignedInPhone(app, "worker@demo.brivanta.local", holiday, { locale: "es-ES" });
    await expect
      .poll(async () => (await backendDocs(worker.page))[officeRecord]?.["holidayId"] ?? null, {
        timeout: 20_000,
      })
      .toBe("demo-hol-national-1");

    await worker.page.goto(`${app.url}attendance_history`);
    const today = worker.page.getByTestId("attendance-history-list").locator("button").first();
    await expect
      .poll(() => today.getAttribute("aria-label"), { timeout: 20_000 })
      .toMatch(/^18 de enero de 2027, Festivo, /);
    await app.shot(worker.page, "holiday-history-es");
    await today.click();
    await expect
      .poll(() => worker.page.locator("[data-route-top]").getByText("Festivo", { exact: true }).count(), {
        timeout: 15_000,
      })
      .toBe(1);
    await app.shot(worker.page, "holiday-record-es");
    expect(worker.errors).toEqual([]);
    await worker.context.close();

    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", holiday, {
      locale: "en-US",
    });
    const page = supervisor.page;
    await page.goto(`${app.url}supervisor/journeys`);
    await page.locator('[data-journey-card="demo-config-office"]').click({ timeout: 20_000 });
    const lucia = page.locator('[data-employee-card="demo-worker"]');
    await expect.poll(() => lucia.getAttribute("aria-label"), { timeout: 20_000 }).toContain("On holiday");
    // Her whole team is on holiday: nobody counts as unmarked.
    const labels = await page
      .locator("[data-employee-card]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
    expect(labels.filter((l) => /Unmarked|Absent/.test(l))).toEqual([]);
    expect(await page.locator('[data-kpi="time.traker.supervisor.kpi.unmarked"]').textContent()).toMatch(
      /\D0$/,
    );
    await app.shot(page, "holiday-journey-en");
    // No absence is reported for a holiday.
    await lucia.click();
    await expect
      .poll(() => page.locator("[data-employee-header]").textContent(), { timeout: 20_000 })
      .toContain("On holiday");
    expect(await page.getByRole("button", { name: "Report absence" }).count()).toBe(0);
    await app.shot(page, "holiday-employee-en");
    expect(supervisor.errors).toEqual([]);
    await supervisor.context.close();
  }, 180_000);
});
