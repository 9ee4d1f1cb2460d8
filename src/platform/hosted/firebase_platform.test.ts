// @vitest-environment node
import { deleteApp, getApps } from "firebase/app";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_APP_NAME } from "@/platform/firebase_app/firebase_app";
import { FirebaseSdkApp } from "@/platform/firebase_app/firebase_sdk_app";
import { FirebaseDocumentStore } from "@/platform/firestore/firebase_firestore";
import { FirebaseAuthAdapter } from "@/platform/auth/firebase_auth";
import { FirebaseFunctionsAdapter } from "@/platform/functions/firebase_functions";
import { FirebaseRealtimeDbAdapter } from "@/platform/realtime_db/firebase_realtime_db";
import { FirebaseStorageAdapter } from "@/platform/storage/firebase_storage";
import { FirebaseRemoteConfigAdapter } from "@/platform/remote_config/firebase_remote_config";
import { LocalAnalytics } from "@/platform/analytics/local_analytics";
import { LocalConnectivity, NetworkState } from "@/platform/connectivity/local_connectivity";
import { PreferencesDisk } from "@/platform/preferences/local_preferences";
import { EMULATOR_PROJECT } from "@/testing/platform/auth_emulator";
import { createFirebasePlatform, createHostedContext } from "./firebase_platform";

// Nothing here reaches the network: clients of the SDK connect on their first call, and none is
// made but the ones that answer from the page.
const firebase = {
  apiKey: "fake-api-key",
  appId: "1:000000000000:web:0000000000000000",
  messagingSenderId: "000000000000",
  projectId: EMULATOR_PROJECT,
  databaseURL: `https://${EMULATOR_PROJECT}-default-rtdb.firebaseio.com`,
  storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
};

/**
 * The test's handle on the online state. The platform copies what this connectivity source reports
 * into its own `device.network`, so changing `online` here is how a test moves the whole platform
 * on or off line.
 */
const online = new NetworkState(["wifi"]);
/**
 * Built once for all the tests, because it initialises the SDK's default app, which is shared by
 * the whole process. State therefore carries over from test to test, and their order matters.
 */
const hosted = await createFirebasePlatform({
  firebase,
  preferences: new PreferencesDisk(),
  locales: () => ["es-ES"],
  connectivity: new LocalConnectivity(online),
});
// Closes whatever apps the SDK still has registered, and waits for all of them before the run
// ends.
afterAll(() => Promise.all(getApps().map((app) => deleteApp(app))));

describe("hosted platform", () => {
  const { platform, device } = hosted;

  it("initialises the SDK's default app with the build's options, so start-up finds it made", () => {
    expect(platform.firebaseApp).toBeInstanceOf(FirebaseSdkApp);
    // Strict equality on the list also proves that no second app was made.
    expect(platform.firebaseApp.getApps()).toEqual([{ name: DEFAULT_APP_NAME, options: firebase }]);
    expect(device.sdkApp.options).toMatchObject(firebase);
  });

  // `as const` keeps each port name a literal type, so `platform[port]` type-checks as a key of
  // the platform.
  it.each([
    ["firestore", FirebaseDocumentStore],
    ["auth", FirebaseAuthAdapter],
    ["functions", FirebaseFunctionsAdapter],
    ["realtimeDb", FirebaseRealtimeDbAdapter],
    ["storage", FirebaseStorageAdapter],
    ["remoteConfig", FirebaseRemoteConfigAdapter],
  ] as const)("%s is the SDK's client", (port, adapter) => {
    expect(platform[port]).toBeInstanceOf(adapter);
  });

  it("answers from the SDK's clients over the project of the build", () => {
    expect(platform.auth.currentUser).toBeNull();
    expect(platform.storage.bucket).toBe(firebase.storageBucket);
    expect(platform.realtimeDb.ref("presence/u1").path).toBe("presence/u1");
    expect(platform.firestore.doc(platform.firestore.collection("organizations"), "o1").path).toBe(
      "organizations/o1",
    );
  });

  it("stands in where the browser cannot run the SDK's analytics or push clients", async () => {
    expect(platform.analytics).toBeInstanceOf(LocalAnalytics);
    await expect(platform.messaging.getToken()).resolves.toBeNull();
    await expect(platform.messaging.requestPermission()).resolves.toBe("denied");
  });

  it("has no beacons to range: the plug-in says it is unavailable, the route scan switch is taken", async () => {
    await expect(platform.beacons.initialize()).resolves.toBe(false);
    await expect(platform.beacons.bluetoothState()).resolves.toBe("STATE_UNKNOWN");
    // The channel was given a fixed null answer when the platform was built; that answer is what
    // lets the call resolve.
    await expect(
      platform.channels.beaconRouteScanStrategy.invokeMethod("setRouteBackgroundScanEnabled", {
        enabled: true,
      }),
    ).resolves.toBeNull();
  });

  it("keeps the device side in the page: preferences, languages, the SQL engine's folder", async () => {
    const prefs = await platform.preferences.getInstance();
    // Goes through to the preferences disk that all contexts share; the background context test
    // below reads this value back.
    await prefs.setString("user_locale", "es");
    expect(platform.deviceInfo.preferredLocales()).toEqual(["es-ES"]);
    // Each context wraps the file system so that its databases folder comes from the SQL engine,
    // and the two must agree.
    await expect(platform.fileSystem.getDatabasesPath()).resolves.toBe(await platform.sqlite.databasesPath());
  });

  it("lets the stand-ins that ask the network follow the online state", async () => {
    // The change must reach `device.network` synchronously, as the next line checks it without
    // waiting.
    online.goOffline();
    expect(device.network.isOnline).toBe(false);
    await expect(platform.ntp.getNtpOffset({ localTimeMs: Date.now(), timeoutMs: 1000 })).rejects.toThrow();
    // Puts the shared state back online for the tests that follow.
    online.set(["wifi"]);
    expect(device.network.isOnline).toBe(true);
  });

  it("gives a background context fresh clients over the same app and device", async () => {
    const background = createHostedContext(device);
    expect(background.auth).toBeInstanceOf(FirebaseAuthAdapter);
    expect(background.auth).not.toBe(platform.auth);
    // Still one app: the new context reuses the initialised one and only its clients are new.
    expect(background.firebaseApp.getApps()).toHaveLength(1);
    expect((await background.preferences.getInstance()).getString("user_locale")).toBe("es");
    // Contexts are listed in order of creation, and a context's id is its index: 0 for the
    // interface, 1 for this one.
    expect(device.contexts).toEqual([platform, background]);
  });
});
