/*
 * Runs sign-outs and session expiries on a test device and checks what was called, in which order,
 * and what state is left. Seams and wrapped platform calls write labels into one shared log, so a
 * single array shows the order across subsystems. Tests start from signedIn, which empties that
 * log once the sign-in is over, or build a bare context when no account is wanted. The first group
 * covers the ordinary sign-out and its failures; the second covers how expiry errors and the
 * client's own sign-out lead into it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceInfoServiceKey } from "@/core/connectivity/device_info_service";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import {
  ALARM_SESSION_ENDING,
  ALARM_SESSION_GENERATION,
  shiftAlarmUpdateCoordinatorKey,
} from "@/features/alarms";
import { authError } from "@/platform/auth/auth";
import { appDatabaseKey } from "@/data/database";
import { executionProgressStoreKey } from "@/features/executions";
import { itemExecution, START } from "@/testing/features/execution_items";
import type { Container } from "@/base/container";
import { authServiceKey } from "./auth_service";
import { PASSWORD, accountsTestDevice, recordingSeams, signUp } from "@/testing/features/accounts";

// Restores real time even after a failed test, so fake timers cannot stall the waits of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** Records the platform calls of the sign-out next to the seams' calls. */
function recordPlatform(c: Container, log: string[]): void {
  const p = c.platform;
  // Replaces the method on the object itself. The label is logged when the call starts, before its
  // result is known, so the log shows the order of starting and not of finishing; bind keeps the
  // original's receiver once it is detached.
  const wrap = <T extends object>(target: T, name: keyof T & string, label: string) => {
    const original = (target[name] as (...a: unknown[]) => Promise<unknown>).bind(target);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push(label);
      return original(...args);
    };
  };
  wrap(p.messaging, "deleteToken", "push.deleteToken");
  wrap(p.workScheduler, "cancelAll", "tasks.cancelAll");
  wrap(p.firestore, "disableNetwork", "firestore.disableNetwork");
  wrap(p.auth, "signOut", "auth.signOut");
  wrap(p.auth, "signOutGoogle", "google.signOut");
  wrap(c.get(deviceInfoServiceKey), "clearLiveStatus", "liveStatus.clear");
  const logEvent = p.analytics.logEvent.bind(p.analytics);
  // Analytics calls are wrapped by hand because the label includes the event's name, which lets a
  // test count "analytics logout" alone.
  p.analytics.logEvent = (name, params) => {
    log.push(`analytics ${name}`);
    return logEvent(name, params);
  };
  const lease = c.get(shiftAlarmUpdateCoordinatorKey);
  const run = lease.runExclusive.bind(lease);
  // Logs each request for the exclusive alarm-update lease, at the moment it is asked for rather
  // than when it is granted.
  lease.runExclusive = ((action: never) => {
    log.push("lease");
    return run(action);
  }) as typeof lease.runExclusive;
}

/**
 * Signs a new user in before the platform is wrapped and then clears the log, so tests can compare
 * the log with an exact list of the sign-out's steps.
 */
async function signedIn(uid = "u1") {
  const td = accountsTestDevice();
  const email = await signUp(td.device, uid);
  const log: string[] = [];
  const c = await td.context(recordingSeams(log));
  const auth = c.get(authServiceKey);
  expect((await auth.signInWithEmailPassword(email, PASSWORD)).kind).toBe("success");
  recordPlatform(c, log);
  // Emptied in place: the seams and wrappers hold this very array, and a new one would stay empty
  // while they wrote to the old.
  log.length = 0;
  return { td, c, auth, log, email };
}

