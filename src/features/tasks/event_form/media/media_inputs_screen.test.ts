// The media fields of the event form in Chromium on a 412x915 phone, over the browser's own file
// chooser and Chromium's fake camera: a PDF and a picture given to the file input, a photo taken
// and a video recorded in the in-app camera, a signature drawn with the pointer; every item queued.
// Screenshots of the tiles, the camera page upright and turned, and the pad in E2E_SHOTS_DIR.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, repoRoot, servedFolders } from "@/testing/platform/chromium";

const shots = process.env.E2E_SHOTS_DIR ?? tmpdir();
/**
 * Kept in memory and handed straight to the file chooser, so the test needs no picture on disk.
 */
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

describe.skipIf(chromiumPath === null)("the media fields in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  const cacheDir = mkdtempSync(join(tmpdir(), "media-inputs-vite-"));

  beforeAll(async () => {
    // Both packages are loaded here, with type imports alone at the top, so a run skipped for want
    // of Chromium does not load them.
    const { createServer } = await import("vite");
    const { chromium } = await import("playwright-core");
    // With configFile off, the @/ alias has to be given here. Port 0 takes a free port, so the
    // address is read from resolvedUrls later.
    server = await createServer({
      configFile: false,
      root: join(repoRoot, "src", "testing", "app", "event_form_page"),
      cacheDir,
      logLevel: "silent",
      resolve: { alias: { "@/": `${join(repoRoot, "src")}/` } },
      server: { host: "127.0.0.1", port: 0, fs: { allow: servedFolders() }, hmr: false },
    });
    await server.listen();
    // The two media flags give a generated camera and microphone stream and answer the permission
    // prompt, so no real device or click is needed.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before either was assigned. The cache
    // folder goes last, after the server using it has closed.
    await browser?.close();
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  async function open(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: false });
    await context.grantPermissions(["camera", "microphone"]);
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}event_form.html?form=media`);
    // The page sets eventForm on window, which queued reads later; the visible text then shows
    // that the form has been drawn.
    await page.waitForFunction(() => "eventForm" in window, undefined, { timeout: 60_000 });
    await page.getByText("Documentos").waitFor();
    return page;
  }

  const queued = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { eventForm: { queued(): { remotePath: string }[] } }).eventForm.queued(),
    );
  const tilesOf = (page: Page, kind: string) => page.locator(`[data-kind=${kind}] [data-upload-tile]`);
  // The difference is how far the page can scroll sideways: content 430 wide on the 412 viewport
  // gives 18 and fails, an exact fit gives 0.
  const fits = async (page: Page) =>
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);

  it("queues a file, a picture, a photo, a video and a signature", { timeout: 120_000 }, async () => {
    const page = await open();

    // The wait is set up before the click and awaited after it; the other way round the event
    // could pass unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "UPLOAD FILE" }).click();
    await (
      await chooser
    ).setFiles([
      { name: "Informe.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%EOF\n") },
      { name: "site.png", mimeType: "image/png", buffer: png },
    ]);
    await expect.poll(() => tilesOf(page, "file").count(), { timeout: 20_000 }).toBe(2);
    expect(await tilesOf(page, "file").first().textContent()).toContain("Informe.pdf");
    expect(await page.getByRole("button", { name: "UPLOAD FILE" }).isDisabled()).toBe(true);

    await page.getByRole("button", { name: "ADD PHOTO" }).click();
    await page.locator("[data-media-source-sheet]").getByRole("button", { name: "Camera" }).click();
    await page.locator("[data-camera-page][data-ready=true]").waitFor({ timeout: 20_000 });
    // readyState 4 means the video has enough data to play. A missing element gives undefined, so
    // the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-camera-picture] video") as HTMLVideoElement | null)?.readyState === 4,
      undefined,
      { timeout: 20_000 },
    );
    // a few frames painted before the picture is taken
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, "camera-page-portrait.png") });
    await page.setViewportSize({ width: 915, height: 412 });
    const shutter = page.getByRole("button", { name: "Take photo" });
    // At 915 wide, an x above 780 puts the shutter near the right edge, a place it cannot have in
    // the 412 wide layout, so the page has really turned.
    await expect.poll(async () => (await shutter.boundingBox())!.x, { timeout: 5_000 }).toBeGreaterThan(780);
    await page.screenshot({ path: join(shots, "camera-page-landscape.png") });
    await page.setViewportSize({ width: 412, height: 915 });
    await shutter.click();
    await expect.poll(() => tilesOf(page, "photo").count(), { timeout: 20_000 }).toBe(1);
    // The old page must be gone before the video field opens its own, or the next wait for a ready
    // camera could match it.
    await page.locator("[data-camera-page]").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "ADD VIDEO" }).click();
    await page.locator("[data-camera-page][data-ready=true]").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.locator("[data-camera-page][data-recording=true]").waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await expect.poll(() => tilesOf(page, "video").count(), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => tilesOf(page, "video").locator("[data-tile-title]").textContent(), { timeout: 10_000 })
      .toMatch(/^\d+\.\dMB$/);

    await page.getByRole("button", { name: "Sign", exact: true }).click();
    const canvas = page.locator("[data-key=signature-canvas]");
    await canvas.waitFor();
    // The pad's sheet slides in: strokes drawn at a box read mid-slide miss the canvas.
    let last = "";
    // Polls until two successive readings agree. last starts empty, which no reading can equal, so
    // at least two are taken.
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await canvas.boundingBox());
          const still = now === last;
          last = now;
          return still;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 60);
    await page.mouse.down();
    for (const [dx, dy] of [
      [80, 90],
      [140, 40],
      [200, 110],
      [260, 50],
    ]) {
      // Five steps per leg send intermediate moves, so the pad receives a drawn line and not just
      // its corners.
      await page.mouse.move(box.x + dx!, box.y + dy!, { steps: 5 });
    }
    await page.mouse.up();
    await expect.poll(() => page.getByRole("button", { name: "Confirm" }).isEnabled()).toBe(true);
    await page.screenshot({ path: join(shots, "signature-pad.png") });
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.locator("[data-key=signature-field] [data-signature-strokes]").waitFor({ timeout: 20_000 });
    await page.getByLabel("Name of the signer").fill("Ana Pérez");
    await fits(page);
    await page.locator("[data-kind=file]").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "media-tiles.png"), fullPage: true });

    // The folder is the segment before the file name: events/photos/a.jpg gives photos.
    const paths = (await queued(page)).map((q) => q.remotePath.split("/").slice(-2, -1)[0]);
    // Sorted because the order of queuing is not what is tested; two files, a photo, a signature
    // and a video make five.
    expect(paths.sort()).toEqual(["files", "files", "photos", "signatures", "videos"]);
    await page.context().close();
  });
});
