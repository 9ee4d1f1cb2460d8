// The back end's push token registry: a push sent to a token reaches the device that holds it.
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { PushReceiver, PushTokenRegistry } from "@/platform/messaging/local_messaging";

export class LocalMessagingServer implements PushTokenRegistry {
  private readonly devices = new Map<string, PushReceiver>();
  private serial = 0;
  /** Messages the server accepted, with their target token. */
  readonly sent: { token: string; message: RemoteMessage }[] = [];

  /** @internal */
  issue(hub: PushReceiver): string {
    const token = `local-push-${++this.serial}-${crypto.randomUUID()}`;
    this.devices.set(token, hub);
    return token;
  }

  /** @internal */
  revoke(token: string): void {
    this.devices.delete(token);
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }

  /** Sends a push to a token; false when the token is not registered. */
  async send(token: string, message: RemoteMessage): Promise<boolean> {
    const hub = this.devices.get(token);
    if (hub === undefined) return false;
    this.sent.push({ token, message });
    await hub.deliver(message);
    return true;
  }
}
