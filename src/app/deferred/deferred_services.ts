// Work started after the first frame, and the process-long reactions to the app coming back to
// the foreground, to the network returning and to incoming links. Nothing here blocks: every
// task is started and its failure goes to the crash reporter with a fixed reason.
import { distinctUntilChanged, filter, type Observable } from "rxjs";
import type { AppLinksPort } from "@/platform/app_links/app_links";
import type { MethodCall, MethodChannel } from "@/platform/channels/channels";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { retryEventMediaUploads } from "@/data/sync/media/media_retry";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { deviceInfoServiceKey } from "@/core/connectivity/device_info_service";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import {
  deepLinkRouterKey,
  type DeepLinkHandler,
  type DeepLinkRouter,
  type NfcTapFeedback,
  nfcTapFeedbackKey,
  type NotificationServicesInit,
  notificationServicesInitKey,
  type ShiftAlarmRecovery,
  shiftAlarmRecoveryKey,
  startupLinkHandlersKey,
} from "./seams";

export const DeferredReasons = Object.freeze({
  init: "deferred services init",
  initialMediaRetry: "initial event media upload retry",
  resumeHeartbeat: "resume device heartbeat",
  resumeAlarms: "resume shift alarm recovery",
  resumeMediaRetry: "resume event media upload retry",
  connectivityMediaRetry: "connectivity event media upload retry",
});

export const ALARM_RECOVERY_SOURCE = "app_resumed";
export const ALARM_RECOVERY_REASON = "app_launch";

export interface DeferredCrashReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
  reportUnawaitedFailure(work: PromiseLike<unknown>, options?: { reason?: string | null }): void;
  reportStreamError(error: unknown, stack?: unknown): void;
  reportUncaughtError(error: unknown, stack?: unknown): void;
}

export interface DeferredServices {
  /** Only starts work and returns at once. */
  startDeferredServices(): void;
}

export interface DeferredServicesDeps {
  readonly scheduler: { ensureInitialized(): Promise<void> };
  /** Takes the context's trusted clock, creating it on first use. */
  readonly trustedClock: () => { sync(options?: { force?: boolean }): Promise<void> };
  readonly notifications: NotificationServicesInit;
  readonly crash: DeferredCrashReporter;
  /** The signed-in account, or null. */
  readonly currentUser: () => unknown;
  /** Starts a pass of the media upload queue and returns once it has started. */
  readonly retryEventMediaUploads: () => Promise<void>;
  readonly openServiceDataPort: () => void;
  readonly lifecycle: LifecyclePort;
  readonly online: Observable<boolean>;
  readonly publishLiveStatus: () => Promise<unknown>;
  readonly alarms: ShiftAlarmRecovery;
  readonly router: DeepLinkRouter;
  readonly linkHandlers: readonly DeepLinkHandler[];
  readonly nfc: NfcTapFeedback;
  readonly deepLinkChannel: MethodChannel;
  readonly appLinks: AppLinksPort;
}

