// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyAssignment, EmergencyLocationSample } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import { metersPerPixel } from "@/platform/maps/mercator";
import { createFrameHarness } from "@/testing/shared/frame";
import { IncidentMapView, type IncidentMapLocations } from "./incident_map_tab";

// The unstub matters after the reduced motion case: a fake matchMedia left in place would stop the
// rings from moving in a later test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const WORKER = "worker";
const ME = "me";

/**
 * The phone is padded with spaces on purpose: " 600111222 " has to reach the call as "600111222".
 * An undefined state falls back to the default, so show can pass over.state straight through.
 */
function incident(state = "active") {
  return EmergencyIncident.fromMap("inc", "org", {
    state,
    workerId: WORKER,
    subject: { userId: WORKER, firstName: "Ana", lastName: "Ruiz", phone: " 600111222 " },
  });
}
/**
 * Only r1 has an assignment, so only r1 gets a name from here. The phone is there to prove that a
 * responder's number is not offered.
 */
const assignments = [
  EmergencyAssignment.fromMap("a1", { responder: { id: "r1", firstName: "Rita", phone: "699000000" } }),
];

/**
 * Every sample carries the same capture time, so in these tests freshness comes only from the
 * stale set given to locations.
 */
function sample(userId: string, latitude: number, longitude: number): EmergencyLocationSample {
  return EmergencyLocationSample.fromMap(`s-${userId}`, {
    userId,
    latitude,
    longitude,
    capturedAt: DateTime.parse("2026-03-03T10:00:00Z"),
  });
}

/**
 * The array order stands for newest first; the view relies on it and does not sort.
 */
function locations(samples: EmergencyLocationSample[], stale: string[] = []): IncidentMapLocations {
  return { latestSamples: samples, staleUserIds: new Set(stale) };
}

/**
 * Renders the view directly with its positions as a prop, so no incident scope is needed. The
 * default onCall does nothing, which keeps the dialler out of the tests.
 */
async function show(
  locs: IncidentMapLocations,
  over: { state?: string; onCall?: (phone: string) => void } = {},
) {
  const h = await createFrameHarness("en");
  const view = h.show(
    <div style={{ height: 600 }}>
      <IncidentMapView
        incident={incident(over.state)}
        assignments={assignments}
        userId={ME}
        locations={locs}
        onCall={over.onCall ?? (() => {})}
      />
    </div>,
  );
  return view;
}

const map = () => document.querySelector<HTMLElement>("[data-map-local]");
const marker = (id: string) => document.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)!;
const rings = () => [...document.querySelectorAll("circle[data-circle-id]")];
/**
 * A marker without a picture of its own has no img element and reads as "default".
 */
const markerPicture = (id: string) => marker(id).querySelector("img")?.getAttribute("src") ?? "default";
/**
 * Takes what follows the first comma of a data URL and undoes its percent encoding, so the tests
 * can search the SVG text.
 */
const svgOf = (src: string) => decodeURIComponent(src.slice(src.indexOf(",") + 1));

