// The camera scanner in Chromium, fed by its fake camera with a video of a QR code this test
// draws; the scanner view's states are pictured at the phone's size.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";

/**
 * Nine characters keep the symbol small enough to sit inside the 640 × 480 frame at 12 pixels a
 * module.
 */
const code = "QR-GATE-7";

/** A one-frame YUV4MPEG2 video (Chromium loops it) of `text` as a QR code on white. */
async function qrVideo(text: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const { prepareZXingModule, writeBarcode } = await import("zxing-wasm/writer");
  const wasm = readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm"));
  // The writer gets its bytes here, so it has nothing to fetch. A Node Buffer can be a window onto
  // a larger ArrayBuffer, so the slice takes exactly its own range; passing wasm.buffer whole
  // could hand over foreign bytes.
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  const { symbol, error } = await writeBarcode(text, { format: "QRCode", scale: 1 });
  if (error) throw new Error(error);
  // Each module becomes a 12-pixel square. A symbol 21 modules wide would cover 252 pixels, which
  // gives left = (640 - 252) / 2 = 194 and top = (480 - 252) / 2 = 114.
  const [width, height, module] = [640, 480, 12];
  const luma = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      // A nonzero value is a light module, which the background fill already shows.
      if (symbol.data[y * symbol.width + x] !== 0) continue;
      // A dark module is 12 runs of 12 pixels, one per row. With left 194 and top 114, the first
      // row of module x = 1, y = 0 starts at 114 * 640 + 194 + 12 = 73166 and ends before 73178.
      for (let dy = 0; dy < module; dy++) {
        luma.fill(
          16,
          (top + y * module + dy) * width + left + x * module,
          (top + y * module + dy) * width + left + (x + 1) * module,
        );
      }
    }
  }
  // 4:2:0 video has two colour planes of 320 × 240, here 153600 bytes at the neutral value, so the
  // picture is grey scale. Together with 307200 luma bytes they must fill exactly the frame size
  // the header declares.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const file = join(mkdtempSync(join(tmpdir(), "brivanta-camera-")), "qr.y4m");
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}

const screens = join(process.env.SCREENSHOT_DIR ?? tmpdir(), "brivanta-screens");

describe.skipIf(chromiumPath === null)("the camera scanner in Chromium", () => {
  let harness: BrowserHarness;
  const qr = <T>(method: string, ...args: unknown[]) => harness.call<T>("qr", method, ...args);
  // Asks every 100 ms and looks at the deadline only after a "no", so the condition is tried at
  // least once. The error carries the state on screen, or "none" if that cannot be read.
  const until = async (what: () => Promise<boolean>, ms = 20_000) => {
    const end = Date.now() + ms;
    while (!(await what())) {
      if (Date.now() > end) throw new Error(`timed out; shown: ${await shownState().catch(() => "none")}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const shownState = () => harness.page.locator("[data-qr-state]").getAttribute("data-qr-state");
  const picture = async (name: string) => {
    // Without this wait the picture could be taken with fallback fonts.
    await harness.page.evaluate(() => document.fonts.ready);
    mkdirSync(screens, { recursive: true });
    await harness.page.screenshot({ path: join(screens, `qr_scanner_${name}.png`) });
  };

  beforeAll(async () => {
    // The video has to exist before the browser starts, because its path is a launch argument.
    const video = await qrVideo(code);
    harness = (await startBrowserHarness({
      viewport: { width: 412, height: 915 },
      args: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    }))!;
  }, 90_000);
  afterAll(async () => harness?.stop());

  it(
    "a refused camera gives permission denied, on the adapter and on the view",
    { timeout: 60_000 },
    async () => {
      // This test must run before those that grant the camera: they share one browser context, and
      // a grant there outlives a reload.
      await qr("startAdapter");
      expect(await qr("state")).toEqual({ running: false, starting: false, error: "permissionDenied" });
      expect(await qr("liveTracks")).toBe(0);
      await harness.reload();
      await qr("showScanner", false);
      // The browser remembers the refusal: asking again cannot help, so the view sends to the settings.
      await until(async () => (await shownState()) === "permissionPermanentlyDenied");
      await harness.page.getByRole("button", { name: "Open settings" }).waitFor();
      await picture("denied");
    },
  );

  it("the code arrives, and the tracks stop with the camera", { timeout: 60_000 }, async () => {
    await harness.context.grantPermissions(["camera"]);
    await harness.reload();
    await qr("startAdapter");
    expect(await qr("state")).toMatchObject({ running: true, error: null });
    await until(async () => (await qr<string[]>("codes")).length > 0);
    // The video loops, so the same code may be read many times; the set compares distinct values
    // and not the count.
    expect(new Set(await qr<string[]>("codes"))).toEqual(new Set([code]));
    // One track, because the adapter asks for video without audio.
    expect(await qr("liveTracks")).toBe(1);
    await qr("stopAdapter");
    expect(await qr("liveTracks")).toBe(0);
  });

  it(
    "the view: preparing, active, then the code handed over once and the camera stopped",
    { timeout: 60_000 },
    async () => {
      await harness.context.grantPermissions(["camera"]);
      await harness.reload();
      await qr("see", false);
      await qr("showScanner", true);
      // The preparing state is checked and pictured before `release` is called, and only then is
      // the active state awaited.
      await harness.page.getByText("Preparing the camera").waitFor();
      expect(await shownState()).toBe("preparing");
      await picture("preparing");
      await qr("release");
      await until(async () => (await shownState()) === "active");
      // Ready state 2 means the video has a current frame; a picture taken earlier could show an
      // empty preview.
      await until(() => harness.page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState >= 2));
      expect(await harness.page.locator("[data-scan-window]").getAttribute("data-scan-window")).toBe("280");
      await picture("active");
      await qr("see", true);
      await until(async () => (await shownState()) === "detected");
      // Polled, since the tracks may end a little after the view shows "detected".
      await until(async () => (await qr<number>("liveTracks")) === 0);
      // Leaves time for a second delivery to turn up. Without the pause, the one-entry comparison
      // below could pass before a late duplicate arrived.
      await new Promise((r) => setTimeout(r, 500));
      expect(await qr("codes")).toEqual([code]);
      await picture("detected");
    },
  );
});
