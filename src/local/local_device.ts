// The local device (what the contexts of one phone share) and a fresh Platform per context, over
// the back end it is handed (the link; see `local_platform.ts` for the in-memory one of Node).
import { RecordingSounds, type SoundsPort } from "@/platform/sounds/sounds";
import {
  LocalFirestore,
  type KeptDocumentCache,
  type KeptWrites,
} from "@/platform/firestore/local_firestore";
import type { SqlConnection, SqlDriverFactory } from "@/platform/sqlite/driver";
import type { BackgroundContext, Platform } from "@/platform/platform";
import type { BackendLink } from "./backend_link";
import type { FirstScreenPorts } from "./phone_start";
import { FakeClock, type Clock } from "@/platform/clock/clock";
import { FakeMonotonicClock, type MonotonicSource } from "@/platform/clock/monotonic";
import {
  PreferencesDisk,
  LocalPreferences,
  type PreferencesBackingStore,
} from "@/platform/preferences/local_preferences";
import { databasesFromSqlite, LocalFileSystem } from "@/platform/file_system/local_file_system";
import type { FilePickerPort } from "@/platform/picker/file_picker";
import { LocalFilePicker } from "@/platform/picker/local_file_picker";
import type { FileSaverPort } from "@/platform/file_saver/file_saver";
import { LocalFileSaver } from "@/platform/file_saver/local_file_saver";
import type { MediaCameraPort } from "@/platform/camera/media_camera";
import { LocalMediaCamera } from "@/platform/camera/local_media_camera";
import { NativeHost, createLocalChannels } from "@/platform/channels/local_channels";
import { LocalConnectivity, NetworkState } from "@/platform/connectivity/local_connectivity";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";
import { LocalLifecycle } from "@/platform/lifecycle/local_lifecycle";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import { FakeNtpServer, LocalNtp } from "@/platform/ntp/local_ntp";
import { AuthSessionStore, LocalAuth } from "@/platform/auth/local_auth";
import { LocalPortRegistry } from "@/platform/port_registry/port_registry";
import { LocalFunctions } from "@/platform/functions/local_functions";
import { LocalRealtimeDatabase } from "@/platform/realtime_db/local_realtime_db";
import { LocalStorage } from "@/platform/storage/local_storage";
import { LocalMessaging, LocalMessagingHub } from "@/platform/messaging/local_messaging";
import { LocalRemoteConfig, RemoteConfigDeviceCache } from "@/platform/remote_config/local_remote_config";
import { LocalAnalytics } from "@/platform/analytics/local_analytics";
import { LocalCrashlytics } from "@/platform/crashlytics/local_crashlytics";
import { LocalWorkScheduler, WorkSchedulerHost } from "@/platform/work_scheduler/local_work_scheduler";
import {
  ForegroundServiceHost,
  LocalForegroundService,
} from "@/platform/foreground_service/local_foreground_service";
import { LocalDeviceInfo, LOCAL_DEVICE_INFO } from "@/platform/device_info/local_device_info";
import type { DeviceInfo } from "@/platform/device_info/device_info";
import { LocalPackageInfo, LOCAL_PACKAGE_INFO } from "@/platform/package_info/local_package_info";
import type { PackageInfo } from "@/platform/package_info/package_info";
import { AlarmChannelSound } from "@/platform/notifications/alarm_channel_sound";
import { LocalNotifications, NotificationTray } from "@/platform/notifications/local_notifications";
import { LocalGeolocation } from "@/platform/geolocation/local_geolocation";
import type { GeolocationPort } from "@/platform/geolocation/geolocation";
import { createDeviceControls, foregroundServiceControl, type DeviceControls } from "./device_controls";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { PermissionsPort } from "@/platform/permissions/permissions";
import { LocalDateTimeSettings } from "@/platform/date_time_settings/local_date_time_settings";
import { LocalSystemChrome } from "@/platform/system_chrome/local_system_chrome";
import { LocalBattery } from "@/platform/battery/local_battery";
import type { BatteryPort } from "@/platform/battery/battery";
import { FirebaseInitControl, LocalFirebaseApp } from "@/platform/firebase_app/local_firebase_app";
import { LocalUrlLauncher } from "@/platform/url_launcher/local_url_launcher";
import type { UrlLauncherPort } from "@/platform/url_launcher/url_launcher";
import { LocalAppLinks } from "@/platform/app_links/local_app_links";
import type { AppLinksPort } from "@/platform/app_links/app_links";
import { joinPath, LOCAL_APP_ROOT, type FileSystemPort } from "@/platform/file_system/file_system";
import { LocalBeaconField, LocalBeaconRanging } from "@/platform/beacons/local_beacon_ranging";
import { alarmPanelControls } from "./alarm_panel_controls";
import { backgroundTaskControls } from "./background_task_controls";
import type { BackgroundWake } from "@/platform/work_scheduler/work_scheduler";
import { LocalNfc, LocalNfcField } from "@/platform/nfc/local_nfc";
import { VirtualCamera } from "@/platform/camera/local_barcode_scanner";
import { CameraControl } from "@/platform/camera/camera_control";
import type { BarcodeScannerPort } from "@/platform/camera/barcode_scanner";
import type { NotificationsPort } from "@/platform/notifications/notifications";
import {
  MemoryTextSlot,
  NativeAlarmHost,
  SilentAlarmSound,
  type AlarmSound,
  type TextSlot,
} from "@/platform/channels/native_alarm_host";

