/*
 * Checks the local accounts client over an in-process back end: first the shared contract, then
 * what is particular to this client. The tests drive it from outside, by switching the network
 * off, moving a hand-held clock, reading the back end's mailbox and answering the account chooser.
 * Several build a second client over the same kept session to stand for another context or a
 * reload.
 */
import { firstValueFrom, filter } from "rxjs";
import { describe, expect, it } from "vitest";
import { LocalAuthServer } from "@/backend/auth/auth_server";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { authErrorCode, type GoogleAccountChoice } from "./auth";
import { describeAuthContract } from "./auth.contract";
import { localStorageAuthSession } from "./browser_auth_session";
import { AuthSessionStore, emailLinkCode, LocalAuth } from "./local_auth";

describeAuthContract("local", async () => {
  const server = new LocalAuthServer({ digestIterations: 1_000 });
  // This harness runs on the real clock, unlike setup below, whose time moves only when a test
  // moves it.
  const auth = new LocalAuth(server, new AuthSessionStore(), new NetworkState(["wifi"]), () => Date.now());
  return {
    auth,
    async createUser(user) {
      await server.createUser(user);
    },
    async setCustomClaims(uid, claims) {
      server.setCustomClaims(uid, claims);
    },
    async disableUser(uid) {
      server.disable(uid);
    },
    async lastSignInLink(email) {
      // Mails of other kinds are passed over, and the last link in the mailbox is the one
      // returned.
      const mail = server
        .mailbox(email)
        .filter((m) => m.kind === "signInLink")
        .at(-1);
      if (mail === undefined) throw new Error(`no link for ${email}`);
      return mail.link;
    },
    async close() {},
  };
});

async function setup() {
  const server = new LocalAuthServer({ digestIterations: 1_000 });
  await server.createUser({ uid: "u1", email: "worker@example.es", password: "s3cret" });
  const network = new NetworkState(["wifi"]);
  const session = new AuthSessionStore();
  // The time sits in an object so that tests can advance it: the client reads clock.ms anew on
  // each call of its clock function.
  const clock = { ms: Date.UTC(2024, 0, 1) };
  const auth = new LocalAuth(server, session, network, () => clock.ms);
  return { server, network, session, clock, auth };
}

/**
 * Turns the outcome into one comparable value: the bare code of an auth error, null for an error
 * of another kind, and "no failure" when the work succeeded.
 */
async function failure(work: Promise<unknown>): Promise<string | null> {
  return work.then(
    () => "no failure",
    (e: unknown) => authErrorCode(e),
  );
}

/**
 * Waits for an open chooser. The stream replays its current value, so a request opened before this
 * call is found too, and the null of a closed chooser is skipped.
 */
const openChoice = (auth: LocalAuth) =>
  firstValueFrom(auth.googleAccountChoices().pipe(filter((c): c is GoogleAccountChoice => c !== null)));

