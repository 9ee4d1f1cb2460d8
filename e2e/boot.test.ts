import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./support/app";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

describe("start-up in the browser", () => {
  it("boots on the local back end and shows the login route in a portrait phone window", async () => {
    const page = await app.newPhonePage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(app.url);
    await page.waitForSelector('[data-route="/login"]', { timeout: 30_000 });
    const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([412, 915]);
    expect(errors).toEqual([]);
  });

  it("loads less than 250 KB of compressed script before the first route shows", async () => {
    const page = await app.newPhonePage();
    const pending: Promise<number>[] = [];
    let routeShown = false;
    page.on("response", (res) => {
      if (routeShown || res.request().resourceType() !== "script") return;
      pending.push(
        res.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(app.url);
    await page.waitForSelector("[data-route]", { timeout: 30_000 });
    routeShown = true;
    const bytes = (await Promise.all(pending)).reduce((a, b) => a + b, 0);
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(250 * 1024);
  });
});
