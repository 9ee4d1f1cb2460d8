/*
 * Checks the rules that turn an incident, its assignments and the location samples into what the
 * map shows: a name for each position, the markers, the rings around the worker and the phone
 * offered for a position. The rules get the translation function, the marker images and the tap
 * handler as arguments, so the cases run on plain values without a map or a DOM. The constants
 * below are shared by the groups; a case that needs something different copies them with one field
 * replaced.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyAssignment, EmergencyLocationSample } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import {
  incidentMapMarkers,
  participantLabel,
  participantPhone,
  radarRings,
  workerSampleOf,
  type IncidentMarkerImages,
} from "./incident_map_rules";

const WORKER = "worker";
const ME = "me";

/**
 * The worker's id stays the same whatever the subject holds, so a case can drop names or phone and
 * still have a worker to match.
 */
function incidentWith(subject: Record<string, unknown>): EmergencyIncident {
  return EmergencyIncident.fromMap("inc", "org", { state: "active", workerId: WORKER, subject });
}

/**
 * The phone has blanks at both ends and inside; only the outer ones may go.
 */
const incident = incidentWith({ userId: WORKER, firstName: "Ana", lastName: "Ruiz", phone: " +34 600 1 " });
/**
 * One responder has a name and the other has none; "r9", used further down, has no assignment on
 * purpose.
 */
const assignments = [
  EmergencyAssignment.fromMap("a1", { responder: { id: "r1", firstName: "Rita", phone: "+34 699" } }),
  EmergencyAssignment.fromMap("a2", { responder: { id: "r2" } }),
];
const people = { incident, assignments, userId: ME };

const texts: Record<string, string> = {
  "emergency.incident.worker": "Worker",
  "emergency.incident.you": "You",
  "emergency.locations.participant": "Participant",
  "emergency.locations.stale": "Stale",
  "emergency.locations.fresh": "Fresh",
};
/**
 * An unknown key comes back as it is, so a wrong key shows up in the failed comparison.
 */
const t = (key: string) => texts[key] ?? key;

/**
 * Each sample has the same capture time, so stale or fresh in these cases comes from the set of
 * user ids passed in and not from the sample's age.
 */
function sample(userId: string, latitude = 40.4, longitude = -3.7): EmergencyLocationSample {
  return EmergencyLocationSample.fromMap(`s-${userId}`, {
    userId,
    latitude,
    longitude,
    capturedAt: DateTime.parse("2026-03-03T10:00:00Z"),
  });
}

/**
 * The three images have different urls, which lets a case tell from the url alone which one a
 * marker took.
 */
const workerIcon = { url: "data:worker", width: 48, height: 48 };
const stalePin = { url: "data:orange", width: 27, height: 43 };
const freshPin = { url: "data:azure", width: 27, height: 43 };
const images: IncidentMarkerImages = { worker: workerIcon, stale: stalePin, fresh: freshPin };

describe("who a position belongs to", () => {
  it.each<[string, EmergencyIncident, string, string]>([
    ["the worker by name", incident, WORKER, "Ana Ruiz"],
    ["a worker without a name", incidentWith({ userId: WORKER }), WORKER, "Worker"],
    ["the user", incident, ME, "You"],
    ["a responder by the assignment's name", incident, "r1", "Rita"],
    ["a responder whose assignment has no name", incident, "r2", "Participant"],
    ["someone without an assignment", incident, "r9", "Participant"],
  ])("names %s", (_, inc, userId, expected) => {
    expect(participantLabel({ ...people, incident: inc }, userId, t)).toBe(expected);
  });

  it("names the activator's own position after herself as the worker, not as 'you'", () => {
    // The user and the worker are the same person here, so both labels would fit; the worker's
    // name has to win over "You".
    expect(participantLabel({ ...people, userId: WORKER }, WORKER, t)).toBe("Ana Ruiz");
  });

  it("titles the worker's position with an external person's id when she has no names", () => {
    const external = EmergencyIncident.fromMap("inc", "org", {
      state: "active",
      workerId: WORKER,
      subject: { kind: "externalPerson", externalId: " EXT-7 " },
    });
    // The subject has no user id, so the position is matched through the incident's worker id, and
    // the external id is shown without its blanks.
    expect(participantLabel({ ...people, incident: external }, WORKER, t)).toBe("EXT-7");
  });
});

