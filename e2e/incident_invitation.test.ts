// Responders answering a panic, two phones on one shared back end in a phone-sized Chromium: the
// supervisor answers the invitation sheet from her home card (online, then offline with the answer
// queued until the network returns); the division administrator, paged once the incident escalated
// after 120 s, opens the incoming alert page by its route and accepts, or finds the primary role
// taken. The workers' panics are raised through the back end's emergency command as each worker,
// as their phones send it. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone, type SignedInPhone } from "./support/app";
import { raisePanicAs } from "./support/emergency_commands";
import { setNetwork } from "./support/offline";
import { openDrawer } from "./support/panel";
import { backendDocs, type Doc } from "./support/pages";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const org = "demo-org";
const incidents = `organizations/${org}/emergencies/`;

const app = appSuite("incident-invitation", { sharedBackend: true });
const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const card = (page: Page) => top(page).locator("[data-emergency-home-card]");
const invitation = (page: Page) => page.locator("[data-invitation-sheet]");
const alertPage = (page: Page) => top(page).locator("[data-incoming-alert-page]");

const workerPanic = { id: "demo-enrollment-worker-panic", divisionId: "demo-div" };
const trackedPanic = { id: "demo-enrollment-tracked-panic", divisionId: "demo-div" };
const maintenancePanic = { id: "demo-enrollment-worker-2-panic", divisionId: "demo-div-2" };

/** The documents under one incident of one kind ("emergency_assignments", …) whose person is `uid`. */
function under(docs: Record<string, Doc>, incidentId: string, kind: string, uid: string): [string, Doc][] {
  const prefix = `${incidents}${incidentId}/${kind}/`;
  return Object.entries(docs).filter(([path, d]) => {
    if (!path.startsWith(prefix)) return false;
    const person = (d["responder"] as Doc | undefined)?.["id"] ?? d["recipientId"];
    return person === uid;
  });
}

type WithId = Doc & { readonly id: string };

async function responderDocs(
  page: Page,
  incidentId: string,
  uid: string,
): Promise<{ incident: Doc | undefined; assignment: WithId | null; receipt: WithId | null }> {
  const docs = await backendDocs(page);
  const [assignment] = under(docs, incidentId, "emergency_assignments", uid);
  const [receipt] = under(docs, incidentId, "emergency_notification_receipts", uid);
  return {
    incident: docs[`${incidents}${incidentId}`],
    assignment: assignment === undefined ? null : { id: assignment[0].split("/").pop()!, ...assignment[1] },
    receipt: receipt === undefined ? null : { id: receipt[0].split("/").pop()!, ...receipt[1] },
  };
}

