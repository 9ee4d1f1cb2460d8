// "/event" in the built app as the office worker: a form page opened at its address (or reloaded)
// has no arguments left to read, says so, and goes back home. Screenshot in E2E_SHOTS_DIR.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInPhone, startApp, type RunningApp } from "./support/app";

const shots = process.env.E2E_SHOTS_DIR ?? tmpdir();
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

describe("the event form page in the app", () => {
  it(
    "tells a form opened without its arguments to be opened again, and goes home",
    { timeout: 90_000 },
    async () => {
      const { context, page, errors } = await signedInPhone(
        app,
        "worker@demo.brivanta.local",
        new Date("2026-03-03T09:00:00Z"),
        {
          locale: "es-ES",
          permissions: ["geolocation", "notifications"],
        },
      );
      await page.goto(`${app.url}event`);
      await page.waitForSelector('[data-route-top][data-route="/event"] [data-event-form-missing]', {
        timeout: 30_000,
      });
      await page.screenshot({ path: join(shots, "event-form-missing-arguments.png") });
      await page.locator("[data-event-form-missing]").getByRole("button").click();
      await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 20_000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
