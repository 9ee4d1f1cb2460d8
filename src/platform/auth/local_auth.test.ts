import { describe, expect, it } from "vitest";
import { backendErrorInfo } from "@/platform/backend_error";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { AuthUser } from "./auth";
import { AuthSessionStore, LocalAuth, LocalAuthServer } from "./local_auth";

async function setup() {
  const server = new LocalAuthServer();
  await server.createUser({
    uid: "u1",
    email: "Worker@Example.es",
    password: "s3cret",
    claims: { div: { d1: "e" } },
  });
  const network = new NetworkState(["wifi"]);
  const session = new AuthSessionStore();
  return {
    server,
    network,
    session,
    auth: new LocalAuth(server, session, network, () => Date.UTC(2024, 0, 1)),
  };
}

describe("local auth", () => {
  it("signs in with the address in any case, emits the state and reads the claims", async () => {
    const { auth } = await setup();
    const states: (string | null)[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    const user = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
    const token = await user.getIdTokenResult();
    expect(token.claims).toMatchObject({ div: { d1: "e" }, user_id: "u1" });
    await auth.signOut();
    expect(states).toEqual([null, "u1", null]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ["a wrong password", "worker@example.es", "nope", "invalid-credential"],
    ["an unknown address", "who@example.es", "s3cret", "invalid-credential"],
  ])("refuses %s with one answer", async (_label, email, password, code) => {
    const { auth } = await setup();
    const e = await auth.signInWithEmailAndPassword(email, password).catch((x: unknown) => x);
    expect(backendErrorInfo(e)).toMatchObject({ plugin: "firebase_auth", code });
    expect(auth.currentUser).toBeNull();
  });

  it("fails offline with network-request-failed", async () => {
    const { auth, network } = await setup();
    network.goOffline();
    const e = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret").catch((x: unknown) => x);
    expect(backendErrorInfo(e)?.code).toBe("network-request-failed");
  });

  it("keeps the cached claims until a forced refresh, which also emits a token change", async () => {
    const { auth, server } = await setup();
    const user = await auth.signInWithEmailAndPassword("worker@example.es", "s3cret");
    await user.getIdTokenResult();
    const tokens: (AuthUser | null)[] = [];
    auth.idTokenChanges().subscribe((u) => tokens.push(u));
    server.setCustomClaims("u1", { div: { d2: "a" } });
    expect((await user.getIdTokenResult()).claims.div).toEqual({ d1: "e" });
    expect((await user.getIdTokenResult(true)).claims.div).toEqual({ d2: "a" });
    expect(tokens).toHaveLength(2);
  });

  it("refuses a second account with the same address", async () => {
    const { server } = await setup();
    const e = await server.createUser({ email: "worker@example.es", password: "x" }).catch((x: unknown) => x);
    expect(backendErrorInfo(e)?.code).toBe("email-already-in-use");
  });
});
