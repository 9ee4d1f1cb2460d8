// The platform of a build for a real Firebase project: the hosted SDK's clients for the services
// it has on the web, the browser's own facilities on the device side, and local stand-ins only
// where a browser has nothing (native side, task scheduler, notifications, time server...).
// The SDK clients are loaded with dynamic imports, so none of them is in the entry chunk.
import { BrowserAppLinks } from "@/platform/app_links/browser_app_links";
import type { FirebaseApp } from "firebase/app";
import type { BackgroundContext, Platform } from "@/platform/platform";
import type { FirebaseOptions } from "@/platform/firebase_app/firebase_app";
import type { SqlDriverFactory } from "@/platform/sqlite/driver";
import { lazyWasmSqlite } from "@/platform/sqlite/lazy_wasm_sqlite";
import type { AnalyticsPort } from "@/platform/analytics/analytics";
import type { MessagingPort } from "@/platform/messaging/messaging";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import { SystemClock, type Clock } from "@/platform/clock/clock";
import type { MonotonicSource } from "@/platform/clock/monotonic";
import { pageMonotonicClock } from "@/platform/clock/browser_monotonic";
import { LocalPreferences, type PreferencesBackingStore } from "@/platform/preferences/local_preferences";
import { hasStoredPreferences, LocalStoragePreferences } from "@/platform/preferences/browser_preferences";
import { BrowserConnectivity } from "@/platform/connectivity/browser_connectivity";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import { BrowserBattery } from "@/platform/battery/browser_battery";
import { BrowserUrlLauncher } from "@/platform/url_launcher/browser_url_launcher";
import { BrowserPermissions } from "@/platform/permissions/browser_permissions";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import { lazyBarcodeScanner } from "@/platform/camera/lazy_barcode_scanner";
import { LocalBeaconField, LocalBeaconRanging } from "@/platform/beacons/local_beacon_ranging";
import { databasesFromSqlite, LocalFileSystem } from "@/platform/file_system/local_file_system";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { OpfsFileSystem, opfsAvailable } from "@/platform/file_system/opfs_file_system";
import { BrowserFilePicker } from "@/platform/picker/browser_file_picker";
import { LocalFilePicker } from "@/platform/picker/local_file_picker";
import { BrowserFileSaver } from "@/platform/file_saver/browser_file_saver";
import { LocalFileSaver } from "@/platform/file_saver/local_file_saver";
import { LocalMediaCamera } from "@/platform/camera/local_media_camera";
import { lazyBrowserMediaCamera } from "@/platform/camera/lazy_media_camera";
import { NativeHost, createLocalChannels } from "@/platform/channels/local_channels";
import { LocationTrustHostStandIn } from "@/platform/channels/local_location_trust";
import { FakeNtpServer, LocalNtp } from "@/platform/ntp/local_ntp";
import { LocalPortRegistry } from "@/platform/port_registry/port_registry";
import { LocalCrashlytics, type CrashRecorder } from "@/platform/crashlytics/local_crashlytics";
import { LocalAnalytics, type AnalyticsRecorder } from "@/platform/analytics/local_analytics";
import { LocalWorkScheduler, WorkSchedulerHost } from "@/platform/work_scheduler/local_work_scheduler";
import {
  ForegroundServiceHost,
  LocalForegroundService,
} from "@/platform/foreground_service/local_foreground_service";
import { LocalDeviceInfo, LOCAL_DEVICE_INFO } from "@/platform/device_info/local_device_info";
import { LocalPackageInfo, LOCAL_PACKAGE_INFO } from "@/platform/package_info/local_package_info";
import { AlarmChannelSound } from "@/platform/notifications/alarm_channel_sound";
import { NotificationTray } from "@/platform/notifications/local_notifications";
import { LocalDateTimeSettings } from "@/platform/date_time_settings/local_date_time_settings";
import { LocalSystemChrome } from "@/platform/system_chrome/local_system_chrome";
import { EMPTY, NEVER } from "rxjs";
import type { NotificationsPort } from "@/platform/notifications/notifications";
import { appNotificationGlobals, BrowserNotifications } from "@/platform/notifications/web_notifications";
import { pageWebPushGlobals, WebPushInbox } from "@/platform/messaging/web_push_inbox";
import {
  AudioElementAlarmSound,
  localStorageSlot,
  NativeAlarmHost,
} from "@/platform/channels/native_alarm_host";
import alarmSoundUrl from "/assets/sounds/alarm.wav?url";
import checkpointSoundUrl from "/assets/sounds/checkpoint.wav?url";
import { AudioElementSounds } from "@/platform/sounds/sounds";
import { pageBackgroundWake } from "@/platform/work_scheduler/browser_background_wake";

