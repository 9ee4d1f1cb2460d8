// Local push messaging: the device's receiving side (the token registry is in the embedded back end).
import { Observable, Subject } from "rxjs";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import type { BackgroundContext } from "@/platform/platform";
import type {
  BackgroundMessageHandler,
  MessagingPort,
  NotificationAuthorization,
  RemoteMessage,
} from "./messaging";

/** Where a device's pushes arrive. */
export interface PushReceiver {
  deliver(message: RemoteMessage): Promise<void>;
  /** The registry replaced the receiver's token (the one it issued earlier reaches it no more). */
  tokenReplaced?(token: string): void;
}

/** The back end's registry of push tokens, as a device sees it. */
export interface PushTokenRegistry {
  /**
   * A token for the receiver: at once, or once a back end reached over a connection answers; null
   * while it cannot be reached (the registry then gives one through `tokenReplaced` when it can).
   */
  issue(receiver: PushReceiver): string | Promise<string | null>;
  revoke(token: string): void;
}

/** The device's receiving side of pushes, shared by its contexts. */
export class LocalMessagingHub implements PushReceiver {
  token: string | null = null;
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private readonly refreshed = new Subject<string>();
  private initial: RemoteMessage | null = null;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  authorization: NotificationAuthorization = "authorized";
  private issuing: Promise<string | null> | null = null;
  /** Failures of background handlers (they have nobody else to tell). */
  readonly backgroundFailures: unknown[] = [];

  constructor(
    readonly server: PushTokenRegistry,
    private readonly lifecycle: LifecyclePort,
    private readonly spawn: () => BackgroundContext,
  ) {}

  /** A push arrives: in front it goes to onMessage, otherwise to the background handler in a new context. */
  async deliver(message: RemoteMessage): Promise<void> {
    const copy = structuredClone(message);
    if (this.lifecycle.state === "resumed") {
      this.foreground.next(copy);
      return;
    }
    if (this.backgroundHandler === null) return;
    try {
      await this.backgroundHandler(copy, this.spawn());
    } catch (error) {
      this.backgroundFailures.push(error);
    }
  }

  /** The user taps a push's notification while the app runs in the background. */
  openFromBackground(message: RemoteMessage): void {
    this.opened.next(structuredClone(message));
  }

  /** The app is started by tapping a push's notification. */
  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message === null ? null : structuredClone(message);
  }

  /** The platform rotates the token (null: the back end cannot be reached now). */
  async rotateToken(): Promise<string | null> {
    if (this.token !== null) this.server.revoke(this.token);
    this.token = null;
    const token = await this.tokenOrIssue();
    if (token !== null) this.refreshed.next(token);
    return token;
  }

  /** The token, issued first when there is none (one issue at a time). */
  tokenOrIssue(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.issuing ??= Promise.resolve(this.server.issue(this)).then(
      (token) => {
        this.issuing = null;
        // A token given meanwhile through tokenReplaced is newer.
        this.token ??= token;
        return this.token;
      },
      (error: unknown) => {
        this.issuing = null;
        throw error;
      },
    );
    return this.issuing;
  }

  tokenReplaced(token: string): void {
    this.token = token;
    this.refreshed.next(token);
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  /** @internal */
  takeInitial(): RemoteMessage | null {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  /** @internal */
  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** @internal */
  streams() {
    return { foreground: this.foreground, opened: this.opened, refreshed: this.refreshed };
  }
}

export class LocalMessaging implements MessagingPort {
  constructor(private readonly hub: LocalMessagingHub) {}

  getToken(): Promise<string | null> {
    return this.hub.tokenOrIssue();
  }

  async deleteToken(): Promise<void> {
    if (this.hub.token !== null) this.hub.server.revoke(this.hub.token);
    this.hub.token = null;
  }

  onTokenRefresh(): Observable<string> {
    return this.hub.streams().refreshed.asObservable();
  }

  onMessage(): Observable<RemoteMessage> {
    return this.hub.streams().foreground.asObservable();
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.hub.streams().opened.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.hub.takeInitial();
  }

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    this.hub.setBackgroundHandler(handler);
  }

  async requestPermission(): Promise<NotificationAuthorization> {
    return this.hub.authorization;
  }
}
