// Pushes to a user's devices: the tokens registered under users_push_tokens/{uid}. The messaging
// server hands each one to its device (the open app's message stream, or its background handler).

import { pushRecipientKey } from "@/base/push_recipient";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { ServerView } from "@/backend/store/server_docs";

export const pushTokensCollection = "users_push_tokens";

/** What sends to one device: the embedded messaging server, or a hosted project's messaging. */
export interface PushMessaging {
  /** Sends a push to a token; false when it was not delivered. */
  send(token: string, message: RemoteMessage): Promise<boolean>;
  /** Whether the service still knows the token (one it refused as unknown is not). */
  isRegistered(token: string): boolean;
}

export class PushSender {
  constructor(
    private readonly docs: ServerView,
    private readonly messaging: PushMessaging,
  ) {}

  /** The distinct tokens of a user, in the order they were registered. */
  tokensOf(uid: string): string[] {
    const entries = this.docs.get(`${pushTokensCollection}/${uid}`)?.["tokens"];
    if (!Array.isArray(entries)) return [];
    const tokens: string[] = [];
    for (const entry of entries) {
      const token = (entry as { token?: unknown } | null)?.token;
      if (typeof token === "string" && token !== "" && !tokens.includes(token)) tokens.push(token);
    }
    return tokens;
  }

  /**
   * Sends a data push with `action` to every device of the user, naming her as its recipient (a
   * device another user signed in on since drops it); answers how many took it. A push kept until
   * sent (`kept`, its document) leaves the store once it went to every device.
   */
  async send(
    uid: string,
    action: string,
    data: Readonly<Record<string, string>>,
    kept?: string,
  ): Promise<number> {
    let delivered = 0;
    const sentTime = this.docs.now().millisecondsSinceEpoch;
    const unknown = new Set<string>();
    for (const token of this.tokensOf(uid)) {
      // Each message gets an id of its own, as a messaging service gives it: a device that shows
      // it under that id replaces it when the same message comes again, and only then.
      const message = {
        messageId: crypto.randomUUID(),
        data: { ...data, action, [pushRecipientKey]: uid },
        sentTime,
      };
      // A token of an earlier page load is no longer registered: the server says no and we go on.
      if (await this.messaging.send(token, message)) delivered++;
      else if (!this.messaging.isRegistered(token)) unknown.add(token);
    }
    if (unknown.size > 0) this.dropTokens(uid, unknown);
    if (kept !== undefined && this.docs.peek(kept) !== null) this.docs.remove(kept);
    return delivered;
  }

  /** Drops the user's tokens the service no longer knows (those its sends were refused as unknown). */
  dropUnknownTokens(uid: string): void {
    const unknown = new Set(this.tokensOf(uid).filter((token) => !this.messaging.isRegistered(token)));
    if (unknown.size > 0) this.dropTokens(uid, unknown);
  }

  /** As a sending service does, tokens its server no longer knows leave the list, so it does not grow without end. */
  private dropTokens(uid: string, dropped: ReadonlySet<string>): void {
    const path = `${pushTokensCollection}/${uid}`;
    const doc = this.docs.get(path);
    const entries = doc?.["tokens"];
    if (doc === null || !Array.isArray(entries)) return;
    const kept = entries.filter((entry) => {
      const token = (entry as { token?: unknown } | null)?.token;
      return typeof token !== "string" || !dropped.has(token);
    });
    this.docs.set(path, { ...doc, tokens: kept });
  }
}

export interface QueuedPush {
  readonly uid: string;
  readonly action: string;
  readonly data: Readonly<Record<string, string>>;
  /** The document the push is kept in until it is sent. */
  readonly kept?: string;
}

const nothingToSend: PushMessaging = { send: () => Promise.resolve(false), isRegistered: () => false };

/**
 * A sender that only notes its pushes, for work that may run more than once before its writes are
 * committed: they are sent, by a real sender, once they are.
 */
export class QueuedPushes extends PushSender {
  readonly queued: QueuedPush[] = [];

  constructor(docs: ServerView) {
    super(docs, nothingToSend);
  }

  override send(
    uid: string,
    action: string,
    data: Readonly<Record<string, string>>,
    kept?: string,
  ): Promise<number> {
    this.queued.push({ uid, action, data: { ...data }, ...(kept === undefined ? {} : { kept }) });
    return Promise.resolve(0);
  }
}
