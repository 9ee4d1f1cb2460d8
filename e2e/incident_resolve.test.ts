// Two phones on one back end follow an incident to its closing: the office worker's panic (raised
// through the emergency command the app sends) accepted by the supervisor on the incident page,
// resolved by her with an outcome and a reason, and a second panic cancelled by the worker as a
// false alarm; before that, the supervisor's home card opens the demo's resolved incident. Each
// step leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openInAnotherTab, secondSignedInPhone, signedInPhone, type SignedInPhone } from "./support/app";
import { raisePanicAs } from "./support/emergency_commands";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const workerEmail = "worker@demo.brivanta.local";
const supervisorEmail = "supervisor@demo.brivanta.local";
/**
 * Both tests raise this same panic. Its division has to match the one written into the link in
 * openIncident, or the incident would be looked up under the wrong division.
 */
const workerPanic = { id: "demo-enrollment-worker-panic", divisionId: "demo-div" };
const permissions = ["geolocation", "notifications"];

const app = appSuite("incident-resolve", { sharedBackend: true });

/** The page once its finite animations (sheets sliding in, colours moving) have run out. */
async function shot(page: Page, name: string): Promise<void> {
  // An endless animation never settles its finished promise, so waiting for one would hang the
  // shot; those are filtered out. A cancelled animation rejects that promise, and the catch turns
  // this into a normal end. Animations that start after this call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await app.shot(page, name);
}
/**
 * Locators are resolved again at each use, so this one follows the phone from route to route.
 * Sheets, pickers and dialogs are looked up from the page instead.
 */
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
/**
 * The attribute holds a state such as "waiting" or "covered" that reads the same in both
 * languages, while the text is worded in the phone's own language.
 */
const strip = (page: Page) => top(page).locator("[data-incident-status-strip]");
const summary = (page: Page) => top(page).locator("[data-incident-closure-summary]");

/** The incident page of `incidentId`, opened by its link. */
async function openIncident(app_: typeof app, phone: SignedInPhone, incidentId: string): Promise<void> {
  await openInAnotherTab(
    app_,
    phone.context,
    phone.page,
    `r/org/demo-org/div/demo-div/emergency/${incidentId}`,
  );
  // Only the route's name is checked, not which incident it shows or whether its content has
  // loaded, so callers wait for the strip or the accept card next.
  await expect.poll(() => topRoute(phone.page), { timeout: 20_000 }).toBe("/emergencyIncident");
}

async function openTab(page: Page, name: RegExp): Promise<void> {
  await top(page).locator("[data-incident-tab-header]").getByRole("tab", { name }).click();
}

/**
 * Fills in and submits the closing sheet on either phone; the patterns carry the wording of that
 * phone's language. It returns right after the submit click, so the caller has to wait for the
 * closure summary.
 */
async function resolveWith(
  page: Page,
  action: RegExp,
  outcome: RegExp,
  reason: string,
  shots: string,
): Promise<void> {
  await top(page).getByRole("button", { name: action }).click();
  const sheet = page.locator("[data-incident-resolve-sheet]");
  await sheet.waitFor();
  // The reason is typed with two spaces on each side, and the first test later expects it directly
  // after its label, which holds only if the padding has been trimmed.
  await sheet.locator("textarea[data-resolve-reason]").fill(`  ${reason}  `);
  await shot(page, `${shots}-sheet`);
  await sheet.locator("[data-resolve-outcome-field]").click();
  const picker = page.locator("[data-resolve-outcome-picker]");
  await picker.waitFor();
  await shot(page, `${shots}-picker`);
  await picker.getByRole("option", { name: outcome }).click();
  // The picker must be gone before the submit click, so that the click goes to the sheet with the
  // outcome already chosen.
  await picker.waitFor({ state: "detached" });
  await sheet.locator("[data-resolve-submit]").click();
}

