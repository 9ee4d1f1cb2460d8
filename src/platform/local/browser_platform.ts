// The platform of `npm start`: the local back end embedded in the page, with browser adapters
// where the browser has the facility (preferences in localStorage, online state, page visibility,
// battery, links) and the wasm SQL engine. The device's position is the stand-in's set fix unless the
// development panel picks the browser's Geolocation API.
import type { SqlConnection, SqlDriverFactory } from "@/platform/sqlite/driver";
import type { Platform } from "@/platform/platform";
import { SystemClock } from "@/platform/clock/clock";
import { SystemMonotonicClock } from "@/platform/clock/monotonic";
import { LocalStoragePreferences } from "@/platform/preferences/browser_preferences";
import { BrowserConnectivity } from "@/platform/connectivity/browser_connectivity";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import { BrowserBattery } from "@/platform/battery/browser_battery";
import { BrowserUrlLauncher } from "@/platform/url_launcher/browser_url_launcher";
import { BrowserPermissions } from "@/platform/permissions/browser_permissions";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { LocalBackend } from "@/backend/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { browserEmbeddedBackend } from "./browser_backend";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "./local_platform";
import { demoOffice } from "./demo_places";
import { localStorageAuthSession } from "@/platform/auth/browser_auth_session";
import { AuthSessionStore } from "@/platform/auth/local_auth";
import { RemoteConfigDeviceCache } from "@/platform/remote_config/local_remote_config";
import { localStorageRemoteConfig } from "@/platform/remote_config/browser_remote_config_cache";
import { BrowserNotifications, pageNotificationGlobals } from "@/platform/notifications/web_notifications";
import { AudioElementAlarmSound, localStorageSlot } from "@/platform/channels/native_alarm_host";
import { lazyBarcodeScanner } from "@/platform/camera/lazy_barcode_scanner";
import alarmSoundUrl from "/assets/sounds/alarm.wav?url";

/** The wasm engine is loaded on the first database use, not with the page. */
function lazyWasmSqlite(): SqlDriverFactory {
  let factory: Promise<SqlDriverFactory> | null = null;
  const load = () => {
    factory ??= import("@/platform/sqlite/wasm_sqlite").then((m) => m.createWasmSqliteFactory());
    return factory;
  };
  return {
    databasesPath: async () => (await load()).databasesPath(),
    open: async (path: string): Promise<SqlConnection> => (await load()).open(path),
  };
}

export interface BrowserPlatform {
  readonly platform: Platform;
  readonly device: LocalDevice;
  readonly backend: LocalBackend;
  /** The back end's own work (operations, reactions, persistence) over `backend`. */
  readonly embedded: EmbeddedBackend;
}

/** The browser's preferred languages; empty where there is no navigator. */
function browserLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

export function createBrowserPlatform(embedded: EmbeddedBackend = browserEmbeddedBackend()): BrowserPlatform {
  const backend = embedded.backend;
  const connectivity = new BrowserConnectivity();
  // What the browser does not guard (the Bluetooth permissions) is the device's stand-in's.
  const permissionStandIn = new LocalPermissions();
  const device = createLocalDevice({
    backend,
    sqlite: lazyWasmSqlite(),
    clock: new SystemClock(),
    monotonic: new SystemMonotonicClock(),
    preferences: new LocalStoragePreferences(),
    authSession: new AuthSessionStore(localStorageAuthSession()),
    connectivity,
    lifecycle: new BrowserLifecycle(),
    battery: new BrowserBattery(),
    urlLauncher: new BrowserUrlLauncher(),
    permissions: new BrowserPermissions(permissionStandIn),
    permissionStandIn,
    browserGeolocation: () =>
      import("@/platform/geolocation/browser_geolocation").then((m) => new m.BrowserGeolocation()),
    // The panel's codes reach the browser's camera scanner too.
    browserCamera: lazyBarcodeScanner(() =>
      import("@/platform/camera/browser_barcode_scanner").then(
        (m) => new m.BrowserBarcodeScanner({ virtualCamera: device.camera }),
      ),
    ),
    locales: browserLocales,
    remoteConfigCache: new RemoteConfigDeviceCache(
      typeof localStorage === "undefined" ? null : localStorageRemoteConfig(localStorage),
    ),
    notifications: (tray) => new BrowserNotifications(tray, pageNotificationGlobals),
    alarmStore: localStorageSlot("brivanta.native_alarms"),
    alarmSound: new AudioElementAlarmSound(alarmSoundUrl),
    foregroundServiceStore: localStorageSlot("brivanta.foreground_service"),
    bringToFront: () => window.focus(),
  });
  // The set fix at the office is the default source: a desktop's own fix is often coarser than the
  // trust check allows.
  device.controls.position.setFix({ ...demoOffice, accuracy: 5, ageMs: 0, isMocked: false });
  // A browser has no exact alarms: the device's stand-in rings them while a tab of the app is open.
  device.nativeAlarms.startTicking();
  document.addEventListener(
    "visibilitychange",
    () => void device.nativeAlarms.runDue().catch(() => undefined),
  );
  // The embedded back end follows the browser's online state.
  void connectivity.checkConnectivity().then((results) => device.network.set(results));
  connectivity.onConnectivityChanged().subscribe((results) => device.network.set(results));
  return { platform: createLocalPlatform(device), device, backend, embedded };
}
