import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { Duration, type DateTime } from "@/base/date_time";
import type { AnalyticsParams } from "@/core/analytics/analytics";
import { firebaseReady } from "@/core/firebase/firebase";
import type { UserModel } from "@/domain/models/user";
import type { Execution } from "@/domain/models/execution/execution";
import { textHash } from "@/features/notifications";
import { beaconPlace, routeEvent, routeExecution, type TriggerSpec } from "@/testing/features/start_rules";
import { BeaconScanner } from "@/features/beacons/beacon_scanner";
import { beaconKey, type VirtualBeacon } from "@/platform/beacons/local_beacon_ranging";
import { createLocalDevice, createLocalPlatform } from "@/local";
import type { Position } from "@/platform/geolocation/geolocation";
import { BeaconRouteMonitor, beaconRouteMonitorIn } from "./beacon_route_monitor";
import { FakeRouteData } from "@/testing/features/route_monitor";

/**
 * Written in the form normalizeBeaconUuid gives back, since the expectations compare these
 * constants directly with the uuid values the monitor logs.
 */
const UA = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const UB = "74278BDA-B644-4520-8F0C-720EAF059935";
const UC = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
const user = { id: "u1" } as UserModel;
/**
 * Too weak to count as in range. Beacons start at this strength, and confirm falls back to it for
 * a UUID that a burst does not name.
 */
const WEAK = -100;

const virtual = (uuid: string, rssi: number, present: boolean): VirtualBeacon => ({
  uuid,
  major: 1,
  minor: 1,
  rssi,
  txPower: -59,
  present,
  label: null,
});

function fix(now: DateTime): Position {
  return {
    latitude: 40.4,
    longitude: -3.7,
    accuracy: 8,
    altitude: 650,
    speed: 1.2,
    heading: 90,
    timestamp: now,
    isMocked: false,
  };
}

/**
 * Builds a fresh device, container, fake data and monitor for one test. The routes callback runs
 * before the monitor exists and gets the device's current time, so that past events can be dated
 * relative to it.
 */
