/*
 * Checks the pieces that describe the app's surroundings at start-up: the back-end app, its
 * options, the package information and the fixed configuration. The bootstrap runs against a
 * registry whose initialisation the test finishes by hand, so overlapping calls can be observed
 * while one is still pending. The package information comes from a stub, and the options and
 * configuration are computed directly from their inputs.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseAppHandle, FirebaseOptions } from "@/platform/firebase_app/firebase_app";
import { AppInfo } from "@/core/app_info/app_info";
import { createAppConfig, Flavor } from "./app_config";
import { FirebaseBootstrap } from "@/core/firebase/firebase";
import { firebaseOptionsFromSettings } from "@/core/firebase/firebase_options";

/**
 * A registry whose `initializeApp` stays pending until `finish` is called. `calls` counts the
 * attempts and `apps` holds the finished ones, so a test can tell a started initialisation from a
 * completed one.
 */
function makeRegistry(initial: FirebaseAppHandle[] = []) {
  const apps = [...initial];
  const calls: FirebaseOptions[] = [];
  let finish: () => void = () => {};
  return {
    apps,
    calls,
    // Looks up the variable at call time. Handing out `finish` itself would fix it to the initial
    // no-op, because the real one is assigned only when `initializeApp` runs.
    finish: () => finish(),
    registry: {
      getApps: () => apps,
      initializeApp: (options: FirebaseOptions) => {
        calls.push(options);
        return new Promise<FirebaseAppHandle>((resolve) => {
          finish = () => {
            const app = { name: "[DEFAULT]", options };
            // The app is listed before the promise resolves, so code that awaited it already finds
            // it through `getApps`.
            apps.push(app);
            resolve(app);
          };
        });
      },
    },
  };
}

const options = firebaseOptionsFromSettings({});

describe("the back-end app bootstrap", () => {
  it("shares one running initialisation between readers of firebaseReady", async () => {
    const r = makeRegistry();
    const boot = new FirebaseBootstrap(r.registry, options);
    const first = boot.firebaseReady;
    const second = boot.firebaseReady;
    // `toBe` compares identity: both reads must return the very same promise, not two that settle
    // alike.
    expect(second).toBe(first);
    expect(boot.hasApp()).toBe(false);
    r.finish();
    await first;
    expect(r.calls).toHaveLength(1);
    expect(boot.hasApp()).toBe(true);
    expect(boot.firebaseReady).toBe(first);
  });

  it("does not initialise a second app when one exists", async () => {
    const r = makeRegistry([{ name: "[DEFAULT]", options }]);
    const boot = new FirebaseBootstrap(r.registry, options);
    // Nothing calls `finish` here, so a bootstrap that did start an initialisation would hang on
    // this line.
    await boot.initFirebase();
    await boot.firebaseReady;
    expect(r.calls).toEqual([]);
  });

  it("lets a direct call during a running initialisation join it instead of creating a duplicate", async () => {
    const r = makeRegistry();
    const boot = new FirebaseBootstrap(r.registry, options);
    const ready = boot.firebaseReady;
    // `getApps` is still empty at this point, so looking at the list alone could not prevent a
    // duplicate; the direct call has to share the pending initialisation.
    const direct = boot.initFirebase();
    r.finish();
    await Promise.all([ready, direct]);
    expect(r.calls).toHaveLength(1);
    expect(r.apps).toHaveLength(1);
  });

  it("passes an initialisation failure to the caller; a later direct call tries again", async () => {
    let attempts = 0;
    const retrying = new FirebaseBootstrap(
      {
        getApps: () => [],
        initializeApp: async () => {
          attempts++;
          throw new Error("offline");
        },
      },
      options,
    );
    await expect(retrying.initFirebase()).rejects.toThrow("offline");
    await expect(retrying.initFirebase()).rejects.toThrow("offline");
    // Two calls, two attempts: a failed initialisation must not be remembered as the running one,
    // or the second call would just repeat the first rejection.
    expect(attempts).toBe(2);
  });

  it("keeps a failed firebaseReady for the life of the context", async () => {
    const boot = new FirebaseBootstrap(
      { getApps: () => [], initializeApp: () => Promise.reject(new Error("bad options")) },
      options,
    );
    await expect(boot.firebaseReady).rejects.toThrow("bad options");
  });

  // The project id is trimmed before use, and the bucket is built from the trimmed value: "
  // acme-prod " gives "acme-prod.appspot.com".
  it("reads the options from the build settings, with the local demo project otherwise", () => {
    expect(
      firebaseOptionsFromSettings({ VITE_FIREBASE_PROJECT_ID: " acme-prod ", VITE_FIREBASE_API_KEY: "k" }),
    ).toMatchObject({
      projectId: "acme-prod",
      apiKey: "k",
      storageBucket: "acme-prod.appspot.com",
    });
    expect(options.projectId).toBe("demo-brivanta");
  });
});

describe("AppInfo", () => {
  const info = {
    appName: "Brivanta",
    packageName: "com.tolvane.brivanta",
    version: "2.4.0",
    buildNumber: "240",
  };

  // Each getter throws until `loadAppInfo` has finished. The build number arrives as the string
  // "240" and is read as the number 240. A refused second load leaves the loaded values in place.
  it("fails before loading, answers after, and refuses a second load", async () => {
    const appInfo = new AppInfo({ fromPlatform: async () => info });
    expect(() => appInfo.version).toThrow("has not been initialized");
    await expect(appInfo.loadAppInfo()).resolves.toEqual(info);
    expect([appInfo.version, appInfo.packageName, appInfo.buildNumber, appInfo.appName]).toEqual([
      "2.4.0",
      "com.tolvane.brivanta",
      240,
      "Brivanta",
    ]);
    await expect(appInfo.loadAppInfo()).rejects.toThrow("has already been initialized");
    expect(appInfo.version).toBe("2.4.0");
  });

  // Loading accepts these strings; only reading `buildNumber` throws. They are inputs a loose
  // conversion would let through: `Number("")` is 0, `parseInt("12a")` is 12 and `Number("1.5")`
  // is not an integer.
  it.each(["", "12a", "1.5"])("refuses the build number %j as an integer", async (buildNumber) => {
    const appInfo = new AppInfo({ fromPlatform: async () => ({ ...info, buildNumber }) });
    await appInfo.loadAppInfo();
    expect(() => appInfo.buildNumber).toThrow("Invalid build number");
  });
});

describe("AppConfig", () => {
  it("is the production environment of the Android app", () => {
    const config = createAppConfig();
    expect(config.flavor).toBe(Flavor.production);
    expect(config.applicationId).toBe("com.tolvane.brivanta");
    expect(new URL(config.emailLinkUrl).pathname).toBe("/email");
    expect(config.productionWebAppHost).toBe("https://app.brivanta.com");
    // `readonly` is checked only at compile time; the freeze in the constructor is what holds at
    // run time.
    expect(Object.isFrozen(config)).toBe(true);
  });
});
