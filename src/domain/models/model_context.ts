// What record readers need from their context: the device clock, the crash reporter and the once-only
// report sets.

import type { DateTime } from "@/base/date_time";

/** Where a document being parsed comes from; the crash report of a failed parse names it. */
export interface DocumentParseContext {
  readonly orgId: string | null;
  readonly divId: string | null;
  readonly execId: string | null;
  readonly documentId: string;
  readonly entity: string;
}

export interface NonFatalReportOptions {
  reason?: string | null;
  information?: readonly unknown[];
  errorSource?: string | null;
  orgId?: string | null;
  divId?: string | null;
  execId?: string | null;
}

/** One failed parse of a back-end document, as the crash reporter sends it. */
export interface EntityErrorReportData {
  readonly entity: string;
  readonly documentId: string;
  readonly orgId: string | null;
  readonly divId: string | null;
  readonly execId: string | null;
  readonly error: unknown;
  readonly stack: unknown;
}

/** The part of the crash reporter the records use. */
export interface ModelReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: NonFatalReportOptions): void;
  recordEntityError(report: EntityErrorReportData): void;
  runWithDocumentParseContext<T>(context: DocumentParseContext, action: () => T): T;
  readonly currentParseContext: DocumentParseContext | null;
}

/**
 * A set of once-only report keys. Before a key is added, a set that already holds `capacity` keys
 * or more is emptied, so memory stays bounded and old keys may be reported again.
 */
export class CappedReportKeys {
  private readonly keys = new Set<string>();

  constructor(readonly capacity = 5000) {}

  /** Adds the key; true when it was not yet there (the report should be made). */
  add(key: string): boolean {
    if (this.keys.has(key)) return false;
    if (this.keys.size >= this.capacity) this.keys.clear();
    this.keys.add(key);
    return true;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  get size(): number {
    return this.keys.size;
  }
}

/**
 * What record readers need from their context: the device clock, the crash reporter and the
 * once-only report sets. One per context (each background context reports each key once itself).
 */
export class ModelContext {
  private readonly keySets = new Map<string, CappedReportKeys>();
  private fallbackParseContext: DocumentParseContext | null = null;

  constructor(
    private readonly clock: { now(): DateTime },
    private readonly reporter: ModelReporter | null = null,
  ) {}

  /** The device's current time. */
  now(): DateTime {
    return this.clock.now();
  }

  /** The capped key set of one kind of once-only report. */
  reportKeys(kind: string): CappedReportKeys {
    let set = this.keySets.get(kind);
    if (set === undefined) {
      set = new CappedReportKeys();
      this.keySets.set(kind, set);
    }
    return set;
  }

  /** Runs `send` only the first time `key` is seen for `kind`; true when it ran. */
  reportOnce(kind: string, key: string, send: () => void): boolean {
    if (!this.reportKeys(kind).add(key)) return false;
    send();
    return true;
  }

  reportNonFatalError(error: unknown, stack?: unknown, options?: NonFatalReportOptions): void {
    try {
      this.reporter?.reportNonFatalError(error, stack, options);
    } catch {
      // reporting never disturbs a read
    }
  }

  recordEntityError(report: EntityErrorReportData): void {
    try {
      this.reporter?.recordEntityError(report);
    } catch {
      // as above
    }
  }

  /** The parse context of the document being read, null outside a guarded read. */
  get currentParseContext(): DocumentParseContext | null {
    return this.reporter ? this.reporter.currentParseContext : this.fallbackParseContext;
  }

  runWithDocumentParseContext<T>(context: DocumentParseContext, action: () => T): T {
    if (this.reporter) return this.reporter.runWithDocumentParseContext(context, action);
    const previous = this.fallbackParseContext;
    this.fallbackParseContext = context;
    try {
      return action();
    } finally {
      this.fallbackParseContext = previous;
    }
  }
}
