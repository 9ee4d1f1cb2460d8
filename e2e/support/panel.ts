// The development panel and the steps around sign-in that the device tests share.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export const panel = (page: Page) => page.locator("[data-dev-panel]");
export const topRoute = (page: Page) => page.locator("[data-route-top]").getAttribute("data-route");

export async function openPanel(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(Abrir el panel de desarrollo|Open the development panel)$/ })
    .click();
  await panel(page).waitFor();
  await page.waitForTimeout(300);
}

export async function closePanel(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(Cerrar el panel de desarrollo|Close the development panel)$/ })
    .click();
  await panel(page).waitFor({ state: "detached" });
}

/** Opens the panel at its foreground service section, in view. */
export async function serviceSection(page: Page) {
  await openPanel(page);
  const section = panel(page).locator("[data-foreground-service]");
  if (!(await section.isVisible())) {
    await panel(page)
      .getByRole("button", { name: /^(Servicio en primer plano|Foreground service)$/ })
      .click();
  }
  await section.waitFor();
  await section.scrollIntoViewIfNeeded();
  return section;
}

/**
 * Opens one of the panel's app links and waits for the route it leads to. A link that arrives
 * while the home's lists are loading again is kept until the next link, so it is opened again when
 * nothing came.
 */
export async function openPanelLink(page: Page, preset: string, route: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await openPanel(page);
    const section = panel(page).getByRole("button", { name: /^(Enlaces de la app|App links)$/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    await panel(page).locator(`[data-link-preset="${preset}"] button`).click();
    await closePanel(page);
    try {
      await expect.poll(() => topRoute(page), { timeout: 8_000 }).toBe(route);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Steps through the permissions wizard, refusing nothing it does not already have. */
export async function passWizard(page: Page, timeout = 20_000): Promise<void> {
  const wizard = page.locator("[data-permissions-wizard]");
  await wizard.waitFor({ timeout });
  while ((await wizard.count()) > 0) {
    const step = await wizard.getAttribute("data-step");
    await wizard.getByRole("button").last().click();
    await expect
      .poll(async () => ((await wizard.count()) === 0 ? "closed" : await wizard.getAttribute("data-step")), {
        timeout: 10_000,
      })
      .not.toBe(step);
  }
}

/** Opens the home screen's drawer and waits until its slide has finished. */
export async function openDrawer(page: Page): Promise<void> {
  await page
    .locator("[data-route-top]")
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  // The slide has finished once the page sits a drawer's width to the right.
  await expect
    .poll(() => page.locator("[data-drawer-page]").evaluate((e) => getComputedStyle(e).transform))
    .not.toBe("none");
  await page.waitForTimeout(600);
}

export async function signOut(page: Page): Promise<void> {
  await page
    .locator("[data-route-top]")
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
  await page.locator("[data-drawer-log-out]").click();
  await expect.poll(() => topRoute(page)).toBe("/waiting");
  await page
    .getByRole("dialog")
    .getByRole("button", { name: /^(Aceptar|OK)$/ })
    .click();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/login");
}
