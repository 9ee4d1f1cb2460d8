// The two native alarms that warn a worker whose safety check is due: their ids, their payload,
// and how they are scheduled and cancelled on the native alarm channel.

import type { DateTime } from "@/base/date_time";
import { defineService } from "@/base/container";
import type { EmergencyWarningLevel } from "@/domain/models/enums";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import {
  cancelNativeAlarmById,
  getScheduledEmergencyAlarmIds,
  isEmergencyAlarmPayload,
  notificationServicesKey,
  scheduleNativeAlarmDirect,
  type AlarmMethodChannel,
} from "@/features/notifications";

export type SafetyWarningLevel = Exclude<EmergencyWarningLevel, "none">;

const levelNumber: Record<SafetyWarningLevel, 1 | 2> = { standard: 1, fullScreen: 2 };

/** 1500000000 + (the id's 31-bit multiply-by-31 hash mod 100000000) + 1 (standard) or 2 (full screen). */
export function safetyWarningAlarmId(sessionId: string, level: SafetyWarningLevel): number {
  let h = 0;
  for (let i = 0; i < sessionId.length; i++) {
    // the product stays exact: h < 2^31, so h × 31 + c < 2^36
    h = (h * 31 + sessionId.charCodeAt(i)) % 0x80000000;
  }
  return 1_500_000_000 + (h % 100_000_000) + levelNumber[level];
}

/** The payload the alarm carries back when it rings or is tapped, as JSON text. */
export function safetyWarningPayload(orgId: string, sessionId: string, level: SafetyWarningLevel): string {
  return JSON.stringify({
    alarmNamespace: "emergency",
    type: "emergency_safety_warning",
    orgId,
    emergencySessionId: sessionId,
    emergencyWarningLevel: level,
    tapTarget: "emergency",
  });
}

const bodyKeys: Record<SafetyWarningLevel, string> = {
  standard: "emergency.notification.safety.standard",
  fullScreen: "emergency.notification.safety.fullScreen",
};

export interface SafetyWarningAlarm {
  readonly orgId: string;
  readonly sessionId: string;
  readonly level: SafetyWarningLevel;
  readonly at: DateTime;
  /** The type's own warning text; blank gives the app's text. */
  readonly customText: string;
}

/** A missing native side is tolerated by every call; any other failure reaches the caller. */
export class EmergencyAlertService {
  constructor(
    private readonly channel: AlarmMethodChannel,
    private readonly translate: (key: string) => Promise<string>,
    private readonly crash: () => Pick<CrashReporting, "reportNonFatalError">,
  ) {}

  /** The payload of a safety warning alarm (or any alarm of the emergency namespace). */
  isEmergencyAlarmPayload(payload: unknown): boolean {
    return isEmergencyAlarmPayload(payload);
  }

  async scheduleEmergencySafetyAlarm(alarm: SafetyWarningAlarm): Promise<void> {
    const custom = alarm.customText.trim();
    const body = custom !== "" ? custom : await this.translate(bodyKeys[alarm.level]);
    await scheduleNativeAlarmDirect(this.channel, {
      alarmId: safetyWarningAlarmId(alarm.sessionId, alarm.level),
      triggerAtMillis: alarm.at.millisecondsSinceEpoch,
      title: await this.translate("emergency.notification.safety.title"),
      body,
      payload: safetyWarningPayload(alarm.orgId, alarm.sessionId, alarm.level),
      soundName: "alarm",
      dismissLabel: await this.translate("notification.alarm.dismiss"),
    });
  }

  /** The standard alarm, then the full-screen one. */
  async cancelSafetyWarningAlarms(sessionId: string): Promise<void> {
    await cancelNativeAlarmById(this.channel, safetyWarningAlarmId(sessionId, "standard"));
    await cancelNativeAlarmById(this.channel, safetyWarningAlarmId(sessionId, "fullScreen"));
  }

  /**
   * The sign-out step: every scheduled emergency alarm, one after the other. A failure stops there
   * and is reported once; it never reaches the caller.
   */
  async cancelAllSafetyWarnings(): Promise<void> {
    try {
      for (const id of await getScheduledEmergencyAlarmIds(this.channel)) {
        await cancelNativeAlarmById(this.channel, id);
      }
    } catch (error) {
      this.crash().reportNonFatalError(error, stackOf(error), {
        reason: "EmergencyAlertService: cancel all safety warnings",
      });
    }
  }
}

export const emergencyAlertServiceKey = defineService(
  "EmergencyAlertService",
  (c) =>
    new EmergencyAlertService(
      c.platform.channels.nativeAlarms,
      (key) => c.get(notificationServicesKey).translate(key),
      () => c.get(crashReportingKey),
    ),
);
