/*
 * Runs the position task against a simulated phone, where tests send it messages, move the device,
 * pass time and then read what came out. A fix can lead to three outputs with their own rhythms: a
 * position sent to the main side, a write of the live node once per interval, and a publish per
 * emergency incident. The tests follow the task from its start through stream failures, filter and
 * profile messages, to the stop of the service. Most steps are followed by a flush, because the
 * task reacts asynchronously and its effects can be read only once pending work has run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { deviceInfoPath } from "@/core/connectivity/device_info_service";
import { foregroundRouteServiceKey } from "@/features/location/route/foreground_route_service";
import { ActiveRouteProfile, persistedProfileKey } from "@/features/location/route/active_route_profile";
import type { BackgroundContext } from "@/platform/background_context";
import { PositionUpdateException } from "@/platform/geolocation/geolocation";
import { taskOptions } from "@/testing/platform/foreground_service";
import type { PositionTaskHandler } from "./position_task_handler";
import { startCallback } from "./start_callback";
import { DIV, ORG, taskPhone, WORKER, type TaskPhone } from "@/testing/features/position_task";

// Runs after failed tests too, so fake time cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const target = (incidentId: string) => ({ organizationId: ORG, divisionId: DIV, incidentId });
/**
 * With no flags given, the message describes a tracked worker who needs GPS, so a test that passes
 * only targets keeps the position stream wanted.
 */
const profileMessage = (
  targets: readonly ReturnType<typeof target>[],
  flags: { tracked?: boolean; gps?: boolean; beacon?: boolean } = {},
) => ({
  action: "setActiveRouteProfile",
  profileIsTracked: flags.tracked ?? true,
  profileNeedsGpsGeofencing: flags.gps ?? true,
  profileNeedsBeaconMonitoring: flags.beacon ?? false,
  profileEmergencyTargets: targets,
});
/**
 * One entry per stream start, so comparing the whole list also proves that no extra restart
 * happened.
 */
const reasons = (p: TaskPhone) => p.eventsNamed("position_stream_started").map((e) => e["reason"]);
/**
 * Reads the compact map's latitude key and gives undefined while the node is still null.
 */
const latitudeOf = (node: unknown) => (node as { l?: number } | null)?.l;

