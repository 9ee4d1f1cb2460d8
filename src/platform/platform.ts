// Every port of one context, bundled. Each context (the interface, each background context) gets
// its own Platform; contexts share only what the device and the back end share.
import type { DocumentStore } from "./firestore/document_store";
import type { SqlDriverFactory } from "./sqlite/driver";
import type { AuthPort } from "./auth/auth";
import type { FunctionsPort } from "./functions/functions";
import type { RealtimeDatabasePort } from "./realtime_db/realtime_db";
import type { StoragePort } from "./storage/storage";
import type { MessagingPort } from "./messaging/messaging";
import type { RemoteConfigPort } from "./remote_config/remote_config";
import type { AnalyticsPort } from "./analytics/analytics";
import type { CrashlyticsPort } from "./crashlytics/crashlytics";
import type { PreferencesPort } from "./preferences/preferences";
import type { ConnectivityPort } from "./connectivity/connectivity";
import type { LifecyclePort } from "./lifecycle/lifecycle";
import type { WorkSchedulerPort } from "./work_scheduler/work_scheduler";
import type { ForegroundServicePort } from "./foreground_service/foreground_service";
import type { AppChannels } from "./channels/channels";
import type { DeviceInfoPort } from "./device_info/device_info";
import type { PackageInfoPort } from "./package_info/package_info";
import type { FileSystemPort } from "./file_system/file_system";
import type { NtpPort } from "./ntp/ntp";
import type { NotificationsPort } from "./notifications/notifications";
import type { GeolocationPort } from "./geolocation/geolocation";
import type { PermissionsPort } from "./permissions/permissions";
import type { Clock } from "./clock/clock";
import type { DateTimeSettingsPort } from "./date_time_settings/date_time_settings";
import type { SystemChromePort } from "./system_chrome/system_chrome";
import type { BatteryPort } from "./battery/battery";
import type { FirebaseAppPort } from "./firebase_app/firebase_app";
import type { UrlLauncherPort } from "./url_launcher/url_launcher";
import type { AppLinksPort } from "./app_links/app_links";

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
}

/** What a background entry (task, push, foreground service) receives: its own fresh platform. */
export interface BackgroundContext {
  readonly platform: Platform;
}
