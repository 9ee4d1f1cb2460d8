// The crash reporter stand-in: it keeps every report, line and key for tests (there is no hosted
// web client of this service).
import type { CrashlyticsPort, FrameworkErrorDetails, RecordErrorOptions } from "./crashlytics";

export interface CrashReport {
  readonly contextId: number;
  readonly error: unknown;
  readonly stack: string | null;
  readonly reason: string | null;
  /** The information lines joined by "\n", as the reporter receives them. */
  readonly information: string;
  readonly lines: readonly string[];
  readonly fatal: boolean;
}

/** Where the contexts' reports are kept (the sink is in the embedded back end). */
export interface CrashRecorder {
  readonly reports: CrashReport[];
  readonly logs: string[];
  readonly userIds: string[];
  readonly customKeys: Map<string, string | number | boolean>;
  collectionEnabled: boolean;
}

export class LocalCrashlytics implements CrashlyticsPort {
  /** Console output of framework errors. */
  readonly printed: string[] = [];

  constructor(
    readonly sink: CrashRecorder,
    private readonly contextId: number,
  ) {}

  async recordError(
    error: unknown,
    stack: string | null | undefined,
    options?: RecordErrorOptions,
  ): Promise<void> {
    const lines = [...(options?.information ?? [])].map(String);
    this.sink.reports.push({
      contextId: this.contextId,
      error,
      stack: stack ?? null,
      reason: options?.reason ?? null,
      information: lines.join("\n"),
      lines,
      fatal: options?.fatal ?? false,
    });
  }

  async recordFrameworkError(details: FrameworkErrorDetails, fatal = true): Promise<void> {
    this.printed.push(`══╡ EXCEPTION ${details.context ?? ""} ╞══\n${String(details.exception)}`);
    await this.recordError(String(details.exception), details.stack, {
      reason: details.context ?? null,
      information: details.information ?? [],
      fatal,
    });
  }

  async log(line: string): Promise<void> {
    this.sink.logs.push(line);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.sink.userIds.push(id);
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.sink.customKeys.set(key, value);
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.sink.collectionEnabled = enabled;
  }
}
