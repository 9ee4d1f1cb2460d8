// The device's push token kept registered for the signed-in user: the users_push_tokens/{uid}
// document gets the token beside the ones before it, and the preference remembers the last one
// written on this device so the same token is not written again.
import { defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { userPreferencesKey, type UserPreferences } from "@/core/preferences/user_preferences";
import { arrayUnion, serverTimestamp, type DocumentStore } from "@/platform/firestore/document_store";

export const pushTokensCollection = "users_push_tokens";

export interface PushTokenStoreDeps {
  readonly firestore: Pick<DocumentStore, "doc" | "setDoc">;
  readonly preferences: Pick<UserPreferences, "getRegisteredPushToken" | "setRegisteredPushToken">;
  /** The device's time (not the trusted one). */
  readonly now: () => DateTime;
}

/** Adds an entry for the token (every write adds one), then remembers it for the user. */
export async function storePushToken(d: PushTokenStoreDeps, token: string, uid: string): Promise<void> {
  const now = Timestamp.fromMillis(d.now().millisecondsSinceEpoch);
  await d.firestore.setDoc(
    d.firestore.doc(pushTokensCollection, uid),
    {
      tokens: arrayUnion({ token, createdAt: now, updatedAt: now }),
      uid,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  await d.preferences.setRegisteredPushToken(token, uid);
}

export interface PushTokenRegistrarDeps extends PushTokenStoreDeps {
  readonly signedInUid: () => string | null;
}

/** One registration at a time; a failed write leaves the preference, so the next token tries again. */
export class PushTokenRegistrar {
  private inFlight: Promise<void> | null = null;

  constructor(private readonly d: PushTokenRegistrarDeps) {}

  async register(token: string): Promise<void> {
    while (this.inFlight !== null) await this.inFlight.catch(() => undefined);
    const uid = this.d.signedInUid();
    // Signed out meanwhile: the token belongs to nobody.
    if (uid === null) return;
    if (this.d.preferences.getRegisteredPushToken(uid) === token) return;
    const run = storePushToken(this.d, token, uid);
    this.inFlight = run;
    try {
      await run;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }
}

/** One per context. */
export const pushTokenRegistrarKey = defineService(
  "PushTokenRegistrar",
  (c: Container) =>
    new PushTokenRegistrar({
      firestore: c.platform.firestore,
      preferences: c.get(userPreferencesKey),
      now: () => c.platform.clock.now(),
      signedInUid: () => c.platform.auth.currentUser?.uid ?? null,
    }),
);
