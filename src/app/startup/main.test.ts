/*
 * Runs `main` against a container filled with fakes and checks the order of start-up, its
 * behaviour when a step fails, and where errors are reported. The fakes write to one shared log,
 * and each awaited step stops at a gate that the test opens or fails by name. Comparing the log
 * while a gate is closed shows that nothing later has started. The error hooks that `main`
 * installs are captured, so the tests can call them as the runtime would.
 */
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";
import { BackendError } from "@/platform/backend_error";
import type { Platform } from "@/platform/platform";
import { Container } from "@/base/container";
import type { Translations } from "@/core/i18n/translations";
import { deferredStartKey } from "./deferred_start";
import { main } from "./main";
import {
  interfaceToolkitKey,
  startupDatabaseKey,
  startupLanguageKey,
  startupPreferencesKey,
  startupRemoteConfigKey,
  timeZoneDatabaseKey,
} from "./startup_collaborators";
import type { UncaughtErrorHandler } from "./toolkit";

/**
 * Gives pending promise chains several timer turns to settle. Microtasks run before the next
 * timer, so `main` advances to its next closed gate.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Records every call; awaited collaborators wait until the test lets them go. */
function makeHarness() {
  const log: string[] = [];
  const gates = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
  // Logs the name when called, then returns a promise that settles only through the gate stored
  // under that name. The gate does not exist before the call, so a test has to let `main` reach a
  // step before releasing it.
  const gated =
    <T>(name: string, value?: T) =>
    () => {
      log.push(name);
      return new Promise<T>((resolve, reject) => {
        gates.set(name, { resolve: () => resolve(value as T), reject });
      });
    };
  // For calls start-up must not wait for: if `main` awaited one of these, the test would never
  // finish.
  const never = () => new Promise<never>(() => {});
  const records: { error: unknown; reason: unknown; fatal: unknown; information: unknown }[] = [];
  let apps: unknown[] = [];
  let uncaught: UncaughtErrorHandler | null = null;
  let framework: ((d: FrameworkErrorDetails) => void) | null = null;
  const rendered: ReactElement[] = [];
  const firstFrame: (() => void)[] = [];

  const platform = {
    systemChrome: {
      setPreferredOrientations: (o: readonly string[]) => gated(`orientation ${o.join(",")}`)(),
    },
    firebaseApp: {
      getApps: () => apps,
      initializeApp: (options: unknown) =>
        gated("initializeApp")().then(() => {
          // The app appears in the list only after the gate opens, so `getApps` stays empty while
          // the initialisation is pending.
          apps = [{ name: "[DEFAULT]", options }];
          return apps[0];
        }),
    },
    realtimeDb: { setPersistenceEnabled: (on: boolean) => log.push(`realtimeDb persistence ${on}`) },
    messaging: {
      onBackgroundMessage: (handler: unknown) => {
        log.push(`register background handler ${typeof handler}`);
        return never();
      },
    },
    packageInfo: {
      fromPlatform: gated("packageInfo", {
        appName: "Brivanta",
        packageName: "com.tolvane.brivanta",
        version: "2.4.0",
        buildNumber: "240",
      }),
    },
    channels: {
      nativeAlarms: {
        name: "com.tolvane.brivanta/native_alarms",
        setMethodCallHandler: () => log.push("native alarms handler"),
        invokeMethod: (method: string) => {
          log.push(`native alarms ${method}`);
          return never();
        },
      },
    },
    crashlytics: {
      recordError: async (
        error: unknown,
        _stack: unknown,
        o?: { reason?: unknown; fatal?: unknown; information?: unknown },
      ) => {
        // Leaves out the stack, so the tests can compare whole records with `toEqual`.
        records.push({ error, reason: o?.reason, fatal: o?.fatal, information: o?.information });
      },
      recordFrameworkError: async () => {},
      log: async () => {},
    },
    auth: { currentUser: null },
  } as unknown as Platform;

  // The overrides are in place before `main` receives the container, so it resolves these fakes
  // instead of the real services.
  const c = new Container(platform, "ui");
  c.override(interfaceToolkitKey, {
    ensureInitialized: () => log.push("bind toolkit"),
    setFrameworkErrorHandler: (h) => {
      framework = h;
      log.push("framework error hook");
    },
    setUncaughtErrorHandler: (h) => {
      uncaught = h;
      log.push("uncaught error hook");
    },
    // The timer stands in for the browser's first frame: work queued earlier runs after `runApp`
    // has returned, not inside it.
    runApp: (root) => {
      rendered.push(root);
      log.push("runApp");
      // The first frame follows the root.
      setTimeout(() => {
        for (const work of firstFrame.splice(0)) work();
      }, 0);
    },
    // Before the root is handed over the work waits in the list; afterwards it runs at once. The
    // real toolkit would still wait for another frame.
    afterFirstFrame: (work) => {
      firstFrame.push(work);
      if (rendered.length > 0) for (const w of firstFrame.splice(0)) w();
    },
  });
  c.override(timeZoneDatabaseKey, { load: () => log.push("time zones") });
  c.override(startupDatabaseKey, { take: () => log.push("database instance") });
  c.override(startupPreferencesKey, { initPrefs: gated("initPrefs") });
  const translations = {} as Translations;
  c.override(startupLanguageKey, {
    restoreLanguageAtStartup: gated("restoreLanguage"),
    initTranslations: gated("initTranslations"),
    translations,
  });
  c.override(startupRemoteConfigKey, { init: gated("remoteConfig") });
  // Replaces the service that would import the deferred chunk, so only the request to start it is
  // logged.
  c.override(deferredStartKey, { start: () => log.push("deferred services") });

  return {
    c,
    log,
    records,
    rendered,
    translations,
    release: (name: string) => gates.get(name)!.resolve(),
    fail: (name: string, error: unknown) => gates.get(name)!.reject(error),
    // A getter, because `main` installs the hook after this object is built; a plain property
    // would keep the initial null.
    get uncaught() {
      return uncaught;
    },
    get framework() {
      return framework;
    },
  };
}

