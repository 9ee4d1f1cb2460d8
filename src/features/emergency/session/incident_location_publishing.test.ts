/*
 * Checks when a user's device position may be sent for an incident and how often. The helper page
 * joins the publishing object to a fake route, a real OwnPositionThrottle and a replaceable view
 * of the incident. A move on the route goes through the permission check and the throttle and ends
 * in the list of sent requests, while a repeating timer only asks the route for a fresh position.
 * Time is faked throughout, so tests advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyIncidentState, EmergencyResponderState } from "@/domain/models/enums";
import type { EmergencyLocationPublish, QueuedEmergencyCommand } from "@/features/emergency/commands";
import { EmergencyAssignment } from "@/features/emergency/incident_records";
import { EmergencyIncident, EmergencyPerson } from "@/features/emergency/records";
import {
  IncidentLocationPublishing,
  mayPublishPosition,
  OwnPositionThrottle,
  ownPositionOf,
  type IncidentPublishingView,
} from "./incident_location_publishing";

const { active, resolved } = EmergencyIncidentState;
const R = EmergencyResponderState;

/**
 * The worker is fixed, while the subject can be another user. That lets the tests tell the two
 * roles apart.
 */
function incident(state: EmergencyIncidentState = active, subjectUserId = "worker") {
  return new EmergencyIncident({
    id: "i1",
    organizationId: "o1",
    divisionId: "d1",
    workerId: "worker",
    subject: new EmergencyPerson({ userId: subjectUserId }),
    state,
  });
}

const assignment = (responderId: string, state: EmergencyResponderState) =>
  EmergencyAssignment.fromJson({ id: `a-${responderId}`, responder: { id: responderId }, state });

/** A device position as the active route controller keeps it. */
const fix = (lat: number) => ({ location: { lat, lon: -3.7 }, accuracy: 8, heading: 90, speed: 1.5 });

class FakeRoute {
  position: unknown = null;
  refreshes = 0;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only counts the request and does not move the route, so refreshes and published positions can
   * be checked separately.
   */
  async refreshPositionOnce() {
    this.refreshes++;
  }
  move(position: unknown) {
    this.position = position;
    for (const l of [...this.listeners]) l();
  }
  get listening() {
    return this.listeners.size;
  }
}

