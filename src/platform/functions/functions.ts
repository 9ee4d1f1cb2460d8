// Callable back-end functions.
import { BackendError, type BackendStatusCode } from "@/platform/backend_error";

export type FunctionsErrorCode = "ok" | BackendStatusCode;

/** The functions client's error: `code` is "functions/<code>", `shortCode` the bare code. */
export class FunctionsError extends BackendError {
  constructor(code: FunctionsErrorCode, message: string, details?: unknown) {
    super("functions", code, message, details);
  }
}

export interface HttpsCallableOptions {
  /** Limit of one call; a later answer fails with "functions/deadline-exceeded". */
  readonly timeoutMs?: number;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

export interface FunctionsPort {
  /** The client's region ("us-central1" by default). */
  readonly region: string;
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res>;
}

/** Default limit of a callable when none is given, as in the hosted client. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000;
