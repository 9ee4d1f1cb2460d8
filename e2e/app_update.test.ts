// The app-update gate in front of sign-in, on a build whose local remote configuration says the
// installed build (1) is below the minimum: the required-update screen holds the sign-in page
// back, and its button opens the configured store address outside the app.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./support/app";

const storeUrl = "https://store.example.test/apps/brivanta";

let app: RunningApp;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "brivanta-update-gate-"));
  const remoteConfig = { app_update: JSON.stringify({ android: { minBuild: 2, latestBuild: 3, storeUrl } }) };
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "error"],
    {
      env: { ...process.env, VITE_DEMO_REMOTE_CONFIG: JSON.stringify(remoteConfig) },
    },
  );
  app = await startApp({ distDir });
});

afterAll(async () => {
  await app?.stop();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

describe("app-update gate", () => {
  it("blocks sign-in below the minimum build and opens the store address", async () => {
    const page = await app.newPhonePage();
    await page
      .context()
      .route(`${storeUrl}**`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>store</p>" }),
      );
    await page.goto(app.url);
    await page.waitForSelector("[data-required-update]", { timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Update the app" }).isVisible()).toBe(true);
    expect(await page.locator("[data-login-page]").count()).toBe(0);
    const [store] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "Update" }).click(),
    ]);
    await store.waitForLoadState();
    expect(store.url()).toBe(storeUrl);
    // No way around it: the gate is still there.
    expect(await page.locator("[data-required-update]").isVisible()).toBe(true);
  });
});