/** Opens the supervisor's invitation from her home card and waits until she may answer. */
async function openInvitationFromCard(page: Page, incidentId: string): Promise<void> {
  await expect
    .poll(() => card(page).getAttribute("data-emergency-home-card"), { timeout: 30_000 })
    .toBe("responderAssignment");
  await card(page).getByRole("button").first().click();
  await invitation(page).waitFor({ timeout: 20_000 });
  expect(await invitation(page).getAttribute("data-invitation-sheet")).toBe(incidentId);
  await expect
    .poll(
      () =>
        invitation(page)
          .getByRole("button", { name: /^(Hacerme cargo|Take charge)$/ })
          .isEnabled(),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

/** Moves every phone's clock on together; the back end follows the latest time they report. */
async function moveClocks(phones: readonly SignedInPhone[], to: Date): Promise<void> {
  for (const phone of phones) await phone.context.clock.setSystemTime(to);
}

/** The administrator's incoming alert page for the incident, pushed over home with its ids, as a tap does. */
async function openIncomingAlert(page: Page, args: Record<string, string>): Promise<void> {
  await page.evaluate((args) => {
    const home = { id: "e2e-home", name: "/home" };
    const entry = { id: "e2e-alert", name: "/emergencyIncomingAlert", args, depth: 1, below: [home] };
    // The router's own wrapping of an entry's state (its key and index kept).
    const state = (history.state ?? {}) as Record<string, unknown>;
    history.replaceState({ ...state, usr: { appRoute: entry } }, "", "/emergencyIncomingAlert");
    location.reload();
  }, args);
  await alertPage(page).waitFor({ timeout: 30_000 });
}

/** Waits until the back end paged the administrator for the incident; her assignment and receipt. */
async function adminPaged(page: Page, incidentId: string) {
  await expect
    .poll(async () => (await responderDocs(page, incidentId, "demo-admin")).receipt?.id ?? null, {
      timeout: 30_000,
    })
    .not.toBeNull();
  return responderDocs(page, incidentId, "demo-admin");
}

/** The administrator's incoming alert for the incident, opened with her ids; her receipt reads viewed. */
async function openAdminAlert(page: Page, incidentId: string): Promise<void> {
  const paged = await adminPaged(page, incidentId);
  await openIncomingAlert(page, {
    organizationId: org,
    divisionId: "demo-div",
    incidentId,
    assignmentId: paged.assignment!.id,
    userId: "demo-admin",
    receiptId: paged.receipt!.id,
  });
  await expect
    .poll(async () => (await responderDocs(page, incidentId, "demo-admin")).receipt?.["status"], {
      timeout: 15_000,
    })
    .toBe("viewed");
}

/** The names of the routes under the top one, as the app keeps them in the browser's history. */
function stackBelow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entry = (history.state as { usr?: { appRoute?: { below?: { name: string }[] } } } | null)?.usr
      ?.appRoute;
    return (entry?.below ?? []).map((r) => r.name);
  });
}

