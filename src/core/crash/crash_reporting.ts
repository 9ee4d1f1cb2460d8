// The crash reporter wrapper every subsystem calls. Each operation returns at
// once and never fails; without a back-end app in this context it does nothing,
// so background contexts and early start-up can call it freely.

import type { DocumentParseContext, EntityErrorReportData } from "@/domain/models/document_model";
import { toTextForm } from "@/base/text_forms";
import type { CrashlyticsPort, FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";
import type { AuthPort } from "@/platform/auth/auth";
import { defineService } from "@/base/container";
import { firebaseBootstrapKey } from "@/core/firebase/firebase";
import {
  buildErrorContextLines,
  classifyUncaughtError,
  contextLine,
  firebaseErrorInfo,
  stackText,
  truncateErrorStack,
  type ErrorContextIds,
} from "./error_context";

/** The crash reporter operations this wrapper uses. */
export type CrashRecorder = Pick<CrashlyticsPort, "recordError" | "recordFrameworkError" | "log">;

/** Whether this context has initialised its back-end app. */
export interface BackEndAppPresence {
  hasApp(): boolean;
}

/** Reads the signed-in account's ID-token claims (no forced refresh); null when nobody is signed in. */
export type SignedInClaimsReader = () => Promise<Record<string, unknown> | null>;

export interface NonFatalOptions extends ErrorContextIds {
  reason?: string | null;
  information?: readonly unknown[];
}

export interface PermissionDeniedReport {
  error: unknown;
  reason: string;
  errorSource: string;
  orgId: string;
  divId: string;
  eventId?: string | null;
  execId?: string | null;
  firebaseError?: unknown;
  firebaseStack?: string | null;
}

export type { DocumentParseContext };

function informationText(value: unknown): string {
  return typeof value === "string" ? value : toTextForm(value);
}

/** The stack of a thrown value, when it has one. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

export class CrashReporting {
  private routeName = "unknown";
  private parseContext: DocumentParseContext | null = null;

  constructor(
    private readonly recorder: CrashRecorder,
    private readonly apps: BackEndAppPresence,
    private readonly readClaims: SignedInClaimsReader,
  ) {}

  /** The reporter when this context has a back-end app, else null; a failing check counts as none. */
  crashReportingIfAvailable(): CrashRecorder | null {
    try {
      return this.apps.hasApp() ? this.recorder : null;
    } catch {
      return null;
    }
  }

  /** The name of the current route, "unknown" until one has been shown. */
  get lastRouteName(): string {
    return this.routeName;
  }

  /** Called by the navigation when a route becomes current; empty names are ignored. */
  setLastRouteName(name: string | null | undefined): void {
    if (name) this.routeName = name;
  }

  reportNonFatalError(error: unknown, stack?: unknown, options: NonFatalOptions = {}): void {
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    const lines = [...(options.information ?? []).map(informationText), ...buildErrorContextLines(options)];
    this.startRecord(recorder, error, stack, options.reason ?? null, lines, false);
  }

  recordNonFatalError(
    error: unknown,
    reason?: string | null,
    stack?: unknown,
    information?: readonly unknown[],
  ): void {
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    this.startRecord(recorder, error, stack, reason ?? null, (information ?? []).map(informationText), false);
  }

  logBreadcrumb(line: string): void {
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    this.startLog(recorder, line);
  }

  /** Writes straight to the reporter; only for callers that run after the back end is up. */
  logCrashLine(line: string): void {
    this.startLog(this.recorder, line);
  }

  reportUnawaitedFailure(
    work: PromiseLike<unknown>,
    options: { reason?: string | null; information?: readonly unknown[] } = {},
  ): void {
    Promise.resolve(work).then(undefined, (failure: unknown) => {
      this.reportNonFatalError(failure, stackOf(failure), {
        reason: options.reason,
        information: options.information,
      });
    });
  }

  /** An error callback for stream subscriptions. */
  readonly reportStreamError = (error: unknown, stack?: unknown): void => {
    this.reportNonFatalError(error, stack ?? stackOf(error));
  };

  /** The toolkit's hook: failures while rendering are always fatal. */
  onFrameworkError(details: FrameworkErrorDetails): void {
    // The hook exists only once the back-end app does, so the reporter is used directly.
    const full = { ...details, stack: details.stack ?? stackOf(details.exception) };
    try {
      this.recorder.recordFrameworkError(full, true).catch(() => undefined);
    } catch {
      // A failing reporter must not break rendering further.
    }
  }

  /** The engine-level hook's work for errors that nobody handled. */
  reportUncaughtError(error: unknown, stack?: unknown): void {
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    const verdict = classifyUncaughtError(error);
    const lines = [contextLine("route", this.routeName)];
    const info = firebaseErrorInfo(error);
    if (info !== null) {
      lines.push(contextLine("error_code", info.code), contextLine("firebase_plugin", info.plugin));
    }
    this.startRecord(recorder, error, stack ?? stackOf(error), verdict.reason, lines, verdict.fatal);
  }

  /** A read or write that the back end's rules refused. Never fails. */
  async reportPermissionDenied(report: PermissionDeniedReport): Promise<void> {
    const callStack = new Error().stack ?? null;
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    try {
      const hasDivClaim = await this.divisionClaim(report.divId);
      const lines = buildErrorContextLines(report);
      lines.push(contextLine("has_div_claim", hasDivClaim));
      if (report.eventId !== undefined && report.eventId !== null)
        lines.push(contextLine("event_id", report.eventId));
      if (report.firebaseError !== undefined && report.firebaseError !== null) {
        const info = firebaseErrorInfo(report.firebaseError);
        const message =
          info !== null
            ? info.message
            : report.firebaseError instanceof Error
              ? report.firebaseError.message || null
              : null;
        lines.push(
          `original_error_plugin: ${info?.plugin ?? "unknown"}`,
          `original_error_code: ${info?.code ?? "unknown"}`,
          `original_error_message: ${message ?? "null"}`,
        );
      }
      if (report.firebaseStack !== undefined && report.firebaseStack !== null) {
        lines.push(truncateErrorStack(report.firebaseStack));
      }
      this.startRecord(recorder, report.error, callStack, report.reason, lines, false);
    } catch {
      // The caller goes on with an empty result; a failing report must not disturb it.
    }
  }

  /** The current document parse context, null outside a parse. */
  get currentParseContext(): DocumentParseContext | null {
    return this.parseContext;
  }

  /** Runs a synchronous parse with the given context current, restoring the previous one afterwards. */
  runWithDocumentParseContext<T>(context: DocumentParseContext, action: () => T): T {
    const previous = this.parseContext;
    this.parseContext = context;
    try {
      return action();
    } finally {
      this.parseContext = previous;
    }
  }

  /** Sends one failed document parse. */
  recordEntityError(report: EntityErrorReportFields): void {
    const recorder = this.crashReportingIfAvailable();
    if (recorder === null) return;
    const lines = [
      `id: ${report.documentId}`,
      contextLine("error_entity", report.entity),
      ...buildErrorContextLines({ orgId: report.orgId, divId: report.divId, execId: report.execId }),
    ];
    this.startRecord(recorder, report.error, report.stack, null, lines, false);
  }

  private async divisionClaim(divId: string): Promise<"true" | "false" | "unknown"> {
    try {
      const claims = await this.readClaims();
      const div = claims?.["div"];
      if (typeof div !== "object" || div === null || Array.isArray(div)) return "unknown";
      return Object.prototype.hasOwnProperty.call(div, divId) ? "true" : "false";
    } catch {
      return "unknown";
    }
  }

  private startRecord(
    recorder: CrashRecorder,
    error: unknown,
    stack: unknown,
    reason: string | null,
    information: string[],
    fatal: boolean,
  ): void {
    // Started, not awaited; a failing reporter must never raise a new uncaught error.
    try {
      const pending = recorder.recordError(error, stackText(stack), { reason, information, fatal });
      pending.catch(() => undefined);
    } catch {
      // Nothing sensible left to report it to.
    }
  }

  private startLog(recorder: CrashRecorder, line: string): void {
    try {
      const pending = recorder.log(line);
      pending.catch(() => undefined);
    } catch {
      // Same as above: logging is best effort.
    }
  }
}

/** The records' view of a failed parse is the one the reporter sends. */
export type EntityErrorReportFields = EntityErrorReportData;

/** One back-end document that failed to parse. */
export class EntityErrorReport implements EntityErrorReportFields {
  constructor(
    readonly entity: string,
    readonly documentId: string,
    readonly orgId: string | null,
    readonly divId: string | null,
    readonly execId: string | null,
    readonly error: unknown,
    readonly stack: unknown,
  ) {}

  record(crash: CrashReporting): void {
    crash.recordEntityError(this);
  }
}

/** Reads the claims of the account signed in to this context's back-end app. */
export function signedInClaimsReader(auth: Pick<AuthPort, "currentUser">): SignedInClaimsReader {
  return async () => {
    const user = auth.currentUser;
    if (user === null) return null;
    return (await user.getIdTokenResult(false)).claims;
  };
}

export const crashReportingKey = defineService<CrashReporting>(
  "CrashReporting",
  (c) =>
    new CrashReporting(
      c.platform.crashlytics,
      c.get(firebaseBootstrapKey),
      signedInClaimsReader(c.platform.auth),
    ),
);