async function setup(routes: (data: FakeRouteData, now: DateTime) => void) {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  const scanner = new BeaconScanner(c, null);
  const data = new FakeRouteData(() => device.clock.now());
  routes(data, device.clock.now());
  const analytics: [string, AnalyticsParams | undefined][] = [];
  const reports: { error: unknown; reason: string | null }[] = [];
  const notifications: Parameters<BeaconRouteMonitor["d"]["notifications"]["showRouteCheckpoint"]>[0][] = [];
  const lines: string[] = [];
  // Kept as one mutable object that the monitor holds by reference: a test can set clockTamper
  // after the sync, and the next marking sees it because markLocation reads the flag on each call.
  const clock = { now: () => device.clock.now(), clockTamper: false };
  let scanOffs = 0;
  const monitor = new BeaconRouteMonitor({
    scanner,
    zoneCache: data,
    events: data,
    eventWriter: data,
    notifications: {
      // Both kinds of checkpoint notification go into the same list, so an empty list shows that
      // neither was sent.
      showRouteCheckpoint: async (request) => void notifications.push(request),
      showRouteCheckpointForm: async (request) => void notifications.push(request),
    },
    awaitedForms: { add: async () => undefined },
    clock,
    analytics: {
      logAnalyticsEvent: async (name, params) => void analytics.push([name, params]),
      timeParameter: () => "12:00",
    },
    crash: {
      reportNonFatalError: (error, _stack, o) => void reports.push({ error, reason: o?.reason ?? null }),
      // Takes in a failure nobody waits for and records it with a null reason, whereas a failed
      // sync carries its own text. Without the catch, a rejected promise would surface as an
      // unhandled rejection in the test run.
      reportUnawaitedFailure: (work) =>
        void Promise.resolve(work).catch((error: unknown) => reports.push({ error, reason: null })),
    },
    disableRouteBackgroundScan: async () => void scanOffs++,
    debugLog: (line) => lines.push(line),
  });
  // The monitor never sets its own position; it hands whatever stands here to the marking. Left
  // null, the prepared event would carry no position.
  monitor.lastPosition = fix(device.clock.now());
  // The wall clock and the timers move together.
  const elapse = async (ms: number) => {
    // Walks in steps of at most 100 ms, so a timer that fires midway reads a device clock at most
    // 100 ms ahead of it. 4500 ms takes 45 steps; a remainder under 100 makes a shorter last step.
    // One big jump would show early timers the final time.
    for (let left = ms; left > 0; left -= 100) {
      device.advanceTime(Math.min(100, left));
      await vi.advanceTimersByTimeAsync(Math.min(100, left));
    }
  };
  for (const uuid of [UA, UB, UC]) device.beacons.putBeacon(virtual(uuid, WEAK, false));
  // The beacon built here serves just to compute the key. It differs from the stored one in rssi
  // and possibly in presence, so the lookup depends on beaconKey giving the same result for both.
  const signal = (uuid: string, rssi: number) =>
    device.beacons.updateBeacon(beaconKey(virtual(uuid, 0, true)), { rssi });
  const present = (uuid: string, on: boolean) =>
    device.beacons.updateBeacon(beaconKey(virtual(uuid, 0, true)), { present: on });
  /**
   * The three bursts of the confirmation that `start` sets off, with the strongest signal of each
   * UUID per burst; a UUID left out is heard only weakly.
   */
  const confirm = async (start: () => void, bursts: Record<string, number>[]) => {
    const heard = (i: number) => {
      // Sets all three UUIDs for each burst, so a strong signal from the burst before does not
      // linger. With { [UA]: -60 } UA gets -60 while UB and UC go back to -100.
      for (const uuid of [UA, UB, UC]) signal(uuid, bursts[i][uuid] ?? WEAK);
    };
    // The first signals must be in place before start, which may set off ranging at once. The
    // later ones are switched 4.5 s and 10.5 s after it, and at 16.5 s the wait for the run itself
    // begins, as marking follows the last burst.
    heard(0);
    start();
    await elapse(4500);
    heard(1);
    await elapse(6000);
    heard(2);
    await elapse(6000);
    // The promise settles after the marking too, so expectations that follow see the finished
    // outcome. It also settles when the run failed, because the monitor reports the error and does
    // not pass it on.
    await monitor.lastConfirmation;
  };
  const names = () => analytics.map(([name]) => name);
  return {
    device,
    c,
    data,
    monitor,
    scanner,
    analytics,
    names,
    reports,
    notifications,
    lines,
    clock,
    elapse,
    signal,
    present,
    confirm,
    // Handed out as a function because the count is a plain number: returned by value it would
    // stay at 0.
    scanOffs: () => scanOffs,
  };
}

const triggerOf = (execution: Execution, id: string) => execution.schedule.triggers.find((t) => t.id === id)!;
/**
 * The place id is the trigger id with a P in front, so trigger A sits at PA. Two executions that
 * both use checkpoint A therefore share one place. Values in more win over the defaults.
 */
const checkpoint = (id: string, uuid: string, more: Partial<TriggerSpec> = {}): TriggerSpec => ({
  id,
  name: `Checkpoint ${id}`,
  locations: [beaconPlace(`P${id}`, uuid)],
  ...more,
});
/**
 * Three bursts in range, strongest first. The enter rule needs two in-range results among the last
 * three, so a place with no history passes on the second burst, with -61.
 */
