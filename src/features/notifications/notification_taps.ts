// A tapped local notification becomes navigation: its payload is read as a tap intent and the
// screen it names is opened. The screens whose state lives above this feature (the shift state,
// the deep-link router) are opened by the app through the NotificationTapTargets seam.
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
import { isSafetyWarningTap, openSafetyCheckReminder } from "./safety_check_route";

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
      openSafetyCheckReminder(map);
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
    await this.route(NotificationTapIntent.fromPayload(map));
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
      default:
        // Emergencies open their pages once that subsystem is in; until then, home.
        this.openHome();
    }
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