describe("the position task's start", () => {
  it("runs in its own context when the route service starts for a tracked worker", async () => {
    const p = await taskPhone();
    const service = p.c.get(foregroundRouteServiceKey);
    service.initForegroundTaskOptions();
    expect(await service.setProfile(new ActiveRouteProfile(true, true, false, []))).toEqual({
      success: true,
    });
    // The service builds its context asynchronously, so the loop flushes until the first live
    // write appears; the limit of 50 turns a task that never writes into a failed expectation
    // rather than a hang.
    for (let i = 0; i < 50 && p.liveNode() === null; i++) await p.flush();

    // The task must have a platform object of its own, not share the one of the context that
    // started the service.
    expect(p.host.serviceContext?.platform).not.toBe(p.c.platform);
    // Altitude, speed and heading are 0 here and still written, since the compact map leaves out
    // null values, not zeros.
    expect(p.liveNode()).toEqual({
      m: false,
      l: 40.4168,
      lg: -3.7038,
      t: p.clock.now().millisecondsSinceEpoch,
      a: 0,
      ac: 5,
      s: 0,
      h: 0,
    });
    expect(p.events().slice(0, 2)).toEqual(["geofence_service_started", "position_stream_started"]);
    expect(p.eventsNamed("geofence_service_started")[0]).toMatchObject({
      distance_filter: 5,
      accuracy_filter: 10,
      interval_filter: 300,
    });
    expect(p.device.backend.realtimeDb.get(deviceInfoPath(WORKER))).toMatchObject({ connection: true });
  });

  it("without a signed-in user stays idle until a profile message finds one", async () => {
    const p = await taskPhone({ signedIn: false });
    const handler = await p.startTask();
    // This message arrives with nobody signed in and must leave no trace: no event, no stream, no
    // position and no device status.
    p.send(profileMessage([]));
    await p.flush();
    expect(p.events()).toEqual([]);
    expect(handler.streaming).toBe(false);
    expect(p.positionsSent()).toEqual([]);
    expect(p.device.backend.realtimeDb.get(deviceInfoPath(WORKER))).toBeNull();

    await p.signIn();
    p.send(profileMessage([]));
    await p.flush();
    // The reason is still "initial", because the earlier message without a user did not count as a
    // start.
    expect(reasons(p)).toEqual(["initial"]);
    expect(p.positionsSent()).toHaveLength(1);
    expect(latitudeOf(p.liveNode())).toBe(40.4168);
  });

  it("gives up on a user document that does not come within 10 s, and a later message starts work", async () => {
    const p = await taskPhone();
    let release!: () => void;
    p.server.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    // 11 s of allowed time goes past the 10 s limit on the user document, so the start ends by
    // giving up while the server is still holding its answer.
    const handler = await p.startTask({ withinMs: 11_000 });
    expect(p.reportsWith("PositionTaskHandler: current user")).toHaveLength(1);
    expect(handler.streaming).toBe(false);
    expect(p.events()).toEqual([]);

    release();
    // Releasing the server is not what this test relies on to restart the work; the profile
    // message makes the task look for the user again.
    p.send(profileMessage([]));
    await p.flush();
    expect(reasons(p)).toEqual(["initial"]);
  });

  it.each([
    {
      name: "the worker's own, a target with an empty incident dropped",
      stored: JSON.stringify({
        profileIsTracked: false,
        profileNeedsGpsGeofencing: false,
        profileNeedsBeaconMonitoring: true,
        profileEmergencyTargets: [target("inc-A"), target(""), "not a map", target("inc-B")],
        profileOwnerUserId: WORKER,
      }),
      targets: ["inc-A", "inc-B"],
      failure: 0,
    },
    {
      name: "someone else's",
      stored: JSON.stringify({
        profileEmergencyTargets: [target("inc-A")],
        profileOwnerUserId: "someone-else",
      }),
      targets: [],
      failure: 0,
    },
    {
      name: "one with a flag that is not a boolean",
      stored: JSON.stringify({
        profileIsTracked: "yes",
        profileEmergencyTargets: [target("inc-A")],
        profileOwnerUserId: WORKER,
      }),
      targets: [],
      failure: 1,
    },
    { name: "an unreadable one", stored: "{not json", targets: [], failure: 1 },
  ])("reads a persisted profile: $name", async ({ stored, targets, failure }) => {
    const p = await taskPhone();
    // Stored before the task starts, since the start is when the persisted profile is read.
    await p.c.platform.foregroundService.saveData(persistedProfileKey, stored);
    const handler = await p.startTask();
    // A bad flag costs the whole stored profile, its valid target included, while a single bad
    // entry in the target list is just skipped.
    expect(handler.profile.emergencyTargets.map((t) => t.incidentId)).toEqual(targets);
    // The flags are the route policy's: a tracked worker, never the stored beacon flag.
    expect([handler.profile.isTracked, handler.profile.needsBeaconMonitoring]).toEqual([true, false]);
    // A profile owned by someone else is ignored without a report; only the malformed flag and the
    // unreadable text count as failures.
    expect(p.reportsWith("PositionTaskHandler: persisted emergency profile")).toHaveLength(failure);
  });
});

