// Follows the signed-in user's work assignment and turns each change into alarm-plan work (under
// the alarm-update lease) and a reload of the shift state, so a new, changed or lost work journey
// shows at once.

import { Observable, type Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { isAlarmSessionCurrent, readAlarmSessionToken } from "@/features/alarms";
import { hasAssignment, sameAssignment } from "./assignment";
import { authServiceKey } from "./auth_service";
import {
  rootScreenStateKey,
  shiftAlarmsKey,
  workJourneysKey,
  type AssignmentInfo,
  type ShiftStateAccess,
} from "./seams";

const equalsNonEmpty = (a: string | null | undefined, b: string | null | undefined): boolean =>
  typeof a === "string" && a !== "" && a === b;

export class UserInfoWatcher {
  private watchedUserId: string | null = null;
  private subscription: Subscription | null = null;
  private lastInfo: AssignmentInfo | null = null;
  private initialized = false;
  private generation = 0;

  constructor(private readonly c: Container) {}

  private get crash() {
    return this.c.get(crashReportingKey);
  }

  private readonly currentUserId = (): string | null => this.c.get(authServiceKey).currentUser?.uid ?? null;

  /** The info document's values; null while it is absent. */
  watchUserInfo(uid: string): Observable<AssignmentInfo | null> {
    const journeys = this.c.get(workJourneysKey);
    const ref = this.c.platform.firestore.doc("users", uid, "info", "UNIQUE_ID");
    return new Observable((subscriber) =>
      this.c.platform.firestore.onSnapshot(ref, {
        next: (snapshot) => subscriber.next(journeys.parseInfoSnapshot(snapshot)),
        error: (error) => subscriber.error(error),
      }),
    );
  }

  watch(userId: string | null): void {
    if (userId === this.watchedUserId) return;
    this.stop();
    if (userId === null || userId === "") return;
    this.watchedUserId = userId;
    this.lastInfo = null;
    this.initialized = false;
    this.subscribe(userId);
  }

  private subscribe(userId: string): void {
    this.subscription = this.watchUserInfo(userId).subscribe({
      next: (info) => this.onInfo(info),
      // A failed listener does not come back by itself; the next watch of a user starts a new one.
      error: (error: unknown) => this.crash.recordNonFatalError(error, null, stackOf(error)),
    });
  }

  stop(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.watchedUserId = null;
    this.lastInfo = null;
    this.initialized = false;
  }

  private onInfo(info: AssignmentInfo | null): void {
    if (!this.initialized) {
      this.initialized = true;
      this.lastInfo = info;
      this.onFirstInfo(info);
      return;
    }
    const previous = this.lastInfo;
    this.lastInfo = info;
    if (!sameAssignment(previous, info) && this.watchedUserId !== null) {
      this.crash.reportUnawaitedFailure(this.onConfigChanged(info, previous));
    }
  }

  /** Whether the watch is still on this user and generation with this assignment. */
  private unchanged(userId: string | null, generation: number, info: AssignmentInfo | null): boolean {
    return (
      this.watchedUserId === userId && this.generation === generation && sameAssignment(this.lastInfo, info)
    );
  }

  private onFirstInfo(info: AssignmentInfo | null): void {
    if (!hasAssignment(info)) return;
    const userId = this.watchedUserId;
    const generation = this.generation;
    const root = this.c.get(rootScreenStateKey);
    root.afterFrame(() => {
      try {
        if (!this.unchanged(userId, generation, info)) return;
        const shift = root.shift();
        if (shift === null) return;
        const orgId = info.organizationId ?? "";
        if (equalsNonEmpty(orgId, root.selectedOrganizationId()) && shift.isLoadedFor(orgId)) return;
        this.crash.reportUnawaitedFailure(this.applyAssignment(info, true));
      } catch (error) {
        this.crash.recordNonFatalError(error, null, stackOf(error));
      }
    });
  }

  private async onConfigChanged(info: AssignmentInfo | null, previous: AssignmentInfo | null): Promise<void> {
    if (hasAssignment(info)) await this.applyAssignment(info, !hasAssignment(previous));
    else if (hasAssignment(previous)) await this.clearAssignment(info, previous);
  }

  async applyAssignment(info: AssignmentInfo, firstAssignment: boolean): Promise<void> {
    const generation = this.generation;
    const userId = this.watchedUserId;
    const orgId = info.organizationId ?? "";
    if (orgId === "" || userId === null) return;
    const journeys = this.c.get(workJourneysKey);
    const shiftAlarms = this.c.get(shiftAlarmsKey);
    const journey = await journeys.currentWorkJourney(orgId, userId);
    if (journey === null) return;
    if (firstAssignment) journeys.logWorkJourneyAssigned(journey.name);
    else journeys.logWorkJourneyUpdated(journey.name);
    let persisted = false;
    const ran = await journeys.runAssignmentUpdate(
      { sessionToken: journey.sessionToken, journey, info },
      () => this.unchanged(userId, generation, info),
      async (lease) => {
        if (journey.configurationId === null) {
          await shiftAlarms.endAlarmSession(lease);
          return;
        }
        await shiftAlarms.registerDailyAlarmWorker();
        persisted = await shiftAlarms.syncPlan(journey.configurationId, userId, lease);
      },
    );
    if (!ran) return;
    // The plan service answers whether the plan was stored, not whether it changed.
    if (persisted) shiftAlarms.requestReschedule("config_changed", "firestore_user_info");
    if (!(await isAlarmSessionCurrent(this.c, journey.sessionToken, this.currentUserId))) return;
    if (!this.unchanged(userId, generation, info)) return;
    this.reloadShiftIfSelected((shift) => shift.load(orgId), orgId);
  }

  async clearAssignment(info: AssignmentInfo | null, previous: AssignmentInfo): Promise<void> {
    const generation = this.generation;
    const userId = this.watchedUserId;
    const token = await readAlarmSessionToken(this.c, this.currentUserId);
    if (token === null || token.userId !== userId) return;
    const orgId = previous.organizationId ?? "";
    if (orgId === "") return;
    const journeys = this.c.get(workJourneysKey);
    journeys.logWorkJourneyDeleted();
    const ran = await journeys.runAssignmentUpdate(
      { sessionToken: token, journey: null, info },
      () => this.watchedUserId === userId && this.generation === generation && !hasAssignment(this.lastInfo),
      (lease) => this.c.get(shiftAlarmsKey).endAlarmSession(lease),
    );
    if (ran) this.reloadShiftIfSelected((shift) => shift.reloadForOrganization(orgId), orgId);
  }

  private reloadShiftIfSelected(action: (shift: ShiftStateAccess) => void, orgId: string): void {
    try {
      const root = this.c.get(rootScreenStateKey);
      const shift = root.shift();
      if (shift === null) return;
      if (equalsNonEmpty(root.selectedOrganizationId(), orgId)) action(shift);
    } catch (error) {
      this.crash.recordNonFatalError(error, null, stackOf(error));
    }
  }
}

export const userInfoWatcherKey = defineService<UserInfoWatcher>(
  "UserInfoWatcher",
  (c) => new UserInfoWatcher(c),
);
