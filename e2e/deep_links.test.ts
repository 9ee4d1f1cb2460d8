// App links in Chromium: a place's address opened signed out waits for the sign-in, a link to the
// other organisation asks to switch, and a link opened in a second tab reaches the tab with the app.
import { describe, expect, it } from "vitest";
import { PHONE, signInToHome } from "./support/app";
import { appSuite } from "./support/suite";

const app = appSuite("deep-links");

// A Tuesday, 07:30 in Madrid.
const beforeTheRuns = new Date("2026-12-22T06:30:00Z");
const orgPlace = "r/org/demo-org/location/demo-place-org-nfc";
const otherOrgPlace = "r/org/demo-org-2/div/demo-div-3/location/logistics-gate-nfc";

async function phone() {
  const context = await app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
    timezoneId: "Europe/Madrid",
    // So the permissions wizard stays away.
    permissions: ["geolocation", "notifications"],
  });
  // Before the day's runs start (08:00), so no list offers the places yet.
  await context.clock.install({ time: beforeTheRuns });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

describe("app links", () => {
  it("keeps a place's address opened signed out until the sign-in, then answers it", async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await page.goto(`${app.url}${orgPlace}`);
    await page.waitForSelector('[data-route-top][data-route="/login"]', { timeout: 30_000 });
    await signInToHome(page, "supervisor@demo.brivanta.local");
    // Without the worker's lists of triggers and executions yet, the place is not one to record at.
    await page
      .getByText("Puerta principal is not among your places to record at")
      .waitFor({ timeout: 20_000 });
    await app.shot(page, "deep_link_message");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks the division administrator to switch to the other organisation, and goes", async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await signInToHome(page, "admin@demo.brivanta.local");
    const second = await context.newPage();
    // The app is open in the first tab: the second hands its link over.
    await second.goto(`${app.url}${otherOrgPlace}`);
    await second.getByRole("status").waitFor({ timeout: 30_000 });
    const prompt = page.getByText("This link belongs to Demo Logistics. Switch to open it?");
    await prompt.waitFor({ timeout: 20_000 });
    // The first tab is behind the second: in front, and once the bar has grown in.
    await page.bringToFront();
    await page.waitForTimeout(500);
    await app.shot(page, "deep_link_prompt");
    const box = await prompt.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
    await page.getByRole("button", { name: "Go", exact: true }).click();
    await page
      .getByText("Puerta del almacén is not among your places to record at")
      .waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
