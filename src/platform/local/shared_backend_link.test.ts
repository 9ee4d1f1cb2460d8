/*
 * Drives a phone's auth, callable and document clients through the shared back-end link to a
 * server started once for the file. Each phone opens its own line, and the server judges its calls
 * by whoever signed in on that connection. The session slot is what carries a sign-in from one
 * phone object to the next.
 */
import { firstValueFrom, filter } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createLocalBackend } from "@/backend/backend";
import { AuthSessionStore } from "@/platform/auth/local_auth";
import { MemoryTextSlot } from "@/platform/channels/native_alarm_host";
import { demoNow, testPassword } from "@/testing/backend";
import { startSharedBackendServer, type SharedBackendServer } from "@/testing/platform/shared_backend_socket";
import { createDeviceOn, createLocalPlatform } from "./local_device";
import { sharedBackendLink } from "./shared_backend_link";

let server: SharedBackendServer;
beforeAll(async () => {
  server = await startSharedBackendServer();
});
afterAll(() => server.stop());

/**
 * Asks for no sessions at all, so a permitted call answers an empty list and the outcome turns
 * only on who is calling.
 */
const prepareSessions = {
  op: "attendance.prepareSessions",
  payload: { organizationId: "demo-org", sessions: [] },
};

/** A phone whose app clients reach the shared back end through the link. */
async function phone(sessionSlot = new MemoryTextSlot()) {
  const { line } = server.line();
  const link = sharedBackendLink({
    line,
    sessionSlot,
    nowMs: () => demoNow.millisecondsSinceEpoch,
    rest: createLocalBackend(),
  });
  // With null there is no kept sign-in underneath: load answers null, and a save with a null uid
  // only ends the connection's caller.
  const device = createDeviceOn(link, { authSession: new AuthSessionStore(link.followSignOut(null)) });
  // The session counts as online once the line is connected and a kept caller resumed, so tests
  // can use the phone without waiting themselves.
  await firstValueFrom(link.session.stream().pipe(filter((online) => online)));
  return { link, platform: createLocalPlatform(device), line };
}

describe("a phone's app clients on the shared back end", () => {
  it("signs in through the back end's accounts, calls as the connection's caller, and signing out ends it", async () => {
    const { platform } = await phone();
    const call = platform.functions.httpsCallable("api");
    await expect(
      platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", "wrong"),
    ).rejects.toMatchObject({ code: expect.stringContaining("invalid-credential") });
    // The failed sign-in must leave the connection without a caller, so the call is refused.
    await expect(call({ ...prepareSessions, client: { app: "mobile" } })).rejects.toMatchObject({
      code: expect.stringContaining("unauthenticated"),
    });
    const user = await platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    expect(user.email).toBe("worker@demo.brivanta.local");
    expect((await call({ ...prepareSessions, client: { app: "mobile" } })).data).toEqual({ sessions: [] });
    // The replica now holds the worker's own documents.
    expect((await platform.firestore.getDoc(platform.firestore.doc(`users/${user.uid}`))).exists).toBe(true);
    await platform.auth.signOut();
    // The link does not wait for the session's sign-out when the app saves its signed-out state,
    // so the back end may hear of it a little later; the checks are repeated until both hold.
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
    // Closing the line plays the page going away. The second phone shares only the slot, so its
    // session can come from nowhere else.
    first.line.close();
    const reloaded = await phone(slot);
    expect(reloaded.link.session.lookup(user.uid)?.email).toBe("supervisor@demo.brivanta.local");
    expect(
      (await reloaded.platform.firestore.getDoc(reloaded.platform.firestore.doc(`users/${user.uid}`))).exists,
    ).toBe(true);
  });
});
