// A model context whose reports are kept in memory, for tests of the record readers.

import { DateTime } from "@/base/date_time";
import {
  type DocumentParseContext,
  type EntityErrorReportData,
  ModelContext,
  type ModelReporter,
  type NonFatalReportOptions,
} from "@/domain/models/document_model";

export interface RecordedNonFatal {
  error: unknown;
  stack: unknown;
  options: NonFatalReportOptions | undefined;
}

/**
 * Keeps reports in call order and never throws them, so a test can inspect them after the read.
 */
export class RecordingModelReporter implements ModelReporter {
  readonly nonFatals: RecordedNonFatal[] = [];
  readonly entityErrors: EntityErrorReportData[] = [];
  currentParseContext: DocumentParseContext | null = null;

  reportNonFatalError(error: unknown, stack?: unknown, options?: NonFatalReportOptions): void {
    this.nonFatals.push({ error, stack, options });
  }

  recordEntityError(report: EntityErrorReportData): void {
    this.entityErrors.push(report);
  }

  /**
   * Restores the previous context even when the action throws, so nested runs unwind correctly.
   * The action must be synchronous: a returned promise would settle after the context is already
   * restored.
   */
  runWithDocumentParseContext<T>(context: DocumentParseContext, action: () => T): T {
    const previous = this.currentParseContext;
    this.currentParseContext = context;
    try {
      return action();
    } finally {
      this.currentParseContext = previous;
    }
  }
}

/**
 * Each call builds a new reporter, so reports do not leak between tests, and the clock returns the
 * same instant every time.
 */
export function recordingModelContext(now: DateTime = DateTime.utc(2026, 3, 2, 9, 30)) {
  const reporter = new RecordingModelReporter();
  const ctx = new ModelContext({ now: () => now }, reporter);
  return { ctx, reporter, now };
}
