// NFC and beacon registration as the demo supervisor (organisation level a) meets it, in a
// phone-sized Chromium: an NFC place of a division is created and its link written onto the panel's
// blank tag; it is then listed in my NFC locations, rewritten onto the 40-byte tag (which refuses
// it) and deleted. A beacon is picked among two close virtual beacons and saved with the far preset,
// listed and deleted. Leaving after creating a place without writing its tag says the tag is still
// to be written. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { closePanel, openPanel, panel, passWizard, topRoute } from "./support/panel";
import { backendDocs } from "./support/pages";

// A Wednesday morning in Madrid.
const start = new Date("2026-12-23T08:30:00Z");
/**
 * Ids the picker shows in data-beacon-choice. The field one is also expected as the saved place's
 * token, so both must match the ids of the panel's virtual beacons.
 */
const fieldBeacon = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
const officeBeacon = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";

const app = appSuite("place-registration");

const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");

/**
 * Field values stay unknown, so a test wraps an id in String() before building a path or selector
 * from it.
 */
type StoredDoc = Record<string, unknown>;

/**
 * Filters the back end's documents by path and exact name, giving [path, document] pairs. The path
 * test takes locations at any depth, so a division's place is found like any other. No match gives
 * an empty array, which the delete checks compare with; a duplicate would show as a second pair.
 */
async function placesNamed(page: Page, name: string): Promise<[string, StoredDoc][]> {
  return Object.entries(await backendDocs(page)).filter(
    ([path, doc]) => path.includes("/locations/") && doc["name"] === name,
  );
}

/**
 * Goes from the current page's menu button to a drawer row and ends once the top route is the
 * expected one. The page must show that menu button, so callers start from home.
 */
async function openFromDrawer(page: Page, row: RegExp, route: string): Promise<void> {
  await top(page)
    .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
    .click();
  await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
  await page.waitForTimeout(600);
  await page.locator("[data-home-drawer]").getByText(row).click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
  await page.waitForTimeout(400);
}

/** A section of the development panel, opened. */
async function panelSection(page: Page, id: string): Promise<Locator> {
  await openPanel(page);
  const accordion = panel(page).locator(`.MuiAccordion-root[data-dev-section="${id}"]`);
  const summary = accordion.locator(".MuiAccordionSummary-root");
  // The summary toggles, so clicking a section that is already open would close it and the wait
  // below would time out.
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  const details = accordion.locator(".MuiAccordionDetails-root");
  await details.waitFor();
  return details;
}

const nfcSection = (page: Page) => panelSection(page, "nfc");

/**
 * Presses the tag's button in the panel, then closes the panel so the page can be used again. It
 * does not check that a write is running: callers first wait for awaitingTag.
 */
