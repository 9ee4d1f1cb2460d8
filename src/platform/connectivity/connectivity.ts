// Network connection types of the device.
import type { Observable } from "rxjs";

export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface ConnectivityPort {
  /** One-shot check: the current connection types (["none"] when offline). */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /**
   * The same once the network's state is known: where it is not yet (the first attempt to reach a
   * back end still under way) it waits for the answer. Without it, `checkConnectivity` is known.
   */
  knownConnectivity?(): Promise<ConnectivityResult[]>;
  /** Each change of the connection types; no initial value. */
  onConnectivityChanged(): Observable<ConnectivityResult[]>;
}

/** A list that contains "none" means offline. */
export function isOnlineResult(results: readonly ConnectivityResult[]): boolean {
  return !results.includes("none");
}
