/*
 * Drives the deferred services through fakes and reads the outcome from shared records: the log
 * for work that was started, the handled list for links that reached a handler, and the crash
 * reports for failures. The services start work without waiting for it, so tests push a lifecycle,
 * network or link event and then let pending promises finish before they assert. The last group
 * uses a local context instead of the harness, to check the wiring of the real collaborators.
 */
import { createTestContainer } from "@/testing/app/composition";
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { BackgroundTaskScheduler } from "@/data/sync/media/background_tasks";
import type { MethodCallHandler, MethodChannel } from "@/platform/channels/channels";
import { LocalAppLinks } from "@/platform/app_links/local_app_links";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { LocalLifecycle } from "@/platform/lifecycle/local_lifecycle";
import type { WorkSchedulerPort } from "@/platform/work_scheduler/work_scheduler";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { deferredServicesKey } from "@/app/startup/deferred_services";
import { firebaseReady } from "@/core/firebase/firebase";
import {
  AppDeferredServices,
  type DeferredCrashReporter,
  deferredServicesDeps,
  type DeferredServicesDeps,
} from "./deferred_services";
import { type DeepLinkHandler, shiftAlarmRecoveryKey } from "./seams";
import { DeepLinkMessages, DeepLinkRouter } from "@/features/triggers/links/deep_link_router";

/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already settled
 * promises are done by then. It does not wait for timers; a test with a timer needs a wait of its
 * own.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

class CrashRecorder implements DeferredCrashReporter {
  readonly reports: { reason: string | null; error: string }[] = [];
  reportNonFatalError(error: unknown, _stack?: unknown, options: { reason?: string | null } = {}): void {
    this.reports.push({ reason: options.reason ?? null, error: String(error) });
  }
  reportUnawaitedFailure(work: PromiseLike<unknown>, options: { reason?: string | null } = {}): void {
    // A rejection lands in the same list as a direct report and keeps its reason, so tests can
    // compare one list whichever way the failure came.
    Promise.resolve(work).then(undefined, (e: unknown) => this.reportNonFatalError(e, null, options));
  }
  reportStreamError(error: unknown): void {
    this.reportNonFatalError(error);
  }
  reportUncaughtError(error: unknown): void {
    // The fixed mark tells this route apart from a stream error, which is recorded with a null
    // reason.
    this.reports.push({ reason: "uncaught", error: String(error) });
  }
}

