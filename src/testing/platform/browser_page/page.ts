// Page driven by the contract tests in Chromium: it holds the browser adapters and answers calls
// made from Node. Values cross as JSON, bytes and big integers tagged so they come back as sent.
import { map, type Observable, type Subscription } from "rxjs";
import { positionToMap, type Position, type PositionRequest } from "@/platform/geolocation/geolocation";
import { BrowserConnectivity } from "@/platform/connectivity/browser_connectivity";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import { BrowserGeolocation } from "@/platform/geolocation/browser_geolocation";
import { LocalStoragePreferences } from "@/platform/preferences/browser_preferences";
import type { SqlConnection } from "@/platform/sqlite/driver";
import { createWasmSqliteFactory } from "@/platform/sqlite/wasm_sqlite";
import { initializeApp } from "firebase/app";
import { FirebaseRemoteConfigAdapter } from "@/platform/remote_config/firebase_remote_config";
import { remoteConfigProbe } from "@/platform/remote_config/remote_config_probe";
import { MemoryScheduleHost } from "@/platform/notifications/local_notifications";
import type { NotificationResponse } from "@/platform/notifications/notifications";
import { WebNotifications, pageNotificationGlobals } from "@/platform/notifications/web_notifications";
import { Subject } from "rxjs";

/**
 * Node names a target, a method and its arguments; `contract` finds the target, decodes the
 * arguments, runs the member and sends back the encoded result. One-off answers return through
 * `call`, while `subscribe` pushes stream values out through `emitToNode` and `failToNode` under
 * an id that the caller picks. Adapters, database connections and subscriptions live in
 * module-level maps, so state built by one call is there for the next until the page reloads. An
 * `sql:` target exists only after `open` on the `sqlite` target has handed out its id.
 */
type Tagged = { $bytes: number[] } | { $bigint: string } | { $map: [string, unknown][] };

/**
 * The special cases come before the general object walk, which would turn bytes into an object
 * with index keys. `new Uint8Array([1, 2])` becomes `{ $bytes: [1, 2] }` and `10n` becomes `{
 * $bigint: "10" }`, since JSON has no form for a big integer. Other objects are reduced to their
 * own enumerable properties, so methods on a prototype do not cross.
 */
function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: [...value] };
  if (typeof value === "bigint") return { $bigint: value.toString() };
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [k, encode(v)]) };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

/**
 * Tags are recognised by key alone, before the general walk, so a plain argument object must not
 * use `$bytes` or `$bigint` as a key of its own.
 */
