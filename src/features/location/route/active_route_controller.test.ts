/*
 * Drives the controller on a simulated phone: a test sets fixes, permissions or Bluetooth through
 * the device controls, calls the controller, then reads its public state, the messages sent to the
 * task and the error reports. The `phone` helper replaces the policy and the poll timer, while the
 * trust check, the readiness and the route service come from the container. Work that no returned
 * promise covers, such as followed fixes, task data and polls, needs `settle()` before its result
 * is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { settle } from "@/testing/features/executions";
import { locationTrustServiceKey } from "@/features/location/trust/location_trust_service";
import type { Position } from "@/platform/geolocation/geolocation";
import { ActiveRouteProfile } from "./active_route_profile";
import {
  ActiveRouteController,
  positionTimeLimitMs,
  refreshRouteProfile,
  runningPollMs,
} from "./active_route_controller";
import { foregroundRouteServiceKey } from "./foreground_route_service";
import { routePhone, workerProfile } from "@/testing/features/location_route";

/**
 * The third argument decides the path through a refresh: `tracked` skips the beacon readiness and
 * goes straight to the location check, while `beaconRoute` passes through both.
 */
const tracked = new ActiveRouteProfile(true, true, false, []);
const beaconRoute = new ActiveRouteProfile(false, false, true, []);
const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 5, ageMs: 0, isMocked: false };

// Some tests spy on the global interval functions and on the geolocation port; a spy left in place
// would reach into the next test.
afterEach(() => vi.restoreAllMocks());

/** The interface context with its route service set up, and a controller over a fixed profile. */
async function phone(profile: () => ActiveRouteProfile | Promise<ActiveRouteProfile> = () => tracked) {
  const s = await routePhone();
  s.device.controls.position.setFix(office);
  s.c.get(foregroundRouteServiceKey).initForegroundTaskOptions();
  s.c.platform.foregroundService.initCommunicationPort();
  let computed = 0;
  let poll = () => {};
  const controller = ActiveRouteController.create(s.c, {
    policy: {
      profileFor: async () => {
        // Counted before the profile is awaited, so a refresh still held in the policy already
        // shows. The count therefore tells how many refreshes really ran, not how many were
        // called.
        computed++;
        return profile();
      },
    },
    // No real timer runs here: the tick is kept so that a test can fire it through `poll()`. The
    // returned stop puts an empty function in its place, so a poll after `dispose` does nothing.
    every: (_ms, tick) => {
      poll = tick;
      return () => (poll = () => {});
    },
  });
  let told = 0;
  controller.addListener(() => told++);
  return {
    ...s,
    controller,
    computed: () => computed,
    told: () => told,
    poll: () => poll(),
    settingsRequests: () => s.device.controls.beacons.snapshot().settingsRequests.length,
  };
}

const user = workerProfile({ isTracked: true });