const inRange = (uuid: string) => [{ [uuid]: -60 }, { [uuid]: -61 }, { [uuid]: -62 }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BeaconRouteMonitor sync", () => {
  it("monitors the route's UUIDs, stops without a place to mark, and switches the host's route scan off", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA), checkpoint("B", UB)] });
    const { monitor, scanner, data, scanOffs, names } = await setup((d) => d.route(route));
    expect(await monitor.syncMonitoring(user)).toBe(true);
    expect([monitor.monitoringActive, [...monitor.activeTargets.keys()], scanner.isMonitoring]).toEqual([
      true,
      ["PA", "PB"],
      true,
    ]);
    // With no execution left there is no pending trigger, so the sync goes through stop: it resets
    // the state, stops the scanner, switches the host's scan off once and forgets the user.
    data.executions = [];
    expect(await monitor.syncMonitoring(user)).toBe(false);
    expect([monitor.monitoringActive, monitor.routeUser, scanner.isMonitoring, scanOffs()]).toEqual([
      false,
      null,
      false,
      1,
    ]);
    // The clearing is logged because monitoring was active when reset ran; a reset of an idle
    // monitor logs nothing.
    expect(names()).toEqual(["beacon_route_state_cleared"]);
  });

  it("falls back to the active places' tokens when nothing is monitored, and keeps its state on a failure", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA)] });
    const { monitor, scanner, data, reports } = await setup((d) => d.route(route));
    // Empties just the first answer, so the list of places to monitor has no UUIDs while a trigger
    // is still pending. The sync must then take the UUID from the token of the active place PA.
    vi.spyOn(data, "activeExecutions").mockResolvedValueOnce([]);
    const started = vi.spyOn(scanner, "startMonitoring");
    expect(await monitor.syncMonitoring(user)).toBe(true);
    expect(started.mock.calls.map(([uuids]) => uuids)).toEqual([[UA]]);
    // The error strikes before any state is replaced, so the sync reports it and answers with
    // monitoringActive, still true from the sync before.
    vi.spyOn(data, "pendingCheckpointTriggers").mockRejectedValueOnce(new Error("cache broke"));
    expect(await monitor.syncMonitoring(user)).toBe(true);
    expect(reports).toEqual([
      { error: new Error("cache broke"), reason: "Beacon route monitoring sync failed" },
    ]);
  });
});