describe("the position stream", () => {
  it("writes the first fix at once and then at most once per position interval", async () => {
    const p = await taskPhone();
    await p.startTask();
    expect(latitudeOf(p.liveNode())).toBe(40.4168);

    await p.elapse(10_000);
    // Ten seconds after the first write the fix is still sent to the main side, but the live node
    // keeps the old latitude.
    p.moveTo(1);
    await p.flush();
    expect(p.positionsSent()).toHaveLength(2);
    expect(latitudeOf(p.liveNode())).toBe(40.4168);

    // 10 s and 290 s make exactly 300 s since the first write, the default interval, so the next
    // fix is written.
    await p.elapse(290_000);
    p.moveTo(2);
    await p.flush();
    expect(p.positionsSent()).toHaveLength(3);
    // Each unit given to moveTo adds 0.0001 to the starting latitude, so 40.4168 becomes 40.417
    // for 2.
    expect(latitudeOf(p.liveNode())).toBeCloseTo(40.417, 6);
  });

  it("keeps both rhythms when the device clock is set back an hour", async () => {
    const p = await taskPhone();
    await p.startTask();
    p.send(profileMessage([target("inc-A")]));
    p.moveTo(1);
    await p.flush();
    expect(p.emergency.published).toHaveLength(1);

    // After this the device clock would show about -3585 s since the last publish once 15 s have
    // passed; a window measured on it would block publishing for an hour.
    p.clock.set(p.clock.now().subtract(Duration.fromHours(1)));
    await p.elapse(15_000);
    p.moveTo(2);
    await p.flush();
    expect(p.emergency.published).toHaveLength(2);

    // With the 15 s before it this completes 300 s of real waiting, so the live write is due as
    // well despite the clock change.
    await p.elapse(285_000);
    p.moveTo(3);
    await p.flush();
    expect(latitudeOf(p.liveNode())).toBeCloseTo(40.4171, 6);
  });

  it("stops with the location service and comes back with it, without retrying meanwhile", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    p.device.controls.position.setServicesEnabled(false);
    await p.flush();
    expect(p.eventsNamed("gps_service_status_changed")).toEqual([
      { enabled: false, time: expect.any(String) },
    ]);
    expect(handler.streaming).toBe(false);
    // Longer than the 30 s retry delay, so a retry wrongly scheduled by the switched-off service
    // would have shown up by now.
    await p.elapse(31_000);
    expect(p.events()).not.toContain("position_stream_retry");
    expect(p.events()).not.toContain("position_stream_error");

    p.device.controls.position.setServicesEnabled(true);
    await p.flush();
    expect(p.eventsNamed("gps_service_status_changed").at(-1)).toMatchObject({ enabled: true });
    expect(reasons(p)).toEqual(["initial", "gps_reenabled"]);
    expect(p.positionsSent()).toHaveLength(2);
  });

  it("retries every 30 s while a retried stream keeps failing before its first fix, then recovers", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    const geolocation = p.device.geolocation;
    // Keeps the reopened streams from delivering a fix, so that each retry fails before its first
    // one; the final count of 2 is the fix at the start plus the one after the move.
    geolocation.silent = true;
    geolocation.failStreams(new PositionUpdateException("GNSS signal lost"));
    await p.flush();
    expect(p.eventsNamed("position_stream_error")[0]).toMatchObject({
      error: "PositionUpdateException: GNSS signal lost",
    });
    expect(handler.retryPending).toBe(true);

    await p.elapse(30_000);
    expect(reasons(p)).toEqual(["initial", "retry"]);
    // Failing the retried stream must schedule another retry, even though that stream has not yet
    // produced any fix.
    geolocation.failStreams(new PositionUpdateException("GNSS signal lost"));
    await p.flush();
    expect(p.eventsNamed("position_stream_retry")).toHaveLength(2);

    await p.elapse(30_000);
    expect(reasons(p)).toEqual(["initial", "retry", "retry"]);
    geolocation.silent = false;
    p.moveTo(1);
    await p.flush();
    expect(p.positionsSent()).toHaveLength(2);
    // The pending state ends with a fix that arrives, not merely with a reopened stream.
    expect(handler.retryPending).toBe(false);
  });

  it("a retry that finds the requirements unmet gives up and says why", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    p.device.geolocation.failStreams(new PositionUpdateException("GNSS signal lost"));
    // The permission drops while the retry is waiting, so the requirements are checked again at
    // the 30 s mark and no second stream start is recorded.
    p.device.controls.position.setPermission("whileInUse");
    await p.elapse(30_000);
    expect(reasons(p)).toEqual(["initial"]);
    expect(handler.retryPending).toBe(false);
    expect(p.reportsWith("PositionTaskHandler: service requirements not met")).toHaveLength(1);
  });
});