describe("sign-out", () => {
  it("runs its steps in order, the tear-downs together, and ends signed out", async () => {
    const { c, auth, log } = await signedIn();
    const prefs = c.get(userPreferencesKey);
    // Gives the sign-out a registered token to forget, so the null expected at the end shows a
    // removal.
    await prefs.setRegisteredPushToken("tok", "u1");

    await auth.signOut();

    // These seven run one after another, so their exact order is compared. Monitoring is disarmed
    // first, and the lease is taken before anything is torn down.
    expect(log.slice(0, 7)).toEqual([
      "monitoring.disarm",
      "lease",
      "push.deleteToken",
      "links.reset",
      "nfc.forget",
      "restorer.reset",
      "analytics logout",
    ]);
    // Started together: their order is the order they were started in.
    expect(log.slice(7, -3).sort()).toEqual(
      [
        "tasks.cancelAll",
        "foreground.stop",
        "lease",
        "alarms.endSession",
        "emergency.cancelSafetyWarnings",
        "notifications.cancelManaged",
        "notifications.cancelAll",
        "taskReminders.cancelAll",
        "liveStatus.clear",
      ].sort(),
    );
    // Account sign-out comes after all the tear-downs, with Firestore's network already off, so
    // the tear-downs still run with the user signed in.
    expect(log.slice(-3)).toEqual(["firestore.disableNetwork", "auth.signOut", "google.signOut"]);
    expect(auth.currentUser).toBeNull();
    expect(prefs.getRegisteredPushToken("u1")).toBeNull();
  });

  it("keeps a push token it could not delete pending, and deletes it again when a session next asks", async () => {
    const { td, c, auth, log } = await signedIn();
    const prefs = c.get(userPreferencesKey);
    await prefs.setRegisteredPushToken("tok", "u1");
    // Keeps the working function before it is replaced, so the later retry can succeed through it.
    const deleteToken = c.platform.messaging.deleteToken.bind(c.platform.messaging);
    c.platform.messaging.deleteToken = () => Promise.reject(new Error("The network is down"));

    await auth.signOut();
    // The sign-out succeeds although the deletion failed, and the pending flag is polled for
    // because it may be stored only after signOut has resolved.
    await vi.waitFor(() => expect(prefs.getPushTokenDeletionPending()).toBe(true));
    expect(prefs.getRegisteredPushToken("u1")).toBeNull();
    expect(
      td.device.backend.crashlytics.withReason("push_token_deletion").map((r) => String(r.error)),
    ).toEqual(["Error: The network is down"]);
    // Still failing: still pending.
    await expect(auth.retryPushTokenDeletion()).rejects.toThrow("The network is down");
    expect(prefs.getPushTokenDeletionPending()).toBe(true);

    let deleted = 0;
    c.platform.messaging.deleteToken = () => {
      deleted++;
      return deleteToken();
    };
    await auth.retryPushTokenDeletion();
    // The first retry deletes the token and clears the flag; the second finds nothing pending and
    // makes no call, which is why the count is 1 and not 2.
    await auth.retryPushTokenDeletion();
    expect([deleted, prefs.getPushTokenDeletionPending()]).toEqual([1, false]);
    expect(log).toContain("auth.signOut");
  });

  it("empties the execution progress counters and stops their division watches", async () => {
    const { c, auth } = await signedIn();
    const store = c.get(executionProgressStoreKey);
    await store.recordPendingStep("X1", "T1", "o1");
    // A run she is a member of: its events are counted through the division's stream.
    store.watchExecutions([itemExecution({ members: ["u1"] })], START);
    // Confirms that a watch exists beforehand, so the empty list after the sign-out means it was
    // stopped.
    expect(store.watchedDivisions).toHaveLength(1);
    await auth.signOut();
    expect(store.watchedDivisions).toEqual([]);
    expect(await c.get(appDatabaseKey).executionProgressDao.rowsForExecution("X1")).toEqual([]);
  });

  it("without a signed-in account skips the user's steps and still runs the rest", async () => {
    const td = accountsTestDevice();
    const log: string[] = [];
    const c = await td.context(recordingSeams(log));
    recordPlatform(c, log);
    // The log was not cleared here and may hold calls from building the context, so the checks
    // look for single labels and the last three entries instead of the whole list.
    await c.get(authServiceKey).signOut();
    expect(log).not.toContain("liveStatus.clear");
    expect(log).toContain("push.deleteToken");
    expect(log).toContain("notifications.cancelAll");
    expect(log.slice(-3)).toEqual(["firestore.disableNetwork", "auth.signOut", "google.signOut"]);
  });

  it("lets every tear-down finish when one fails, reports that one and still signs out", async () => {
    const { td, c, auth, log } = await signedIn();
    // Takes the place of the logging wrapper, so this call leaves no label; the failure is seen
    // through the crash report instead.
    c.platform.workScheduler.cancelAll = () => Promise.reject(new Error("scheduler gone"));
    await auth.signOut();
    expect(log).toContain("taskReminders.cancelAll");
    expect(log).toContain("liveStatus.clear");
    const reports = td.device.backend.crashlytics.withReason("Error on AuthService.signOut");
    expect(reports.map((r) => String(r.error))).toEqual(["Error: scheduler gone"]);
    expect(log.slice(-3)).toEqual(["firestore.disableNetwork", "auth.signOut", "google.signOut"]);
    expect(auth.currentUser).toBeNull();
  });

  it("waits 3 s at most for the live-status removal and reports the wait once", async () => {
    const { td, c, auth } = await signedIn();
    // Fake timers start only after the sign-in, which runs in real time. From here the sign-out's
    // time limit moves only when the test advances the clock.
    vi.useFakeTimers();
    // A promise that never settles, so nothing but the time limit can let the sign-out go on.
    c.get(deviceInfoServiceKey).clearLiveStatus = () => new Promise(() => {});
    let done = false;
    const signingOut = auth.signOut().then(() => (done = true));
    // Checks both sides of the limit: at 2,999 ms the sign-out is still waiting, and one more
    // millisecond makes 3,000 and releases it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(done).toBe(true);
    const reports = td.device.backend.crashlytics.withReason("AuthService.signOut clearLiveStatus timeout");
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.error)).toContain("clearLiveStatus");
    expect(auth.currentUser).toBeNull();
  });

  it("brackets the session in the alarm preferences: ending and one higher, then resumed and two higher", async () => {
    const { c, auth, email } = await signedIn();
    const prefs = c.get(userPreferencesKey);
    // A missing generation counts as 0. Starting from 4, for example, the sign-out stores 5 and
    // the next sign-in 6, so the number never returns to a value an earlier session used.
    const before = prefs.store.getInt(ALARM_SESSION_GENERATION) ?? 0;
    await auth.signOut();
    expect(prefs.store.getBool(ALARM_SESSION_ENDING)).toBe(true);
    expect(prefs.store.getInt(ALARM_SESSION_GENERATION)).toBe(before + 1);
    await auth.signInWithEmailPassword(email, PASSWORD);
    expect(prefs.store.getBool(ALARM_SESSION_ENDING)).toBe(false);
    expect(prefs.store.getInt(ALARM_SESSION_GENERATION)).toBe(before + 2);
  });

  it("stops when the alarm updates cannot be invalidated, resumes monitoring and stays signed in", async () => {
    const { c, auth, log } = await signedIn();
    const prefs = c.get(userPreferencesKey);
    // Makes each boolean write report failure, so the flag that marks the session as ending cannot
    // be stored.
    prefs.store.setBool = async () => false;
    await expect(auth.signOut()).rejects.toThrow("Could not invalidate pending alarm updates");
    // The exact list shows that the sign-out gave up right after the lease: no token was deleted,
    // no tear-down started, and the monitoring disarmed at the start was resumed.
    expect(log).toEqual(["monitoring.disarm", "lease", "monitoring.resume"]);
    expect(auth.currentUser?.uid).toBe("u1");
  });
});

