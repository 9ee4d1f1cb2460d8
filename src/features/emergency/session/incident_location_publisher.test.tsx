// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import { IncidentScope } from "@/features/emergency/incident/incident_scope";
import { IncidentScopeValue } from "@/features/emergency/incident/incident_scope_context";
import { activeRouteToken } from "@/shared/frame/frame_objects";
import { incident, incidentArgs, IncidentRepositoryFake, NOW } from "@/testing/features/emergency_incident";
import { createFrameHarness } from "@/testing/shared/frame";
import { IncidentLocationPublisher } from "./incident_location_publisher";

// Unmounts the page even when an assertion fails before the test's own unmount, so no interval or
// listener leaks into a later test.
afterEach(cleanup);

class Route {
  position: unknown = null;
  refreshes = 0;
  readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async refreshPositionOnce() {
    this.refreshes++;
  }
  move(lat: number) {
    this.position = { location: { lat, lon: 2.17 }, accuracy: 5, heading: 0, speed: 0 };
    // Iterates over a copy, so a listener that removes itself during the call does not disturb the
    // loop.
    for (const l of [...this.listeners]) l();
  }
}

describe("the incident page's position publisher", () => {
  it("publishes the worker's positions to her incident through the page's state objects, once per 15 s", async () => {
    const repository = new IncidentRepositoryFake();
    // The scope reads the time through a closure over this variable, so reassigning it moves the
    // clock without fake timers.
    let now = NOW;
    const scope = new IncidentScope(
      { repository, now: () => now, report: vi.fn(), logEvent: vi.fn() },
      { ...incidentArgs, userId: "worker" },
    );
    const route = new Route();
    const h = await createFrameHarness("en");
    const view = h.show(
      <IncidentScopeValue scope={scope}>
        <IncidentLocationPublisher userId="worker">
          <span>body</span>
        </IncidentLocationPublisher>
      </IncidentScopeValue>,
      [[activeRouteToken, route]],
    );
    // The incident and the allowed command arrive only after the mount, when the publisher's
    // effect has already asked for its first refresh.
    await act(async () => {
      repository.feed.next(incident());
      repository.capabilityRequests[0]?.resolve(
        new EmergencyCommandResult({ allowedCommands: ["publishLocation"] }),
      );
    });
    expect(view.getByText("body")).toBeTruthy();
    // The first refresh ran before the incident was known: it waits for the next.
    const beforeRefreshes = route.refreshes;

    await act(async () => route.move(41.38));
    // Ten seconds after the first publish 41.39 is dropped. Five more make exactly 15 s, so 41.4
    // goes out, and the dropped position is not sent later.
    now = now.add(Duration.fromSeconds(10));
    await act(async () => route.move(41.39));
    now = now.add(Duration.fromSeconds(5));
    await act(async () => route.move(41.4));
    expect(repository.published).toEqual([
      expect.objectContaining({
        organizationId: "org",
        divisionId: "div",
        incidentId: "inc",
        latitude: 41.38,
      }),
      expect.objectContaining({ latitude: 41.4, longitude: 2.17, accuracyMeters: 5 }),
    ]);
    // At mount there was neither an incident nor a permission, so that first attempt never reached
    // the route.
    expect(beforeRefreshes).toBe(0);

    view.unmount();
    // The effect's cleanup stops the publishing, which must give its route listener back;
    // otherwise a closed page would go on reacting to moves.
    expect(route.listeners.size).toBe(0);
    // The publisher only reads the scope and does not close it, so the test that created it does.
    await scope.close();
  });
});
