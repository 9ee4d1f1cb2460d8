// One device position port over two sources: the set fix of the local stand-in (the default: a
// desktop's own fix is often coarser than the trust check allows) or the browser's Geolocation API,
// loaded when first chosen. Open streams follow a switch.
import { BehaviorSubject, distinctUntilChanged, from, Observable, switchMap } from "rxjs";
import type {
  GeolocationPort,
  LocationPermission,
  LocationServiceStatus,
  Position,
  PositionRequest,
} from "./geolocation";

export type PositionSourceKind = "set" | "browser";

export class SwitchableGeolocation implements GeolocationPort {
  private readonly kind = new BehaviorSubject<PositionSourceKind>("set");
  private browser: Promise<GeolocationPort> | null = null;

  constructor(
    readonly local: GeolocationPort,
    private readonly loadBrowser: (() => Promise<GeolocationPort>) | null,
  ) {}

  /** Whether the browser's own source can be chosen here. */
  get browserAvailable(): boolean {
    return this.loadBrowser !== null;
  }

  get source(): PositionSourceKind {
    return this.kind.value;
  }

  set source(next: PositionSourceKind) {
    if (next === "browser" && this.loadBrowser === null) return;
    if (next !== this.kind.value) this.kind.next(next);
  }

  sourceChanges(): Observable<PositionSourceKind> {
    return this.kind.pipe(distinctUntilChanged());
  }

  private port(kind: PositionSourceKind = this.kind.value): Promise<GeolocationPort> {
    if (kind === "set" || this.loadBrowser === null) return Promise.resolve(this.local);
    if (this.browser === null) {
      const loading = this.loadBrowser();
      this.browser = loading;
      // A failed load is tried again on the next use.
      loading.catch(() => {
        if (this.browser === loading) this.browser = null;
      });
    }
    return this.browser;
  }

  private follow<T>(stream: (port: GeolocationPort) => Observable<T>): Observable<T> {
    return this.sourceChanges().pipe(switchMap((kind) => from(this.port(kind)).pipe(switchMap(stream))));
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.port()).isLocationServiceEnabled();
  }

  serviceStatusStream(): Observable<LocationServiceStatus> {
    return this.follow((p) => p.serviceStatusStream()).pipe(distinctUntilChanged());
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this.port()).checkPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.port()).requestPermission();
  }

  async getCurrentPosition(request?: PositionRequest): Promise<Position> {
    return (await this.port()).getCurrentPosition(request);
  }

  getPositionStream(request?: PositionRequest): Observable<Position> {
    return this.follow((p) => p.getPositionStream(request));
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return (await this.port()).getLastKnownPosition();
  }
}
