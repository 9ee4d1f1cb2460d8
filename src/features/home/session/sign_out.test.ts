/*
 * Checks signing out at three levels: the gate that may refuse it, the session sign-out that
 * answers whether it worked, and the auth service when a sign-in overlaps a sign-out. The gate
 * tests feed a fake safety object through the SignOutSafety seam and compare both the answer and
 * the ordered log of calls it received. The other tests run on the accounts test device with real
 * sign-ins, and replace or hold just one step to create the failure or the overlap.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { authServiceKey, authenticatedDependenciesKey } from "@/features/accounts";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { confirmSignOutAllowed, prepareSignOut, type SignOutSafety } from "./sign_out_gate";
import { signOutSession } from "./sign_out_flow";

/**
 * Omitted flags count as false and an omitted end succeeds at once. A fixture with noSession still
 * has a safety object, whose session is null; a null fixture means the seam itself answers null.
 */
interface SafetyFixture {
  emergency?: boolean;
  check?: boolean;
  end?: () => Promise<void>;
  noSession?: boolean;
}

function safety(f: SafetyFixture, log: string[]): SignOutSafety {
  return {
    session: () =>
      f.noSession
        ? null
        : {
            hasOpenEmergency: () => f.emergency ?? false,
            hasActiveSafetyCheck: () => f.check ?? false,
            // Logs before running the fixture's end, so a rejected or never-settling end still
            // leaves its entry in the log.
            endSession: async () => {
              log.push("end");
              await f.end?.();
            },
          },
    setSignOutSuspended: (s) => void log.push(`suspended ${s}`),
    reevaluate: () => void log.push("reevaluate"),
  };
}

async function context(f: SafetyFixture | null, log: string[], online = true): Promise<Container> {
  const td = accountsTestDevice();
  if (!online) td.device.network.set(["none"]);
  return td.context({ SignOutSafety: () => (f === null ? null : safety(f, log)) });
}

describe("sign-out gate", () => {
  // Each row lists the fixture, online or not, the expected block and the exact calls in order.
  // With both an emergency and a check set, openEmergency wins and nothing is suspended. When
  // ending the check fails, the suspension has to be undone and monitoring re-evaluated, hence
  // four steps; offline, the log stays empty because the end is never tried.
  it.each<[string, SafetyFixture | null, boolean, string | null, string[]]>([
    ["no monitoring", null, true, null, []],
    ["monitoring without a session", { noSession: true }, true, null, []],
    ["an open emergency", { emergency: true, check: true }, true, "openEmergency", []],
    ["no active check", {}, true, null, ["suspended true"]],
    ["an active check ended in time", { check: true }, true, null, ["suspended true", "end"]],
    ["an active check while offline, not even tried", { check: true }, false, "safetyCheckActive", []],
    [
      "an active check whose end fails",
      { check: true, end: async () => Promise.reject(new Error("refused")) },
      true,
      "safetyCheckActive",
      ["suspended true", "end", "suspended false", "reevaluate"],
    ],
  ])("with %s", async (_, fixture, online, block, steps) => {
    const log: string[] = [];
    const c = await context(fixture, log, online);
    expect(await prepareSignOut(c)).toBe(block);
    expect(log).toEqual(steps);
  });

  it("refuses an active check that does not end within the limit and lets monitoring re-evaluate", async () => {
    // Only the timeout functions are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const log: string[] = [];
      const c = await context({ check: true, end: () => new Promise(() => {}) }, log);
      // Not awaited yet: the check's end never settles, so the answer arrives only once the
      // ten-second limit passes, which the 10,000 ms advance below brings about.
      const answer = prepareSignOut(c, Duration.fromSeconds(10));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await answer).toBe("safetyCheckActive");
      expect(log.slice(-2)).toEqual(["suspended false", "reevaluate"]);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit timeouts that never
      // fire by themselves.
      vi.useRealTimers();
    }
  });

  it("shows the refusal only while the caller is on screen, and answers false either way", async () => {
    const shown: string[] = [];
    const show = async (b: string) => void shown.push(b);
    expect(
      await confirmSignOutAllowed(
        async () => null,
        show,
        () => true,
      ),
    ).toBe(true);
    expect(
      await confirmSignOutAllowed(
        async () => "openEmergency",
        show,
        () => true,
      ),
    ).toBe(false);
    expect(
      await confirmSignOutAllowed(
        async () => "safetyCheckActive",
        show,
        () => false,
      ),
    ).toBe(false);
    // Of the three calls, the first had no block and the third was refused off screen, so only the
    // second one's block was shown.
    expect(shown).toEqual(["openEmergency"]);
  });
});

describe("signing the session out", () => {
  it("reports a failed back-end sign-out as not signed out, with the account still signed in", async () => {
    const td = accountsTestDevice();
    await signUp(td.device, "u1");
    const c = await td.context();
    await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
    // The spy still calls the real stop and only counts it. The count is checked before the retry,
    // which could add a call of its own.
    const stop = vi.spyOn(c.get(authenticatedDependenciesKey), "stop");
    // Rejects just the first call; the retry below reaches the real signOut, which is how the
    // account ends up null.
    vi.spyOn(c.get(authServiceKey), "signOut").mockRejectedValueOnce(new Error("network"));
    expect(await signOutSession(c, "test")).toBe(false);
    expect(c.platform.auth.currentUser?.uid).toBe("u1");
    expect(stop).toHaveBeenCalledOnce();
    // A retry signs out.
    expect(await signOutSession(c, "test")).toBe(true);
    expect(c.platform.auth.currentUser).toBeNull();
  });
});

describe("a sign-out still running", () => {
  it("is waited for by the next sign-in, so it cannot end the new session", async () => {
    const td = accountsTestDevice();
    await signUp(td.device, "u1");
    await signUp(td.device, "u2");
    let release = () => {};
    let reached = false;
    // The promise callback runs at once, so release already holds the resolver when the tear-down
    // reaches cancelAll.
    const held = new Promise<void>((done) => (release = done));
    // Held late in the tear-down, after the user's data is gone and before the account signs out.
    const c = await td.context({
      TaskDelayReminders: () => ({
        cancelAll: () => {
          reached = true;
          return held;
        },
      }),
    });
    const auth = c.get(authServiceKey);
    await auth.signInWithEmailPassword("u1@example.es", PASSWORD);
    const signingOut = auth.signOut();
    // Makes sure the sign-out is stuck inside its tear-down before the second sign-in begins;
    // otherwise the two might not overlap.
    await vi.waitFor(() => expect(reached).toBe(true));
    // Records whether the second sign-in got through early. The wait on it below is a grace
    // period, not an expectation: when the sign-in is properly held back, the 300 ms run out and
    // the timeout error is swallowed.
    let signedIn = false;
    const signingIn = auth.signInWithEmailPassword("u2@example.es", PASSWORD).then((r) => {
      signedIn = true;
      return r;
    });
    // Give an unguarded sign-in the time to finish before the tear-down goes on.
    await vi.waitFor(() => expect(signedIn).toBe(true), { timeout: 300 }).catch(() => undefined);
    // Has to come before the awaits, since the sign-out hangs on this promise and the sign-in
    // waits for the sign-out.
    release();
    await signingOut;
    expect((await signingIn).kind).toBe("success");
    // A sign-out finishing after the new sign-in would leave no current user here instead of u2.
    expect(c.platform.auth.currentUser?.uid).toBe("u2");
  });
});