export interface LocalDeviceOptions<L extends BackendLink = BackendLink> {
  readonly backend?: L;
  /** SQL engine for the database file; without one, opening a database fails with a clear error. */
  readonly sqlite?: SqlDriverFactory;
  /** Device wall clock (a FakeClock by default). */
  readonly clock?: Clock;
  readonly monotonic?: MonotonicSource;
  readonly network?: readonly ConnectivityResult[];
  /** The network state itself, where the page made it before the device (`network` is then unused). */
  readonly networkState?: NetworkState;
  readonly preferences?: PreferencesBackingStore;
  /** Where the sign-in is kept between starts (memory only by default). */
  readonly authSession?: AuthSessionStore;
  readonly deviceInfo?: DeviceInfo;
  /** The device's preferred languages (default "en-US"); a function for a source that can change. */
  readonly locales?: readonly string[] | (() => readonly string[]);
  readonly packageInfo?: PackageInfo;
  /** Replacements of the browser assembly; the local stand-ins otherwise. */
  readonly connectivity?: ConnectivityPort;
  readonly lifecycle?: LifecyclePort;
  readonly battery?: BatteryPort;
  readonly urlLauncher?: UrlLauncherPort;
  readonly appLinks?: AppLinksPort;
  readonly permissions?: PermissionsPort;
  /** The interface context's documents kept between page loads (none by default). */
  readonly documentCache?: KeptDocumentCache;
  /** Where each later context keeps its writes waiting for the back end (memory only by default). */
  readonly contextWrites?: (contextId: number) => KeptWrites;
  /** What the remote configuration client keeps on the device (memory only by default). */
  readonly remoteConfigCache?: RemoteConfigDeviceCache;
  /** The browser's Geolocation API, a source the development panel can choose (none in Node). */
  readonly browserGeolocation?: () => Promise<GeolocationPort>;
  /** The stand-in behind `permissions` for what the browser does not guard (the Bluetooth ones). */
  readonly permissionStandIn?: LocalPermissions;
  /** The notifications every context shows through, over the device's tray (the tray itself by default). */
  readonly notifications?: (tray: NotificationTray) => NotificationsPort;
  /** Where the native alarm side keeps its alarms between starts (memory by default). */
  readonly alarmStore?: TextSlot;
  /** Where the foreground service stand-in keeps whether it ran (memory by default). */
  readonly foregroundServiceStore?: TextSlot;
  /** Where the work scheduler keeps its registered tasks between starts (memory by default). */
  readonly workStore?: TextSlot;
  /** The browser's wakes for background work, where the page has them. */
  readonly backgroundWake?: BackgroundWake | null;
  /** What the foreground service does to bring the app forward (nothing by default). */
  readonly bringToFront?: () => void;
  readonly alarmSound?: AlarmSound;
  /** The app's short sounds (recorded, never heard, by default). */
  readonly sounds?: SoundsPort;
  /** The browser's camera, a source the development panel can choose (none in Node). */
  readonly browserCamera?: BarcodeScannerPort;
  /** The app's files (in memory by default). */
  readonly fileSystem?: FileSystemPort;
  /** Made by the page before the device (fresh ones by default). */
  readonly systemChrome?: LocalSystemChrome;
  readonly firebaseInit?: FirebaseInitControl;
  /** The browser's chooser over the device's files (the stand-in that tests answer by default). */
  readonly filePicker?: (files: FileSystemPort) => FilePickerPort;
  /** The browser's save dialog over the device's files (the stand-in that tests answer by default). */
  readonly fileSaver?: (files: FileSystemPort) => FileSaverPort;
  /** The browser's photo and video camera (the stand-in by default). */
  readonly mediaCamera?: (files: FileSystemPort) => MediaCameraPort;
}