describe("BeaconRouteMonitor marking", () => {
  it("records a place that passes: the event, the sound, the notification, and no second offer", async () => {
    const route = routeExecution({
      triggers: [checkpoint("A", UA, { triggerId: "DIV-A", name: "N".repeat(60) })],
    });
    const { monitor, data, analytics, notifications, present, confirm, device } = await setup((d) =>
      d.route(route),
    );
    await monitor.syncMonitoring(user);
    const markedAt = device.clock.now();
    await confirm(() => present(UA, true), inRange(UA));
    expect(analytics.map(([name]) => name)).toEqual([
      "beacon_route_monitoring_enter",
      "beacon_route_ranging_confirm",
      "beacon_route_ranging_confirm",
      "beacon_route_ranging_confirm",
      "beacon_route_targets_processed",
      "beacon_route_trigger_executed",
    ]);
    // One reading per burst, since UB and UC are not present. burst_index counts from 1.
    expect(analytics[1][1]).toEqual({ uuid: UA, burst_index: 1, reading_count: 1 });
    expect(analytics[4][1]).toEqual({ target_count: 1, transition_count: 1 });
    // The logged name is cut to 50 characters, 47 letters and three dots, while the notification
    // further down keeps all 60.
    expect(analytics[5][1]).toEqual({
      trigger_id: "A",
      trigger_name: `${"N".repeat(47)}...`,
      execution_id: "X1",
      time: "12:00",
    });
    const [request] = data.prepared;
    // The time of the event is read when marking begins, after the bursts, and not when the beacon
    // was first noticed.
    expect(request.createdAt.isAfter(markedAt)).toBe(true);
    expect([request.organizationId, request.triggerId, request.trigger.divId, request.trigger.id]).toEqual([
      "o1",
      "DIV-A",
      "d1",
      "A",
    ]);
    expect([request.execution, request.locations?.map((l) => l.id), request.position?.location.lat]).toEqual([
      route,
      ["PA"],
      40.4,
    ]);
    // The order matters: the zone state is cleared and the sound played after the event was
    // submitted, so a failed write leaves both undone.
    expect(data.asked).toEqual(["prepare A", "submit ev1", "clearZoneState", "sound"]);
    expect(notifications).toEqual([
      {
        bodyArgs: { triggerName: "N".repeat(60) },
        groupKey: "route_X1",
        id: textHash("A"),
        payload: JSON.stringify({
          tapTarget: "execution",
          orgId: "o1",
          divId: "d1",
          execId: "X1",
          type: "route_checkpoint",
        }),
      },
    ]);
    // An unordered route stops offering the place until the next sync; it stays entered.
    expect([[...monitor.activeTargets.keys()], monitor.proximityStates.get("PA")?.inside]).toEqual([
      [],
      true,
    ]);
  });

  it("drops an enter that comes during a confirmation and handles an exit, which forgets the place's results", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA)] });
    const { monitor, data, lines, present, signal, elapse, names, confirm } = await setup((d) =>
      d.route(route),
    );
    await monitor.syncMonitoring(user);
    // A first pass ends in range: one more in-range burst would be two of the last three.
    await confirm(() => present(UA, true), [{}, {}, { [UA]: -60 }]);
    expect(monitor.proximityStates.get("PA")?.recentResults).toEqual([false, false, true]);
    signal(UA, -60);
    // Asks for the run directly, because the beacon has been present since the first pass and
    // gives no new enter event.
    const running = monitor.requestConfirmation(UA);
    await elapse(4500); // the first burst heard it in range
    expect(monitor.requestConfirmation(UA)).toBeNull();
    // The exit arrives while the bursts are still being collected, and they are judged together
    // once all three are in. The kept false, false, true is gone by then. Had it stayed, the first
    // burst would make false, true, true and the place would pass.
    present(UA, false); // gone: the kept results are forgotten
    await elapse(500);
    present(UA, true); // back: its enter is dropped by the running bursts
    await elapse(1000);
    signal(UA, WEAK);
    await elapse(11_000);
    await running;
    // The single skipped line belongs to the direct request above. The beacon's return adds
    // neither a second skip nor a second enter event, so it did not reach the monitor's listener.
    expect(lines.filter((l) => l.startsWith("confirmProximity skipped"))).toEqual([
      `confirmProximity skipped in-flight triggerUuid=${UA}`,
    ]);
    expect(names().filter((n) => n.startsWith("beacon_route_monitoring"))).toEqual([
      "beacon_route_monitoring_enter",
      "beacon_route_monitoring_exit",
    ]);
    expect(data.prepared).toEqual([]);
    // The three bursts of the second run alone, judged from an empty history: one in range, two
    // weak, hence no entry.
    expect(monitor.proximityStates.get("PA")?.recentResults).toEqual([true, false, false]);
  });

  it("marks a place that passes twice in one confirmation once, with its strongest passing reading", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA)] });
    const { monitor, data, present, confirm, lines } = await setup((d) => d.route(route));
    await monitor.syncMonitoring(user);
    await confirm(() => present(UA, true), [{}, {}, { [UA]: -60 }]);
    // passes with the kept result, leaves, passes again with two of the last three
    await confirm(() => monitor.requestConfirmation(UA), [{ [UA]: -65 }, {}, { [UA]: -55 }]);
    // Marking starts after all bursts were judged, with one candidate per place, which is why two
    // passes give one event.
    expect(data.prepared).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith("validate executing"))).toEqual([
      "validate executing triggerId=A triggerName=Checkpoint A executionId=X1 locationId=PA rssi=-55",
    ]);
  });

  it("lets a place near the worker that is not due only keep its state", async () => {
    const route = routeExecution({
      ordered: true,
      triggers: [checkpoint("A", UA, { order: 1 }), checkpoint("B", UB, { order: 2 })],
    });
    const { monitor, data, present, confirm, lines } = await setup((d) => d.route(route));
    await monitor.syncMonitoring(user);
    // An ordered route offers its due place for marking but also monitors the one after it, so
    // that the worker's presence there is already known.
    expect([[...monitor.activeTargets.keys()], [...monitor.monitoredTargets.keys()]]).toEqual([
      ["PA"],
      ["PA", "PB"],
    ]);
    await confirm(() => present(UB, true), inRange(UB));
    expect(data.prepared).toEqual([]);
    expect(lines).toContain("confirmProximity presence-only locationId=PB (not in activeTargets)");
    // Unlike a failed marking, a place that is not due keeps its entered state. That is why the
    // second confirmation finds no new entry and logs nothing more.
    expect(monitor.proximityStates.get("PB")?.inside).toBe(true);
    await confirm(() => monitor.requestConfirmation(UB), inRange(UB));
    expect(lines.filter((l) => l.startsWith("confirmProximity presence-only"))).toHaveLength(1); // no second pass
  });

  it("needs two in-range bursts again after a blocked marking", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA, { cooldown: 1, expected: 3 })] });
    const { monitor, data, present, confirm, elapse, lines, names } = await setup((d, now) =>
      d.route(route, [routeEvent("old", { triggerId: "A", at: now.subtract(Duration.fromSeconds(40)) })]),
    );
    await monitor.syncMonitoring(user);
    // pending again once the cooldown is over, but 40 s + the bursts is still within it
    vi.spyOn(data, "pendingCheckpointTriggers").mockImplementation(async () => [
      { execution: route, trigger: triggerOf(route, "A"), sameAs: () => false } as never,
    ]);
    await monitor.syncMonitoring(user);
    // By the end of these bursts the old event is at most 40 + 16.5 = 56.5 s old, and the trigger
    // is blocked. After 30 s more and another round it is up to 103 s old, and the trigger is
    // allowed.
    await confirm(() => present(UA, true), inRange(UA));
    expect(names()).toContain("beacon_route_trigger_blocked");
    // A blocked marking writes nothing, so markLocation gives false and the place loses its
    // proximity state, its earlier results included.
    expect(monitor.proximityStates.has("PA")).toBe(false);
    await elapse(30_000);
    await confirm(() => monitor.requestConfirmation(UA), [{ [UA]: -60 }, { [UA]: -64 }, { [UA]: -62 }]);
    expect(data.prepared.map((r) => r.trigger.id)).toEqual(["A"]);
    // With an empty history -60 is just the first in-range result and -64 the second, which makes
    // the place pass. The third burst is stronger at -62, but the place is already entered and
    // yields no new candidate.
    expect(lines.filter((l) => l.startsWith("validate executing"))).toEqual([
      "validate executing triggerId=A triggerName=Checkpoint A executionId=X1 locationId=PA rssi=-64",
    ]);
  });

  it("walks an ordered route A, B, C and stops monitoring after the last checkpoint", async () => {
    const route = routeExecution({
      ordered: true,
      triggers: [
        checkpoint("A", UA, { order: 1 }),
        checkpoint("B", UB, { order: 2 }),
        checkpoint("C", UC, { order: 3 }),
      ],
    });
    const { monitor, data, scanner, present, confirm, lines } = await setup((d) => d.route(route));
    // Reads both maps anew on each call, because a sync or a marking replaces them with new Map
    // objects.
    const watched = () => [[...monitor.activeTargets.keys()], [...monitor.monitoredTargets.keys()]];
    await monitor.syncMonitoring(user);
    expect(watched()).toEqual([["PA"], ["PA", "PB"]]);
    await confirm(() => present(UA, true), inRange(UA));
    // Marking A moved the route on: B is due and C is watched ahead of its turn. No sync was
    // needed, since afterMark restarts the scanner with the new UUIDs itself.
    expect(watched()).toEqual([["PB"], ["PB", "PC"]]);
    // C is near but not due: presence only.
    await confirm(() => present(UC, true), inRange(UC));
    expect(data.prepared.map((r) => r.trigger.id)).toEqual(["A"]);
    // The zone cache was cleared by the marks and has not read the events back: the follow-up
    // counts the events the check read, so A done does not look due again.
    await confirm(() => present(UB, true), inRange(UB));
    expect(data.prepared.map((r) => r.trigger.id)).toEqual(["A", "B"]);
    expect(watched()).toEqual([["PC"], ["PC"]]);
    present(UC, false); // away from C and back: it may pass again
    await confirm(() => present(UC, true), inRange(UC));
    expect(data.prepared.map((r) => r.trigger.id)).toEqual(["A", "B", "C"]);
    // afterMark ends the route by emptying the targets and stopping the scanner. It does not go
    // through stop, so monitoringActive and routeUser are left as they were.
    expect(watched()).toEqual([[], []]);
    expect(scanner.isMonitoring).toBe(false);
    expect(lines).toContain("afterMark no remaining ordered beacons executionId=X1");
  });

  it("records each allowed trigger of a place shared by two executions, in list order", async () => {
    const first = routeExecution({ id: "X1", triggers: [checkpoint("A", UA)] });
    const second = routeExecution({
      id: "X2",
      triggers: [checkpoint("A", UA, { avoidConsecutive: true, expected: 2 }), checkpoint("Z", UB)],
    });
    const { monitor, data, present, confirm, notifications, names } = await setup((d, now) =>
      d
        .route(first)
        .route(second, [routeEvent("e0", { triggerId: "A", at: now.subtract(Duration.fromMinutes(5)) })]),
    );
    await monitor.syncMonitoring(user);
    expect(monitor.activeTargets.get("PA")?.pendingTriggers.map((p) => p.execution.id)).toEqual(["X1", "X2"]);
    await confirm(() => present(UA, true), inRange(UA));
    // Recording X1 removes PA from activeTargets, yet X2 is still tried, because the loop runs
    // over the triggers of the candidate's target and not over the map. A blocked trigger does not
    // end the loop either.
    expect(data.prepared.map((r) => r.execution!.id)).toEqual(["X1"]);
    expect(notifications.map((n) => n.groupKey)).toEqual(["route_X1"]);
    expect(names().filter((n) => n.startsWith("beacon_route_trigger"))).toEqual([
      "beacon_route_trigger_executed",
      "beacon_route_trigger_blocked",
    ]);
    // One written event is enough for the place to count as marked, whatever happened to its other
    // triggers.
    expect(monitor.proximityStates.get("PA")?.inside).toBe(true); // marked: stays entered
  });
});

