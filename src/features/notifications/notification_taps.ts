// A tapped local notification becomes navigation: its payload is read as a tap intent and the
// screen it names is opened. The screens whose state lives above this feature (the shift state,
// the deep-link router) are opened by the app through the NotificationTapTargets seam, and the
// emergency commands a tap sends go through the EmergencyTaps seam.
import { type Container, defineSeam, defineService } from "@/base/container";
import { isPlainObject } from "@/base/json_read";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { JsonMap } from "@/base/json_read";
import { type AppNavigator, rootNavigatorKey, routeNames } from "@/shared/frame/navigation";
import { fullScreenAlarmArgsOfTap } from "./alarm_routes";
import { dismissActionId } from "@/platform/channels/native_alarm_host";
import {
  isReminderPayload,
  NotificationTapIntent,
  NotificationTapTarget,
  shiftAlarmTypes,
} from "./notification_tap_intent";
import {
  emergencyCommandOfAction,
  emergencyEscalationType,
  emergencyTapsKey,
  extraId,
  scopeId,
  incidentDivisionOf,
  type EmergencyIncidentArgs,
  type EmergencyIncomingAlertArgs,
} from "./emergency_tap_route";
import { isSafetyWarningTap, safetyCheckReminderRouteKey } from "./safety_check_route";

/** The targets whose screens or state the app owns. Each may throw; the router then goes home. */
export interface NotificationTapTargets {
  openShift(intent: NotificationTapIntent, navigator: AppNavigator): Promise<void>;
  openWorkJourney(intent: NotificationTapIntent, navigator: AppNavigator): Promise<void>;
  /** Called only with organisation, division and execution ids. */
  openExecution(intent: NotificationTapIntent): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    NotificationTapTargets: NotificationTapTargets;
  }
}

export const notificationTapTargetsKey = defineSeam("NotificationTapTargets");

export const duplicateTapWindowMs = 5000;

/** A shift reminder opens the work journey (the shift start's) or the working day. */
export function reminderIntentOf(map: Readonly<JsonMap>): NotificationTapIntent {
  const type = typeof map["type"] === "string" ? map["type"] : "";
  const orgId = typeof map["orgId"] === "string" ? map["orgId"] : null;
  const target =
    type === "shift_start_reminder" ? NotificationTapTarget.workJourneyInfo : NotificationTapTarget.shift;
  return new NotificationTapIntent({ target, orgId, type });
}

/** One per context: the last accepted tap, so a repeat within 5 s opens nothing. */
export class NotificationTapHandler {
  private lastPayload: string | null = null;
  private lastAtMs = 0;

  constructor(private readonly c: Container) {}

  async handleLocalNotificationTap(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    const nowMs = this.c.platform.clock.now().millisecondsSinceEpoch;
    if (payload === this.lastPayload && nowMs - this.lastAtMs < duplicateTapWindowMs) return;
    this.lastPayload = payload;
    this.lastAtMs = nowMs;
    let map: unknown;
    try {
      map = JSON.parse(payload);
      if (!isPlainObject(map)) throw new SyntaxError("not a JSON object");
    } catch (error) {
      this.report(new Error(`Invalid local notification payload: ${String(error)}`));
      return;
    }
    if (isSafetyWarningTap(map)) {
      this.c.get(safetyCheckReminderRouteKey).openSafetyCheckReminder(map);
      return;
    }
    if (typeof map["type"] === "string" && shiftAlarmTypes.includes(map["type"])) {
      this.openShiftAlarm(map);
      return;
    }
    if (isReminderPayload(map)) {
      await this.route(reminderIntentOf(map));
      return;
    }
    const intent = NotificationTapIntent.fromPayload(map);
    if (intent.target === NotificationTapTarget.emergency && !this.handleEmergencyAction(intent, map)) return;
    await this.route(intent);
  }