/** What the contexts of one device share: disk, files, native side, network, clocks, services. */
export interface LocalDevice<L extends BackendLink = BackendLink> {
  readonly sounds: SoundsPort;
  readonly backend: L;
  readonly clock: Clock;
  readonly monotonic: MonotonicSource;
  readonly preferencesDisk: PreferencesBackingStore;
  readonly fileSystem: FileSystemPort;
  /** The chooser every context opens. */
  readonly filePicker: FilePickerPort;
  /** The stand-in chooser, answered by tests (the chooser itself unless the browser's replaces it). */
  readonly localFilePicker: LocalFilePicker;
  /** The save dialog every context opens. */
  readonly fileSaver: FileSaverPort;
  /** The stand-in save dialog, answered by tests (the dialog itself unless the browser's replaces it). */
  readonly localFileSaver: LocalFileSaver;
  /** The camera every context opens for photos and videos. */
  readonly mediaCamera: MediaCameraPort;
  /** The stand-in camera, driven by tests (the camera itself unless the browser's replaces it). */
  readonly localMediaCamera: LocalMediaCamera;
  readonly sqlite: SqlDriverFactory;
  readonly native: NativeHost;
  readonly network: NetworkState;
  readonly lifecycle: LocalLifecycle;
  readonly ntpServer: FakeNtpServer;
  readonly authSession: AuthSessionStore;
  readonly portRegistry: LocalPortRegistry;
  readonly messaging: LocalMessagingHub;
  readonly remoteConfigCache: RemoteConfigDeviceCache;
  readonly workScheduler: WorkSchedulerHost;
  readonly foregroundService: ForegroundServiceHost;
  readonly notifications: NotificationTray;
  /** The port every context shows notifications through. */
  readonly notificationsPort: NotificationsPort;
  /** The native alarm side: scheduled alarms and notifications, fired on the device clock. */
  readonly nativeAlarms: NativeAlarmHost;
  readonly geolocation: LocalGeolocation;
  readonly permissions: LocalPermissions;
  /** The virtual beacons around the phone. */
  readonly beacons: LocalBeaconField;
  /** The virtual NFC tags and the host's own tag reading. */
  readonly nfc: LocalNfcField;
  /** The virtual camera's codes. */
  readonly camera: VirtualCamera;
  readonly dateTimeSettings: LocalDateTimeSettings;
  readonly systemChrome: LocalSystemChrome;
  readonly battery: LocalBattery;
  readonly firebaseInit: FirebaseInitControl;
  readonly urlLauncher: LocalUrlLauncher;
  readonly appLinks: LocalAppLinks;
  readonly deviceInfo: DeviceInfo;
  readonly locales: () => readonly string[];
  readonly packageInfo: PackageInfo;
  /** The stand-ins' controls (the development panel's and the tests'). */
  readonly controls: DeviceControls;
  /** The contexts created on this device, in order (the first is normally the interface). */
  readonly contexts: Platform[];
  /** Moves the wall clock and the monotonic clock forward together (fakes only). */
  advanceTime(ms: number): void;
  /** @internal */
  readonly overrides: LocalDeviceOptions<L>;
}

/** A SQL factory that refuses to open: the device was made without an engine. */
function missingSqlite(databasesPath: string): SqlDriverFactory {
  return {
    databasesPath: () => Promise.resolve(databasesPath),
    open: (path: string): Promise<SqlConnection> =>
      Promise.reject(new Error(`No SQL engine on this local device (opening ${path}); pass one as "sqlite"`)),
  };
}

