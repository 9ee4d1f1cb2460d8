// The app side of the native alarm channel: receives fired alarms and, once at
// start-up, asks the native side whether the app was opened by one.

import { Observable, Subject } from "rxjs";
import { copyMap, isMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { defineService } from "@/base/container";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { MissingPluginException, type MethodCall, type MethodChannel } from "@/platform/channels/channels";

export type AlarmMethodChannel = Pick<MethodChannel, "invokeMethod" | "setMethodCallHandler">;

export class NativeAlarmChannel<E = NativeAlarmEvent> {
  private initialized = false;
  private readonly events = new Subject<E>();
  /** Alarms that came while nobody listened (the pending one arrives before any screen exists). */
  private unheard: E[] = [];

  constructor(
    private readonly channel: AlarmMethodChannel,
    private readonly crash: CrashReporting,
    /** Turns the native side's map into an alarm event. */
    private readonly eventFromMap: (map: Record<string, unknown>) => E,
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

  private deliver(event: E): void {
    if (this.events.observed) this.events.next(event);
    else this.unheard.push(event);
  }

  get isInitialized(): boolean {
    return this.initialized;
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
    if (call.method === "onAlarmTriggered" && isMap(call.arguments)) {
      this.deliver(this.eventFromMap(copyMap(call.arguments)));
    }
    return null;
  }

  /** Never fails to its caller: failures are reported, a missing native side only logged. */
  async checkPendingAlarmIntent(): Promise<void> {
    try {
      const answer = await this.channel.invokeMethod("getPendingAlarmIntent");
      if (!isMap(answer)) return;
      console.log(`NativeAlarmChannel: Found pending alarm intent: ${toTextForm(answer)}`);
      this.deliver(this.eventFromMap(copyMap(answer)));
    } catch (error) {
      if (error instanceof MissingPluginException) {
        console.log("NativeAlarmChannel: native side not available");
        return;
      }
      this.crash.reportNonFatalError(error, stackOf(error), {
        reason: "Failed to check pending alarm intent",
        errorSource: "native_alarm_check_pending",
      });
    }
  }
}

export const nativeAlarmChannelKey = defineService<NativeAlarmChannel<NativeAlarmEvent>>(
  "NativeAlarmChannel",
  (c) => {
    const crash = c.get(crashReportingKey);
    return new NativeAlarmChannel(c.platform.channels.nativeAlarms, crash, (map) =>
      NativeAlarmEvent.fromMap(map, crash),
    );
  },
);
