/*
 * Drives a real service instance against a seeded server and a clock that the tests move by hand.
 * A test seeds route and event documents, loads through the service, and compares the zones as
 * plain pairs of ids. Deliveries on an open stream are asynchronous, so a test that seeds an event
 * after the first load calls `settle` before it looks again. Both load waits are cut to 50 ms,
 * which keeps the cases where no list arrives short.
 */
import { describe, expect, it } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { eventsRepositoryKey } from "@/features/executions/events_repository";
import {
  eventDoc,
  eventPath,
  executionDoc,
  executionPath,
  executionsSetup,
  NOW,
  ORG,
  settle,
  WORKER,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { otherContext, workerProfile } from "@/testing/features/location_route";
import { beaconPlace, gpsPlace } from "@/testing/features/start_rules";
import { zoneValidationServiceIn, type ZoneValidationService } from "./zone_validation_service";

/**
 * Negative values give times before NOW, so `minutes(-5)` is five minutes ago.
 */
const minutes = (m: number) => NOW.add(Duration.fromMinutes(m));
const UUID_A = "11111111-2222-3333-4444-555555555555";
/**
 * Written without dashes and in lower case; the beacon test expects it back dashed and in upper
 * case.
 */
const UUID_B = "aaaaaaaabbbbccccddddeeeeeeeeeeee";

/**
 * What a test states about a route. Left out, the end is an hour after NOW, the type is a
 * checkpoint route, and the start stays as `executionDoc` sets it.
 */
interface RouteDoc {
  readonly id: string;
  readonly endAt?: DateTime;
  readonly startAt?: DateTime;
  readonly type?: "task" | "checkpoint_route";
  readonly ordered?: boolean;
  readonly lateMinutes?: number;
  readonly triggers: readonly {
    readonly id: string;
    readonly order?: number;
    readonly locations: JsonMap[];
  }[];
}

/**
 * Seeds the route and returns its document, because `seedEvent` builds an event from the whole
 * route and not from its id.
 */
function seedRoute(s: ExecutionsSetup, r: RouteDoc): JsonMap {
  const endAt = r.endAt ?? minutes(60);
  const doc = executionDoc({ id: r.id, endAt, type: r.type ?? "checkpoint_route" });
  if (r.startAt !== undefined) doc["startAt"] = dateTimeToTimestamp(r.startAt);
  const schedule = doc["schedule"] as JsonMap;
  schedule["triggers"] = r.triggers.map((t) => ({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    expectedExecutions: 1,
    id: t.id,
    name: `Checkpoint ${t.id}`,
    locations: t.locations,
    ...(t.order === undefined ? {} : { order: t.order }),
  }));
  schedule["triggersFollowIndex"] = r.ordered === true;
  // Both fields go in together: `isExecutionOver` ignores the late minutes unless the schedule
  // also allows expiry.
  if (r.lateMinutes !== undefined)
    Object.assign(schedule, { isExpiredAllowed: true, expiredAllowedTime: r.lateMinutes });
  doc["triggersIds"] = r.triggers.map((t) => t.id);
  s.server.seed(executionPath(r.id), doc);
  return doc;
}

/**
 * The trigger id is not checked against the route, so a test can seed an event for a trigger the
 * route lacks, such as "Z".
 */
function seedEvent(s: ExecutionsSetup, route: JsonMap, id: string, triggerId: string, at: DateTime): void {
  s.server.seed(eventPath(id), eventDoc({ id, at, execution: route, triggerId }));
}

/**
 * Shared by many triggers on purpose of grouping: zones are keyed by location id, so all of them
 * fall into the one zone G1.
 */
const gate = gpsPlace("G1", { lat: 40.4, lon: -3.7, meters: 50 });

async function setup(o: { org?: string } = {}) {
  const s = await executionsSetup();
  await s.c.get(userPreferencesKey).setOrgString(o.org ?? ORG, WORKER);
  const service = zoneValidationServiceIn(s.c, { firstListWaitMs: 50, eagerFetchMs: 50 });
  let changes = 0;
  // The count is handed out as a function, since a plain number would be copied at the return and
  // stay at 0.
  service.setExecutionsChangedCallback(() => changes++);
  return { s, service, user: workerProfile(), changes: () => changes };
}

/**
 * Goes through `ensureLoaded`, so the call itself may open streams or rebuild zones. Map order is
 * kept, which makes the order of zones part of what the tests check.
 */
const zoneSummary = async (service: ZoneValidationService, user = workerProfile()) =>
  [...(await service.ensureLoaded(user)).values()].map((z) => [
    z.location.id,
    z.pendingTriggers.map((p) => `${p.execution.id}/${p.trigger.id}`),
  ]);

describe("the zone validation service", () => {
  it("keeps running checkpoint routes only, and zones of GPS places with a position and a radius", async () => {
    const { s, service, user } = await setup();
    // G2 has a radius of 0 and still becomes a zone, because only a missing distance or position
    // rules a place out. G3 has no position and is dropped, while trigger B still waits at G1.
    seedRoute(s, {
      id: "R1",
      triggers: [
        { id: "A", locations: [gate, gpsPlace("G2", { lat: 1, lon: 1, meters: 0 })] },
        { id: "B", locations: [gate, { id: "G3", name: "No point", type: "GPS", distance: { meters: 30 } }] },
      ],
    });
    // Ended ten minutes ago with fifteen late minutes allowed: not yet over, so it stays cached,
    // but no longer running, so it gives no zone and is not listed as active.
    seedRoute(s, {
      id: "LATE",
      endAt: minutes(-10),
      lateMinutes: 15,
      triggers: [{ id: "C", locations: [gate] }],
    });
    seedRoute(s, { id: "TASK", type: "task", triggers: [{ id: "D", locations: [gate] }] });
    expect(await zoneSummary(service, user)).toEqual([
      ["G1", ["R1/A", "R1/B"]],
      ["G2", ["R1/A"]],
    ]);
    expect((await service.activeExecutions(user)).map((e) => e.id)).toEqual(["R1"]);
  });

  it("drops a checkpoint from the zones once its event arrives on the route's stream", async () => {
    const { s, service, user } = await setup();
    const route = seedRoute(s, {
      id: "R1",
      triggers: [
        { id: "A", locations: [gate] },
        { id: "B", locations: [gate] },
      ],
    });
    expect(await zoneSummary(service, user)).toEqual([["G1", ["R1/A", "R1/B"]]]);
    // Seeded after the load, so the service can learn of it only through the open stream. The
    // delivery drops the zones and the next load derives them without A.
    seedEvent(s, route, "e1", "A", minutes(-5));
    await settle();
    expect(await zoneSummary(service, user)).toEqual([["G1", ["R1/B"]]]);
  });

  it("opens a future route's events only once it runs, leaving the others' streams as they are", async () => {
    const { s, service, user } = await setup();
    seedRoute(s, { id: "NOW", triggers: [{ id: "A", locations: [gate] }] });
    seedRoute(s, {
      id: "LATER",
      startAt: minutes(30),
      endAt: minutes(150),
      triggers: [{ id: "B", locations: [gpsPlace("G9", { lat: 2, lon: 2, meters: 20 })] }],
    });
    // LATER is cached already, but it starts in thirty minutes and so contributes no zone yet.
    expect(await zoneSummary(service, user)).toEqual([["G1", ["NOW/A"]]]);
    // No new list is needed here: at minute 31 the running ids are NOW and LATER, the zones were
    // built for NOW alone, and the mismatch makes `ensureLoaded` rebuild.
    s.clock.advance(Duration.fromMinutes(31));
    // The stream's order: latest end first.
    expect(await zoneSummary(service, user)).toEqual([
      ["G9", ["LATER/B"]],
      ["G1", ["NOW/A"]],
    ]);
  });

  it("tells the beacon resync when the route set changes, and on events only when the UUIDs change", async () => {
    const { s, service, user, changes } = await setup();
    const route = seedRoute(s, {
      id: "R1",
      ordered: true,
      triggers: [
        { id: "A", order: 1, locations: [beaconPlace("BA", UUID_A)] },
        { id: "B", order: 2, locations: [beaconPlace("BB", UUID_A)] },
        { id: "C", order: 3, locations: [beaconPlace("BC", UUID_B)] },
      ],
    });
    await service.ensureLoaded(user);
    await settle();
    // The load may call the hook more than once, so the later checks count from this baseline.
    const afterLoad = changes();
    expect(afterLoad).toBeGreaterThanOrEqual(1);
    // A and B carry the same UUID, so the set holds one entry. C is not among the next expected
    // triggers and its UUID is left out.
    expect([...service.activeBeaconUuids()]).toEqual([UUID_A]);
    // Next expected moves from A/B to B/C: a new UUID joins.
    seedEvent(s, route, "e1", "A", minutes(-5));
    await settle();
    expect(changes()).toBe(afterLoad + 1);
    expect([...service.activeBeaconUuids()].sort()).toEqual([UUID_A, "AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE"]);
    // An event of another execution's trigger changes nothing watched.
    seedEvent(s, route, "e2", "Z", minutes(-4));
    await settle();
    // The recomputed UUIDs equal the remembered ones, so `refreshBeaconUuids` returns before
    // calling the hook.
    expect(changes()).toBe(afterLoad + 1);
  });

  it("without a stored organisation waits, then gives no zones, and waits again the next time", async () => {
    const { s, service, user } = await setup({ org: "" });
    seedRoute(s, { id: "R1", triggers: [{ id: "A", locations: [gate] }] });
    expect((await service.ensureLoaded(user)).size).toBe(0);
    // The first call ended by dropping its wait, so this one starts a new attempt instead of
    // reusing a finished one.
    expect((await service.ensureLoaded(user)).size).toBe(0);
    expect(s.reports()).toEqual([]);
  });

  it("reads the organisation the interface stored after this context read its preferences", async () => {
    const s = await executionsSetup();
    // Created before the organisation is stored, so the load succeeds only because the service
    // reloads the preferences before it opens the stream.
    const position = await otherContext(s.device, "position");
    await s.c.get(userPreferencesKey).setOrgString(ORG, WORKER);
    seedRoute(s, { id: "R1", triggers: [{ id: "A", locations: [gate] }] });
    const service = zoneValidationServiceIn(position, { firstListWaitMs: 50, eagerFetchMs: 50 });
    expect(await zoneSummary(service)).toEqual([["G1", ["R1/A"]]]);
  });

  it("reopens the executions window after an hour, so a long route that came into it is seen", async () => {
    const { s, service, user } = await setup();
    // Running now, but ending past the window the stream opened with (48 h ahead).
    seedRoute(s, {
      id: "LONG",
      startAt: minutes(-10),
      endAt: NOW.add(Duration.fromHours(48)).add(Duration.fromMinutes(30)),
      triggers: [{ id: "A", locations: [gate] }],
    });
    seedRoute(s, {
      id: "R1",
      startAt: minutes(-10),
      endAt: minutes(180),
      triggers: [{ id: "B", locations: [gate] }],
    });
    expect(await zoneSummary(service, user)).toEqual([["G1", ["R1/B"]]]);
    // At 40 minutes the stream is younger than an hour and keeps its old window, so LONG is still
    // absent.
    s.clock.advance(Duration.fromMinutes(40));
    expect(await zoneSummary(service, user)).toEqual([["G1", ["R1/B"]]]);
    s.clock.advance(Duration.fromMinutes(30));
    // At 70 minutes this load reopens the stream but may still answer from the old list; the new
    // one has arrived after `settle`.
    await service.ensureLoaded(user);
    await settle();
    expect(await zoneSummary(service, user)).toEqual([["G1", ["LONG/A", "R1/B"]]]);
  });

  it("reads a route's events once when it has no stream, and reports a failed read as no events", async () => {
    const { s, service } = await setup();
    const doc = seedRoute(s, { id: "R1", triggers: [{ id: "A", locations: [gate] }] });
    seedEvent(s, doc, "e1", "A", minutes(-5));
    // Taken from the event's own document, so no load has run and no stream is open for the route.
    const execution = (await s.c.get(eventsRepositoryKey).getEventById(ORG, "d1", "e1"))!.execution!;
    expect((await service.eventsForExecution(execution)).map((e) => e.event.id)).toEqual(["e1"]);
    s.server.injectError({ pathPrefix: `organizations/${ORG}/divisions/d1/events`, code: "unavailable" });
    // A cached list counts only together with an open stream. With both gone, the next call has to
    // read again and meets the injected error.
    service.clearZoneState();
    service.cancelEventStreams();
    expect(await service.eventsForExecution(execution)).toEqual([]);
    expect(s.reportsWith("Error fetching events for execution: R1. Returning empty list.")).toHaveLength(1);
  });
});
