// Pushes of a created, changed or deleted work journey: the assignment is resolved again, the
// cached configuration and the shift alarm plan change under the shift-alarm lease, the user is
// told, and the shift state reloads when its organisation is on screen.
import { truncateWithEllipsis } from "@/core/analytics/analytics";
import type { AlarmSessionToken, ShiftAlarmLease } from "@/features/alarms";
import type { CurrentWorkJourney } from "@/features/attendance/journey/work_journey_service";
import type { WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import { decideWorkJourneyPush } from "./push_checks";

/**
 * Everything the handlers touch outside this module comes in as functions. The push context builds
 * a new set for each message, because the notification id is derived from it.
 */
export interface WorkJourneyPushDeps {
  readonly currentUserId: () => string | null;
  readonly readToken: () => Promise<AlarmSessionToken | null>;
  readonly isTokenCurrent: (token: AlarmSessionToken) => Promise<boolean>;
  readonly currentWorkJourney: (
    organizationId: string,
    userId: string,
    token?: AlarmSessionToken | null,
  ) => Promise<CurrentWorkJourney | null>;
  /** Runs `apply` inside the update's lease, which it hands on to the plan's changes. */
  readonly runAssignmentUpdate: (
    current: CurrentWorkJourney,
    apply: (lease: ShiftAlarmLease) => Promise<void>,
  ) => Promise<boolean>;
  readonly endAlarmSession: (within: ShiftAlarmLease) => Promise<void>;
  readonly registerDailyAlarmWorker: () => Promise<void>;
  readonly syncPlan: (config: WorkJourneyConfig, userId: string, within: ShiftAlarmLease) => Promise<boolean>;
  readonly requestReschedule: (reason: string, source: string) => Promise<unknown>;
  readonly checkAttendance: (userId: string, organizationId: string) => Promise<unknown>;
  readonly notify: (kind: "deleted" | "updated", organizationId: string, action: string) => Promise<void>;
  readonly logEvent: (name: string, params?: Record<string, string>) => void;
  /** Reloads (deleted: resets first) the shift state when the organisation is the one on screen. */
  readonly reloadShiftIfShown: (organizationId: string, reset: boolean) => Promise<void> | void;
  readonly report: (error: unknown) => void;
}

/**
 * A missing or null value throws as well, and the rejection travels through the handler to its
 * caller. An empty string passes.
 */
function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new TypeError(`Push data "${key}" is not a text`);
  return value;
}

export async function handleWorkJourneyDeletedPush(
  deps: WorkJourneyPushDeps,
  data: Readonly<Record<string, unknown>>,
): Promise<void> {
  const userId = deps.currentUserId();
  if (!userId) return;
  const organizationId = requiredText(data, "orgId");
  const current = await deps.currentWorkJourney(organizationId, userId);
  // The push alone is not enough to end the alarms: the assignment is resolved again, and a
  // configuration still present means there is nothing to remove.
  if (current === null || current.config !== null) return;
  const applied = await deps.runAssignmentUpdate(current, async (lease) => {
    deps.logEvent("work_journey_deleted");
    await deps.endAlarmSession(lease);
  });
  if (!applied) return;
  await deps.notify("deleted", organizationId, "WORK_JOURNEY_DELETED");
  // The session can end while the notification is being shown, so it is checked again before the
  // shift state is reset.
  if (!(await deps.isTokenCurrent(current.token))) return;
  try {
    await deps.reloadShiftIfShown(organizationId, true);
  } catch (error) {
    deps.report(error);
  }
}

export async function handleWorkJourneyChangedPush(
  deps: WorkJourneyPushDeps,
  data: Readonly<Record<string, unknown>>,
): Promise<void> {
  const userId = deps.currentUserId();
  if (!userId) return;
  const action = typeof data["action"] === "string" ? data["action"] : "";
  const token = await deps.readToken();
  if (token === null || token.userId !== userId) return;
  const organizationId = requiredText(data, "orgId");
  // Sent before the assignment is resolved, so the user is told even when nothing is applied
  // afterwards. If it fails, the handler rejects here and the later steps do not run.
  await deps.notify("updated", organizationId, action);
  const current = await deps.currentWorkJourney(organizationId, userId, token);
  if (current === null) return;
  const config = current.config;
  const params: Record<string, string> =
    config === null ? {} : { shift_name: truncateWithEllipsis(config.name, 100) };
  deps.logEvent(action === "WORK_JOURNEY_CREATED" ? "work_journey_assigned" : "work_journey_updated", params);
  // Set inside the callback and read after it. It stays false when the callback does not run or
  // there is no work shift, and the decision looks at those two cases before it looks at this
  // value.
  let synced = false;
  // Being a const, this check also narrows config to non-null after the guard in the callback
  // below.
  const hasWorkShift = config !== null && config.workShift !== null;
  const applied = await deps.runAssignmentUpdate(current, async (lease) => {
    if (!hasWorkShift) {
      await deps.endAlarmSession(lease);
      return;
    }
    // Comes before the sync, so a failure to register leaves the plan unsynced.
    await deps.registerDailyAlarmWorker();
    synced = await deps.syncPlan(config, userId, lease);
  });
  const decision = decideWorkJourneyPush(synced, applied, hasWorkShift);
  if (decision.ignore) return;
  if (decision.rescheduleAlarms) await deps.requestReschedule("config_changed", "fcm_work_journey_config");
  // The update and the reschedule take time. If the session ended meanwhile, neither the
  // attendance check nor the reload may run for it.
  if (!(await deps.isTokenCurrent(token))) return;
  // Not awaited and its failure is dropped, so the reload neither waits for the check nor depends
  // on its outcome.
  if (decision.checkAttendance) void deps.checkAttendance(userId, organizationId).catch(() => undefined);
  if (decision.reloadShift) {
    try {
      await deps.reloadShiftIfShown(organizationId, false);
    } catch (error) {
      deps.report(error);
    }
  }
}
