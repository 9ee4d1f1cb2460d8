// The shift state's diagnostic lines ("[ShiftSessionDiagnostic] #n text") and its telemetry
// steps, which never reach the handler that starts them.
import { type Container, defineService } from "@/base/container";
import { toTextForm } from "@/base/text_forms";
import { crashReportingKey } from "@/core/crash/crash_reporting";

export class ShiftDiagnostics {
  private sequence = 0;

  constructor(private readonly c: Container) {}

  /** Prints the line; with `toCrashLog` it also goes to the crash-report log. */
  log(text: string, toCrashLog = false): string {
    this.sequence++;
    const line = `[ShiftSessionDiagnostic] #${this.sequence} ${text}`;
    console.debug(line);
    if (toCrashLog) this.runTelemetrySafely(() => this.c.get(crashReportingKey).logBreadcrumb(line));
    return line;
  }

  /** Started without waiting; a failure is printed and goes nowhere else. */
  runTelemetrySafely(step: () => unknown): void {
    const printFailure = (error: unknown) =>
      console.debug(`[ShiftSessionDiagnostic] TELEMETRY_FAILED error=${toTextForm(error)}`);
    try {
      Promise.resolve(step()).catch(printFailure);
    } catch (error) {
      printFailure(error);
    }
  }

  /** Crash-report keys, only where the back-end app is up. */
  setCustomKeys(keys: Record<string, string>): void {
    this.runTelemetrySafely(async () => {
      if (this.c.get(crashReportingKey).crashReportingIfAvailable() === null) return;
      for (const [key, value] of Object.entries(keys))
        await this.c.platform.crashlytics.setCustomKey(key, value);
    });
  }
}

/** One numbering per context: a background context counts its own lines. */
export const shiftDiagnosticsKey = defineService("ShiftDiagnostics", (c) => new ShiftDiagnostics(c));

/** Absent values print as null. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? "null" : toTextForm(value);
}
