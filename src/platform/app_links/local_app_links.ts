// Links delivered to the app by tests.
import { Observable, Subject } from "rxjs";
import type { AppLinksPort } from "./app_links";

export class LocalAppLinks implements AppLinksPort {
  initialLink: string | null = null;
  private readonly links = new Subject<string>();

  /** The system hands a link to the running app. */
  deliver(link: string): void {
    this.links.next(link);
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  uriLinkStream(): Observable<string> {
    return this.links.asObservable();
  }
}
