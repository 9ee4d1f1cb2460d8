/*
 * Exercises the sign-in paths, the mapping from error codes to message keys, and the session
 * signal. Some tests use a device with a signed-up account and let the local platform answer. The
 * others replace single members of the authentication port to force a chosen error, user or
 * stream. Outcomes are read from the returned result and from the analytics and crash records kept
 * by the device's backend. Expected messages are written as translation keys, because the tests
 * run with keys shown as texts.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import {
  shiftAlarmUpdateCoordinatorKey,
  ALARM_SESSION_ENDING,
  ALARM_SESSION_GENERATION,
} from "@/features/alarms";
import { authError, type AuthPort, type AuthUser } from "@/platform/auth/auth";
import { PlatformException } from "@/platform/channels/channels";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { authErrorMessageKey, isInvalidSessionError } from "./auth_errors";
import { authServiceKey } from "./auth_service";
import { PASSWORD, accountsTestDevice, showKeysAsTexts, signUp } from "@/testing/features/accounts";

afterEach(() => {
  vi.useRealTimers();
});

/** A context whose authentication port is `auth` (everything else local). */
async function withAuth(auth: Partial<AuthPort>) {
  const device = createLocalDevice();
  const local = createLocalPlatform(device);
  // The local port becomes the prototype, so any member a test doesn't override still answers from
  // there. Copying descriptors instead of values keeps a getter such as `currentUser` a getter,
  // where a spread would read it once and freeze the result.
  const patched = Object.defineProperties(Object.create(local.auth), Object.getOwnPropertyDescriptors(auth));
  const c = createTestContainer({ ...local, auth: patched as AuthPort });
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  showKeysAsTexts(c);
  // A function, so each call reads the events recorded up to that moment; a plain array taken here
  // would miss the later ones.
  const loginFailures = () => device.backend.analytics.eventsNamed("login_failed").map((e) => e.params);
  return { c, device, service: c.get(authServiceKey), loginFailures };
}

/**
 * `token` drives only `getIdToken`. A test can therefore make the forced refresh fail while
 * `getIdTokenResult` still resolves with claims for the same uid.
 */
const someUser = (uid = "u1", token: () => Promise<string> = async () => "t"): AuthUser => ({
  uid,
  email: null,
  displayName: null,
  getIdToken: token,
  getIdTokenResult: async () => ({
    token: "t",
    claims: { user_id: uid },
    issuedAtTime: "",
    expirationTime: "",
    signInProvider: null,
  }),
});

describe("error codes", () => {
  it.each([
    ["invalid-email", undefined, "auth.invalid.user"],
    ["wrong-password", undefined, "auth.invalid.user"],
    ["user-not-found", undefined, "auth.invalid.user"],
    ["invalid-credential", undefined, "auth.invalid.user"],
    ["user-disabled", undefined, "auth.invalid.user.disabled"],
    ["too-many-requests", undefined, "auth.many.requests"],
    ["network-request-failed", undefined, "auth.network.error"],
    ["account-exists-with-different-credential", undefined, "auth.account.exists.different.credential"],
    ["quota-exceeded", undefined, "auth.unknown.error"],
    ["quota-exceeded", "auth.invalid.credentials", "auth.invalid.credentials"],
  ])("%s (fallback %s) gives %s", (code, fallback, key) => {
    // An undefined fallback triggers the parameter's default, the unknown-error key.
    // "quota-exceeded" has no row in the key table, so its two cases show the default and then an
    // explicit fallback being returned.
    expect(authErrorMessageKey(code, fallback)).toBe(key);
  });

  it.each([
    [authError("user-token-expired", "x"), true],
    [authError("user-disabled", "x"), true],
    [authError("user-not-found", "x"), true],
    [authError("invalid-user-token", "x"), true],
    [new Error("[firebase_auth/unknown] INVALID_refresh_token"), true],
    [authError("network-request-failed", "x"), false],
    [new Error("user-token-expired"), false],
  ])("%s ends the session: %s", (error, expected) => {
    // The two plain Errors mark the limits of the text check. "INVALID_refresh_token" matches
    // because the text is upper-cased before the search, whereas "user-token-expired" as a mere
    // message doesn't count, since that code is accepted only from an authentication error.
    expect(isInvalidSessionError(error)).toBe(expected);
  });
});

