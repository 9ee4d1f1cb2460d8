// The app side of the native alarm channel: receives fired alarms, asks the native side once at
// start-up whether the app was opened by one, and makes every outgoing call with its own rule for a
// missing native side (a background context has none) and for other failures. None of these calls
// throws to its caller, except the few whose rule says the error passes on.

import { Observable, Subject } from "rxjs";
import { StateError } from "@/base/errors";
import { copyMap, isMap, type JsonMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { defineService } from "@/base/container";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { MissingPluginException, type MethodCall, type MethodChannel } from "@/platform/channels/channels";

export type AlarmMethodChannel = Pick<MethodChannel, "invokeMethod" | "setMethodCallHandler">;

/** Where a break-end request the native side did not take is kept for its next run. */
export interface PendingBreakEndStore {
  setString(key: string, value: string): Promise<boolean>;
}

export const breakEndPendingKey = "break_end_g5_pending";

/** The map the break-end synchronisation sends: {token, occurrenceKey, planIdentity}. */
export interface BreakEndSyncRequest {
  readonly token: string;
  readonly occurrenceKey: string;
  readonly planIdentity: string;
}

const isMissing = (error: unknown): boolean => error instanceof MissingPluginException;

export class NativeAlarmChannel<E = NativeAlarmEvent> {
  private initialized = false;
  private readonly events = new Subject<E>();
  /** Alarms that came while nobody listened (the pending one arrives before any screen exists). */
  private unheard: E[] = [];
  private pendingId: number | null = null;

  constructor(
    private readonly channel: AlarmMethodChannel,
    private readonly crash: CrashReporting,
    /** Turns the native side's map into an alarm event. */
    private readonly eventFromMap: (map: Record<string, unknown>) => E,
    private readonly pendingStore: PendingBreakEndStore | null = null,
  ) {}

  /** Alarms fired by the native side; the first listener also gets those that came before it. */
  get eventStream(): Observable<E> {
    return new Observable<E>((subscriber) => {
      const subscription = this.events.subscribe(subscriber);
      const held = this.unheard;
      this.unheard = [];
      for (const event of held) subscriber.next(event);
      return subscription;
    });
  }

  /** Forgets the alarms that came while nobody listened, so the next listener hears new ones only. */
  discardUnheard(): void {
    this.unheard = [];
  }

  private deliver(event: E): void {
    if (this.events.observed) this.events.next(event);
    else this.unheard.push(event);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The notification id of the alarm whose screen is open, so one alarm opens one screen. */
  get pendingAlarmId(): number | null {
    return this.pendingId;
  }

  setPendingAlarmId(id: number | null | undefined): void {
    this.pendingId = id != null && id >= 1 ? id : null;
  }

  clearPendingAlarmId(id?: number | null): void {
    if (id == null || id < 1 || id === this.pendingId) this.pendingId = null;
  }

  /** Installs the call handler and starts the pending-alarm check; only the first call does anything. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.channel.setMethodCallHandler((call) => this.handleCall(call));
    console.log("NativeAlarmChannel: Initialized");
    void this.checkPendingAlarmIntent();
  }

  async handleCall(call: MethodCall): Promise<unknown> {
    console.log(`NativeAlarmChannel: Received method call: ${call.method}`);
    if (call.method !== "onAlarmTriggered") {
      console.log(`NativeAlarmChannel: Unknown method: ${call.method}`);
      return null;
    }
    try {
      if (!isMap(call.arguments)) {
        throw new TypeError(`onAlarmTriggered arguments are ${toTextForm(call.arguments)}, not a map`);
      }
      const event = this.eventFromMap(copyMap(call.arguments));
      console.log(`NativeAlarmChannel: Alarm event received: ${String(event)}`);
      this.deliver(event);
      void this.clearPendingAlarmIntent();
    } catch (error) {
      this.report(error, "native_alarm_on_triggered_parse", "Failed to parse onAlarmTriggered");
    }
    return null;
  }

  /** The alarm that started or brought forward the app; it stays pending until an alarm call clears it. */
  async checkPendingAlarmIntent(): Promise<void> {
    try {
      const answer = await this.channel.invokeMethod("getPendingAlarmIntent");
      if (!isMap(answer)) return;
      console.log(`NativeAlarmChannel: Found pending alarm intent: ${toTextForm(answer)}`);
      this.deliver(this.eventFromMap(copyMap(answer)));
    } catch (error) {
      this.report(error, "native_alarm_check_pending", "Failed to check pending alarm intent");
    }
  }

  async clearPendingAlarmIntent(): Promise<void> {
    try {
      await this.channel.invokeMethod("clearPendingAlarmIntent");
    } catch (error) {
      this.report(error, "native_alarm_clear_pending", "Failed to clear pending alarm intent");
    }
  }

  // ---- the shift alarm plan's calls (made under the shift alarm lease by their callers) ----

  /** True only when the native side has taken the persisted plan. */
  async syncShiftAlarmPlan(): Promise<boolean> {
    try {
      if ((await this.channel.invokeMethod("syncShiftAlarmPlan")) === true) return true;
      this.crash.logBreadcrumb(
        "[ShiftAlarmsService] syncShiftAlarmPlan: native plan incomplete. Native workers will retry.",
      );
    } catch (error) {
      if (isMissing(error)) {
        this.crash.logBreadcrumb(
          "[ShiftAlarmsService] syncShiftAlarmPlan: no native side in this context; " +
            "the native daily worker drops stale ids on its next run.",
        );
      } else {
        this.reportText(error, `Failed to sync shift alarm plan: ${String(error)}`);
      }
    }
    return false;
  }

  async clearShiftAlarmPlan(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("clearShiftAlarmPlan")) === true;
    } catch (error) {
      if (!isMissing(error))
        this.reportText(error, `Failed to clear native shift alarm plan: ${String(error)}`);
      return false;
    }
  }

  async registerDailyAlarmWorker(): Promise<void> {
    try {
      await this.channel.invokeMethod("registerDailyAlarmWorker");
    } catch (error) {
      if (isMissing(error)) {
        this.crash.logCrashLine(
          "[ShiftAlarmsService] registerDailyAlarmWorker: not registered from this background context; " +
            "it is registered on the next foreground launch.",
        );
      } else {
        this.reportText(error, `Failed to register daily alarm worker: ${String(error)}`);
      }
    }
  }

  async markAlarmActioned(
    alarmType: string,
    occurrenceKey: string,
    planIdentity: string | null,
  ): Promise<void> {
    try {
      await this.channel.invokeMethod("markAlarmActioned", { alarmType, occurrenceKey, planIdentity });
    } catch (error) {
      if (!isMissing(error))
        this.reportText(error, `Failed to mark alarm as actioned via channel: ${String(error)}`);
    }
  }

  async clearAlarmActioned(alarmType: string, occurrenceKey: string): Promise<void> {
    try {
      await this.channel.invokeMethod("clearAlarmActioned", { alarmType, occurrenceKey });
    } catch (error) {
      if (!isMissing(error))
        this.reportText(error, `Failed to clear alarm actioned via channel: ${String(error)}`);
    }
  }

  /** True when cleared, false when refused or failed, null when there is no native side (the local clearing goes on). */
  async clearAlarmActions(planIdentity?: string | null): Promise<boolean | null> {
    try {
      const args = planIdentity == null ? {} : { planIdentity };
      return (await this.channel.invokeMethod("clearAlarmActions", args)) === true;
    } catch (error) {
      if (isMissing(error)) return null;
      this.reportText(error, `Failed to clear native alarm actions: ${String(error)}`);
      return false;
    }
  }

  /** A missing native side counts as adopted. */
  async adoptAlarmActions(planIdentity: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("adoptAlarmActions", { planIdentity })) === true;
    } catch (error) {
      if (isMissing(error)) return true;
      this.reportText(error, `Failed to adopt native alarm actions: ${String(error)}`);
      return false;
    }
  }

  /** True when delivered; otherwise the request is kept under "break_end_g5_pending" for the native side. */
  async syncBreakEndAlarms(request: BreakEndSyncRequest): Promise<boolean> {
    const args = {
      token: request.token,
      occurrenceKey: request.occurrenceKey,
      planIdentity: request.planIdentity,
    };
    try {
      await this.channel.invokeMethod("syncBreakEndAlarms", args);
      return true;
    } catch (error) {
      if (!isMissing(error))
        this.reportText(error, `Failed to sync planned break-end natively: ${String(error)}`);
    }
    try {
      const stored = (await this.pendingStore?.setString(breakEndPendingKey, JSON.stringify(args))) ?? false;
      if (!stored) throw new StateError(`The preferences store did not keep ${breakEndPendingKey}`);
    } catch (error) {
      this.reportText(error, `Failed to persist native break-end sync request: ${String(error)}`);
    }
    return false;
  }

  // ---- the alarm screens' calls ----

  async stopAlarmSound(): Promise<boolean> {
    const source = "native_alarm_stop_sound";
    try {
      if ((await this.channel.invokeMethod("stopAlarmSound")) === true) {
        console.log("NativeAlarmChannel: Alarm sound stopped");
        return true;
      }
      this.report(
        new StateError("Native MediaPlayer stop returned false"),
        source,
        "Native alarm sound stop reported failure",
      );
    } catch (error) {
      this.report(error, source, "Failed to stop alarm sound");
    }
    return false;
  }

  async cancelNotification(notificationId: number): Promise<boolean> {
    const source = "native_alarm_cancel_notification";
    try {
      if ((await this.channel.invokeMethod("cancelNotification", { notificationId })) === true) {
        console.log(`NativeAlarmChannel: Notification ${notificationId} cancelled`);
        return true;
      }
      this.report(
        new StateError(`Native cancelNotification returned false for ${notificationId}`),
        source,
        "Native cancel notification reported failure",
      );
    } catch (error) {
      this.report(error, source, `Failed to cancel notification ${notificationId}`);
    }
    return false;
  }

  async clearAlarmWindowFlags(): Promise<boolean> {
    try {
      await this.channel.invokeMethod("clearAlarmWindowFlags");
      console.log("NativeAlarmChannel: Alarm window flags cleared");
      return true;
    } catch (error) {
      this.report(error, "native_alarm_clear_window_flags", "Failed to clear alarm window flags");
      return false;
    }
  }

  /** Stops the sound and withdraws the notification, each tried twice; true when both are done. */
  async silenceAlarm(notificationId: number | null | undefined): Promise<boolean> {
    let stopped = await this.stopAlarmSound();
    if (!stopped) stopped = await this.stopAlarmSound();
    const id = notificationId ?? null;
    let cancelled = true;
    if (id !== null && id !== -1) {
      cancelled = await this.cancelNotification(id);
      if (!cancelled) cancelled = await this.cancelNotification(id);
    }
    if (!stopped || !cancelled) {
      const error = new StateError(
        `silenceAlarm incomplete: stopped=${stopped} cancelled=${cancelled} notificationId=${id}`,
      );
      this.report(error, "native_alarm_silence_failed", "Alarm silence incomplete after retry");
    }
    return stopped && cancelled;
  }

  async markShiftStartSnoozeExhausted(alarmId: number, payload: JsonMap): Promise<boolean> {
    try {
      await this.channel.invokeMethod("markShiftStartSnoozeExhausted", {
        alarmId,
        payload: JSON.stringify(payload),
      });
      return true;
    } catch (error) {
      this.report(
        error,
        "native_alarm_mark_snooze_exhausted",
        `Failed to mark shift start snooze exhausted alarmId=${alarmId}`,
      );
      return false;
    }
  }

  async cancelPendingSnooze(alarmType: string): Promise<boolean> {
    try {
      await this.channel.invokeMethod("cancelPendingSnooze", { alarmType });
      return true;
    } catch (error) {
      this.report(error, "native_alarm_cancel_snooze", `Failed to cancel pending snooze for ${alarmType}`);
      return false;
    }
  }

  async scheduleNextSnooze(alarmId: number, title: string, body: string, payload: JsonMap): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod("scheduleNextSnooze", {
        alarmId,
        payload: JSON.stringify(payload),
        title,
        body,
        soundName: "alarm",
        dismissLabel: "Stop",
      });
      return answer === true;
    } catch (error) {
      this.report(error, "native_alarm_schedule_snooze", `Failed to schedule snooze for alarmId=${alarmId}`);
      return false;
    }
  }

  private report(error: unknown, errorSource: string, reason: string): void {
    this.crash.reportNonFatalError(error, stackOf(error), { reason, errorSource });
  }

  private reportText(error: unknown, reason: string): void {
    this.crash.reportNonFatalError(error, stackOf(error), { reason });
  }
}