// A relative reference (the empty link included) is a valid link; it is read against this base
// so it can travel as a URL. Texts with characters a link cannot hold are not links.
const relativeBase = "brivanta-relative:/";
const relativeProtocol = "brivanta-relative:";
const notInLinks = /[\s<>"{}|\\^`]/;

/**
 * The path of a link read by `parseLink`. A relative link's path is its own text up to the query
 * or fragment (the empty link has the empty path), not the path it got from the base it was read
 * against.
 */
export function linkPath(uri: URL, text: string): string {
  if (uri.protocol !== relativeProtocol || text.startsWith("//")) return uri.pathname;
  const end = text.search(/[?#]/);
  return end < 0 ? text : text.slice(0, end);
}

/** The link text as a URL, or null when it is not a valid link. */
export function parseLink(text: string): URL | null {
  if (notInLinks.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    try {
      return new URL(text, relativeBase);
    } catch {
      return null;
    }
  }
}

export class AppDeferredServices implements DeferredServices {
  /** Key of the link the app was opened with, until the link stream repeats it. */
  private initialLinkKey: string | null = null;
  private started = false;

  constructor(private readonly deps: DeferredServicesDeps) {}

  startDeferredServices(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;

    const schedulerReady = deps.scheduler.ensureInitialized();
    const clock = deps.trustedClock();
    this.reportFirstFailure([schedulerReady, deps.notifications.init(), clock.sync()]);
    deps.alarms.watchClockChanges();
    deps.crash.reportUnawaitedFailure(
      schedulerReady.then(() => this.retryEventMediaUploadsIfSignedIn()),
      { reason: DeferredReasons.initialMediaRetry },
    );

    deps.openServiceDataPort();
    deps.lifecycle
      .changes()
      .pipe(filter((state) => state === "resumed"))
      .subscribe(() => this.onAppResumed());
    deps.online.pipe(distinctUntilChanged()).subscribe((online) => this.onConnectivityRestored(online));

    deps.router.handlers.push(...deps.linkHandlers);
    deps.deepLinkChannel.setMethodCallHandler((call) => this.onDeepLinkChannelCall(call));

    this.initialLinkKey = null;
    deps.appLinks.getInitialLink().then(
      (link) => this.onInitialAppLink(link),
      // No handler of its own: the failure goes where uncaught errors go.
      (error: unknown) => deps.crash.reportUncaughtError(error, stackOf(error)),
    );
    deps.appLinks.uriLinkStream().subscribe({
      next: (link) => void this.onAppLink(link),
      error: (error: unknown) => deps.crash.reportStreamError(error),
    });
  }

  /** Waits for all, then reports the failure that came first, once. */
  private reportFirstFailure(work: readonly Promise<unknown>[]): void {
    let first: { error: unknown } | null = null;
    const settled = work.map((w) =>
      w.catch((error: unknown) => {
        first ??= { error };
      }),
    );
    void Promise.all(settled).then(() => {
      if (first !== null) {
        this.deps.crash.reportNonFatalError(first.error, stackOf(first.error), {
          reason: DeferredReasons.init,
        });
      }
    });
  }

  async retryEventMediaUploadsIfSignedIn(): Promise<void> {
    if (this.deps.currentUser() === null) return;
    await this.deps.retryEventMediaUploads();
  }

  onAppResumed(): void {
    const { crash } = this.deps;
    crash.reportUnawaitedFailure(
      Promise.resolve().then(() => this.deps.publishLiveStatus()),
      { reason: DeferredReasons.resumeHeartbeat },
    );
    crash.reportUnawaitedFailure(
      Promise.resolve().then(() =>
        this.deps.alarms.scheduleIfNeeded(ALARM_RECOVERY_SOURCE, ALARM_RECOVERY_REASON),
      ),
      { reason: DeferredReasons.resumeAlarms },
    );
    crash.reportUnawaitedFailure(this.retryEventMediaUploadsIfSignedIn(), {
      reason: DeferredReasons.resumeMediaRetry,
    });
  }

  onConnectivityRestored(online: boolean): void {
    if (!online) return;
    this.deps.crash.reportUnawaitedFailure(this.retryEventMediaUploadsIfSignedIn(), {
      reason: DeferredReasons.connectivityMediaRetry,
    });
  }

  /** Answers every call with no value. */
  async onDeepLinkChannelCall(call: MethodCall): Promise<null> {
    const { nfc, router } = this.deps;
    if (call.method === "onNfcUnrecognizedTag") {
      nfc.logNfcTapDiagnostic("method_channel", "unrecognized");
      nfc.showNfcSnack("nfcTap.unrecognizedTag");
    } else if (call.method === "onDeepLink") {
      const text = typeof call.arguments === "string" ? call.arguments : "";
      const uri = parseLink(text);
      if (uri !== null) {
        nfc.logNfcTapDiagnostic("method_channel", "onDeepLink", linkPath(uri, text));
        await router.handle(uri);
      }
    }
    return null;
  }

  private linkKey(link: string, uri: URL | null): string {
    return (uri === null ? null : this.deps.router.dedupeKey(uri)) ?? link;
  }

  async onInitialAppLink(link: string | null): Promise<void> {
    if (link === null) return;
    const uri = parseLink(link);
    this.initialLinkKey = this.linkKey(link, uri);
    if (uri !== null) await this.deps.router.handle(uri);
  }

  async onAppLink(link: string): Promise<void> {
    const uri = parseLink(link);
    if (this.linkKey(link, uri) === this.initialLinkKey) {
      this.initialLinkKey = null;
      return;
    }
    if (uri !== null) await this.deps.router.handle(uri);
  }
}

/** The interface context's collaborators of the deferred services. */
export function deferredServicesDeps(c: Container): DeferredServicesDeps {
  const platform = c.platform;
  return {
    scheduler: c.get(backgroundTaskSchedulerKey),
    trustedClock: () => c.get(trustedClockKey),
    notifications: c.get(notificationServicesInitKey),
    crash: c.get(crashReportingKey),
    currentUser: () => platform.auth.currentUser,
    retryEventMediaUploads: () => retryEventMediaUploads(c),
    openServiceDataPort: () => platform.foregroundService.initCommunicationPort(),
    lifecycle: platform.lifecycle,
    online: c.get(connectivityServiceKey).online,
    publishLiveStatus: () => c.get(deviceInfoServiceKey).publishLiveStatus(),
    alarms: c.get(shiftAlarmRecoveryKey),
    router: c.get(deepLinkRouterKey),
    linkHandlers: c.get(startupLinkHandlersKey),
    nfc: c.get(nfcTapFeedbackKey),
    deepLinkChannel: platform.channels.deepLink,
    appLinks: platform.appLinks,
  };
}