describe("the active route controller", () => {
  it("lets a refresh called while one runs share it, the profile worked out once", async () => {
    let release!: () => void;
    // Holds the first run inside `profileFor`, so its promise is still pending when the second
    // call arrives.
    const gate = new Promise<void>((r) => (release = r));
    const p = await phone(async () => {
      await gate;
      return tracked;
    });
    const first = p.controller.refresh(true, user);
    const second = p.controller.refresh(false, workerProfile());
    // It is the same promise, not just an equal answer: the second call's user and its
    // non-interactive flag are dropped.
    expect(second).toBe(first);
    release();
    expect(await first).toBeNull();
    expect(p.computed()).toBe(1);
    expect(p.controller.running).toBe(true);
    // The filters go out after the profile has been set successfully, which makes them the last
    // message to the task.
    expect(p.device.foregroundService.toTask.at(-1)).toEqual({
      action: "updateFilters",
      distanceFilter: 5,
      accuracyFilter: 10,
      intervalFilter: 300,
    });
    // The shared promise is forgotten once it settles, so this call works the profile out again
    // instead of getting the old answer.
    await p.controller.refresh(true, user);
    expect(p.computed()).toBe(2);
  });

  it("offers the Bluetooth settings once, until Bluetooth has been seen on or the service stopped", async () => {
    let profile = beaconRoute;
    const p = await phone(() => profile);
    const beacons = p.device.controls.beacons;
    beacons.setBluetoothOn(false);
    // Bluetooth off still starts the service; the banner tells of it.
    expect(await p.controller.refresh(true, user)).toBeNull();
    expect([p.settingsRequests(), p.controller.beaconBlock, p.controller.running]).toEqual([
      1,
      "bluetoothOff",
      true,
    ]);
    // The first refresh has already marked the settings as offered, and a non-interactive one does
    // not offer them at all, so the count stays at 1.
    await p.controller.refresh(true, user);
    await p.controller.refresh(false, user);
    expect(p.settingsRequests()).toBe(1);

    beacons.setBluetoothOn(true);
    // Seeing Bluetooth on clears the mark even in a non-interactive refresh. The next interactive
    // one with Bluetooth off therefore offers the settings again, which makes 2.
    await p.controller.refresh(false, user);
    expect(p.controller.beaconBlock).toBeNull();
    beacons.setBluetoothOn(false);
    await p.controller.refresh(true, user);
    expect(p.settingsRequests()).toBe(2);

    // An inactive profile takes the stop path, which drops the kept profile and clears the mark.
    // That is why a third offer follows although Bluetooth stayed off throughout.
    profile = ActiveRouteProfile.empty;
    await p.controller.refresh(true, user);
    expect([p.controller.running, p.controller.profile]).toEqual([false, null]);
    profile = beaconRoute;
    await p.controller.refresh(true, user);
    expect(p.settingsRequests()).toBe(3);
  });

  it("on a Bluetooth change rechecks the readiness, and refreshes without asking only once nothing blocks", async () => {
    const p = await phone(() => beaconRoute);
    const beacons = p.device.controls.beacons;
    beacons.setBluetoothOn(false);
    // Not interactive, so the settings are not opened; the zero in the last expectation of this
    // test depends on it.
    await p.controller.refresh(false, user);
    expect([p.controller.beaconBlock, p.computed()]).toEqual(["bluetoothOff", 1]);

    // still off: the readiness is read, nothing refreshed
    await p.controller.onBluetoothStateChanged(
      () => user,
      () => true,
    );
    expect([p.controller.beaconBlock, p.computed()]).toEqual(["bluetoothOff", 1]);
    // a banner gone meanwhile leaves everything as it was
    beacons.setBluetoothOn(true);
    // `shown` is asked before the readiness is read, so the block stays "bluetoothOff" although
    // Bluetooth is on by now.
    await p.controller.onBluetoothStateChanged(
      () => user,
      () => false,
    );
    expect([p.controller.beaconBlock, p.computed()]).toEqual(["bluetoothOff", 1]);
    // without a signed-in user the readiness is all that changes
    await p.controller.onBluetoothStateChanged(
      () => null,
      () => true,
    );
    expect([p.controller.beaconBlock, p.computed()]).toEqual([null, 1]);
    await p.controller.onBluetoothStateChanged(
      () => user,
      () => true,
    );
    // The profile count goes from 1 to 2 through a non-interactive refresh, hence still no request
    // for the settings.
    expect([p.controller.beaconBlock, p.computed(), p.settingsRequests()]).toEqual([null, 2, 0]);
  });

  it("without the beacon permissions answers the key when interactive, the translated text otherwise, never asking", async () => {
    const p = await phone(() => beaconRoute);
    p.device.controls.beacons.setPermission("bluetoothScan", "denied");
    // A non-interactive refresh does not stop at the beacon permission but goes on to the location
    // readiness check, whose message comes back translated. The interactive one below returns
    // earlier, with the bare key.
    expect(await p.controller.refresh(false, user)).toBe("[beaconScan.error.permissionDenied]");
    expect(p.device.permissions.requested).toEqual([]);
    expect(p.controller.beaconBlock).toBe("permissionDenied");
    expect(await p.controller.refresh(true, user)).toBe("beaconScan.error.permissionDenied");
    expect(p.device.permissions.requested).toContain("bluetoothScan");
    expect(p.controller.running).toBe(false);
  });

  it("answers a readiness refusal and starts nothing", async () => {
    const p = await phone();
    p.device.controls.position.setPermission("denied");
    // This profile needs no beacons, so the refusal comes from the location readiness check, which
    // answers before the service is touched.
    expect(await p.controller.refresh(true, user)).toBe("[error.location.permission.notGranted]");
    expect(p.device.foregroundService.running).toBe(false);
    expect(p.controller.running).toBe(false);
  });

  it("keeps a mocked fix as the rejected position, so maps can still show it", async () => {
    const p = await phone();
    p.device.controls.position.setFix({ ...office, latitude: 41.3874, longitude: 2.1686, isMocked: true });
    await p.controller.refreshPositionOnce();
    expect(p.controller.position).toBeNull();
    expect(p.controller.rejectedPosition?.location).toMatchObject({ lat: 41.3874, lon: 2.1686 });
    // `located` is set to false at the start of the one-shot read and becomes true again only with
    // an accepted fix.
    expect([p.controller.located, p.controller.trustUntrusted]).toEqual([false, true]);
    expect(p.reports().length).toBeGreaterThan(0);

    p.device.controls.position.setFix(office);
    await p.controller.refreshPositionOnce();
    // An accepted fix clears the rejected one, just as a refusal clears the accepted one: the two
    // are not set at the same time.
    expect([p.controller.position?.location.lat, p.controller.rejectedPosition]).toEqual([40.4168, null]);
  });

  // Makes the one-shot fix time out and sets what the fallback finds: a fix of the given age by
  // the test clock, or none for null.
  function timingOut(p: Awaited<ReturnType<typeof phone>>, lastKnownAgeS: number | null) {
    const port = p.c.platform.geolocation;
    vi.spyOn(port, "getCurrentPosition").mockRejectedValue(
      new TimeoutException("No position in time", 10_000),
    );
    const last: Position | null =
      lastKnownAgeS === null
        ? null
        : {
            latitude: 40.42,
            longitude: -3.7,
            accuracy: 5,
            altitude: 0,
            speed: 0,
            heading: 0,
            timestamp: p.clock.now().subtract(Duration.fromSeconds(lastKnownAgeS)),
            isMocked: false,
          };
    vi.spyOn(port, "getLastKnownPosition").mockResolvedValue(last);
  }

  // The limit is 120,000 ms: 119 s gives 119,000 and is taken, 121 s gives 121,000 and is passed
  // over. In the last two cases the old position survives, but `located` is false because the new
  // read found nothing.
  it.each<[string, number | null, boolean, number | null]>([
    ["a trusted last known fix 119 s old stands in", 119, true, 40.42],
    ["one 121 s old does not, the earlier position stays", 121, false, 40.4168],
    ["none at all: the earlier position stays", null, false, 40.4168],
  ])("after a time-out, %s", async (_, age, located, latitude) => {
    const p = await phone();
    // Reads a good fix before the port is mocked, so there is an earlier position for the fallback
    // to keep.
    await p.controller.refreshPositionOnce();
    timingOut(p, age);
    await p.controller.refreshPositionOnce();
    expect([p.controller.located, p.controller.position?.location.lat ?? null]).toEqual([located, latitude]);
  });

  it("after a time-out without any position known, has none", async () => {
    const p = await phone();
    timingOut(p, null);
    await p.controller.refreshPositionOnce();
    expect([p.controller.position, p.controller.rejectedPosition, p.controller.located]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it("while followed, takes each move of the device, checked, without the route service; not after its followers stop", async () => {
    const p = await phone();
    const position = p.device.controls.position;
    const lat = () => p.controller.position?.location.lat ?? null;
    const first = p.controller.followPosition();
    const second = p.controller.followPosition();
    await settle();
    // `running` is false while the position is known: following has its own stream and does not
    // start the route service.
    expect([p.controller.running, p.controller.located, lat()]).toEqual([false, true, 40.4168]);

    // 161 m north, 10 s later: within the trusted speed.
    p.clock.advance(Duration.fromSeconds(10));
    position.setFix({ ...office, latitude: 40.418147 });
    await settle();
    expect(lat()).toBe(40.418147);
    p.clock.advance(Duration.fromSeconds(10));
    // A refused fix is handled within the follow and does not end the stream; an error of another
    // kind would. The next good fix below arrives through the same follow.
    position.setFix({ ...office, latitude: 41.3874, isMocked: true });
    await settle();
    expect([lat(), p.controller.rejectedPosition?.location.lat]).toEqual([null, 41.3874]);

    // One follower left still follows; none leaves the stream.
    first();
    // The second call of the same stop must not count: without that guard two followers would drop
    // to zero here and the other one would lose the stream.
    first();
    p.clock.advance(Duration.fromSeconds(10));
    position.setFix(office);
    await settle();
    expect(lat()).toBe(40.4168);
    second();
    p.clock.advance(Duration.fromSeconds(10));
    position.setFix({ ...office, latitude: 40.418147 });
    await settle();
    // Ending the last follow stops the updates but keeps the last position, so the new latitude
    // does not show.
    expect(lat()).toBe(40.4168);
  });

  it("a follow the source ends clears the position, and starts again once a one-shot fix reads", async () => {
    const p = await phone();
    const position = p.device.controls.position;
    p.controller.followPosition();
    await settle();
    expect(p.controller.position).not.toBeNull();
    // Makes the stream fail, which ends the follow, clears the position and reports the error. The
    // follower itself stays counted, and the restart below relies on that.
    position.setServicesEnabled(false);
    await settle();
    expect(p.controller.position).toBeNull();
    const reported = p.reports().length;
    expect(reported).toBeGreaterThan(0);

    position.setServicesEnabled(true);
    p.clock.advance(Duration.fromSeconds(10));
    position.setFix({ ...office, latitude: 40.418147 });
    await settle();
    // Services coming back do not revive the follow; it takes a new follower or a successful
    // one-shot fix.
    expect(p.controller.position).toBeNull();
    await p.controller.refreshPositionOnce();
    p.clock.advance(Duration.fromSeconds(10));
    position.setFix(office);
    await settle();
    // The latitude comes from the fix set after the one-shot read, so the stream is live again,
    // and the unchanged count shows that the recovery reported nothing.
    expect([p.controller.position?.location.lat, p.reports().length]).toEqual([40.4168, reported]);
  });

  it("gives up on a fix the source never answers, for the last known one, so no refresh stays held", async () => {
    const p = await phone();
    // Only the time-out functions are faked; intervals and the date keep working as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      p.device.geolocation.silent = true;
      let settled = false;
      const stuck = p.controller.refreshPositionOnce().then(() => (settled = true));
      // One millisecond short of the limit the read is still open, and calls made meanwhile join
      // it.
      await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 1);
      expect([settled, p.controller.refreshPositionOnce() === p.controller.refreshPositionOnce()]).toEqual([
        false,
        true,
      ]);
      await vi.advanceTimersByTimeAsync(1);
      await stuck;
      // Nothing was read earlier in this test, so the position can only have come from the last
      // known fix.
      expect([p.controller.position?.location.lat, p.controller.located]).toEqual([40.4168, true]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("follows the task's fixes as they come, and the service stopped by another context within a poll", async () => {
    const p = await phone();
    await p.controller.refresh(true, user);
    const task = p.device.foregroundService.serviceContext!.platform.foregroundService;
    // The task's own stream checked them already: a flag the interface would refuse does not count here.
    task.sendDataToMain({ latitude: 40.5, longitude: -3.6, accuracy: 80, timestamp: 1, is_mocked: false });
    await settle();
    expect([p.controller.located, p.controller.position?.location.lat]).toEqual([true, 40.5]);

    // Stopped through the port, past the controller, which goes on believing the service runs
    // until its next poll.
    await p.c.platform.foregroundService.stopService();
    expect(p.controller.running).toBe(true);
    p.poll();
    await settle();
    expect(p.controller.running).toBe(false);
  });

  it("passes the trust service's changes on, and hears nothing once disposed", async () => {
    const p = await phone();
    const trust = p.c.get(locationTrustServiceKey);
    const before = p.told();
    trust.markUntrusted("lowAccuracy");
    // One change of trust makes exactly one notification.
    expect(p.told()).toBe(before + 1);
    p.controller.dispose();
    trust.markTrusted();
    p.device.foregroundService.sendToMain({ latitude: 1, longitude: 2 });
    await settle();
    // `dispose` removes the trust listener and the task data callback. The null position shows the
    // second: `onTaskData` does not look at the disposed flag itself.
    expect([p.told(), p.controller.position]).toEqual([before + 1, null]);
  });

  it("refreshes a push handler's profile on a controller of its own that leaves no timer behind", async () => {
    const s = await routePhone();
    s.device.controls.position.setFix(office);
    s.c.get(foregroundRouteServiceKey).initForegroundTaskOptions();
    const started = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    // Nothing is replaced here, so the profile comes from the container's own policy and the poll
    // runs on a real interval.
    expect(await refreshRouteProfile(s.c, workerProfile({ isTracked: true }))).toBeNull();
    expect(s.device.foregroundService.running).toBe(true);
    // The controller's 2 s poll is gone (the service's own repeat event runs on with the service).
    const polls = started.mock.calls.flatMap((call, i) =>
      call[1] === runningPollMs ? [started.mock.results[i]!.value as unknown] : [],
    );
    expect(polls).toHaveLength(1);
    // Compares the timers themselves: the one cleared is the poll, and no other interval was
    // cleared with it.
    expect(cleared.mock.calls.map((call) => call[0] as unknown)).toEqual(polls);
  });
});