describe("local auth", () => {
  it("fails every call that needs the back end with network-request-failed while offline", async () => {
    const { auth, network } = await setup();
    const user = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
    // Puts a token in the user's cache while online. The client's own network check on a refresh
    // applies only once a token is held, and the last token read of this test is answered from
    // that cache.
    await user.getIdToken();
    network.goOffline();
    const calls: [string, () => Promise<unknown>][] = [
      ["password sign-in", () => auth.signInWithEmailAndPassword("worker@example.es", "s3cret")],
      ["forced refresh", () => user.getIdToken(true)],
      [
        "link request",
        () => auth.sendSignInLinkToEmail("worker@example.es", { url: "https://a.es", handleCodeInApp: true }),
      ],
      ["reset", () => auth.sendPasswordResetEmail("worker@example.es")],
      ["re-authentication", () => auth.reauthenticateWithPassword("worker@example.es", "s3cret")],
    ];
    // The label stands on both sides, so a failed comparison names the call. The calls are
    // functions, so none starts before the network is off.
    for (const [label, call] of calls)
      expect([label, await failure(call())]).toEqual([label, "network-request-failed"]);
    // The cached token and the sign-out need no network.
    await expect(user.getIdToken()).resolves.toMatch(/^local\.u1\./);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it("keeps the sign-in on the device for the next context, and keeps no password in the clear", async () => {
    const { server, network, session, auth } = await setup();
    await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
    // A second client over the same session store finds the uid in its constructor, with no
    // sign-in call.
    const background = new LocalAuth(server, session, network, () => 0);
    expect(background.currentUser?.uid).toBe("u1");
    const stored = (server as unknown as { users: Map<string, object> }).users;
    // Shows that the serialised records do expose their fields; without it, the check for the
    // absent password could pass on empty output.
    expect(JSON.stringify([...stored.values()])).toContain("worker@example.es");
    expect(JSON.stringify([...stored.values()])).not.toContain("s3cret");
  });

  it("keeps the sign-in in localStorage across a reload, and reads a bad entry as signed out", async () => {
    const { server, network } = await setup();
    const items = new Map<string, string>();
    // Only the three methods that localStorageAuthSession calls, over a map the test can inspect
    // and spoil.
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage;
    const first = new LocalAuth(
      server,
      new AuthSessionStore(localStorageAuthSession(storage)),
      network,
      () => 5,
    );
    await first.signInWithEmailAndPassword("worker@example.es", "s3cret");
    expect([...items.values()].join()).not.toContain("s3cret");

    // A new store and client over the same items act as the reloaded page; nothing in memory is
    // carried over from the first.
    const reloaded = new LocalAuth(
      server,
      new AuthSessionStore(localStorageAuthSession(storage)),
      network,
      () => 6,
    );
    expect(reloaded.currentUser?.uid).toBe("u1");
    await reloaded.signOut();
    // Signing out leaves an entry whose uid is null, which loads as a valid but signed-out
    // session.
    expect(new AuthSessionStore(localStorageAuthSession(storage)).uid).toBeNull();

    // The first entry is not JSON; the second parses but has a numeric uid and fails the shape
    // check. Both paths end in the entry being removed.
    for (const bad of ["{nope", JSON.stringify({ uid: 7 })]) {
      items.set("brivanta.auth.session", bad);
      expect(new AuthSessionStore(localStorageAuthSession(storage)).uid).toBeNull();
      expect(items.has("brivanta.auth.session")).toBe(false);
    }
  });

  it("asks for a recent sign-in before a password change", async () => {
    const { auth, clock } = await setup();
    await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
    // Six minutes are 360,000 ms, over the client's limit of 300,000. Re-authentication sets the
    // sign-in time to the current clock, so the second attempt has an age of 0.
    clock.ms += 6 * 60_000;
    expect(await failure(auth.updatePassword("n3w-secret"))).toBe("requires-recent-login");
    await auth.reauthenticateWithPassword("worker@example.es", "s3cret");
    await expect(auth.updatePassword("n3w-secret")).resolves.toBeUndefined();
  });

  it("refuses a sign-in link after six hours", async () => {
    const { auth, server, clock } = await setup();
    await auth.sendSignInLinkToEmail("worker@example.es", {
      url: "https://a.es/email",
      handleCodeInApp: true,
    });
    // One millisecond beyond six hours, 21,600,001 ms after the send. The client passes its clock
    // to the back end on both calls, so moving it here is enough.
    clock.ms += 6 * 3_600_000 + 1;
    const link = server.mailbox("worker@example.es")[0]!.link;
    expect(await failure(auth.signInWithEmailLink("worker@example.es", link))).toBe("invalid-action-code");
    // This address carries no code, so the client refuses it before it asks the back end.
    expect(await failure(auth.signInWithEmailLink("worker@example.es", "https://a.es/email"))).toBe(
      "argument-error",
    );
  });

  // The redirect case has no mode of its own: the code is found by reading the decoded link
  // parameter as a link in turn. The last text does not parse as a URL, which gives null and not
  // an exception.
  it.each([
    ["the action link", "https://h/__/auth/action?apiKey=k&mode=signIn&oobCode=C1", "C1"],
    [
      "a redirect carrying it",
      `https://app.es/email?link=${encodeURIComponent("https://h/a?mode=signIn&oobCode=C2")}`,
      "C2",
    ],
    ["a reset link", "https://h/a?mode=resetPassword&oobCode=C3", null],
    ["no code", "https://h/a?mode=signIn", null],
    ["no address", "signIn C4", null],
  ])("reads the code of %s", (_label, link, code) => {
    expect(emailLinkCode(link)).toBe(code);
  });

  describe("Google sign-in through the local account chooser", () => {
    async function withGoogle() {
      const s = await setup();
      // The same address as account u1, so choosing it signs in that account. The second address
      // has no account yet and mixed case, and is expected back in lower case.
      s.server.addGoogleAccount({ email: "worker@example.es", displayName: "Ana" });
      s.server.addGoogleAccount({ email: "Nuevo@Example.es", displayName: "Nuevo" });
      return s;
    }

    it("offers the accounts, signs in the chosen one, and reuses it until Google is signed out", async () => {
      const { auth } = await withGoogle();
      // Not awaited here: the promise stays pending until the chooser is answered.
      const signingIn = auth.signInWithGoogle();
      const choice = await openChoice(auth);
      expect(choice.accounts.map((a) => a.email)).toEqual(["worker@example.es", "nuevo@example.es"]);
      choice.choose("worker@example.es");
      const user = await signingIn;
      expect(user?.uid).toBe("u1");
      expect((await user!.getIdTokenResult()).signInProvider).toBe("google.com");
      // Answering a request also closes it, so the stream is back to null.
      expect(await firstValueFrom(auth.googleAccountChoices())).toBeNull();

      await auth.signOut();
      // An ordinary sign-out keeps the Google address, so this resolves with no one answering a
      // chooser. Only signOutGoogle, below, makes the client ask again.
      await expect(auth.signInWithGoogle()).resolves.toMatchObject({ uid: "u1" });
      await auth.signOut();
      await auth.signOutGoogle();
      const again = auth.signInWithGoogle();
      (await openChoice(auth)).choose("nuevo@example.es");
      const created = await again;
      expect(created).toMatchObject({ email: "nuevo@example.es", displayName: "Nuevo" });
      expect(created?.uid).not.toBe("u1");
    });

    it("answers null when the chooser is closed, and a second request closes the first", async () => {
      const { auth } = await withGoogle();
      const first = auth.signInWithGoogle();
      const firstChoice = await openChoice(auth);
      // Opening a new request cancels the one still open, which settles the first sign-in with
      // null.
      const second = auth.signInWithGoogle();
      await expect(first).resolves.toBeNull();
      firstChoice.choose("worker@example.es"); // too late: ignored
      (await openChoice(auth)).cancel();
      await expect(second).resolves.toBeNull();
      expect(auth.currentUser).toBeNull();
    });

    it("refuses a disabled account", async () => {
      const { auth, server } = await withGoogle();
      server.disable("u1");
      // The failure handler is attached before the choice is made, so the rejection is handled
      // from the start.
      const signingIn = failure(auth.signInWithGoogle());
      (await openChoice(auth)).choose("worker@example.es");
      expect(await signingIn).toBe("user-disabled");
    });
  });
});
