// A form of media answers in the built app on a 412x915 phone, as the office worker: documents
// and a picture through the browser's file chooser, a photo from Chromium's fake camera and a
// drawn signature, sent while offline; after a reload and the network's return, every copy is in
// the back end's bucket and the event among its documents. Screenshots of the tiles and the pad in
// E2E_SHOTS_DIR.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import {
  backendDocs,
  bucketObjects,
  drawSignature,
  openDivisionTriggerForm,
  pageOffline,
} from "./support/pages";
import { passWizard, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("media-answers", {
  sharedBackend: false,
  browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});

const pdf = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n");
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

const form = (page: Page) => page.locator('[data-route-top][data-route="/event"]');
const tilesOf = (page: Page, kind: string) => form(page).locator(`[data-kind=${kind}] [data-upload-tile]`);

/** The paths of the events the back end holds. */
function eventPaths(docs: Record<string, unknown>): string[] {
  return Object.keys(docs).filter((path) => /\/divisions\/[^/]+\/events\/[^/]+$/.test(path));
}

describe("media answers in the app", () => {
  it(
    "sends two documents, a photo and a signature answered offline once the network is back, across a reload",
    { timeout: 120_000 },
    async () => {
      const { context, page, errors } = await signedInPhone(
        app,
        "worker@demo.brivanta.local",
        new Date("2026-12-22T09:30:00Z"),
        { locale: "en-GB", permissions: ["geolocation", "notifications", "camera", "microphone"] },
      );
      const offline = await pageOffline(context, page);
      if ((await topRoute(page)) !== "/home") await passWizard(page);
      const before = Object.keys(await bucketObjects(page));
      const eventsBefore = eventPaths(await backendDocs(page));

      await openDivisionTriggerForm(page, "demo-trigger-delivery");
      // offline before anything is added: inputs send what they take at once while online
      await offline.set(true);

      const chooser = page.waitForEvent("filechooser");
      await form(page)
        .getByRole("button", { name: /^(UPLOAD FILE|SUBIR ARCHIVO)$/ })
        .click();
      await (
        await chooser
      ).setFiles([
        { name: "Albaran.pdf", mimeType: "application/pdf", buffer: pdf },
        { name: "muelle.png", mimeType: "image/png", buffer: png },
      ]);
      await expect.poll(() => tilesOf(page, "file").count(), { timeout: 20_000 }).toBe(2);

      await form(page)
        .getByRole("button", { name: /^(ADD PHOTO|AÑADIR FOTO)$/ })
        .click();
      await page
        .locator("[data-media-source-sheet]")
        .getByRole("button", { name: /^(Camera|Cámara)$/ })
        .click();
      await page.locator("[data-camera-page][data-ready=true]").waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () =>
          (document.querySelector("[data-camera-picture] video") as HTMLVideoElement | null)?.readyState ===
          4,
        undefined,
        { timeout: 20_000 },
      );
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: /^(Take photo|Tomar foto)$/ }).click();
      await expect.poll(() => tilesOf(page, "photo").count(), { timeout: 20_000 }).toBe(1);
      await page.locator("[data-camera-page]").waitFor({ state: "detached" });

      await form(page)
        .getByRole("button", { name: /^(Sign|Firmar)$/ })
        .click();
      await drawSignature(page);
      await page.waitForTimeout(300);
      await app.shot(page, "signature-pad");
      await page.getByRole("button", { name: /^(Confirm|Confirmar)$/ }).click();
      await form(page)
        .locator("[data-key=signature-field] [data-signature-strokes]")
        .waitFor({ timeout: 20_000 });
      await page.getByRole("dialog").waitFor({ state: "detached" });
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
      await app.shot(page, "media-tiles", { fullPage: true });

      await form(page)
        .getByRole("button", { name: /^(Complete|Completar)$/i })
        .click();
      await expect.poll(() => topRoute(page), { timeout: 20_000 }).not.toBe("/event");
      await app.shot(page, "after-send-offline");
      const offlineNew = Object.keys(await bucketObjects(page)).filter((p) => !before.includes(p));

      await page.reload();
      await page.waitForSelector("[data-route-top]", { timeout: 30_000 });
      await page.waitForTimeout(1_500);
      const afterReload = Object.keys(await bucketObjects(page)).filter((p) => !before.includes(p));
      // nothing went out while offline, before the reload or after it
      expect([offlineNew, afterReload]).toEqual([[], []]);
      await offline.set(false);

      const added = async () =>
        Object.entries(await bucketObjects(page)).filter(([path]) => !before.includes(path));
      await expect
        .poll(async () => (await added()).map(([path]) => path.split("/").slice(-2, -1)[0]).sort(), {
          timeout: 45_000,
        })
        .toEqual(["files", "files", "photos", "signatures"]);
      const bytes = (await added()).map(([, b]) => Buffer.from(b));
      expect(bytes.some((b) => b.equals(pdf))).toBe(true);
      expect(bytes.some((b) => b.equals(png))).toBe(true);
      // three pictures: the picked one, the photo and the signature
      const pngMagic = png.subarray(0, 8);
      const jpegMagic = Buffer.from([0xff, 0xd8, 0xff]);
      expect(
        bytes.filter((b) => b.subarray(0, 8).equals(pngMagic) || b.subarray(0, 3).equals(jpegMagic)).length,
      ).toBe(3);
      // The event itself, written offline and kept across the reload, is sent too.
      await expect
        .poll(async () => eventPaths(await backendDocs(page)).filter((p) => !eventsBefore.includes(p)), {
          timeout: 30_000,
        })
        .toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
