// What every implementation of the accounts port must do, run against the local one and against
// the hosted SDK talking to the auth emulator. The harness stands for the back end's admin side.
import { firstValueFrom, type Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { BackendError } from "@/platform/backend_error";
import { authErrorCode, type AuthPort, type AuthUser } from "./auth";

/**
 * The tests act as the user through `auth` and change accounts behind that client's back through
 * the other methods, so a change made here is one the client has yet to learn of.
 */
export interface AuthContractHarness {
  /** A fresh client with nobody signed in. */
  readonly auth: AuthPort;
  createUser(user: { uid: string; email: string; password: string; displayName?: string }): Promise<void>;
  setCustomClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  disableUser(uid: string): Promise<void>;
  /** The last sign-in link the back end mailed to the address. */
  lastSignInLink(email: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Turns the outcome into a string a test can compare. A call that succeeds against expectation
 * yields "no failure", so it fails the comparison instead of passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
  } catch (e) {
    // The port's own error, not the SDK's: the bare code, whatever raised it.
    if (!(e instanceof BackendError) || e.service !== "auth") return `not a port error: ${String(e)}`;
    return authErrorCode(e) ?? `not an auth error: ${String(e)}`;
  }
  return "no failure";
}

/**
 * Notes each emission as a uid, or null for nobody, so a test can compare the whole sequence. The
 * caller puts the subscription in `subs`, which ends it after the test.
 */
function record(
  stream: { subscribe(f: (u: AuthUser | null) => void): Subscription },
  into: (string | null)[],
) {
  return stream.subscribe((u) => into.push(u?.uid ?? null));
}

/** Waits until the async listeners of the SDK have delivered what is due. */
async function settle(): Promise<void> {
  // Several timer turns, since a listener's delivery may itself wait on further asynchronous work.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Registers the same tests for whichever implementation `makeHarness` builds. Each test calls
 * `setup` once and so gets its own harness, with no account or session carried over from another
 * test.
 */
export function describeAuthContract(name: string, makeHarness: () => Promise<AuthContractHarness>): void {
  describe(`auth port contract: ${name}`, () => {
    let h: AuthContractHarness;
    const subs: Subscription[] = [];

    async function setup(): Promise<AuthContractHarness> {
      h = await makeHarness();
      await h.createUser({ uid: "u1", email: "worker@example.es", password: "s3cret", displayName: "Ana" });
      return h;
    }

    // Listeners go first, so the sign-out here reaches none of them, and `splice(0)` empties the
    // shared list for the next test. The optional calls cover a harness that was never made.
    afterEach(async () => {
      subs.splice(0).forEach((s) => s.unsubscribe());
      await h?.auth.signOut();
      await h?.close();
    });

    it("signs in with the address in any case, tells all three streams, and signs out", async () => {
      const { auth } = await setup();
      const states: (string | null)[] = [];
      const tokens: (string | null)[] = [];
      const users: (string | null)[] = [];
      subs.push(record(auth.authStateChanges(), states), record(auth.idTokenChanges(), tokens));
      subs.push(record(auth.userChanges(), users));
      await settle();

      // The account was created in lower case, so this also checks that the case of the typed
      // address does not matter and that the account's own spelling comes back.
      const user = await auth.signInWithEmailAndPassword("Worker@Example.ES", "s3cret");
      expect({ uid: user.uid, email: user.email, name: user.displayName }).toEqual({
        uid: "u1",
        email: "worker@example.es",
        name: "Ana",
      });
      expect(auth.currentUser?.uid).toBe("u1");
      const token = await user.getIdTokenResult();
      expect(token.claims).toMatchObject({ user_id: "u1" });
      expect(token.signInProvider).toBe("password");
      await settle();
      // A late subscriber gets the account at once.
      expect((await firstValueFrom(auth.userChanges()))?.uid).toBe("u1");

      await auth.signOut();
      await settle();
      expect(auth.currentUser).toBeNull();
      // The streams were subscribed while nobody was signed in, hence the leading null. Exact
      // lists also rule out repeats: the unforced token read above must not cause another
      // emission.
      for (const seen of [states, tokens, users]) expect(seen).toEqual([null, "u1", null]);
    });

    // A wrong password and an unknown address share one code, so the answer does not tell whether
    // an account exists.
    it.each([
      ["a wrong password", "worker@example.es", "nope", "invalid-credential"],
      ["an unknown address", "who@example.es", "s3cret", "invalid-credential"],
      ["a malformed address", "not-an-address", "s3cret", "invalid-email"],
      ["an empty password", "worker@example.es", "", "missing-password"],
    ])("refuses %s with its bare code, and nobody is signed in", async (_label, email, password, code) => {
      const { auth } = await setup();
      expect(await failure(auth.signInWithEmailAndPassword(email, password))).toBe(code);
      expect(auth.currentUser).toBeNull();
    });

    it("keeps the cached claims until a forced refresh, which tells the token and user streams", async () => {
      const { auth } = await setup();
      const user = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
      // Gets a token from before the claims change; the unforced read further down must still
      // answer from it.
      await user.getIdTokenResult();
      await settle();
      const tokens: (string | null)[] = [];
      const users: (string | null)[] = [];
      subs.push(record(auth.idTokenChanges(), tokens), record(auth.userChanges(), users));
      await settle();

      await h.setCustomClaims("u1", { div: { d2: "a" }, pk: 1 });
      expect((await user.getIdTokenResult()).claims.div).toBeUndefined();
      const fresh = await user.getIdTokenResult(true);
      expect(fresh.claims).toMatchObject({ div: { d2: "a" }, pk: 1, user_id: "u1" });
      await settle();
      // The first entry is the signed-in account delivered on subscribing, the second comes from
      // the forced refresh. The unforced read between them adds none.
      expect(tokens).toEqual(["u1", "u1"]);
      expect(users).toEqual(["u1", "u1"]);
    });

    it("refuses a disabled account, and a refresh for one that was disabled signs it out", async () => {
      const { auth } = await setup();
      const user = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
      const states: (string | null)[] = [];
      subs.push(record(auth.authStateChanges(), states));
      await settle();

      await h.disableUser("u1");
      // Forced, because a cached token could still be handed out without the back end noticing the
      // disabled account.
      expect(await failure(user.getIdToken(true))).toBe("user-disabled");
      await settle();
      expect(auth.currentUser).toBeNull();
      expect(states).toEqual(["u1", null]);
      expect(await failure(auth.signInWithEmailAndPassword("worker@example.es", "s3cret"))).toBe(
        "user-disabled",
      );
    });

    it("signs in once with a mailed link for that address, creating the account", async () => {
      const { auth } = await setup();
      const address = "new.worker@example.es";
      await auth.sendSignInLinkToEmail(address, {
        url: "https://app.example.es/email",
        handleCodeInApp: true,
        androidPackageName: "com.example.app",
        androidInstallApp: true,
        androidMinimumVersion: "23",
        iOSBundleId: "com.example.app",
      });
      const link = await h.lastSignInLink(address);
      expect(auth.isSignInWithEmailLink(link)).toBe(true);
      // The same page address without the sign-in code is no sign-in link, and text that is no
      // address at all must give false, not throw.
      expect(auth.isSignInWithEmailLink("https://app.example.es/email")).toBe(false);
      expect(auth.isSignInWithEmailLink("not a link")).toBe(false);

      // The refusal must not use the link up: the next line signs in with the same one.
      expect(await failure(auth.signInWithEmailLink("someone.else@example.es", link))).toBe("invalid-email");
      const user = await auth.signInWithEmailLink(address, link);
      expect(user.email).toBe(address);
      expect(auth.currentUser?.uid).toBe(user.uid);
      await auth.signOut();
      // The address is right this time, so the refusal comes from the link having been used.
      expect(await failure(auth.signInWithEmailLink(address, link))).toBe("invalid-action-code");
    });

    it("answers a password reset for an unknown address as for a known one", async () => {
      const { auth } = await setup();
      await expect(auth.sendPasswordResetEmail("worker@example.es")).resolves.toBeUndefined();
      await expect(auth.sendPasswordResetEmail("nobody@example.es")).resolves.toBeUndefined();
    });

    it("changes the password after re-authentication and tells the user stream", async () => {
      const { auth } = await setup();
      // A second account with a valid password, so that re-authenticating with it fails for being
      // someone else's and not for bad credentials.
      await h.createUser({ uid: "u2", email: "other@example.es", password: "other-pw" });
      await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
      expect(await failure(auth.reauthenticateWithPassword("worker@example.es", "wrong!"))).toBe(
        "invalid-credential",
      );
      expect(await failure(auth.reauthenticateWithPassword("other@example.es", "other-pw"))).toBe(
        "user-mismatch",
      );
      await auth.reauthenticateWithPassword("worker@example.es", "s3cret");
      // Tried after a successful re-authentication, so the password's weakness is what gets it
      // refused. It comes before the stream is recorded and leaves no entry there.
      expect(await failure(auth.updatePassword("12345"))).toBe("weak-password");

      const users: (string | null)[] = [];
      subs.push(record(auth.userChanges(), users));
      await settle();
      await auth.updatePassword("n3w-secret");
      await settle();
      // One entry comes from subscribing, so more than one means the change was told. How many
      // follow is left open, but none may be null: changing the password keeps the user signed in.
      expect(users.length).toBeGreaterThan(1);
      expect(users.every((u) => u === "u1")).toBe(true);

      await auth.signOut();
      // Signing in afresh shows that the back end took the change: the old password is refused and
      // the new one opens the same account.
      expect(await failure(auth.signInWithEmailAndPassword("worker@example.es", "s3cret"))).toBe(
        "invalid-credential",
      );
      await expect(auth.signInWithEmailAndPassword("worker@example.es", "n3w-secret")).resolves.toMatchObject(
        {
          uid: "u1",
        },
      );
    });
  });
}
