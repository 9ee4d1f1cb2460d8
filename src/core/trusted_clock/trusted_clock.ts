// Trusted "now": the NTP-corrected instant of the last good sync plus the monotonic time elapsed
// since, so a worker cannot move a marking by changing the phone's date. The anchor is kept in
// the preferences and dropped when the device has rebooted since it was taken.

import { Subject, type Observable } from "rxjs";
import { DateTime, Duration } from "@/base/date_time";
import { StateError, TimeoutException } from "@/base/errors";
import type { UserPreferences } from "@/core/preferences/user_preferences";
import { tk } from "@/core/i18n/translation_keys";
import type { MonotonicClockChannel } from "./monotonic_clock_channel";
import { Stopwatch, type ElapsedSource } from "./stopwatch";
import { DEFAULT_NTP_SERVER, NTP_PORT, type NtpPort } from "@/platform/ntp/ntp";

export const BlockReasons = {
  offline: tk("timeSync.block.offline"),
  syncFailed: tk("timeSync.block.syncFailed"),
} as const;

export type BlockReason = (typeof BlockReasons)[keyof typeof BlockReasons];

/** Resync at most this often unless forced. */
export const RESYNC_INTERVAL_MS = 21_600_000;
/** Larger NTP offsets are refused (exactly 24 h is still accepted). */
export const MAX_NTP_OFFSET_MS = 86_400_000;
/** A gap between device time and monotonic time above this is a clock jump. */
export const MAX_DRIFT_MS = 300_000;
export const NTP_TIMEOUT_MS = 3_000;
/** Monotonic readings may go back this much without counting as a reboot. */
export const MONOTONIC_BACKSTEP_TOLERANCE_MS = 1_000;
/**
 * How far the boot instant implied by an anchor (device time minus monotonic time) may move
 * before the anchor is no longer trusted. It covers the NTP request time that separates the two
 * readings of a sync (up to the 3 s limit) and weeks of ordinary crystal drift, and it bounds
 * the error an unnoticed reboot can leave in trusted time to this value.
 */
export const BOOT_INSTANT_TOLERANCE_MS = 30_000;

type AnalyticsParams = Record<string, string | number | boolean>;

/** The crash-report operations the clock uses. */
export interface TrustedClockReporter {
  reportNonFatalError(
    error: unknown,
    stack?: unknown,
    options?: { reason?: string | null; information?: readonly unknown[] },
  ): void;
  reportUnawaitedFailure(work: PromiseLike<unknown>, options?: { reason?: string | null }): void;
  logBreadcrumb(line: string): void;
}

/** Drops events by itself when no back-end app exists in the context. */
export interface TrustedClockAnalytics {
  logAnalyticsEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface DeviceClock {
  now(): DateTime;
}

export interface TrustedClockDeps {
  preferences: UserPreferences;
  monotonicChannel: MonotonicClockChannel;
  ntp: NtpPort;
  /** The public time service asked; the NTP client's default unless set. */
  ntpServer?: string;
  deviceClock: DeviceClock;
  /** One-shot connectivity check. */
  isOnline: () => Promise<boolean>;
  reporter: TrustedClockReporter;
  analytics: TrustedClockAnalytics;
  /** In-process monotonic milliseconds for the stopwatch. */
  elapsed: ElapsedSource;
  ntpTimeoutMs?: number;
}

class MonotonicUnavailableError extends StateError {
  constructor() {
    super("Monotonic clock unavailable");
  }
}

type FailureCause = "ntp" | "monotonic";

export class TrustedClock {
  private _offsetMs: number | null = null;
  private _trustedInstantMs: number | null = null;
  private _wallInstantMs: number | null = null;
  private _monotonicAtSyncMs: number | null = null;
  private _syncedAtMs: number | null = null;
  private _requiresPostRebootNtp = true;
  private _clockTamper = false;
  private _isSyncing = false;
  private _blockReason: BlockReason | null = null;
  private ntpInFlight: Promise<void> | null = null;
  private monotonicBaseMs: number | null = null;
  private readonly monotonicStopwatch: Stopwatch;
  private readonly changesSubject = new Subject<void>();
  private readonly systemTimeChangesSubject = new Subject<void>();

  constructor(private readonly deps: TrustedClockDeps) {
    this.monotonicStopwatch = new Stopwatch(deps.elapsed);
  }

