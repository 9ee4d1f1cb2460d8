// The route part of the active route profile: whether the user is tracked, and what the places of
// the user's open checkpoint routes ask for.
import { firstValueFrom, type Observable } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { Duration, type DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { UserModel } from "@/domain/models/user";
import { eventsRepositoryKey, executionsRepositoryKey, pendingTriggersOf } from "@/features/executions";
import { ActiveRouteProfile, type PendingRouteTrigger } from "./active_route_profile";

/** The triggers of an execution that still expect an event, given the trusted now and its events. */
export type PendingTriggersOf = (
  now: DateTime,
  execution: Execution,
  events: readonly EventSummaryWithMetadata[],
) => readonly ExecutionTrigger[];

/** A first list of executions that takes longer gives no open routes (and is reported). */
export const firstExecutionsLimit = Duration.fromSeconds(10);

export interface RouteServicePolicyDeps {
  readonly signedInUserId: () => string | null;
  /** The organisation chosen last by the user ("" when none). */
  readonly currentOrganizationOf: (uid: string) => string;
  readonly watchLatestExecutions: (orgId: string, divisionIds: readonly string[]) => Observable<Execution[]>;
  readonly eventsOnce: (execution: Execution) => Promise<readonly EventSummaryWithMetadata[]>;
  readonly pendingTriggersOf: PendingTriggersOf;
  /** Routes open and close by the trusted clock, as the task's zone cache judges them. */
  readonly trustedNow: () => DateTime;
  readonly report: (error: unknown, reason: string) => void;
  readonly firstListLimit?: Duration;
}

export class ActiveRouteServicePolicy {
  constructor(private readonly d: RouteServicePolicyDeps) {}

  static create(c: Container, pendingTriggers: PendingTriggersOf): ActiveRouteServicePolicy {
    const crash = c.get(crashReportingKey);
    return new ActiveRouteServicePolicy({
      signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
      currentOrganizationOf: (uid) => c.get(userPreferencesKey).getOrgString(uid),
      watchLatestExecutions: (orgId, divisionIds) =>
        c.get(executionsRepositoryKey).watchLatestExecutions(orgId, divisionIds),
      eventsOnce: (execution) => c.get(eventsRepositoryKey).getEventsFromExecutionOnce(execution),
      pendingTriggersOf: pendingTriggers,
      trustedNow: () => c.get(trustedClockKey).now(),
      report: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
    });
  }

  async profileFor(user: UserModel): Promise<ActiveRouteProfile> {
    const pending = await this.pendingRouteTriggers(user);
    const route = ActiveRouteProfile.fromParts(user.isTracked, pending);
    // A tracked user's positions always feed the GPS zones.
    return user.isTracked ? new ActiveRouteProfile(true, true, route.needsBeaconMonitoring, []) : route;
  }

  /** The pending triggers of the user's open checkpoint routes, execution by execution. */
  async pendingRouteTriggers(user: UserModel): Promise<PendingRouteTrigger[]> {
    const uid = this.d.signedInUserId();
    if (uid === null || uid === "") return [];
    const orgId = this.d.currentOrganizationOf(uid);
    if (orgId === "") return [];
    const divisionIds = [...(user.organization(orgId)?.divisions?.keys() ?? [])];
    if (divisionIds.length === 0) return [];
    try {
      const now = this.d.trustedNow();
      const limit = this.d.firstListLimit ?? firstExecutionsLimit;
      const executions = await withTimeLimit(
        firstValueFrom(this.d.watchLatestExecutions(orgId, divisionIds)),
        limit,
        () => new TimeoutException("No list of executions in time", limit.inMilliseconds),
      );
      const open = executions.filter(
        (e) =>
          e.schedule.type === ScheduleType.checkpointRoute &&
          e.startAt.isBefore(now) &&
          e.endAt.isAfter(now) &&
          e.usersWithAccess.includes(uid),
      );
      const pending: PendingRouteTrigger[] = [];
      for (const execution of open) {
        try {
          const events = await this.d.eventsOnce(execution);
          for (const trigger of this.d.pendingTriggersOf(now, execution, events)) {
            pending.push({ execution, trigger });
          }
        } catch (error) {
          this.d.report(error, `ActiveRouteServicePolicy: pending triggers for ${execution.id}`);
        }
      }
      return pending;
    } catch (error) {
      this.d.report(error, "ActiveRouteServicePolicy: active checkpoint routes");
      return [];
    }
  }
}

export const activeRouteServicePolicyKey = defineService("ActiveRouteServicePolicy", (c) =>
  ActiveRouteServicePolicy.create(c, (now, execution, events) =>
    pendingTriggersOf(events, execution, now).map((pending) => pending.trigger),
  ),
);
