// The pushes about executions: one created or changed (its notifications scheduled again, the
// delivered mark, for a new one its progress alarms, the places read ahead, the route's zones
// worked out again), one deleted or a changed schedule (its pending notifications withdrawn, with
// its checks), and a stalled one (its notification, replaced by the next stall's).

import type { Container } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { tk } from "@/core/i18n/translation_keys";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import type { LocationGroup } from "@/domain/models/location/location";
import type { UserModel } from "@/domain/models/user";
import {
  notificationServicesKey,
  NotificationTapIntent,
  NotificationTapTarget,
  stableNotificationId,
  type NotificationServices,
} from "@/features/notifications";
import {
  executionBundleReadDepsOf,
  fetchExecutionBundle,
} from "@/features/executions/bundle/execution_bundle_read";
import { idPrefix } from "@/features/executions/delay/execution_alarm_plan";
import {
  ensureTrustedClockSynced,
  progressAlarmDepsOf,
  registerExecutionProgressAlarms,
} from "@/features/executions/delay/progress_alarms";
import {
  executionDeliveryDepsOf,
  markExecutionDelivered,
} from "@/features/executions/delivery/execution_delivery";
import { ExecutionReminderInfo } from "./execution_reminders";
import {
  executionReminderSchedulerKey,
  type ExecutionReminderScheduler,
} from "./execution_reminder_scheduler";

/** The push actions handled here, each with its handler. */
export const executionPushActions = [
  "EXECUTION_CREATED",
  "EXECUTION_UPDATED",
  "EXECUTION_DELETED",
  "EXECUTION_STALLED",
  "SCHEDULE_CHANGES",
] as const;
export type ExecutionPushAction = (typeof executionPushActions)[number];

export interface ExecutionPushDeps {
  readonly reminders: Pick<ExecutionReminderScheduler, "scheduleExecutionNotifications" | "cancel">;
  /** Reports its own failures. */
  readonly markDelivered: (orgId: string, divId: string, execId: string) => Promise<void>;
  /** The remote configuration and the trusted clock made ready; answers the thresholds. */
  readonly readyToPlan: () => Promise<readonly AlarmThreshold[]>;
  readonly fetchBundle: (orgId: string, divId: string, execId: string) => Promise<ExecutionBundle | null>;
  readonly registerProgressAlarms: (
    info: ExecutionReminderInfo,
    thresholds: readonly AlarmThreshold[],
    bundle: ExecutionBundle | null,
  ) => Promise<void>;
  /** The places of the execution's location groups into the cache, not waited for. */
  readonly warmLocationGroup: (orgId: string, group: LocationGroup) => Promise<unknown>;
  /** The running route service's zones worked out again and the route profile refreshed. */
  readonly refreshRouteZones: () => Promise<void>;
  readonly cancelTasksByTag: (tag: string) => Promise<void>;
  readonly notifications: Pick<NotificationServices, "ensureTranslationsLoaded" | "translate" | "show">;
  readonly crash: Pick<CrashReporting, "reportUnawaitedFailure">;
}

/** What the executions feature takes from its neighbours for these pushes. */
export interface ExecutionPushNeighbours {
  /** The signed-in user's profile once it is known, or nothing when it does not come in time. */
  readonly signedInUser: () => Promise<UserModel | null>;
  readonly warmLocationGroup: ExecutionPushDeps["warmLocationGroup"];
  readonly refreshRouteZones: ExecutionPushDeps["refreshRouteZones"];
}

export function executionPushDepsOf(c: Container, n: ExecutionPushNeighbours): ExecutionPushDeps {
  const delivery = executionDeliveryDepsOf(c, n.signedInUser);
  return {
    reminders: c.get(executionReminderSchedulerKey),
    markDelivered: (organizationId, divisionId, executionId) =>
      markExecutionDelivered(delivery, { organizationId, divisionId, executionId, type: "delivered" }),
    readyToPlan: async () => {
      const config = c.get(remoteConfigServiceKey);
      await config.init();
      await ensureTrustedClockSynced(c);
      return config.alarmThresholds;
    },
    fetchBundle: (org, div, exec) => fetchExecutionBundle(executionBundleReadDepsOf(c), org, div, exec),
    registerProgressAlarms: (info, thresholds, bundle) =>
      registerExecutionProgressAlarms(progressAlarmDepsOf(c), info, thresholds, bundle),
    warmLocationGroup: n.warmLocationGroup,
    refreshRouteZones: n.refreshRouteZones,
    cancelTasksByTag: (tag) => c.get(backgroundTaskSchedulerKey).cancelBackgroundTasksByTag(tag),
    notifications: c.get(notificationServicesKey),
    crash: c.get(crashReportingKey),
  };
}

