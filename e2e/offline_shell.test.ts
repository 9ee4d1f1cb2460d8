// The app on a production build with its service worker, as a worker meets it: opened once with the
// network, it starts again without one on any route, and a worker signed in and synced whose page
// reloads offline (a reload, or a mobile browser that discarded the tab) still has trusted time: she
// starts her shift, the marking waits on the device and goes out when the network returns. The page
// runs on the browser's own clock, which restarts at every load as on a phone's browser. A build
// deployed while the page is open is offered, not forced; the old one serves its own files until the
// worker takes the offer.
import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInToHome, startApp, type RunningApp } from "./support/app";
import { phoneWithWorker as phoneOn, setNetwork } from "./support/offline";
import { backendDocs } from "./support/pages";

let app: RunningApp;
let served: string;
let nextBuild: string;

beforeAll(async () => {
  // A copy of the build the other tests use, so this file can deploy another over it.
  served = await mkdtemp(join(tmpdir(), "brivanta-offline-served-"));
  nextBuild = await mkdtemp(join(tmpdir(), "brivanta-offline-next-"));
  await cp(process.env.E2E_DIST_DIR ?? "dist", served, { recursive: true });
  app = await startApp({ distDir: served });
});

afterAll(async () => {
  await app?.stop();
  for (const dir of [served, nextBuild]) if (dir) await rm(dir, { recursive: true, force: true });
});

const phoneWithWorker = () => phoneOn(app);

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src ?? "");

/** A trusted-clock preference as kept in the page's storage. */
const clockPreference = (page: Page, key: string) =>
  page.evaluate((name) => {
    const kept = localStorage.getItem(`brivanta.prefs.${name}`);
    return kept === null ? null : (JSON.parse(kept) as { value: unknown }).value;
  }, key);

/** The worker's markings on the back end, by path. */
async function backendMarkings(page: Page): Promise<Map<string, string>> {
  const docs = await backendDocs(page);
  return new Map(
    Object.entries(docs)
      .filter(([path, d]) => path.includes("/attendance_events/") && d["employeeId"] === "demo-worker")
      .map(([path, d]) => [path, String(d["attendanceType"])]),
  );
}

/** The markings that reached the back end since `before`. */
async function newMarkings(page: Page, before: ReadonlyMap<string, string>): Promise<string[]> {
  return [...(await backendMarkings(page))].filter(([path]) => !before.has(path)).map(([, type]) => type);
}

const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");

describe("without a network", () => {
  it("starts on any route, and a worker who reloads offline starts her shift, sent once online", async () => {
    const { context, page, errors } = await phoneWithWorker();

    // Signed out: the shell comes from the device, on a reload and on a route never opened.
    await setNetwork(context, page, false);
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await page.goto(`${app.url}home`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });

    await setNetwork(context, page, true);
    await signInToHome(page, "worker@demo.brivanta.local");
    // A sync some seconds into the page's life, as in a working day: the page's own clock, which
    // the reload restarts, would read as a reboot and hold the worker until the network is back.
    await page.waitForFunction(() => performance.now() > 5_000);
    const anchor = await clockPreference(page, "monotonic_at_sync_ms");
    await setNetwork(context, page, false);
    await setNetwork(context, page, true);
    await expect.poll(() => clockPreference(page, "monotonic_at_sync_ms")).not.toBe(anchor);
    expect(await clockPreference(page, "requires_post_reboot_ntp")).toBe(false);

    // The reload restarts the page's clock; trusted time is carried over, so nothing blocks.
    await setNetwork(context, page, false);
    await page.reload();
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await page.goto(`${app.url}login`);
    await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 30_000 });
    await page.waitForTimeout(1_000);
    expect(await page.locator("[data-time-sync-block]").count()).toBe(0);

    await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
    const before = await backendMarkings(page);
    await page.getByTestId("marking-primary").click({ timeout: 20_000 });
    await expect.poll(() => sheet(page).getAttribute("data-phase")).toBe("confirmation");
    // The sheet takes a confirmation once it has settled open.
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet(page)
      .getByRole("button", { name: /^Confirm/ })
      .click();
    await expect
      .poll(() => sheet(page).getAttribute("data-phase"), { timeout: 45_000 })
      .not.toBe("processing");
    expect(await sheet(page).getAttribute("data-phase")).toBe("pendingSync");
    await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
    expect(await page.locator("[data-time-sync-block]").count()).toBe(0);
    expect(await newMarkings(page, before)).toEqual([]);

    await setNetwork(context, page, true);
    await expect.poll(() => newMarkings(page, before), { timeout: 30_000 }).toEqual(["SHIFT_START"]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe("a new build", () => {
  it("is offered while the page is open, not forced, and runs after the worker takes the offer", async () => {
    const { context, page, errors } = await phoneWithWorker();
    const first = await entryScript(page);

    // Another build replaces the served files, the old ones gone, as a deploy does.
    await promisify(execFile)(
      "npx",
      ["vite", "build", "--outDir", nextBuild, "--emptyOutDir", "--logLevel", "error"],
      {
        env: { ...process.env, VITE_DEMO_REMOTE_CONFIG: JSON.stringify({ app_update: "{}" }) },
      },
    );
    for (const name of await readdir(served)) await rm(join(served, name), { recursive: true, force: true });
    await cp(nextBuild, served, { recursive: true });

    // The network coming back is one of the moments the app looks for a new build.
    await setNetwork(context, page, false);
    await setNetwork(context, page, true);
    const offer = page.locator("[data-new-version-offer]");
    await offer.waitFor({ timeout: 30_000 });
    expect(await entryScript(page)).toBe(first);

    // Held back while the worker types, and back when she is done.
    await page.getByLabel("E-mail").click();
    await expect.poll(() => offer.count()).toBe(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await offer.waitFor();

    // Until taken, the old build goes on from the device, even across a reload.
    await page.reload();
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    expect(await entryScript(page)).toBe(first);
    await offer.waitFor({ timeout: 30_000 });

    await Promise.all([page.waitForEvent("load"), offer.getByRole("button", { name: "Reload" }).click()]);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    const second = await entryScript(page);
    expect(second).not.toBe(first);
    expect(await page.evaluate(() => fetch("/").then((r) => r.text()))).toContain(new URL(second).pathname);
    await page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    expect(await page.evaluate(() => caches.keys())).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
