// The phone of `npm start` over the back end it is handed (the link), with browser adapters
// where the browser has the facility (preferences in localStorage, online state, page visibility,
// battery, links) and the wasm SQL engine. The device's position is the stand-in's set fix unless the
// development panel picks the browser's Geolocation API.
import { OpfsFileSystem, opfsAvailable } from "@/platform/file_system/opfs_file_system";
import { BrowserFilePicker } from "@/platform/picker/browser_file_picker";
import { BrowserFileSaver } from "@/platform/file_saver/browser_file_saver";
import { lazyBrowserMediaCamera } from "@/platform/camera/lazy_media_camera";
import type { Platform } from "@/platform/platform";
import { BrowserBattery } from "@/platform/battery/browser_battery";
import { BrowserUrlLauncher } from "@/platform/url_launcher/browser_url_launcher";
import { BrowserPermissions } from "@/platform/permissions/browser_permissions";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { BackendLink } from "./backend_link";
import { createDeviceOn, createLocalPlatform, type LocalDevice } from "./local_device";
import type { PositionControl } from "./device_controls";
import { startPhone, type PhoneStart } from "./phone_start";
import type { Observable } from "rxjs";
import { localStorageAuthSession } from "@/platform/auth/browser_auth_session";
import type { KeptDocumentCache } from "@/platform/firestore/local_firestore";
import {
  documentCacheDatabaseName,
  documentCacheKey,
  documentCacheUnwrittenKey,
  documentWritesKey,
  keptDocumentCache,
} from "./kept_document_cache";
import { indexedDbDocuments } from "./indexed_db";
import { contextWritesKey, keptContextWrites, type KeptContextWrites } from "./kept_context_writes";
import { AuthSessionStore, type AuthSessionPersistence } from "@/platform/auth/local_auth";
import { appNotificationGlobals, BrowserNotifications } from "@/platform/notifications/web_notifications";
import { AudioElementAlarmSound, localStorageSlot } from "@/platform/channels/native_alarm_host";
import { lazyBarcodeScanner } from "@/platform/camera/lazy_barcode_scanner";
import alarmSoundUrl from "/assets/sounds/alarm.wav?url";
import checkpointSoundUrl from "/assets/sounds/checkpoint.wav?url";
import { AudioElementSounds } from "@/platform/sounds/sounds";
import { pageBackgroundWake } from "@/platform/work_scheduler/browser_background_wake";

/** A localStorage entry; a missing storage keeps nothing. */
function storageEntry(key: string): { read(): string | null; write(text: string): void; remove(): void } {
  return {
    read: () => globalThis.localStorage?.getItem(key) ?? null,
    write: (text) => globalThis.localStorage?.setItem(key, text),
    remove: () => globalThis.localStorage?.removeItem(key),
  };
}

/**
 * The development panel's position settings, kept over page loads as the phone keeps its own
 * settings: a reload stays where the panel put the phone. A set fix is the default source (a
 * desktop's own fix is often coarser than the trust check allows).
 */
function keepPositionSettings(
  position: PositionControl,
  startingFix: BrowserPlatformOptions["startingFix"],
): void {
  const entry = storageEntry("brivanta.dev_panel.position");
  let kept: unknown = null;
  try {
    kept = JSON.parse(entry.read() ?? "null");
  } catch {
    // A damaged entry starts from the default.
  }
  if (!position.restore(kept) && startingFix !== undefined) {
    position.setFix({ ...startingFix, accuracy: 5, ageMs: 0, isMocked: false });
  }
  position.changes().subscribe((settings) => {
    try {
      entry.write(JSON.stringify(settings));
    } catch {
      // A full storage keeps the settings for this page load only.
    }
  });
}

/**
 * The interface's documents (a record each where the page has IndexedDB) and its writes still
 * waiting for the back end, with those the other contexts of earlier loads left; the documents
 * written at once when the page may go away.
 */
function keptDocuments(contextWrites: KeptContextWrites): KeptDocumentCache {
  const cache = keptDocumentCache({
    records:
      typeof indexedDB === "undefined" ? null : indexedDbDocuments(indexedDB, documentCacheDatabaseName),
    text: storageEntry(documentCacheKey),
    unwritten: storageEntry(documentCacheUnwrittenKey),
    writes: storageEntry(documentWritesKey),
    earlierWrites: () => contextWrites.takeEarlier(),
  });
  if (typeof window !== "undefined" && typeof document !== "undefined") {
    window.addEventListener("pagehide", cache.writeNow);
    document.addEventListener("visibilitychange", cache.writeNow);
    document.addEventListener("freeze", cache.writeNow);
  }
  return cache;
}