describe("the task's messages", () => {
  it("acts on filters only when a value changes, restarting the stream with the new ones", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    // These are the values the task already has, so neither an event nor a restart follows.
    p.send({ action: "updateFilters", distanceFilter: 5, accuracyFilter: 10, intervalFilter: 300 });
    await p.flush();
    expect(p.events()).not.toContain("position_filters_updated");
    expect(reasons(p)).toEqual(["initial"]);

    p.send({ action: "updateFilters", intervalFilter: 60 });
    await p.flush();
    // The event carries just the filter that changed, not all three.
    expect(p.eventsNamed("position_filters_updated")).toEqual([
      { interval_filter: 60, time: expect.any(String) },
    ]);
    expect(reasons(p)).toEqual(["initial", "filters_updated"]);

    // The fractional interval spoils the whole message: the distance of 20 is not taken either,
    // and both filters keep their earlier values.
    p.send({ action: "updateFilters", distanceFilter: 20, intervalFilter: 30.5 });
    await p.flush();
    expect([handler.distanceFilter, handler.intervalFilter]).toEqual([5, 60]);

    // The new interval: a fix a minute after the last write is written.
    await p.elapse(60_000);
    p.moveTo(1);
    await p.flush();
    expect(latitudeOf(p.liveNode())).toBeCloseTo(40.4169, 6);
  });

  it("stores filters silently while no positions are needed", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    // With tracking and GPS both off and no incidents, nothing needs positions and the stream
    // closes.
    p.send(profileMessage([], { tracked: false, gps: false }));
    await p.flush();
    expect(handler.streaming).toBe(false);
    // The value is kept for later use, but without a stream there is nothing to restart, so the
    // reasons still hold a single start.
    p.send({ action: "updateFilters", distanceFilter: 20 });
    await p.flush();
    expect(handler.distanceFilter).toBe(20);
    expect(p.events()).not.toContain("position_filters_updated");
    expect(reasons(p)).toEqual(["initial"]);
  });

  it("publishes each incident at most every 15 s; a target taken away and given back goes out at once", async () => {
    const p = await taskPhone();
    await p.startTask();
    p.send(profileMessage([target("inc-A"), target("inc-B")]));
    await p.flush();
    const at: string[] = [];
    // The clock and the count of publishes already seen live outside the helper, so a later call
    // carries on where the previous one stopped: after fixesUntil(30) the next fix falls at 35.
    let clock = 0;
    let seen = 0;
    /** A fix every 5 s up to second `to`, each moved on, with what each one published. */
    const fixesUntil = async (to: number) => {
      for (; clock <= to; clock += 5) {
        // The first fix comes at second 0 without waiting; later ones are 5 s apart.
        if (clock > 0) await p.elapse(5_000);
        p.moveTo(clock / 5 + 1);
        await p.flush();
        for (const published of p.emergency.published.slice(seen))
          at.push(`${clock} ${published.incidentId}`);
        seen = p.emergency.published.length;
      }
    };
    await fixesUntil(30);
    expect(at).toEqual(["0 inc-A", "0 inc-B", "15 inc-A", "15 inc-B", "30 inc-A", "30 inc-B"]);
    expect(p.emergency.published[0]).toEqual({
      ...target("inc-A"),
      latitude: expect.closeTo(40.4169, 9),
      longitude: -3.7038,
      accuracyMeters: 5,
      heading: 0,
      speed: 0,
    });

    at.length = 0;
    p.send(profileMessage([target("inc-A")]));
    // The fix at 35 matters: the publisher forgets a missing target's last time when it handles a
    // fix, so without one in between, inc-B would come back with its old window.
    await fixesUntil(35);
    p.send(profileMessage([target("inc-A"), target("inc-B")]));
    await fixesUntil(45);
    // At 40 inc-B has no remembered time and goes out, while inc-A is 10 s after its publish at 30
    // and must wait until 45.
    expect(at).toEqual(["40 inc-B", "45 inc-A"]);
  });

  it("clearing the zone cache keeps the incidents, and a profile message during its wait still counts", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    p.send(profileMessage([target("inc-A")]));
    await p.flush();
    p.send({ action: "clearZoneCache" });
    await p.flush();
    expect(p.zoneCache.asked).toContain("clearSnapshot");
    expect(handler.profile.emergencyTargets.map((t) => t.incidentId)).toEqual(["inc-A"]);

    // Both messages are sent without a flush between them, so the profile arrives while the
    // clearing is still waiting; the clearing must not put inc-A back when it finishes.
    p.send({ action: "clearZoneCache" });
    p.send(profileMessage([target("inc-B")]));
    await p.flush();
    expect(handler.profile.emergencyTargets.map((t) => t.incidentId)).toEqual(["inc-B"]);
    p.moveTo(1);
    await p.flush();
    // A profile message publishes nothing by itself, so the single fix after the move is the only
    // publish, and it goes to the newer target.
    expect(p.emergency.published.map((e) => e.incidentId)).toEqual(["inc-B"]);
  });

  it("resyncs the beacon targets 4 s after the last change of the running executions", async () => {
    const p = await taskPhone();
    await p.startTask();
    p.send(profileMessage([], { beacon: true }));
    await p.flush();
    const syncs = () => p.zoneCache.asked.filter((a) => a === `pendingCheckpointTriggers ${WORKER}`).length;
    // Setting the beacon flag may already have caused syncs, so the test counts from here.
    const before = syncs();
    p.zoneCache.executionsChanged?.();
    await p.elapse(3_000);
    // The second change, 3 s after the first, starts the 4 s wait again: at 6 s only 3 s have
    // passed since it, and the sync comes at 7 s.
    p.zoneCache.executionsChanged?.();
    await p.elapse(3_000);
    expect(syncs()).toBe(before);
    await p.elapse(1_000);
    expect(syncs()).toBe(before + 1);
  });
});