function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === "object") {
    const t = value as Tagged;
    if ("$bytes" in t) return new Uint8Array(t.$bytes);
    if ("$bigint" in t) return BigInt(t.$bigint);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

/**
 * Keys reported by the preferences adapter gather here until the `page` target's `dropped` call
 * takes them.
 */
const dropped: string[] = [];
const sqlite = createWasmSqliteFactory();
const connections = new Map<number, SqlConnection>();
let nextConnection = 1;

/**
 * Factories rather than instances: an adapter is built when a test first names it, and `made` then
 * keeps it.
 */
const targets: Record<string, () => object> = {
  preferences: () => new LocalStoragePreferences(localStorage, (key) => dropped.push(key)),
  connectivity: () => new BrowserConnectivity(),
  lifecycle: () => new BrowserLifecycle(),
  geolocation: () => positionsAsMaps(new BrowserGeolocation()),
};

/** Positions cross to Node as their maps (a time value does not survive JSON). */
function positionsAsMaps(port: BrowserGeolocation): object {
  // Null passes through, because having no last known position is an answer and not a failure.
  const asMap = (p: Position | null) => (p === null ? null : positionToMap(p));
  return {
    isLocationServiceEnabled: () => port.isLocationServiceEnabled(),
    serviceStatusStream: () => port.serviceStatusStream(),
    checkPermission: () => port.checkPermission(),
    requestPermission: () => port.requestPermission(),
    getCurrentPosition: async (request?: PositionRequest) => asMap(await port.getCurrentPosition(request)),
    getLastKnownPosition: async () => asMap(await port.getLastKnownPosition()),
    getPositionStream: (request?: PositionRequest) => port.getPositionStream(request).pipe(map(asMap)),
  };
}
const made = new Map<string, object>();

/**
 * A prefix carries an id: once `open` has answered 1, the name `sql:1` reaches that connection.
 * Some branches give a promise of the target and others the target itself, so callers must await
 * the result before looking up a method.
 */
function target(name: string): Record<string, (...args: unknown[]) => unknown> {
  if (name.startsWith("sql:")) {
    const connection = connections.get(Number(name.slice(4)));
    if (connection === undefined) throw new Error(`no connection ${name}`);
    return connection as never;
  }
  if (name === "sqlite") {
    return {
      databasesPath: () => sqlite.databasesPath(),
      open: async (path: unknown) => {
        // The id is taken before the await, so two overlapping opens cannot end up with the same
        // number.
        const id = nextConnection++;
        connections.set(id, await sqlite.open(path as string));
        return id;
      },
    };
  }
  if (name.startsWith("remoteConfig:")) {
    // One app per name: the SDK keeps its state per app id, also across reloads.
    const id = name.slice("remoteConfig:".length);
    let probe = made.get(name);
    if (probe === undefined) {
      const app = initializeApp(
        {
          apiKey: "fake-api-key",
          projectId: "demo-contracts",
          appId: `1:1234567890:web:${id}`,
          messagingSenderId: "1234567890",
        },
        `rc-${id}`,
      );
      probe = remoteConfigProbe(new FirebaseRemoteConfigAdapter(app));
      made.set(name, probe);
    }
    return probe as never;
  }
  if (name === "notifications") return notificationProbe() as never;
  if (name === "files") return import("./file_system_page").then((m) => m.fileSystemPage) as never;
  if (name === "qr") return import("./qr_scanner_page").then((m) => m.qrScannerPage) as never;
  if (name === "page")
    return {
      showAlarmsSection: () => import("./alarms_section_page").then((m) => m.showAlarmsSection()),
      showEmergencyTray: (language: unknown) =>
        import("./emergency_tray_page").then((m) => m.showEmergencyTray(language === "es" ? "es" : "en")),
      showValidationScreen: (screen: unknown) =>
        import("./validation_pages").then((m) => m.showValidationScreen(screen as never)),
      // `splice(0)` empties the list as it returns it, so each call reports just the keys dropped
      // since the one before.
      dropped: () => dropped.splice(0),
      localStorage: () => ({ ...localStorage }),
    };
  let adapter = made.get(name);
  if (adapter === undefined) {
    // An unknown name has no factory and throws here; through `call` that reaches Node as an error
    // answer.
    adapter = targets[name]!();
    made.set(name, adapter);
  }
  return adapter as never;
}

/** The notification adapter over the page's own test worker, with its taps as a stream. */
let notifications: Promise<object> | null = null;
function notificationProbe(): Promise<object> {
  // The promise is stored before any of its work finishes, so calls that overlap share one worker
  // registration, one adapter and one tap stream.
  notifications ??= (async () => {
    await navigator.serviceWorker.register("/notification_worker.ts", { type: "module", scope: "/" });
    // `ready` resolves once the registration has an active worker, which `click` below relies on
    // when it posts to `registration.active`.
    const registration = await navigator.serviceWorker.ready;
    const adapter = new WebNotifications(pageNotificationGlobals()!, new MemoryScheduleHost());
    // A plain Subject replays nothing, so a test must subscribe to `taps` before it clicks.
    const taps = new Subject<NotificationResponse>();
    await adapter.initialize((response) => taps.next(response));
    return {
      permission: () => Notification.permission,
      show: (n: never) => adapter.show(n),
      active: () => adapter.activeNotifications(),
      cancel: (id: number) => adapter.cancel(id),
      launch: () => adapter.getLaunchDetails(),
      taps: () => taps,
      // The worker finds the notification by the tag `String(id)`, so the click has an effect only
      // while a notification with that tag is shown.
      click: (id: number, action?: string) =>
        registration.active!.postMessage({ type: "test.click", id, action: action ?? "" }),
    };
  })();
  return notifications;
}

/**
 * Keyed by the id Node chose, so that a later `unsubscribe` can find the stream.
 */
const subscriptions = new Map<number, Subscription>();
declare function emitToNode(id: number, value: unknown): void;
declare function failToNode(id: number, error: { name: string; message: string; code?: string }): void;

const contract = {
  // Failures are caught and returned as plain data with name, message and code, since an error
  // object would not cross as JSON with its class. The caller tells the two outcomes apart by `ok`
  // or `error`.
  async call(name: string, method: string, args: unknown[]): Promise<unknown> {
    try {
      const t = (await (target(name) as unknown)) as Record<string, (...args: unknown[]) => unknown>;
      const member = t[method];
      // A member that is not a function is answered as a value. `apply` keeps `this` on the
      // target, which adapter methods need to reach their own fields.
      const result = typeof member === "function" ? await member.apply(t, decode(args) as unknown[]) : member;
      return { ok: encode(result) };
    } catch (e) {
      const error = e as { name?: string; message?: string; code?: string };
      return {
        error: { name: error.name ?? "Error", message: error.message ?? String(e), code: error.code },
      };
    }
  },
  // Stream errors go to `failToNode`, but a failure before the stream exists, such as an unknown
  // target, rejects this promise instead.
  async subscribe(name: string, method: string, id: number, args: unknown[] = []): Promise<void> {
    const t = await (target(name) as unknown as Promise<Record<string, (...a: unknown[]) => unknown>>);
    const stream = t[method]!.apply(t, decode(args) as unknown[]) as Observable<unknown>;
    subscriptions.set(
      id,
      stream.subscribe({
        next: (v) => emitToNode(id, encode(v)),
        error: (e: { name?: string; message?: string; code?: string }) =>
          failToNode(id, { name: e.name ?? "Error", message: e.message ?? String(e), code: e.code }),
      }),
    );
  },
  unsubscribe(id: number): void {
    // An id that is unknown or already removed does nothing, so cleaning up twice does no harm.
    subscriptions.get(id)?.unsubscribe();
    subscriptions.delete(id);
  },
};

(window as unknown as { contract: typeof contract }).contract = contract;