/** A device whose clients reach the back end through `backend`. */
export function createDeviceOn<L extends BackendLink>(
  backend: L,
  options: LocalDeviceOptions<L> = {},
): LocalDevice<L> {
  const clock = options.clock ?? new FakeClock();
  const monotonic = options.monotonic ?? new FakeMonotonicClock();
  const network = options.networkState ?? new NetworkState(options.network ?? ["wifi"]);
  const lifecycle = new LocalLifecycle("resumed");
  const fileSystem = options.fileSystem ?? new LocalFileSystem();
  const localFilePicker = new LocalFilePicker(fileSystem);
  const localFileSaver = new LocalFileSaver(fileSystem);
  const localMediaCamera = new LocalMediaCamera(fileSystem);
  const nowMs = () => clock.now().millisecondsSinceEpoch;
  const contexts: Platform[] = [];
  // Background entries get a new context of this same device.
  const spawn = (): BackgroundContext => ({ platform: createLocalPlatform(device) });
  const native = new NativeHost();
  native.channel("trustedClock").answer("getMonotonicElapsedMs", () => monotonic.elapsedMs());
  // The web has no background beacon scan to switch; the switch is taken and changes nothing.
  native.channel("beaconRouteScanStrategy").answer("setRouteBackgroundScanEnabled", null);
  const geolocation = new LocalGeolocation(clock);
  const permissions = options.permissionStandIn ?? new LocalPermissions();
  const preferencesDisk = options.preferences ?? new PreferencesDisk();
  const tray = new NotificationTray();
  const alarmSound = options.alarmSound ?? new SilentAlarmSound();
  const port = options.notifications?.(tray) ?? new LocalNotifications(tray);
  const shownThrough = new AlarmChannelSound(port, {
    sound: alarmSound,
    inFront: () => (options.lifecycle ?? lifecycle).state === "resumed",
    taps: tray.taps,
  });
  const nativeAlarms = new NativeAlarmHost({
    endpoint: native.channel("nativeAlarms"),
    clock,
    store: options.alarmStore ?? new MemoryTextSlot(),
    preferences: preferencesDisk,
    // It rings its alarms' sound itself.
    notifications: () => port,
    sound: alarmSound,
    taps: tray.taps,
  });
  tray.schedules = nativeAlarms;
  const foregroundService = new ForegroundServiceHost({
    spawn,
    clock,
    notifications: () => shownThrough,
    taps: tray.taps,
    store: options.foregroundServiceStore,
    bringToFront: options.bringToFront,
  });
  const workScheduler = new WorkSchedulerHost(network, nowMs, spawn, {
    store: options.workStore,
    wake: options.backgroundWake,
  });
  const beacons = new LocalBeaconField({ permissions, now: () => clock.now() });
  const nfc = new LocalNfcField({ native });
  const camera = new VirtualCamera(permissions);
  const controls = createDeviceControls({
    geolocation,
    permissions,
    native,
    browserGeolocation: options.browserGeolocation,
    beacons,
    alarms: alarmPanelControls({ nativeAlarms, notifications: tray }),
    foregroundService: foregroundServiceControl(foregroundService, tray),
    backgroundTasks: backgroundTaskControls(workScheduler),
    nfc,
    camera: new CameraControl(camera, options.browserCamera ?? null),
  });

  const device: LocalDevice<L> = {
    backend,
    clock,
    monotonic,
    preferencesDisk,
    fileSystem,
    filePicker: options.filePicker?.(fileSystem) ?? localFilePicker,
    localFilePicker,
    fileSaver: options.fileSaver?.(fileSystem) ?? localFileSaver,
    localFileSaver,
    mediaCamera: options.mediaCamera?.(fileSystem) ?? localMediaCamera,
    localMediaCamera,
    sqlite: options.sqlite ?? missingSqlite(joinPath(LOCAL_APP_ROOT, "databases")),
    native,
    network,
    lifecycle,
    ntpServer: new FakeNtpServer(),
    authSession: options.authSession ?? new AuthSessionStore(),
    messaging: new LocalMessagingHub(backend.messaging, options.lifecycle ?? lifecycle, spawn),
    remoteConfigCache: options.remoteConfigCache ?? new RemoteConfigDeviceCache(),
    workScheduler,
    foregroundService,
    notifications: tray,
    notificationsPort: shownThrough,
    nativeAlarms,
    geolocation,
    permissions,
    beacons,
    nfc,
    camera,
    sounds: options.sounds ?? new RecordingSounds(),
    dateTimeSettings: new LocalDateTimeSettings(),
    systemChrome: options.systemChrome ?? new LocalSystemChrome(),
    battery: new LocalBattery(),
    firebaseInit: options.firebaseInit ?? new FirebaseInitControl(),
    urlLauncher: new LocalUrlLauncher(),
    appLinks: new LocalAppLinks(),
    portRegistry: new LocalPortRegistry(),
    deviceInfo: options.deviceInfo ?? LOCAL_DEVICE_INFO,
    locales: localesOption(options.locales),
    packageInfo: options.packageInfo ?? LOCAL_PACKAGE_INFO,
    controls,
    contexts,
    advanceTime(ms: number) {
      if (clock instanceof FakeClock) clock.advanceMs(ms);
      if (monotonic instanceof FakeMonotonicClock) monotonic.advanceMs(ms);
    },
    overrides: options,
  };
  return device;
}