describe("resolving an incident on two phones", () => {
  it("accepts the worker's panic on the supervisor's phone and closes it there and on the worker's", async () => {
    // The supervisor reads English and the worker Spanish, so each text expected below depends on
    // whose page is being read.
    const supervisor = await signedInPhone(app, supervisorEmail, morning, { locale: "en-US", permissions });
    const worker = await secondSignedInPhone(app, workerEmail, morning, { permissions });

    // The demo's resolved incident: the supervisor's home card opens its closure summary.
    const card = top(supervisor.page).locator("[data-emergency-home-card]");
    // This runs before the panic is raised, since a live incident could put another kind of card
    // on her home.
    await expect
      .poll(() => card.getAttribute("data-emergency-home-card"), { timeout: 20_000 })
      .toBe("resolvedIncident");
    await card.getByRole("button").first().click();
    await summary(supervisor.page).waitFor({ timeout: 20_000 });
    expect(await summary(supervisor.page).textContent()).toContain("Assisted");
    await shot(supervisor.page, "1-seeded-closure-en");
    await top(supervisor.page).getByRole("button", { name: "Done" }).click();
    await expect.poll(() => topRoute(supervisor.page)).toBe("/home");

    // The returned id is what ties the two phones together: each opens the same incident by its
    // link.
    const incidentId = await raisePanicAs(worker.page, workerEmail, workerPanic);
    await openIncident(app, supervisor, incidentId);
    const acceptCard = top(supervisor.page).locator("[data-primary-accept-card]");
    await acceptCard.waitFor({ timeout: 20_000 });
    expect(await strip(supervisor.page).textContent()).toMatch(/alerted, waiting for someone to accept/);
    await shot(supervisor.page, "2-supervisor-decision-en");
    await acceptCard.getByRole("button", { name: "Take charge" }).click();
    // Accepting takes two clicks, the card's button and then the dialog's; the strip names someone
    // responsible only after the second.
    await supervisor.page.getByRole("dialog").getByRole("button", { name: "Yes, take charge" }).click();
    await expect
      .poll(() => strip(supervisor.page).textContent(), { timeout: 20_000 })
      .toMatch(/is responsible/);
    await acceptCard.waitFor({ state: "detached" });
    await shot(supervisor.page, "3-supervisor-strip-en");

    await openIncident(app, worker, incidentId);
    await expect
      .poll(() => strip(worker.page).getAttribute("data-incident-status-strip"), { timeout: 20_000 })
      .toBe("covered");
    const workerStrip = (await strip(worker.page).textContent()) ?? "";
    expect(workerStrip).toMatch(/va de camino/);
    // The strip has to end in a pair of counts: "1/3" at the very end matches, but the same pair
    // followed by more words does not.
    expect(workerStrip).toMatch(/\d+\/\d+$/);
    await shot(worker.page, "4-worker-strip-es");
    await openTab(worker.page, /^Detalles$/);
    await top(worker.page).locator("[data-alerted-users]").waitFor();
    await top(worker.page).locator("[data-alerted-users]").scrollIntoViewIfNeeded();
    await shot(worker.page, "5-worker-people-panel-es");

    await openTab(supervisor.page, /^Details$/);
    const details = top(supervisor.page).locator("[data-incident-details-tab]");
    await details.waitFor();
    expect(await details.textContent()).toContain("Responsible");
    await shot(supervisor.page, "6-supervisor-details-en");

    await resolveWith(
      supervisor.page,
      /^Close the emergency$/,
      /^Assisted$/,
      "Found her at the dock, all fine",
      "7-supervisor-resolve-en",
    );
    // Closed on her page at once, from the command's answer.
    await summary(supervisor.page).waitFor({ timeout: 10_000 });
    const closed = (await summary(supervisor.page).textContent()) ?? "";
    // textContent joins the label and its value with nothing between them, hence "Reason" running
    // straight into the sentence.
    expect(closed).toContain("ReasonFound her at the dock, all fine");
    expect(closed).toContain("OutcomeAssisted");
    await shot(supervisor.page, "8-supervisor-closure-en");

    // The worker's page follows the document.
    await expect
      .poll(() => summary(worker.page).getAttribute("data-incident-closure-summary"), { timeout: 20_000 })
      .toBe("resolved");
    const seen = (await summary(worker.page).textContent()) ?? "";
    expect(seen).toContain("Found her at the dock, all fine");
    // The outcome is translated for each reader, "Assisted" here becoming "Asistido", while the
    // reason stays as the supervisor typed it.
    expect(seen).toContain("Asistido");
    await shot(worker.page, "9-worker-closure-es");
    expect([...supervisor.errors, ...worker.errors]).toEqual([]);
  });

  it("lets the worker cancel another panic as a false alarm, shown so on both phones", async () => {
    const worker = await signedInPhone(app, workerEmail, morning, { permissions });
    const supervisor = await secondSignedInPhone(app, supervisorEmail, morning, {
      locale: "en-US",
      permissions,
    });
    const incidentId = await raisePanicAs(worker.page, workerEmail, workerPanic);
    await openIncident(app, worker, incidentId);
    // Both pages are open before the cancellation, so the supervisor's has to change while she is
    // looking at it, without being opened again.
    await openIncident(app, supervisor, incidentId);
    // Nobody has accepted at this point: the worker closes the incident straight from "waiting",
    // without the "covered" state of the first test.
    await expect
      .poll(() => strip(worker.page).getAttribute("data-incident-status-strip"), { timeout: 20_000 })
      .toBe("waiting");
    await shot(worker.page, "10-worker-waiting-es");

    await resolveWith(
      worker.page,
      /^Estoy bien, cerrarla$/,
      /^Falsa alarma$/,
      "Lo pulsé sin querer",
      "11-worker-false-alarm-es",
    );
    await summary(worker.page).waitFor({ timeout: 10_000 });
    // The chosen outcome decides the kind of closure: a false alarm gives "canceledFalseAlarm"
    // where "Assisted" gave "resolved" in the first test.
    expect(await summary(worker.page).getAttribute("data-incident-closure-summary")).toBe(
      "canceledFalseAlarm",
    );
    expect(await summary(worker.page).locator('[data-icon="cancel"]').count()).toBe(1);
    expect(await summary(worker.page).textContent()).toContain("ResultadoFalsa alarma");
    await shot(worker.page, "12-worker-false-alarm-closure-es");

    await expect
      .poll(() => summary(supervisor.page).getAttribute("data-incident-closure-summary"), { timeout: 20_000 })
      .toBe("canceledFalseAlarm");
    expect(await summary(supervisor.page).locator('[data-icon="cancel"]').count()).toBe(1);
    const seen = (await summary(supervisor.page).textContent()) ?? "";
    expect(seen).toContain("OutcomeFalse alarm");
    // The worker's Spanish reason appears unchanged inside the supervisor's English summary.
    expect(seen).toContain("Lo pulsé sin querer");
    await shot(supervisor.page, "13-supervisor-false-alarm-closure-en");
    // Page errors from both phones are gathered into one list, so a failure on either one fails
    // the test and shows its message.
    expect([...supervisor.errors, ...worker.errors]).toEqual([]);
  });
});
