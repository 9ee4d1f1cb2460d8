// The Geolocation API of the browser. A web page cannot see whether the device's location service
// is on, nor whether a fix is mocked: the service counts as off from a POSITION_UNAVAILABLE failure
// until the next fix (a position stream keeps watching through it), and no fix is ever mocked.
import { BehaviorSubject, distinctUntilChanged, map, Observable } from "rxjs";
import { DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import {
  passesDistanceFilter,
  PermissionDeniedException,
  PositionUpdateException,
  type GeolocationPort,
  type LocationPermission,
  type LocationServiceStatus,
  type Position,
  type PositionRequest,
} from "./geolocation";

/** What the adapter reads of the browser (a stand-in in unit tests). */
export interface GeolocationGlobals {
  readonly navigator?: {
    readonly geolocation?: Geolocation;
    readonly permissions?: { query(descriptor: { name: "geolocation" }): Promise<{ state: string }> };
  };
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The accuracy classes from "high" up ask the device for its best fix. */
function highAccuracy(request?: PositionRequest): boolean {
  const accuracy = request?.accuracy ?? "best";
  return accuracy === "high" || accuracy === "best" || accuracy === "bestForNavigation";
}

function fromBrowser(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    speed: c.speed ?? 0,
    heading: c.heading ?? 0,
    timestamp: DateTime.fromMillisecondsSinceEpoch(Math.round(p.timestamp)),
    isMocked: false,
  };
}

/** A tab's "granted" holds while it runs and whenever the app asks: it counts as "always". */
export function permissionOfBrowserState(state: string): LocationPermission {
  if (state === "granted") return "always";
  if (state === "denied") return "deniedForever";
  return "denied";
}

export class BrowserGeolocation implements GeolocationPort {
  private readonly available = new BehaviorSubject(true);

  constructor(private readonly globals: GeolocationGlobals = globalThis as GeolocationGlobals) {}

  private get api(): Geolocation | undefined {
    return this.globals.navigator?.geolocation;
  }

  private failure(error: GeolocationPositionError, timeLimitMs?: number): Error {
    if (error.code === PERMISSION_DENIED) return new PermissionDeniedException();
    if (error.code === TIMEOUT) return new TimeoutException("No position within the time limit", timeLimitMs);
    if (error.code === POSITION_UNAVAILABLE) this.available.next(false);
    return new PositionUpdateException(error.message || "The position is unavailable");
  }

  private fix(p: GeolocationPosition): Position {
    this.available.next(true);
    return fromBrowser(p);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== undefined && this.available.value;
  }

  serviceStatusStream(): Observable<LocationServiceStatus> {
    return this.available.pipe(
      map((on): LocationServiceStatus => (on && this.api !== undefined ? "enabled" : "disabled")),
      distinctUntilChanged(),
    );
  }

  /** The Permissions API's state, or null where it cannot tell. */
  private async permissionState(): Promise<string | null> {
    const permissions = this.globals.navigator?.permissions;
    if (permissions === undefined) return null;
    try {
      return (await permissions.query({ name: "geolocation" })).state;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.api === undefined) return "unableToDetermine";
    const state = await this.permissionState();
    return state === null ? "unableToDetermine" : permissionOfBrowserState(state);
  }

  /** The browser asks the user on the first position request; its answer is then the permission. */
  async requestPermission(): Promise<LocationPermission> {
    const api = this.api;
    if (api === undefined) return "unableToDetermine";
    const current = await this.checkPermission();
    if (current !== "denied") return current;
    await new Promise<void>((resolve) =>
      api.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Infinity },
      ),
    );
    return this.checkPermission();
  }

  /** A refused permission answers at once: some browsers never call back on a dismissed prompt. */
  async getCurrentPosition(request?: PositionRequest): Promise<Position> {
    const api = this.api;
    if (api === undefined) throw new PositionUpdateException("No Geolocation API here");
    if ((await this.permissionState()) === "denied") throw new PermissionDeniedException();
    return new Promise((resolve, reject) =>
      api.getCurrentPosition(
        (p) => resolve(this.fix(p)),
        (e) => reject(this.failure(e, request?.timeLimitMs)),
        {
          enableHighAccuracy: highAccuracy(request),
          maximumAge: 0,
          timeout: request?.timeLimitMs ?? Infinity,
        },
      ),
    );
  }

  getPositionStream(request?: PositionRequest): Observable<Position> {
    return new Observable<Position>((subscriber) => {
      const api = this.api;
      if (api === undefined) {
        subscriber.error(new PositionUpdateException("No Geolocation API here"));
        return;
      }
      let last: Position | null = null;
      const id = api.watchPosition(
        (p) => {
          const next = this.fix(p);
          if (!passesDistanceFilter(last, next, request?.distanceFilter)) return;
          last = next;
          subscriber.next(next);
        },
        (e) => {
          const failure = this.failure(e, request?.timeLimitMs);
          // The watch goes on through an unavailable spell (the service status tells of it).
          if (!(failure instanceof PositionUpdateException)) subscriber.error(failure);
        },
        {
          enableHighAccuracy: highAccuracy(request),
          maximumAge: 0,
          timeout: request?.timeLimitMs ?? Infinity,
        },
      );
      return () => api.clearWatch(id);
    });
  }

  /** The browser's cached fix, without waiting for a new one; null when it has none. */
  getLastKnownPosition(): Promise<Position | null> {
    const api = this.api;
    if (api === undefined) return Promise.resolve(null);
    return new Promise((resolve, reject) =>
      api.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (e) => (e.code === PERMISSION_DENIED ? reject(new PermissionDeniedException()) : resolve(null)),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  }
}
