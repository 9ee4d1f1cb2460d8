// The functions client of one context; the server (in the embedded back end) runs the callables.
import type { AuthPort } from "@/platform/auth/auth";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  FunctionsError,
  type FunctionsPort,
  type HttpsCallable,
  type HttpsCallableOptions,
} from "./functions";

export interface CallerAuth {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** What a client needs of the functions server: one call, answered or refused with a FunctionsError. */
export interface FunctionsBackend {
  handle(name: string, data: unknown, auth: CallerAuth | null): Promise<unknown>;
}

/**
 * A returned callable holds no user: each call reads the signed-in user, the claims and the
 * network state anew. One kept across a sign-out therefore sends null as its caller from then on.
 */
export class LocalFunctions implements FunctionsPort {
  constructor(
    private readonly server: FunctionsBackend,
    private readonly auth: AuthPort,
    private readonly network: NetworkState,
    readonly region = "us-central1",
  ) {}

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS;
    return async (data?: Req) => {
      const user = this.auth.currentUser;
      // A failed token lookup rejects the call with its own error, before the network check. The
      // time limit does not cover this wait, since the timer starts later.
      const auth = user === null ? null : { uid: user.uid, claims: (await user.getIdTokenResult()).claims };
      if (!this.network.isOnline)
        throw new FunctionsError("unavailable", "Failed to reach the functions server");
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new FunctionsError("deadline-exceeded", "deadline-exceeded")),
          timeoutMs,
        );
      });
      try {
        // Losing the race does not cancel the handler: after a deadline-exceeded the server may
        // still finish its work, so a caller that retries can run it twice.
        const result = await Promise.race([this.server.handle(name, data, auth), limit]);
        return { data: result as Res };
      } finally {
        // Runs on success and failure alike; a timer left behind would keep a Node process alive
        // for up to the whole limit.
        clearTimeout(timer);
      }
    };
  }
}