/**
 * The exact log up to the root being handed over. It mixes awaited steps with calls that return at
 * once, so moving any step in `main` means changing this list.
 */
const fullOrder = [
  "bind toolkit",
  "orientation portraitUp",
  "time zones",
  "initializeApp",
  "framework error hook",
  "uncaught error hook",
  "native alarms handler",
  "realtimeDb persistence true",
  "register background handler function",
  "packageInfo",
  "database instance",
  "initPrefs",
  "restoreLanguage",
  "remoteConfig",
  "initTranslations",
  "runApp",
];

// After the first frame, in no fixed order: the native alarm channel takes over its handler and asks
// for the pending alarm; the deferred services start.
const afterFirstFrame = ["native alarms handler", "native alarms getPendingAlarmIntent", "deferred services"];

/**
 * The steps that stop at a gate, in the same order as in `fullOrder`. A newly awaited step has to
 * be added here as well, or the runs that release these gates would stall on it.
 */
const awaitedSteps = [
  "orientation portraitUp",
  "initializeApp",
  "packageInfo",
  "initPrefs",
  "restoreLanguage",
  "remoteConfig",
  "initTranslations",
];

describe("main", () => {
  it("runs the steps in order, starting none before the awaited one before it has finished", async () => {
    const h = makeHarness();
    let finished = false;
    const run = main(h.c).then(() => {
      finished = true;
    });
    // At "initializeApp", index 3 in `fullOrder`, the log must hold exactly the first four
    // entries. The error hooks come next and may appear only after that gate is released.
    for (const step of awaitedSteps) {
      await flush();
      // Everything up to this step has run, nothing after it.
      expect(h.log).toEqual(fullOrder.slice(0, fullOrder.indexOf(step) + 1));
      expect(finished).toBe(false);
      h.release(step);
    }
    await run;
    // The pending-alarm check and the handler registration never answered, and did not hold it up.
    await vi.waitFor(() => expect(h.log).toHaveLength(fullOrder.length + afterFirstFrame.length));
    expect(h.log.slice(0, fullOrder.length)).toEqual(fullOrder);
    // Both sides are sorted because the order after the first frame is not fixed. The copy keeps
    // `sort` from reordering the shared constant.
    expect(h.log.slice(fullOrder.length).sort()).toEqual([...afterFirstFrame].sort());
    expect(h.records).toEqual([]);
    expect(h.rendered).toHaveLength(1);
    // The toolkit fake never mounts the element, so the test reads the props straight from what
    // `main` passed to `runApp`.
    expect(h.rendered[0].props).toMatchObject({ translations: h.translations });
    expect((h.rendered[0].props as { config: { applicationId: string } }).config.applicationId).toBe(
      "com.tolvane.brivanta",
    );
  });

  // The kind of error decides the report: a plain `Error` is fatal with a general reason, while a
  // `BackendError` is not fatal and puts its code, here "permission-denied", into the reason.
  it.each([
    ["a plain failure", new Error("prefs disk broken"), true, "uncaught_async_error"],
    [
      "a back-end refusal",
      new BackendError("firestore", "permission-denied", "no"),
      false,
      "uncaught_firebase_permission-denied",
    ],
  ])("stops at a failing awaited step; the hook reports %s", async (_label, failure, fatal, reason) => {
    const h = makeHarness();
    const run = main(h.c);
    for (const step of ["orientation portraitUp", "initializeApp", "packageInfo"]) {
      await flush();
      h.release(step);
    }
    // Lets `main` reach `initPrefs`, whose gate must exist before it can be failed.
    await flush();
    h.fail("initPrefs", failure);
    // `toBe` requires the original error object: wrapping it would hide the type that the hook
    // uses to choose the reason.
    await expect(run).rejects.toBe(failure);
    expect(h.log).not.toContain("restoreLanguage");
    expect(h.log).not.toContain("runApp");
    // The runtime hands the unawaited failure to the engine-level hook, which answers handled.
    expect(h.uncaught!(failure, (failure as Error).stack ?? null)).toBe(true);
    // Exactly one record, made by the hook call above. If `main` also reported the failure before
    // rethrowing it, the same error would be counted twice.
    expect(h.records).toEqual([
      { error: failure, reason, fatal, information: expect.arrayContaining(["route: unknown"]) },
    ]);
  });

  it("routes toolkit errors to the fatal crash report", async () => {
    const h = makeHarness();
    const run = main(h.c);
    for (const step of awaitedSteps) {
      await flush();
      h.release(step);
    }
    await run;
    const frameworkErrors: unknown[] = [];
    // Swapped in after `main` has finished, so the installed hook has to look the method up on the
    // platform when an error arrives, not keep a reference from start-up.
    (h.c.platform.crashlytics as { recordFrameworkError: unknown }).recordFrameworkError = async (
      d: unknown,
      fatal?: boolean,
    ) => {
      frameworkErrors.push([d, fatal]);
    };
    const exception = new Error("render");
    h.framework!({ exception, context: "while rendering" });
    // Checked without awaiting anything: the hook must reach the crash service in the same call.
    // The second argument, true, marks the report as fatal.
    expect(frameworkErrors).toEqual([
      [expect.objectContaining({ exception, context: "while rendering" }), true],
    ]);
  });
});
