// The interface context's platform while the rest of the phone is still to come: the first-screen
// ports are its own, every other port stands in for the phone's until it is in. Each member of a
// stand-in says how it waits: a call answered later ("async"), a stream that follows the port's once
// it is in ("stream"), a call that is passed on then ("fire"), a value until then (`before`), or a
// member only the phone can answer ("device": using it sooner is a fault, and throws).
import { from, switchMap, type Observable } from "rxjs";
import type { AppChannels, MethodChannel } from "@/platform/channels/channels";
import { CHANNEL_NAMES, type ChannelKey } from "@/platform/channels/channels";
import type { Platform } from "@/platform/platform";
import type { FirstScreenPortName, FirstScreenPorts } from "./phone_start";

type AnyFunction = (...args: never[]) => unknown;

/** How one member of a port waits for the phone. */
export type MemberPlan<M> = "device" | (M extends AnyFunction ? CallPlan<M> : { readonly before: M });

type CallPlan<M extends AnyFunction> =
  ReturnType<M> extends Promise<unknown>
    ? "async"
    : ReturnType<M> extends Observable<unknown>
      ? "stream"
      : ReturnType<M> extends void | undefined
        ? "fire"
        : never;

/** A plan for every member of a port. */
export type PortPlan<T> = { readonly [K in keyof T]-?: MemberPlan<T[K]> };

type Plans = {
  readonly [K in Exclude<keyof Platform, FirstScreenPortName | "channels">]: PortPlan<Platform[K]>;
};

type Members = Record<string, unknown>;

/**
 * `port` answers the phone's port once it is in (null before); `whenIn` settles with it, or fails
 * with the phone's failure: a call waiting for a phone that does not come up fails with it.
 */
export function deferredPort<T extends object>(
  name: string,
  plan: PortPlan<T>,
  port: () => T | null,
  whenIn: () => Promise<T>,
): T {
  const need = (): Members => {
    const real = port();
    if (real === null) throw new Error(`The phone's ${name} is used before the phone is up`);
    return real as Members;
  };
  const stand = {} as Members;
  for (const [key, kind] of Object.entries(plan) as [string, MemberPlan<unknown>][]) {
    const call = (real: Members, args: unknown[]) => (real[key] as (...a: unknown[]) => unknown)(...args);
    const now = () => port() as Members | null;
    if (kind === "device") {
      Object.defineProperty(stand, key, {
        enumerable: true,
        get: () => {
          const real = need();
          const value = real[key];
          return typeof value === "function" ? (value as AnyFunction).bind(real) : value;
        },
      });
    } else if (typeof kind === "object") {
      Object.defineProperty(stand, key, {
        enumerable: true,
        get: () => {
          const real = now();
          return real === null ? kind.before : real[key];
        },
      });
    } else if (kind === "async") {
      stand[key] = (...args: unknown[]) => {
        const real = now();
        return real !== null ? call(real, args) : whenIn().then((p) => call(p as Members, args));
      };
    } else if (kind === "stream") {
      stand[key] = (...args: unknown[]) => {
        const real = now();
        if (real !== null) return call(real, args);
        return from(whenIn()).pipe(switchMap((p) => call(p as Members, args) as Observable<unknown>));
      };
    } else {
      stand[key] = (...args: unknown[]) => {
        const real = now();
        if (real !== null) call(real, args);
        // The phone's own start reports a phone that does not come up.
        else
          void whenIn().then(
            (p) => call(p as Members, args),
            () => undefined,
          );
      };
    }
  }
  return stand as T;
}

