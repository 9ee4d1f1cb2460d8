// The beacon plug-in of this app on the web. A browser cannot range iBeacons, so this stand-in is
// the implementation in every build: one field of virtual beacons per device, shared by its
// contexts, that the development panel (embedded builds) or tests move. A build for a real
// project has nobody to move it, so there the field is unavailable and every scan says so.
import { BehaviorSubject, Observable, distinctUntilChanged, map, throwError } from "rxjs";
import type { DateTime } from "@/base/date_time";
import { PlatformException } from "@/platform/channels/channels";
import type { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import {
  BluetoothState,
  type BeaconRangingPort,
  type BeaconRegion,
  type MonitoringEvent,
  type RangedBeacon,
  type RangingResult,
} from "./beacon_ranging";

export type BluetoothPermission = "bluetoothScan" | "bluetoothConnect";
export const bluetoothPermissions: readonly BluetoothPermission[] = ["bluetoothScan", "bluetoothConnect"];

export interface VirtualBeacon {
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  readonly rssi: number;
  readonly txPower: number | null;
  /** Near enough to be heard. */
  readonly present: boolean;
  /** What the panel calls it (a place's name); none for a beacon of no place. */
  readonly label: string | null;
}

export interface BeaconFieldSnapshot {
  /** False where nothing drives the field (a build for a real project). */
  readonly available: boolean;
  readonly beacons: readonly VirtualBeacon[];
  readonly bluetoothOn: boolean;
  readonly permissions: Readonly<Record<BluetoothPermission, PermissionStatus>>;
  /** When the app asked for the Bluetooth settings, oldest first. */
  readonly settingsRequests: readonly DateTime[];
}

/** What the development panel and tests may do with the field. */
export interface BeaconFieldControls {
  /** The same object until something changes. */
  snapshot(): BeaconFieldSnapshot;
  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Adds the beacon, or replaces the one with the same UUID, major and minor. */
  putBeacon(beacon: VirtualBeacon): void;
  /** Moves the beacon of `key` (see `beaconKey`); an unknown key changes nothing. */
  updateBeacon(key: string, change: Partial<Pick<VirtualBeacon, "rssi" | "present">>): void;
  setBluetoothOn(on: boolean): void;
  setPermission(permission: BluetoothPermission, status: PermissionStatus): void;
}

/** The radio compares UUIDs by their digits, whatever their case or dashes. */
function uuidDigits(uuid: string): string {
  return uuid.replace(/-/g, "").trim().toLowerCase();
}

export function beaconKey(beacon: Pick<VirtualBeacon, "uuid" | "major" | "minor">): string {
  return `${uuidDigits(beacon.uuid)}/${beacon.major}/${beacon.minor}`;
}

export interface BeaconFieldOptions {
  /** The device's permission stand-in, which answers for the two Bluetooth permissions. */
  readonly permissions: LocalPermissions;
  readonly now: () => DateTime;
  readonly available?: boolean;
}

export class LocalBeaconField implements BeaconFieldControls {
  readonly available: boolean;
  private readonly permissions: LocalPermissions;
  private readonly now: () => DateTime;
  private beacons: readonly VirtualBeacon[] = [];
  private bluetoothOn = true;
  private settingsRequests: readonly DateTime[] = [];
  private readonly state: BehaviorSubject<BeaconFieldSnapshot>;

  constructor(options: BeaconFieldOptions) {
    this.available = options.available ?? true;
    this.permissions = options.permissions;
    this.now = options.now;
    this.state = new BehaviorSubject(this.makeSnapshot());
  }

  /** Every snapshot, the current one first. */
  get changes(): Observable<BeaconFieldSnapshot> {
    return this.state.asObservable();
  }

  snapshot(): BeaconFieldSnapshot {
    return this.state.value;
  }

  subscribe(listener: () => void): () => void {
    let first = true;
    const subscription = this.state.subscribe(() => {
      if (first) first = false;
      else listener();
    });
    return () => subscription.unsubscribe();
  }

  putBeacon(beacon: VirtualBeacon): void {
    const key = beaconKey(beacon);
    const index = this.beacons.findIndex((b) => beaconKey(b) === key);
    this.beacons =
      index < 0 ? [...this.beacons, beacon] : this.beacons.map((b, i) => (i === index ? beacon : b));
    this.changed();
  }

  updateBeacon(key: string, change: Partial<Pick<VirtualBeacon, "rssi" | "present">>): void {
    if (!this.beacons.some((b) => beaconKey(b) === key)) return;
    this.beacons = this.beacons.map((b) => (beaconKey(b) === key ? { ...b, ...change } : b));
    this.changed();
  }

  setBluetoothOn(on: boolean): void {
    this.bluetoothOn = on;
    this.changed();
  }

  setPermission(permission: BluetoothPermission, status: PermissionStatus): void {
    this.permissions.statuses.set(permission, status);
    this.changed();
  }

  /** @internal the plug-in's side */
  recordSettingsRequest(): void {
    this.settingsRequests = [...this.settingsRequests, this.now()];
    this.changed();
  }

  /** @internal the beacons the radio hears in the region now */
  heardIn(region: BeaconRegion): RangedBeacon[] {
    const snapshot = this.state.value;
    if (!snapshot.available || !snapshot.bluetoothOn) return [];
    const wanted = region.proximityUuid === null ? null : uuidDigits(region.proximityUuid);
    return snapshot.beacons
      .filter((b) => b.present && (wanted === null || uuidDigits(b.uuid) === wanted))
      .map((b) => ({
        proximityUuid: b.uuid,
        major: b.major,
        minor: b.minor,
        rssi: b.rssi,
        txPower: b.txPower,
      }));
  }

  private changed(): void {
    this.state.next(this.makeSnapshot());
  }

  private makeSnapshot(): BeaconFieldSnapshot {
    const statusOf = (p: BluetoothPermission) => this.permissions.statuses.get(p) ?? "granted";
    return {
      available: this.available,
      beacons: this.beacons,
      bluetoothOn: this.bluetoothOn,
      permissions: {
        bluetoothScan: statusOf("bluetoothScan"),
        bluetoothConnect: statusOf("bluetoothConnect"),
      },
      settingsRequests: this.settingsRequests,
    };
  }
}

/** The scan timing a context set; the defaults are the ones the app sets. */
export interface BeaconScanTiming {
  scanPeriodMs: number;
  betweenScanPeriodMs: number;
  backgroundScanPeriodMs: number;
  backgroundBetweenScanPeriodMs: number;
  useTrackingCache: boolean;
  maxTrackingAgeMs: number;
}

/** One context's plug-in over the device's field. */
export class LocalBeaconRanging implements BeaconRangingPort {
  readonly timing: BeaconScanTiming = {
    scanPeriodMs: 1100,
    betweenScanPeriodMs: 500,
    backgroundScanPeriodMs: 1100,
    backgroundBetweenScanPeriodMs: 500,
    useTrackingCache: true,
    maxTrackingAgeMs: 10_000,
  };

  constructor(
    readonly field: LocalBeaconField,
    private readonly locationServices: () => Promise<boolean>,
  ) {}

  async initialize(): Promise<boolean> {
    return this.field.available;
  }

  async bluetoothState(): Promise<string> {
    return stateText(this.field.snapshot());
  }

  bluetoothStateChanges(): Observable<string> {
    return this.field.changes.pipe(map(stateText), distinctUntilChanged());
  }

  async openBluetoothSettings(): Promise<void> {
    this.field.recordSettingsRequest();
  }

  checkLocationServicesIfEnabled(): Promise<boolean> {
    return this.locationServices();
  }

  ranging(regions: readonly BeaconRegion[]): Observable<RangingResult> {
    if (!this.field.available) return throwError(() => unavailable());
    const periodMs = this.timing.scanPeriodMs + this.timing.betweenScanPeriodMs;
    return new Observable<RangingResult>((subscriber) => {
      const cycle = setInterval(() => {
        for (const region of regions) subscriber.next({ region, beacons: this.field.heardIn(region) });
      }, periodMs);
      return () => clearInterval(cycle);
    });
  }

  monitoring(regions: readonly BeaconRegion[]): Observable<MonitoringEvent> {
    if (!this.field.available) return throwError(() => unavailable());
    return new Observable<MonitoringEvent>((subscriber) => {
      const heard = (region: BeaconRegion) => this.field.heardIn(region).length > 0;
      const inside = new Set(regions.filter(heard));
      // Like the radio, the starting state comes after the subscription, not inside it.
      const starting = [...inside];
      void Promise.resolve().then(() => {
        for (const region of starting) {
          if (!subscriber.closed)
            subscriber.next({ type: "didDetermineStateForRegion", state: "inside", region });
        }
      });
      const changes = this.field.changes.subscribe(() => {
        for (const region of regions) {
          const now = heard(region);
          if (now === inside.has(region)) continue;
          if (now) inside.add(region);
          else inside.delete(region);
          subscriber.next({ type: now ? "didEnterRegion" : "didExitRegion", state: null, region });
        }
      });
      return () => changes.unsubscribe();
    });
  }

  async setScanPeriod(ms: number): Promise<void> {
    this.timing.scanPeriodMs = ms;
  }

  async setBetweenScanPeriod(ms: number): Promise<void> {
    this.timing.betweenScanPeriodMs = ms;
  }

  async setBackgroundScanPeriod(ms: number): Promise<void> {
    this.timing.backgroundScanPeriodMs = ms;
  }

  async setBackgroundBetweenScanPeriod(ms: number): Promise<void> {
    this.timing.backgroundBetweenScanPeriodMs = ms;
  }

  async setUseTrackingCache(enabled: boolean): Promise<void> {
    this.timing.useTrackingCache = enabled;
  }

  async setMaxTrackingAge(ms: number): Promise<void> {
    this.timing.maxTrackingAgeMs = ms;
  }
}

function stateText(snapshot: BeaconFieldSnapshot): string {
  if (!snapshot.available) return BluetoothState.unknown;
  return snapshot.bluetoothOn ? BluetoothState.on : BluetoothState.off;
}

function unavailable(): PlatformException {
  return new PlatformException("unavailable", "Beacon ranging is not available on this device");
}
