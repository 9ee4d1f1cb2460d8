// Crash and error reports.

export interface RecordErrorOptions {
  readonly reason?: string | null;
  /** Extra lines; the reporter receives them as one text, one line per item. */
  readonly information?: readonly string[];
  readonly fatal?: boolean;
}

/** An error raised while building, laying out or painting the interface. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack?: string | null;
  /** What the framework was doing ("while building AppRoot"). */
  readonly context?: string | null;
  readonly information?: readonly string[];
}

export interface CrashlyticsPort {
  recordError(error: unknown, stack: string | null | undefined, options?: RecordErrorOptions): Promise<void>;
  /** Prints the details and records them (fatal unless told otherwise). */
  recordFrameworkError(details: FrameworkErrorDetails, fatal?: boolean): Promise<void>;
  log(line: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
