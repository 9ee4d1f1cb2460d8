// Push tokens of a phone on the shared back end: the back end issues a token to this connection,
// and a push to it comes over this line only, to the page's receiver. The back end revokes the
// connection's tokens when the line closes, so a push sent while the phone is away is dropped as
// undeliverable; once the phone is back, each receiver gets a new token (`tokenReplaced`), which
// the app registers as it does any refreshed token.
import type { PushReceiver, PushTokenRegistry } from "@/platform/messaging/local_messaging";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";
import type { SharedSession } from "./shared_session";

export class SharedPushTokens implements PushTokenRegistry {
  /** The receivers that asked for a token, with the one this connection gave them (null: none yet). */
  private readonly receivers = new Map<PushReceiver, string | null>();

  constructor(
    private readonly line: SharedBackendLine,
    session: SharedSession,
  ) {
    line.deliveries().subscribe(({ token, message }) => this.deliver(token, message));
    session.stream().subscribe((online) => {
      if (online) {
        for (const [receiver, token] of this.receivers) {
          if (token === null) void this.register(receiver).then((t) => t && receiver.tokenReplaced?.(t));
        }
      } else {
        // The back end revokes what this connection was given.
        for (const receiver of this.receivers.keys()) this.receivers.set(receiver, null);
      }
    });
  }

  private deliver(token: string, message: RemoteMessage): void {
    for (const [receiver, held] of this.receivers) {
      if (held === token) void receiver.deliver(message);
    }
  }

  /** A token from the back end for `receiver`; null when it cannot be reached now. */
  private async register(receiver: PushReceiver): Promise<string | null> {
    try {
      const { token } = await this.line.request<{ token: string }>({ type: "registerPush" });
      if (!this.receivers.has(receiver)) {
        // Revoked while it was being issued.
        this.line.tell({ type: "revokePush", token });
        return null;
      }
      this.receivers.set(receiver, token);
      return token;
    } catch (e) {
      if (e instanceof SharedBackendRefusal && e.code === "unavailable") return null;
      throw e;
    }
  }

  issue(receiver: PushReceiver): Promise<string | null> {
    this.receivers.set(receiver, null);
    return this.register(receiver);
  }

  revoke(token: string): void {
    for (const [receiver, held] of this.receivers) {
      if (held === token) this.receivers.delete(receiver);
    }
    this.line.tell({ type: "revokePush", token });
  }
}
