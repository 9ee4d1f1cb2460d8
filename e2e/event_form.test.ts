// "/event" in the built app as the office worker: a form page opened at its address (or reloaded)
// has no arguments left to read, says so, and goes back home; the "Inspección" form of the central
// office's trigger answered kind by kind: text, number, tags, toggle, a select through its sheet,
// the 120-place list searched and paged, a date and time, a photo previewed and removed, a file, and
// a signature drawn, cleared and drawn again. Screenshots in E2E_SHOTS_DIR.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { drawSignature, homeTabs, pickGalleryPicture } from "./support/pages";
import { passWizard, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("event-form");

const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Only picked and counted: the file step asserts that one upload tile appears and reads nothing
 * from inside the document.
 */
const pdf = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n");

/**
 * Anchored at both ends so that only a button named exactly OK or Aceptar matches. The labels come
 * in either language, so the patterns further down accept both as well.
 */
const ok = /^(OK|Aceptar)$/;
/**
 * Locators are looked up again at each use, so this one can be called before the page exists and
 * follows it through re-renders. Requiring the top route as well as "/event" makes it match
 * nothing while another page is on top.
 */
const form = (page: Page) => page.locator('[data-route-top][data-route="/event"]');
const fieldOf = (page: Page, kind: string) => form(page).locator(`[data-kind=${kind}]`);
/**
 * Searched from the page, not from the form, so the options are found wherever the sheet is
 * mounted.
 */
const sheetOptions = (page: Page) => page.locator("[role=presentation] [role=listbox] [role=option]");

describe("the event form page in the app", () => {
  it(
    "tells a form opened without its arguments to be opened again, and goes home",
    { timeout: 90_000 },
    async () => {
      const { context, page, errors } = await signedInPhone(
        app,
        "worker@demo.brivanta.local",
        new Date("2026-03-03T09:00:00Z"),
        {
          locale: "es-ES",
          permissions: ["geolocation", "notifications"],
        },
      );
      // A full page load, which drops whatever the app held in memory, including arguments handed
      // over by a navigation inside it.
      await page.goto(`${app.url}event`);
      await page.waitForSelector('[data-route-top][data-route="/event"] [data-event-form-missing]', {
        timeout: 30_000,
      });
      await app.shot(page, "event-form-missing-arguments");
      // Playwright clicks only when the locator matches a single element, so this also fails if
      // the notice shows two buttons.
      await page.locator("[data-event-form-missing]").getByRole("button").click();
      await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 20_000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it(
    "answers every kind of input: the long list searched and paged, a photo previewed and removed, a signature cleared",
    { timeout: 150_000 },
    async () => {
      const { context, page, errors } = await signedInPhone(
        app,
        "worker@demo.brivanta.local",
        new Date("2026-12-22T09:30:00Z"),
        { locale: "en-GB", permissions: ["geolocation", "notifications"] },
      );
      // Sign-in may stop short of the home page. The wizard is passed only then, because the tabs
      // used next belong to home.
      if ((await topRoute(page)) !== "/home") await passWizard(page);
      // the central office's trigger: the set position is the office, so its place validates
      await homeTabs(page).nth(2).click();
      const row = page.locator(
        '[data-route-top] [data-division-events] [data-trigger-row="demo-trigger-gps"]',
      );
      await row.waitFor({ timeout: 20_000 });
      await row.getByRole("button").first().click();
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/locationpage");
      // The form is reached only through a valid verdict; any other value leaves this wait to time
      // out after 20 seconds.
      const verdict = page.locator('[data-route-top] [data-verdict="valid"]');
      await verdict.waitFor({ timeout: 20_000 });
      await verdict.getByRole("button").last().click();
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/event");
      await fieldOf(page, "signature").waitFor({ timeout: 20_000 });
      await page.waitForTimeout(400);
      await app.shot(page, "inspection-top");

      await form(page).locator('[data-component-id="notes"]').fill("Todo en orden en la oficina");
      // Typed with a decimal comma. Playwright refuses to fill an input of type number with such
      // text, so the field has to take it as plain text.
      await form(page).locator('[data-component-id="temperature"]').fill("21,5");
      const tags = fieldOf(page, "tag").getByRole("textbox");
      await tags.fill("planta baja");
      await tags.press("Enter");
      // Text typed in an input is not matched by getByText, so a count of 1 means Enter turned the
      // entry into an element of its own.
      await expect.poll(() => fieldOf(page, "tag").getByText("planta baja").count()).toBe(1);
      // check() leaves a switch that is already on alone and fails if it does not end up on, so no
      // assertion follows.
      await fieldOf(page, "toggle").getByRole("switch").check();

      // the select's own options in a sheet
      await form(page).locator('[data-component-id="status"]').click();
      await expect.poll(() => sheetOptions(page).count()).toBe(3);
      await page.waitForTimeout(300);
      await app.shot(page, "select-sheet");
      await sheetOptions(page).filter({ hasText: "Con incidencias" }).click();
      await expect.poll(() => fieldOf(page, "select").getByText("Con incidencias").count()).toBe(1);

      // the list of 120 places: 50 at first, more near the end, then a search
      await form(page).locator('[data-component-id="zone"]').click();
      const list = page.locator("[data-list-option-sheet] [role=listbox]");
      await list.waitFor();
      await page.waitForTimeout(300);
      await app.shot(page, "list-sheet");
      // Each call scrolls to the end and then reads the last option, so polling it is what keeps
      // asking for further pages. The poll ends on a label closing with a space and 10 to 19: "
      // 12" passes, " 9" and " 112" do not.
      const lastLabel = () =>
        list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          // With no options yet, at(-1) is undefined and the empty text fails the pattern, so the
          // poll goes on.
          return [...el.querySelectorAll("[role=option]")].at(-1)?.textContent ?? "";
        });
      // the first page ends at the 50th place; paging brings places beyond it
      await expect.poll(lastLabel, { timeout: 10_000 }).toMatch(/ 1[0-9]$/);
      await page.waitForTimeout(300);
      await app.shot(page, "list-paged");
      await page.locator("[data-list-option-sheet]").getByRole("textbox").fill("Azotea");
      await expect
        .poll(
          async () =>
            (await list.locator("[role=option]").allTextContents()).every((t) => t.includes("Azotea")),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
      await page.waitForTimeout(300);
      await app.shot(page, "list-searched");
      // Read before the click, while the option is still listed. An empty list would also satisfy
      // the check above, but textContent waits for a first option, so the search has to find at
      // least one.
      const chosen = (await list.locator("[role=option]").first().textContent()) ?? "";
      await list.locator("[role=option]").first().click();
      await expect.poll(() => fieldOf(page, "listSelect").getByText(chosen.trim()).count()).toBe(1);

      // a day, then its time from 00:00
      await form(page).locator('[data-component-id="when"]').click();
      // The day after the clock's 22 December 2026; the calendar is expected to open on that
      // month.
      await page.getByRole("gridcell", { name: "23" }).click();
      await page.getByRole("button", { name: ok }).click();
      // Both choosers are confirmed by a button matching the same pattern. Without this wait the
      // second click could land on the day's button again.
      await page.locator("[data-date-chooser=time]").waitFor();
      await page.waitForTimeout(300);
      await app.shot(page, "date-time");
      await page.getByRole("button", { name: ok }).click();
      // Either order of day and month passes: 23/12/2026 00:00 or 12/23/2026 00:00. The time was
      // confirmed untouched, hence 00:00.
      await expect.poll(() => fieldOf(page, "date").innerText()).toMatch(/(23\/12|12\/23)\/2026 00:00/);

      // a photo from the gallery, previewed and removed
      await fieldOf(page, "photo")
        .getByRole("button", { name: /^(ADD PHOTO|AÑADIR FOTO)$/ })
        .click();
      await pickGalleryPicture(page, "oficina.png", png);
      const tiles = fieldOf(page, "photo").locator("[data-upload-tile]");
      await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => fieldOf(page, "photo").innerText()).toContain("1/3");
      // The tile holds more than one button: the first opens the preview, and the one that removes
      // the photo is found by name below.
      await tiles.first().locator("button").first().click();
      await page.locator("[data-photo-preview] img").waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await app.shot(page, "photo-preview");
      await page.getByRole("button", { name: /^(Close|Cerrar)$/ }).click();
      // The preview has to be gone before the tile beneath it is used again.
      await page.locator("[data-media-preview]").waitFor({ state: "detached" });
      await tiles
        .first()
        .getByRole("button", { name: /^(Remove|Quitar)$/ })
        .click();
      await expect.poll(() => tiles.count()).toBe(0);

      // a document
      const files = page.waitForEvent("filechooser");
      // The wait for the file chooser is already running, not awaited, when this click fires the
      // event. Awaiting it before the click would block until it timed out.
      await fieldOf(page, "file")
        .getByRole("button", { name: /^(UPLOAD FILE|SUBIR ARCHIVO)$/ })
        .click();
      await (await files).setFiles([{ name: "Parte.pdf", mimeType: "application/pdf", buffer: pdf }]);
      await expect
        .poll(() => fieldOf(page, "file").locator("[data-upload-tile]").count(), { timeout: 20_000 })
        .toBe(1);

      // the signature: drawn, cleared (nothing to confirm then), drawn again and kept
      await fieldOf(page, "signature")
        .getByRole("button", { name: /^(Sign|Firmar)$/ })
        .click();
      const canvas = page.locator("[data-key=signature-canvas]");
      await canvas.waitFor();
      // One locator serves the whole signature step: enabled after drawing, disabled after
      // clearing, and clicked after the second drawing, when click() itself waits for it to be
      // enabled.
      const confirm = page.getByRole("button", { name: /^(Confirm|Confirmar)$/ });
      await drawSignature(page, canvas);
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      await page.waitForTimeout(300);
      await app.shot(page, "signature-drawn");
      await page.getByRole("button", { name: /^(Clear|Borrar)$/ }).click();
      await expect.poll(() => confirm.isEnabled()).toBe(false);
      await app.shot(page, "signature-cleared");
      await drawSignature(page, canvas);
      await confirm.click();
      await fieldOf(page, "signature").locator("[data-signature-strokes]").waitFor({ timeout: 20_000 });
      // The name is typed into the form only once the pad has left the page.
      await page.locator("[data-signature-pad]").waitFor({ state: "detached" });
      await fieldOf(page, "signature").getByRole("textbox").fill("Lucía");

      // No sideways scrolling with every field filled: content 400 wide in a 390 window would give
      // 10 and fail.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
      await page.waitForTimeout(300);
      await app.shot(page, "inspection-answered", { fullPage: true });
      // The form is left unsent; the test ends with its completion bar in view.
      await form(page).locator("[data-form-completion-bar]").scrollIntoViewIfNeeded();
      await app.shot(page, "inspection-footer");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
