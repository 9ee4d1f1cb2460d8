/*
 * Runs a phone's app clients against one shared back end, over a line of the kind a page opens,
 * and checks each result from another phone or in the back end itself through `server.hub()`.
 * `loadingPhone` builds the link, its auth store and its device. `phone` waits until that session
 * is online, and `signedIn` also signs an account in. One server serves the whole run, so
 * accounts, mailboxes, files and tree nodes outlive a test, and later tests must allow for what
 * earlier ones left. Tests about a page load use `loadingPhone` directly, because they look at the
 * app before it is online.
 */
import { createHash } from "node:crypto";
import { firstValueFrom, filter } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createLocalBackend } from "@/backend/backend";
import {
  AuthSessionStore,
  type AuthSessionPersistence,
  type SavedAuthSession,
} from "@/platform/auth/local_auth";
import { MemoryTextSlot } from "@/platform/channels/native_alarm_host";
import { demoNow, testPassword } from "@/testing/backend";
import {
  outcome,
  startSharedBackendServer,
  type SharedBackendServer,
} from "@/testing/platform/shared_backend_socket";
import { createDeviceOn, createLocalPlatform } from "./local_device";
import { sharedBackendLink } from "./shared_backend_link";

let server: SharedBackendServer;
beforeAll(async () => {
  server = await startSharedBackendServer();
});
afterAll(() => server.stop());

/**
 * Asks for nothing, so the answer is `{ sessions: [] }` for a known caller and an unauthenticated
 * refusal for none. That makes it a probe of who the connection speaks for.
 */
const prepareSessions = {
  op: "attendance.prepareSessions",
  payload: { organizationId: "demo-org", sessions: [] },
};

/** The device's kept sign-in, in memory, for a phone that loads its page again. */
function keptSignIn(): AuthSessionPersistence {
  // The closure outlives a page: handing the same object to two `loadingPhone` calls carries the
  // sign-in from one load to the next, while a new object starts signed out.
  let saved: SavedAuthSession | null = null;
  return { load: () => saved, save: (s) => (saved = s) };
}

/** A phone's page as it loads, on `on`, before it is online. */
function loadingPhone(
  options: {
    readonly on?: SharedBackendServer;
    readonly slot?: MemoryTextSlot;
    readonly kept?: AuthSessionPersistence;
    readonly retryMs?: number;
    readonly reachable?: () => boolean;
  } = {},
) {
  // The whole options object goes on to `line`, which is how `retryMs` and `reachable` get to the
  // connection.
  const { line, sockets } = (options.on ?? server).line(options);
  const link = sharedBackendLink({
    line,
    sessionSlot: options.slot ?? new MemoryTextSlot(),
    nowMs: () => demoNow.millisecondsSinceEpoch,
    rest: createLocalBackend(),
  });
  // The wrapper must sit between the auth store and its persistence: a save without a uid is what
  // makes the link end the connection's caller. It reads the kept uid when it is made, so a
  // sign-in from an earlier load can be ended too.
  const authSession = new AuthSessionStore(link.followSignOut(options.kept ?? null));
  const device = createDeviceOn(link, { authSession });
  const online = () => firstValueFrom(link.session.stream().pipe(filter((o) => o)));
  return { link, line, sockets, device, platform: createLocalPlatform(device), online };
}

/** A phone whose app clients reach the shared back end through the link. */
async function phone(sessionSlot = new MemoryTextSlot(), retryMs?: number) {
  // No `kept` is passed, so the app's auth store begins signed out even when `sessionSlot` holds a
  // session. A test that resumes through the slot alone has to ask `link.session`, not
  // `auth.currentUser`.
  const { link, line, sockets, device, online } = loadingPhone({ slot: sessionSlot, retryMs });
  await online();
  /** Drops the line; it comes back after `retryMs`. */
  const drop = async () => {
    // Takes the newest socket, as a line that has reconnected has opened more than one. The wait
    // that follows holds the caller until the session itself has gone offline, so the next step
    // cannot run on a line that still counts as up.
    sockets.at(-1)?.close();
    await firstValueFrom(link.session.stream().pipe(filter((o) => !o)));
  };
  return { link, platform: createLocalPlatform(device), line, device, online, drop };
}