  /**
   * An escalation's own tap opens its incoming alert page; an accept or a decline is queued. False
   * when nothing more is to be done (the page is open, or the incident was declined).
   */
  private handleEmergencyAction(intent: NotificationTapIntent, map: JsonMap): boolean {
    const action = map["notificationAction"];
    const tapped = action === undefined || action === null || action === "";
    const uid = this.c.platform.auth.currentUser?.uid ?? null;
    const incidentId = extraId(intent, "incidentId");
    const assignmentId = extraId(intent, "assignmentId");
    const orgId = scopeId(intent.orgId);
    const divId = scopeId(intent.divId);
    const complete = orgId && divId && incidentId && assignmentId && uid;
    if (intent.type === emergencyEscalationType && tapped && complete) {
      const navigator = this.c.get(rootNavigatorKey).current;
      const args: EmergencyIncomingAlertArgs = {
        organizationId: orgId,
        divisionId: divId,
        incidentId,
        assignmentId,
        userId: uid,
        receiptId: extraId(intent, "receiptId"),
      };
      if (navigator !== null)
        void navigator.pushNamed(routeNames.emergencyIncomingAlert, { arguments: args });
      return false;
    }
    const command = emergencyCommandOfAction(action);
    if (command === null) return true;
    if (complete) {
      const scope = { organizationId: orgId, divisionId: divId, incidentId, assignmentId };
      this.queueReported(this.c.get(emergencyTapsKey).queueResponderCommand(command, scope));
    }
    return command !== "release";
  }

  async route(intent: NotificationTapIntent): Promise<void> {
    const c = this.c;
    c.get(crashReportingKey).reportUnawaitedFailure(
      c.get(analyticsServiceKey).logAnalyticsEvent("push_opened", { type: intent.type ?? intent.target }),
    );
    const navigator = c.get(rootNavigatorKey).current;
    const targets = c.get(notificationTapTargetsKey);
    switch (intent.target) {
      case NotificationTapTarget.shift:
      case NotificationTapTarget.workJourneyInfo:
        if (navigator === null) return;
        try {
          if (intent.target === NotificationTapTarget.shift) await targets.openShift(intent, navigator);
          else await targets.openWorkJourney(intent, navigator);
        } catch (error) {
          this.report(error);
          this.openHome();
        }
        return;
      case NotificationTapTarget.execution:
        if (intent.orgId && intent.divId && intent.execId) await targets.openExecution(intent);
        else this.openHome();
        return;
      case NotificationTapTarget.emergency:
        await this.openEmergency(intent);
        return;
      default:
        this.openHome();
    }
  }

  /**
   * The incident page, opened at once: the viewed acknowledgement is queued, not waited for. Only an
   * intent without a division waits, for the incident's first record (at most 10 s).
   */
  private async openEmergency(intent: NotificationTapIntent): Promise<void> {
    const orgId = scopeId(intent.orgId);
    const incidentId = extraId(intent, "incidentId");
    const uid = this.c.platform.auth.currentUser?.uid ?? null;
    if (!orgId || incidentId === null || !uid) {
      this.openHome();
      return;
    }
    const taps = this.c.get(emergencyTapsKey);
    let divisionId = scopeId(intent.divId);
    if (!divisionId) {
      try {
        divisionId = await incidentDivisionOf(taps, orgId, incidentId);
      } catch (error) {
        this.report(error);
        divisionId = null;
      }
    }
    if (!divisionId) {
      this.openHome();
      return;
    }
    const receiptId = extraId(intent, "receiptId");
    if (receiptId !== null) {
      this.queueReported(taps.queueViewed({ organizationId: orgId, divisionId, incidentId, receiptId }));
    }
    const args: EmergencyIncidentArgs = { organizationId: orgId, divisionId, incidentId, userId: uid };
    const navigator = this.c.get(rootNavigatorKey).current;
    if (navigator !== null) void navigator.pushNamed(routeNames.emergencyIncident, { arguments: args });
  }

  private queueReported(work: Promise<void>): void {
    work.catch((error: unknown) => this.report(error));
  }

  /**
   * The alarm page of a tapped alarm notification. In a browser the alarm's own notification is
   * in the same tray: its stop button only silences it, and a tap while the alarm's page is up
   * brings that page forward (the tab is focused) instead of opening a second one.
   */
  private openShiftAlarm(map: JsonMap): void {
    const navigator = this.c.get(rootNavigatorKey).current;
    if (navigator === null || map["notificationAction"] === dismissActionId) return;
    if (navigator.routes.some((r) => r.name === routeNames.fullScreenSliderPage)) return;
    void navigator.pushNamed(routeNames.fullScreenSliderPage, { arguments: fullScreenAlarmArgsOfTap(map) });
  }

  /** Pops back to the first route. */
  openHome(): void {
    const navigator = this.c.get(rootNavigatorKey).current;
    const first = navigator?.routes[0];
    if (navigator && first) navigator.popUntil((route) => route.id === first.id);
  }

  private report(error: unknown): void {
    this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

export const notificationTapHandlerKey = defineService(
  "NotificationTapHandler",
  (c) => new NotificationTapHandler(c),
);