describe("BeaconRouteMonitor when no event is written", () => {
  // Shared by the tests below; the failures are set on the FakeRouteData that setup creates anew
  // for each.
  const route = routeExecution({ triggers: [checkpoint("A", UA)] });

  // The two failures differ in what is reported: a preparation that fails adds no crash report
  // here, while a refused write is reported with its own error.
  it.each([
    ["the preparation fails", (d: FakeRouteData) => void (d.failPreparation = true), []],
    [
      "the local store refuses the write",
      (d: FakeRouteData) => void (d.refuseWrite = new Error("disk full")),
      [new Error("disk full")],
    ],
  ])("announces nothing when %s, and the place can pass again", async (_case, breakWrites, reported) => {
    const { monitor, data, present, confirm, notifications, names, reports, lines } = await setup((d) =>
      d.route(route),
    );
    await monitor.syncMonitoring(user);
    breakWrites(data);
    await confirm(() => present(UA, true), inRange(UA));
    expect(names()).not.toContain("beacon_route_trigger_executed");
    expect([data.asked.includes("sound"), data.asked.includes("clearZoneState"), notifications]).toEqual([
      false,
      false,
      [],
    ]);
    expect(reports.map((r) => r.error)).toEqual(reported);
    expect(lines).toContain("confirmProximity reverted enter state locationId=PA");
    // Without an event afterMark is not reached, so PA remains active, and its entered state is
    // dropped. Both are needed for a later confirmation to mark it without another sync.
    expect([[...monitor.activeTargets.keys()], monitor.proximityStates.has("PA")]).toEqual([["PA"], false]);
    data.failPreparation = false;
    data.refuseWrite = null;
    await confirm(() => monitor.requestConfirmation(UA), inRange(UA));
    expect(notifications).toHaveLength(1);
  });

  it("waits for the local store to take the write, not for the back end, and reports a later refusal", async () => {
    const { monitor, data, present, confirm, notifications, reports } = await setup((d) => d.route(route));
    await monitor.syncMonitoring(user);
    let take!: () => void;
    // The executor runs at once, so take is assigned before anything can call it. Until then the
    // local write stays pending.
    data.holdWrite = new Promise<void>((resolve) => (take = resolve));
    data.confirmation = new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error("refused by the rules")), 60_000),
    );
    // Not awaited yet: confirm waits for lastConfirmation, which cannot settle before take lets
    // the write through, so awaiting here would hang.
    const bursts = confirm(() => present(UA, true), inRange(UA));
    await vi.advanceTimersByTimeAsync(20_000);
    // The event has been handed over but the store has not taken it, so neither the clearing of
    // the zone state nor the sound nor the notification has happened.
    expect([data.asked, notifications]).toEqual([["prepare A", "submit ev1"], []]);
    take();
    await bursts;
    expect(notifications).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The refusal falls due 60 s after it was set up, when the marking is long finished. It ends
    // up as a report without a reason and does not undo the notification.
    expect(reports).toEqual([{ error: new Error("refused by the rules"), reason: null }]);
  });

  it("writes nothing while the clock is being tampered with", async () => {
    const { monitor, data, present, confirm, clock, notifications, lines } = await setup((d) =>
      d.route(route),
    );
    await monitor.syncMonitoring(user);
    clock.clockTamper = true;
    await confirm(() => present(UA, true), inRange(UA));
    // The flag is checked before any trigger is looked at, so nothing is even prepared. The place
    // counts as unmarked and may pass again later.
    expect([data.asked, notifications, monitor.proximityStates.has("PA")]).toEqual([[], [], false]);
    expect(lines).toContain("validate aborted clockTamper locationId=PA");
  });
});