async function signedIn(email: string, retryMs?: number) {
  const p = await phone(new MemoryTextSlot(), retryMs);
  const user = await p.platform.auth.signInWithEmailAndPassword(email, testPassword);
  return { ...p, uid: user.uid };
}

/**
 * A fixed pause for showing that something has not happened yet. For things that should happen,
 * the tests poll with `vi.waitFor` instead.
 */
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/**
 * Success becomes the text "no failure", so work that should have been refused fails the
 * comparison instead of passing unnoticed.
 */
const codeOf = async (work: Promise<unknown>) =>
  work.then(
    () => "no failure",
    (e: unknown) => (e as { code?: string }).code,
  );

describe("a phone's app clients on the shared back end", () => {
  it("signs in through the back end's accounts, calls as the connection's caller, and signing out ends it", async () => {
    const { platform } = await phone();
    const call = platform.functions.httpsCallable("api");
    await expect(
      platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", "wrong"),
    ).rejects.toMatchObject({ code: expect.stringContaining("invalid-credential") });
    // Comes after the wrong password on purpose: a failed sign-in must leave the connection
    // without a caller.
    await expect(call({ ...prepareSessions, client: { app: "mobile" } })).rejects.toMatchObject({
      code: expect.stringContaining("unauthenticated"),
    });
    const user = await platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    expect(user.email).toBe("worker@demo.brivanta.local");
    expect((await call({ ...prepareSessions, client: { app: "mobile" } })).data).toEqual({ sessions: [] });
    // The replica now holds the worker's own documents.
    expect((await platform.firestore.getDoc(platform.firestore.doc(`users/${user.uid}`))).exists).toBe(true);
    await platform.auth.signOut();
    // Signing out reaches the back end and the replica after `signOut` has resolved, so both
    // checks are repeated together until they hold in the same pass.
    await vi.waitFor(async () => {
      await expect(call({ ...prepareSessions, client: { app: "mobile" } })).rejects.toMatchObject({
        code: expect.stringContaining("unauthenticated"),
      });
      expect((await platform.firestore.getDoc(platform.firestore.doc(`users/${user.uid}`))).exists).toBe(
        false,
      );
    });
  });

  it("keeps the sign-in for the next page load, which resumes it on its own connection", async () => {
    const slot = new MemoryTextSlot();
    const first = await phone(slot);
    const user = await first.platform.auth.signInWithEmailAndPassword(
      "supervisor@demo.brivanta.local",
      testPassword,
    );
    // The first line is closed before the second phone exists, so the slot is the only thing the
    // two loads have in common.
    first.line.close();
    const reloaded = await phone(slot);
    expect(reloaded.link.session.lookup(user.uid)?.email).toBe("supervisor@demo.brivanta.local");
    expect(
      (await reloaded.platform.firestore.getDoc(reloaded.platform.firestore.doc(`users/${user.uid}`))).exists,
    ).toBe(true);
  });

  it("signs a page load out at its first forced refresh when the back end no longer knows the kept sign-in", async () => {
    // Signed in on another server: this one has never heard of the session.
    const elsewhere = await startSharedBackendServer();
    const slot = new MemoryTextSlot();
    // Two things survive the load: `slot` holds the connection's session and `kept` holds the
    // app's own user. The app can therefore show a user whose session the back end refuses, which
    // is the case tested here.
    const kept = keptSignIn();
    const first = loadingPhone({ on: elsewhere, slot, kept });
    await first.online();
    await first.platform.auth.signInWithEmailAndPassword("supervisor@demo.brivanta.local", testPassword);
    first.line.close();
    await elsewhere.stop();

    const reloaded = loadingPhone({ slot, kept });
    // Read without waiting for `online()`, so this user can only come from `kept`.
    const user = reloaded.platform.auth.currentUser;
    expect(user?.email).toBe("supervisor@demo.brivanta.local");
    // Asked before the connection is made, the refresh waits for the back end's answer.
    expect(await codeOf(user!.getIdToken(true))).toBe("auth/user-token-expired");
    // Nothing here calls `signOut`: the refused refresh alone has to sign the app out.
    expect(reloaded.platform.auth.currentUser).toBeNull();
    expect(slot.read()).toBe("");
  });

  it("keeps a page load signed in while the back end is not reached, and refreshes once it is", async () => {
    const slot = new MemoryTextSlot();
    const kept = keptSignIn();
    const first = loadingPhone({ slot, kept });
    await first.online();
    await first.platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    first.line.close();

    let reachable = false;
    // `reachable` is passed as a function, so the line sees the variable's value at each attempt
    // and the assignment further down takes effect without a new phone.
    const reloaded = loadingPhone({ slot, kept, reachable: () => reachable });
    const user = reloaded.platform.auth.currentUser!;
    // The link turns an "unavailable" refusal into this code, distinct from the expired token of
    // the test before. The difference decides whether the user is kept or signed out.
    expect(await codeOf(user.getIdToken(true))).toBe("auth/network-request-failed");
    // Compares identity, not just the address: the failed refresh must not have replaced the user
    // object the app already holds.
    expect(reloaded.platform.auth.currentUser).toBe(user);
    reachable = true;
    await expect(user.getIdToken(true)).resolves.toMatch(/^local\./);
    expect(reloaded.link.session.isOnline).toBe(true);
  });
});

