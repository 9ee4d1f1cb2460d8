// The device's network state, set by tests, and each context's view of it.
import { Observable, Subject } from "rxjs";
import type { ConnectivityPort, ConnectivityResult } from "./connectivity";

/**
 * Holds one network state that several `LocalConnectivity` ports can share. Lists are copied on
 * the way in and out, so a caller that alters its own list does not change the state.
 */
export class NetworkState {
  private current: ConnectivityResult[];
  /**
   * A plain `Subject` replays nothing, which gives the port its stream without an initial value.
   */
  private readonly changes = new Subject<ConnectivityResult[]>();
  private checkFailure: unknown = null;

  constructor(initial: readonly ConnectivityResult[] = ["wifi"]) {
    this.current = [...initial];
  }

  get results(): ConnectivityResult[] {
    return [...this.current];
  }

  get isOnline(): boolean {
    return !this.current.includes("none");
  }

  set(results: readonly ConnectivityResult[]): void {
    if (results.length === 0) throw new RangeError('Give at least one connection type ("none" for offline)');
    // Stored before it is sent, so a subscriber that checks during the change already gets the new
    // types. Setting the same types again still emits.
    this.current = [...results];
    this.changes.next([...this.current]);
  }

  goOffline(): void {
    this.set(["none"]);
  }

  goOnline(type: ConnectivityResult = "wifi"): void {
    this.set([type]);
  }

  /** Makes the one-shot check fail (null restores it). */
  failChecks(error: unknown): void {
    this.checkFailure = error;
  }

  check(): Promise<ConnectivityResult[]> {
    // Affects only this check; `results`, `isOnline` and the stream go on as before.
    if (this.checkFailure !== null) return Promise.reject(this.checkFailure);
    return Promise.resolve([...this.current]);
  }

  stream(): Observable<ConnectivityResult[]> {
    return this.changes.asObservable();
  }
}

export class LocalConnectivity implements ConnectivityPort {
  constructor(private readonly network: NetworkState) {}

  checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.network.check();
  }

  onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return this.network.stream();
  }
}
