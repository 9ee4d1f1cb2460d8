// Functions client over the hosted SDK.
import type { FirebaseApp } from "firebase/app";
import { getFunctions, httpsCallable as sdkCallable, type Functions } from "firebase/functions";
import type { FunctionsPort, HttpsCallable, HttpsCallableOptions } from "./functions";

export class FirebaseFunctionsAdapter implements FunctionsPort {
  private readonly functions: Functions;

  constructor(
    app: FirebaseApp,
    readonly region = "us-central1",
  ) {
    // The region is fixed here for all callables made by this adapter.
    this.functions = getFunctions(app, region);
  }

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res> {
    // Without options the timeout is undefined, which leaves the SDK's own default limit in force.
    const callable = sdkCallable<Req, Res>(this.functions, name, { timeout: options?.timeoutMs });
    return async (data?: Req) => {
      const result = await callable(data as Req);
      // Passes on the data alone; a rejected SDK call reaches the caller unchanged.
      return { data: result.data };
    };
  }
}
