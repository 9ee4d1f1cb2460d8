/*
 * Drives the foreground route service against a local device and checks what the runner ends up
 * with: running or not, the notification shown, the messages sent to the task and the profile text
 * on disk. `signedIn` gives the usual starting point, and tests that need a second context build
 * another service over the same device, so the two share the store and the running service but not
 * the fields held in memory. The second group goes further and replaces the device too, keeping
 * just the stores, the session and the backend.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { createLocalBackend } from "@/backend/backend";
import { MemoryTextSlot } from "@/platform/channels/native_alarm_host";
import { serviceDataPrefix } from "@/platform/foreground_service/local_foreground_service";
import { AuthSessionStore } from "@/platform/auth/local_auth";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { PreferencesDisk } from "@/platform/preferences/local_preferences";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { settle } from "@/testing/features/executions";
import { ActiveRouteProfile, EmergencyLocationTarget, persistedProfileKey } from "./active_route_profile";
import {
  foregroundRouteServiceKey,
  parseForegroundTaskAction,
  ServiceStartRefused,
} from "./foreground_route_service";
import { foregroundTaskLinksKey } from "./seams";
import { WORKER, otherContext, routePhone, shownAs } from "@/testing/features/location_route";

const tracked = new ActiveRouteProfile(true, true, false, []);
const beaconRoute = new ActiveRouteProfile(false, false, true, []);
const incident = new EmergencyLocationTarget("o1", "d1", "inc-1");
const incidentMap = { organizationId: "o1", divisionId: "d1", incidentId: "inc-1" };
const persistedAt = `${serviceDataPrefix}${persistedProfileKey}`;

/** The interface context after sign-in: the runner initialised, the data port open. */
async function signedIn() {
  // The deep-link seam is replaced so that opened links land in `links` as text instead of
  // navigating. `host` is the device's side of the service, where the tests look for results.
  const s = await routePhone();
  const links: string[] = [];
  s.c.override(foregroundTaskLinksKey, { handle: async (uri) => void links.push(uri.href) });
  const service = s.c.get(foregroundRouteServiceKey);
  service.initForegroundTaskOptions();
  s.c.platform.foregroundService.initCommunicationPort();
  const host = s.device.foregroundService;
  // A function, not a value, because messages keep arriving; other messages to the task are
  // filtered out by their action.
  const profiles = () => host.toTask.filter((m) => m["action"] === "setActiveRouteProfile");
  return { ...s, service, host, links, profiles };
}

const persisted = (device: LocalDevice) =>
  (device.preferencesDisk as PreferencesDisk).snapshot()[persistedAt];