export interface BrowserDevice<L extends BackendLink = BackendLink> {
  readonly platform: Platform;
  readonly device: LocalDevice<L>;
}

export interface BrowserPlatformOptions {
  /** Whether the page registers the app's service worker, which shows the browser's notifications. */
  readonly serviceWorker?: boolean;
  /** Where the device's set fix starts (the stand-in's own default without one). */
  readonly startingFix?: { readonly latitude: number; readonly longitude: number };
  /**
   * Whether the back end is reached, where it is not in the page (the shared back end's line):
   * the phone is online for the app only while it is, and the browser is online too.
   */
  readonly backendReached?: Observable<boolean>;
  /** Wraps the kept sign-in (the shared back end also ends its caller on a sign-out). */
  readonly keptSignIn?: (persistence: AuthSessionPersistence) => AuthSessionPersistence;
  /** The parts the page made before its first frame, over this back end's configuration server. */
  readonly start?: PhoneStart;
}

/** The phone's device and its interface context, over `backend`. */
export function createBrowserDevice<L extends BackendLink>(
  backend: L,
  options: BrowserPlatformOptions = {},
): BrowserDevice<L> {
  const start =
    options.start ??
    startPhone(backend.remoteConfig, { backendOutsidePage: options.backendReached !== undefined });
  // What the browser does not guard (the Bluetooth permissions) is the device's stand-in's.
  const permissionStandIn = new LocalPermissions();
  // The background contexts' writes outlive a closed tab too: the next load's interface sends them.
  const contextWrites = keptContextWrites(storageEntry(contextWritesKey));
  const device: LocalDevice<L> = createDeviceOn(backend, {
    sqlite: start.sqlite,
    clock: start.clock,
    monotonic: start.monotonic,
    preferences: start.preferencesDisk,
    networkState: start.network,
    systemChrome: start.systemChrome,
    firebaseInit: start.firebaseInit,
    authSession: new AuthSessionStore((options.keptSignIn ?? ((p) => p))(localStorageAuthSession())),
    connectivity: start.connectivity,
    lifecycle: start.lifecycle,
    battery: new BrowserBattery(),
    urlLauncher: new BrowserUrlLauncher(),
    appLinks: start.ports.appLinks,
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
    locales: start.locales,
    // Queued copies outlive a reload in the origin's private files; memory only where there are none.
    fileSystem: opfsAvailable() ? new OpfsFileSystem() : undefined,
    filePicker: (files) => new BrowserFilePicker(files),
    fileSaver: (files) => new BrowserFileSaver(files),
    mediaCamera: (files) => lazyBrowserMediaCamera(files),
    documentCache: keptDocuments(contextWrites),
    contextWrites: (contextId) => contextWrites.forContext(contextId),
    remoteConfigCache: start.remoteConfigCache,
    notifications: (tray) =>
      new BrowserNotifications(tray, appNotificationGlobals(options.serviceWorker === true)),
    alarmStore: localStorageSlot("brivanta.native_alarms"),
    alarmSound: new AudioElementAlarmSound(alarmSoundUrl),
    sounds: new AudioElementSounds({ "sounds/checkpoint.wav": checkpointSoundUrl }),
    foregroundServiceStore: localStorageSlot("brivanta.foreground_service"),
    workStore: localStorageSlot("brivanta.work_scheduler"),
    backgroundWake: pageBackgroundWake(options.serviceWorker === true),
    bringToFront: () => window.focus(),
  });
  keepPositionSettings(device.controls.position, options.startingFix);
  // A browser has no exact alarms nor work scheduler: the device's stand-ins ring the alarms and run
  // the background tasks while a tab of the app is open.
  device.nativeAlarms.startTicking();
  device.workScheduler.start();
  document.addEventListener("visibilitychange", () => {
    void device.nativeAlarms.runDue().catch(() => undefined);
    device.workScheduler.wakeUp();
  });
  if (options.backendReached !== undefined) start.followBackend(options.backendReached);
  return { platform: createLocalPlatform(device, start.ports), device };
}
