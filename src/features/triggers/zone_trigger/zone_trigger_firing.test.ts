/*
 * Fires zones of pending triggers and checks how each trigger ends: recorded, waiting for its
 * form, blocked or not written. One `FakeRouteData` plays the events repository, the event writer
 * and the zone cache, and logs calls in `asked`; the notification fakes write to the same log, so
 * a single list shows the order of effects across all of them. Tests register their executions
 * with `data.route` first, then pass the same executions to `zoneOf` and `fire`.
 */
import { describe, expect, it } from "vitest";
import type { DateTime } from "@/base/date_time";
import type { AnalyticsParams } from "@/core/analytics/analytics";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { UserModel } from "@/domain/models/user";
import { PendingTrigger, type AwaitedCheckpointForm, type GeofenceZone } from "@/features/executions";
import { NotificationTapIntent, textHash } from "@/features/notifications";
import type { Position } from "@/platform/geolocation/geolocation";
import { FakeRouteData } from "@/testing/features/route_monitor";
import { at, gpsPlace, routeEvent, routeExecution, type TriggerSpec } from "@/testing/features/start_rules";
import { field, formType } from "@/testing/features/event_form";
import { ZoneTriggerFiring } from "./zone_trigger_firing";

const { ctx } = recordingModelContext();
/**
 * Only the id is filled and the cast hides the rest: code that starts to read another field of the
 * user gets undefined here.
 */
const user = { id: "u1" } as UserModel;
const gate = gpsPlace("G1", { lat: 40.4, lon: -3.7, meters: 50, name: "Gate" });
/**
 * Lies exactly on the gate's centre, so distance is no reason for a refusal in these tests.
 */
const fix = (now: DateTime): Position => ({
  latitude: 40.4,
  longitude: -3.7,
  accuracy: 6,
  altitude: 650,
  speed: 1,
  heading: 0,
  timestamp: now,
  isMocked: false,
});

function setup(o: { clockTamper?: boolean } = {}) {
  // Read once and shared by the fake data, the fix and the trusted clock, so no time passes during
  // a test and cooldowns come out exact.
  const now = at(0);
  const data = new FakeRouteData(() => now);
  const analytics: [string, AnalyticsParams | undefined][] = [];
  const reports: unknown[] = [];
  const notifications: {
    id: number;
    groupKey: string;
    payload: string;
    bodyArgs: Record<string, unknown>;
  }[] = [];
  const awaited: AwaitedCheckpointForm[] = [];
  const firing = new ZoneTriggerFiring({
    awaitedForms: { add: async (entry) => void awaited.push(entry) },
    events: data,
    eventWriter: data,
    zoneCache: data,
    notifications: {
      showRouteCheckpoint: async (request) => {
        data.asked.push("notification");
        notifications.push(request);
      },
      showRouteCheckpointForm: async (request) => {
        data.asked.push("form notification");
        notifications.push(request);
      },
    },
    analytics: {
      logAnalyticsEvent: async (name, params) => void analytics.push([name, params]),
      timeParameter: () => "12:00",
    },
    crash: {
      reportNonFatalError: (error) => void reports.push(error),
      // Catches the rejection of work nobody awaits, so it lands in `reports` and does not surface
      // as an unhandled rejection.
      reportUnawaitedFailure: (work) => void Promise.resolve(work).catch((e: unknown) => reports.push(e)),
    },
    clock: { now: () => now, clockTamper: o.clockTamper ?? false },
  });
  // Every pair waits at the same gate. The id must belong to a trigger of its execution: the
  // lookup is not checked, and a wrong id would put undefined into the pending trigger.
  const zoneOf = (...pairs: [ReturnType<typeof routeExecution>, string][]): GeofenceZone => ({
    location: Location.fromJson(gate, ctx),
    pendingTriggers: pairs.map(
      ([e, id]) =>
        new PendingTrigger(
          e,
          e.schedule.triggers.find((t) => t.id === id)!,
        ),
    ),
  });
  // Calls `fire` and not `fireZoneTrigger`, which runs the same steps but drops the outcomes.
  const fire = (zone: GeofenceZone) => firing.fire(fix(now), user, zone);
  const names = () => analytics.map(([name]) => name);
  return { data, analytics, reports, notifications, awaited, zoneOf, fire, names };
}