export interface HostedPlatformOptions {
  /** The project the SDK's default app is initialised with. */
  readonly firebase: FirebaseOptions;
  /** Where preferences are kept (the page's localStorage by default). */
  readonly preferences?: PreferencesBackingStore;
  /** SQL engine of the device database (the wasm engine, loaded on first use, by default). */
  readonly sqlite?: SqlDriverFactory;
  /** The device's preferred languages (the browser's by default). */
  readonly locales?: () => readonly string[];
  /** The online state (the browser's by default). */
  readonly connectivity?: ConnectivityPort;
  /** Whether the page registers the app's service worker, which shows the browser's notifications. */
  readonly serviceWorker?: boolean;
  /** The project's web push certificate key (VITE_FIREBASE_VAPID_KEY); the SDK's default when absent. */
  readonly messagingVapidKey?: string;
}

/** The SDK clients' modules, loaded once per page. */
interface SdkModules {
  readonly app: typeof import("@/platform/firebase_app/firebase_sdk_app");
  readonly firestore: typeof import("@/platform/firestore/firebase_firestore");
  readonly auth: typeof import("@/platform/auth/firebase_auth");
  readonly functions: typeof import("@/platform/functions/firebase_functions");
  readonly realtimeDb: typeof import("@/platform/realtime_db/firebase_realtime_db");
  readonly storage: typeof import("@/platform/storage/firebase_storage");
  readonly remoteConfig: typeof import("@/platform/remote_config/firebase_remote_config");
  /** Null where the browser cannot run the SDK's client. */
  readonly analytics: typeof import("@/platform/analytics/firebase_analytics") | null;
  readonly messaging: typeof import("@/platform/messaging/firebase_messaging") | null;
}

/** What the contexts of this page share. */
export interface HostedDevice {
  readonly sdkApp: FirebaseApp;
  readonly firebaseApp: import("@/platform/firebase_app/firebase_sdk_app").FirebaseSdkApp;
  readonly modules: SdkModules;
  readonly clock: Clock;
  readonly monotonic: MonotonicSource;
  readonly preferencesDisk: PreferencesBackingStore;
  readonly fileSystem: FileSystemPort;
  readonly sqlite: SqlDriverFactory;
  readonly native: NativeHost;
  /** Follows the browser's online state, for the stand-ins that ask it. */
  readonly network: NetworkState;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly ntpServer: FakeNtpServer;
  readonly portRegistry: LocalPortRegistry;
  readonly workScheduler: WorkSchedulerHost;
  readonly foregroundService: ForegroundServiceHost;
  readonly notifications: NotificationTray;
  readonly notificationsPort: NotificationsPort;
  /** The web has no exact alarms: this stand-in of the native side rings them while the app runs. */
  readonly nativeAlarms: NativeAlarmHost;
  readonly crashes: CrashRecorder;
  readonly analyticsEvents: AnalyticsRecorder;
  readonly locales: () => readonly string[];
  /** What the app's service worker hands the page of pushes; null without the worker. */
  readonly pushInbox: WebPushInbox | null;
  readonly messagingVapidKey: string | undefined;
  /** Device facilities every context sees the same. */
  readonly shared: Pick<
    Platform,
    | "geolocation"
    | "permissions"
    | "beacons"
    | "nfc"
    | "barcodeScanner"
    | "filePicker"
    | "fileSaver"
    | "mediaCamera"
    | "sounds"
    | "dateTimeSettings"
    | "systemChrome"
    | "battery"
    | "urlLauncher"
    | "appLinks"
    | "deviceInfo"
    | "packageInfo"
  >;
  readonly contexts: Platform[];
}

export interface HostedPlatform {
  /** The first context's platform (the interface's). */
  readonly platform: Platform;
  readonly device: HostedDevice;
}

function browserLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

async function loadSdkModules(): Promise<SdkModules> {
  const [app, firestore, auth, functions, realtimeDb, storage, remoteConfig, analytics, messaging] =
    await Promise.all([
      import("@/platform/firebase_app/firebase_sdk_app"),
      import("@/platform/firestore/firebase_firestore"),
      import("@/platform/auth/firebase_auth"),
      import("@/platform/functions/firebase_functions"),
      import("@/platform/realtime_db/firebase_realtime_db"),
      import("@/platform/storage/firebase_storage"),
      import("@/platform/remote_config/firebase_remote_config"),
      // Both clients refuse to start in browsers (and Node) without the APIs they need.
      supportedOrNull(
        () => import("firebase/analytics").then((m) => m.isSupported()),
        () => import("@/platform/analytics/firebase_analytics"),
      ),
      supportedOrNull(
        () => import("firebase/messaging").then((m) => m.isSupported()),
        () => import("@/platform/messaging/firebase_messaging"),
      ),
    ]);
  return { app, firestore, auth, functions, realtimeDb, storage, remoteConfig, analytics, messaging };
}