class FakeChannel implements MethodChannel {
  readonly name = "com.tolvane.brivanta/deep_link";
  handler: MethodCallHandler | null = null;
  async invokeMethod<T>(): Promise<T | null> {
    return null;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
  call(method: string, args?: unknown) {
    // The assertion holds only once startDeferredServices has installed the handler; a call before
    // that throws.
    return this.handler!({ method, arguments: args });
  }
}

function harness(overrides: Partial<DeferredServicesDeps> = {}) {
  const log: string[] = [];
  const crash = new CrashRecorder();
  const lifecycle = new LocalLifecycle("resumed");
  const online = new BehaviorSubject<boolean>(true);
  let user: unknown = { uid: "u1" };
  const router = new (class extends DeepLinkRouter {
    override dedupeKey(uri: URL) {
      // The prefix "/trigger/" has nine characters, so "/trigger/t1" gives the key "trigger:t1".
      // For other paths the null makes the services fall back to the full link text as the key.
      return uri.pathname.startsWith("/trigger/") ? `trigger:${uri.pathname.slice(9)}` : null;
    }
  })({
    now: () => 0,
    analytics: async () => {},
    logNfcTapDiagnostic: () => {},
    reportNonFatal: (error, reason) => crash.reportNonFatalError(error, null, { reason }),
    root: () => ({ rootRouteStack: null, rootScreenPlace: null }),
    messages: new DeepLinkMessages({
      afterFrame: () => {},
      findHost: () => null,
      translate: (key) => key,
      breadcrumb: () => {},
    }),
  });
  const handled: string[] = [];
  const catchAll: DeepLinkHandler = {
    kindName: "all",
    canHandle: () => true,
    handle: async (uri) => {
      handled.push(uri.href);
      return "resolved";
    },
  };
  const channel = new FakeChannel();
  const appLinks = new LocalAppLinks();
  // The overrides are spread last and replace whole entries, so a replaced collaborator no longer
  // writes to the log unless the test's own version does.
  const deps: DeferredServicesDeps = {
    scheduler: { ensureInitialized: async () => void log.push("scheduler initialised") },
    trustedClock: () => ({ sync: async () => void log.push("clock sync") }),
    notifications: { init: async () => void log.push("notifications init") },
    crash,
    currentUser: () => user,
    retryEventMediaUploads: async () => void log.push("media retry"),
    openServiceDataPort: () => void log.push("data port"),
    lifecycle,
    online,
    publishLiveStatus: async () => void log.push("live status"),
    alarms: {
      // The comma expression drops the number that push returns and answers true, the result the
      // port expects.
      scheduleIfNeeded: async (source, reason) => (log.push(`alarms ${source} ${reason}`), true),
      watchClockChanges: () => void log.push("clock watch"),
    },
    router,
    linkHandlers: [catchAll],
    nfc: {
      logNfcTapDiagnostic: (stage, reason, path) => void log.push(`diag ${[stage, reason, path].join("|")}`),
      showNfcSnack: (key) => void log.push(`snack ${key}`),
    },
    deepLinkChannel: channel,
    appLinks,
    ...overrides,
  };
  const services = new AppDeferredServices(deps);
  return {
    services,
    log,
    crash,
    lifecycle,
    online,
    handled,
    channel,
    appLinks,
    router,
    // currentUser reads this variable at each call, so signing out also affects services that are
    // already built or started.
    signOut: () => void (user = null),
    count: (entry: string) => log.filter((l) => l === entry).length,
  };
}

describe("start-up of the deferred services", () => {
  it("starts the initial and the connectivity retry when online and signed in", async () => {
    const h = harness();
    h.services.startDeferredServices();
    await settle();
    // One retry follows the scheduler's initialisation; the other comes from the online subject,
    // which hands its current value, true, to the new subscriber.
    expect(h.count("media retry")).toBe(2);
    expect(h.log).toEqual(
      expect.arrayContaining([
        "scheduler initialised",
        "notifications init",
        "clock sync",
        "clock watch",
        "data port",
      ]),
    );
    expect(h.router.handlers.map((x) => x.kindName)).toEqual(["all"]);
    expect(h.crash.reports).toEqual([]);
  });

  it("starts no upload retry without a signed-in account, at start, on resume or when the network returns", async () => {
    const h = harness();
    h.signOut();
    h.services.startDeferredServices();
    h.lifecycle.sendToBackground();
    h.lifecycle.set("resumed");
    h.online.next(false);
    h.online.next(true);
    await settle();
    expect(h.count("media retry")).toBe(0);
    // onAppResumed publishes the live status without looking at the account. The single entry also
    // proves that the resume arrived, so the zero above is not just a missed event.
    expect(h.count("live status")).toBe(1);
  });

  it("retries once per return of the network and ignores repeated values", async () => {
    const h = harness();
    // Starting offline keeps the subscription's first value from starting a connectivity retry.
    h.online.next(false);
    h.services.startDeferredServices();
    await settle();
    const afterStart = h.count("media retry");
    // The last value was false, so the leading false is dropped as a repeat. The first true starts
    // a retry, the second true is dropped, false only resets the comparison, and the final true
    // starts another: two in all.
    for (const value of [false, true, true, false, true]) h.online.next(value);
    await settle();
    expect(h.count("media retry") - afterStart).toBe(2);
  });

  it("reports a failed scheduler start under both reasons, and a later start tries again", async () => {
    let attempts = 0;
    const port = {
      initialize: async () => {
        attempts++;
        if (attempts === 1) throw new Error("no scheduler");
      },
    } as unknown as WorkSchedulerPort;
    const scheduler = new BackgroundTaskScheduler(port);
    const h = harness({ scheduler });
    h.services.startDeferredServices();
    await settle();
    // Both reports come from one rejected promise: the start-up group watches it, and the initial
    // upload retry is chained on it. Sorting keeps the test free of the order in which they
    // arrive.
    expect(h.crash.reports.map((r) => r.reason).sort()).toEqual([
      "deferred services init",
      "initial event media upload retry",
    ]);
    expect(h.crash.reports.every((r) => r.error === "Error: no scheduler")).toBe(true);
    // The start-up made one attempt, shared by both of its users. This call makes the second, so
    // the scheduler does not hold on to a failed initialisation.
    await scheduler.ensureInitialized();
    expect(attempts).toBe(2);
  });

  it("reports only the first failure of the start-up work", async () => {
    const h = harness({
      notifications: { init: () => Promise.reject(new Error("channels")) },
      trustedClock: () => ({
        sync: () => new Promise((_, reject) => setTimeout(() => reject(new Error("ntp")), 5)),
      }),
    });
    h.services.startDeferredServices();
    // The clock fails 5 ms after the notifications, and the report is held until all the start-up
    // work has settled. The wait must outlast that timer, or the list would still be empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.crash.reports).toEqual([{ reason: "deferred services init", error: "Error: channels" }]);
  });
});

describe("return to the foreground", () => {
  it("publishes the live status, recovers shift alarms as a resume and retries media uploads", async () => {
    const h = harness();
    h.online.next(false);
    h.services.startDeferredServices();
    await settle();
    // Start-up has already logged an upload retry of its own. The array is emptied in place
    // because the fakes keep pushing to this same one.
    h.log.length = 0;
    h.lifecycle.sendToBackground();
    h.lifecycle.set("resumed");
    await settle();
    // Sorted because the three tasks run independently and their order is not part of the rule.
    expect(h.log.sort()).toEqual(["alarms app_resumed app_launch", "live status", "media retry"]);
  });

  it.each([
    ["publishLiveStatus", "resume device heartbeat"],
    ["alarms", "resume shift alarm recovery"],
    ["retryEventMediaUploads", "resume event media upload retry"],
  ] as const)(
    "reports a failing %s with the reason %j and still runs the others",
    async (failing, reason) => {
      const boom = () => Promise.reject(new Error("boom"));
      const overrides: Partial<DeferredServicesDeps> =
        failing === "alarms"
          ? { alarms: { scheduleIfNeeded: boom, watchClockChanges: () => {} } }
          : { [failing]: boom };
      const h = harness(overrides);
      h.online.next(false);
      h.services.startDeferredServices();
      await settle();
      // When the upload retry is the failing task, start-up has already reported it under the
      // initial reason, which would spoil the exact comparison below.
      h.crash.reports.length = 0;
      h.log.length = 0;
      h.services.onAppResumed();
      await settle();
      expect(h.crash.reports).toEqual([{ reason, error: "Error: boom" }]);
      // Three tasks start on a resume; with one failing, the other two must still have logged.
      expect(h.log).toHaveLength(2);
    },
  );
});

describe("incoming links", () => {
  it("handles the opening link once although the stream repeats it, and a later tap again", async () => {
    const h = harness();
    h.appLinks.initialLink = "https://app.brivanta.com/trigger/t1";
    h.services.startDeferredServices();
    await settle();
    h.appLinks.deliver("https://app.brivanta.com/trigger/t1");
    await settle();
    expect(h.handled).toEqual(["https://app.brivanta.com/trigger/t1"]);
    // The first copy from the stream matched the stored key "trigger:t1", was skipped and cleared
    // that key. With nothing left to match, this copy counts as a new tap.
    h.appLinks.deliver("https://app.brivanta.com/trigger/t1");
    await settle();
    expect(h.handled).toHaveLength(2);
  });

  // Each row holds the method, its argument, the links that must reach the handler and the
  // expected log. The host with a space is turned away by the character check before a URL is
  // built, so it leaves no diagnostic either.
  it.each([
    [
      "onDeepLink",
      "https://app.brivanta.com/location/l1",
      ["https://app.brivanta.com/location/l1"],
      ["diag method_channel|onDeepLink|/location/l1"],
    ],
    ["onDeepLink", "https://exa mple.com/x", [], []],
    // The empty link has the empty path; a relative link keeps its own path in the diagnostic.
    ["onDeepLink", undefined, ["brivanta-relative:/"], ["diag method_channel|onDeepLink|"]],
    [
      "onDeepLink",
      "trigger/t1?src=nfc",
      ["brivanta-relative:/trigger/t1?src=nfc"],
      ["diag method_channel|onDeepLink|trigger/t1"],
    ],
    [
      "onDeepLink",
      "/execution/e1#top",
      ["brivanta-relative:/execution/e1#top"],
      ["diag method_channel|onDeepLink|/execution/e1"],
    ],
    ["somethingElse", "https://app.brivanta.com/x", [], []],
    [
      "onNfcUnrecognizedTag",
      undefined,
      [],
      ["diag method_channel|unrecognized|", "snack nfcTap.unrecognizedTag"],
    ],
  ])("channel call %s with %j", async (method, arg, handled, log) => {
    const h = harness();
    h.online.next(false);
    h.services.startDeferredServices();
    await settle();
    h.log.length = 0;
    // The channel gets null in every row, whether the link was handled, was not valid or the
    // method is unknown.
    await expect(h.channel.call(method, arg)).resolves.toBeNull();
    expect(h.handled).toEqual(handled);
    expect(h.log).toEqual(log);
  });

  it("handles a stream link that beats the answer to the opening-link request, and the opening link too", async () => {
    let answer: (link: string | null) => void = () => {};
    const stream = new Subject<string>();
    const appLinks = {
      // The promise stays open until the test calls answer, which fixes the order: stream first,
      // opening link second.
      getInitialLink: () => new Promise<string | null>((resolve) => (answer = resolve)),
      uriLinkStream: () => stream.asObservable(),
    };
    const h = harness({ appLinks });
    h.online.next(false);
    h.services.startDeferredServices();
    const link = "https://app.brivanta.com/trigger/t1";
    stream.next(link);
    await settle();
    // The stream's copy arrived while no key was stored, so it was handled. The opening link is
    // handled without a check for earlier copies, hence two entries.
    answer(link);
    await settle();
    expect(h.handled).toEqual([link, link]);
    // The key is remembered now, so the stream's next copy is the one skipped.
    stream.next(link);
    await settle();
    expect(h.handled).toHaveLength(2);
  });

  it.each([
    ["the opening-link request", "uncaught"],
    ["the link stream", null],
  ] as const)("sends a failure of %s to the reporter as %j", async (failing, reason) => {
    const stream = new Subject<string>();
    const appLinks = {
      getInitialLink: () =>
        failing === "the opening-link request"
          ? Promise.reject(new Error("links down"))
          : Promise.resolve(null),
      uriLinkStream: () => stream.asObservable(),
    };
    const h = harness({ appLinks });
    h.online.next(false);
    h.services.startDeferredServices();
    if (failing === "the link stream") stream.error(new Error("links down"));
    await settle();
    expect(h.crash.reports).toEqual([{ reason, error: "Error: links down" }]);
  });

  it("reports a failing handler through the router without passing it on", async () => {
    const h = harness({
      linkHandlers: [
        { kindName: "bad", canHandle: () => true, handle: () => Promise.reject(new Error("nope")) },
      ],
    });
    h.services.startDeferredServices();
    await settle();
    // This await would throw if the router let the handler's error through. Instead the router
    // reports it, and the harness passes that report and its reason to the crash recorder.
    await h.channel.call("onDeepLink", "https://app.brivanta.com/execution/e1");
    expect(h.crash.reports).toEqual([
      { reason: "DeepLinkRouter.dispatch failed for https://app.brivanta.com/execution/e1", error: "Error: nope" },
    ]);
  });
});

describe("wired in a local interface context", () => {
  it("is what start-up runs, and a resume publishes the live status and recovers alarms", async () => {
    const device = createLocalDevice();
    await device.backend.auth.createUser({ uid: "u1", email: "a@b.es", password: "pw" });
    const c = createTestContainer(createLocalPlatform(device), "ui");
    await firebaseReady(c);
    await c.get(userPreferencesKey).initPrefs();
    await c.platform.auth.signInWithEmailAndPassword("a@b.es", "pw");
    const alarms: string[] = [];
    // Must come before deferredServicesDeps, which takes the alarm recovery from the container at
    // once and would otherwise hold the real one.
    c.override(shiftAlarmRecoveryKey, {
      scheduleIfNeeded: async (s, r) => (alarms.push(`${s}/${r}`), true),
      watchClockChanges: () => {},
    });
    const deps = deferredServicesDeps(c);
    expect(c.get(deferredServicesKey)).toBeInstanceOf(AppDeferredServices);

    // A separate instance is started from the deps built here; the container's own is only checked
    // for its class.
    new AppDeferredServices(deps).startDeferredServices();
    device.lifecycle.sendToBackground();
    device.lifecycle.set("resumed");
    await settle();
    expect(alarms).toEqual(["app_resumed/app_launch"]);
    // Read from the local backend, so the resume is followed all the way to the stored device
    // entry of the signed-in user.
    expect(device.backend.realtimeDb.get("users/u1/device/DEVICE_INFO")).toMatchObject({ connection: true });
  });
});
