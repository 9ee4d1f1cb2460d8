/*
 * Checks the local functions client against an in-process functions server, from the envelope a
 * caller sends to the data or error it gets back. setup() wires a fresh server, network, auth and
 * client for each test, and most calls go through one callable named "api" whose envelope names
 * the operation. The server looks up the handler registered for that operation, records the call
 * and answers, while failures come back as FunctionsError. Handlers must be registered before the
 * call that needs them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { backendErrorInfo } from "@/platform/backend_error";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalAuthServer } from "@/backend/auth/auth_server";
import { AuthSessionStore, LocalAuth } from "@/platform/auth/local_auth";
import { FunctionsError } from "./functions";
import { LocalFunctions } from "./local_functions";
import { HttpsError, LocalFunctionsServer } from "@/backend/functions/functions_server";

function setup() {
  const server = new LocalFunctionsServer();
  // Auth and functions share this network state, so one goOffline() affects both.
  const network = new NetworkState(["wifi"]);
  const authServer = new LocalAuthServer();
  const auth = new LocalAuth(authServer, new AuthSessionStore(), network, () => 0);
  const functions = new LocalFunctions(server, auth, network);
  const api = functions.httpsCallable("api", { timeoutMs: 60_000 });
  return { server, network, authServer, auth, functions, api };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds maps to null and so fails the
 * instance check, instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<FunctionsError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FunctionsError);
  return e as FunctionsError;
}

// The time limit test installs fake timers; this puts the real ones back even when it fails.
afterEach(() => vi.useRealTimers());

describe("local functions", () => {
  it("dispatches the api envelope by operation and answers the handler's data", async () => {
    const { server, api } = setup();
    server.register("attendance.check", ({ data, client }) => ({ got: data, client }));
    const envelope = { op: "attendance.check", payload: { organizationId: "o1" }, client: { app: "mobile" } };
    const result = await api(envelope);
    expect(result.data).toEqual({ got: { organizationId: "o1" }, client: { app: "mobile" } });
    // The handler gets the payload and the client separately, but the server's record keeps the
    // whole envelope.
    expect(server.callsOf("attendance.check")[0].data).toEqual(envelope);
  });

  // Undefined has no JSON form, so a handler without a result is answered as null.
  it("answers null when the handler returns nothing", async () => {
    const { server, api } = setup();
    server.register("schedules.save", () => undefined);
    await expect(api({ op: "schedules.save", payload: {} })).resolves.toEqual({ data: null });
  });

  it.each([
    ["an unknown operation", { op: "nope.op", payload: {} }, "not-found"],
    ["an envelope without an operation", { payload: {} }, "invalid-argument"],
  ])("refuses %s", async (_label, envelope, code) => {
    const { api } = setup();
    const e = await failure(api(envelope));
    expect(e.code).toBe(`functions/${code}`);
    // The error code starts with "functions/" while the reported plugin is "firebase_functions",
    // and the code there is the bare one.
    expect(backendErrorInfo(e)).toMatchObject({ plugin: "firebase_functions", code });
  });

  it("keeps a handler's refusal code and details and hides other failures as internal", async () => {
    const { server, api } = setup();
    server.register("a", () => {
      throw new HttpsError("permission-denied", "no access", { why: "role" });
    });
    // A plain Error stands for an unexpected crash. Its message must not travel to the caller, who
    // sees "INTERNAL" instead.
    server.register("b", () => {
      throw new Error("secret stack detail");
    });
    const refused = await failure(api({ op: "a" }));
    expect([refused.code, refused.message, refused.details]).toEqual([
      "functions/permission-denied",
      "no access",
      { why: "role" },
    ]);
    const crashed = await failure(api({ op: "b" }));
    expect([crashed.code, crashed.message]).toEqual(["functions/internal", "INTERNAL"]);
  });

  it("fails an injected error once, then runs the handler", async () => {
    const { server, api } = setup();
    server.register("x", () => "ok");
    // The injected error is used up by the first call, so the second reaches the handler.
    server.failNext("x", new HttpsError("unavailable", "busy"));
    expect((await failure(api({ op: "x" }))).code).toBe("functions/unavailable");
    await expect(api({ op: "x" })).resolves.toEqual({ data: "ok" });
  });

  it("keeps only the latest calls, oldest first, however many it has run", async () => {
    const { server, api } = setup();
    // Six calls are made: payloads 0 to 4, then one without an operation. With a limit of 3 the
    // records of 0, 1 and 2 drop out. The refused call is recorded too and takes a place, so
    // callsOf("n") finds just 3 and 4.
    server.recordLimit = 3;
    server.register("n", () => null);
    for (let i = 0; i < 5; i++) await api({ op: "n", payload: i });
    await api({ payload: "no operation" }).catch(() => undefined);
    expect(server.calls.map((c) => (c.data as { payload?: unknown }).payload)).toEqual([3, 4, "no operation"]);
    expect(server.callsOf("n").map((c) => (c.data as { payload: number }).payload)).toEqual([3, 4]);
  });

  it("fails past the time limit with deadline-exceeded", async () => {
    vi.useFakeTimers();
    const { server, functions } = setup();
    server.latencyMs = 61_000;
    server.register("slow", () => "late");
    // The server would answer at 61,000 ms, past the limit of 60,000. Wrapping the call in
    // failure() before time advances means the rejection already has a handler when the limit
    // strikes.
    const call = failure(functions.httpsCallable("api", { timeoutMs: 60_000 })({ op: "slow" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await call).code).toBe("functions/deadline-exceeded");
  });

  it("fails offline without reaching the server", async () => {
    const { server, network, api } = setup();
    server.register("x", () => "ok");
    network.goOffline();
    expect((await failure(api({ op: "x" }))).code).toBe("functions/unavailable");
    // The failure must come from the client: a request that got as far as the server would have
    // left a record.
    expect(server.calls).toHaveLength(0);
  });

  it("gives the handler the caller's id and claims, and copies data both ways", async () => {
    const { server, authServer, auth, api } = setup();
    await authServer.createUser({ uid: "u1", email: "w@x.es", password: "pw", claims: { org: { o1: "e" } } });
    // The callable was made in setup(), before this sign-in, so the caller's identity has to be
    // taken at call time.
    await auth.signInWithEmailAndPassword("w@x.es", "pw");
    const kept: unknown[] = [];
    server.register("who", (req) => {
      kept.push(req.data);
      return { uid: req.auth?.uid, org: req.auth?.claims.org };
    });
    const payload = { list: [1] };
    const result = await api({ op: "who", payload });
    // Changing the caller's list after the call must not show in what the handler kept, which
    // stays [1].
    payload.list.push(2);
    expect(result.data).toEqual({ uid: "u1", org: { o1: "e" } });
    expect(kept).toEqual([{ list: [1] }]);
  });
});
