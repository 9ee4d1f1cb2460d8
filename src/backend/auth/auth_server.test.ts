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
});