describe("sign-in", () => {
  it("runs the tail in order: alarm updates resumed, login counted, network on and a fresh token", async () => {
    const td = accountsTestDevice();
    const email = await signUp(td.device, "u1");
    const c = await td.context();
    // One log shared by all the wrappers below, so the order between different services can be
    // compared.
    const log: string[] = [];
    const lease = c.get(shiftAlarmUpdateCoordinatorKey);
    // Bound before the method is replaced: the wrapper needs the earlier function with its own
    // `this`, and calling `lease.runExclusive` from inside would recurse forever.
    const runExclusive = lease.runExclusive.bind(lease);
    lease.runExclusive = ((action: never) => {
      log.push("lease");
      return runExclusive(action);
    }) as typeof lease.runExclusive;
    const logEvent = c.platform.analytics.logEvent.bind(c.platform.analytics);
    c.platform.analytics.logEvent = async (name, params) => {
      log.push(`analytics ${name} ${JSON.stringify(params)}`);
      return logEvent(name, params);
    };
    const enable = c.platform.firestore.enableNetwork.bind(c.platform.firestore);
    c.platform.firestore.enableNetwork = async () => {
      log.push("enableNetwork");
      return enable();
    };
    const auth = c.platform.auth;
    const signIn = auth.signInWithEmailAndPassword.bind(auth);
    auth.signInWithEmailAndPassword = async (e, p) => {
      const user = await signIn(e, p);
      log.push("signed in");
      const getIdToken = user.getIdToken.bind(user);
      // Wrapped only once the sign-in has resolved, so the log holds just the later token reads.
      // The service refreshes through `currentUser`, so the entry appears only if that is this
      // same user object.
      (user as { getIdToken: AuthUser["getIdToken"] }).getIdToken = (force) => {
        log.push(`token refresh ${force}`);
        return getIdToken(force);
      };
      return user;
    };
    const prefs = c.get(userPreferencesKey);
    // Both values are seeded to differ from what the sign-in must leave behind: generation 4 has
    // to become 5, and the ending flag has to go from true to false.
    await prefs.store.setInt(ALARM_SESSION_GENERATION, 4);
    await prefs.store.setBool(ALARM_SESSION_ENDING, true);

    const result = await c.get(authServiceKey).signInWithEmailPassword(email, PASSWORD);

    expect(result.kind).toBe("success");
    // The service awaits each step before the next. The token refresh comes last and is forced
    // (`true`), so the database rules see current claims.
    expect(log).toEqual([
      "signed in",
      "lease",
      'analytics login {"method":"email"}',
      "enableNetwork",
      "token refresh true",
    ]);
    expect(prefs.store.getInt(ALARM_SESSION_GENERATION)).toBe(5);
    expect(prefs.store.getBool(ALARM_SESSION_ENDING)).toBe(false);
  });

  it("turns a refused e-mail sign-in into the message of its code and a login_failed event", async () => {
    const td = accountsTestDevice();
    const email = await signUp(td.device, "u1");
    const c = await td.context();
    const result = await c.get(authServiceKey).signInWithEmailPassword(email, "wrong");
    expect(result).toMatchObject({ kind: "failure", message: "auth.invalid.user" });
    // The event carries the raw code, while the result carries the message chosen for it; several
    // codes share one message, so only the event tells them apart.
    expect(td.device.backend.analytics.eventsNamed("login_failed").map((e) => e.params)).toEqual([
      { method: "email", error: "invalid-credential" },
    ]);
    expect(c.platform.auth.currentUser).toBeNull();
  });

  it.each([
    ["an unknown code", authError("quota-exceeded", "x"), "auth.unknown.error", "quota-exceeded"],
    ["a platform error", new PlatformException("channel-error"), "auth.platform.error", "platform_error"],
  ])("e-mail sign-in: %s", async (_label, error, message, logged) => {
    const { service, loginFailures } = await withAuth({
      signInWithEmailAndPassword: () => Promise.reject(error),
    });
    expect(await service.signInWithEmailPassword("a@b.es", "p")).toMatchObject({ kind: "failure", message });
    expect(loginFailures()).toEqual([{ method: "email", error: logged }]);
  });

  it("passes any other e-mail sign-in error on", async () => {
    const { service } = await withAuth({
      signInWithEmailAndPassword: () => Promise.reject(new RangeError("x")),
    });
    // A RangeError is neither a platform error nor an authentication error, so the e-mail path
    // rethrows it. The Google path differs: it turns such an error into a failure result.
    await expect(service.signInWithEmailPassword("a@b.es", "p")).rejects.toThrow(RangeError);
  });

  it.each([
    ["the chooser closed", async () => null, "cancelled", undefined, []],
    [
      "a cancel from the native side",
      () => Promise.reject(new PlatformException("sign_in_canceled")),
      "cancelled",
      undefined,
      [],
    ],
    [
      "an unknown auth code",
      () => Promise.reject(authError("operation-not-allowed", "x")),
      "failure",
      "auth.invalid.credentials",
      [{ method: "google", error: "operation-not-allowed" }],
    ],
    [
      "another platform error",
      () => Promise.reject(new PlatformException("network_error")),
      "failure",
      "auth.platform.error",
      [{ method: "google", error: "platform_error" }],
    ],
    [
      "any other error",
      () => Promise.reject(new Error("boom")),
      "failure",
      "auth.platform.error",
      [{ method: "google", error: "unknown_error" }],
    ],
  ])("Google sign-in: %s", async (_label, signInWithGoogle, kind, message, failures) => {
    const { service, loginFailures, device } = await withAuth({ signInWithGoogle });
    const result = await service.signInWithGoogle();
    expect(result.kind).toBe(kind);
    // Cancelled cases carry no message, so their rows leave it undefined and only the kind and the
    // absence of failure events are checked.
    if (message !== undefined) expect(result).toMatchObject({ message });
    expect(loginFailures()).toEqual(failures);
    // The login event belongs to the shared tail after a successful sign-in, which none of these
    // cases may reach.
    expect(device.backend.analytics.eventsNamed("login")).toEqual([]);
  });

  it("reports an e-mail-link failure and answers the untranslated key", async () => {
    const { service, loginFailures, device } = await withAuth({
      signInWithEmailLink: () => Promise.reject(authError("invalid-action-code", "The code is invalid.")),
    });
    expect(await service.signInWithEmailLink("a@b.es", "https://x/link")).toMatchObject({
      kind: "failure",
      message: "auth.platform.error",
    });
    // This path logs the whole error text, not just its code; the text is under 100 characters, so
    // it arrives uncut.
    expect(loginFailures()).toEqual([
      { method: "email_link", error: "[firebase_auth/invalid-action-code] The code is invalid." },
    ]);
    expect(device.backend.crashlytics.nonFatal).toHaveLength(1);
  });

  it("cuts a long error to 97 characters and three dots, and sends one of 100 whole", async () => {
    const { service, loginFailures } = await withAuth({});
    // 101 characters is one over the limit: 97 are kept and three dots bring the result to exactly
    // 100.
    service.logLoginFailure("x".repeat(101), "email");
    service.logLoginFailure("y".repeat(100), "email");
    // `logLoginFailure` returns nothing to await, so this yields one microtask turn before the
    // events are read.
    await Promise.resolve();
    expect(loginFailures().map((p) => p?.["error"])).toEqual(["x".repeat(97) + "...", "y".repeat(100)]);
  });

  it("succeeds when the token refresh fails with an error that does not end the session, and reports it", async () => {
    const user = someUser("u1", () => Promise.reject(authError("internal-error", "down")));
    const { service, device } = await withAuth({
      signInWithEmailAndPassword: async () => user,
      // The refresh after sign-in reads `currentUser`, not the user the sign-in returned. Without
      // this override the rejecting `getIdToken` would not be reached.
      get currentUser() {
        return user;
      },
    });
    expect((await service.signInWithEmailPassword("a@b.es", "p")).kind).toBe("success");
    expect(device.backend.crashlytics.withReason("AuthService.ensureFirestoreReady")).toHaveLength(1);
  });
});

describe("watchSession", () => {
  it("emits nothing until each of the three account streams has spoken, then the user-changes value", async () => {
    const users = new Subject<AuthUser | null>();
    const tokens = new Subject<AuthUser | null>();
    // A BehaviorSubject replays its value on subscription, so this stream has already spoken and
    // only the other two hold the signal back.
    const states = new BehaviorSubject<AuthUser | null>(null);
    const { service } = await withAuth({
      userChanges: () => users,
      idTokenChanges: () => tokens,
      authStateChanges: () => states,
    });
    const seen: (string | null)[] = [];
    service.watchSession().subscribe((u) => seen.push(u?.uid ?? null));
    const a = someUser("a");
    users.next(a);
    expect(seen).toEqual([]);
    // The last missing stream speaks, and the signal emits "a": its own null only opens the gate,
    // as the value is taken from user changes.
    tokens.next(null);
    expect(seen).toEqual(["a"]);
    states.next(someUser("b"));
    users.next(null);
    // The second "a" comes from the auth-state change to "b", which repeats the latest
    // user-changes value; the null follows from user changes itself.
    expect(seen).toEqual(["a", "a", null]);
  });
});
