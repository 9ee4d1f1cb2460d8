// The back-end link of a phone on the shared back end: documents, accounts, callables, the
// realtime tree, files and push tokens go over the line, judged there for the caller this
// connection signed in. Remote configuration, analytics and crash sinks stay those of the link it
// is handed, one per phone: no flow of the app reads what another phone sent them, and each
// phone's configuration is the build's own.
import { authError, type GoogleAccount } from "@/platform/auth/auth";
import type { AuthBackend, AuthSessionPersistence } from "@/platform/auth/local_auth";
import type { TextSlot } from "@/platform/channels/native_alarm_host";
import { FunctionsError } from "@/platform/functions/functions";
import type { FunctionsErrorCode } from "@/platform/functions/functions";
import type { FunctionsBackend } from "@/platform/functions/local_functions";
import type { BackendLink } from "./backend_link";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";
import { SharedDocumentStore } from "./shared_document_store";
import { SharedPushTokens } from "./shared_push_tokens";
import { SharedRealtimeDb } from "./shared_realtime_db";
import { SharedSession } from "./shared_session";
import { SharedStorage } from "./shared_storage";

export interface SharedBackendLink extends BackendLink {
  readonly line: SharedBackendLine;
  /** Online for the app: connected, and the caller resumed (the device's network follows it). */
  readonly session: SharedSession;
  /** The device's kept sign-in, which also ends the connection's caller when the app signs out. */
  followSignOut(persistence: AuthSessionPersistence | null): AuthSessionPersistence;
}

/** Runs `work` over the line, its refusals as the account service's errors. */
async function asAuth<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (!(e instanceof SharedBackendRefusal)) throw e;
    throw e.code === "unavailable"
      ? authError("network-request-failed", "A network error has occurred.")
      : authError(e.code, e.message);
  }
}

export function sharedBackendLink(options: {
  readonly line: SharedBackendLine;
  /** Where the phone keeps its session between page loads. */
  readonly sessionSlot: TextSlot;
  readonly nowMs: () => number;
  /** The link of the services kept per phone (remote configuration, analytics, crash reports). */
  readonly rest: BackendLink;
}): SharedBackendLink {
  const { line, rest } = options;
  const firestore = new SharedDocumentStore(line, options.nowMs);
  const session = new SharedSession(line, firestore, options.sessionSlot);
  // The chooser opens at once, so it shows the accounts the back end offered when last reached.
  let googleAccounts: readonly GoogleAccount[] = [];
  session.stream().subscribe((online) => {
    if (!online) return;
    line.request<{ accounts: GoogleAccount[] }>({ type: "googleAccounts" }).then(
      ({ accounts }) => (googleAccounts = accounts),
      () => undefined,
    );
  });
  const auth: AuthBackend = {
    verify: (email, password) => asAuth(() => session.signIn(email, password)),
    lookup: (uid) => session.lookup(uid),
    refresh: (uid) => asAuth(() => session.current(uid)),
    // The back end's own clock dates the link.
    sendSignInLink: (email, settings) =>
      asAuth(() => line.request({ type: "sendSignInLink", email, url: settings.url })).then(() => undefined),
    signInWithLinkCode: (email, code) =>
      asAuth(() => session.signInWith({ type: "signInWithLink", email, code })),
    sendPasswordReset: (email) =>
      asAuth(() => line.request({ type: "sendPasswordReset", email })).then(() => undefined),
    // The account is the connection's, whatever uid the page names.
    updatePassword: (_uid, password) =>
      asAuth(() => line.request({ type: "changePassword", password })).then(() => undefined),
    googleAccounts: () => googleAccounts,
    signInWithGoogle: (email) => asAuth(() => session.signInWith({ type: "signInWithGoogle", email })),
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
  const followSignOut = (persistence: AuthSessionPersistence | null): AuthSessionPersistence => {
    // A save while still signed out (a Google sign-in keeps its address first) ends nothing.
    let uid = persistence?.load()?.uid ?? null;
    return {
      load: () => persistence?.load() ?? null,
      save: (saved) => {
        if (saved.uid === null && uid !== null) session.signOut();
        uid = saved.uid;
        persistence?.save(saved);
      },
    };
  };
  return {
    remoteConfig: rest.remoteConfig,
    analytics: rest.analytics,
    crashlytics: rest.crashlytics,
    firestore,
    auth,
    functions,
    realtimeDb: new SharedRealtimeDb(line, session),
    // The bucket's name is the embedded back end's own, the same in every copy of it.
    storage: new SharedStorage(line, rest.storage.name),
    messaging: new SharedPushTokens(line, session),
    line,
    session,
    followSignOut,
  };
}
