// The signed-in flow on the embedded back end, in a phone-sized Chromium: the home screen with its
// tabs, the drawer, the organisation switch, the profile's language change and the sign-out back to
// "/login". Each step leaves a screenshot in E2E_SHOTS_DIR (default: the system's temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE, signInToHome } from "./support/app";
import { openDrawer } from "./support/panel";
import { appSuite } from "./support/suite";

/**
 * Runs three flows in the suite's browser, each in a new context that begins with a demo reset, so
 * no sign-in carries over between them. A test takes its page from phone, hands it to signIn, then
 * finds its way by data attributes and visible names, polling the top route to learn when a
 * navigation has finished. The longest flow cannot be reordered freely: once the profile switches
 * the language, the names it looks for are Spanish.
 */
const app = appSuite("home");

async function phone(): Promise<{ page: Page; errors: string[] }> {
  // Location and notifications granted, so the permissions wizard stays away.
  const context = await app.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    permissions: ["geolocation", "notifications"],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that errors during loading count too. The array is
  // returned while still filling, so callers check it at their end.
  page.on("pageerror", (e) => errors.push(String(e)));
  return { page, errors };
}

/**
 * The locator is strict: it waits for a top route and throws if two elements carry the mark.
 */
function topRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route-top]").getAttribute("data-route");
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${app.url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
  await signInToHome(page, email);
}

const shot = app.shot;

/**
 * Scopes name lookups to the page on top, and resolves it afresh at each call.
 */
const top = (page: Page) => page.locator("[data-route-top]");

describe("home", () => {
  it("goes from sign-in through the tabs, the drawer, the organisation switch and the profile to the sign-out", async () => {
    const { page, errors } = await phone();
    // The administrator belongs to two organisations and reads the app in English.
    await signIn(page, "admin@demo.brivanta.local");
    await page.waitForSelector("[data-home-screen]");
    // Stays usable through the organisation switch and the language change, since a locator is
    // looked up again at each use.
    const bar = top(page).locator("[data-home-screen] > nav, [data-home-screen] nav").last();
    for (const tab of ["Home", "Work shift", "Events", "Location"]) {
      await expect.poll(() => bar.getByRole("button", { name: tab }).count()).toBe(1);
    }
    await shot(page, "1-home");

    await bar.getByRole("button", { name: "Events" }).click();
    // The tab pages are told apart by index, Home 0 and Events 2, and aria-hidden "false" marks
    // the one on show.
    await expect.poll(() => page.locator('[data-home-page="2"]').getAttribute("aria-hidden")).toBe("false");
    // The main action button belongs to the home tab only.
    await expect.poll(() => page.locator("[data-main-action]").count()).toBe(0);
    await bar.getByRole("button", { name: "Home" }).click();
    await expect.poll(() => page.locator('[data-home-page="0"]').getAttribute("aria-hidden")).toBe("false");
    await expect.poll(() => page.locator("[data-main-action]").count()).toBe(1);

    await openDrawer(page);
    await shot(page, "2-drawer");

    const before = await page.locator("[data-home-body]").getAttribute("data-organization");
    await page.locator("[data-organization-switcher]").click();
    await page.waitForSelector("[data-organization-picker]");
    await shot(page, "3-organization-picker");
    // Skips the pressed row, which is the current organisation, so the pick is a real change.
    const other = page.locator('[data-organization-row]:not([aria-pressed="true"])').first();
    const otherId = await other.getAttribute("data-organization-row");
    // Without this check a missing attribute would give null, which also differs from the earlier
    // id and would pass the next line.
    expect(otherId).not.toBeNull();
    expect(otherId).not.toBe(before);
    await other.click();
    // Picking a row is expected to close the drawer by itself; the body's id then confirms the
    // switch.
    await expect.poll(() => page.locator("[data-drawer-host][data-drawer-open]").count()).toBe(0);
    await expect.poll(() => page.locator("[data-home-body]").getAttribute("data-organization")).toBe(otherId);
    await page.waitForTimeout(600);
    await shot(page, "4-organization-switched");

    await openDrawer(page);
    await page.locator("[data-drawer-profile]").click();
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await expect.poll(() => top(page).getByRole("tab", { name: "Settings" }).count()).toBe(1);
    await shot(page, "5-profile");

    await top(page).getByRole("tab", { name: "Settings" }).click();
    await top(page).getByRole("combobox", { name: "App language" }).click();
    // The option may be named in either language, so both spellings are accepted.
    await page.getByRole("option", { name: /Spanish|Español/ }).click();
    // The preview switches the texts at once.
    await expect.poll(() => top(page).getByRole("tab", { name: "Ajustes" }).count()).toBe(1);
    await top(page).getByRole("button", { name: "Guardar" }).click();
    // Saving asks for confirmation first, and the saved message is expected only after it.
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    await expect.poll(() => page.getByText("Perfil guardado").count()).toBe(1);
    await shot(page, "6-profile-spanish");

    await top(page).getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    // This tab read "Work shift" at the start, so the saved language has reached home as well as
    // the profile.
    await expect.poll(() => bar.getByRole("button", { name: "Jornada" }).count()).toBe(1);

    await openDrawer(page);
    await page.locator("[data-drawer-log-out]").click();
    // The log-out first moves to a waiting page with the question over it; the session ends only
    // on acceptance.
    await expect.poll(() => topRoute(page)).toBe("/waiting");
    const confirm = page.getByRole("dialog");
    await expect.poll(() => confirm.getByText("¿Cerrar sesión?").count()).toBe(1);
    await shot(page, "7-log-out-confirm");
    await confirm.getByRole("button", { name: "Aceptar" }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/login");
    // A single route left means no signed-in page remains beneath the login.
    expect(await page.locator("[data-route]").count()).toBe(1);
    await shot(page, "8-login");
    expect(errors).toEqual([]);
  });

  it("cancelling the log-out returns to a fresh /home", async () => {
    const { page } = await phone();
    await signIn(page, "worker@demo.brivanta.local");
    await page.waitForSelector("[data-home-screen]");
    await openDrawer(page);
    await page.locator("[data-drawer-log-out]").click();
    await expect.poll(() => topRoute(page)).toBe("/waiting");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^(Cancel|Cancelar)$/ })
      .click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    // Home must have replaced the waiting page, not been laid on top of it, or two routes would be
    // counted.
    expect(await page.locator("[data-route]").count()).toBe(1);
  });

  it("shows the no-organisation page to a user without organisations and signs out from it", async () => {
    const { page } = await phone();
    await signIn(page, "noorg@demo.brivanta.local");
    // This user's sign-in ends on a page of its own, so the test waits for that marker and not for
    // the home screen.
    await page.waitForSelector("[data-no-organization-page]", { timeout: 20_000 });
    await shot(page, "9-no-organization");
    await page.getByRole("button", { name: /^(Log out|Cerrar sesión)$/ }).click();
    // No question comes in between here, unlike the drawer's log-out.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/login");
  });
});
