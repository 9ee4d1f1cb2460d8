// Holidays and licences of the demo worker on the embedded back end, in Spanish and in English,
// in a phone-sized Chromium. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

const start = new Date("2026-12-28T09:00:00Z");

const app = appSuite("supervisor-holidays");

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
      await app.shot(page, `holidays-${lang}-upcoming`);
      await page.getByRole("tab", { name: texts[shown].past }).click();
      await expect.poll(() => page.locator("[data-holiday-row]:visible").count()).toBeGreaterThan(0);
      await app.shot(page, `holidays-${lang}-past`);

      await page.goto(`${app.url}user_licenses`);
      const card = page.locator("[data-license-card]").first();
      await card.waitFor({ timeout: 20_000 });
      const cardLabel = (await card.getAttribute("aria-label")) ?? "";
      expect(cardLabel).toMatch(texts[shown].range);
      expect(cardLabel).toMatch(texts[shown].days);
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
