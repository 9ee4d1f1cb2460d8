/*
 * Sends calls along the path a client takes, from FunctionsGateway through LocalFunctions to a
 * LocalFunctionsServer that installLocalApi has filled, so both the answers and the error codes
 * are seen as the app would see them.
 */
import { describe, expect, it } from "vitest";
import type { AuthPort } from "@/platform/auth/auth";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { FunctionsError } from "@/platform/functions/functions";
import { LocalFunctions } from "@/platform/functions/local_functions";
import { LocalFunctionsServer } from "@/backend/functions/functions_server";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { installLocalApi, type LocalApiTable } from "./local_api";

function gatewayOver(table: LocalApiTable) {
  const server = new LocalFunctionsServer();
  installLocalApi(server, table);
  const functions = new LocalFunctions(
    server,
    { currentUser: null } as unknown as AuthPort,
    new NetworkState(),
  );
  return new FunctionsGateway(functions);
}

describe("local api table", () => {
  it("dispatches each operation to its own handler", async () => {
    const gateway = gatewayOver({
      "attendance.check": () => ({ attendanceRecord: null }),
      "attendance.newEvent": (request) => ({ id: `ev-${(request.data as { n: number }).n}` }),
    });
    expect(await gateway.call("attendance.check", {})).toEqual({ attendanceRecord: null });
    expect(await gateway.call("attendance.newEvent", { n: 7 })).toEqual({ id: "ev-7" });
  });

  // The first name is a real operation and the second is not, yet both end alike: an empty table
  // registers nothing, so the server has no handler to find for either.
  it.each(["attendance.check", "made.up"])("answers %s without a handler with not-found", async (op) => {
    const failure = await gatewayOver({})
      .call(op, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect((failure as FunctionsError).code).toBe("functions/not-found");
    expect((failure as FunctionsError).message).toBe(`Unknown operation: ${op}`);
  });

  it("refuses a handler for an operation the app does not send", () => {
    // The misspelt key is not an ApiOperation, so the cast is needed to get past the type check
    // and reach the runtime one, which throws before the handler is registered.
    const table = { "attendance.chek": () => null } as unknown as LocalApiTable;
    expect(() => installLocalApi(new LocalFunctionsServer(), table)).toThrow(/attendance\.chek/);
  });
});