async function holdTag(page: Page, id: string): Promise<void> {
  const section = await nfcSection(page);
  const row = section.locator(`[data-tag="${id}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole("button").click();
  await closePanel(page);
}

/**
 * Switches a virtual beacon to near and sets its signal with the keyboard, leaving the panel
 * closed. It can be called again for the same beacon: the switch is touched only when off, and the
 * slider restarts from its end.
 */
async function setBeacon(page: Page, name: string, rssi: number): Promise<void> {
  const section = await panelSection(page, "beacons");
  const near = section.getByRole("switch", { name: `${name} near` });
  await near.scrollIntoViewIfNeeded();
  if (!(await near.isChecked())) await near.check();
  const slider = section.getByRole("slider", { name: `Signal of ${name}` });
  // The key presses below go to whatever has the focus, so the slider must take it first.
  await slider.focus();
  await page.keyboard.press("End");
  // Counts down from the slider's end, taken as -30 with steps of 1: -48 needs 18 presses and -45
  // needs 15. A value of -30 or above presses nothing and leaves the slider at its end.
  for (let i = 0; i < -30 - rssi; i++) await page.keyboard.press("ArrowLeft");
  await closePanel(page);
}

const page$ = (page: Page) => top(page);

/** The demo supervisor signed in on a fresh demo, past the permissions wizard. */
async function supervisorPhone() {
  const phone = await signedInPhone(app, "supervisor@demo.brivanta.local", start);
  await passWizard(phone.page);
  // The drawer is opened from the top route, so home must be in place before a test goes on.
  await expect.poll(() => topRoute(phone.page)).toBe("/home");
  return phone;
}

describe("place registration", () => {
  it("registers an NFC place of a division, writes its tag, lists, rewrites and deletes it", async () => {
    const { context, page, errors } = await supervisorPhone();
    await openFromDrawer(page, /^Register NFC tag$/, "/nfcregister");
    const form = page$(page).locator("[data-nfc-register-form]");
    await form.getByLabel("Location name").fill("Loading bay");
    await form.getByLabel(/One division/).check();
    await form.getByRole("combobox").click();
    await page.getByRole("option", { name: "Field Team" }).click();
    // The option list has to be gone before the screenshot and the next click on the form.
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await shot(page, "01-nfc-form");
    await form.getByRole("button", { name: "Create location" }).click();
    await expect.poll(() => form.getAttribute("data-phase")).toBe("saved");
    await form.getByRole("button", { name: "Write tag" }).click();
    await expect
      .poll(() => form.locator("[data-write-state]").getAttribute("data-write-state"))
      .toBe("awaitingTag");
    await shot(page, "02-nfc-awaiting-tag");
    await holdTag(page, "blank");
    await page.getByText("Tag written.").waitFor({ timeout: 10_000 });
    // A successful write leaves the form without a tap; the refused one further down keeps its row
    // on screen.
    await expect.poll(() => topRoute(page)).toBe("/home");

    const made = await placesNamed(page, "Loading bay");
    expect(made).toHaveLength(1);
    const [path, stored] = made[0]!;
    expect(path).toMatch(/^organizations\/demo-org\/divisions\/demo-div\/locations\//);
    expect(stored).toMatchObject({ type: "NFC", uid: "demo-supervisor", divId: "demo-div" });
    // An NFC place uses its own id as token, unlike a beacon place, whose token is the beacon's
    // id.
    expect(stored["token"]).toBe(stored["id"]);
    const link = `/r/org/demo-org/div/demo-div/location/${String(stored["id"])}`;
    // Opens the panel again to read what the tag now holds, so it has to be closed before the
    // drawer is used.
    const blank = (await nfcSection(page)).locator('[data-tag="blank"]');
    expect(await blank.textContent()).toContain(link);
    await closePanel(page);

    // Reopened, the list holds it with the demo places the supervisor registered.
    await openFromDrawer(page, /^Register NFC tag$/, "/nfcregister");
    await page$(page).getByRole("tab", { name: "My locations" }).click();
    await page.waitForTimeout(400);
    const row = page$(page).locator(`[data-nfc-location="${String(stored["id"])}"]`);
    await row.waitFor({ timeout: 10_000 });
    // More than one row means that the list holds other places besides the new one.
    expect(await page$(page).locator("[data-nfc-location]").count()).toBeGreaterThan(1);
    await shot(page, "03-my-nfc-locations");
    // Without exact, the name would also match a "Write tag" button, since names match by
    // substring.
    await row.getByRole("button", { name: "Write", exact: true }).click();
    await row.getByRole("button", { name: "Write tag" }).click();
    await expect
      .poll(() => row.locator("[data-write-state]").getAttribute("data-write-state"))
      .toBe("awaitingTag");
    await holdTag(page, "small");
    await row.getByRole("alert").waitFor();
    // The refusal must give its reason in brackets, with the tag's size of 40 in it.
    expect(await row.getByRole("alert").textContent()).toMatch(/^This tag cannot be written\. \(.*40.*\)$/);
    await shot(page, "04-nfc-rewrite-too-small");

    await row.getByRole("button", { name: "Delete" }).click();
    // The row and the dialog both have a "Delete" button; looking inside the dialog picks the
    // confirming one.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByText("Location deleted.").waitFor();
    await row.waitFor({ state: "detached" });
    expect(await placesNamed(page, "Loading bay")).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says the tag is still to be written when leaving after creating a place without writing it", async () => {
    const { context, page, errors } = await supervisorPhone();
    await openFromDrawer(page, /^Register NFC tag$/, "/nfcregister");
    const form = page$(page).locator("[data-nfc-register-form]");
    await form.getByLabel("Location name").fill("Side door");
    await form.getByRole("button", { name: "Create location" }).click();
    await expect.poll(() => form.getAttribute("data-phase")).toBe("saved");
    await page.goBack();
    await page.getByText(/The location is saved\. You can write its tag later/).waitFor();
    await expect.poll(() => topRoute(page)).toBe("/home");
    // Leaving without a written tag keeps the place: exactly one is stored.
    expect(await placesNamed(page, "Side door")).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("picks the strongest of two close beacons, saves the far preset, lists and deletes it", async () => {
    const { context, page, errors } = await supervisorPhone();
    // The weaker beacon is set first, so the order expected from the picker cannot come from the
    // order of these calls.
    await setBeacon(page, "Sala de reuniones", -48);
    await setBeacon(page, "Muelle de carga", -45);
    await openFromDrawer(page, /^Register beacon$/, "/beaconregister");
    const form = page$(page).locator("[data-beacon-register-form]");
    await form.getByLabel("Location name").fill("Boiler room");
    await shot(page, "05-beacon-form");
    await form.getByRole("button", { name: "Scan the nearest beacon" }).click();
    await form.locator("[data-beacon-picker]").waitFor({ timeout: 15_000 });
    const choices = await form
      .locator("[data-beacon-choice]")
      .evaluateAll((es) => es.map((e) => e.getAttribute("data-beacon-choice")));
    // Strongest first: -45 comes before -48.
    expect(choices).toEqual([fieldBeacon, officeBeacon]);
    expect(await form.locator(`[data-beacon-choice="${fieldBeacon}"]`).textContent()).toContain("Closest");
    await form.locator("[data-beacon-picker]").scrollIntoViewIfNeeded();
    await shot(page, "06-beacon-picker");
    // No beacon is tapped before saving, so the stored token also proves that the closest one was
    // already selected.
    await form.getByLabel(/^Far/).check();
    await form.getByRole("button", { name: "Save location" }).click();
    await page.getByText("Beacon location saved.").waitFor({ timeout: 10_000 });
    await expect.poll(() => topRoute(page)).toBe("/home");
    const [entry] = await placesNamed(page, "Boiler room");
    // With no stored place entry is undefined and this check fails, so the lines below can rely on
    // entry being there.
    expect(entry?.[1]).toMatchObject({
      type: "BEACON",
      token: fieldBeacon,
      uid: "demo-supervisor",
      distance: { outside: false, meters: -90 },
    });

    await openFromDrawer(page, /^Register beacon$/, "/beaconregister");
    await page$(page).getByRole("tab", { name: "My locations" }).click();
    await page.waitForTimeout(400);
    const row = page$(page).locator(`[data-beacon-location="${String(entry![1]["id"])}"]`);
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toContain("Far");
    await shot(page, "07-my-beacon-locations");
    await row.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByText("Location deleted.").waitFor();
    await row.waitFor({ state: "detached" });
    expect(await placesNamed(page, "Boiler room")).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
