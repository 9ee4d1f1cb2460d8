// The phone's parts the first screen needs, made by the page before its first frame: the clocks, the
// preferences, the network state, the remote configuration's client and what the device says of
// itself. The rest of the phone (`browser_device.ts`) is made over these once that frame is up, so
// the first screen's script carries none of it.
import { filter, firstValueFrom, type Observable } from "rxjs";
import type { Platform } from "@/platform/platform";
import { SystemClock } from "@/platform/clock/clock";
import type { MonotonicSource } from "@/platform/clock/monotonic";
import { pageMonotonicClock } from "@/platform/clock/browser_monotonic";
import { hasStoredPreferences, LocalStoragePreferences } from "@/platform/preferences/browser_preferences";
import { LocalPreferences } from "@/platform/preferences/local_preferences";
import { LocalConnectivity, NetworkState } from "@/platform/connectivity/local_connectivity";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";
import { BrowserConnectivity } from "@/platform/connectivity/browser_connectivity";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import {
  LocalRemoteConfig,
  RemoteConfigDeviceCache,
  type RemoteConfigBackend,
} from "@/platform/remote_config/local_remote_config";
import { localStorageRemoteConfig } from "@/platform/remote_config/browser_remote_config_cache";
import { LocalSystemChrome } from "@/platform/system_chrome/local_system_chrome";
import { FirebaseInitControl, LocalFirebaseApp } from "@/platform/firebase_app/local_firebase_app";
import { LocalDeviceInfo, LOCAL_DEVICE_INFO } from "@/platform/device_info/local_device_info";
import { LocalPackageInfo, LOCAL_PACKAGE_INFO } from "@/platform/package_info/local_package_info";
import { BrowserAppLinks } from "@/platform/app_links/browser_app_links";
import type { SqlDriverFactory } from "@/platform/sqlite/driver";
import { lazyWasmSqlite } from "@/platform/sqlite/lazy_wasm_sqlite";

/** The interface context's ports start-up and the sign-in screen use before the rest of the phone. */
export type FirstScreenPortName =
  | "clock"
  | "preferences"
  | "deviceInfo"
  | "packageInfo"
  | "systemChrome"
  | "firebaseApp"
  | "connectivity"
  | "lifecycle"
  | "remoteConfig"
  // Reads the address the page was opened at before the navigator replaces it.
  | "appLinks"
  // Opened while the first screen shows, so the engine has started before home asks it anything.
  | "sqlite";

export type FirstScreenPorts = Pick<Platform, FirstScreenPortName>;

export interface PhoneStart {
  readonly clock: SystemClock;
  readonly monotonic: MonotonicSource;
  readonly preferencesDisk: LocalStoragePreferences;
  /** The device's network as the app's clients see it: the browser's, while the back end is reached. */
  readonly network: NetworkState;
  readonly remoteConfigCache: RemoteConfigDeviceCache;
  readonly systemChrome: LocalSystemChrome;
  readonly firebaseInit: FirebaseInitControl;
  /**
   * The network as the app reads it: the browser's, and a back end outside the page reached. While
   * the first attempt to reach that back end is under way it is not yet known: the stream tells
   * nothing and the known answer waits for the attempt (or the browser going offline).
   */
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: BrowserLifecycle;
  readonly locales: () => readonly string[];
  /** The device's SQL engine, loaded on its first use. */
  readonly sqlite: SqlDriverFactory;
  /** The interface context's own ports of these parts. */
  readonly ports: FirstScreenPorts;
  /**
   * A back end outside the page is reached only while `reached` says so (its line): true once
   * reached, false once an attempt failed or the reach was lost, nothing before the first answer.
   */
  followBackend(reached: Observable<boolean>): void;
}

export interface PhoneStartOptions {
  /**
   * The back end is outside the page: its clients are offline until `followBackend` says it is
   * reached, and the app's connectivity is unknown until its first attempt answers.
   */
  readonly backendOutsidePage?: boolean;
}

/** The browser's preferred languages; empty where there is no navigator. */
function browserLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** The first parts of the phone over the configuration server `remoteConfig`. */
export function startPhone(remoteConfig: RemoteConfigBackend, options: PhoneStartOptions = {}): PhoneStart {
  const clock = new SystemClock();
  // A reload is not a reboot: the page's clock carries its timeline over page loads. Asked before
  // anything is written to the preferences, which tell a reload from a first start.
  const monotonic = pageMonotonicClock(hasStoredPreferences());
  const preferencesDisk = new LocalStoragePreferences();
  const browser = new BrowserConnectivity();
  const network = new NetworkState();
  const remoteConfigCache = new RemoteConfigDeviceCache(
    typeof localStorage === "undefined" ? null : localStorageRemoteConfig(localStorage),
  );
  const systemChrome = new LocalSystemChrome();
  const firebaseInit = new FirebaseInitControl();
  const lifecycle = new BrowserLifecycle();
  const nowMs = () => clock.now().millisecondsSinceEpoch;
  const sqlite = lazyWasmSqlite();

  // The back end follows the browser's online state, and a back end outside the page its line too.
  let browserResults: readonly ConnectivityResult[] = network.results;
  let reached = options.backendOutsidePage !== true;
  const follow = () => network.set(reached ? browserResults : ["none"]);
  const browserSays = (results: readonly ConnectivityResult[]) => {
    browserResults = results;
    follow();
  };
  if (!reached) follow();
  void browser.checkConnectivity().then(browserSays);
  browser.onConnectivityChanged().subscribe(browserSays);

  // A back end outside the page is reached only over its line: the app's own look at the network
  // (an upload, a restore when the network returns) follows its clients', not the browser's alone.
  // Its first attempt still under way is no failure: until it answers (or the browser says offline)
  // the network is not known, so the stream tells nothing and the known answer waits.
  let answered = options.backendOutsidePage !== true;
  const known = () => answered || browserResults.includes("none");
  const appNetwork = new LocalConnectivity(network);
  const connectivity: ConnectivityPort =
    options.backendOutsidePage === true
      ? {
          checkConnectivity: () => appNetwork.checkConnectivity(),
          knownConnectivity: async () => {
            if (!known()) await firstValueFrom(network.stream().pipe(filter(known)));
            return appNetwork.checkConnectivity();
          },
          onConnectivityChanged: () => network.stream().pipe(filter(known)),
        }
      : browser;

  return {
    clock,
    monotonic,
    preferencesDisk,
    network,
    remoteConfigCache,
    systemChrome,
    firebaseInit,
    connectivity,
    lifecycle,
    locales: browserLocales,
    sqlite,
    ports: {
      clock,
      preferences: new LocalPreferences(preferencesDisk),
      deviceInfo: new LocalDeviceInfo(LOCAL_DEVICE_INFO, browserLocales),
      packageInfo: new LocalPackageInfo(LOCAL_PACKAGE_INFO),
      systemChrome,
      firebaseApp: new LocalFirebaseApp(firebaseInit),
      connectivity,
      lifecycle,
      remoteConfig: new LocalRemoteConfig(remoteConfig, remoteConfigCache, network, nowMs),
      appLinks: new BrowserAppLinks(),
      sqlite,
    },
    followBackend(line) {
      line.subscribe((value) => {
        reached = value;
        answered = true;
        follow();
      });
    },
  };
}
