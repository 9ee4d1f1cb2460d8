/*
 * Opens the app on a phone-sized page to check that start-up reaches the login route without
 * uncaught errors and that early script stays within a size budget. The budget check joins two
 * records by URL: response bodies gathered in this process and request times read inside the page.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { appSuite } from "./support/suite";

const app = appSuite("boot");

describe("start-up in the browser", () => {
  it("boots on the local back end and shows the login route in a portrait phone window", async () => {
    const page = await app.newPhonePage();
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the app loads are caught too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(app.url);
    await page.waitForSelector('[data-route="/login"]', { timeout: 30_000 });
    const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([412, 915]);
    expect(errors).toEqual([]);
  });

  it("loads less than 250 KB of compressed script before the first route shows", async () => {
    const page = await app.newPhonePage();
    // The page notes when the first route appears; scripts requested before then are the ones the
    // first route waited for (later chunks may still arrive before this process hears of it).
    await page.addInitScript(() => {
      const w = window as unknown as { __firstRouteAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector("[data-route]") === null) return;
        w.__firstRouteAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const bodies = new Map<string, Promise<number>>();
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script") return;
      // The pending size is stored at once and awaited later; a body that cannot be read counts as
      // 0.
      bodies.set(
        res.url(),
        res.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(app.url);
    await page.waitForSelector("[data-route]", { timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    const before = await page.evaluate(() => {
      const shownAt = (window as unknown as { __firstRouteAt: number }).__firstRouteAt;
      // Entry start times and performance.now() share one time origin, so they compare directly.
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < shownAt)
        .map((e) => e.name);
    });
    // Resource entries include styles, images and fetches; only URLs seen as script responses
    // count.
    const sizes = await Promise.all(before.filter((url) => bodies.has(url)).map((url) => bodies.get(url)!));
    const bytes = sizes.reduce((a, b) => a + b, 0);
    // A sum of 0 would pass the upper limit without measuring anything.
    expect(bytes).toBeGreaterThan(0);
    // 256,000 bytes after gzip.
    expect(bytes).toBeLessThan(250 * 1024);
  });
});