type PushData = Readonly<Record<string, string>>;

const present = (data: PushData, key: string): boolean => typeof data[key] === "string";

export class ExecutionPushes {
  constructor(private readonly d: ExecutionPushDeps) {}

  /** The handler of each action; failures reach the caller. */
  readonly handlers: Readonly<Record<ExecutionPushAction, (data: PushData) => Promise<void>>> = {
    EXECUTION_CREATED: (data) => this.arrived(data, true),
    EXECUTION_UPDATED: (data) => this.arrived(data, false),
    EXECUTION_DELETED: (data) => this.deleted(data),
    EXECUTION_STALLED: (data) => this.stalled(data),
    SCHEDULE_CHANGES: (data) => this.d.reminders.cancel(data["scheduleId"]),
  };

  /** A created or changed execution; only a new one gets its progress alarms. */
  private async arrived(data: PushData, created: boolean): Promise<void> {
    if (!present(data, "orgId") || !present(data, "divId") || !present(data, "id")) return;
    const { orgId, divId, id } = data;
    const info = ExecutionReminderInfo.fromPushData(data);
    this.d.reminders.scheduleExecutionNotifications(info);
    this.d.crash.reportUnawaitedFailure(this.d.markDelivered(orgId, divId, id));
    const thresholds = created ? await this.d.readyToPlan() : null;
    const bundle = await this.d.fetchBundle(orgId, divId, id);
    if (thresholds !== null) await this.d.registerProgressAlarms(info, thresholds, bundle);
    await this.prefetchExecutionLocations(orgId, divId, id, bundle);
    await this.clearRouteZoneCache(bundle?.execution ?? null);
  }

  /** Every execution of the schedule loses its pending notifications, then its checks. */
  private async deleted(data: PushData): Promise<void> {
    if (!present(data, "id")) return;
    const scheduleId = idPrefix(data["id"]);
    await this.d.reminders.cancel(scheduleId);
    this.d.crash.reportUnawaitedFailure(this.d.cancelTasksByTag(scheduleId));
  }

  private async stalled(data: PushData): Promise<void> {
    const intent = NotificationTapIntent.fromPushData(data as JsonMap);
    if (intent === null || intent.target !== NotificationTapTarget.execution) return;
    const notifications = this.d.notifications;
    await notifications.ensureTranslationsLoaded();
    const name = typeof data["name"] === "string" ? data["name"].trim() : "";
    const body =
      name === ""
        ? await notifications.translate(tk("notification.execution.stalled.genericBody"))
        : await notifications.translate(tk("notification.execution.stalled.body"), { name });
    await notifications.show({
      id: stableNotificationId(["execution_stalled", intent.orgId, intent.divId, intent.execId]),
      title: await notifications.translate(tk("notification.execution.stalled.title")),
      body,
      payload: intent.encode(),
    });
  }

  /**
   * The places of the execution's location groups read into the cache, each group once, without
   * waiting; the execution is read first when it was not given, and nothing happens without it.
   */
  private async prefetchExecutionLocations(
    orgId: string,
    divId: string,
    id: string,
    given: ExecutionBundle | null,
  ): Promise<void> {
    const bundle = given ?? (await this.d.fetchBundle(orgId, divId, id));
    if (bundle === null) return;
    const groups = new Map<string, LocationGroup>();
    for (const t of bundle.triggers) if (t.locationGroup) groups.set(t.locationGroup.id, t.locationGroup);
    for (const group of groups.values()) {
      this.d.crash.reportUnawaitedFailure(this.d.warmLocationGroup(orgId, group));
    }
  }

  /** A checkpoint route's zones may have changed with it: the running route service works them out again. */
  private async clearRouteZoneCache(execution: Execution | null): Promise<void> {
    if (execution?.schedule.type !== ScheduleType.checkpointRoute) return;
    await this.d.refreshRouteZones();
  }
}
