/*
 * Runs the two work journey push handlers against hand-built dependencies that append each step to
 * one log. Most expectations compare that log, so the order of steps counts as much as their
 * presence. The options choose what the handler meets: who is signed in, which assignment is
 * resolved, and whether the update and the plan sync succeed.
 */
import { describe, expect, it } from "vitest";
import {
  ShiftAlarmLeaseHost,
  ShiftAlarmUpdateCoordinator,
  type AlarmSessionToken,
} from "@/features/alarms";
import { CurrentWorkJourney } from "@/features/attendance/journey/work_journey_service";
import type { WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import {
  handleWorkJourneyChangedPush,
  handleWorkJourneyDeletedPush,
  type WorkJourneyPushDeps,
} from "./work_journey_push";

const token: AlarmSessionToken = { userId: "u1", generation: 3 };
/**
 * Holds just a few fields, hence the cast. An empty object is enough for a work shift because the
 * handlers only compare it with null.
 */
const config = (workShift: boolean, name = "Morning") =>
  ({ name, organizationId: "o1", workShift: workShift ? {} : null }) as unknown as WorkJourneyConfig;

function harness(options: {
  user?: string | null;
  current?: CurrentWorkJourney | null;
  applied?: boolean;
  synced?: boolean;
  stillCurrent?: boolean;
}) {
  const log: string[] = [];
  const deps: WorkJourneyPushDeps = {
    currentUserId: () => (options.user === undefined ? "u1" : options.user),
    readToken: async () => (options.user === null ? null : token),
    isTokenCurrent: async () => options.stillCurrent ?? true,
    currentWorkJourney: async () => (options.current === undefined ? null : options.current),
    // With applied false the callback never runs. Otherwise it runs under a lease from a real
    // coordinator, and "cache updated" is logged after it, so the callback's own steps stand
    // before that line.
    runAssignmentUpdate: async (_c, apply) => {
      if (options.applied === false) return false;
      await new ShiftAlarmUpdateCoordinator(new ShiftAlarmLeaseHost()).runExclusive(apply);
      log.push("cache updated");
      return true;
    },
    endAlarmSession: async () => void log.push("alarms ended"),
    registerDailyAlarmWorker: async () => void log.push("daily worker"),
    syncPlan: async () => {
      log.push("plan synced");
      return options.synced ?? true;
    },
    requestReschedule: async (reason, source) => void log.push(`reschedule ${reason} ${source}`),
    checkAttendance: async () => void log.push("check attendance"),
    notify: async (kind, org, action) => void log.push(`notify ${kind} ${org} ${action}`),
    logEvent: (name, params) =>
      log.push(`${name}${params && Object.keys(params).length ? " " + JSON.stringify(params) : ""}`),
    reloadShiftIfShown: (org, reset) => void log.push(`${reset ? "reset+reload" : "reload"} ${org}`),
    report: (e) => log.push(`report ${String(e)}`),
  };
  return { deps, log };
}

const data = { orgId: "o1", action: "WORK_JOURNEY_UPDATED" };

describe("work journey changed", () => {
  // The notification comes first because it is sent before the assignment is resolved. The
  // attendance check is not awaited, yet its line precedes the reload because the stub logs as
  // soon as it is called.
  it("with a work shift: notify, cache and plan, reschedule, attendance check, reload", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, config(true)) });
    await handleWorkJourneyChangedPush(h.deps, { ...data, action: "WORK_JOURNEY_CREATED" });
    expect(h.log).toEqual([
      "notify updated o1 WORK_JOURNEY_CREATED",
      'work_journey_assigned {"shift_name":"Morning"}',
      "daily worker",
      "plan synced",
      "cache updated",
      "reschedule config_changed fcm_work_journey_config",
      "check attendance",
      "reload o1",
    ]);
  });

  it("without a work shift the alarms end and the shift reloads, nothing else", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, config(false)) });
    await handleWorkJourneyChangedPush(h.deps, data);
    // The slice skips the notification and the event. synced stays false here, but the missing
    // work shift is decided before it, so the reload still happens.
    expect(h.log.slice(2)).toEqual(["alarms ended", "cache updated", "reload o1"]);
  });

  // The update applied but the sync returned false, so the decision is to ignore: no reschedule,
  // no attendance check, no reload.
  it("a failed plan sync stops after the notification and the cache", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, config(true)), synced: false });
    await handleWorkJourneyChangedPush(h.deps, data);
    expect(h.log.at(-1)).toBe("cache updated");
    expect(h.log).toContain("notify updated o1 WORK_JOURNEY_UPDATED");
  });

  it("signed out: nothing at all, not even the notification", async () => {
    const h = harness({ user: null, current: new CurrentWorkJourney(token, null, config(true)) });
    await handleWorkJourneyChangedPush(h.deps, data);
    expect(h.log).toEqual([]);
  });

  // The limit of 100 includes the three dots: 97 + 3. The event is the second line, after the
  // notification.
  it("a 150-character name is sent as 97 characters and an ellipsis", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, config(true, "x".repeat(150))) });
    await handleWorkJourneyChangedPush(h.deps, data);
    expect(h.log[1]).toBe(`work_journey_updated {"shift_name":"${"x".repeat(97)}..."}`);
  });
});

describe("work journey deleted", () => {
  it("an assignment still active there changes nothing", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, config(true)) });
    await handleWorkJourneyDeletedPush(h.deps, data);
    expect(h.log).toEqual([]);
  });

  // The event is logged inside the update, so it comes before the alarms end. The data says
  // WORK_JOURNEY_UPDATED, but the handler passes its own fixed action to the notification.
  it("no assignment left: alarms end, the user is told, the shift resets and reloads", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, null) });
    await handleWorkJourneyDeletedPush(h.deps, data);
    expect(h.log).toEqual([
      "work_journey_deleted",
      "alarms ended",
      "cache updated",
      "notify deleted o1 WORK_JOURNEY_DELETED",
      "reset+reload o1",
    ]);
  });

  // The user check passes first, then the missing orgId throws, and the handler lets the error
  // through.
  it("a push without organisation fails for the dispatcher to report", async () => {
    const h = harness({ current: new CurrentWorkJourney(token, null, null) });
    await expect(handleWorkJourneyDeletedPush(h.deps, {})).rejects.toThrow(/orgId/);
  });
});