describe("a phone's reach of the shared back end", () => {
  it("tells nothing while the first attempt is under way, then each answer: missed, reached, dropped", async () => {
    const first = loadingPhone();
    const told: boolean[] = [];
    // Subscribes in the same turn as the phone was made, before an answer can arrive, so an empty
    // `told` shows that no provisional value is given out.
    first.link.session.reach().subscribe((value) => told.push(value));
    expect(told).toEqual([]);
    await first.online();
    first.sockets.at(-1)?.close();
    await firstValueFrom(first.link.session.stream().pipe(filter((o) => !o)));
    // Only the first two values are compared, because the line may reconnect after the drop and
    // add another `true`.
    expect(told.slice(0, 2)).toEqual([true, false]);
    first.line.close();

    // A first attempt that failed before the page listened is told as it listens.
    let reachable = false;
    const away = loadingPhone({ reachable: () => reachable, retryMs: 20 });
    const heard: boolean[] = [];
    away.link.session.reach().subscribe((value) => heard.push(value));
    // There is no await between making the phone and this check, so the miss has to be handed over
    // during `subscribe` itself.
    expect(heard[0]).toBe(false);
    reachable = true;
    await away.online();
    expect(heard.at(-1)).toBe(true);
    away.line.close();
  });
});

describe("a phone's realtime tree on the shared back end", () => {
  it("reads and writes for the connection's caller, and another phone reads what it wrote", async () => {
    // Two pages of one account and one of another: sharing `worker.uid` separates what belongs to
    // the account from what belongs to the connection.
    const worker = await signedIn("worker@demo.brivanta.local");
    const again = await signedIn("worker@demo.brivanta.local");
    const supervisor = await signedIn("supervisor@demo.brivanta.local");
    const node = `users/${worker.uid}/device/DEVICE_INFO`;
    await worker.platform.realtimeDb.ref(node).set({ battery: 80, connection: true });
    await expect(again.platform.realtimeDb.ref(node).get()).resolves.toEqual({
      battery: 80,
      connection: true,
    });
    expect(await codeOf(supervisor.platform.realtimeDb.ref(node).get())).toBe("database/permission-denied");
    expect(await codeOf(supervisor.platform.realtimeDb.ref(node).set({ battery: 1 }))).toBe(
      "database/permission-denied",
    );
    await worker.platform.realtimeDb.ref(node).remove();
    // Reads the parent of the removed node. A realtime node without children reads as null, so
    // this holds only while no other test has left something under the worker's `device`.
    await expect(again.platform.realtimeDb.ref(`users/${worker.uid}/device`).get()).resolves.toBeNull();
  });

  it("keeps a write waiting while the line is down, and runs the disconnect writes when it drops", async () => {
    // The 300 ms pause has to outlast both the wait for "away" and the 100 ms `settle` below. With
    // a shorter one the line could be back before the write is seen waiting.
    const away = await signedIn("worker@demo.brivanta.local", 300);
    const watching = await signedIn("worker@demo.brivanta.local");
    const presence = away.platform.realtimeDb.ref(`users/${away.uid}/device/PRESENCE`);
    const info = `users/${away.uid}/device/DEVICE_INFO`;
    await presence.set("here");
    // Has to be registered while the line is up, since the back end runs it once the phone can no
    // longer send anything.
    await presence.onDisconnect().set("away");
    await away.drop();
    await vi.waitFor(() =>
      expect(watching.platform.realtimeDb.ref(presence.path).get()).resolves.toBe("away"),
    );
    // Not awaited: the promise stays open until the line returns, so awaiting it here would hide
    // the waiting state the test is after.
    const write = outcome(away.platform.realtimeDb.ref(info).set({ battery: 5 }));
    await settle(100);
    expect(write.state).toBe("waiting");
    await away.online();
    await vi.waitFor(() => expect(write.state).toBe("done"));
    await expect(watching.platform.realtimeDb.ref(info).get()).resolves.toEqual({ battery: 5 });
  });
});

