// The page's side of pushes of a real project, shared by the page's contexts: what the app's
// service worker posts (a push received in front, one to run in the background, one opened from
// its notification) and the push that launched the app, read from the address once. The worker
// shows a notification only when no tab was open, so nothing ran that push: an opened or launching
// one also goes to the background handler, which runs the push's work late rather than never.
import { Subject, type Observable } from "rxjs";
import {
  deliveredPushOf,
  pushDeliveryMessage,
  pushLaunchParameter,
  type PushDelivery,
} from "@/base/push_delivery";
import type { BackgroundContext } from "@/platform/background_context";
import type { BackgroundMessageHandler, RemoteMessage } from "./messaging";

/** What the inbox uses of the page. */
export interface WebPushGlobals {
  readonly serviceWorker: Pick<
    ServiceWorkerContainer,
    "addEventListener" | "startMessages" | "getRegistration" | "ready"
  >;
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly registrationWaitMs?: number;
}

export class WebPushInbox {
  private readonly receivedPushes = new Subject<RemoteMessage>();
  private readonly openedPushes = new Subject<RemoteMessage>();
  private handler: BackgroundMessageHandler | null = null;
  private initial: RemoteMessage | null;
  /** The launching push, until a background handler runs it. */
  private launchedUnhandled: RemoteMessage | null;
  /** Failures of background handlers (they have nobody else to tell). */
  readonly backgroundFailures: unknown[] = [];

  constructor(
    private readonly globals: WebPushGlobals,
    private readonly spawn: () => BackgroundContext,
  ) {
    globals.serviceWorker.addEventListener("message", (event: MessageEvent) => this.take(event.data));
    globals.serviceWorker.startMessages();
    this.initial = this.readLaunch();
    this.launchedUnhandled = this.initial;
  }

  get received(): Observable<RemoteMessage> {
    return this.receivedPushes.asObservable();
  }

  get opened(): Observable<RemoteMessage> {
    return this.openedPushes.asObservable();
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.handler = handler;
    const launched = this.launchedUnhandled;
    this.launchedUnhandled = null;
    if (launched !== null) this.runInBackground(launched);
  }

  private runInBackground(message: RemoteMessage): void {
    if (this.handler === null) return;
    this.handler(message, this.spawn()).catch((error: unknown) => this.backgroundFailures.push(error));
  }

  takeInitial(): RemoteMessage | null {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  /** The worker registration tokens are issued for; null when the page has none in time. */
  async registration(): Promise<ServiceWorkerRegistration | null> {
    const sw = this.globals.serviceWorker;
    const found = await sw.getRegistration();
    if (found?.active) return found;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        sw.ready,
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), this.globals.registrationWaitMs ?? 10_000);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private take(value: unknown): void {
    const delivery = value as Partial<PushDelivery> | null;
    if (delivery?.type !== pushDeliveryMessage) return;
    const message = deliveredPushOf(delivery.message);
    if (message === null) return;
    if (delivery.kind === "received") this.receivedPushes.next(message);
    else if (delivery.kind === "background") this.runInBackground(message);
    else if (delivery.kind === "opened") {
      this.runInBackground(message);
      this.openedPushes.next(message);
    }
  }

  private readLaunch(): RemoteMessage | null {
    const url = new URL(this.globals.location.href);
    const text = url.searchParams.get(pushLaunchParameter);
    if (text === null) return null;
    url.searchParams.delete(pushLaunchParameter);
    // A reload must not open the same push again.
    this.globals.history.replaceState(null, "", url.href);
    try {
      return deliveredPushOf(JSON.parse(text));
    } catch {
      return null;
    }
  }
}

export function pageWebPushGlobals(): WebPushGlobals | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return { serviceWorker: navigator.serviceWorker, location: window.location, history: window.history };
}
