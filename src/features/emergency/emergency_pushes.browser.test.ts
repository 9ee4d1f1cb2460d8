// The emergency notifications in the phone's tray, as the development panel lists them with their
// buttons (412x915 in Chromium, Spanish and English); the pictures are written for a look.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chromiumPath, startBrowserHarness } from "@/testing/platform/browser_harness";
import en from "../../../assets/translations/en/app.json";
import es from "../../../assets/translations/es/app.json";

// Without a Chromium path the suite counts as skipped, not failed, so a machine without the
// browser can still run the rest.
describe.skipIf(chromiumPath === null)("emergency notifications in the tray", () => {
  it.each([
    ["en", "Accept", "View", "Emergency: you are called to help"],
    ["es", "Aceptar", "Ver", "Emergencia: te llaman para ayudar"],
  ] as const)(
    "in %s: accept and view on the page, view on the resolve and the safety check, none on the note",
    { timeout: 90_000 },
    async (language, accept, view, pagingTitle) => {
      const harness = (await startBrowserHarness({ viewport: { width: 412, height: 915 } }))!;
      try {
        await harness.call("page", "showEmergencyTray", language);
        const page = harness.page;
        await page.getByText(pagingTitle).waitFor();
        // The overflow count and the picture depend on text widths, so both wait until the page's
        // fonts are in; measured earlier, a fallback font could give other widths.
        await page.evaluate(() => document.fonts.ready);
        const rows = page.locator("li");
        // Reading the button texts does not wait for rows to appear, which is why the paging title
        // is awaited first. The title is matched as a part of the row's text, so it must not occur
        // in another row.
        const buttonsOf = async (title: string) =>
          rows.filter({ hasText: title }).getByRole("button").allTextContents();
        const texts: Record<string, string> = language === "es" ? es : en;
        const t = (key: string) => texts[key]!;
        const tap = t("devPanel.alarms.tap");
        // The comparison covers order as well as presence: the panel's own tap button comes first,
        // then the notification's actions.
        expect(await buttonsOf(pagingTitle)).toEqual([tap, accept, view]);
        expect(await buttonsOf(t("emergency.notification.emergency_resolved.title"))).toEqual([tap, view]);
        expect(await buttonsOf(t("emergency.notification.emergency_note.title"))).toEqual([tap]);
        expect(await buttonsOf(t("emergency.notification.safety.title"))).toEqual([tap, view]);
        const overflow = await page.evaluate(
          () =>
            [...document.querySelectorAll("li, button")]
              .map((e) => e.getBoundingClientRect())
              .filter((r) => r.left < 0 || r.right > window.innerWidth).length,
        );
        // The language in the file name keeps the second run from overwriting the first one's
        // picture.
        const folder = join(process.env.SCREENSHOT_DIR ?? tmpdir(), "brivanta-screens");
        mkdirSync(folder, { recursive: true });
        await page.screenshot({ path: join(folder, `emergency_tray_${language}.png`) });
        // Checked only after the picture is written, so a layout that runs off the side can still
        // be looked at.
        expect(overflow).toBe(0);
      } finally {
        await harness.stop();
      }
    },
  );
});
