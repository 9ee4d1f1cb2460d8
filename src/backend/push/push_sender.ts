// Pushes to a user's devices: the tokens registered under users_push_tokens/{uid}. The messaging
// server hands each one to its device (the open app's message stream, or its background handler).

import type { LocalMessagingServer } from "@/backend/messaging/messaging_server";
import type { ServerDocs } from "@/backend/store/server_docs";

export const pushTokensCollection = "users_push_tokens";

export class PushSender {
  constructor(
    private readonly docs: ServerDocs,
    private readonly messaging: LocalMessagingServer,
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

  /** Sends a data push with `action` to every device of the user; answers how many took it. */
  async send(uid: string, action: string, data: Readonly<Record<string, string>>): Promise<number> {
    let delivered = 0;
    const sentTime = this.docs.now().millisecondsSinceEpoch;
    const unknown = new Set<string>();
    for (const token of this.tokensOf(uid)) {
      // Each message gets an id of its own, as a messaging service gives it: a device that shows
      // it under that id replaces it when the same message comes again, and only then.
      const message = { messageId: crypto.randomUUID(), data: { ...data, action }, sentTime };
      // A token of an earlier page load is no longer registered: the server says no and we go on.
      if (await this.messaging.send(token, message)) delivered++;
      else if (!this.messaging.isRegistered(token)) unknown.add(token);
    }
    if (unknown.size > 0) this.dropTokens(uid, unknown);
    return delivered;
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
