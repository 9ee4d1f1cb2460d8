/*
 * Checks the gateway against two kinds of functions client. A recording fake shows what is bound
 * and sent, and the local client with its in-process server shows how answers, refusals and
 * timeouts come back through a call. The last group feeds isPermissionDenied different error
 * shapes directly, without a gateway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendError } from "@/platform/backend_error";
import type { AuthPort } from "@/platform/auth/auth";
import { PlatformException } from "@/platform/channels/channels";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import {
  FunctionsError,
  type FunctionsPort,
  type HttpsCallableOptions,
} from "@/platform/functions/functions";
import { LocalFunctions } from "@/platform/functions/local_functions";
import { HttpsError, LocalFunctionsServer } from "@/backend/functions/functions_server";
import { FunctionsGateway, isPermissionDenied } from "./functions_gateway";

/** A functions client that records what it was asked and answers what the test says. */
function recordingFunctions(answer: (data: unknown) => unknown = () => ({ ok: true })) {
  // Filled when a callable is bound, whereas sent grows only when that callable is invoked, so a
  // test can tell binding from sending.
  const bound: { name: string; options?: HttpsCallableOptions }[] = [];
  const sent: unknown[] = [];
  const port: FunctionsPort = {
    region: "us-central1",
    httpsCallable: <Req, Res>(name: string, options?: HttpsCallableOptions) => {
      bound.push({ name, options });
      return async (data?: Req) => {
        sent.push(data);
        return { data: answer(data) as Res };
      };
    },
  };
  // The arrays are handed out by reference, so a test can destructure them first and still see
  // calls made later.
  return { port, bound, sent };
}