const plans: Plans = {
  firestore: {
    doc: "device",
    collection: "device",
    collectionGroup: "device",
    query: "device",
    newDocId: "device",
    getDoc: "device",
    getDocs: "device",
    setDoc: "device",
    updateDoc: "device",
    deleteDoc: "device",
    addDoc: "device",
    writeBatch: "device",
    runTransaction: "device",
    onSnapshot: "device",
    disableNetwork: "device",
    enableNetwork: "device",
  },
  auth: {
    // A start with a kept sign-in waits for the phone: until then nobody is signed in.
    currentUser: { before: null },
    authStateChanges: "stream",
    idTokenChanges: "stream",
    userChanges: "stream",
    signInWithEmailAndPassword: "async",
    isSignInWithEmailLink: "device",
    sendSignInLinkToEmail: "async",
    signInWithEmailLink: "async",
    sendPasswordResetEmail: "async",
    reauthenticateWithPassword: "async",
    updatePassword: "async",
    signInWithGoogle: "async",
    googleAccountChoices: "stream",
    signOutGoogle: "async",
    signOut: "async",
  },
  functions: { region: "device", httpsCallable: "device" },
  realtimeDb: { setPersistenceEnabled: "fire", ref: "device" },
  storage: { bucket: "device", ref: "device" },
  messaging: {
    getToken: "async",
    deleteToken: "async",
    onTokenRefresh: "stream",
    onMessage: "stream",
    onMessageOpenedApp: "stream",
    getInitialMessage: "async",
    onBackgroundMessage: "async",
    requestPermission: "async",
  },
  analytics: {
    logEvent: "async",
    setUserId: "async",
    setUserProperty: "async",
    setAnalyticsCollectionEnabled: "async",
  },
  crashlytics: {
    recordError: "async",
    recordFrameworkError: "async",
    log: "async",
    setUserIdentifier: "async",
    setCustomKey: "async",
    setCrashlyticsCollectionEnabled: "async",
  },
  workScheduler: {
    initialize: "async",
    registerOneOffTask: "async",
    registerPeriodicTask: "async",
    cancelByUniqueName: "async",
    cancelByTag: "async",
    cancelAll: "async",
  },
  foregroundService: {
    init: "fire",
    isRunningService: "async",
    startService: "async",
    updateService: "async",
    stopService: "async",
    saveData: "async",
    getData: "async",
    removeData: "async",
    isIgnoringBatteryOptimizations: "async",
    initCommunicationPort: "fire",
    addTaskDataCallback: "device",
    sendDataToTask: "fire",
    onReceiveDataFromMain: "device",
    sendDataToMain: "fire",
    setTaskHandler: "device",
    launchApp: "fire",
  },
  fileSystem: {
    getApplicationDocumentsDirectory: "async",
    getTemporaryDirectory: "async",
    getDatabasesPath: "async",
    exists: "async",
    readBytes: "async",
    readText: "async",
    writeBytes: "async",
    writeText: "async",
    delete: "async",
    copy: "async",
    list: "async",
  },
  ntp: { getNtpOffset: "async" },
  notifications: {
    initialize: "async",
    createChannel: "async",
    show: "async",
    schedule: "async",
    pendingRequests: "async",
    cancel: "async",
    cancelAll: "async",
    activeNotifications: "async",
    getLaunchDetails: "async",
    canScheduleExactAlarms: "async",
    localTimeZone: "async",
    silenceAlarmSound: "fire",
  },
  geolocation: {
    isLocationServiceEnabled: "async",
    serviceStatusStream: "stream",
    checkPermission: "async",
    requestPermission: "async",
    getCurrentPosition: "async",
    getPositionStream: "stream",
    getLastKnownPosition: "async",
  },
  permissions: { status: "async", request: "async", openAppSettings: "async" },
  beacons: {
    initialize: "async",
    bluetoothState: "async",
    bluetoothStateChanges: "stream",
    openBluetoothSettings: "async",
    checkLocationServicesIfEnabled: "async",
    ranging: "stream",
    monitoring: "stream",
    setScanPeriod: "async",
    setBetweenScanPeriod: "async",
    setBackgroundScanPeriod: "async",
    setBackgroundBetweenScanPeriod: "async",
    setUseTrackingCache: "async",
    setMaxTrackingAge: "async",
  },
  nfc: { checkAvailability: "async", startSession: "async", stopSession: "async" },
  barcodeScanner: { createController: "device" },
  mediaCamera: { availableCameras: "async", open: "async" },
  filePicker: { pick: "async" },
  fileSaver: { saveFile: "async" },
  sounds: { play: "async" },
  dateTimeSettings: {
    isAutoDateTimeEnabled: "async",
    isAutoTimeZoneEnabled: "async",
    openDateTimeSettings: "async",
  },
  battery: { batteryLevel: "async" },
  urlLauncher: { launchUrl: "async" },
  portRegistry: {
    lookupPortByName: "device",
    registerPortWithName: "device",
    removePortNameMapping: "device",
  },
};

function channelPlan(key: ChannelKey): PortPlan<MethodChannel> {
  return { name: { before: CHANNEL_NAMES[key] }, invokeMethod: "async", setMethodCallHandler: "fire" };
}

export interface DeferredPlatform {
  /** The interface context's platform: the first-screen ports, and stand-ins for the rest. */
  readonly platform: Platform;
  /** The phone's own platform of this context, once it is in. */
  readonly current: () => Platform | null;
}

/** The interface platform over `first` until `phone` (the phone's platform of this context) is in. */
export function deferredPlatform(first: FirstScreenPorts, phone: Promise<Platform>): DeferredPlatform {
  let current: Platform | null = null;
  const ready = phone.then((platform) => (current = platform));
  // Its start reports a phone that does not come up; the calls waiting for it fail with it.
  ready.catch(() => undefined);
  const portOf = <K extends keyof Plans>(key: K): Platform[K] =>
    deferredPort(
      key,
      plans[key] as PortPlan<Platform[K]>,
      () => current?.[key] ?? null,
      () => ready.then((p) => p[key]),
    );
  const channelOf = (key: ChannelKey): MethodChannel =>
    deferredPort(
      `${key} channel`,
      channelPlan(key),
      () => current?.channels[key] ?? null,
      () => ready.then((p) => p.channels[key]),
    );
  const channels = Object.fromEntries(
    (Object.keys(CHANNEL_NAMES) as ChannelKey[]).map((key) => [key, channelOf(key)]),
  ) as unknown as AppChannels;
  const standIns = Object.fromEntries(
    (Object.keys(plans) as (keyof Plans)[]).map((key) => [key, portOf(key)]),
  ) as unknown as Omit<Platform, FirstScreenPortName | "channels">;
  return { platform: { ...standIns, channels, ...first }, current: () => current };
}
