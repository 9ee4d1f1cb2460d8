// What the deferred services start that other subsystems own: the least interface the start-up
// needs of each. The composition root (src/app/composition) binds every one.
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { defineSeam, type Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";

declare module "@/base/container" {
  interface Seams {
    NotificationServicesInit: NotificationServicesInit;
    ShiftAlarmRecovery: ShiftAlarmRecovery;
    DeepLinkRouter: DeepLinkRouter;
    StartupLinkHandlers: readonly DeepLinkHandler[];
    NfcTapFeedback: NfcTapFeedback;
  }
}

/** The notification service's start (channels, launch payload, plug-in). */
export interface NotificationServicesInit {
  init(): Promise<void>;
}

export const notificationServicesInitKey = defineSeam("NotificationServicesInit");

/** The shift-alarm manager's scheduling entry; answers whether alarms were scheduled. */
export interface ShiftAlarmRecovery {
  scheduleIfNeeded(source: string, reason?: string): Promise<boolean>;
  /** Plans the alarms again after each change of the device's clock (once per context). */
  watchClockChanges(): void;
}

export const shiftAlarmRecoveryKey = defineSeam("ShiftAlarmRecovery");

/** One kind of deep link. */
export interface DeepLinkHandler {
  readonly kindName: string;
  canHandle(uri: URL): boolean;
  handle(uri: URL): Promise<void>;
}

/** The app's deep-link router: its handler list and the entry every link goes through. */
export interface DeepLinkRouter {
  readonly handlers: DeepLinkHandler[];
  /** Never fails to its caller. */
  handle(uri: URL): Promise<void>;
  /** The link's de-duplication key, or null when it is none of the app's deep-link forms. */
  dedupeKey(uri: URL): string | null;
}

export interface DeepLinkReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
}

/** Hands a link to the first handler that accepts it; the links subsystem replaces it. */
export class BasicDeepLinkRouter implements DeepLinkRouter {
  readonly handlers: DeepLinkHandler[] = [];

  constructor(private readonly reporter: DeepLinkReporter) {}

  async handle(uri: URL): Promise<void> {
    try {
      const handler = this.handlers.find((h) => h.canHandle(uri));
      if (handler !== undefined) await handler.handle(uri);
    } catch (error) {
      this.reporter.reportNonFatalError(error, error instanceof Error ? error.stack : null, {
        reason: `DeepLinkRouter.dispatch failed for ${uri.pathname}`,
      });
    }
  }

  dedupeKey(_uri: URL): string | null {
    return null;
  }
}

export const deepLinkRouterKey = defineSeam("DeepLinkRouter");

/**
 * The six handlers start-up appends, in this order: auth e-mail link, emergency, execution
 * trigger, execution, location, trigger.
 */
export const startupLinkHandlersKey = defineSeam("StartupLinkHandlers");

/** NFC-tap diagnostics and the message bar they show. */
export interface NfcTapFeedback {
  logNfcTapDiagnostic(stage: string, reason: string, path?: string): void;
  showNfcSnack(translationKey: string): void;
}

export const nfcTapFeedbackKey = defineSeam("NfcTapFeedback");

/** The diagnostics part of the NFC-tap feedback; `showNfcSnack` is the app shell's message bar. */
export function nfcTapDiagnostics(
  c: Container,
  showNfcSnack: (translationKey: string) => void,
): NfcTapFeedback {
  return {
    logNfcTapDiagnostic(stage, reason, path) {
      const parts = path === undefined ? [stage, reason] : [stage, reason, path];
      c.get(crashReportingKey).logBreadcrumb(`nfc_tap_diag: ${parts.join("|")}`);
      const params: Record<string, string> = { stage, reason };
      if (path !== undefined) params["path"] = path;
      c.get(crashReportingKey).reportUnawaitedFailure(
        c.get(analyticsServiceKey).logAnalyticsEvent("nfc_tap_diag", params),
      );
    },
    showNfcSnack,
  };
}