describe("a phone's files on the shared back end", () => {
  const photo = "organizations/demo-org/divisions/demo-div/events/photos/p2.jpg";

  it("sends a photo larger than a message in parts, which the event's readers read back and no colleague touches", async () => {
    const worker = await signedIn("worker@demo.brivanta.local");
    const supervisor = await signedIn("supervisor@demo.brivanta.local");
    const colleague = await signedIn("tracked@demo.brivanta.local");
    // 20 MB: more than one of the line's messages holds.
    const bytes = Uint8Array.from({ length: 20 * 1024 * 1024 }, (_, i) => (i * 7) % 256);
    await expect(worker.platform.storage.ref(photo).putBytes(bytes)).resolves.toEqual({
      fullPath: photo,
      bytesTransferred: bytes.byteLength,
    });
    // Hashes keep a mismatch readable where a comparison of 20 MB arrays would not be. Null passes
    // through, so an absent file differs from an empty one.
    const digest = (b: Uint8Array | null) =>
      b === null ? null : createHash("sha256").update(b).digest("hex");
    expect(digest(server.hub().shared.current.backend.storage.read(photo))).toBe(digest(bytes));
    // The worker's event on a run the supervisor sees names the photo among its answers.
    const runs = server
      .hub()
      .shared.current.docs.list("organizations/demo-org/divisions/demo-div/executions");
    // The colleague must be outside this run, or the refusals further down would no longer be due.
    // The worker and supervisor must both be in it, as the supervisor's read depends on it.
    const run = runs.find((r) => {
      const users = r.data["usersWithAccess"] as string[];
      return users.includes(worker.uid) && users.includes(supervisor.uid) && !users.includes(colleague.uid);
    })!;
    const id = "event-with-photo";
    const events = worker.platform.firestore;
    // `usersWithAccess` names the worker alone, so what ties the supervisor to the photo is
    // `execution.id`, the run picked above. The write is awaited so that the event is stored
    // before she reads the file.
    await events.setDoc(events.doc(`organizations/demo-org/divisions/demo-div/events/${id}`), {
      id,
      uid: worker.uid,
      usersWithAccess: [worker.uid],
      organizationId: "demo-org",
      division: { id: "demo-div" },
      execution: { id: run.id },
      eventType: { components: [{ type: "photo", photoValue: [{ url: photo, tags: [], size: 1 }] }] },
    });
    const local = `${await supervisor.device.fileSystem.getApplicationDocumentsDirectory()}/p2.jpg`;
    await supervisor.platform.storage.ref(photo).writeToFile(local);
    expect(digest(await supervisor.device.fileSystem.readBytes(local))).toBe(digest(bytes));
    expect(await supervisor.platform.storage.ref(photo).getDownloadURL()).toContain(
      encodeURIComponent(photo),
    );
    const signedOut = await phone();
    const elsewhere = "organizations/demo-org-2/divisions/demo-div-3/events/photos/p.jpg";
    // The five requests start as the array is built and run side by side. `codeOf` attaches to
    // each of them in the same turn, so an early refusal does not become an unhandled rejection.
    const refusals: [string, Promise<unknown>][] = [
      ["signed out", signedOut.platform.storage.ref(photo).getDownloadURL()],
      ["another organisation", worker.platform.storage.ref(elsewhere).putBytes(new Uint8Array([1]))],
      ["a colleague's read", colleague.platform.storage.ref(photo).getDownloadURL()],
      ["a colleague's overwrite", colleague.platform.storage.ref(photo).putBytes(new Uint8Array([1]))],
      ["a colleague's removal", colleague.platform.storage.ref(photo).delete()],
    ];
    const codes = await Promise.all(refusals.map(async ([label, work]) => [label, await codeOf(work)]));
    expect(codes).toEqual([
      ["signed out", "storage/unauthenticated"],
      ["another organisation", "storage/unauthorized"],
      ["a colleague's read", "storage/unauthorized"],
      ["a colleague's overwrite", "storage/unauthorized"],
      ["a colleague's removal", "storage/unauthorized"],
    ]);
    // The codes show only what the colleague was told. This shows that neither the overwrite nor
    // the removal took effect.
    expect(digest(server.hub().shared.current.backend.storage.read(photo))).toBe(digest(bytes));
    await worker.platform.storage.ref(photo).delete();
    // The event still names the photo, so the supervisor keeps her right to it and hears that it
    // is gone, not that she may not see it.
    expect(await codeOf(supervisor.platform.storage.ref(photo).getDownloadURL())).toBe(
      "storage/object-not-found",
    );
  });

  it("gives up as offline while the line is down", async () => {
    const away = await signedIn("worker@demo.brivanta.local", 300);
    await away.drop();
    // Unlike a realtime write, an upload is not held until the line returns: it ends with an error
    // the app can show or retry.
    expect(await codeOf(away.platform.storage.ref(photo).putBytes(new Uint8Array([1])))).toBe(
      "storage/retry-limit-exceeded",
    );
  });
});