function localFunctions() {
  const server = new LocalFunctionsServer();
  // Nobody is signed in; the cast is needed because only currentUser is supplied.
  const auth = { currentUser: null } as unknown as AuthPort;
  return { server, port: new LocalFunctions(server, auth, new NetworkState()) };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("FunctionsGateway", () => {
  it('binds the callable "api" once, with a 60 s limit, and sends nothing on construction', () => {
    const { port, bound, sent } = recordingFunctions();
    new FunctionsGateway(port);
    expect(bound).toEqual([{ name: "api", options: { timeoutMs: 60_000 } }]);
    expect(sent).toEqual([]);
  });

  it("sends exactly op, payload and client, in this order, with the payload unchanged", async () => {
    const { port, sent } = recordingFunctions();
    const gateway = new FunctionsGateway(port);
    const payload = { organizationId: "o1", employeeId: "e1", queryDate: "2024-03-05" };
    await gateway.call("attendance.check", payload);
    const [request] = sent as Record<string, unknown>[];
    // Key order needs its own check, since toEqual ignores the order of object keys.
    expect(Object.keys(request)).toEqual(["op", "payload", "client"]);
    expect(request.op).toBe("attendance.check");
    // Compares identity, so even an equal copy of the payload would fail.
    expect(request.payload).toBe(payload);
    expect(request.client).toEqual({ app: "mobile", platform: "android" });
  });

  it("gives each call a fresh copy of the client map", async () => {
    const { port, sent } = recordingFunctions();
    const gateway = new FunctionsGateway(port);
    await gateway.call("a", {});
    // Alters the map already sent; if calls shared one object, the second request or
    // gateway.client would show "changed".
    (sent[0] as { client: Record<string, string> }).client.app = "changed";
    await gateway.call("b", {});
    expect((sent[1] as { client: unknown }).client).toEqual({ app: "mobile", platform: "android" });
    expect(gateway.client).toEqual({ app: "mobile", platform: "android" });
    expect(Object.isFrozen(gateway.client)).toBe(true);
  });

  // The first row is the exception to "unchanged": an undefined answer must come out as null, and
  // toEqual tells the two apart.
  it.each([
    ["nothing", undefined, null],
    ["null", null, null],
    ["a map", { id: "x" }, { id: "x" }],
    ["a list", [1, 2], [1, 2]],
  ])("answers %s unchanged", async (_label, answer, expected) => {
    const gateway = new FunctionsGateway(recordingFunctions(() => answer).port);
    expect(await gateway.call("op", {})).toEqual(expected);
  });

  it("reaches the local back end's operation with the payload and the client", async () => {
    const { server, port } = localFunctions();
    server.register("attendance.check", (request) => ({ echo: request.data, client: request.client }));
    const answer = await new FunctionsGateway(port).call("attendance.check", { organizationId: "o1" });
    expect(answer).toEqual({
      echo: { organizationId: "o1" },
      client: { app: "mobile", platform: "android" },
    });
  });

  it("passes a refusal on as the functions client's error, without retrying", async () => {
    const { server, port } = localFunctions();
    server.register("schedules.save", () => {
      throw new HttpsError("permission-denied", "Missing rights");
    });
    // The catch turns the rejection into a value, so a call that wrongly succeeds fails the
    // instance check below instead of passing unnoticed.
    const failure = await new FunctionsGateway(port).call("schedules.save", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsError);
    // The operation throws the bare code, and the caller sees it with the "functions/" prefix.
    expect((failure as FunctionsError).code).toBe("functions/permission-denied");
    expect(isPermissionDenied(failure)).toBe(true);
    // One recorded call is the proof that the refusal was not retried.
    expect(server.callsOf("schedules.save")).toHaveLength(1);
  });

  it("fails a call that takes longer than 60 s, and not one that answers in time", async () => {
    // The fake clock must be in place before a call starts, or its delay and time limit would run
    // on real timers.
    vi.useFakeTimers();
    const { server, port } = localFunctions();
    server.register("search.supervisorConfigs", () => ({ hits: 1 }));
    const gateway = new FunctionsGateway(port);

    // 59,000 ms is 1,000 ms under the 60,000 ms limit, so the answer arrives first.
    server.latencyMs = 59_000;
    const quick = gateway.call("search.supervisorConfigs", {});
    await vi.advanceTimersByTimeAsync(59_000);
    await expect(quick).resolves.toEqual({ hits: 1 });

    server.latencyMs = 61_000;
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const slow = gateway.call("search.supervisorConfigs", {}).catch((e: unknown) => e);
    // Stops at the limit itself, 1,000 ms before the 61,000 ms answer is due, so only the timeout
    // can have settled the call.
    await vi.advanceTimersByTimeAsync(60_000);
    const failure = await slow;
    expect(failure).toBeInstanceOf(FunctionsError);
    expect((failure as FunctionsError).code).toBe("functions/deadline-exceeded");
    // Brings the clock to 61,000 ms, when the late answer falls due, so its delay is not left
    // pending as the test ends.
    await vi.advanceTimersByTimeAsync(1_000);
  });
});

describe("isPermissionDenied", () => {
  // The code alone does not decide: the platform error and the plain object both carry
  // "permission-denied" and still give false. For back-end errors the service does not matter, and
  // a prefixed code such as "storage/permission-denied" counts like the bare one.
  it.each([
    ["a functions refusal", new FunctionsError("permission-denied", "no"), true],
    ["a document store refusal", new BackendError("firestore", "permission-denied", "no"), true],
    [
      "a hosted SDK error with a bare code",
      Object.assign(new Error("no"), { name: "FirebaseError", code: "permission-denied" }),
      true,
    ],
    [
      "a hosted SDK error with a prefixed code",
      Object.assign(new Error("no"), { name: "FirebaseError", code: "storage/permission-denied" }),
      true,
    ],
    ["another back-end code", new FunctionsError("unauthenticated", "who"), false],
    ["a platform error with the same code", new PlatformException("permission-denied", "no"), false],
    ["a plain object with the code", { code: "permission-denied" }, false],
    ["a plain error", new Error("permission-denied"), false],
    ["null", null, false],
  ])("%s → %s", (_label, error, expected) => {
    expect(isPermissionDenied(error)).toBe(expected);
  });
});
