/*
 * Runs PushSender against a local document store and a local messaging server. Each test issues
 * tokens whose deliver callback notes what arrives, stores them in a users_push_tokens document,
 * sends, and then compares the notes with what it expects. Where a send also changes documents,
 * the test reads those back from the store.
 */
import { describe, expect, it } from "vitest";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalMessagingServer } from "@/backend/messaging/messaging_server";
import { ServerDocs } from "@/backend/store/server_docs";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { PushSender } from "./push_sender";

describe("pushes to a user's devices", () => {
  it("reaches every known token once, and drops the tokens the messaging server no longer knows", async () => {
    const docs = new ServerDocs(new LocalFirestoreServer());
    const messaging = new LocalMessagingServer();
    const received: string[] = [];
    // A note such as "kept SHIFT_ASSIGNED" shows which device took the push and the action the
    // sender put into its data. The `void` discards the length that push returns.
    const phone = (name: string) =>
      messaging.issue({
        deliver: async (m: RemoteMessage) => void received.push(`${name} ${m.data["action"]}`),
      });
    const kept = phone("kept");
    const gone = phone("gone");
    messaging.revoke(gone);
    // Four entries give three distinct tokens, because the sender skips the second "kept". Of its
    // three sends only that one is taken, so the answer is 1.
    docs.set("users_push_tokens/u1", {
      uid: "u1",
      note: "other fields stay",
      tokens: [{ token: gone }, { token: kept }, { token: kept }, { token: "never-issued" }],
    });
    const sender = new PushSender(docs, messaging);

    expect(await sender.send("u1", "SHIFT_ASSIGNED", {})).toBe(1);
    expect(received).toEqual(["kept SHIFT_ASSIGNED"]);
    // Unknown tokens are filtered out of the stored entries, not out of the distinct list, so both
    // "kept" entries stay.
    expect(docs.get("users_push_tokens/u1")).toEqual({
      uid: "u1",
      note: "other fields stay",
      tokens: [{ token: kept }, { token: kept }],
    });
    expect(await sender.send("u2", "SHIFT_ASSIGNED", {})).toBe(0);
    // With no document there are no tokens and nothing to drop, so the send must not create an
    // empty list.
    expect(docs.get("users_push_tokens/u2")).toBeNull();
  });

  it("gives every push a message id of its own, as a messaging service does", async () => {
    const docs = new ServerDocs(new LocalFirestoreServer());
    const messaging = new LocalMessagingServer();
    const ids: (string | undefined)[] = [];
    const phone = () => messaging.issue({ deliver: async (m: RemoteMessage) => void ids.push(m.messageId) });
    docs.set("users_push_tokens/u1", { uid: "u1", tokens: [{ token: phone() }, { token: phone() }] });
    const sender = new PushSender(docs, messaging);

    await sender.send("u1", "EMERGENCY_CREATED", { incidentId: "i1" });
    await sender.send("u1", "EMERGENCY_CREATED", { incidentId: "i1" });

    // Two sends to two devices make four messages. The id is drawn per token inside the loop, so
    // even the two copies of one send differ.
    expect(ids).toHaveLength(4);
    expect(ids.every((id) => typeof id === "string" && id !== "")).toBe(true);
    expect(new Set(ids).size).toBe(4);
  });

  it("names the user it is for on every push, and lets a push kept until sent go once it went to every device", async () => {
    const docs = new ServerDocs(new LocalFirestoreServer());
    const messaging = new LocalMessagingServer();
    const received: Record<string, string>[] = [];
    const phone = () => messaging.issue({ deliver: async (m: RemoteMessage) => void received.push(m.data) });
    docs.set("users_push_tokens/u1", { uid: "u1", tokens: [{ token: phone() }, { token: phone() }] });
    docs.set("outbox/p1", { uid: "u1" });
    const sender = new PushSender(docs, messaging);

    // A recipient the data names is not who it is for: the sender's own word stands.
    await sender.send("u1", "EXECUTION_CREATED", { id: "e1", recipientId: "u2" }, "outbox/p1");

    // The sender writes its own recipientId after spreading the data, so "u1" replaces the "u2"
    // passed in.
    expect(received).toEqual([
      { id: "e1", action: "EXECUTION_CREATED", recipientId: "u1" },
      { id: "e1", action: "EXECUTION_CREATED", recipientId: "u1" },
    ]);
    expect(docs.get("outbox/p1")).toBeNull();
  });
});