describe("a phone's pushes on the shared back end", () => {
  it("reaches only the phone whose page registered the token, in front or in the background", async () => {
    const supervisor = await signedIn("supervisor@demo.brivanta.local", 300);
    const worker = await signedIn("worker@demo.brivanta.local");
    // One token per phone, however many contexts ask at once.
    const [token, fromAnotherContext] = await Promise.all([
      supervisor.platform.messaging.getToken(),
      createLocalPlatform(supervisor.device).messaging.getToken(),
    ]);
    expect(token).toEqual(expect.any(String));
    expect(fromAnotherContext).toBe(token);
    const seen = { supervisor: [] as unknown[], worker: [] as unknown[], background: [] as unknown[] };
    // Each list fills from its own subscription, so a push that went to the wrong phone or the
    // wrong handler shows up as an extra entry.
    supervisor.platform.messaging.onMessage().subscribe((m) => seen.supervisor.push(m.data));
    worker.platform.messaging.onMessage().subscribe((m) => seen.worker.push(m.data));
    await supervisor.platform.messaging.onBackgroundMessage(async (m) => void seen.background.push(m.data));
    const messaging = server.hub().shared.current.backend.messaging;
    expect(await messaging.send(token!, { data: { action: "panic" } })).toBe(true);
    await vi.waitFor(() => expect(seen.supervisor).toEqual([{ action: "panic" }]));
    // From here the same token must lead to the background handler. The later check that
    // `seen.supervisor` still has one entry rules out delivery to both.
    supervisor.device.lifecycle.sendToBackground();
    expect(await messaging.send(token!, { data: { action: "later" } })).toBe(true);
    await vi.waitFor(() => expect(seen.background).toEqual([{ action: "later" }]));
    expect(seen.supervisor).toEqual([{ action: "panic" }]);
    expect(seen.worker).toEqual([]);
    // Away, the push is undeliverable; back, the phone has a new token and the app hears of it.
    supervisor.device.lifecycle.set("resumed");
    // Subscribed before the drop, so a token renewed as soon as the line returns is not missed.
    const refreshed = firstValueFrom(supervisor.platform.messaging.onTokenRefresh());
    await supervisor.drop();
    expect(await messaging.send(token!, { data: { action: "missed" } })).toBe(false);
    const renewed = await refreshed;
    expect(renewed).not.toBe(token);
    await expect(supervisor.platform.messaging.getToken()).resolves.toBe(renewed);
    expect(await messaging.send(renewed, { data: { action: "again" } })).toBe(true);
    // The list goes straight from "panic" to "again": the push sent while the phone was away is
    // not delivered late.
    await vi.waitFor(() => expect(seen.supervisor).toEqual([{ action: "panic" }, { action: "again" }]));
  });

  it("answers no token while the line is down and gives one once it is back", async () => {
    const away = await signedIn("worker@demo.brivanta.local", 300);
    await away.drop();
    const refreshed = firstValueFrom(away.platform.messaging.onTokenRefresh());
    // Must be asked within the 300 ms the line is down. The refresh is already being listened for,
    // so the null answer is followed by the token that replaces it.
    await expect(away.platform.messaging.getToken()).resolves.toBeNull();
    const token = await refreshed;
    await expect(away.platform.messaging.getToken()).resolves.toBe(token);
    expect(server.hub().shared.current.backend.messaging.isRegistered(token)).toBe(true);
  });
});