// ---- calls whose other failures pass to the caller ----

/** Cancels one native alarm; only a missing native side is tolerated. */
export async function cancelNativeAlarmById(channel: AlarmMethodChannel, alarmId: number): Promise<void> {
  try {
    await channel.invokeMethod("cancelNativeAlarm", { alarmId });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** The ids of the scheduled native alarms of the emergency namespace; a missing native side has none. */
export async function getScheduledEmergencyAlarmIds(channel: AlarmMethodChannel): Promise<number[]> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod("getScheduledAlarms");
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  if (!Array.isArray(answer)) return [];
  const ids: number[] = [];
  for (const entry of answer) {
    if (!isMap(entry)) continue;
    const map = copyMap(entry);
    const id = map["alarmId"];
    if (typeof id !== "number" || !Number.isInteger(id)) continue;
    if (isEmergencyAlarmPayload(map["payload"])) ids.push(id);
  }
  return ids;
}

/** A non-empty JSON text of a map whose "alarmNamespace" is "emergency"; anything else is not. */
export function isEmergencyAlarmPayload(payload: unknown): boolean {
  if (typeof payload !== "string" || payload === "") return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return false;
  }
  return isMap(decoded) && copyMap(decoded)["alarmNamespace"] === "emergency";
}

/** The alarm a safety warning schedules directly; a missing native side is ignored (false). */
export async function scheduleNativeAlarmDirect(
  channel: AlarmMethodChannel,
  request: NativeAlarmRequestArgs,
): Promise<boolean> {
  try {
    return (await channel.invokeMethod("scheduleNativeAlarm", { ...request })) === true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** The arguments of "scheduleNativeAlarm"; payload is a JSON object text. */
export interface NativeAlarmRequestArgs {
  readonly alarmId: number;
  readonly triggerAtMillis: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly soundName: string;
  readonly dismissLabel: string;
}

export const nativeAlarmChannelKey = defineService<NativeAlarmChannel<NativeAlarmEvent>>(
  "NativeAlarmChannel",
  (c) => {
    const crash = c.get(crashReportingKey);
    return new NativeAlarmChannel(
      c.platform.channels.nativeAlarms,
      crash,
      (map) => NativeAlarmEvent.fromMap(map, crash),
      c.get(userPreferencesKey),
    );
  },
);