describe("the incident map", () => {
  it("says so when nobody has shared a position, without a map", async () => {
    await show(locations([]));
    expect(screen.getByText("No positions shared yet")).toBeTruthy();
    expect(map()).toBeNull();
  });

  it("opens on the newest position without rings when only responders shared one", async () => {
    // Neither sample is the worker's, so the first one, r1's, gives the centre. ME has no
    // assignment and is still labelled, because the viewer's own id is checked before the
    // assignments.
    await show(locations([sample("r1", 40.41, -3.7), sample(ME, 40.42, -3.71)]));
    expect(map()!.dataset).toMatchObject({ latitude: "40.41", longitude: "-3.7", zoom: "14" });
    expect(rings()).toEqual([]);
    expect(marker(ME).getAttribute("aria-label")).toBe("You");
    expect(marker("r1").getAttribute("aria-label")).toBe("Rita");
  });

  it("keeps the worker's own marker when her position is stale, and turns a stale responder orange", async () => {
    // The worker's 95, 190 is out of range: latitude is clamped to 90 and longitude wraps to 190 -
    // 360 = -170. She comes second in the list, yet the camera must prefer her to r1.
    await show(
      locations([sample("r1", 40.41, -3.7), sample(WORKER, 95, 190), sample(ME, 40.4, -3.7)], ["r1", WORKER]),
    );
    // the camera on the worker, normalised; her rings around her
    expect(map()!.dataset).toMatchObject({ latitude: "90", longitude: "-170" });
    expect(rings().map((r) => r.getAttribute("data-circle-id"))).toEqual([
      "emergency-radar-0",
      "emergency-radar-1",
    ]);
    // The worker's picture comes from a promise, so her marker shows the default at first and the
    // test has to wait for the initials.
    await waitFor(() => expect(svgOf(markerPicture(WORKER))).toContain(">AR</text>"));
    expect(svgOf(markerPicture("r1"))).toContain("hsl(30 100% 50%)");
    expect(svgOf(markerPicture(ME))).toContain("hsl(210 100% 50%)");
    fireEvent.click(marker(WORKER));
    // the bubble under the sheet the tap opened
    expect(document.querySelector(`[data-info-window="${WORKER}"]`)!.textContent).toBe(
      "Ana RuizPosition more than 2 minutes old",
    );
    expect((await screen.findByRole("dialog", { name: "Ana Ruiz" })).textContent).toContain(
      "more than 2 minutes",
    );
  });

  it("calls the worker's phone from her sheet, and offers no call on a responder's", async () => {
    const onCall = vi.fn();
    await show(locations([sample(WORKER, 40.4, -3.7), sample("r1", 40.41, -3.7)]), { onCall });
    fireEvent.click(marker("r1"));
    const responderSheet = await screen.findByRole("dialog", { name: "Rita" });
    expect(responderSheet.textContent).toContain("Position up to date");
    expect(responderSheet.querySelector("[data-participant-call]")).toBeNull();
    // Escape goes through the drawer's onClose, which clears the chosen participant. The sheet
    // must be gone before the next tap, or two could be confused.
    fireEvent.keyDown(responderSheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Rita" })).toBeNull());

    fireEvent.click(marker(WORKER));
    const sheet = await screen.findByRole("dialog", { name: "Ana Ruiz" });
    fireEvent.click(screen.getByRole("button", { name: "Call 600111222" }));
    expect(onCall).toHaveBeenCalledWith("600111222");
    // Calling leaves the sheet open; only closing it removes it.
    expect(sheet.isConnected).toBe(true);
  });

  it("moves the rings frame by frame, and draws one still ring under reduced motion", async () => {
    await show(locations([sample(WORKER, 40.4, -3.7)]));
    // Looks the ring up again on each call, so a replaced circle element is still measured.
    const radius = () => Number(rings()[0].getAttribute("r"));
    const first = radius();
    await waitFor(() => expect(radius()).not.toBe(first), { timeout: 2000 });
    cleanup();

    // Stubbed after the first map is unmounted and before the second is shown, because the
    // preference has to be in place at render. Only queries that contain "reduce" match.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    await show(locations([sample(WORKER, 40.4, -3.7)]));
    expect(rings()).toHaveLength(1);
    const still = Number(rings()[0].getAttribute("r"));
    // The still phase 0.55 gives 0.55 * 210 + 35 = 150.5 metres, divided by the metres per pixel
    // at her latitude and zoom 14 to get the drawn radius.
    expect(still).toBeCloseTo(150.5 / metersPerPixel(40.4, 14), 6);
    expect(rings()[0].getAttribute("stroke-opacity")).toBe("0.18");
    // Long enough for several animation frames; an exactly equal radius shows that no loop is
    // running.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(Number(rings()[0].getAttribute("r"))).toBe(still);
  });
});