  /** Emits each time the state others read may have changed. */
  get changes(): Observable<void> {
    return this.changesSubject.asObservable();
  }

  /** Emits each time the device's date, time or zone was changed. */
  get systemTimeChanges(): Observable<void> {
    return this.systemTimeChangesSubject.asObservable();
  }

  get offsetMs(): number | null {
    return this._offsetMs;
  }
  get trustedInstantMs(): number | null {
    return this._trustedInstantMs;
  }
  get wallInstantMs(): number | null {
    return this._wallInstantMs;
  }
  get monotonicAtSyncMs(): number | null {
    return this._monotonicAtSyncMs;
  }
  get syncedAtMs(): number | null {
    return this._syncedAtMs;
  }
  get requiresPostRebootNtp(): boolean {
    return this._requiresPostRebootNtp;
  }
  get clockTamper(): boolean {
    return this._clockTamper;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get blockReason(): BlockReason | null {
    return this._blockReason;
  }

  get hasUsableSync(): boolean {
    return (
      !this._requiresPostRebootNtp && this._trustedInstantMs !== null && this._monotonicAtSyncMs !== null
    );
  }

  async start(): Promise<void> {
    this.restoreState();
    await this.ensureMonotonicSource();
    await this.readMonotonic();
    this.detectReboot();
    this.deps.monotonicChannel.listen(() => this.handleSystemTimeChanged());
    this.notify();
  }

  /** Trusted time when an anchor is usable; device time otherwise. Never waits for the platform. */
  now(): DateTime {
    if (this._requiresPostRebootNtp || this._trustedInstantMs === null || this._monotonicAtSyncMs === null) {
      return this.deps.deviceClock.now();
    }
    const m = this.monotonicNow();
    if (m !== null) {
      return DateTime.fromMillisecondsSinceEpoch(this._trustedInstantMs + (m - this._monotonicAtSyncMs));
    }
    return this.deps.deviceClock.now().add(Duration.fromMilliseconds(this._offsetMs ?? 0));
  }

  /** The device's date, time or zone was changed: distrust the device clock until a fresh sync. */
  handleSystemTimeChanged(): void {
    this._clockTamper = true;
    this.deps.reporter.reportUnawaitedFailure(this.sync({ force: true }));
    this.systemTimeChangesSubject.next();
  }

  hasExecutionEnded(execution: { readonly endAt?: DateTime | null }): boolean {
    return execution.endAt != null && this.now().isAfter(execution.endAt);
  }

  /** Running durations tolerate small backward steps of the clock, never a day or more. */
  trustedElapsed(start: DateTime, { end }: { end?: DateTime } = {}): Duration {
    const d = (end ?? this.now()).difference(start);
    if (!d.isNegative) return d;
    const size = d.abs();
    return size.compareTo(Duration.fromHours(24)) < 0 ? size : Duration.zero;
  }

  fetchNtpOffset({ localTime }: { localTime?: DateTime } = {}): Promise<number> {
    const at = localTime ?? this.deps.deviceClock.now();
    const limit = this.deps.ntpTimeoutMs ?? NTP_TIMEOUT_MS;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutException("NTP request timed out", limit)), limit);
      const query = {
        localTimeMs: Math.floor(at.microsecondsSinceEpoch / 1000),
        lookUpAddress: this.deps.ntpServer ?? DEFAULT_NTP_SERVER,
        port: NTP_PORT,
        timeoutMs: limit,
      };
      // The client has the same limit; the timer keeps it even for a client that ignores it.
      this.deps.ntp.getNtpOffset(query).then(
        (offset) => {
          clearTimeout(timer);
          resolve(offset);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async sync({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.ensureMonotonicSource();
    await this.readMonotonic();
    this.detectReboot();

    if (
      !force &&
      !this._requiresPostRebootNtp &&
      this._trustedInstantMs !== null &&
      this._monotonicAtSyncMs !== null &&
      this._syncedAtMs !== null &&
      this.deviceNowMs() - this._syncedAtMs < RESYNC_INTERVAL_MS
    ) {
      this.checkDrift();
      return;
    }

    if (await this.isOnline()) {
      await this.syncNtpOnce();
      return;
    }

    if (!this.hasUsableSync) this._blockReason = BlockReasons.offline;
    this.notify();
  }

  // --- internals ---

  private notify(): void {
    this.changesSubject.next();
  }

  private deviceNowMs(): number {
    return this.deps.deviceClock.now().millisecondsSinceEpoch;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.deps.isOnline();
    } catch {
      // A connectivity check that cannot answer is no connection.
      return false;
    }
  }

  private monotonicNow(): number | null {
    const last = this.deps.monotonicChannel.lastReadingMs;
    if (this.monotonicBaseMs === null) return last;
    const v = this.monotonicBaseMs + this.monotonicStopwatch.elapsedMilliseconds;
    return last !== null && last > v ? last : v;
  }

  private setMonotonicBase(reading: number): void {
    this.monotonicBaseMs = reading;
    this.monotonicStopwatch.restart();
  }

  private restoreState(): void {
    const p = this.deps.preferences;
    this._offsetMs = p.getTimeOffsetMs();
    this._trustedInstantMs = p.getTrustedInstantMs();
    this._wallInstantMs = p.getWallInstantMs();
    this._monotonicAtSyncMs = p.getMonotonicAtSyncMs();
    this._syncedAtMs = p.getSyncedAtMs();
    this._requiresPostRebootNtp = p.getRequiresPostRebootNtp();
  }

  private async ensureMonotonicSource(): Promise<void> {
    if (this.deps.preferences.getMonotonicSource() === null) {
      await this.deps.preferences.markMonotonicSource();
    }
  }

  /** Answers the fresh reading, or null when this read failed. */
  private async readMonotonic(): Promise<number | null> {
    const fresh = await this.deps.monotonicChannel.read();
    if (fresh !== null) {
      this.setMonotonicBase(fresh);
      return fresh;
    }
    // A failed read must not pull the running extrapolation back to an older reading.
    const last = this.deps.monotonicChannel.lastReadingMs;
    if (this.monotonicBaseMs === null && last !== null) this.setMonotonicBase(last);
    return null;
  }

  private detectReboot(): void {
    const last = this.deps.monotonicChannel.lastReadingMs;
    if (this._monotonicAtSyncMs === null || this._trustedInstantMs === null || last === null) {
      this._requiresPostRebootNtp = true;
      return;
    }
    if (last + MONOTONIC_BACKSTEP_TOLERANCE_MS < this._monotonicAtSyncMs || this.bootedAfterSync()) {
      this._requiresPostRebootNtp = true;
      // Not awaited; should the write fail, the next start sees the same reboot again.
      this.deps.preferences.setRequiresPostRebootNtp(true).catch(() => undefined);
      return;
    }
    this._requiresPostRebootNtp = this.deps.preferences.getRequiresPostRebootNtp();
  }

  /**
   * A reboot whose uptime already exceeds the uptime at the sync leaves the monotonic clock ahead
   * of the anchor. It still shows: the boot instant implied now (device time minus monotonic time)
   * has moved past the one implied by the anchor, and the device has been up for no longer than
   * the device time elapsed since the sync. A change of the device clock alone moves the implied
   * boot instant too, but backwards or by less than the uptime at the sync; those are left to the
   * drift check, which reports them as a jump.
   */
  private bootedAfterSync(): boolean {
    const wallAtSync = this._wallInstantMs;
    const monotonicAtSync = this._monotonicAtSyncMs;
    const monotonic = this.monotonicNow();
    if (wallAtSync === null || monotonicAtSync === null || monotonic === null) return false;
    const wallNow = this.deviceNowMs();
    const bootShift = wallNow - monotonic - (wallAtSync - monotonicAtSync);
    const upSinceBeforeSync = monotonic > wallNow - wallAtSync + BOOT_INSTANT_TOLERANCE_MS;
    return bootShift > BOOT_INSTANT_TOLERANCE_MS && !upSinceBeforeSync;
  }

  private checkDrift(): void {
    const monotonic = this.monotonicNow();
    if (
      this._requiresPostRebootNtp ||
      this._trustedInstantMs === null ||
      this._monotonicAtSyncMs === null ||
      this._wallInstantMs === null ||
      monotonic === null
    ) {
      return;
    }
    const drift = Math.abs(this.deviceNowMs() - this._wallInstantMs - (monotonic - this._monotonicAtSyncMs));
    if (drift > MAX_DRIFT_MS && !this._clockTamper) {
      this._clockTamper = true;
      this.reportJump(drift);
    }
  }

  /**
   * The anchor being replaced against the NTP answer. A monotonic timeline that cannot run while
   * the app is closed (the browser's, carried over page loads by the device clock) follows a device
   * clock moved meanwhile, so the drift check cannot see it; the next NTP sync can, and reports it
   * as a jump.
   */
  private checkAnchorAgainstNtp(monotonic: number, offsetMs: number): void {
    if (!this.hasUsableSync || this._clockTamper) return;
    const trusted = this._trustedInstantMs! + (monotonic - this._monotonicAtSyncMs!);
    const gap = Math.abs(trusted - (this.deviceNowMs() + offsetMs));
    if (gap > MAX_DRIFT_MS) this.reportJump(gap);
  }

  private reportJump(driftMs: number): void {
    this.logAnalytics("clock_tamper_detected", { jump_ms: driftMs });
    this.deps.reporter.logBreadcrumb(`TrustedClock: wall/monotonic jump ${driftMs}ms`);
  }

  private logAnalytics(name: string, params: AnalyticsParams = {}): void {
    let sending: Promise<void>;
    try {
      sending = this.deps.analytics.logAnalyticsEvent(name, params);
    } catch (e) {
      sending = Promise.reject(e);
    }
    this.deps.reporter.reportUnawaitedFailure(sending, { reason: "trusted clock analytics" });
  }

  private syncNtpOnce(): Promise<void> {
    if (this.ntpInFlight) return this.ntpInFlight;
    const running = this.syncNtp();
    this.ntpInFlight = running;
    const clear = () => {
      if (this.ntpInFlight === running) this.ntpInFlight = null;
    };
    running.then(clear, clear);
    return running;
  }

  private async syncNtp(): Promise<void> {
    this._isSyncing = true;
    this._blockReason = null;
    this.notify();
    try {
      const t0 = this.deps.deviceClock.now();
      const offset = await this.fetchNtpOffset({ localTime: t0 });
      if (!Number.isFinite(offset) || Math.abs(offset) > MAX_NTP_OFFSET_MS) {
        throw new StateError(`NTP offset out of range: ${offset}ms`);
      }
      const offsetMs = Math.round(offset);

      const fresh = await this.readMonotonic();
      const last = this.deps.monotonicChannel.lastReadingMs;
      if (last === null) throw new MonotonicUnavailableError();
      // After a failed read the last good reading may be hours old; anchoring the new NTP time to
      // it would put trusted time ahead by that much. The running extrapolation is the time now.
      const monotonic = fresh ?? this.monotonicNow() ?? last;

      this.checkAnchorAgainstNtp(monotonic, offsetMs);

      const w = Math.floor(t0.microsecondsSinceEpoch / 1000);
      this._offsetMs = offsetMs;
      this._trustedInstantMs = w + offsetMs;
      this._wallInstantMs = w;
      this._monotonicAtSyncMs = monotonic;
      this._syncedAtMs = w;
      this._requiresPostRebootNtp = false;
      this._clockTamper = false;

      const p = this.deps.preferences;
      // Until the last write clears it again, a stored anchor only half replaced is not trusted.
      await p.setRequiresPostRebootNtp(true);
      await p.setTimeOffsetMs(offsetMs);
      await p.setTrustedInstantMs(w + offsetMs);
      await p.setWallInstantMs(w);
      await p.setMonotonicAtSyncMs(monotonic);
      await p.setSyncedAtMs(w);
      await p.markMonotonicSource();
      await p.setRequiresPostRebootNtp(false);

      this.logAnalytics("trusted_clock_ntp_synced");
    } catch (error) {
      this.handleSyncFailure(error);
    } finally {
      this._isSyncing = false;
      this.notify();
    }
  }

  private handleSyncFailure(error: unknown): void {
    const cause: FailureCause = error instanceof MonotonicUnavailableError ? "monotonic" : "ntp";
    this._blockReason = BlockReasons.syncFailed;
    if (!this.hasUsableSync) {
      const information: string[] = [];
      const readError = this.deps.monotonicChannel.lastError;
      if (cause === "monotonic" && readError !== null && readError !== undefined) {
        information.push(`monotonic_read_error: ${String(readError)}`);
      }
      this.deps.reporter.reportNonFatalError(error, error instanceof Error ? (error.stack ?? null) : null, {
        reason: cause === "monotonic" ? "TrustedClock monotonic read failed" : "TrustedClock NTP sync failed",
        information,
      });
    }
    this.logAnalytics("trusted_clock_ntp_failed", { cause });
  }
}