/**
 * The gate comes before the spread, so a spec that names its own locations replaces it.
 */
const route = (id: string, triggers: TriggerSpec[], ordered = false) =>
  routeExecution({ id, ordered, triggers: triggers.map((t) => ({ locations: [gate], ...t })) });

describe("firing a zone's pending triggers", () => {
  it("records each pending trigger in order, each with its event, sound and notification", async () => {
    const s = setup();
    const r1 = route("R1", [{ id: "A", name: "North gate" }]);
    const r2 = route("R2", [{ id: "B", name: "x".repeat(60) }]);
    s.data.route(r1).route(r2);
    const outcomes = await s.fire(s.zoneOf([r1, "A"], [r2, "B"]));
    expect(outcomes.map((o) => o.kind)).toEqual(["recorded", "recorded"]);
    // The zone state is cleared only after the write, and the sound and notification come last, so
    // a failed write leaves nothing announced. B is not prepared until A is through, because the
    // triggers are awaited one after another.
    expect(s.data.asked).toEqual([
      "prepare A",
      "submit ev1",
      "clearZoneState",
      "sound",
      "notification",
      "prepare B",
      "submit ev2",
      "clearZoneState",
      "sound",
      "notification",
    ]);
    expect(s.data.eventsOf("R1").map((e) => e.event.id)).toEqual(["ev1"]);
    const [request] = s.data.prepared;
    expect([request.createdAt, request.locations?.map((l) => l.id), request.position?.location.lat]).toEqual([
      at(0),
      ["G1"],
      40.4,
    ]);
    // The id comes from the trigger and the group key from the execution, so checkpoints of one
    // route share a group while each keeps its own notification.
    expect(s.notifications[0]).toEqual({
      bodyArgs: { triggerName: "North gate" },
      groupKey: "route_R1",
      id: textHash("A"),
      payload: NotificationTapIntent.execution("route_checkpoint", "o1", "d1", "R1").encode(),
    });
    // Analytics gets a shortened name: of the 60 letters 47 are kept and three dots added, 50
    // characters in all.
    expect(s.analytics.map(([n, p]) => [n, p?.["trigger_name"]])).toEqual([
      ["geofence_trigger_executed", "North gate"],
      ["geofence_trigger_executed", `${"x".repeat(47)}...`],
    ]);
  });

  // Only a required field holds the recording back. Optional fields can stay unanswered, so such a
  // form is recorded like one without fields.
  it.each([
    ["a required text", [field("t", "text", { required: true })], "needsForm"],
    [
      "a required signature among others",
      [field("t", "text"), field("s", "signature", { required: true })],
      "needsForm",
    ],
    ["only optional answers", [field("t", "text"), field("c", "check")], "recorded"],
    ["no field at all", [], "recorded"],
  ] as const)("a trigger whose form has %s: %s", async (_name, components, kind) => {
    const s = setup();
    const incident = formType([...components], { name: "Incidencia" }).toJson();
    const r1 = route("R1", [{ id: "A", name: "Loading dock", eventType: incident }]);
    s.data.route(r1);
    const outcomes = await s.fire(s.zoneOf([r1, "A"]));
    expect(outcomes.map((o) => o.kind)).toEqual([kind]);
    if (kind === "needsForm") {
      // No event, no sound: the worker is told, and the tap opens the place's form.
      expect(s.data.asked).toEqual(["form notification"]);
      expect(s.data.eventsOf("R1")).toEqual([]);
      // The route's row is told it waits for its form, from the count it had.
      expect(s.awaited).toEqual([{ executionId: "R1", triggerId: "A", count: 0 }]);
      expect(s.notifications).toEqual([
        {
          bodyArgs: { triggerName: "Loading dock" },
          groupKey: "route_R1",
          id: textHash("A_form"),
          payload: new NotificationTapIntent({
            ...NotificationTapIntent.execution("route_checkpoint_form", "o1", "d1", "R1"),
            extras: { locationId: "G1" },
          }).encode(),
        },
      ]);
    } else {
      expect([s.data.asked.includes("submit ev1"), s.awaited]).toEqual([true, []]);
    }
  });

  it("gives a later checkpoint of an ordered route and a cooling one a refusal only", async () => {
    const s = setup();
    // B is second in an ordered route and A has no event yet, so B is not due.
    const ordered = route(
      "R1",
      [
        { id: "A", order: 1 },
        { id: "B", order: 2 },
      ],
      true,
    );
    const cooling = route("R2", [{ id: "C", cooldown: 10, expected: 3 }]);
    // The last event lies at -5 and the cooldown is 10 minutes, so it has not run out at 0. With
    // one of three expected executions done, the count is not what blocks C.
    s.data.route(ordered).route(cooling, [routeEvent("old", { at: at(-5), triggerId: "C" })]);
    const outcomes = await s.fire(s.zoneOf([ordered, "B"], [cooling, "C"]));
    expect(outcomes.map((o) => o.kind)).toEqual(["blocked", "blocked"]);
    expect(s.analytics).toEqual([
      ["geofence_trigger_blocked", { trigger_id: "B", reason: "validation_failed" }],
      ["geofence_trigger_blocked", { trigger_id: "C", reason: "validation_failed" }],
    ]);
    // Both are refused before anything is prepared, so there is no write, sound or notification to
    // undo.
    expect(s.data.asked).toEqual([]);
  });

  // The last column shows how far each attempt got: the events are read before the preparation, so
  // a failing read leaves the log empty, while a refused write comes after both "prepare" and
  // "submit".
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    ["a failed preparation", (s) => void (s.data.failPreparation = true), ["prepare A"]],
    ["a failing events read", (s) => void (s.data.failEventsRead = true), []],
    [
      "a write the local store refuses",
      (s) => void (s.data.refuseWrite = new Error("disk full")),
      ["prepare A", "submit ev1"],
    ],
  ])("after %s: no event, no sound, no announcement", async (_label, arrange, asked) => {
    const s = setup();
    const r1 = route("R1", [{ id: "A" }]);
    s.data.route(r1);
    arrange(s);
    const [outcome] = await s.fire(s.zoneOf([r1, "A"]));
    // Rules out "recorded" without fixing the kind, as the three failures need not end in the same
    // one.
    expect(outcome.kind).not.toBe("recorded");
    expect(s.data.asked).toEqual(asked);
    expect(s.data.eventsOf("R1")).toEqual([]);
    expect(s.names()).not.toContain("geofence_trigger_executed");
    expect(s.notifications).toEqual([]);
  });

  it("records nothing after a jump of the wall clock", async () => {
    const s = setup({ clockTamper: true });
    const r1 = route("R1", [{ id: "A" }]);
    s.data.route(r1);
    // The list is empty and not filled with refusals: the clock flag is checked before the first
    // trigger is looked at.
    expect(await s.fire(s.zoneOf([r1, "A"]))).toEqual([]);
    expect([s.data.asked, s.analytics]).toEqual([[], []]);
  });

  it("announces a write the local store holds before the back end answers", async () => {
    const s = setup();
    const r1 = route("R1", [{ id: "A" }]);
    s.data.route(r1);
    // Never settles, so firing that waited for the back end's answer would hang here until the
    // test timed out.
    s.data.confirmation = new Promise(() => {});
    const [outcome] = await s.fire(s.zoneOf([r1, "A"]));
    expect(outcome.kind).toBe("recorded");
    expect(s.data.asked.slice(-2)).toEqual(["sound", "notification"]);
  });
});