describe("the foreground route service", () => {
  it("applies two quick profiles one after the other: one start, the second seeing the last profile", async () => {
    const { service, host, profiles, c } = await signedIn();
    const start = vi.spyOn(c.platform.foregroundService, "startService");
    // Both calls set the route part before the first queued apply runs, so the first apply already
    // merges `beaconRoute`. It starts the service; the second finds it running with the same
    // notification and only sends the profile again.
    const [first, second] = await Promise.all([service.setProfile(tracked), service.setProfile(beaconRoute)]);
    expect([first, second]).toEqual([{ success: true }, { success: true }]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(host.notification).toMatchObject({
      title: "[notification.background.activeRoute.title]",
      text: "[notification.background.activeRoute.beacon.desc]",
    });
    expect(profiles().map((m) => m["profileNeedsBeaconMonitoring"])).toEqual([true, true]);
  });

  it("keeps running for an open incident after the route stops, with no new notification, then stops with it", async () => {
    const { service, host, profiles, c } = await signedIn();
    await service.setProfile(tracked.withoutEmergencyTargets());
    // The service is already running here, so this apply swaps the position notification for the
    // emergency one through an update and remembers that spec as the last one.
    await service.setEmergencyTargets([incident]);
    expect(host.notification?.title).toBe("[notification.background.emergency.title]");
    const update = vi.spyOn(c.platform.foregroundService, "updateService");

    expect(await service.stop()).toEqual({ success: true });
    expect(host.running).toBe(true);
    // The merged profile still has its target, so the spec equals the last one and the update is
    // skipped; the task still gets the new profile.
    expect(update).not.toHaveBeenCalled();
    expect(profiles().at(-1)).toEqual({
      action: "setActiveRouteProfile",
      profileIsTracked: false,
      profileNeedsGpsGeofencing: false,
      profileNeedsBeaconMonitoring: false,
      profileEmergencyTargets: [incidentMap],
    });

    // With the route part already empty, removing the last target leaves nothing active, which is
    // what stops the service.
    expect(await service.setEmergencyTargets([])).toEqual({ success: true });
    expect(host.running).toBe(false);
  });

  it("persists the merged profile for the task in the Part's key order with its owner", async () => {
    const { service, device } = await signedIn();
    // The repeated incident must be stored once, and the target x/y/z passed with the route
    // profile must vanish: `setProfile` strips targets, leaving those given to
    // `setEmergencyTargets`.
    await service.setEmergencyTargets([incident, incident]);
    await service.setProfile(
      new ActiveRouteProfile(true, true, true, [new EmergencyLocationTarget("x", "y", "z")]),
    );
    expect(persisted(device)).toBe(
      '{"profileIsTracked":true,"profileNeedsGpsGeofencing":true,"profileNeedsBeaconMonitoring":true,' +
        '"profileEmergencyTargets":[{"organizationId":"o1","divisionId":"d1","incidentId":"inc-1"}],' +
        `"profileOwnerUserId":"${WORKER}"}`,
    );
  });

  it("in a context that never set the targets, keeps the signed-in user's persisted ones", async () => {
    const { service, host, device } = await signedIn();
    await service.setProfile(tracked);
    await service.setEmergencyTargets([incident]);

    // A tracking push in its own context: the user is no longer tracked.
    const push = (await otherContext(device, "push")).get(foregroundRouteServiceKey);
    // This service has no targets of its own, so the apply takes them from the stored profile,
    // whose owner matches the signed-in user. An empty route part plus one stored target is still
    // active, hence no stop.
    expect(await push.setProfile(ActiveRouteProfile.empty)).toEqual({ success: true });
    expect(host.running).toBe(true);
    expect(host.notification?.title).toBe("[notification.background.emergency.title]");
    expect(JSON.parse(persisted(device) as string).profileEmergencyTargets).toEqual([incidentMap]);

    // Targets persisted for someone else are not this user's.
    await createLocalPlatform(device).foregroundService.saveData(
      persistedProfileKey,
      JSON.stringify({ profileEmergencyTargets: [incidentMap], profileOwnerUserId: "someone-else" }),
    );
    const later = (await otherContext(device, "push")).get(foregroundRouteServiceKey);
    await later.setProfile(ActiveRouteProfile.empty);
    // The owner differs, so the stored target counts as none; with the route part empty too, the
    // merged profile is inactive and the service stops.
    expect(host.running).toBe(false);
  });

  it("starts nothing when a readiness check refuses, and a failed write fails only its own apply", async () => {
    const { service, host, device } = await signedIn();
    device.controls.position.setPermission("denied");
    const refused = await service.setProfile(tracked);
    expect(refused.success).toBe(false);
    // A refusal resolves as a failed result carrying the translated message; it does not reject,
    // unlike the failed write below.
    expect(!refused.success && refused.error).toEqual(
      new ServiceStartRefused("[error.location.permission.notGranted]"),
    );
    expect(host.running).toBe(false);

    device.controls.position.setPermission("always");
    (device.preferencesDisk as PreferencesDisk).failWrites(new Error("disk full"));
    // The profile is persisted before the runner is asked to start, so a refused write rejects the
    // call and leaves the service stopped.
    await expect(service.setProfile(tracked)).rejects.toThrow("disk full");
    expect(host.running).toBe(false);
    (device.preferencesDisk as PreferencesDisk).heal();
    // The queue swallows the earlier rejection for its own chain, so this apply still runs; the
    // caller above got the error.
    expect(await service.setProfile(tracked)).toEqual({ success: true });
    expect(host.running).toBe(true);
  });

  it("stops at sign-out even with an open incident, and a failed notification update is dropped", async () => {
    const { service, host, device, profiles } = await signedIn();
    await service.setProfile(tracked);
    host.failUpdates(new Error("no update"));
    // The update fails but the apply still succeeds: the old title stays while the task receives
    // the new target.
    expect(await service.setEmergencyTargets([incident])).toEqual({ success: true });
    expect(host.notification?.title).toBe("[notification.background.position.title]");
    expect(profiles().at(-1)?.["profileEmergencyTargets"]).toEqual([incidentMap]);
    host.failUpdates(null);

    // Unlike `stop`, this empties both parts, so the open incident can't keep the service alive,
    // and the empty profile replaces the stored one.
    expect(await service.stopForegroundServiceOnSignOut()).toEqual({ success: true });
    expect(host.running).toBe(false);
    expect(JSON.parse(persisted(device) as string)).toMatchObject({
      profileIsTracked: false,
      profileEmergencyTargets: [],
    });
  });

  it("hands the task's open-emergency request to the deep links once, however often the runner is set up", async () => {
    const { service, host, links } = await signedIn();
    // `signedIn` has already done this once; a second listener would open the link twice.
    service.initForegroundTaskOptions();
    await service.setProfile(tracked);
    await settle();
    const link = "https://app.example/r/org/o1/div/d1/emergency/inc-1";
    host.serviceContext!.platform.foregroundService.sendDataToMain({
      foregroundTaskAction: "openEmergency",
      emergencyUri: link,
    });
    await settle();
    expect(links).toEqual([link]);
  });

  it.each<[string, unknown, string | null]>([
    [
      "an open-emergency request",
      { foregroundTaskAction: "openEmergency", emergencyUri: "https://a.b/r/x" },
      "https://a.b/r/x",
    ],
    [
      "its map form",
      new Map([
        ["foregroundTaskAction", "openEmergency"],
        ["emergencyUri", "https://a.b/c"],
      ]),
      "https://a.b/c",
    ],
    ["a request without a link", { foregroundTaskAction: "openEmergency" }, null],
    ["a link that is no text", { foregroundTaskAction: "openEmergency", emergencyUri: 5 }, null],
    [
      "a link that does not parse",
      { foregroundTaskAction: "openEmergency", emergencyUri: "::not a link" },
      null,
    ],
    ["another action", { foregroundTaskAction: "other", emergencyUri: "https://a.b/c" }, null],
    ["a position map", { latitude: 1, longitude: 2 }, null],
    ["no map at all", "openEmergency", null],
  ])("reads the task's data: %s", (_, data, opened) => {
    // A null third column means the opener must not be called and nothing may throw; the malformed
    // link reaches the URL constructor, whose error is caught.
    const seen: string[] = [];
    parseForegroundTaskAction(data, (uri) => seen.push(uri.href));
    expect(seen).toEqual(opened === null ? [] : [opened]);
  });
});

describe("the foreground route service across a reload", () => {
  async function start(shared: {
    slot: MemoryTextSlot;
    disk: PreferencesDisk;
    session: AuthSessionStore;
    backend: ReturnType<typeof createLocalBackend>;
  }) {
    // Each call builds a new device and container, as a page load would; what survives is just the
    // four shared objects passed in.
    const device = createLocalDevice({
      backend: shared.backend,
      foregroundServiceStore: shared.slot,
      preferences: shared.disk,
      authSession: shared.session,
    });
    const c: Container = createTestContainer(createLocalPlatform(device));
    await firebaseReady(c);
    await c.get(userPreferencesKey).initPrefs();
    // Replaces the translations with the bracketed keys, so the notifications before and after the
    // reload can be compared without loading texts.
    c.override(translationsKey, { t: shownAs, init: async () => {} } as never);
    return { device, c, service: c.get(foregroundRouteServiceKey) };
  }

  it("starts the service again after sign-in, and the next apply updates and resends it", async () => {
    const shared = {
      slot: new MemoryTextSlot(),
      disk: new PreferencesDisk(),
      session: new AuthSessionStore(),
      backend: createLocalBackend(),
    };
    const first = await start(shared);
    await shared.backend.auth.createUser({ uid: WORKER, email: "w@example.es", password: "s3cret-pass" });
    await first.c.platform.auth.signInWithEmailAndPassword("w@example.es", "s3cret-pass");
    first.service.initForegroundTaskOptions();
    await first.service.setProfile(tracked);
    await first.service.setEmergencyTargets([incident]);
    const before = first.device.foregroundService.notification;

    // The page reloads with the sign-in kept: the service runs again once the runner is set up.
    const next = await start(shared);
    expect(await next.c.platform.foregroundService.isRunningService()).toBe(false);
    next.service.initForegroundTaskOptions();
    await settle();
    const host = next.device.foregroundService;
    expect(host.running).toBe(true);
    expect(host.notification).toEqual(before);
    // No apply of the new service has run yet, so this is still the text persisted before the
    // reload.
    expect(
      JSON.parse(
        (await host.serviceContext!.platform.foregroundService.getData(persistedProfileKey)) as string,
      ),
    ).toMatchObject({ profileEmergencyTargets: [incidentMap], profileOwnerUserId: WORKER });

    // The new context never set the targets: the persisted ones stay in its first apply.
    expect(await next.service.setProfile(tracked)).toEqual({ success: true });
    expect(host.toTask.at(-1)).toMatchObject({
      action: "setActiveRouteProfile",
      profileEmergencyTargets: [incidentMap],
    });
  });
});
