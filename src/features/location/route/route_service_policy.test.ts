/*
 * Checks which triggers of a user's checkpoint routes count as pending and what profile follows
 * from them. Most tests build route documents around NOW, turn them into executions and hand them
 * to a policy whose dependencies are plain functions. The last test seeds the same documents on a
 * server and makes the policy from the container, so repositories and the trusted clock take part.
 * Results are compared as "execution/trigger" pairs, which shows the selection and its order
 * together.
 */
import { NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ModelContext } from "@/domain/models/document_model";
import { Execution } from "@/domain/models/execution/execution";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { FakeClock } from "@/platform/clock/clock";
import { NOW, eventDoc, eventPath, executionDoc, executionPath, settle } from "@/testing/features/executions";
import {
  ActiveRouteServicePolicy,
  type PendingTriggersOf,
  type RouteServicePolicyDeps,
} from "./route_service_policy";
import {
  DIV,
  ORG,
  WORKER,
  routePhone,
  triggerMap,
  workerProfile,
  type PlaceKind,
} from "@/testing/features/location_route";

const ctx = new ModelContext(new FakeClock(NOW));
const hours = (n: number) => Duration.fromHours(n);

interface RouteOptions {
  readonly id: string;
  readonly startAt?: DateTime;
  readonly endAt?: DateTime;
  readonly type?: "schedule" | "task" | "checkpoint_route";
  readonly users?: readonly string[];
  /**
   * One inner list per trigger, holding the kinds of its places: [["GPS"], ["BEACON"]] makes two
   * triggers, [["GPS", "BEACON"]] makes one.
   */
  readonly places?: readonly (readonly PlaceKind[])[];
  readonly division?: string;
}

/** A checkpoint route open around NOW unless told otherwise, as the back end writes it. */
function routeDoc(o: RouteOptions): Record<string, unknown> {
  // With the default start below, a route is open from one hour before NOW to one hour after it.
  const endAt = o.endAt ?? NOW.add(hours(1));
  const doc = executionDoc({
    id: o.id,
    endAt,
    users: o.users,
    type: o.type ?? "checkpoint_route",
    division: o.division,
  });
  const schedule = doc.schedule as Record<string, unknown>;
  // Trigger ids are numbered from 1, so route "r1" with two place lists gets r1-T1 and r1-T2. The
  // tests rely on these names.
  const triggers = (o.places ?? [["GPS"]]).map((places, i) => triggerMap(`${o.id}-T${i + 1}`, places));
  return {
    ...doc,
    startAt: dateTimeToTimestamp(o.startAt ?? NOW.subtract(hours(1))),
    schedule: { ...schedule, triggers },
    triggersIds: triggers.map((t) => t.id),
  };
}

const route = (o: RouteOptions) => Execution.fromJson(routeDoc(o), ctx);

/** Every trigger of the schedule without an event counts as pending. */
const withoutEvents: PendingTriggersOf = (_now, execution, events) =>
  execution.schedule.triggers.filter((t) => !events.some((e) => e.event.triggerId === t.id));

/**
 * The defaults describe a signed-in worker with an organisation and no events, so a test overrides
 * just what it is about. The overrides are spread last and win.
 */
function policy(executions: readonly Execution[], more: Partial<RouteServicePolicyDeps> = {}) {
  const reports: string[] = [];
  // Gets one entry per execution whose triggers are judged, which also tells how many passed the
  // filter.
  const seen: DateTime[] = [];
  const p = new ActiveRouteServicePolicy({
    signedInUserId: () => WORKER,
    currentOrganizationOf: () => ORG,
    watchLatestExecutions: () => of([...executions]),
    eventsOnce: async () => [],
    pendingTriggersOf: (now, execution, events) => {
      seen.push(now);
      return withoutEvents(now, execution, events);
    },
    trustedNow: () => NOW,
    report: (_error, reason) => reports.push(reason),
    ...more,
  });
  return { policy: p, reports, seen };
}

const ids = (list: readonly { execution: Execution; trigger: { id: string } }[]) =>
  list.map((p) => `${p.execution.id}/${p.trigger.id}`);

