// The one trust check every acted-on position passes, with the trust state screens watch. One
// service per context: the interface and the position task each keep their own state, cache and
// last accepted fix.
import {
  catchError,
  concatMap,
  defer,
  dematerialize,
  EMPTY,
  from,
  map,
  materialize,
  of,
  type Observable,
  type ObservableNotification,
} from "rxjs";
import { type Container, defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { LocationTrustReason, LocationTrustState } from "@/domain/models/enums";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import {
  checkLocationEnvironment,
  type LocationEnvironment,
} from "@/platform/channels/location_trust_channel";
import type { GeolocationPort, Position, PositionRequest } from "@/platform/geolocation/geolocation";
import { locationTrustPolicyOf, type LocationTrustPolicy } from "./location_trust_policy";
import { trustRejection } from "./trust_check";

/** One accepted position. */
export class TrustedPosition {
  constructor(readonly position: Position) {}
}

/** A fetched environment is kept this long (device time); an empty answer is not kept. */
export const environmentCacheMs = 300_000;

export interface LocationTrustDeps {
  readonly policy: LocationTrustPolicy;
  readonly geolocation: Pick<GeolocationPort, "getCurrentPosition" | "getPositionStream">;
  readonly checkEnvironment: () => Promise<LocationEnvironment | null>;
  /** The device clock. */
  readonly now: () => DateTime;
  readonly analytics: {
    logAnalyticsEventWithParams(name: string, params: Record<string, string>): Promise<void>;
    timeParameter(): string;
  };
  readonly crashLog: (line: string) => void;
}

export class LocationTrustService {
  readonly policy: LocationTrustPolicy;
  private current: LocationTrustState = "unknown";
  private why: LocationTrustReason | null = null;
  private accepted: Position | null = null;
  private rejected: Position | null = null;
  private environment: { readonly value: LocationEnvironment | null; readonly atMs: number } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LocationTrustDeps) {
    this.policy = deps.policy;
  }

  static create(c: Container): LocationTrustService {
    return new LocationTrustService({
      policy: locationTrustPolicyOf(c.get(remoteConfigServiceKey)),
      geolocation: c.platform.geolocation,
      checkEnvironment: () => checkLocationEnvironment(c.platform.channels.locationTrust),
      now: () => c.platform.clock.now(),
      analytics: c.get(analyticsServiceKey),
      crashLog: (line) => c.get(crashReportingKey).logBreadcrumb(line),
    });
  }

  get state(): LocationTrustState {
    return this.current;
  }

  /** The reason of the last rejection; null while trusted or unknown. */
  get reason(): LocationTrustReason | null {
    return this.why;
  }

  get lastAccepted(): Position | null {
    return this.accepted;
  }

  get lastRejected(): Position | null {
    return this.rejected;
  }

  // The frame's banner reads these two.
  get untrusted(): boolean {
    return this.current === "untrusted";
  }

  get lastReason(): LocationTrustReason | null {
    return this.why;
  }

  /** Told of every change of the state or the reason. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Completes when the fix passes; changes nothing but the environment cache. */
  async checkPosition(position: Position): Promise<void> {
    // The first rule needs no native call.
    if (position.isMocked) throw new LocationUntrustedException("mocked");
    const environment = this.policy.androidEnvCheck ? await this.environmentCached() : null;
    const reason = trustRejection({
      position,
      policy: this.policy,
      now: this.deps.now(),
      environment,
      lastAccepted: this.accepted,
    });
    if (reason !== null) throw new LocationUntrustedException(reason);
  }

  async acceptPosition(position: Position): Promise<TrustedPosition> {
    if (this.policy.enabled) {
      try {
        await this.checkPosition(position);
      } catch (error) {
        if (error instanceof LocationUntrustedException) this.rejected = position;
        throw error;
      }
      this.markTrusted();
      this.accepted = position;
      this.rejected = null;
    } else {
      this.markTrusted();
      this.accepted = position;
    }
    return new TrustedPosition(position);
  }

  async acceptAndMark(position: Position): Promise<TrustedPosition> {
    try {
      return await this.acceptPosition(position);
    } catch (error) {
      if (error instanceof LocationUntrustedException) this.markUntrusted(error.reason);
      throw error;
    }
  }

  /** The device's current fix, checked; the geolocation service's own failures pass unchanged. */
  async fetchTrustedPosition(settings?: PositionRequest): Promise<TrustedPosition> {
    const position = await this.deps.geolocation.getCurrentPosition(settings);
    return this.acceptAndMark(position);
  }

  /** Accepted fixes in order; a rejected one is left out and marks untrusted; other errors end it. */
  trustedPositionStream(settings?: PositionRequest): Observable<TrustedPosition> {
    // The source's end or failure waits behind the fixes still being checked, as they came.
    return defer(() => this.deps.geolocation.getPositionStream(settings)).pipe(
      materialize(),
      concatMap((event): Observable<ObservableNotification<TrustedPosition>> => {
        if (event.kind !== "N") return of(event);
        return from(this.acceptPosition(event.value)).pipe(
          map((trusted) => ({ kind: "N" as const, value: trusted })),
          catchError((error: unknown) => {
            if (!(error instanceof LocationUntrustedException)) return of({ kind: "E" as const, error });
            this.markUntrusted(error.reason);
            return EMPTY;
          }),
        );
      }),
      dematerialize(),
    );
  }

  markTrusted(): void {
    if (this.current === "trusted" && this.why === null) return;
    this.current = "trusted";
    this.why = null;
    this.notify();
  }

  /** Logs only the change into untrusted, not a change of reason while untrusted. */
  markUntrusted(reason: LocationTrustReason): void {
    if (this.current === "untrusted" && this.why === reason) return;
    const wasUntrusted = this.current === "untrusted";
    this.current = "untrusted";
    this.why = reason;
    this.notify();
    if (wasUntrusted) return;
    const { analytics } = this.deps;
    try {
      void analytics
        .logAnalyticsEventWithParams("location_mock_rejected", {
          trust_reason: reason,
          time: analytics.timeParameter(),
        })
        .catch(() => undefined);
    } catch {
      // Analytics never holds the trust state up.
    }
    try {
      this.deps.crashLog(`location_trust_rejected: ${reason}`);
    } catch {
      // A failed log line is ignored.
    }
  }

  /** The native environment, asked again when the last answer was empty or 300 s old. */
  async environmentCached(): Promise<LocationEnvironment | null> {
    const nowMs = this.deps.now().millisecondsSinceEpoch;
    const cached = this.environment;
    if (cached !== null && cached.value !== null && nowMs - cached.atMs < environmentCacheMs) {
      return cached.value;
    }
    const value = await this.deps.checkEnvironment();
    this.environment = { value, atMs: this.deps.now().millisecondsSinceEpoch };
    return value;
  }
}

export const locationTrustServiceKey = defineService("LocationTrustService", (c) =>
  LocationTrustService.create(c),
);
