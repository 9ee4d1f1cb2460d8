// The one way to the back end's server operations: every request goes to the callable "api"
// wrapped in an envelope that names the operation and identifies this client.

import { backendErrorInfo } from "@/platform/backend_error";
import type { FunctionsPort } from "@/platform/functions/functions";

export const apiFunctionName = "api";
export const apiCallTimeoutMs = 60_000;

export type ClientInfo = Readonly<Record<string, string>>;

export interface ApiRequest {
  readonly op: string;
  readonly payload: unknown;
  readonly client: Record<string, string>;
}

export type ApiInvoker = (request: ApiRequest) => Promise<unknown>;

/**
 * Each caller builds its own gateway; all of them behave alike. Construction only binds the
 * callable, it does not touch the network.
 */
export class FunctionsGateway {
  readonly client: ClientInfo = Object.freeze({ app: "mobile", platform: "android" });
  private readonly invoker: ApiInvoker;

  constructor(functions: FunctionsPort) {
    const callable = functions.httpsCallable<ApiRequest, unknown>(apiFunctionName, {
      timeoutMs: apiCallTimeoutMs,
    });
    this.invoker = async (request) => (await callable(request)).data;
  }

  /** The function's answer unchanged (null when it answered nothing); failures reach the caller. */
  async call(op: string, payload: unknown): Promise<unknown> {
    const request: ApiRequest = { op, payload, client: { ...this.client } };
    const data = await this.invoker(request);
    return data === undefined ? null : data;
  }
}

/** Whether a back-end client refused for lack of rights; a platform error with that code is not. */
export function isPermissionDenied(error: unknown): boolean {
  return backendErrorInfo(error)?.code === "permission-denied";
}
