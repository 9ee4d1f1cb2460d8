// Emergencies followed by the session on two phones of one back end, in a phone-sized Chromium: the
// office worker raises a panic and her position service starts for it, the back end gaining her
// samples at most every 15 s, each with its hidden line; the supervisor, invited, publishes hers;
// the service notification's "Abrir emergencia" opens the incident page, and a reload starts the
// service again for the same incident. Then, with a second panic of the tracked worker, the
// supervisor's home card opens her inbox, newest first, and each card its incident. The panics are
// raised as the app's outbox sends them: an "emergencies.command" over the back end's line.
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { demoPassword, secondSignedInPhone, signedInPhone } from "./support/app";
import { backendDocs, type Doc } from "./support/pages";
import { closePanel, openPanel, panel, serviceSection, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

// A Tuesday, 10:00 in Madrid.
const morning = new Date("2026-12-22T09:00:00Z");
const org = "demo-org";
const div = "demo-div";

const app = appSuite("emergency-session-inbox", { sharedBackend: true });
const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");

/** One command of `email`'s outbox, sent as the app sends it; answers the command's result. */
async function sendCommand(
  email: string,
  operation: string,
  payload: Record<string, unknown>,
  at: Date,
): Promise<Record<string, unknown>> {
  // The line takes connections opened by the app's own page only: this one speaks as one.
  const socket = new WebSocket(`${app.url.replace(/^http/, "ws")}__shared_backend`, {
    origin: new URL(app.url).origin,
  });
  const answers = new Map<number, (m: Record<string, unknown>) => void>();
  socket.on("message", (data: WebSocket.RawData) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (message["type"] === "answer") answers.get(message["id"] as number)?.(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let serial = 0;
  const request = (message: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++serial;
      answers.set(id, (answer) =>
        answer["error"] === undefined ? resolve(answer) : reject(new Error(JSON.stringify(answer["error"]))),
      );
      socket.send(JSON.stringify({ ...message, id }));
    });
  try {
    await request({ type: "signIn", email, password: demoPassword });
    const answer = await request({
      type: "call",
      name: "api",
      data: {
        op: "emergencies.command",
        client: { app: "mobile", platform: "android" },
        payload: {
          organizationId: org,
          divisionId: div,
          operation,
          idempotencyKey: randomUUID(),
          occurredAtDevice: at.toISOString(),
          payload,
        },
      },
    });
    return answer["data"] as Record<string, unknown>;
  } finally {
    socket.close();
  }
}

async function raisePanic(email: string, enrollmentId: string, at: Date): Promise<string> {
  const result = await sendCommand(email, "activatePanic", { enrollmentId }, at);
  const incidentId = result["incidentId"];
  expect(typeof incidentId).toBe("string");
  return incidentId as string;
}

/** A kept time ({"$ts": [seconds, nanoseconds]}) in milliseconds. */
function stampMs(value: unknown): number {
  const [seconds, nanos] = (value as { $ts: [number, number] }).$ts;
  return seconds * 1000 + nanos / 1e6;
}

/** The incident's samples by user, oldest first, each with whether its hidden line is there. */
async function samplesOf(page: Page, incidentId: string) {
  const docs = await backendDocs(page);
  const base = `organizations/${org}/emergencies/${incidentId}`;
  const lines = Object.entries(docs).filter(
    ([path, d]) => path.startsWith(`${base}/emergency_timeline_events/`) && d["type"] === "locationSampled",
  );
  const hidden = new Set(lines.map(([, d]) => String((d["payload"] as Doc | undefined)?.["sampleId"])));
  return Object.entries(docs)
    .filter(([path]) => path.startsWith(`${base}/emergency_location_samples/`))
    .map(([path, d]) => ({
      id: path.split("/").at(-1)!,
      userId: String(d["userId"]),
      latitude: Number(d["latitude"]),
      atDevice: stampMs(d["createdAtDevice"]),
      hiddenLine: hidden.has(path.split("/").at(-1)!),
    }))
    .sort((a, b) => a.atDevice - b.atDevice);
}

const samplesBy = async (page: Page, incidentId: string, userId: string) =>
  (await samplesOf(page, incidentId)).filter((s) => s.userId === userId);

/** Moves the panel's position north by `metres` (roughly), then closes the panel. */
async function moveNorth(page: Page, metres: number): Promise<void> {
  await openPanel(page);
  const field = panel(page).getByLabel(/^(Latitud|Latitude)$/);
  const latitude = Number(await field.inputValue());
  await field.fill((latitude + metres / 111_000).toFixed(6));
  await closePanel(page);
}

/** Every two samples of one publisher at least 15 s apart on the device clock, and none twice. */
function expectThrottled(samples: { id: string; atDevice: number; latitude: number }[]) {
  expect(new Set(samples.map((s) => s.id)).size).toBe(samples.length);
  for (let i = 1; i < samples.length; i++) {
    expect(samples[i].atDevice - samples[i - 1].atDevice).toBeGreaterThanOrEqual(15_000);
  }
}

describe("the emergency session on two phones", () => {
  it("publishes the worker's and the invited supervisor's positions, and the service opens the incident", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
      locale: "en-US",
    });
    await top(worker.page).locator("[data-home-screen]").waitFor({ timeout: 20_000 });
    const before = await serviceSection(worker.page);
    expect(await before.getAttribute("data-foreground-service")).toBe("stopped");
    await closePanel(worker.page);

    const incidentId = await raisePanic(
      "worker@demo.brivanta.local",
      "demo-enrollment-worker-panic",
      morning,
    );

    // Her service starts with the incident as its target: the emergency notification and its button.
    const section = await serviceSection(worker.page);
    await expect
      .poll(() => section.getAttribute("data-foreground-service"), { timeout: 30_000 })
      .toBe("running");
    const notification = section.locator("[data-service-notification]");
    await expect.poll(() => notification.textContent(), { timeout: 20_000 }).toContain("Emergencia en curso");
    expect(await notification.textContent()).toContain("Abrir emergencia");
    await shot(worker.page, "1-worker-panel-service-emergency");
    await closePanel(worker.page);

    // The back end gains her samples, each with its hidden line, at most one per 15 s.
    await expect
      .poll(async () => (await samplesBy(worker.page, incidentId, "demo-worker")).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    const first = (await samplesBy(worker.page, incidentId, "demo-worker")).length;
    await worker.page.clock.fastForward(5_000);
    await moveNorth(worker.page, 30);
    await worker.page.waitForTimeout(1_500);
    expect(await samplesBy(worker.page, incidentId, "demo-worker")).toHaveLength(first);
    await worker.page.clock.fastForward(11_000);
    await moveNorth(worker.page, 30);
    await expect
      .poll(async () => (await samplesBy(worker.page, incidentId, "demo-worker")).length, { timeout: 20_000 })
      .toBe(first + 1);
    const workerSamples = await samplesBy(worker.page, incidentId, "demo-worker");
    expect(workerSamples.every((s) => s.hiddenLine)).toBe(true);
    expectThrottled(workerSamples);

    // The supervisor is invited: her own service publishes hers for the inbox incident.
    const supervisorSection = await serviceSection(supervisor.page);
    await expect
      .poll(() => supervisorSection.getAttribute("data-foreground-service"), { timeout: 30_000 })
      .toBe("running");
    const supervisorNotification = supervisorSection.locator("[data-service-notification]");
    await expect
      .poll(() => supervisorNotification.textContent(), { timeout: 20_000 })
      .toContain("Emergency in progress");
    expect(await supervisorNotification.textContent()).toContain("Open emergency");
    await supervisorNotification.scrollIntoViewIfNeeded();
    await shot(supervisor.page, "2-supervisor-panel-service-emergency");
    await closePanel(supervisor.page);
    await moveNorth(supervisor.page, 40);
    await expect
      .poll(async () => (await samplesBy(worker.page, incidentId, "demo-supervisor")).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    expect((await samplesBy(worker.page, incidentId, "demo-supervisor")).every((s) => s.hiddenLine)).toBe(
      true,
    );

    // The service notification's button opens the incident page.
    const tray = await serviceSection(worker.page);
    await tray
      .locator("[data-service-notification]")
      .getByRole("button", { name: "Abrir emergencia" })
      .click();
    await closePanel(worker.page).catch(() => undefined);
    await expect.poll(() => topRoute(worker.page), { timeout: 20_000 }).toBe("/emergencyIncident");
    await shot(worker.page, "3-worker-incident-from-notification");

    // A reload mid-incident starts the service again for the same incident; no sample goes twice.
    const beforeReload = await samplesBy(worker.page, incidentId, "demo-worker");
    await worker.page.reload();
    await top(worker.page).waitFor({ timeout: 30_000 });
    const again = await serviceSection(worker.page);
    await expect
      .poll(() => again.getAttribute("data-foreground-service"), { timeout: 30_000 })
      .toBe("running");
    await expect
      .poll(() => again.locator("[data-service-notification]").textContent(), { timeout: 20_000 })
      .toContain("Abrir emergencia");
    await closePanel(worker.page);
    await worker.page.clock.fastForward(16_000);
    await moveNorth(worker.page, 30);
    await expect
      .poll(async () => (await samplesBy(worker.page, incidentId, "demo-worker")).length, { timeout: 20_000 })
      .toBeGreaterThan(beforeReload.length);
    const after = await samplesBy(worker.page, incidentId, "demo-worker");
    expect(new Set(after.map((s) => s.id)).size).toBe(after.length);
    expect(new Set(after.map((s) => `${s.atDevice}:${s.latitude}`)).size).toBe(after.length);
    expect(after.every((s) => s.hiddenLine)).toBe(true);

    // Her recent incidents list the open one first, with no take-charge for the person in danger.
    await worker.page.goto(`${app.url}emergencyRecentIncidents`);
    const mine = top(worker.page).locator("[data-recent-incidents] [data-incident-card]");
    await expect
      .poll(() => mine.first().getAttribute("data-incident-card"), { timeout: 30_000 })
      .toBe(incidentId);
    expect(await top(worker.page).locator("[data-incident-accept]").count()).toBe(0);
    expect(await mine.first().textContent()).toContain("Activa");
    await shot(worker.page, "4-worker-recent-incidents-es");

    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
    await worker.context.close();
    await supervisor.context.close();
  }, 240_000);

  it("opens the supervisor's inbox from her home card, newest first, and each invitation from it", async () => {
    const supervisor = await signedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
    });
    const first = await raisePanic(
      "worker@demo.brivanta.local",
      "demo-enrollment-worker-panic",
      new Date(morning.getTime() + 60_000),
    );
    await supervisor.page.clock.fastForward(60_000);
    const second = await raisePanic(
      "tracked@demo.brivanta.local",
      "demo-enrollment-tracked-panic",
      new Date(morning.getTime() + 120_000),
    );
    const card = top(supervisor.page).locator("[data-emergency-home-card]");
    await expect
      .poll(() => card.getAttribute("data-emergency-home-card"), { timeout: 30_000 })
      .toBe("responderAssignment");
    await card.locator("button").first().click();
    await expect.poll(() => topRoute(supervisor.page), { timeout: 20_000 }).toBe("/emergencyResponderInbox");
    const cards = top(supervisor.page).locator("[data-incident-card]");
    // The first walk's incident may still be open: the two new ones lead, newest first.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const order = await cards.evaluateAll((e) => e.map((c) => c.getAttribute("data-incident-card")));
    expect(order.slice(0, 2)).toEqual([second, first]);
    expect(await top(supervisor.page).locator("[data-incident-accept]").count()).toBe(0);
    await shot(supervisor.page, "5-supervisor-inbox-en");

    // Each awaits her answer, so each opens its invitation; closing it leaves her on the inbox.
    for (const id of [second, first]) {
      await top(supervisor.page).locator(`[data-incident-card="${id}"] button`).first().click();
      const sheet = supervisor.page.locator(`[data-invitation-sheet="${id}"]`);
      await sheet.waitFor({ timeout: 20_000 });
      await sheet.locator("[data-incident-map-preview]").waitFor({ timeout: 20_000 });
      await shot(supervisor.page, `6-supervisor-invited-${id === second ? "newest" : "older"}`);
      await sheet.getByRole("button", { name: "Close" }).click();
      await sheet.waitFor({ state: "detached", timeout: 20_000 });
      expect(await topRoute(supervisor.page)).toBe("/emergencyResponderInbox");
    }

    // The centre's recent incidents list them too, each card offering to take charge while nobody has.
    // Opened by its address, the centre takes the selected organisation.
    await supervisor.page.goto(`${app.url}emergencyCenter`);
    await top(supervisor.page).locator("[data-emergency-recent-entry]").click({ timeout: 30_000 });
    await expect.poll(() => topRoute(supervisor.page), { timeout: 20_000 }).toBe("/emergencyRecentIncidents");
    const recent = top(supervisor.page).locator("[data-recent-incidents] [data-incident-card]");
    await expect.poll(() => recent.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() =>
        top(supervisor.page).locator(`[data-incident-card="${second}"] [data-incident-accept]`).count(),
      )
      .toBe(1);
    await shot(supervisor.page, "7-supervisor-recent-incidents-en");
    expect(supervisor.errors).toEqual([]);
    await supervisor.context.close();
  }, 180_000);
});