describe("session expiry", () => {
  it("merges invalid-session errors met together into one sign-out and one return to the login", async () => {
    const { td, c, auth, log } = await signedIn();
    let expired = 0;
    auth.sessionExpiry.onExpired = () => expired++;
    const error = authError("user-token-expired", "expired");
    // Both calls start before either finishes. The first stores the running sign-out and the
    // second joins it, so both answer true while the steps run once.
    const answers = await Promise.all([auth.sessionExpiry.handle(error), auth.sessionExpiry.handle(error)]);
    expect(answers).toEqual([true, true]);
    expect(expired).toBe(1);
    expect(log.filter((l) => l === "auth.signOut")).toHaveLength(1);
    expect(log).toContain("emergency.expired u1");
    expect(auth.currentUser).toBeNull();
    expect(td.device.backend.crashlytics.withReason("invalid_session_sign_out")).toEqual([]);
    void c;
  });

  it("reports a failed expiry sign-out, forgets the expired user again and lets a later error try anew", async () => {
    const { td, c, auth, log } = await signedIn();
    const prefs = c.get(userPreferencesKey);
    const setBool = prefs.store.setBool.bind(prefs.store);
    prefs.store.setBool = async () => false;
    const error = authError("user-token-expired", "expired");
    // The answer is true even though the sign-out failed: it says that the error meant an ended
    // session, and the failure itself goes to the reporter.
    expect(await auth.sessionExpiry.handle(error)).toBe(true);
    // The user is remembered as expired before the sign-out is tried, so a failed attempt has to
    // take that back with null.
    expect(log).toContain("emergency.expired null");
    expect(td.device.backend.crashlytics.withReason("invalid_session_sign_out")).toHaveLength(1);
    prefs.store.setBool = setBool;
    // The failed attempt cleared the stored promise when it ended, so this call starts a new
    // sign-out instead of joining the old one.
    expect(await auth.sessionExpiry.handle(error)).toBe(true);
    expect(auth.currentUser).toBeNull();
  });

  it("leaves the session alone for any other error", async () => {
    const { auth, log } = await signedIn();
    expect(await auth.sessionExpiry.handle(authError("network-request-failed", "offline"))).toBe(false);
    // An empty log shows that the error was turned away before any step, even disarming the
    // monitoring, had begun.
    expect(log).toEqual([]);
    expect(auth.currentUser?.uid).toBe("u1");
  });

  it("runs the expiry sign-out when the account client ends the session by itself, once", async () => {
    const { td, c, auth, log } = await signedIn();
    let expired = 0;
    auth.sessionExpiry.onExpired = () => expired++;
    // Following the client's own sign-outs has to be switched on for each context; the next test
    // leaves it off and sees no reaction.
    auth.followClientSignOut();
    td.device.backend.auth.disable("u1");
    // A token read no session path hands on: the client signs out, and nothing else is told.
    await c.platform.auth.currentUser?.getIdTokenResult(true).catch(() => undefined);
    // Nothing returned to the test covers the sign-out that the client sets off, so its end is
    // polled for.
    await vi.waitFor(() => expect(expired).toBe(1));
    expect(log).toContain("emergency.expired u1");
    // The expiry sign-out also signs the client out; a single logout event shows that this did not
    // set off a second round.
    expect(log.filter((l) => l === "analytics logout")).toHaveLength(1);
    expect(auth.currentUser).toBeNull();
  });

  it("leaves the client's own sign-out to the interface in a context that does not follow it", async () => {
    const { td, c, auth, log } = await signedIn();
    let expired = 0;
    auth.sessionExpiry.onExpired = () => expired++;
    td.device.backend.auth.disable("u1");
    await c.platform.auth.currentUser?.getIdTokenResult(true).catch(() => undefined);
    // An absence cannot be polled for, so the test gives a late reaction 20 ms of real time to
    // appear before checking that there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(expired).toBe(0);
    expect(log).not.toContain("analytics logout");
  });

  it("takes no sign-out of its own for an expiry", async () => {
    const { auth, log } = await signedIn();
    let expired = 0;
    auth.sessionExpiry.onExpired = () => expired++;
    auth.followClientSignOut();
    // The client reports a sign-out here too, but one the app asked for. It must not count as an
    // expiry, so the callback stays silent and no expired user is remembered.
    await auth.signOut();
    await new Promise((r) => setTimeout(r, 20));
    expect(expired).toBe(0);
    expect(log.filter((l) => l === "analytics logout")).toHaveLength(1);
    expect(log.some((l) => l.startsWith("emergency.expired"))).toBe(false);
  });

  it("signs out when the token refresh finds the account disabled", async () => {
    const { td, auth } = await signedIn();
    td.device.backend.auth.disable("u1");
    let expired = 0;
    auth.sessionExpiry.onExpired = () => expired++;
    // No polling is needed: refreshIdToken resolves only once the shared sign-out and its callback
    // are done, and the refusal is not thrown to the caller.
    await auth.refreshIdToken();
    expect(auth.currentUser).toBeNull();
    expect(expired).toBe(1);
  });
});
