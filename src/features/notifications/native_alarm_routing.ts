// An alarm the native side rang becomes navigation: a reminder opens the working day, a shift
// alarm the full-screen alarm page (one page per alarm), a task delay its reminder page, a safety
// warning its reminder page (one at a time), anything else goes where its tap intent leads. Only
// the interface context hears these alarms.
import { type Container, defineService } from "@/base/container";
import { StateError } from "@/base/errors";
import type { JsonMap } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { type AppNavigator, rootNavigatorKey, routeNames } from "@/shared/frame/navigation";
import { fullScreenAlarmArgsOfEvent, taskDelayReminderArgsOf } from "./alarm_routes";
import { nativeAlarmChannelKey } from "./native_alarm_channel";
import {
  isReminderPayload,
  NotificationTapIntent,
  NotificationTapTarget,
  shiftAlarmTypes,
} from "./notification_tap_intent";
import { notificationTapHandlerKey, reminderIntentOf } from "./notification_taps";
import { isSafetyWarningAlarm, safetyCheckReminderRouteKey } from "./safety_check_route";

export const duplicateAlarmSource = "native_alarm_duplicate_ui_suppressed";

export class NativeAlarmRouter {
  constructor(private readonly c: Container) {}

  /** False only without a navigator; every other event is dealt with, a failure by going home. */
  handleNativeAlarmEvent(event: NativeAlarmEvent): boolean {
    const navigator = this.c.get(rootNavigatorKey).current;
    if (navigator === null) return false;
    const taps = this.c.get(notificationTapHandlerKey);
    try {
      const payload = event.payload;
      if (isReminderPayload(payload)) {
        void taps.route(reminderIntentOf(payload));
        return true;
      }
      if (isSafetyWarningAlarm(payload)) {
        this.c.get(safetyCheckReminderRouteKey).openSafetyCheckReminder(payload);
        return true;
      }
      const type = payload["type"];
      if (typeof type === "string" && shiftAlarmTypes.includes(type)) {
        this.showShiftAlarm(event, navigator);
        return true;
      }
      if (type === "task_delay") {
        this.openTaskDelayReminder(event, navigator);
        return true;
      }
      const intent = NotificationTapIntent.fromPayload(payload as JsonMap);
      const incomplete =
        intent.target === NotificationTapTarget.execution && !(intent.orgId && intent.divId && intent.execId);
      if (incomplete) taps.openHome();
      else void taps.route(intent);
      return true;
    } catch (error) {
      this.c
        .get(crashReportingKey)
        .reportNonFatalError(`Failed to handle native alarm navigation: ${String(error)}`, stackOf(error));
      taps.openHome();
      return true;
    }
  }

  /** True when the alarm's page is already open (the pending intent and the call of one alarm). */
  private suppressedAsDuplicate(event: NativeAlarmEvent, text: string, reason: string): boolean {
    const id = event.notificationId;
    if (id < 1 || id !== this.c.get(nativeAlarmChannelKey).pendingAlarmId) return false;
    const error = new StateError(`${text}${id}`);
    this.c
      .get(crashReportingKey)
      .reportNonFatalError(error, stackOf(error), { reason, errorSource: duplicateAlarmSource });
    return true;
  }

  private showShiftAlarm(event: NativeAlarmEvent, navigator: AppNavigator): void {
    if (
      this.suppressedAsDuplicate(
        event,
        "Duplicate shift alarm UI suppressed for notificationId=",
        "Duplicate FullScreenSliderPage suppressed",
      )
    ) {
      return;
    }
    this.c.get(nativeAlarmChannelKey).setPendingAlarmId(event.notificationId);
    void navigator.pushNamed(routeNames.fullScreenSliderPage, {
      arguments: fullScreenAlarmArgsOfEvent(event),
    });
  }

  private openTaskDelayReminder(event: NativeAlarmEvent, navigator: AppNavigator): void {
    const args = taskDelayReminderArgsOf(event);
    if (args === null) return;
    if (
      this.suppressedAsDuplicate(
        event,
        "Duplicate delay reminder UI suppressed for notificationId=",
        "Duplicate DelayReminderPage suppressed",
      )
    ) {
      return;
    }
    this.c.get(nativeAlarmChannelKey).setPendingAlarmId(event.notificationId);
    void navigator.pushNamed(routeNames.taskDelayReminder, { arguments: args });
  }
}

export const nativeAlarmRouterKey = defineService("NativeAlarmRouter", (c) => new NativeAlarmRouter(c));
