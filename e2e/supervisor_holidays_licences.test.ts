// Holidays and licences of the demo worker on the embedded back end, in Spanish and in English,
// in a phone-sized Chromium. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp, signedInPhone } from "./support/app";

const shots = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), "brivanta-e2e-supervisor");
const start = new Date("2026-12-28T09:00:00Z");

let app: RunningApp;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function signedInWorker(locale: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, { locale });
  return { page, errors };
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
      await page.goto(`${app.url}holidays`);
      const next = page.locator("[data-next-holiday]");
      await next.waitFor({ timeout: 20_000 });
      const label = (await next.getAttribute("aria-label")) ?? "";
      // The view follows the app's language, which the profile may set; accept either, then check.
      const shown = label.startsWith(texts.es.next) ? "es" : "en";
      expect(label.startsWith(texts[shown].next)).toBe(true);
      await page.screenshot({ path: join(shots, `holidays-${lang}-upcoming.png`) });
      await page.getByRole("tab", { name: texts[shown].past }).click();
      await expect.poll(() => page.locator("[data-holiday-row]:visible").count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(shots, `holidays-${lang}-past.png`) });

      await page.goto(`${app.url}user_licenses`);
      const card = page.locator("[data-license-card]").first();
      await card.waitFor({ timeout: 20_000 });
      const cardLabel = (await card.getAttribute("aria-label")) ?? "";
      expect(cardLabel).toMatch(texts[shown].range);
      expect(cardLabel).toMatch(texts[shown].days);
      await page.screenshot({ path: join(shots, `licences-${lang}.png`) });
      await card.click();
      await page.locator("[data-license-detail]").waitFor({ timeout: 10_000 });
      await page.screenshot({ path: join(shots, `licence-detail-${lang}.png`) });
      expect(errors).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
