// The back-end link of a phone on the shared back end: documents, sign-in and callables go over
// the line, judged there for the caller this connection signed in; the services not yet carried
// over the line (realtime tree, files, remote configuration, push tokens, analytics and crash
// sinks) stay those of the link it is handed.
import { authError } from "@/platform/auth/auth";
import type { AuthBackend, AuthSessionPersistence } from "@/platform/auth/local_auth";
import type { TextSlot } from "@/platform/channels/native_alarm_host";
import { FunctionsError } from "@/platform/functions/functions";
import type { FunctionsErrorCode } from "@/platform/functions/functions";
import type { FunctionsBackend } from "@/platform/functions/local_functions";
import type { BackendLink } from "./backend_link";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";
import { SharedDocumentStore } from "./shared_document_store";
import { SharedSession } from "./shared_session";

export interface SharedBackendLink extends BackendLink {
  readonly line: SharedBackendLine;
  /** Online for the app: connected, and the caller resumed (the device's network follows it). */
  readonly session: SharedSession;
  /** The device's kept sign-in, which also ends the connection's caller when the app signs out. */
  followSignOut(persistence: AuthSessionPersistence | null): AuthSessionPersistence;
}

function notOverTheLine(what: string): Error {
  return authError(
    "operation-not-allowed",
    `${what} is not offered on the shared back end; sign in with a password`,
  );
}

export function sharedBackendLink(options: {
  readonly line: SharedBackendLine;
  /** Where the phone keeps its session between page loads. */
  readonly sessionSlot: TextSlot;
  readonly nowMs: () => number;
  /** The link of the services not carried over the line. */
  readonly rest: BackendLink;
}): SharedBackendLink {
  const { line, rest } = options;
  const firestore = new SharedDocumentStore(line, options.nowMs);
  const session = new SharedSession(line, firestore, options.sessionSlot);
  const auth: AuthBackend = {
    verify: async (email, password) => {
      try {
        return await session.signIn(email, password);
      } catch (e) {
        throw e instanceof SharedBackendRefusal ? authError(e.code, e.message) : e;
      }
    },
    lookup: (uid) => session.lookup(uid),
    sendSignInLink: () => {
      throw notOverTheLine("A sign-in link");
    },
    signInWithLinkCode: () => Promise.reject(notOverTheLine("A sign-in link")),
    sendPasswordReset: () => {
      throw notOverTheLine("A password reset");
    },
    updatePassword: () => Promise.reject(notOverTheLine("A password change")),
    googleAccounts: () => [],
    signInWithGoogle: () => Promise.reject(notOverTheLine("A Google sign-in")),
  };
  // The caller is the connection's; the page's view of it is not sent.
  const functions: FunctionsBackend = {
    handle: async (name, data) => {
      try {
        return await line.request({ type: "call", name, data: data ?? null });
      } catch (e) {
        throw e instanceof SharedBackendRefusal
          ? new FunctionsError(e.code as FunctionsErrorCode, e.message, e.details)
          : e;
      }
    },
  };
  const followSignOut = (persistence: AuthSessionPersistence | null): AuthSessionPersistence => ({
    load: () => persistence?.load() ?? null,
    save: (saved) => {
      if (saved.uid === null) session.signOut();
      persistence?.save(saved);
    },
  });
  return { ...rest, firestore, auth, functions, line, session, followSignOut };
}
