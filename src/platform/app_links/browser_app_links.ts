// App links in a browser: the address the page was opened at is the initial link when it is one of
// the app's link paths, and a link opened in another tab while this one holds the app arrives here
// over a broadcast channel (that tab only says the app is open elsewhere). On a phone a tag holding
// the app's address opens it, so a tag tap arrives as the initial link.
import { Observable } from "rxjs";
import type { AppLinksPort } from "./app_links";

export const appLinksChannelName = "brivanta.app_links";

/** The paths of the app's own links. */
function isAppLinkAddress(location: Pick<Location, "pathname">): boolean {
  return location.pathname.startsWith("/r/");
}

interface LinkWindow {
  readonly location: Pick<Location, "href" | "pathname">;
  readonly BroadcastChannel?: typeof BroadcastChannel;
}

export class BrowserAppLinks implements AppLinksPort {
  private readonly initial: string | null;

  /** Reads the address now: the navigator replaces it with the first route's. Without a window, no links. */
  constructor(private readonly win: LinkWindow | null = typeof window === "undefined" ? null : window) {
    this.initial = win !== null && isAppLinkAddress(win.location) ? win.location.href : null;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  uriLinkStream(): Observable<string> {
    const Channel = this.win?.BroadcastChannel;
    return new Observable<string>((subscriber) => {
      if (Channel === undefined) return;
      const channel = new Channel(appLinksChannelName);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === "string") subscriber.next(event.data);
      };
      return () => channel.close();
    });
  }
}

/** In a tab that does not hold the app: hands its app link to the tab that does; true when it did. */
export function handOverAppLink(win: LinkWindow = window): boolean {
  const Channel = win.BroadcastChannel;
  if (Channel === undefined || !isAppLinkAddress(win.location)) return false;
  const channel = new Channel(appLinksChannelName);
  channel.postMessage(win.location.href);
  channel.close();
  return true;
}
