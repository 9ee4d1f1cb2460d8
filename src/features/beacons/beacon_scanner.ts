// The one beacon scanner of a context: timed scans that keep the strongest reading per UUID,
// region monitoring for the route monitor with bursts of short scans inside it, and the
// readiness checks both need (permissions, plug-in, Bluetooth, location services).
import type { Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { BeaconScanException } from "@/domain/models/misc";
import { BluetoothState, type MonitoringEvent } from "@/platform/beacons/beacon_ranging";
import { PlatformException } from "@/platform/channels/channels";
import { ensureBeaconPermissionsGranted, requestBeaconPermissions } from "./beacon_permissions";
import { BeaconReading } from "./beacon_reading";
import { beaconRegionOf, buildBeaconRegions } from "./beacon_regions";
import { isValidBeaconUuid, normalizeBeaconUuid, uniqueValidBeaconUuids } from "./beacon_uuid";
import { enableRouteBackgroundScan } from "./route_scan_strategy";

export interface BeaconScanOptions {
  /** Ranged only with `useUuids`. */
  readonly uuids?: readonly string[] | null;
  /** One UUID to range; wins over `uuids` when not blank. */
  readonly token?: string | null;
  readonly useUuids?: boolean;
  /** Screens ask for the permissions; monitoring and bursts only check them. */
  readonly requestPermissions?: boolean;
}

export type BeaconMonitoringListener = (event: MonitoringEvent) => void;

/** The platform's limit of monitored regions. */
export const maxMonitoredBeaconRegions = 20;
export const burstCount = 3;
const burstScan = Duration.fromSeconds(3);
const burstPauseMs = 3000;

interface PendingScan {
  readonly result: Promise<BeaconReading[]>;
  completed: boolean;
  complete(readings: BeaconReading[]): void;
  fail(error: unknown): void;
}

function pendingScan(): PendingScan {
  let resolve!: (readings: BeaconReading[]) => void;
  let reject!: (error: unknown) => void;
  const result = new Promise<BeaconReading[]>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Failed before anyone waits (the scan broke while starting): the scan reports it itself.
  result.catch(() => undefined);
  const pending: PendingScan = {
    result,
    completed: false,
    complete(readings) {
      pending.completed = true;
      resolve(readings);
    },
    fail(error) {
      pending.completed = true;
      reject(error);
    },
  };
  return pending;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const developmentLog = (line: string) => console.debug(line);

export class BeaconScanner {
  private rangingSubscription: Subscription | null = null;
  private monitoringSubscription: Subscription | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingScan: PendingScan | null = null;
  private pluginInitialised = false;
  private scanGeneration = 0;
  private monitoredUuids = new Set<string>();
  private monitoringListener: BeaconMonitoringListener | null = null;
  private rangingSessionActive = false;
  private scanPeriodsConfigured = false;
  /** Moves on every monitoring stop, so a start that was overtaken while getting ready gives up. */
  private monitoringGeneration = 0;

  constructor(
    private readonly c: Container,
    /** Diagnostic lines; only development builds write them. */
    private readonly debugLog: ((line: string) => void) | null = import.meta.env.DEV ? developmentLog : null,
  ) {}

  private get plugin() {
    return this.c.platform.beacons;
  }

  private report(error: unknown, reason: string, stack: unknown = stackOf(error)): void {
    this.c.get(crashReportingKey).reportNonFatalError(error, stack, { reason });
  }

  /** The strongest reading per UUID heard within `duration`, strongest first; [] when none. */
  async scan(duration: Duration, options: BeaconScanOptions = {}): Promise<BeaconReading[]> {
    const { uuids = null, token = null, useUuids = false, requestPermissions = true } = options;
    this.stopRunningScan();
    const stopped = this.scanGeneration;
    await this.ensureReady(requestPermissions);
    // Stopped, or replaced by a newer scan, while getting ready: that one owns the plug-in now.
    if (this.scanGeneration !== stopped) throw new BeaconScanException("cancelled");
    const generation = ++this.scanGeneration;
    const regions = buildBeaconRegions(token, uuids ?? [], useUuids);
    const strongest = new Map<string, BeaconReading>();
    const pending = pendingScan();
    this.pendingScan = pending;
    try {
      this.rangingSubscription = this.plugin.ranging(regions).subscribe({
        next: (result) => {
          if (this.scanGeneration !== generation) return;
          for (const beacon of result.beacons) {
            const uuid = normalizeBeaconUuid(beacon.proximityUuid);
            if (!isValidBeaconUuid(uuid)) continue;
            const kept = strongest.get(uuid);
            if (kept !== undefined && beacon.rssi <= kept.rssi) continue;
            strongest.set(
              uuid,
              new BeaconReading(uuid, beacon.rssi, beacon.txPower, this.c.platform.clock.now()),
            );
          }
        },
        error: (error: unknown) => this.report(error, "Beacon ranging error"),
      });
      this.scanTimer = setTimeout(() => {
        this.scanTimer = null;
        // A map keeps its keys in the order they were first set.
        if (!pending.completed) pending.complete([...strongest.values()]);
      }, duration.inMilliseconds);
      const readings = [...(await pending.result)].sort((a, b) => b.rssi - a.rssi);
      await this.stopOwnScan(pending);
      this.debugLog?.(
        `scan done generation=${generation} readingCount=${readings.length} rssi=[${readings
          .map((r) => `${r.uuid}:${r.rssi}`)
          .join(",")}]`,
      );
      return readings;
    } catch (error) {
      await this.stopOwnScan(pending);
      if (error instanceof BeaconScanException) throw error;
      this.report(error, "Beacon scan failed");
      throw new BeaconScanException("unknown");
    }
  }

  /** Ends the running scan; its caller receives cancelled. */
  async stopScan(): Promise<void> {
    this.stopRunningScan();
  }

  /** Synchronous, so a scan's own stop and the generation it leaves come in one step. */
  private stopRunningScan(): void {
    this.scanGeneration++;
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
    const subscription = this.rangingSubscription;
    this.rangingSubscription = null;
    subscription?.unsubscribe();
    const pending = this.pendingScan;
    this.pendingScan = null;
    if (pending !== null && !pending.completed) pending.fail(new BeaconScanException("cancelled"));
  }

  /** A scan that ends stops only itself: a newer scan that replaced it keeps running. */
  private async stopOwnScan(pending: PendingScan): Promise<void> {
    if (this.pendingScan === pending) await this.stopScan();
  }

  async ensureReady(requestPermissions: boolean): Promise<void> {
    if (requestPermissions) {
      await requestBeaconPermissions(this.c);
    } else {
      await ensureBeaconPermissionsGranted(this.c);
      await enableRouteBackgroundScan(this.c);
      await this.configureScanPeriodsOnce();
    }
    if (!this.pluginInitialised) {
      let initialised: boolean;
      try {
        initialised = await this.plugin.initialize();
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
        this.report(error, "Beacon init failed");
        throw new BeaconScanException("unavailable");
      }
      if (initialised !== true) throw new BeaconScanException("unavailable");
      this.pluginInitialised = true;
    }
    if ((await this.plugin.bluetoothState()) !== BluetoothState.on)
      throw new BeaconScanException("bluetoothOff");
    if ((await this.plugin.checkLocationServicesIfEnabled()) !== true) {
      throw new BeaconScanException("locationDisabled");
    }
  }

  /** The plug-in's timing, the first time it succeeds. */
  async configureScanPeriodsOnce(): Promise<void> {
    if (this.scanPeriodsConfigured) return;
    await this.plugin.setScanPeriod(1100);
    await this.plugin.setBetweenScanPeriod(500);
    await this.plugin.setBackgroundScanPeriod(1100);
    await this.plugin.setBackgroundBetweenScanPeriod(500);
    await this.plugin.setUseTrackingCache(true);
    await this.plugin.setMaxTrackingAge(10_000);
    this.scanPeriodsConfigured = true;
  }

  get isMonitoring(): boolean {
    return this.monitoringSubscription !== null;
  }

  /** Monitors the first 20 distinct valid UUIDs; the same set again only swaps the listener. */
  async startMonitoring(uuids: readonly string[], listener: BeaconMonitoringListener): Promise<void> {
    const unique = uniqueValidBeaconUuids(uuids);
    if (unique.length === 0) {
      await this.stopMonitoring();
      return;
    }
    let kept = unique;
    if (unique.length > maxMonitoredBeaconRegions) {
      this.report(
        `Too many beacon regions to monitor: ${unique.length}; truncating to ${maxMonitoredBeaconRegions}`,
        "Beacon route monitoring exceeds platform region limit",
        new Error().stack,
      );
      kept = unique.slice(0, maxMonitoredBeaconRegions);
    }
    if (this.isMonitoring && !this.rangingSessionActive && sameSet(kept, this.monitoredUuids)) {
      this.monitoringListener = listener;
      return;
    }
    await this.stopMonitoring();
    const stopped = this.monitoringGeneration;
    await this.ensureReady(false);
    // Another start or a stop came while this one got ready: the later call decides.
    if (this.monitoringGeneration !== stopped) return;
    this.monitoredUuids = new Set(kept);
    this.monitoringListener = listener;
    this.rangingSessionActive = false;
    this.monitoringSubscription = this.plugin.monitoring(kept.map(beaconRegionOf)).subscribe({
      next: (event) => this.onMonitoringEvent(event),
      error: (error: unknown) => this.report(error, "Beacon monitoring error"),
    });
  }

  async stopMonitoring(): Promise<void> {
    this.monitoringGeneration++;
    this.rangingSessionActive = false;
    const subscription = this.monitoringSubscription;
    this.monitoringSubscription = null;
    subscription?.unsubscribe();
    this.monitoredUuids = new Set();
    this.monitoringListener = null;
  }

  /** During a burst session only exits reach the listener. */
  onMonitoringEvent(event: MonitoringEvent): void {
    if (this.rangingSessionActive && event.type !== "didExitRegion") return;
    this.monitoringListener?.(event);
  }

  beginRangingSession(): void {
    if (this.isMonitoring && !this.rangingSessionActive) this.rangingSessionActive = true;
  }

  endRangingSession(): void {
    if (this.isMonitoring) this.rangingSessionActive = false;
  }

  /** Three 3 s scans of the UUIDs with 3 s pauses, inside a ranging session while monitoring runs. */
  async collectReadingBursts(uuids: readonly string[]): Promise<BeaconReading[][]> {
    const opensSession = this.isMonitoring && !this.rangingSessionActive;
    if (opensSession) this.beginRangingSession();
    const bursts: BeaconReading[][] = [];
    try {
      for (let burst = 1; burst <= burstCount; burst++) {
        if (burst > 1) await delay(burstPauseMs);
        this.debugLog?.(`collectReadingBursts burst=${burst}/${burstCount} uuids=${uuids.join(",")}`);
        bursts.push(await this.scan(burstScan, { uuids, useUuids: true, requestPermissions: false }));
      }
    } finally {
      if (opensSession) this.endRangingSession();
    }
    return bursts;
  }
}

function sameSet(list: readonly string[], set: ReadonlySet<string>): boolean {
  return list.length === set.size && list.every((uuid) => set.has(uuid));
}

export const beaconScannerKey = defineService("BeaconScanner", (c) => new BeaconScanner(c));
