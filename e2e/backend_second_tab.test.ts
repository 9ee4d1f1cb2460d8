// The embedded back end in Chromium: its documents are kept in the browser, and the app
// belongs to one tab at a time.
import { describe, expect, it } from "vitest";
import { PHONE } from "./support/app";
import { backendDocs } from "./support/pages";
import { appSuite } from "./support/suite";

const app = appSuite("backend-second-tab", { sharedBackend: false });

describe("the embedded back end in the browser", () => {
  it("keeps its documents in the browser and lets a second tab take over only when the first closes", async () => {
    // Both tabs in one browser profile: they share the browser's storage and the Web Locks.
    const context = await app.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const first = await context.newPage();
    await first.goto(`${app.url}?demo-reset`);
    await first.waitForSelector('[data-route="/login"]', { timeout: 30_000 });
    await expect.poll(async () => (await backendDocs(first))["users/demo-worker"] !== undefined).toBe(true);

    const second = await context.newPage();
    await second.goto(app.url);
    await second.getByRole("status").waitFor({ timeout: 30_000 });
    expect(await second.getByRole("status").innerText()).toMatch(
      /open in another tab|abierta en otra pestaña/,
    );

    await first.close();
    await second.waitForSelector('[data-route="/login"]', { timeout: 30_000 });
    await context.close();
  });
});
