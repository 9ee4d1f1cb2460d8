// Signing in on the embedded back end, in a phone-sized Chromium: the demo worker reaches home,
// refusals and the forgot-password flow show their dialogs, and the route stack follows the
// browser's history (a reload stays, the back button pops).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "./support/app";
import { appSuite } from "./support/suite";

const demoWorker = "worker@demo.brivanta.local";

const app = appSuite("sign-in");

/**
 * Resolves once the sign-in page is visible. The returned errors array stays live: the page
 * listener keeps pushing to it, so a test reads it after its last step.
 */
async function openLogin(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPhonePage();
  const errors: string[] = [];
  // Attached before goto, since an exception thrown during the first load would otherwise go
  // unrecorded.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  return { page, errors };
}

function topRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route-top]").getAttribute("data-route");
}

/** Home is the bottom of the stack (the home page may open a page of its own over it). */
async function homeInStack(page: Page): Promise<void> {
  // Waits for attached because the default, visible, would time out when another page covers home.
  // The first data-route element in document order is then taken as the bottom of the stack.
  await page.waitForSelector('[data-route="/home"]', { state: "attached", timeout: 30_000 });
  expect(await page.locator("[data-route]").first().getAttribute("data-route")).toBe("/home");
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("E-mail").fill(email);
  // Label matching is by substring and ignores case unless exact is set, and fill fails when more
  // than one element matches.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

describe("signing in", () => {
  it("has the demo password from the development settings", () => {
    expect(demoPassword).not.toBe("");
  });

  it("takes the demo worker from e-mail and password to /home", async () => {
    const { page, errors } = await openLogin();
    await signIn(page, demoWorker, demoPassword);
    await homeInStack(page);
    // The sign-in page is gone from the stack, not just hidden.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows the error dialog for a wrong password and empties the field", async () => {
    const { page } = await openLogin();
    // The suffix makes the password differ from the right one whatever the settings hold.
    await signIn(page, demoWorker, `${demoPassword}-wrong`);
    const dialog = page.getByRole("dialog");
    // Polled because the refusal arrives asynchronously. The two reads after it run once, so the
    // field must already be empty when the dialog shows.
    await expect.poll(() => dialog.getByText("Could not sign in").count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("");
    expect(await topRoute(page)).toBe("/login");
  });

  it("asks for a reset e-mail and shows the notice back on the sign-in page", async () => {
    const { page } = await openLogin();
    await page.getByRole("button", { name: "Forgot your password?" }).click();
    await page.waitForSelector("[data-forgot-password-page]");
    expect(new URL(page.url()).pathname).toBe("/forgotpassword");
    const forgot = page.locator("[data-forgot-password-page]");
    // The address goes in with a space on either side, and the notice must still appear.
    await forgot.getByLabel("E-mail").fill(` ${demoWorker} `);
    await forgot.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.getByRole("dialog").getByText("Check your e-mail").count()).toBe(1);
    expect(await topRoute(page)).toBe("/login");
    // The address bar is polled separately, as it may settle after the route on top has changed.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
  });

  it("pops a pushed route with the browser's back button", async () => {
    const { page } = await openLogin();
    await page.getByRole("button", { name: "Forgot your password?" }).click();
    await page.waitForSelector("[data-forgot-password-page]");
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/login");
    // A count of zero shows the popped page has left the document; a merely hidden one would still
    // be counted.
    expect(await page.locator('[data-route="/forgotpassword"]').count()).toBe(0);
    expect(await page.locator("[data-login-page]").isVisible()).toBe(true);
  });

  it("stays signed in on /home across a reload", async () => {
    const { page } = await openLogin();
    await signIn(page, demoWorker, demoPassword);
    await homeInStack(page);
    // Recorded instead of assuming /home, since a page opened over home may own the path.
    const before = new URL(page.url()).pathname;
    await page.reload();
    await homeInStack(page);
    expect(new URL(page.url()).pathname).toBe(before);
    // Means something only after homeInStack: before the stack renders, the count would be zero
    // anyway.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
  });
});
