// The event form screen in Chromium on a 412x915 phone: every input answered as a worker does it,
// the draft status while typing, the list chooser's accented search, the update-required panel,
// nothing wider than the screen; screenshots of each input family and the chooser in
// E2E_SHOTS_DIR (default: the temp folder). A dev server of its own, with its own package cache.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, repoRoot, servedFolders } from "@/testing/platform/chromium";

/**
 * File names are fixed, so a later run into the same folder replaces the earlier screenshots.
 */
const shots = process.env.E2E_SHOTS_DIR ?? tmpdir();

// Without a Chromium binary the suite is skipped, which is why the launch below can take the path
// as present.
describe.skipIf(chromiumPath === null)("the event form screen in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  // A folder of its own keeps the dependencies this server prepares apart from those of another
  // Vite run; it is removed once the server has closed.
  const cacheDir = mkdtempSync(join(tmpdir(), "event-form-vite-"));

  beforeAll(async () => {
    // Both packages are loaded here and not at the top, where only their types are imported, so a
    // skipped suite never loads them.
    const { createServer } = await import("vite");
    const { chromium } = await import("playwright-core");
    // No config file is read, so the "@/" alias has to be given again. The root is the test page's
    // folder, and the sources outside it can be served only because they are in the allowed
    // folders. Port 0 lets the system pick a free port, which `open` reads back from the resolved
    // URLs.
    server = await createServer({
      configFile: false,
      root: join(repoRoot, "src", "testing", "app", "event_form_page"),
      cacheDir,
      logLevel: "silent",
      resolve: { alias: { "@/": `${join(repoRoot, "src")}/` } },
      server: { host: "127.0.0.1", port: 0, fs: { allow: servedFolders() }, hmr: false },
    });
    await server.listen();
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ["--disable-gpu"],
    });
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or server was assigned. The
    // cache folder goes last, when the server no longer uses it.
    await browser?.close();
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  async function open(search: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
    await page.goto(`${server.resolvedUrls!.local[0]}event_form.html${search}`);
    await page.waitForLoadState("networkidle");
    // A quiet network does not prove that the page has started, so this waits for the `eventForm`
    // object that `answers` reads later. The long timeout leaves room for a first load, when the
    // server still has to transform the sources.
    await page.waitForFunction(() => "eventForm" in window, undefined, { timeout: 60_000 });
    return page;
  }

  // The components come back serialised from the page, so the result is a snapshot: it has to be
  // read after the inputs have been used.
  const answers = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { eventForm: { components(): Record<string, unknown>[] } }
      ).eventForm.components(),
    );
  const box = (page: Page, id: string) => page.locator(`[data-component-id="${id}"]`);
  // Compares the document's width with the window's: content 430 wide on the 412 screen would give
  // 18 and fail.
  const fits = async (page: Page) =>
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);

  it("takes an answer in every input and shows the draft status", { timeout: 90_000 }, async () => {
    const page = await open("?lang=es");
    await page.getByText("Observaciones").waitFor();
    await page.screenshot({ path: join(shots, "event-form-empty.png") });
    await box(page, "notes").fill("Puerta norte abierta");
    // The saving status is awaited straight after the first answer; the saved one is awaited only
    // once every input has been used.
    await page.getByText("Guardando borrador…").waitFor();
    // Keys are sent one by one, as typing does, so the field can refuse the letter. What stays is
    // "12,5", and the decimal comma is read as 12.5 in the answer checked below.
    await box(page, "temp").pressSequentially("12,5a");
    expect(await box(page, "temp").inputValue()).toBe("12,5");
    await page.screenshot({ path: join(shots, "event-form-typed.png") });

    // The date chooser has two steps, day and then time, each confirmed with its own button.
    // Waiting for each step keeps the second click from landing on the first step's button.
    await box(page, "when").click();
    await page.locator("[data-date-chooser=date]").waitFor();
    await page.getByRole("gridcell", { name: "15" }).click();
    await page.getByRole("button", { name: "Aceptar" }).click();
    await page.locator("[data-date-chooser=time]").waitFor();
    await page.screenshot({ path: join(shots, "event-form-clock.png") });
    await page.getByRole("button", { name: "Aceptar" }).click();
    await page.locator("[data-date-chooser]").waitFor({ state: "detached" });

    await box(page, "zone").click();
    const sheet = page.locator("[data-list-option-sheet]");
    await sheet.getByText("Almacén 1", { exact: true }).waitFor();
    await sheet.getByText(/^Última actualización/).waitFor();
    // Typed without the accent, the search must still find "Cámara". Waiting for "Almacén 1" to go
    // shows that the filter has been applied before an option is picked.
    await sheet.getByRole("textbox").fill("camara");
    await sheet.getByText("Almacén 1", { exact: true }).waitFor({ state: "detached" });
    await sheet.getByText("Cámara frigorífica 1", { exact: true }).waitFor();
    await page.screenshot({ path: join(shots, "event-form-list-sheet.png") });
    await sheet.getByText("Cámara frigorífica 1", { exact: true }).click();
    await sheet.waitFor({ state: "detached" });

    await box(page, "state").click();
    await page.getByRole("option", { name: "Con incidencias" }).click();
    await page.locator("[data-option-picker-sheet]").waitFor({ state: "detached" });

    // The two ways of adding a tag are both used: Enter for the first and the button for the
    // second. The spaces around the first must be gone in the stored tag.
    await box(page, "tags").fill("  urgente ");
    await box(page, "tags").press("Enter");
    await box(page, "tags").fill("revisar");
    await page.getByRole("button", { name: "Añadir etiqueta" }).click();
    await page.getByRole("switch", { name: "Todo en orden" }).click();
    await page.getByText("Borrador guardado").waitFor();
    await fits(page);
    await page.screenshot({ path: join(shots, "event-form-answered.png"), fullPage: true });

    // Keyed by component id, so the checks do not depend on the order of the fields.
    const byId = Object.fromEntries((await answers(page)).map((c) => [c["id"], c]));
    expect(byId["notes"]!["textValue"]).toBe("Puerta norte abierta");
    expect(byId["temp"]!["numberValue"]).toBe(12.5);
    expect(byId["when"]!["dateValue"]).not.toBeNull();
    // A list choice stores the option's id beside its text, and both must belong to the same
    // option.
    expect([byId["zone"]!["selectValue"], byId["zone"]!["selectOptionIds"]]).toEqual([
      ["Cámara frigorífica 1"],
      ["zona-002"],
    ]);
    expect(byId["state"]!["selectValue"]).toEqual(["Con incidencias"]);
    expect(byId["tags"]!["tagValue"]).toEqual(["urgente", "revisar"]);
    // preset on, moved off: an answer of its own
    expect(byId["ok"]!["booleanValue"]).toBe(false);
    await page.close();
  });

  it("points at the required fields left on a submit", { timeout: 60_000 }, async () => {
    // Nothing is answered before the submit, so the count covers all the fields still required.
    // The field's name stays Spanish in the English page because it belongs to the form's data,
    // while the words around it are translated.
    const page = await open("?lang=en");
    await page.getByRole("button", { name: "Complete" }).click();
    await page.getByText("3 required fields left").waitFor();
    await page.getByText("Observaciones is required").waitFor();
    await page.screenshot({ path: join(shots, "event-form-required.png") });
    await page.close();
  });

  it("shows the update-required panel for a form with a check", { timeout: 60_000 }, async () => {
    const page = await open("?form=check&lang=en");
    await page.getByText("Update required").waitFor();
    // Counting does not wait for anything, so the absence of the button means something only after
    // the panel has appeared.
    expect(await page.getByRole("button", { name: "Complete" }).count()).toBe(0);
    await fits(page);
    await page.screenshot({ path: join(shots, "event-form-update-required.png") });
    await page.close();
  });
});
