import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { optionListSyncKey } from "@/data/sync/option_lists";
import { accountStandIns } from "./stand_ins";
import { authServiceKey } from "./auth_service";
import { DEVICE_INFO_TASK } from "@/data/sync/media/background_tasks";
import { authenticatedDependenciesKey } from "./authenticated_dependencies";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { userServiceKey } from "./user_service";

interface Calls {
  nativeInits: number;
  taps: number;
  incidents: [Record<string, readonly string[]>, string][];
  cleared: string[];
  drains: number;
}

async function wiring(organizations: Record<string, string[]> = { o1: ["d1", "d2"] }, block?: Promise<void>) {
  const td = accountsTestDevice();
  await signUp(td.device, "u1", organizations);
  const calls: Calls = { nativeInits: 0, taps: 0, incidents: [], cleared: [], drains: 0 };
  const c = await td.context({
    SessionNotifications: (c: Container) => ({
      ...accountStandIns.SessionNotifications(c),
      initNativeAlarmChannel: async () => {
        calls.nativeInits++;
        await block;
      },
      notificationTaps: () => {
        calls.taps++;
        return accountStandIns.SessionNotifications(c).notificationTaps();
      },
    }),
    EmergencySession: (c: Container) => ({
      ...accountStandIns.EmergencySession(c),
      watchIncidents: async (map, uid) => void calls.incidents.push([Object.fromEntries(map), uid]),
      setOrganization: (orgId) => void calls.incidents.push([{ selected: [orgId] }, "-"]),
      clearUserState: async (uid) => void calls.cleared.push(uid),
      requestDrain: async () => void calls.drains++,
    }),
  });
  await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  return { td, c, calls, deps: c.get(authenticatedDependenciesKey) };
}

describe("session wiring", () => {
  it("starts once per session, sets the user keys, the device task and the metrics, and follows the profile", async () => {
    const { td, c, calls, deps } = await wiring({ o1: ["d1", "d2"], o2: [] });
    await Promise.all([deps.start(), deps.start()]);
    await deps.start();
    expect(calls.nativeInits).toBe(1);
    expect(calls.taps).toBe(1);
    const crash = td.device.backend.crashlytics;
    expect(crash.userIds).toEqual(["u1"]);
    expect(Object.fromEntries(crash.customKeys)).toMatchObject({
      user_email: "u1@example.es",
      user_firstName: "Ana",
      user_lastName: "u1",
    });
    for (const org of ["o1", "o2"]) {
      expect(td.device.backend.firestore.read(`organizations/${org}/users/u1/metrics/UNIQUE_ID`)).toEqual({
        signedIn: true,
      });
    }
    await vi.waitFor(() => expect(calls.incidents).toEqual([[{ o1: ["d1", "d2"], o2: [] }, "u1"]]));
    expect(calls.drains).toBe(1);
    await vi.waitFor(() =>
      expect([...c.get(optionListSyncKey).configuredScopes]).toEqual([
        "organizations/o1/divisions/d1",
        "organizations/o1/divisions/d2",
      ]),
    );

    deps.stop();
    await vi.waitFor(() => expect(calls.cleared).toEqual(["u1"]));
    expect(c.get(optionListSyncKey).configuredUserId).toBeNull();
    await deps.start();
    expect(calls.nativeInits).toBe(2);
    deps.stop();
  });

  it("registers the periodic device-info task every 20 minutes", async () => {
    const { c, deps } = await wiring();
    const registered: unknown[] = [];
    const scheduler = c.platform.workScheduler;
    const register = scheduler.registerPeriodicTask.bind(scheduler);
    scheduler.registerPeriodicTask = (unique, task, options) => {
      registered.push([unique, task, options]);
      return register(unique, task, options);
    };
    await deps.start();
    expect(registered).toEqual([[DEVICE_INFO_TASK, DEVICE_INFO_TASK, { frequencyMs: 1_200_000 }]]);
    deps.stop();
  });

  it("gives up a start that a stop overtook: no later step runs for the signed-out user", async () => {
    let release!: () => void;
    const block = new Promise<void>((r) => (release = r));
    const { td, calls, deps } = await wiring(undefined, block);
    const starting = deps.start();
    deps.stop();
    release();
    await starting;
    expect(calls.taps).toBe(0);
    expect(calls.incidents).toEqual([]);
    expect(td.device.backend.crashlytics.userIds).toEqual([]);
    expect(td.device.backend.firestore.read("organizations/o1/users/u1/metrics/UNIQUE_ID")).toBeNull();
  });

  it("follows an organisation switch: the selection first, then the user's incident scopes", async () => {
    const { c, calls, deps } = await wiring({ o1: ["d1"] });
    const user = await firstValueFrom(c.get(userServiceKey).watchCurrentUserProfile());
    await deps.onOrganizationSwitched("o1", user!);
    expect(calls.incidents).toEqual([
      [{ selected: ["o1"] }, "-"],
      [{ o1: ["d1"] }, "u1"],
    ]);
    expect(calls.drains).toBe(1);
  });

  it("reports metrics for a user without organisations and writes nothing", async () => {
    const { td, c } = await wiring({});
    await c.get(userServiceKey).sendUserMetrics(true);
    const reports = td.device.backend.crashlytics.nonFatal.map((r) => String(r.error));
    expect(reports).toContain("Error: UserOrganizations empty on method sendUserMetrics");
  });
});
