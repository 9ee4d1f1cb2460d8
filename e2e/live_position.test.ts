// The tracked demo worker's live position in a phone-sized Chromium on the page's fake clock: right
// after sign-in the embedded back end's realtime tree holds the compact form of the development
// panel's position under the worker's node; a move 10 s later leaves it as it was; a move five
// minutes later reaches it; after sign-out the node is gone. Screenshots go to E2E_SHOTS_DIR
// (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { madridPhone, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, signOut } from "./support/panel";

const email = "tracked@demo.brivanta.local";
const uid = "demo-tracked";
// The panel's position at the demo office.
const office = { latitude: 40.4168, longitude: -3.7038 };
// A Tuesday, 10:00 in Madrid.
const start = new Date("2026-12-22T09:00:00Z");

const app = appSuite("live-position", { sharedBackend: false });

const shot = app.shot;

/** The worker's live position node as the embedded back end keeps it (IndexedDB), or null. */
function liveNode(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (user) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open("brivanta.embedded_backend", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction("entries", "readonly").objectStore("entries").get("realtime_db");
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const tree = (read.result as { tree?: Record<string, unknown> } | undefined)?.tree;
            const users = tree?.["users"] as
              Record<string, { positions?: Record<string, unknown> }> | undefined;
            resolve((users?.[user]?.positions?.["UNIQUE_POSITION"] as Record<string, unknown>) ?? null);
          };
        };
      }),
    uid,
  );
}

/** Sets the panel's latitude and closes the panel. */
async function moveTo(page: Page, latitude: number): Promise<void> {
  await openPanel(page);
  await panel(page)
    .getByLabel(/^(Latitud|Latitude)$/)
    .fill(String(latitude));
  await shot(page, `panel-latitude-${latitude}`);
  await closePanel(page);
}

describe("the tracked worker's live position", () => {
  it("is written at sign-in, at most once per five minutes, and removed at sign-out", async () => {
    const context = await madridPhone(app, {
      permissions: ["geolocation", "notifications"],
    });
    await context.clock.install({ time: start });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await signInToHome(page, email);
    await page.waitForSelector("[data-home-screen]", { timeout: 20_000 });

    await expect.poll(() => liveNode(page), { timeout: 20_000 }).not.toBeNull();
    const first = (await liveNode(page))!;
    expect(first).toEqual({
      m: false,
      l: office.latitude,
      lg: office.longitude,
      t: expect.any(Number),
      a: 0,
      ac: 5,
      s: 0,
      h: 0,
    });
    expect(Math.abs((first["t"] as number) - start.getTime())).toBeLessThan(120_000);
    await shot(page, "01-home-signed-in");

    // Ten seconds later the worker moves about 110 m north: the interval holds the node as it was.
    await page.clock.fastForward(10_000);
    await moveTo(page, 40.4178);
    await page.waitForTimeout(1_500);
    expect(await liveNode(page)).toEqual(first);

    // Five minutes on, the next move reaches the node.
    await page.clock.fastForward("05:00");
    await moveTo(page, 40.4188);
    await expect.poll(async () => (await liveNode(page))?.["l"], { timeout: 15_000 }).toBe(40.4188);
    expect((await liveNode(page))!["t"] as number).toBeGreaterThan(first["t"] as number);

    await signOut(page);
    await expect.poll(() => liveNode(page), { timeout: 15_000 }).toBeNull();
    await shot(page, "02-signed-out");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
