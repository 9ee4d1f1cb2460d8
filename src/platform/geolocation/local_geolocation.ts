// A position source moved by tests and by the development panel: a fixed position, or a set fix
// that is stamped afresh (minus its age) at every request.
import { BehaviorSubject, distinctUntilChanged, map, Observable, Subject } from "rxjs";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { SystemClock, type Clock } from "@/platform/clock/clock";
import {
  LocationServiceDisabledException,
  passesDistanceFilter,
  PermissionDeniedException,
  PositionUpdateException,
  type GeolocationPort,
  type LocationPermission,
  type LocationServiceStatus,
  type Position,
  type PositionRequest,
} from "./geolocation";

/** A fix the device reports as it is, its time `ageMs` before each request. */
export interface SetFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly ageMs: number;
  readonly isMocked: boolean;
  readonly altitude?: number;
}

const denied = (p: LocationPermission) => p === "denied" || p === "deniedForever";

export class LocalGeolocation implements GeolocationPort {
  /** Permission after a request (null: unchanged). */
  permissionAfterRequest: LocationPermission | null = null;
  /** A fix that never comes (the request runs into its time limit, streams stay quiet). */
  silent = false;

  private fixed: Position | null = null;
  private setFix: SetFix | null = null;
  private granted: LocationPermission = "always";
  private readonly enabled = new BehaviorSubject(true);
  /** Each change of the device's state; true when the fix itself changed. */
  private readonly changes = new Subject<boolean>();
  private readonly streamFailures = new Subject<Error>();

  constructor(private readonly clock: Clock = new SystemClock()) {}

  get serviceEnabled(): boolean {
    return this.enabled.value;
  }

  set serviceEnabled(on: boolean) {
    if (on === this.enabled.value) return;
    this.enabled.next(on);
    this.changes.next(false);
  }

  get permission(): LocationPermission {
    return this.granted;
  }

  set permission(p: LocationPermission) {
    this.granted = p;
    this.changes.next(false);
  }

  /** The fix a request would get now. Setting one replaces a set fix. */
  get position(): Position | null {
    if (this.setFix === null) return this.fixed;
    const f = this.setFix;
    return {
      latitude: f.latitude,
      longitude: f.longitude,
      accuracy: f.accuracy,
      altitude: f.altitude ?? 0,
      speed: 0,
      heading: 0,
      timestamp: this.clock.now().subtract(Duration.fromMilliseconds(f.ageMs)),
      isMocked: f.isMocked,
    };
  }

  set position(p: Position | null) {
    this.fixed = p;
    this.setFix = null;
    this.changes.next(true);
  }

  /** The set fix (null after a fixed position was set). */
  get fix(): SetFix | null {
    return this.setFix;
  }

  set fix(f: SetFix | null) {
    this.setFix = f;
    this.fixed = null;
    this.changes.next(true);
  }

  /** Ends every open position stream with `error`, as a platform failure would. */
  failStreams(error: Error): void {
    this.streamFailures.next(error);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  serviceStatusStream(): Observable<LocationServiceStatus> {
    return this.enabled.pipe(
      distinctUntilChanged(),
      map((on): LocationServiceStatus => (on ? "enabled" : "disabled")),
    );
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  private refusal(): Error | null {
    if (!this.serviceEnabled) return new LocationServiceDisabledException();
    if (denied(this.permission)) return new PermissionDeniedException();
    return null;
  }

  getCurrentPosition(request?: PositionRequest): Promise<Position> {
    const refusal = this.refusal();
    if (refusal !== null) return Promise.reject(refusal);
    if (this.silent) {
      return new Promise((_, reject) => {
        if (request?.timeLimitMs === undefined) return;
        setTimeout(
          () => reject(new TimeoutException("No position within the time limit", request.timeLimitMs)),
          request.timeLimitMs,
        );
      });
    }
    const position = this.position;
    // A device that knows no position says so at once rather than at the caller's time limit.
    if (position === null) return Promise.reject(new PositionUpdateException("No position is available"));
    return Promise.resolve(position);
  }

  getPositionStream(request?: PositionRequest): Observable<Position> {
    return new Observable<Position>((subscriber) => {
      let last: Position | null = null;
      const offer = (moved: boolean) => {
        const refusal = this.refusal();
        if (refusal !== null) {
          subscriber.error(refusal);
          return;
        }
        if (!moved) return;
        const next = this.position;
        if (next === null || this.silent || !passesDistanceFilter(last, next, request?.distanceFilter))
          return;
        last = next;
        subscriber.next(next);
      };
      const sub = this.changes.subscribe(offer);
      sub.add(this.streamFailures.subscribe((error) => subscriber.error(error)));
      offer(true);
      return sub;
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.position;
  }
}
