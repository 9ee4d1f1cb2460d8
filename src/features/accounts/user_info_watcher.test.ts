import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { shiftAlarmUpdateCoordinatorKey } from "@/features/alarms";
import { authServiceKey } from "./auth_service";
import type { AssignmentInfo, ResolvedWorkJourney, RootScreenState, WorkJourneys } from "./seams";
import { accountStandIns } from "./stand_ins";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { userInfoWatcherKey } from "./user_info_watcher";

const INFO = "users/u1/info/UNIQUE_ID";

const journeyOf = (org: string, uid: string): ResolvedWorkJourney => ({
  name: "Morning",
  configurationId: "cfg1",
  sessionToken: { userId: uid, generation: 1 },
  info: { uid, organizationId: org },
});
const assigned = { uid: "u1", organizationId: "o1", workJourneyId: "wj1", workJourneyConfigId: "cfg1" };

async function watcher(selectedOrg = "o1", loadedFor: string | null = null, journeyGate?: Promise<void>) {
  const td = accountsTestDevice();
  await signUp(td.device, "u1");
  const log: string[] = [];
  const root: RootScreenState = {
    selectedOrganizationId: () => selectedOrg,
    afterFrame: (action) => queueMicrotask(action),
    shift: () => ({
      clear: () => void log.push("shift.clear"),
      isLoadedFor: (org) => org === loadedFor,
      load: (org) => void log.push(`shift.load ${org}`),
      reloadForOrganization: (org) => void log.push(`shift.reload ${org}`),
    }),
  };
  const journeys = (c: Container): WorkJourneys => ({
    ...accountStandIns.WorkJourneys(c),
    currentWorkJourney: async (org, uid): Promise<ResolvedWorkJourney> => {
      log.push("journey resolved");
      await journeyGate;
      return journeyOf(org, uid);
    },
    runAssignmentUpdate: async (_update, stillCurrent, apply) => {
      if (!stillCurrent()) return false;
      await c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(apply);
      return true;
    },
    logWorkJourneyAssigned: (name) => void log.push(`assigned ${name}`),
    logWorkJourneyUpdated: (name) => void log.push(`updated ${name}`),
    logWorkJourneyDeleted: () => void log.push("deleted"),
  });
  const c = await td.context({
    RootScreenState: () => root,
    WorkJourneys: journeys,
    ShiftAlarms: () => ({
      endAlarmSession: async () => void log.push("alarms.end"),
      registerDailyAlarmWorker: async () => void log.push("alarms.dailyWorker"),
      syncPlan: async (cfg, uid) => {
        log.push(`alarms.sync ${cfg} ${uid}`);
        return true;
      },
      requestReschedule: (reason, source) => void log.push(`reschedule ${reason} ${source}`),
    }),
  });
  await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  const write = (info: Partial<AssignmentInfo>) => td.device.backend.firestore.seed(INFO, info);
  return { td, c, log, write, watcher: c.get(userInfoWatcherKey) };
}

describe("user info watcher", () => {
  it("gains an assignment: syncs the plan, asks for a reschedule and loads the shift", async () => {
    const s = await watcher();
    s.watcher.watch("u1");
    await vi.waitFor(() => expect(s.log).toEqual([]));
    s.write(assigned);
    await vi.waitFor(() => expect(s.log).toContain("shift.load o1"));
    expect(s.log).toEqual([
      "journey resolved",
      "assigned Morning",
      "alarms.dailyWorker",
      "alarms.sync cfg1 u1",
      "reschedule config_changed firestore_user_info",
      "shift.load o1",
    ]);
  });

  it("does nothing for a change that keeps the assignment", async () => {
    const s = await watcher("o1", "o1");
    s.write(assigned);
    s.watcher.watch("u1");
    await new Promise((r) => setTimeout(r, 20));
    s.write({ ...assigned, supervisorWorkJourneys: ["x"] } as never);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.log).toEqual([]);
  });

  it("loses the assignment: ends the alarm session and reloads the previous organisation's shift", async () => {
    const s = await watcher("o1", "o1");
    s.write(assigned);
    s.watcher.watch("u1");
    await new Promise((r) => setTimeout(r, 20));
    s.write({ uid: "u1", organizationId: "o1", workJourneyId: "" });
    await vi.waitFor(() => expect(s.log).toContain("shift.reload o1"));
    expect(s.log).toEqual(["deleted", "alarms.end", "shift.reload o1"]);
  });

  it("drops work of a user the watch has moved away from", async () => {
    let release!: () => void;
    const s = await watcher("o1", null, new Promise<void>((r) => (release = r)));
    s.watcher.watch("u1");
    await vi.waitFor(() => expect(s.log).toEqual([]));
    s.write(assigned);
    await vi.waitFor(() => expect(s.log).toEqual(["journey resolved"]));
    s.watcher.watch("u2");
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(s.log).toEqual(["journey resolved", "assigned Morning"]);
  });
});
