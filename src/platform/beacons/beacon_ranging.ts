// The beacon ranging plug-in: iBeacon ranging and region monitoring over Bluetooth, the Bluetooth
// state and the scan timing. Failures of the plug-in are PlatformExceptions.
import type { Observable } from "rxjs";

/** A ranged or monitored region: an identifier and an optional proximity UUID (none: every beacon). */
export interface BeaconRegion {
  readonly identifier: string;
  readonly proximityUuid: string | null;
}

/** One beacon heard in a ranging cycle. */
export interface RangedBeacon {
  /** As the radio reports it: case and dashes are not normalised. */
  readonly proximityUuid: string;
  readonly major: number;
  readonly minor: number;
  /** dBm; stronger is higher (less negative). */
  readonly rssi: number;
  readonly txPower: number | null;
}

/** What one ranging cycle heard of one region (possibly nothing). */
export interface RangingResult {
  readonly region: BeaconRegion;
  readonly beacons: readonly RangedBeacon[];
}

export type MonitoringEventType = "didEnterRegion" | "didExitRegion" | "didDetermineStateForRegion";
export type RegionState = "inside" | "outside" | "unknown";

export interface MonitoringEvent {
  readonly type: MonitoringEventType;
  /** Only for didDetermineStateForRegion. */
  readonly state: RegionState | null;
  readonly region: BeaconRegion;
}

/** The Bluetooth adapter's state texts; only "STATE_ON" lets scans run. */
export const BluetoothState = {
  on: "STATE_ON",
  off: "STATE_OFF",
  unknown: "STATE_UNKNOWN",
} as const;

export interface BeaconRangingPort {
  /** Prepares the radio; true when ranging and monitoring can run. */
  initialize(): Promise<boolean>;
  bluetoothState(): Promise<string>;
  /** The current state first, then each change. */
  bluetoothStateChanges(): Observable<string>;
  /** Asks the system to show its Bluetooth settings. */
  openBluetoothSettings(): Promise<void>;
  checkLocationServicesIfEnabled(): Promise<boolean>;
  /** One result per region per scan cycle while subscribed. */
  ranging(regions: readonly BeaconRegion[]): Observable<RangingResult>;
  /** Enter, exit and determined-state events of the regions while subscribed. */
  monitoring(regions: readonly BeaconRegion[]): Observable<MonitoringEvent>;
  setScanPeriod(ms: number): Promise<void>;
  setBetweenScanPeriod(ms: number): Promise<void>;
  setBackgroundScanPeriod(ms: number): Promise<void>;
  setBackgroundBetweenScanPeriod(ms: number): Promise<void>;
  setUseTrackingCache(enabled: boolean): Promise<void>;
  setMaxTrackingAge(ms: number): Promise<void>;
}
