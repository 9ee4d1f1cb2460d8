// Connectivity from navigator.onLine and the window's online/offline events. The browser does not
// tell the connection type, so online reads as "other".
import { Observable } from "rxjs";
import type { ConnectivityPort, ConnectivityResult } from "./connectivity";

function current(): ConnectivityResult[] {
  return globalThis.navigator?.onLine === false ? ["none"] : ["other"];
}

export class BrowserConnectivity implements ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityResult[]> {
    return Promise.resolve(current());
  }

  onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return new Observable<ConnectivityResult[]>((subscriber) => {
      const emit = () => subscriber.next(current());
      globalThis.addEventListener("online", emit);
      globalThis.addEventListener("offline", emit);
      return () => {
        globalThis.removeEventListener("online", emit);
        globalThis.removeEventListener("offline", emit);
      };
    });
  }
}