describe("the route part of the profile", () => {
  it("takes only checkpoint routes open strictly around the trusted now that list the user", async () => {
    // Both bounds are strict: "starts-now" and "ends-now" touch NOW and are left out, while a
    // start one microsecond earlier is enough for "just-open".
    const { policy: p, seen } = policy([
      route({ id: "open", places: [["GPS"], ["BEACON"]] }),
      route({ id: "starts-now", startAt: NOW }),
      route({ id: "ends-now", endAt: NOW }),
      route({ id: "later", startAt: NOW.add(hours(1)), endAt: NOW.add(hours(2)) }),
      route({ id: "schedule", type: "schedule" }),
      route({ id: "someone-else", users: ["u9"] }),
      route({ id: "just-open", startAt: NOW.subtract(Duration.fromMicroseconds(1)) }),
    ]);
    expect(ids(await p.pendingRouteTriggers(workerProfile()))).toEqual([
      "open/open-T1",
      "open/open-T2",
      "just-open/just-open-T1",
    ]);
    // Two routes passed the filter, and both were judged by the same reading of the trusted clock.
    expect(seen).toEqual([NOW, NOW]);
  });

  // The expected flags are tracked, GPS geofencing and beacon monitoring. Tracking forces the
  // first two to true whatever the routes hold; for an untracked user they come from the places
  // alone, where QR and NFC set none.
  it.each<[string, boolean, readonly (readonly PlaceKind[])[], boolean[]]>([
    ["tracked without routes", true, [], [true, true, false]],
    ["tracked on a beacon route", true, [["BEACON"]], [true, true, true]],
    ["untracked on a beacon route", false, [["BEACON"]], [false, false, true]],
    ["untracked on a GPS and QR route", false, [["QR"], ["GPS"]], [false, true, false]],
    ["untracked on an NFC route", false, [["NFC"]], [false, false, false]],
    ["untracked without routes", false, [], [false, false, false]],
  ])("gives the profile of a user %s", async (_, isTracked, places, flags) => {
    // An empty list of places means no execution at all, not a route without triggers.
    const { policy: p } = policy(places.length === 0 ? [] : [route({ id: "r", places })]);
    const profile = await p.profileFor(workerProfile({ isTracked }));
    expect([profile.isTracked, profile.needsGpsGeofencing, profile.needsBeaconMonitoring]).toEqual(flags);
    expect(profile.emergencyTargets).toEqual([]);
  });

  it.each<[string, Partial<RouteServicePolicyDeps>, ReturnType<typeof workerProfile>]>([
    ["nobody signed in", { signedInUserId: () => null }, workerProfile()],
    ["no organisation chosen", { currentOrganizationOf: () => "" }, workerProfile()],
    ["no division of the organisation in the profile", {}, workerProfile({ divisions: [] })],
  ])("has no pending trigger with %s", async (_, deps, user) => {
    // A route that would otherwise count is present, so the empty result comes from the missing
    // user, organisation or division.
    const { policy: p } = policy([route({ id: "open" })], deps);
    expect(await p.pendingRouteTriggers(user)).toEqual([]);
  });

  // Two levels of failure: one execution's events cost just that execution, while a missing list
  // costs the whole result. Both are reported and neither reaches the caller.
  it("skips an execution whose triggers fail, and gives nothing when the list never comes", async () => {
    const failing = policy([route({ id: "bad" }), route({ id: "good" })], {
      eventsOnce: async (execution) => {
        if (execution.id === "bad") throw new Error("events unreadable");
        return [];
      },
    });
    expect(ids(await failing.policy.pendingRouteTriggers(workerProfile()))).toEqual(["good/good-T1"]);
    expect(failing.reports).toEqual(["ActiveRouteServicePolicy: pending triggers for bad"]);

    // NEVER emits nothing and does not complete, so the time limit alone ends the wait. It is cut
    // to 20 ms here because the default is ten seconds.
    const silent = policy([], {
      watchLatestExecutions: () => NEVER,
      firstListLimit: Duration.fromMilliseconds(20),
    });
    expect(await silent.policy.pendingRouteTriggers(workerProfile())).toEqual([]);
    expect(silent.reports).toEqual(["ActiveRouteServicePolicy: active checkpoint routes"]);
  });

  it("reads the divisions' live executions and each one's events from the back end, judged by the trusted clock", async () => {
    const s = await routePhone();
    s.server.seed(executionPath("r1"), routeDoc({ id: "r1", places: [["GPS"], ["BEACON"]] }));
    s.server.seed(executionPath("r2", "d2"), routeDoc({ id: "r2", division: "d2" }));
    // This event answers r1-T1, which leaves r1-T2 as the pending trigger of the first route.
    s.server.seed(
      eventPath("e1"),
      eventDoc({ id: "e1", at: NOW, triggerId: "r1-T1", execution: { id: "r1" } }),
    );
    // Copies the events handed over for each execution, to show that they are fetched per
    // execution and not mixed.
    const given: EventSummaryWithMetadata[][] = [];
    const p = ActiveRouteServicePolicy.create(s.c, (now, execution, events) => {
      given.push([...events]);
      return withoutEvents(now, execution, events);
    });
    const user = workerProfile({ divisions: [DIV, "d2"] });
    expect(ids(await p.pendingRouteTriggers(user))).toEqual(["r1/r1-T2", "r2/r2-T1"]);
    // The event of r1 does not appear among those of r2, which has none.
    expect(given.map((events) => events.map((e) => e.event.id))).toEqual([["e1"], []]);

    // The device clock set two hours back does not close the routes: they have not started by it.
    s.clock.set(NOW.subtract(hours(2)));
    // The routes start one hour before NOW, and the device now says two hours before. The trusted
    // clock is fixed at NOW, so the same triggers are expected.
    s.c.override(trustedClockKey, { now: () => NOW } as never);
    await settle();
    // A second policy is made after the override and given the same user, so the clock is the
    // difference between the two answers.
    expect(ids(await ActiveRouteServicePolicy.create(s.c, withoutEvents).pendingRouteTriggers(user))).toEqual(
      ["r1/r1-T2", "r2/r2-T1"],
    );
  });
});
