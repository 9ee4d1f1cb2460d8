// Every port of one context, bundled. Each context (the interface, each background context) gets
// its own Platform; contexts share only what the device and the back end share.
import type { SoundsPort } from "@/platform/sounds/sounds";
import type { DocumentStore } from "@/platform/firestore/document_store";
import type { SqlDriverFactory } from "@/platform/sqlite/driver";
import type { AuthPort } from "@/platform/auth/auth";
import type { FunctionsPort } from "@/platform/functions/functions";
import type { RealtimeDatabasePort } from "@/platform/realtime_db/realtime_db";
import type { StoragePort } from "@/platform/storage/storage";
import type { MessagingPort } from "@/platform/messaging/messaging";
import type { RemoteConfigPort } from "@/platform/remote_config/remote_config";
import type { AnalyticsPort } from "@/platform/analytics/analytics";
import type { CrashlyticsPort } from "@/platform/crashlytics/crashlytics";
import type { PreferencesPort } from "@/platform/preferences/preferences";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import type { WorkSchedulerPort } from "@/platform/work_scheduler/work_scheduler";
import type { ForegroundServicePort } from "@/platform/foreground_service/foreground_service";
import type { AppChannels } from "@/platform/channels/channels";
import type { DeviceInfoPort } from "@/platform/device_info/device_info";
import type { PackageInfoPort } from "@/platform/package_info/package_info";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { NtpPort } from "@/platform/ntp/ntp";
import type { NotificationsPort } from "@/platform/notifications/notifications";
import type { GeolocationPort } from "@/platform/geolocation/geolocation";
import type { PermissionsPort } from "@/platform/permissions/permissions";
import type { Clock } from "@/platform/clock/clock";
import type { DateTimeSettingsPort } from "@/platform/date_time_settings/date_time_settings";
import type { SystemChromePort } from "@/platform/system_chrome/system_chrome";
import type { BatteryPort } from "@/platform/battery/battery";
import type { FirebaseAppPort } from "@/platform/firebase_app/firebase_app";
import type { UrlLauncherPort } from "@/platform/url_launcher/url_launcher";
import type { AppLinksPort } from "@/platform/app_links/app_links";
import type { PortRegistryPort } from "@/platform/port_registry/port_registry";
import type { BeaconRangingPort } from "@/platform/beacons/beacon_ranging";
import type { NfcPort } from "@/platform/nfc/nfc";
import type { BarcodeScannerPort } from "@/platform/camera/barcode_scanner";
import type { FilePickerPort } from "@/platform/picker/file_picker";
import type { FileSaverPort } from "@/platform/file_saver/file_saver";
import type { MediaCameraPort } from "@/platform/camera/media_camera";

export interface Platform {
  readonly firestore: DocumentStore;
  readonly auth: AuthPort;
  readonly functions: FunctionsPort;
  readonly realtimeDb: RealtimeDatabasePort;
  readonly storage: StoragePort;
  readonly messaging: MessagingPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly analytics: AnalyticsPort;
  readonly crashlytics: CrashlyticsPort;
  readonly preferences: PreferencesPort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly workScheduler: WorkSchedulerPort;
  readonly foregroundService: ForegroundServicePort;
  readonly channels: AppChannels;
  readonly deviceInfo: DeviceInfoPort;
  readonly packageInfo: PackageInfoPort;
  readonly fileSystem: FileSystemPort;
  readonly ntp: NtpPort;
  readonly notifications: NotificationsPort;
  readonly geolocation: GeolocationPort;
  readonly permissions: PermissionsPort;
  /** Beacon ranging and region monitoring over Bluetooth. */
  readonly beacons: BeaconRangingPort;
  /** NFC tag sessions. */
  readonly nfc: NfcPort;
  /** The camera barcode scanner. */
  readonly barcodeScanner: BarcodeScannerPort;
  /** The camera that takes photos and videos. */
  readonly mediaCamera: MediaCameraPort;
  /** Choosing files and gallery media the device already has. */
  readonly filePicker: FilePickerPort;
  /** Saving a copy of an app file where the user picks. */
  readonly fileSaver: FileSaverPort;
  /** The app's own short sounds. */
  readonly sounds: SoundsPort;
  /** Device wall clock. */
  readonly clock: Clock;
  readonly dateTimeSettings: DateTimeSettingsPort;
  readonly systemChrome: SystemChromePort;
  readonly battery: BatteryPort;
  readonly sqlite: SqlDriverFactory;
  readonly firebaseApp: FirebaseAppPort;
  /** Opening links in other apps. */
  readonly urlLauncher: UrlLauncherPort;
  /** Links the system opens the app with. */
  readonly appLinks: AppLinksPort;
  /** Ports the device's contexts offer each other by name. */
  readonly portRegistry: PortRegistryPort;
}

/** What a background entry (task, push, foreground service) receives: its own fresh platform. */
export type { BackgroundContext } from "./background_context";

declare module "@/base/container" {
  // Every container hands its services this context's ports.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ContainerPlatform extends Platform {}
}