async function supportedOrNull<T>(
  supported: () => Promise<boolean>,
  load: () => Promise<T>,
): Promise<T | null> {
  const ok = await supported().catch(() => false);
  return ok ? load() : null;
}

/** Pushes reach the page only through the app's own worker, which a page that registers none lacks. */
function pushInboxOf(registersWorker: boolean, spawn: () => BackgroundContext): WebPushInbox | null {
  const globals = registersWorker ? pageWebPushGlobals() : null;
  return globals === null ? null : new WebPushInbox(globals, spawn);
}

/** The web has no push client here: no token, no messages, and no permission to ask for. */
const noMessaging: MessagingPort = {
  getToken: async () => null,
  deleteToken: async () => undefined,
  onTokenRefresh: () => NEVER,
  onMessage: () => NEVER,
  onMessageOpenedApp: () => EMPTY,
  getInitialMessage: async () => null,
  onBackgroundMessage: async () => undefined,
  requestPermission: async () => "denied",
};

/**
 * Loads the SDK clients, initialises the default app with `options.firebase` (start-up then finds
 * it made) and builds the first context.
 */
export async function createFirebasePlatform(options: HostedPlatformOptions): Promise<HostedPlatform> {
  const [modules, { BrowserGeolocation }, { WebNfc, UnsupportedNfc }] = await Promise.all([
    loadSdkModules(),
    import("@/platform/geolocation/browser_geolocation"),
    import("@/platform/nfc/web_nfc"),
  ]);
  const firebaseApp = new modules.app.FirebaseSdkApp();
  await firebaseApp.initializeApp(options.firebase);
  const sdkApp = firebaseApp.app!;

  const clock = new SystemClock();
  const connectivity = options.connectivity ?? new BrowserConnectivity();
  const network = new NetworkState(["other"]);
  const nowMs = () => clock.now().millisecondsSinceEpoch;
  const spawn = (): BackgroundContext => ({ platform: createHostedContext(device) });
  // A reload is not a reboot: the page's clock carries its timeline over page loads.
  const monotonic = pageMonotonicClock(options.preferences === undefined && hasStoredPreferences());
  const locales = options.locales ?? browserLocales;
  const native = new NativeHost();
  native.channel("trustedClock").answer("getMonotonicElapsedMs", () => monotonic.elapsedMs());
  // No web facility tells a selected mock-location app: the stand-in answers "none".
  new LocationTrustHostStandIn(native.channel("locationTrust"));
  native.channel("beaconRouteScanStrategy").answer("setRouteBackgroundScanEnabled", null);
  const permissionStandIn = new LocalPermissions();
  const preferencesDisk = options.preferences ?? new LocalStoragePreferences();
  const tray = new NotificationTray();
  const alarmSound = new AudioElementAlarmSound(alarmSoundUrl);
  const lifecycle = new BrowserLifecycle();
  const browserNotifications = new BrowserNotifications(
    tray,
    appNotificationGlobals(options.serviceWorker === true),
  );
  const notificationsPort = new AlarmChannelSound(browserNotifications, {
    sound: alarmSound,
    inFront: () => lifecycle.state === "resumed",
    taps: tray.taps,
  });
  const nativeAlarms = new NativeAlarmHost({
    endpoint: native.channel("nativeAlarms"),
    clock,
    store: localStorageSlot("brivanta.native_alarms"),
    preferences: preferencesDisk,
    // It rings its alarms' sound itself.
    notifications: () => browserNotifications,
    sound: alarmSound,
    taps: tray.taps,
  });
  tray.schedules = nativeAlarms;
  nativeAlarms.startTicking();
  const foregroundService = new ForegroundServiceHost({
    spawn,
    clock,
    notifications: () => notificationsPort,
    taps: tray.taps,
    store: localStorageSlot("brivanta.foreground_service"),
    bringToFront: () => window.focus(),
  });
  // Queued copies outlive a reload in the origin's private files; memory only where there are none.
  const files: FileSystemPort = opfsAvailable() ? new OpfsFileSystem() : new LocalFileSystem();
  const device: HostedDevice = {
    sdkApp,
    firebaseApp,
    modules,
    clock,
    monotonic,
    preferencesDisk,
    fileSystem: files,
    sqlite: options.sqlite ?? lazyWasmSqlite(),
    native,
    network,
    connectivity,
    lifecycle,
    ntpServer: new FakeNtpServer(),
    portRegistry: new LocalPortRegistry(),
    // The web has no work scheduler: this stand-in runs the tasks while a tab of the app is open.
    workScheduler: new WorkSchedulerHost(network, nowMs, spawn, {
      store: localStorageSlot("brivanta.work_scheduler"),
      wake: pageBackgroundWake(options.serviceWorker === true),
    }),
    foregroundService,
    notifications: tray,
    notificationsPort,
    nativeAlarms,
    crashes: { reports: [], logs: [], userIds: [], customKeys: new Map(), collectionEnabled: true },
    analyticsEvents: { events: [], userIds: [], userProperties: [], collectionEnabled: true },
    locales,
    pushInbox: pushInboxOf(options.serviceWorker === true, spawn),
    messagingVapidKey: options.messagingVapidKey || undefined,
    shared: {
      geolocation: new BrowserGeolocation(),
      permissions: new BrowserPermissions(permissionStandIn),
      // Nothing moves virtual beacons here: the plug-in answers that it is unavailable.
      beacons: new LocalBeaconRanging(
        new LocalBeaconField({ permissions: permissionStandIn, now: () => clock.now(), available: false }),
        () => device.shared.geolocation.isLocationServiceEnabled(),
      ),
      // Without Web NFC there is no reader at all: NFC answers that the device does not support it.
      nfc: WebNfc.supported() ? new WebNfc() : new UnsupportedNfc(),
      barcodeScanner: lazyBarcodeScanner(() =>
        import("@/platform/camera/browser_barcode_scanner").then((m) => new m.BrowserBarcodeScanner()),
      ),
      filePicker: typeof document === "undefined" ? new LocalFilePicker(files) : new BrowserFilePicker(files),
      fileSaver: typeof document === "undefined" ? new LocalFileSaver(files) : new BrowserFileSaver(files),
      mediaCamera:
        typeof document === "undefined" ? new LocalMediaCamera(files) : lazyBrowserMediaCamera(files),
      sounds: new AudioElementSounds({ "sounds/checkpoint.wav": checkpointSoundUrl }),
      dateTimeSettings: new LocalDateTimeSettings(),
      systemChrome: new LocalSystemChrome(),
      battery: new BrowserBattery(),
      urlLauncher: new BrowserUrlLauncher(),
      appLinks: new BrowserAppLinks(),
      deviceInfo: new LocalDeviceInfo(LOCAL_DEVICE_INFO, locales),
      packageInfo: new LocalPackageInfo(LOCAL_PACKAGE_INFO),
    },
    contexts: [],
  };
  void connectivity.checkConnectivity().then((results) => network.set(results));
  connectivity.onConnectivityChanged().subscribe((results) => network.set(results));
  device.workScheduler.start();
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => device.workScheduler.wakeUp());
  }
  return { platform: createHostedContext(device), device };
}