describe("a phone's account flows on the shared back end", () => {
  it("asks for a reset mail and signs in by a link that reaches its own address", async () => {
    const { platform } = await phone();
    const email = "rotating@demo.brivanta.local";
    const auth = server.hub().shared.current.backend.auth;
    // The mailbox belongs to the shared server, so only mails after this count are looked at. The
    // order matters as well: `mails[1]` is the sign-in link because the reset was asked for first.
    const before = auth.mailbox(email).length;
    await platform.auth.sendPasswordResetEmail(email);
    await platform.auth.sendSignInLinkToEmail(email, {
      url: "http://127.0.0.1/emaillink",
      handleCodeInApp: true,
    });
    const mails = auth.mailbox(email).slice(before);
    expect(mails.map((m) => m.kind)).toEqual(["passwordReset", "signInLink"]);
    const user = await platform.auth.signInWithEmailLink(email, mails[1].link);
    expect(user.email).toBe(email);
    expect(
      (await platform.functions.httpsCallable("api")({ ...prepareSessions, client: { app: "mobile" } })).data,
    ).toEqual({ sessions: [] });
  });

  it("signs in with a demo Google account from the chooser and changes that account's password", async () => {
    const { link, platform } = await phone();
    // The link fetches the account list after it comes online, so the list can still be empty when
    // `phone` returns, and the chooser shows whatever is there as it opens.
    await vi.waitFor(() => expect(link.auth.googleAccounts().length).toBeGreaterThan(0));
    const choice = firstValueFrom(platform.auth.googleAccountChoices().pipe(filter((c) => c !== null)));
    // Left unawaited, because it settles only after `choose` is called. Awaiting it here would
    // hang the test.
    const signingIn = platform.auth.signInWithGoogle();
    (await choice).choose("noorg@demo.brivanta.local");
    expect((await signingIn)?.email).toBe("noorg@demo.brivanta.local");
    await platform.auth.updatePassword("changed-on-the-line");
    // Asks the back end's own accounts, not the page. The new password stays in force for the rest
    // of the run, which is harmless while no other test here signs this account in with a
    // password.
    await expect(
      server.hub().shared.current.backend.auth.verify("noorg@demo.brivanta.local", "changed-on-the-line"),
    ).resolves.toMatchObject({ email: "noorg@demo.brivanta.local" });
  });
});