function localesOption(option: LocalDeviceOptions["locales"]): () => readonly string[] {
  if (typeof option === "function") return option;
  const fixed = option ?? ["en-US"];
  return () => fixed;
}

/** Ports of a context made before its device (the interface's first-screen ports). */
export type MadePorts = Partial<FirstScreenPorts>;

/** A new context on the device: fresh clients over the device's shared state, but for `made`. */
export function createLocalPlatform(device: LocalDevice, made: MadePorts = {}): Platform {
  const contextId = device.contexts.length;
  const { backend, network, overrides } = device;
  const nowMs = () => device.clock.now().millisecondsSinceEpoch;
  const auth = new LocalAuth(backend.auth, device.authSession, network, nowMs);
  const sqlite = device.sqlite;
  const preferences = made.preferences ?? new LocalPreferences(device.preferencesDisk);
  const platform: Platform = {
    firestore: new LocalFirestore(backend.firestore, {
      now: () => device.clock.now(),
      reachability: network,
      keptCache: contextId === 0 ? overrides.documentCache : undefined,
      keptWrites: contextId === 0 ? undefined : overrides.contextWrites?.(contextId),
      caller: () => auth.caller(),
    }),
    auth,
    functions: new LocalFunctions(backend.functions, auth, network),
    realtimeDb: new LocalRealtimeDatabase(backend.realtimeDb, network, contextId, () => auth.caller()),
    storage: new LocalStorage(backend.storage, device.fileSystem, network, () => auth.caller()),
    messaging: new LocalMessaging(device.messaging),
    remoteConfig:
      made.remoteConfig ??
      new LocalRemoteConfig(backend.remoteConfig, device.remoteConfigCache, network, nowMs),
    analytics: new LocalAnalytics(backend.analytics, contextId),
    crashlytics: new LocalCrashlytics(backend.crashlytics, contextId),
    preferences,
    connectivity: made.connectivity ?? overrides.connectivity ?? new LocalConnectivity(network),
    lifecycle: made.lifecycle ?? overrides.lifecycle ?? device.lifecycle,
    workScheduler: new LocalWorkScheduler(device.workScheduler),
    foregroundService: new LocalForegroundService(device.foregroundService, preferences),
    channels: createLocalChannels(device.native, contextId),
    deviceInfo: made.deviceInfo ?? new LocalDeviceInfo(device.deviceInfo, device.locales),
    packageInfo: made.packageInfo ?? new LocalPackageInfo(device.packageInfo),
    fileSystem: databasesFromSqlite(device.fileSystem, sqlite),
    ntp: new LocalNtp(device.ntpServer, network, nowMs),
    notifications: device.notificationsPort,
    geolocation: device.controls.position.port,
    permissions:
      overrides.permissions === undefined
        ? device.permissions
        : device.controls.camera.routePermissions(
            device.controls.position.routePermissions(overrides.permissions),
          ),
    // Location services are the geolocation's switch, as on a phone.
    beacons: new LocalBeaconRanging(device.beacons, () => platform.geolocation.isLocationServiceEnabled()),
    nfc: new LocalNfc(device.nfc, contextId),
    barcodeScanner: device.controls.camera.port,
    filePicker: device.filePicker,
    fileSaver: device.fileSaver,
    mediaCamera: device.mediaCamera,
    sounds: device.sounds,
    clock: made.clock ?? device.clock,
    dateTimeSettings: device.dateTimeSettings,
    systemChrome: made.systemChrome ?? device.systemChrome,
    battery: overrides.battery ?? device.battery,
    sqlite,
    firebaseApp: made.firebaseApp ?? new LocalFirebaseApp(device.firebaseInit),
    urlLauncher: overrides.urlLauncher ?? device.urlLauncher,
    appLinks: made.appLinks ?? overrides.appLinks ?? device.appLinks,
    portRegistry: device.portRegistry,
  };
  device.contexts.push(platform);
  return platform;
}

/** Path of a database file in the device's databases folder. */
export async function localDatabasePath(device: LocalDevice, fileName: string): Promise<string> {
  return joinPath(await device.sqlite.databasesPath(), fileName);
}