describe("BeaconRouteMonitor confirmations", () => {
  it("runs confirmations one at a time even when a reset lets a new one start during the bursts", async () => {
    const route = routeExecution({ triggers: [checkpoint("A", UA)] });
    const { monitor, scanner, present, signal, elapse, data } = await setup((d) => d.route(route));
    let running = 0;
    let most = 0;
    // Bound before the spy takes the method's place; fetched afterwards, it would be the spy
    // calling itself.
    const collect = scanner.collectReadingBursts.bind(scanner);
    vi.spyOn(scanner, "collectReadingBursts").mockImplementation(async (uuids) => {
      most = Math.max(most, ++running);
      try {
        // The await keeps the finally block back until the bursts have ended. Returning the bare
        // promise would lower the count at once and hide an overlap.
        return await collect(uuids);
      } finally {
        running--;
      }
    });
    await monitor.syncMonitoring(user);
    signal(UA, -60);
    present(UA, true);
    await elapse(4500);
    // The reset clears the in-flight flag and the proximity states, but the bursts already under
    // way go on. Their run later leaves the flag alone, as its flight number is no longer the
    // latest.
    monitor.reset();
    expect(monitor.confirmationInFlight).toBe(false);
    await monitor.syncMonitoring(user); // restarts monitoring, whose "inside" starts the next one
    await vi.advanceTimersByTimeAsync(0);
    // The new request holds the flag, but its run is still waiting for the first one's promise and
    // has not begun ranging.
    expect(monitor.confirmationInFlight).toBe(true);
    await elapse(40_000);
    await monitor.lastConfirmation;
    expect([most, vi.mocked(scanner.collectReadingBursts).mock.calls.length]).toEqual([1, 2]);
    // The first run marks the place, which then stays entered and is no longer active, so the
    // second run has nothing left to record.
    expect(data.prepared).toHaveLength(1);
  });
});

describe("beaconRouteMonitorIn", () => {
  it("builds a monitor over the context's neighbours, which find nothing to watch yet", async () => {
    const device = createLocalDevice();
    const c = createTestContainer(createLocalPlatform(device));
    await firebaseReady(c);
    // Passing null turns the diagnostic lines off, whatever the build.
    const monitor = beaconRouteMonitorIn(c, null);
    expect(await monitor.syncMonitoring(user)).toBe(false);
    // Finding nothing to watch leads to stop, whose switch reaches the native channel here, as the
    // real disableRouteBackgroundScan is wired in and not a counter.
    const calls = device.native.channel("beaconRouteScanStrategy").callsOf("setRouteBackgroundScanEnabled");
    expect(calls.map((call) => call.arguments)).toEqual([{ enabled: false }]);
  });
});