describe("the markers", () => {
  const tap = () => {};

  it("keeps the worker's own icon, centred, when stale, and turns others orange on their tip", () => {
    const samples = [sample("r1"), sample(WORKER), sample(ME)];
    // The worker and "r1" are in the stale set and the user is not. The worker keeps her icon and
    // only her snippet says "Stale", while "r1" changes its pin as well. The markers come out in
    // the order of the samples.
    const markers = incidentMapMarkers(people, samples, new Set(["r1", WORKER]), images, t, tap);
    expect(
      markers.map((m) => [m.id, m.icon?.url, m.anchor, m.infoWindow?.title, m.infoWindow?.snippet]),
    ).toEqual([
      ["r1", "data:orange", { x: 0.5, y: 1 }, "Rita", "Stale"],
      [WORKER, "data:worker", { x: 0.5, y: 0.5 }, "Ana Ruiz", "Stale"],
      [ME, "data:azure", { x: 0.5, y: 1 }, "You", "Fresh"],
    ]);
    // The info window opens at the top edge of the icon, while the pin itself stands on its bottom
    // edge.
    expect(markers[0].infoWindow?.anchor).toEqual({ x: 0.5, y: 0 });
  });

  it("draws the worker with the red default marker until her icon is ready", () => {
    const [marker] = incidentMapMarkers(
      people,
      [sample(WORKER)],
      new Set(),
      { ...images, worker: null },
      t,
      tap,
    );
    expect(marker.icon).toBeNull();
  });

  // Latitude is cut off at the poles, so 95 becomes 90. Longitude wraps by whole turns into the
  // range from -180 up to but not including 180: 190 - 360 = -170, 180 becomes -180, and -540 +
  // 360 = -180. A value already in range, such as 179.5, is unchanged.
  it.each([
    [40, 190, 40, -170],
    [95, 10, 90, 10],
    [-95, -180, -90, -180],
    [0, 180, 0, -180],
    [0, -540, 0, -180],
    [10, 179.5, 10, 179.5],
  ])("draws %d, %d at %d, %d", (lat, lon, latitude, longitude) => {
    const [marker] = incidentMapMarkers(people, [sample("r1", lat, lon)], new Set(), images, t, tap);
    expect(marker.position).toEqual({ latitude, longitude });
  });

  it("opens the tapped position's sheet", () => {
    const tapped: string[] = [];
    const [marker] = incidentMapMarkers(people, [sample("r2")], new Set(), images, t, (s) =>
      tapped.push(s.userId),
    );
    marker.onTap?.();
    expect(tapped).toEqual(["r2"]);
  });
});

describe("the radar rings and the sheet's phone", () => {
  const centre = { latitude: 40.4, longitude: -3.7 };

  it("draws two rings half a cycle apart, fading as they grow", () => {
    // At 0.75 of the cycle the second ring is at 0.75 + 0.5 - 1 = 0.25. The radii are 0.75 * 210 +
    // 35 = 192.5 m and 0.25 * 210 + 35 = 87.5 m. The larger ring has a quarter of its strength
    // left, giving a stroke opacity of 0.25 * 0.34 = 0.085 and a fill of 0.18 times that.
    const rings = radarRings(centre, 0.75, false, "#b3261e");
    expect(rings.map((r) => r.id)).toEqual(["emergency-radar-0", "emergency-radar-1"]);
    expect(rings[0].radiusMeters).toBeCloseTo(0.75 * 210 + 35, 9);
    expect(rings[1].radiusMeters).toBeCloseTo(0.25 * 210 + 35, 9);
    expect(rings[0].strokeOpacity).toBeCloseTo(0.25 * 0.34, 9);
    expect(rings[0].fillOpacity).toBeCloseTo(0.25 * 0.34 * 0.18, 9);
    expect(rings[1]).toMatchObject({
      center: centre,
      strokeWidth: 2,
      strokeColor: "#b3261e",
      fillColor: "#b3261e",
    });
  });

  it("draws one still ring of 150.5 m under reduced motion", () => {
    // A phase of 0.1 would give 0.1 * 210 + 35 = 56 m, so the expected 150.5 m shows that the
    // phase is ignored when motion is reduced.
    const rings = radarRings(centre, 0.1, true, "#b3261e");
    expect(rings).toHaveLength(1);
    expect(rings[0].radiusMeters).toBeCloseTo(150.5, 9);
    expect(rings[0].strokeOpacity).toBeCloseTo(0.18, 9);
  });

  it("finds the worker's newest sample, none for responders only", () => {
    expect(workerSampleOf(incident, [sample("r1"), sample(WORKER)])?.userId).toBe(WORKER);
    // Samples of a responder and of the user are no substitute: without one of the worker's own
    // the answer is null.
    expect(workerSampleOf(incident, [sample("r1"), sample(ME)])).toBeNull();
  });

  it("offers the worker's trimmed phone on her position only", () => {
    expect(participantPhone(incident, sample(WORKER))).toBe("+34 600 1");
    // This responder does have a phone in the assignment, but the function is given only the
    // incident and the sample, and must not offer the worker's number on someone else's position.
    expect(participantPhone(incident, sample("r1"))).toBeNull();
    // A phone of blanks alone counts as no phone, so the result is null and not an empty string.
    expect(participantPhone(incidentWith({ userId: WORKER, phone: "  " }), sample(WORKER))).toBeNull();
  });
});
