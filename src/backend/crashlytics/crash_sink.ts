/*
 * Keeps crash reports, log lines, user ids and custom keys in memory; the two getters and
 * withReason filter the report list afresh on each call, so later reports show up too.
 */
import type { CrashRecorder, CrashReport } from "@/platform/crashlytics/local_crashlytics";

export class CrashSink implements CrashRecorder {
  readonly reports: CrashReport[] = [];
  readonly logs: string[] = [];
  readonly userIds: string[] = [];
  readonly customKeys = new Map<string, string | number | boolean>();
  collectionEnabled = true;

  get fatal(): CrashReport[] {
    return this.reports.filter((r) => r.fatal);
  }

  get nonFatal(): CrashReport[] {
    return this.reports.filter((r) => !r.fatal);
  }

  withReason(reason: string): CrashReport[] {
    return this.reports.filter((r) => r.reason === reason);
  }
}
