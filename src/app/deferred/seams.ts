// What the deferred services start that other subsystems own: the least interface the start-up
// needs of each. The composition root (src/app/composition) binds every one.
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { defineSeam, type Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { DeepLinkHandler } from "@/features/triggers/links/deep_link_router";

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

export type { DeepLinkHandler } from "@/features/triggers/links/deep_link_router";

/** The app's deep-link router: its handler list and the entry every link goes through. */
export interface DeepLinkRouter {
  readonly handlers: DeepLinkHandler[];
  /** Never fails to its caller. */
  handle(uri: URL): Promise<void>;
  /** The link's de-duplication key, or null when it is none of the app's deep-link forms. */
  dedupeKey(uri: URL): string | null;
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
