/*
 * Runs the position service, zone validation, event writing and zone firing together on a
 * simulated phone, from a GPS position to the stored event, the sound and the notification. Each
 * test seeds a route on the server, starts the service, moves the phone and lets its time pass,
 * then reads the results from the server and the device.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventWriterIn, zoneValidationServiceIn } from "@/features/executions";
import { ActiveRouteProfile } from "@/features/location/route/active_route_profile";
import { foregroundRouteServiceKey } from "@/features/location/route/foreground_route_service";
import { textHash } from "@/features/notifications";
import type { RecordingSounds } from "@/platform/sounds/sounds";
import { executionDoc, executionPath, NOW } from "@/testing/features/executions";
import { DIV, ORG, taskPhone, WORKER, type TaskPhone } from "@/testing/features/position_task";
import { Duration } from "@/base/date_time";
import { zoneTriggerFiringIn } from "./zone_trigger_firing";

afterEach(() => {
  // Puts the real timers back, so that a faked clock cannot leak into the next test.
  vi.useRealTimers();
});

const eventsPath = `organizations/${ORG}/divisions/${DIV}/events`;

/** The worker's checkpoint route of now, one GPS checkpoint at the phone's start (30 m round it). */
function seedRoute(p: TaskPhone): void {
  const doc = executionDoc({ id: "R1", endAt: NOW.add(Duration.fromHours(1)), type: "checkpoint_route" });
  // Neither a cooldown nor the repeat rule can block this trigger, so finding a single event after
  // a second entry cannot be put down to either of them.
  (doc["schedule"] as Record<string, unknown>)["triggers"] = [
    {
      avoidConsecutiveTriggering: false,
      cooldown: 0,
      expectedExecutions: 1,
      id: "A",
      name: "North gate",
      locations: [
        {
          id: "G1",
          name: "North gate",
          type: "GPS",
          position: { lat: 40.4168, lon: -3.7038 },
          distance: { meters: 30, outside: false },
        },
      ],
    },
  ];
  doc["triggersIds"] = ["A"];
  p.server.seed(executionPath("R1"), doc);
}

async function routeTaskPhone(): Promise<TaskPhone> {
  // Plugs the features' own implementations into the three seams, so the event is checked, written
  // and announced by the code under test.
  const p = await taskPhone({
    seams: {
      ZoneCache: zoneValidationServiceIn,
      EventSubmission: eventWriterIn,
      ZoneTrigger: zoneTriggerFiringIn,
    },
  });
  seedRoute(p);
  return p;
}

async function startRouteService(p: TaskPhone): Promise<void> {
  const service = p.c.get(foregroundRouteServiceKey);
  service.initForegroundTaskOptions();
  await service.setProfile(new ActiveRouteProfile(true, true, false, []));
}

async function until(p: TaskPhone, done: () => boolean): Promise<void> {
  // Moves the phone's time on in at most 100 steps of 200, 20,000 in all, and stops as soon as the
  // condition holds.
  for (let i = 0; i < 100 && !done(); i++) await p.elapse(200);
  // The notice's texts are imported, which takes real time on a busy machine, not the phone's.
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });
}

/**
 * The ids come from the list just taken, so each read is expected to find its document.
 */
const storedEvents = (p: TaskPhone) => p.server.list(eventsPath).map((id) => p.server.read(`${eventsPath}/${id}`)!);
const played = (p: TaskPhone) => (p.device.sounds as RecordingSounds).played;

describe("a GPS checkpoint recorded by the position service", () => {
  it("entering the place records one event, with the sound and the notification; the zone is then gone", async () => {
    const p = await routeTaskPhone();
    await startRouteService(p);
    // Waits for both: the sound and the notification follow the write, so looking as soon as the
    // event is stored could be too early.
    await until(p, () => storedEvents(p).length > 0 && p.device.notifications.shown.has(textHash("A")));
    const [event] = storedEvents(p);
    expect([event["triggerId"], event["uid"], (event["execution"] as { id: string }).id]).toEqual([
      "A",
      WORKER,
      "R1",
    ]);
    expect(played(p)).toEqual(["sounds/checkpoint.wav"]);
    const shown = p.device.notifications.shown.get(textHash("A"));
    expect(shown?.groupKey).toBe("route_R1");
    expect(p.events()).toContain("geofence_trigger_executed");
    // Out of the place and back: nothing is pending there any more.
    p.moveTo(20);
    await p.elapse(10_000);
    p.moveTo(0);
    await p.elapse(10_000);
    expect(storedEvents(p)).toHaveLength(1);
    expect(played(p)).toHaveLength(1);
    // The second entry is not even reported as one, which shows that the zone itself is gone and
    // not merely refused.
    expect(p.events().filter((name) => name === "geofence_zone_entered")).toHaveLength(1);
  });

  it("offline, the event is announced once the phone holds it and reaches the back end after reconnecting", async () => {
    const p = await routeTaskPhone();
    // The phone leaves the place before the service starts; otherwise the checkpoint would be
    // recorded while still connected.
    p.moveTo(20);
    await startRouteService(p);
    // The stream must be running and have seen the phone outside before the network goes, so that
    // the return counts as an entry made offline.
    await until(p, () => p.events().includes("position_stream_started"));
    await p.elapse(10_000);
    p.device.network.set(["none"]);
    p.moveTo(0);
    // Waits for the notification and not for a stored event, which cannot reach the server yet.
    await until(p, () => p.device.notifications.shown.has(textHash("A")));
    expect(played(p)).toEqual(["sounds/checkpoint.wav"]);
    expect(p.device.notifications.shown.has(textHash("A"))).toBe(true);
    // The server still holds nothing, so the announcement rested on the phone's own copy of the
    // event.
    expect(storedEvents(p)).toEqual([]);
    p.device.network.set(["wifi"]);
    await until(p, () => storedEvents(p).length > 0);
    expect(storedEvents(p).map((e) => e["triggerId"])).toEqual(["A"]);
  });
});