describe("answering an incident's invitation", () => {
  it("keeps the supervisor's offline accept queued until the network returns, then makes her primary once", async () => {
    const supervisor = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      locale: "en-US",
      permissions: ["geolocation", "notifications"],
    });
    const page = supervisor.page;
    // This run in Spanish, chosen in her profile.
    await openDrawer(page);
    await page.locator("[data-drawer-profile]").click();
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await top(page).getByRole("tab", { name: "Settings" }).click();
    await top(page).getByRole("combobox", { name: "App language" }).click();
    await page.getByRole("option", { name: /Spanish|Español/ }).click();
    await top(page).getByRole("button", { name: "Guardar" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    await expect.poll(() => page.getByText("Perfil guardado").count()).toBe(1);
    await top(page).getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");
    const incidentId = await raisePanicAs(page, "rotating@demo.brivanta.local", maintenancePanic);
    await openInvitationFromCard(page, incidentId);
    expect(await invitation(page).textContent()).toContain("necesita ayuda. ¿Puedes hacerte cargo?");
    await expect.poll(() => page.getByText("Perfil guardado").count(), { timeout: 10_000 }).toBe(0);
    await shot(page, "0-invitation-es");

    await setNetwork(supervisor.context, page, false);
    await invitation(page).getByRole("button", { name: "Hacerme cargo" }).click();
    // A queued answer counts as done: the sheet closes and the incident page opens.
    await invitation(page).waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/emergencyIncident");
    const waiting = await responderDocs(page, incidentId, "demo-supervisor");
    expect(waiting.assignment?.["state"]).toBe("invited");
    expect(waiting.incident?.["primaryAssignmentId"] ?? null).toBeNull();

    await setNetwork(supervisor.context, page, true);
    await expect
      .poll(async () => (await responderDocs(page, incidentId, "demo-supervisor")).assignment?.["state"], {
        timeout: 30_000,
      })
      .toBe("accepted");
    const answered = await responderDocs(page, incidentId, "demo-supervisor");
    expect(answered.incident?.["primaryAssignmentId"]).toBe(answered.assignment?.id);
    const docs = await backendDocs(page);
    const accepts = Object.entries(docs).filter(
      ([path, d]) =>
        path.startsWith(`${incidents}${incidentId}/emergency_timeline_events/`) &&
        d["type"] === "primaryAccepted",
    );
    expect(accepts).toHaveLength(1);
    expect(supervisor.errors).toEqual([]);
    await supervisor.context.close();
  }, 90_000);

  it("lets the supervisor accept from her home card, and the paged administrator accept or find it taken", async () => {
    const supervisor = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      locale: "en-US",
      permissions: ["geolocation", "notifications"],
    });
    const admin = await secondSignedInPhone(app, "admin@demo.brivanta.local", morning, {
      locale: "en-US",
      permissions: ["geolocation", "notifications"],
    });
    const phones = [supervisor, admin];

    // The office worker's panic pages the supervisor at once and the administrator after 120 s.
    const fall = await raisePanicAs(supervisor.page, "worker@demo.brivanta.local", workerPanic);
    await moveClocks(phones, new Date(morning.getTime() + 125_000));
    await adminPaged(admin.page, fall);

    // The supervisor answers first, from her home card's invitation.
    await openInvitationFromCard(supervisor.page, fall);
    expect(await invitation(supervisor.page).textContent()).toContain(
      "Lucía Fernández needs help. Can you take charge?",
    );
    await shot(supervisor.page, "1-invitation-en");
    await invitation(supervisor.page).getByRole("button", { name: "Take charge" }).click();
    await expect.poll(() => topRoute(supervisor.page), { timeout: 15_000 }).toBe("/emergencyIncident");
    await expect
      .poll(async () => (await responderDocs(supervisor.page, fall, "demo-supervisor")).receipt?.["status"], {
        timeout: 15_000,
      })
      .toBe("accepted");
    const hers = await responderDocs(supervisor.page, fall, "demo-supervisor");
    expect(hers.assignment?.["state"]).toBe("accepted");
    expect(hers.assignment?.["primary"]).toBe(true);
    expect(hers.incident?.["primaryAssignmentId"]).toBe(hers.assignment?.id);

    // The administrator's alert for the same incident: seen as it opens, her accept refused.
    await openAdminAlert(admin.page, fall);
    await expect.poll(() => alertPage(admin.page).textContent(), { timeout: 15_000 }).toContain("needs help");
    await alertPage(admin.page).getByRole("button", { name: "Accept" }).click();
    await alertPage(admin.page).locator("[data-command-failed-strip]").waitFor({ timeout: 15_000 });
    expect(await alertPage(admin.page).getByRole("button", { name: "Try again" }).count()).toBe(1);
    await shot(admin.page, "2-incoming-alert-failed-en");
    await alertPage(admin.page).getByRole("button", { name: "View" }).click();
    await expect.poll(() => topRoute(admin.page), { timeout: 15_000 }).toBe("/emergencyIncident");
    // The refusal left nothing queued: home, once its emergency state has loaded, has no command waiting.
    await admin.page.goto(`${app.url}home`);
    await top(admin.page).locator("[data-panic-button-slot]").waitFor({ state: "attached", timeout: 30_000 });
    expect(await card(admin.page).getAttribute("data-emergency-home-card")).not.toBe("queued");

    // A second panic nobody takes within 120 s: the administrator's accept opens the incident in its place.
    const second = await raisePanicAs(admin.page, "tracked@demo.brivanta.local", trackedPanic);
    await moveClocks(phones, new Date(morning.getTime() + 260_000));
    await openAdminAlert(admin.page, second);
    await shot(admin.page, "3-incoming-alert-en");
    await alertPage(admin.page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => topRoute(admin.page), { timeout: 15_000 }).toBe("/emergencyIncident");
    // In its place: the stack under the incident page is home alone.
    expect(await stackBelow(admin.page)).toEqual(["/home"]);
    const taken = await responderDocs(admin.page, second, "demo-admin");
    expect(taken.incident?.["primaryAssignmentId"]).toBe(taken.assignment?.id);

    expect(supervisor.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
    await supervisor.context.close();
    await admin.context.close();
  }, 150_000);
});