describe("the notification and the end of the service", () => {
  it("a press opens the first incident when there is one and always brings the app forward", async () => {
    const p = await taskPhone();
    await p.startTask();
    // Collects what reached the main side, because the task hands over the incident's address
    // there instead of opening the page itself.
    const opened = () => p.host.toMain.filter((m) => m["foregroundTaskAction"] === "openEmergency");
    p.device.controls.foregroundService.press();
    await p.flush();
    expect(p.host.launchRequests).toBe(1);
    expect(opened()).toEqual([]);

    p.send(profileMessage([target("inc-A"), target("inc-B")]));
    await p.flush();
    p.device.controls.foregroundService.press("open_emergency");
    // The dismiss button must add nothing: the two presses together give one message, for the
    // first incident in the list, and one more launch.
    p.device.controls.foregroundService.press("dismiss");
    await p.flush();
    expect(opened()).toEqual([
      {
        foregroundTaskAction: "openEmergency",
        emergencyUri: "https://app.brivanta.com/r/org/o1/div/d1/emergency/inc-A",
      },
    ]);
    expect(p.host.launchRequests).toBe(2);
  });

  it("publishes the live status on each repeat event and winds down at the stop", async () => {
    const p = await taskPhone();
    const handler = await p.startTask();
    p.events();
    const status = () => p.device.backend.realtimeDb.get(deviceInfoPath(WORKER)) as { time: number };
    // Moves the clock on from the start, so the status time checked below can only come from the
    // repeat event's write.
    await p.elapse(60_000);
    p.host.fireRepeatEvent();
    await p.flush();
    expect(status().time).toBe(p.clock.now().millisecondsSinceEpoch);

    await p.c.platform.foregroundService.stopService();
    await p.flush();
    expect(p.events()).toContain("geofence_service_stopped");
    expect(handler.streaming).toBe(false);
    expect(p.emergency.disposed).toBe(true);
    expect(p.zoneCache.executionsChanged).toBeNull();
    // A move after the stop shows that the stream is really closed: the count stays at the one fix
    // from the start.
    p.moveTo(1);
    await p.flush();
    expect(p.positionsSent()).toHaveLength(1);
  });

  it("a service stopped while its context is still being made opens no stream", async () => {
    const p = await taskPhone();
    const runner = p.c.platform.foregroundService;
    let handler: PositionTaskHandler | null = null;
    const entry = (context: BackgroundContext) => startCallback(p.c, context).then((h) => void (handler = h));
    runner.init(taskOptions(), entry);
    await runner.startService({ title: "Position", text: "Sharing" }, entry);
    // The stop follows the start directly, before the entry callback has delivered its handler.
    await runner.stopService();
    for (let i = 0; i < 20 && handler === null; i++) await p.flush();
    // Proves that the context did get built, so the empty list of positions below is not just a
    // task that never ran.
    expect(handler).not.toBeNull();
    p.moveTo(1);
    await p.flush();
    expect(p.positionsSent()).toEqual([]);
    // The repository is disposed even though this task opened no stream.
    expect(p.emergency.disposed).toBe(true);
  });
});
