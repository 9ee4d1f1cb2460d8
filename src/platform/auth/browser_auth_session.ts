// The device's sign-in kept in the browser's localStorage, so a reload stays signed in (the hosted
// SDK keeps its session too). Only the account id and sign-in facts are kept, never a token.
import type { AuthSessionPersistence, SavedAuthSession } from "./local_auth";

const KEY = "brivanta.auth.session";

function isSaved(value: unknown): value is SavedAuthSession {
  if (value === null || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    (v.uid === null || typeof v.uid === "string") &&
    typeof v.provider === "string" &&
    typeof v.authTimeMs === "number" &&
    (v.googleEmail === null || typeof v.googleEmail === "string")
  );
}

/** Whether a sign-in is kept, read without the rest of the auth client (start-up's first guess). */
export function hasKeptSignIn(storage: Storage = globalThis.localStorage): boolean {
  return localStorageAuthSession(storage).load()?.uid != null;
}

export function localStorageAuthSession(storage: Storage = globalThis.localStorage): AuthSessionPersistence {
  return {
    load() {
      const raw = storage.getItem(KEY);
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        if (isSaved(value)) return value;
      } catch {
        // An unreadable entry counts as signed out.
      }
      storage.removeItem(KEY);
      return null;
    },
    save(session) {
      storage.setItem(KEY, JSON.stringify(session));
    },
  };
}
