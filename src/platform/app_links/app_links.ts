// Links the operating system hands to the app (app links, custom schemes).
import type { Observable } from "rxjs";

export interface AppLinksPort {
  /** The link the app was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links delivered while the app runs (may repeat the opening link). */
  uriLinkStream(): Observable<string>;
}
