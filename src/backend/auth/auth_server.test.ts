import { describe, expect, it } from "vitest";
import { LocalAuthServer } from "./auth_server";

describe("sign-ins held until the back end is laid", () => {
  it("answers a password sign-in only once the gate settles, even when it fails", async () => {
    const server = new LocalAuthServer({ digestIterations: 1_000 });
    await server.createUser({ uid: "u1", email: "ana@example.com", password: "pw" });
    let open!: () => void;
    server.holdSignInsUntil(new Promise<void>((resolve) => (open = resolve)));
    let answered = false;
    const signIn = server.verify("ana@example.com", "pw").then((record) => {
      answered = true;
      return record.uid;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    open();
    await expect(signIn).resolves.toBe("u1");

    server.holdSignInsUntil(Promise.reject(new Error("seeding failed")));
    await expect(server.verify("ana@example.com", "pw")).resolves.toMatchObject({ uid: "u1" });
  });

  it("makes the password digests of accounts added meanwhile only once the gate opens", async () => {
    const server = new LocalAuthServer({ digestIterations: 1_000 });
    let open!: () => void;
    server.holdSignInsUntil(new Promise<void>((resolve) => (open = resolve)));
    const { ready } = server.addUser({ uid: "u1", email: "ana@example.com", password: "pw" });
    let digested = false;
    void ready.then(() => (digested = true));
    expect(server.hasUser("u1")).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(digested).toBe(false);
    const signIn = server.verify("ana@example.com", "pw");
    open();
    await ready;
    await expect(signIn).resolves.toMatchObject({ uid: "u1" });
  });
});

describe("accounts added before their password digest is made", () => {
  it("has the user at once, and a sign-in meanwhile waits for the digest", async () => {
    const server = new LocalAuthServer({ digestIterations: 1_000 });
    const { uid, ready } = server.addUser({ uid: "u1", email: "Ana@Example.com", password: "pw" });
    expect(server.hasUser(uid)).toBe(true);
    expect(server.lookup(uid)?.email).toBe("ana@example.com");
    // Asked before the digest is in: answered with it, not refused.
    const early = server.verify("ana@example.com", "pw");
    await ready;
    await expect(early).resolves.toMatchObject({ uid: "u1" });
    await expect(server.verify("ana@example.com", "wrong")).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
  });

  it("takes the user out again when the digest cannot be made", async () => {
    // The runtime refuses a digest of no rounds.
    const server = new LocalAuthServer({ digestIterations: 0 });
    const { uid, ready } = server.addUser({ uid: "u1", email: "ana@example.com", password: "pw" });
    await expect(ready).rejects.toThrow();
    expect(server.hasUser(uid)).toBe(false);
    // The address is free again.
    expect(server.addUser({ uid: "u2", email: "ana@example.com" }).uid).toBe("u2");
  });
});
