// The alarm backend of the shift alarms: the native side schedules exact alarms and answers true
// when it did. Every other outcome becomes a failed status, with a failure kind the handler turns
// into a report or a breadcrumb.

import { defineService } from "@/base/container";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { MissingPluginException, type MethodChannel } from "@/platform/channels/channels";

/** What is sent to schedule one alarm; payload is a JSON object text. */
export interface NativeAlarmRequest {
  /**
   * Cancelling goes by this number alone, so whoever schedules an alarm must be able to produce
   * the same id again later.
   */
  readonly alarmId: number;
  readonly triggerAtMillis: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly soundName: string;
  readonly dismissLabel: string;
}

export enum AlarmOperationStatus {
  scheduled = "scheduled",
  cancelled = "cancelled",
  failed = "failed",
}

export interface AlarmOperationResult {
  readonly status: AlarmOperationStatus;
}

export enum AlarmSchedulerOperation {
  schedule = "schedule",
  cancel = "cancel",
}

export enum AlarmSchedulerFailure {
  nativeRejected = "nativeRejected",
  maximumLimitReached = "maximumLimitReached",
  missingPlugin = "missingPlugin",
  unexpected = "unexpected",
}

export enum AlarmSchedulerBackend {
  androidNative = "androidNative",
}

export interface AlarmSchedulerError {
  readonly operation: AlarmSchedulerOperation;
  readonly failure: AlarmSchedulerFailure;
  /**
   * Null when the thrown error, or the engine, supplies no stack text.
   */
  readonly stack: string | null;
  readonly backend: AlarmSchedulerBackend;
}

export interface AlarmScheduler {
  scheduleNativeAlarm(request: NativeAlarmRequest): Promise<AlarmOperationResult>;
  cancelNativeAlarm(alarmId: number): Promise<AlarmOperationResult>;
}

/**
 * Runs synchronously before the failed result is handed back, and its return value is ignored.
 */
export type AlarmSchedulerFailureHandler = (error: AlarmSchedulerError) => void;

/** Unexpected errors are reported; refusals (and a missing native side on schedule) leave a breadcrumb. */
export function reportAlarmSchedulerFailure(crash: CrashReporting): AlarmSchedulerFailureHandler {
  return (error) => {
    // Joins the enum texts, for example "androidNative.schedule".
    const name = `${error.backend}.${error.operation}`;
    switch (error.failure) {
      case AlarmSchedulerFailure.unexpected:
        // The error passed on is the failure kind's text, "unexpected"; the thrown value itself
        // does not reach the handler, so only the stack points to the origin.
        crash.reportNonFatalError(error.failure, error.stack, {
          reason: name,
          errorSource: "alarm_scheduler",
        });
        return;
      case AlarmSchedulerFailure.missingPlugin:
        // Leaves no trace in crash reporting, although the caller of the cancel still receives a
        // failed status.
        if (error.operation === AlarmSchedulerOperation.cancel) return;
        break;
      default:
        break;
    }
    // A refused schedule reads "alarm_scheduler: androidNative.schedule.nativeRejected".
    crash.logBreadcrumb(`alarm_scheduler: ${name}.${error.failure}`);
  };
}

const currentStack = (): string | null => new Error().stack ?? null;

export class AndroidNativeAlarmScheduler implements AlarmScheduler {
  constructor(
    private readonly channel: Pick<MethodChannel, "invokeMethod">,
    private readonly onFailure: AlarmSchedulerFailureHandler,
  ) {}

  scheduleNativeAlarm(request: NativeAlarmRequest): Promise<AlarmOperationResult> {
    // Fields are copied by name, so a property added to the request reaches the native side only
    // once it is listed here too.
    return this.callNative(
      AlarmSchedulerOperation.schedule,
      "scheduleNativeAlarm",
      {
        alarmId: request.alarmId,
        triggerAtMillis: request.triggerAtMillis,
        title: request.title,
        body: request.body,
        payload: request.payload,
        soundName: request.soundName,
        dismissLabel: request.dismissLabel,
      },
      AlarmOperationStatus.scheduled,
    );
  }

  cancelNativeAlarm(alarmId: number): Promise<AlarmOperationResult> {
    return this.callNative(
      AlarmSchedulerOperation.cancel,
      "cancelNativeAlarm",
      { alarmId },
      AlarmOperationStatus.cancelled,
    );
  }

  /**
   * Shared path of both operations. A channel error or a throwing handler ends in a failed status
   * rather than a rejection, so callers must look at the status and cannot rely on catch.
   */
  private async callNative(
    operation: AlarmSchedulerOperation,
    method: string,
    args: Record<string, unknown>,
    success: AlarmOperationStatus,
  ): Promise<AlarmOperationResult> {
    let failure: AlarmSchedulerFailure;
    let stack: string | null;
    try {
      // The await has to stay inside the try, or a rejected channel call would bypass the
      // classification below. The comparison is strict: null, undefined or a truthy value such as
      // 1 counts as a refusal.
      if ((await this.channel.invokeMethod(method, args)) === true) return { status: success };
      failure = AlarmSchedulerFailure.nativeRejected;
      // A refusal throws nothing, so the stack is taken at this point.
      stack = currentStack();
    } catch (error) {
      failure =
        error instanceof MissingPluginException
          ? AlarmSchedulerFailure.missingPlugin
          : AlarmSchedulerFailure.unexpected;
      // JavaScript can throw values that are not Errors; those get a stack from here instead.
      stack = error instanceof Error ? (error.stack ?? null) : currentStack();
    }
    // Reached only after a failure, since success has already returned.
    try {
      this.onFailure({ operation, failure, stack, backend: AlarmSchedulerBackend.androidNative });
    } catch {
      // A failing handler must not turn a failed status into an exception.
    }
    return { status: AlarmOperationStatus.failed };
  }
}

/**
 * The factory resolves crash reporting from the container and binds it into the failure handler,
 * which keeps the scheduler class itself independent of crash reporting.
 */
export const alarmSchedulerKey = defineService<AlarmScheduler>(
  "AlarmScheduler",
  (c) =>
    new AndroidNativeAlarmScheduler(
      c.platform.channels.nativeAlarms,
      reportAlarmSchedulerFailure(c.get(crashReportingKey)),
    ),
);