describe("the incident page's position publishing", () => {
  // Date.now and setInterval follow the same fake clock, which keeps the throttle's time and the
  // refresh timer in step.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10) }));
  afterEach(() => vi.useRealTimers());

  function page(view: IncidentPublishingView, userId = "worker") {
    const route = new FakeRoute();
    const sent: (EmergencyLocationPublish & { at: number })[] = [];
    const throttle = new OwnPositionThrottle(
      { organizationId: "o1", divisionId: "d1", incidentId: "i1" },
      () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
      async (request) => {
        sent.push({ ...request, at: Date.now() });
        return { idempotencyKey: "k", result: null, error: null } satisfies QueuedEmergencyCommand;
      },
    );
    // The view sits in an object because read runs again on later events: a test replaces
    // state.view and the running publishing sees the new one.
    const state = { view };
    const publishing = new IncidentLocationPublishing({
      userId,
      read: () => state.view,
      route,
      publishOwnPosition: (p) => throttle.publishOwnPosition(p),
      every: (ms, tick) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
      // Rethrows, so an unexpected error is not swallowed by the fake.
      report: (e) => {
        throw e;
      },
    });
    publishing.start();
    return { route, sent, state, publishing };
  }

  it("publishes a position every second once per 15 s, with the fix's values", async () => {
    const { route, sent, publishing } = page({ incident: incident(), publishAllowed: true, assignments: [] });
    await publishing.publishNow();
    expect(route.refreshes).toBe(1);
    // Makes 32 moves, at seconds 0 to 31, and the clock ends at 32 s. Only the moves at 0, 15 and
    // 30 s find the throttle open.
    for (let s = 0; s <= 31; s++) {
      route.move(fix(40 + s / 1000));
      await vi.advanceTimersByTimeAsync(1000);
    }
    const start = Date.UTC(2026, 0, 5, 10);
    expect(sent.map((p) => (p.at - start) / 1000)).toEqual([0, 15, 30]);
    // The second request carries the fix of second 15, 40 + 15 / 1000 = 40.015, so it is the
    // current position and not one held back from the waiting time.
    expect(sent[1]).toMatchObject({
      organizationId: "o1",
      divisionId: "d1",
      incidentId: "i1",
      latitude: 40.015,
      longitude: -3.7,
      accuracyMeters: 8,
      heading: 90,
      speed: 1.5,
    });
    // The 15 s timer refreshed the position twice more.
    expect(route.refreshes).toBe(3);
  });

  it("drops a position 14.9 s after the last publish and sends one at exactly 15 s", async () => {
    const { route, sent } = page({ incident: incident(), publishAllowed: true, assignments: [] });
    route.move(fix(40));
    await vi.advanceTimersByTimeAsync(14_900);
    route.move(fix(41));
    // Brings the clock to 14,900 + 100 = 15,000 ms after the first publish. The limit is
    // inclusive, so latitude 42 passes, while 41 is lost and not queued.
    await vi.advanceTimersByTimeAsync(100);
    route.move(fix(42));
    // Advancing by zero moves no time but lets the pending promises of the publish run before the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((p) => p.latitude)).toEqual([40, 42]);
  });

  // Being the worker or the subject is enough without an assignment. Other users need an
  // assignment of their own that is invited or accepted; a released one does not take the right
  // away from the worker.
  it.each([
    { who: "the worker", userId: "worker", assignments: [], publishes: true },
    { who: "the linked subject", userId: "subject", assignments: [], publishes: true },
    {
      who: "an accepted responder",
      userId: "r1",
      assignments: [assignment("r1", R.accepted)],
      publishes: true,
    },
    {
      who: "an invited responder",
      userId: "r1",
      assignments: [assignment("r1", R.invited)],
      publishes: true,
    },
    {
      who: "a released responder",
      userId: "r1",
      assignments: [assignment("r1", R.released)],
      publishes: false,
    },
    {
      who: "a reassigned responder",
      userId: "r1",
      assignments: [assignment("r1", R.reassigned)],
      publishes: false,
    },
    {
      who: "someone else's assignment",
      userId: "r2",
      assignments: [assignment("r1", R.accepted)],
      publishes: false,
    },
    {
      who: "a released responder who is the worker",
      userId: "worker",
      assignments: [assignment("worker", R.released)],
      publishes: true,
    },
  ])("$who publishes: $publishes", async ({ userId, assignments, publishes }) => {
    // The subject differs from the worker here, so the first two rows each prove one role alone.
    const view = { incident: incident(active, "subject"), publishAllowed: true, assignments };
    // Tests the rule by itself first, then its effect on both paths: a refused user causes neither
    // a publish nor a position refresh.
    expect(mayPublishPosition(view, userId)).toBe(publishes);
    const { route, sent, publishing } = page(view, userId);
    await publishing.publishNow();
    route.move(fix(40));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(publishes ? 1 : 0);
    expect(route.refreshes).toBe(publishes ? 1 : 0);
  });

  it("publishes nothing without the capability or before the incident is known", async () => {
    for (const view of [
      { incident: incident(), publishAllowed: false, assignments: [] },
      { incident: null, publishAllowed: true, assignments: [] },
    ]) {
      const { route, sent, publishing } = page(view);
      await publishing.publishNow();
      route.move(fix(40));
      // Sixteen seconds include one tick of the 15 s timer, so the check covers the timer as well
      // as the move.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(sent).toEqual([]);
      // Lacking the permission or the incident does not end the timer, since either can still
      // arrive while the page is open.
      expect(publishing.timerRunning).toBe(true);
    }
  });

  it("stops its timer once the incident is closed, and everything when the page goes", async () => {
    const { route, sent, state, publishing } = page({
      incident: incident(),
      publishAllowed: true,
      assignments: [],
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(route.refreshes).toBe(1);
    state.view = { ...state.view, incident: incident(resolved) };
    // The timer notices the closed incident at its next tick, at 30 s, and ends itself without
    // another refresh. The count therefore stays at 1 through the following minute.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(publishing.timerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(route.refreshes).toBe(1);
    route.move(fix(40));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    // Closing the incident ends the timer but not the route listener. Moves are still heard and
    // refused, until stop removes the listener.
    expect(route.listening).toBe(1);
    publishing.stop();
    expect(route.listening).toBe(0);
  });

  it("reads only positions with coordinates", () => {
    expect(ownPositionOf(fix(40))).toEqual({
      latitude: 40,
      longitude: -3.7,
      accuracy: 8,
      heading: 90,
      speed: 1.5,
    });
    // Missing accuracy, heading and speed become 0, so a position needs only its coordinates to be
    // usable.
    expect(ownPositionOf({ location: { lat: 1, lon: 2 } })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 0,
      heading: 0,
      speed: 0,
    });
    expect(ownPositionOf(null)).toBeNull();
    // NaN is of type number, so a check of the type alone would let this latitude through.
    expect(ownPositionOf({ location: { lat: Number.NaN, lon: 2 } })).toBeNull();
  });
});
