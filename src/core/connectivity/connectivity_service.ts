// One answer to "is a network available now", as a flag and as a stream that replays its last
// value to new listeners.

import { BehaviorSubject, distinctUntilChanged, filter, type Observable, type Subscription } from "rxjs";
import { defineService } from "@/base/container";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";

/** Online when some connection type other than none is reported; an empty list is no connection. */
export function isConnected(types: readonly ConnectivityResult[]): boolean {
  return types.length > 0 && !types.includes("none");
}

/** The platform's one-shot connectivity request, uncached. */
export function checkConnectivity(port: ConnectivityPort): Promise<ConnectivityResult[]> {
  return port.checkConnectivity();
}

function sameTypes(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

const NO_VALUE = Symbol("no value");

export class ConnectivityService {
  // Holds no value until the platform first answers.
  private readonly onlineSubject = new BehaviorSubject<boolean | typeof NO_VALUE>(NO_VALUE);
  private subscription: Subscription | null = null;
  private changeSeen = false;

  constructor(private readonly port: ConnectivityPort) {
    this.init();
  }

  private init(): void {
    try {
      // Not yet known is no answer: the flag stays without a value rather than read offline.
      (this.port.knownConnectivity?.() ?? this.port.checkConnectivity()).then(
        (types) => {
          // A change that arrived meanwhile is newer than this answer.
          if (!this.changeSeen) this.onConnectivityChanged(types);
        },
        () => undefined,
      );
      this.subscription = this.port
        .onConnectivityChanged()
        .pipe(distinctUntilChanged(sameTypes))
        .subscribe({
          next: (types) => {
            this.changeSeen = true;
            this.onConnectivityChanged(types);
          },
          error: () => undefined,
        });
    } catch {
      // No platform side: the flag simply stays unknown (offline).
    }
  }

  onConnectivityChanged(types: readonly ConnectivityResult[]): void {
    this.onlineSubject.next(isConnected(types));
  }

  get isOnline(): boolean {
    return this.onlineSubject.value === true;
  }

  /** New listeners first receive the last value, once there is one. */
  get online(): Observable<boolean> {
    return this.onlineSubject.pipe(filter((v): v is boolean => v !== NO_VALUE));
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.onlineSubject.complete();
  }
}

export const connectivityServiceKey = defineService<ConnectivityService>(
  "ConnectivityService",
  (c) => new ConnectivityService(c.platform.connectivity),
  (service) => service.dispose(),
);
