// "/event" in the built app as the office worker: a form page opened at its address (or reloaded)
// has no arguments left to read, says so, and goes back home. Screenshot in E2E_SHOTS_DIR.
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

const app = appSuite("event-form");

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
      await app.shot(page, "event-form-missing-arguments");
      await page.locator("[data-event-form-missing]").getByRole("button").click();
      await page.waitForSelector('[data-route-top][data-route="/home"]', { timeout: 20_000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