/** A new context of the page: fresh clients over the one SDK app and the shared device state. */
export function createHostedContext(device: HostedDevice): Platform {
  const contextId = device.contexts.length;
  const { modules, sdkApp, network } = device;
  const nowMs = () => device.clock.now().millisecondsSinceEpoch;
  const fileSystem = databasesFromSqlite(device.fileSystem, device.sqlite);
  const analytics: AnalyticsPort = modules.analytics
    ? new modules.analytics.FirebaseAnalyticsAdapter(sdkApp)
    : new LocalAnalytics(device.analyticsEvents, contextId);
  const preferences = new LocalPreferences(device.preferencesDisk);
  const auth = new modules.auth.FirebaseAuthAdapter(sdkApp);
  const platform: Platform = {
    ...device.shared,
    firestore: modules.firestore.createFirebaseDocumentStore(sdkApp, {
      persistent: typeof indexedDB !== "undefined",
    }),
    auth,
    functions: new modules.functions.FirebaseFunctionsAdapter(sdkApp),
    realtimeDb: new modules.realtimeDb.FirebaseRealtimeDbAdapter(sdkApp),
    storage: new modules.storage.FirebaseStorageAdapter(
      sdkApp,
      fileSystem,
      () => auth.currentUser?.uid ?? null,
    ),
    messaging: modules.messaging
      ? new modules.messaging.FirebaseMessagingAdapter(sdkApp, device.pushInbox, device.messagingVapidKey)
      : noMessaging,
    remoteConfig: new modules.remoteConfig.FirebaseRemoteConfigAdapter(sdkApp),
    analytics,
    crashlytics: new LocalCrashlytics(device.crashes, contextId),
    preferences,
    connectivity: device.connectivity,
    lifecycle: device.lifecycle,
    workScheduler: new LocalWorkScheduler(device.workScheduler),
    foregroundService: new LocalForegroundService(device.foregroundService, preferences),
    channels: createLocalChannels(device.native, contextId),
    fileSystem,
    ntp: new LocalNtp(device.ntpServer, network, nowMs),
    notifications: device.notificationsPort,
    clock: device.clock,
    sqlite: device.sqlite,
    firebaseApp: device.firebaseApp,
    portRegistry: device.portRegistry,
  };
  device.contexts.push(platform);
  return platform;
}
