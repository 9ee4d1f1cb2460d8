// An incident followed on two phones of one back end: the office worker's panic, the notes each
// phone writes shown on the other's feed, both participants on the map with the worker's radar
// rings, the supervisor's position going stale while her phone is offline for 121 s and fresh
// once she is back, and the worker's sheet on the supervisor's phone calling her. Screenshots of
// the feed with its composer, the map and the sheet go to E2E_SHOTS_DIR (default: the temp folder).
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openInAnotherTab, secondSignedInPhone, signedInPhone } from "./support/app";
import { emergencyCommandAs, raisePanicAs } from "./support/emergency_commands";
import { setNetwork } from "./support/offline";
import { appSuite } from "./support/suite";

// A Monday, 10:00 in Madrid.
const morning = new Date("2026-12-28T09:00:00Z");
const office = { latitude: 40.4168, longitude: -3.7038 };
const nearby = { latitude: 40.4189, longitude: -3.7011 };

const app = appSuite("incident-updates-map", { sharedBackend: true });

const top = (page: Page) => page.locator("[data-route-top]");
const feed = (page: Page) => top(page).locator("[data-updates-feed]");
const marker = (page: Page, uid: string) =>
  top(page).locator(`[data-incident-map] [data-marker-id="${uid}"]`);
const markerPicture = (page: Page, uid: string) =>
  marker(page, uid)
    .locator("img")
    .getAttribute("src")
    .then((src) => decodeURIComponent(src ?? ""));

/** The position the page's publisher would send for the user, at the page's time. */
async function publish(page: Page, email: string, incidentId: string, at: typeof office): Promise<void> {
  await emergencyCommandAs(page, {
    email,
    operation: "publishLocation",
    payload: { incidentId, ...at, accuracyMeters: 8 },
  });
}

async function openIncident(context: BrowserContext, page: Page, incidentId: string) {
  await openInAnotherTab(app, context, page, `r/org/demo-org/div/demo-div/emergency/${incidentId}`);
  await top(page).locator("[data-incident-body=active]").waitFor({ timeout: 20_000 });
  await top(page).locator("[data-update-composer]").waitFor({ timeout: 20_000 });
}

async function sendNote(page: Page, text: string): Promise<void> {
  const field = top(page).locator("[data-update-composer] textarea").first();
  await field.fill(text);
  await top(page).locator("[data-update-send]").click();
  await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe("");
}

async function selectTab(page: Page, name: RegExp): Promise<void> {
  await top(page).locator("[data-incident-tab-header]").getByRole("tab", { name }).click();
}

