// The device's live status for supervisors (battery, connection, time) in the realtime database,
// and its removal together with the live position at sign-out.

import { ArgumentError } from "@/base/errors";
import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { AuthPort } from "@/platform/auth/auth";
import type { BatteryPort } from "@/platform/battery/battery";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import type { RealtimeDatabasePort } from "@/platform/realtime_db/realtime_db";
import { isConnected } from "./connectivity_service";

/**
 * The one method this service needs from crash reporting, so a test can pass a plain recording
 * object in its place.
 */
export interface LiveStatusReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
}

export interface DeviceInfoServiceDeps {
  auth: Pick<AuthPort, "currentUser">;
  battery: BatteryPort;
  connectivity: ConnectivityPort;
  realtimeDb: RealtimeDatabasePort;
  clock: Clock;
  reporter: LiveStatusReporter;
}

/**
 * Performs no check of its own: the id goes into the path as it is, so both callers pass it
 * through checkedUid first. For "u1" the result is users/u1/device/DEVICE_INFO.
 */
export function deviceInfoPath(uid: string): string {
  return "users/" + uid + "/" + "device/DEVICE_INFO";
}

export function livePositionPath(uid: string): string {
  return "users/" + uid + "/" + "positions/UNIQUE_POSITION";
}

/** Characters the realtime database refuses in a key; "/" would also reach another user's nodes. */
const FORBIDDEN_IN_KEY = /[/.#$[\]]/;

/**
 * Covers the codes 0x00 to 0x1F and 0x7F, which FORBIDDEN_IN_KEY does not list.
 */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Hands the id back unchanged so the check can sit inside the path expression. "../u2" throws here
 * because of its dots and slash, before a database reference is made, and the public methods turn
 * the throw into a report.
 */
function checkedUid(uid: string): string {
  if (uid === "" || FORBIDDEN_IN_KEY.test(uid) || hasControlCharacter(uid)) {
    throw new ArgumentError(`Not a user id: ${JSON.stringify(uid)}`);
  }
  return uid;
}

/**
 * A thrown value that is not an Error, such as a text, has no stack to give and yields null.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

export const CLEAR_LIVE_STATUS_FAILED = "DeviceInfoService.clearLiveStatus failed";

export class DeviceInfoService {
  constructor(private readonly deps: DeviceInfoServiceDeps) {}

  /** Answers whether the status was written; never throws. */
  async publishLiveStatus({ uid }: { uid?: string | null } = {}): Promise<boolean> {
    try {
      // Only null or undefined falls back to the signed-in user. An empty text counts as a given
      // id and is refused by checkedUid instead of silently becoming the current user.
      const target = uid ?? this.deps.auth.currentUser?.uid ?? null;
      // Being signed out is an expected state, so it answers false without a report.
      if (target === null) return false;
      const path = deviceInfoPath(checkedUid(target));
      // Both readings finish before the write starts, so a failure in either leaves the stored
      // node as it was.
      const battery = await this.deps.battery.batteryLevel();
      const connection = isConnected(await this.deps.connectivity.checkConnectivity());
      const time = this.deps.clock.now().millisecondsSinceEpoch;
      // The whole node is replaced, and the battery level is stored as a whole number: 56.6
      // becomes 57.
      await this.deps.realtimeDb.ref(path).set({ battery: Math.round(battery), connection, time });
      return true;
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error));
      return false;
    }
  }

  /** Removes the live status and the live position side by side; never throws. */
  async clearLiveStatus(uid: string): Promise<void> {
    try {
      const id = checkedUid(uid);
      const db = this.deps.realtimeDb;
      // allSettled waits for both removals, so a failure of one neither cancels nor hides the
      // outcome of the other.
      const results = await Promise.allSettled([
        db.ref(deviceInfoPath(id)).remove(),
        db.ref(livePositionPath(id)).remove(),
      ]);
      // Rethrows the first rejection in array order. When both removals fail, one report goes out,
      // carrying the error of the live status removal.
      for (const r of results) if (r.status === "rejected") throw r.reason;
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), { reason: CLEAR_LIVE_STATUS_FAILED });
    }
  }
}

export const deviceInfoServiceKey = defineService<DeviceInfoService>(
  "DeviceInfoService",
  (c) =>
    new DeviceInfoService({
      auth: c.platform.auth,
      battery: c.platform.battery,
      connectivity: c.platform.connectivity,
      realtimeDb: c.platform.realtimeDb,
      clock: c.platform.clock,
      reporter: c.get(crashReportingKey),
    }),
);
