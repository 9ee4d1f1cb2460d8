// What a person trying the demo, or a test, can do to the local device's stand-ins: one control
// per stand-in, each typed, each with a stream of its settings for a panel to draw. A new
// stand-in adds its control here.
import { BehaviorSubject, type Observable } from "rxjs";
import { LocationTrustHostStandIn } from "@/platform/channels/local_location_trust";
import type { NativeHost } from "@/platform/channels/local_channels";
import type { GeolocationPort, LocationPermission } from "@/platform/geolocation/geolocation";
import type { LocalGeolocation, SetFix } from "@/platform/geolocation/local_geolocation";
import {
  SwitchableGeolocation,
  type PositionSourceKind,
} from "@/platform/geolocation/switchable_geolocation";
import type { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { AppPermission, PermissionsPort } from "@/platform/permissions/permissions";
import type { BeaconFieldControls } from "@/platform/beacons/local_beacon_ranging";
import type { AlarmPanelControls } from "./alarm_panel_controls";
import type { BackgroundTaskControls } from "./background_task_controls";
import {
  serviceNotificationId,
  type ForegroundServiceHost,
  type ServiceSnapshot,
} from "@/platform/foreground_service/local_foreground_service";
import type { NotificationTray } from "@/platform/notifications/local_notifications";
import type { NfcFieldControls } from "@/platform/nfc/local_nfc";
import type { CameraControl } from "@/platform/camera/camera_control";

export interface DeviceControls {
  /** Where the device is, and what it lets the app read of it. */
  readonly position: PositionControl;
  /** The native host's answer to the location-trust environment check. */
  readonly locationTrust: LocationTrustControl;
  /** The virtual beacons around the phone and its Bluetooth. */
  readonly beacons: BeaconFieldControls;
  /** The native side's scheduled alarms and notifications, and the tray. */
  readonly alarms: AlarmPanelControls;
  /** The foreground service: whether it runs, its notification, presses on it. */
  readonly foregroundService: ForegroundServiceControl;
  /** The work scheduler's registered background tasks. */
  readonly backgroundTasks: BackgroundTaskControls;
  /** The virtual NFC tags and the phone's NFC switch. */
  readonly nfc: NfcFieldControls;
  /** The camera scanners look through, and the codes held up to it. */
  readonly camera: CameraControl;
}

export type { PositionSourceKind, SetFix };

/** The position stand-in's settings as a panel shows them. */
export interface PositionSettings {
  readonly source: PositionSourceKind;
  /** The set fix; null while a test holds a fixed position instead. */
  readonly fix: SetFix | null;
  readonly servicesEnabled: boolean;
  readonly permission: LocationPermission;
}

const permissionsKept: readonly LocationPermission[] = [
  "denied",
  "deniedForever",
  "whileInUse",
  "always",
  "unableToDetermine",
];

function readPositionSettings(kept: unknown): PositionSettings | null {
  if (typeof kept !== "object" || kept === null) return null;
  const { source, fix, servicesEnabled, permission } = kept as Record<string, unknown>;
  if (source !== "set" && source !== "browser") return null;
  if (typeof servicesEnabled !== "boolean") return null;
  if (!permissionsKept.includes(permission as LocationPermission)) return null;
  let setFix: SetFix | null = null;
  if (fix !== null) {
    if (typeof fix !== "object" || fix === undefined) return null;
    const f = fix as Record<string, unknown>;
    const numbers = [f.latitude, f.longitude, f.accuracy, f.ageMs];
    if (!numbers.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
    if (typeof f.isMocked !== "boolean") return null;
    if (Math.abs(f.latitude as number) > 90 || Math.abs(f.longitude as number) > 180) return null;
    if ((f.accuracy as number) < 0 || (f.ageMs as number) < 0) return null;
    setFix = {
      latitude: f.latitude as number,
      longitude: f.longitude as number,
      accuracy: f.accuracy as number,
      ageMs: f.ageMs as number,
      isMocked: f.isMocked,
      ...(typeof f.altitude === "number" && Number.isFinite(f.altitude) ? { altitude: f.altitude } : {}),
    };
  }
  return { source, fix: setFix, servicesEnabled, permission: permission as LocationPermission };
}

/** The location permissions the position stand-in answers while its set fix is the source. */
const locationPermissions: ReadonlySet<AppPermission> = new Set(["location", "locationAlways"]);

export class PositionControl {
  /** The device's position port every context gets. */
  readonly port: GeolocationPort;
  private readonly switchable: SwitchableGeolocation | null;
  private readonly settingsSubject: BehaviorSubject<PositionSettings>;

  constructor(
    private readonly geolocation: LocalGeolocation,
    private readonly permissions: LocalPermissions,
    browser: (() => Promise<GeolocationPort>) | null,
  ) {
    this.switchable = browser === null ? null : new SwitchableGeolocation(geolocation, browser);
    this.port = this.switchable ?? geolocation;
    this.settingsSubject = new BehaviorSubject(this.read());
  }

  private read(): PositionSettings {
    return {
      source: this.switchable?.source ?? "set",
      fix: this.geolocation.fix,
      servicesEnabled: this.geolocation.serviceEnabled,
      permission: this.geolocation.permission,
    };
  }

  private changed(): void {
    this.settingsSubject.next(this.read());
  }

  get settings(): PositionSettings {
    return this.settingsSubject.value;
  }

  /** The settings now, then after each change. */
  changes(): Observable<PositionSettings> {
    return this.settingsSubject;
  }

  /** Whether the browser's own Geolocation API can be chosen as the source. */
  get browserAvailable(): boolean {
    return this.switchable !== null;
  }

  setSource(source: PositionSourceKind): void {
    if (this.switchable === null) return;
    this.switchable.source = source;
    this.changed();
  }

  /** Moves the set fix; coordinates, accuracy and age are checked first. */
  setFix(fix: SetFix): void {
    if (!(Math.abs(fix.latitude) <= 90)) throw new RangeError(`Latitude out of range: ${fix.latitude}`);
    if (!(Math.abs(fix.longitude) <= 180)) throw new RangeError(`Longitude out of range: ${fix.longitude}`);
    if (!(fix.accuracy >= 0)) throw new RangeError(`Accuracy must not be negative: ${fix.accuracy}`);
    if (!(fix.ageMs >= 0)) throw new RangeError(`Age must not be negative: ${fix.ageMs}`);
    this.geolocation.fix = { ...fix };
    this.changed();
  }

  /**
   * Takes back settings kept from an earlier page load (the JSON form of `settings`); answers
   * whether they read. Anything that does not read leaves the settings as they are.
   */
  restore(kept: unknown): boolean {
    const read = readPositionSettings(kept);
    if (read === null) return false;
    this.setPermission(read.permission);
    this.setServicesEnabled(read.servicesEnabled);
    this.setSource(read.source);
    if (read.fix !== null) this.setFix(read.fix);
    return true;
  }

  setServicesEnabled(on: boolean): void {
    this.geolocation.serviceEnabled = on;
    this.changed();
  }

  /** The permission as the geolocation service and the runtime-permission service both tell it. */
  setPermission(permission: LocationPermission): void {
    this.geolocation.permission = permission;
    const refused = permission === "deniedForever" ? "permanentlyDenied" : "denied";
    const inUse = permission === "whileInUse" || permission === "always";
    this.permissions.statuses.set("location", inUse ? "granted" : refused);
    this.permissions.statuses.set("locationAlways", permission === "always" ? "granted" : refused);
    this.changed();
  }

  /**
   * The device's permissions over `base` (the browser's): the location permissions are the
   * stand-in's while the set fix is the source, the browser's otherwise.
   */
  routePermissions(base: PermissionsPort): PermissionsPort {
    const pick = (permission: AppPermission): PermissionsPort =>
      locationPermissions.has(permission) && this.settings.source === "set" ? this.permissions : base;
    return {
      status: (permission) => pick(permission).status(permission),
      request: (permission) => pick(permission).request(permission),
      openAppSettings: () => base.openAppSettings(),
    };
  }
}

/** The native host's location-trust side. */
export class LocationTrustControl {
  private readonly selected: BehaviorSubject<boolean>;

  constructor(private readonly host: LocationTrustHostStandIn) {
    this.selected = new BehaviorSubject(host.mockLocationAppSelected);
  }

  get mockLocationAppSelected(): boolean {
    return this.selected.value;
  }

  /** Whether the host says a mock-location app is selected (the app reads it at most every 300 s). */
  setMockLocationAppSelected(on: boolean): void {
    this.host.mockLocationAppSelected = on;
    this.selected.next(on);
  }

  changes(): Observable<boolean> {
    return this.selected;
  }

  /** How many environment checks the app has made. */
  get checks(): number {
    return this.host.checks;
  }
}

/** The foreground service stand-in as a panel shows it. */
export interface ForegroundServiceControl {
  readonly snapshot: ServiceSnapshot;
  /** The service now, then after each change. */
  changes(): Observable<ServiceSnapshot>;
  /** A press on the service's notification (`buttonId`: on one of its buttons), as the tray gives it. */
  press(buttonId?: string): void;
}

export function foregroundServiceControl(
  host: ForegroundServiceHost,
  tray: NotificationTray,
): ForegroundServiceControl {
  return {
    get snapshot() {
      return host.snapshot;
    },
    changes: () => host.changes(),
    press: (buttonId) => tray.tap(serviceNotificationId, buttonId ?? null),
  };
}

export interface DeviceControlParts {
  readonly geolocation: LocalGeolocation;
  readonly permissions: LocalPermissions;
  readonly native: NativeHost;
  /** The browser's Geolocation API, loaded when first chosen; none in Node. */
  readonly browserGeolocation?: () => Promise<GeolocationPort>;
  readonly beacons: BeaconFieldControls;
  readonly alarms: AlarmPanelControls;
  readonly foregroundService: ForegroundServiceControl;
  readonly backgroundTasks: BackgroundTaskControls;
  readonly nfc: NfcFieldControls;
  readonly camera: CameraControl;
}

export function createDeviceControls(parts: DeviceControlParts): DeviceControls {
  return {
    position: new PositionControl(parts.geolocation, parts.permissions, parts.browserGeolocation ?? null),
    locationTrust: new LocationTrustControl(
      new LocationTrustHostStandIn(parts.native.channel("locationTrust")),
    ),
    beacons: parts.beacons,
    alarms: parts.alarms,
    foregroundService: parts.foregroundService,
    backgroundTasks: parts.backgroundTasks,
    nfc: parts.nfc,
    camera: parts.camera,
  };
}