describe("an incident's updates and map on two phones", () => {
  it("shows each phone's notes on the other, both positions on the map, a stale one, and the worker's call", async () => {
    const worker = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
      geolocation: office,
    });
    const supervisor = await secondSignedInPhone(app, "supervisor@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
      geolocation: nearby,
    });

    // The worker's panic, raised as her panic button raises it.
    const incidentId = await raisePanicAs(worker.page, "worker@demo.brivanta.local", {
      id: "demo-enrollment-worker-panic",
      divisionId: "demo-div",
    });
    expect(incidentId).toMatch(/^[0-9a-f]{64}$/);
    await publish(worker.page, "worker@demo.brivanta.local", incidentId, office);
    await publish(supervisor.page, "supervisor@demo.brivanta.local", incidentId, nearby);

    await openIncident(worker.context, worker.page, incidentId);
    await openIncident(supervisor.context, supervisor.page, incidentId);

    // Notes typed on each phone show on the other's feed, on the left with the author's name.
    await sendNote(worker.page, "I slipped on the stairs, I cannot stand up");
    await expect
      .poll(() => feed(supervisor.page).locator("[data-update-bubble=other]").last().textContent(), {
        timeout: 20_000,
      })
      .toContain("I slipped on the stairs");
    await sendNote(supervisor.page, "Voy para allá, llego en 5 minutos");
    await expect
      .poll(() => feed(worker.page).locator("[data-update-bubble=other]").last().textContent(), {
        timeout: 20_000,
      })
      .toContain("Voy para allá");
    expect(await feed(worker.page).locator("[data-update-bubble=mine]").last().textContent()).toContain(
      "I slipped on the stairs",
    );
    // the panic's own line is a system line, not a bubble
    expect(await feed(worker.page).locator("[data-system-line]").count()).toBeGreaterThan(0);
    await app.shot(worker.page, "1-feed-with-composer-worker");
    await app.shot(supervisor.page, "2-feed-with-composer-supervisor");

    // The map of both phones shows both participants, and the worker's rings.
    for (const phone of [worker, supervisor]) {
      await selectTab(phone.page, /^(Map|Mapa)$/);
      await marker(phone.page, "demo-worker").waitFor({ timeout: 20_000 });
      await marker(phone.page, "demo-supervisor").waitFor({ timeout: 20_000 });
      expect(await top(phone.page).locator("[data-incident-map] circle[data-circle-id]").count()).toBe(2);
      await expect.poll(() => markerPicture(phone.page, "demo-worker")).toContain("<text");
      expect(await markerPicture(phone.page, "demo-supervisor")).toContain("hsl(210 100% 50%)");
    }
    // named from each phone's side: the worker by her name (also on her own map), the supervisor by hers or as "you"
    expect(await marker(worker.page, "demo-supervisor").getAttribute("aria-label")).toBe("Sofía Ramírez");
    expect(await marker(worker.page, "demo-worker").getAttribute("aria-label")).toBe("Lucía Fernández");
    expect(await marker(supervisor.page, "demo-worker").getAttribute("aria-label")).toBe("Lucía Fernández");
    expect(await marker(supervisor.page, "demo-supervisor").getAttribute("aria-label")).toMatch(/^(You|Tú)$/);
    // The rings grow frame by frame; two steps closer they show around her marker.
    const ring = top(worker.page).locator("[data-incident-map] circle[data-circle-id=emergency-radar-0]");
    const radius = await ring.getAttribute("r");
    await expect.poll(() => ring.getAttribute("r")).not.toBe(radius);
    const box = (await top(worker.page).locator("[data-map-local]").boundingBox())!;
    await worker.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 2; i++) await worker.page.mouse.wheel(0, -100);
    await expect
      .poll(() => top(worker.page).locator("[data-map-local]").getAttribute("data-zoom"))
      .toBe("16");
    await app.shot(worker.page, "3-map-worker");

    // The supervisor's phone goes offline for 121 s, both clocks moving together: her marker reads stale.
    await setNetwork(supervisor.context, supervisor.page, false);
    await Promise.all([worker, supervisor].map((p) => p.context.clock.fastForward(121_000)));
    await expect
      .poll(() => markerPicture(worker.page, "demo-supervisor"), { timeout: 20_000 })
      .toContain("hsl(30 100% 50%)");
    await marker(worker.page, "demo-supervisor").click();
    await expect
      .poll(() => worker.page.locator("[data-participant-sheet]").getAttribute("data-participant-sheet"))
      .toBe("stale");
    expect(await worker.page.locator("[data-participant-call]").count()).toBe(0);
    await app.shot(worker.page, "4-map-stale-supervisor");
    await worker.page.keyboard.press("Escape");
    await worker.page.locator("[data-participant-sheet]").waitFor({ state: "detached" });

    // Back online, her next position is fresh again on the worker's map.
    await setNetwork(supervisor.context, supervisor.page, true);
    await publish(supervisor.page, "supervisor@demo.brivanta.local", incidentId, nearby);
    await expect
      .poll(() => markerPicture(worker.page, "demo-supervisor"), { timeout: 20_000 })
      .toContain("hsl(210 100% 50%)");

    // On the supervisor's phone the worker's sheet calls her.
    await supervisor.page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await marker(supervisor.page, "demo-worker").click();
    const call = supervisor.page.locator("[data-participant-call]");
    await call.waitFor({ timeout: 10_000 });
    expect(await call.textContent()).toContain("+34 600 100 201");
    await app.shot(supervisor.page, "5-worker-sheet-on-supervisor-phone");
    await call.click();
    await expect
      .poll(() =>
        supervisor.page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
      )
      .toEqual(["tel:+34%20600%20100%20201"]);
    expect(worker.errors).toEqual([]);
    expect(supervisor.errors).toEqual([]);
  });
});
