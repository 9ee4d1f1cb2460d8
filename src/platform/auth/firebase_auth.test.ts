/*
 * Runs the shared account contract against the SDK adapter with an auth emulator behind it. The
 * emulator starts once, while the module loads, because the outcome decides whether the suite is
 * registered or skipped. Each harness then resets it and takes an app of its own, and test
 * accounts are prepared through the emulator's admin calls, not through the adapter.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { afterAll, describe, it } from "vitest";
import { EMULATOR_PROJECT, startAuthEmulator } from "@/testing/platform/auth_emulator";
import { describeAuthContract } from "./auth.contract";
import { FirebaseAuthAdapter } from "./firebase_auth";

const started = await startAuthEmulator();
afterAll(() => started.emulator?.stop());

if (started.emulator === null) {
  describe.skip(`hosted auth adapter: the auth emulator could not start (${started.reason})`, () => {
    it("runs the accounts contract against the emulator", () => undefined);
  });
} else {
  const emulator = started.emulator;
  let apps = 0;
  describeAuthContract("hosted SDK on the auth emulator", async () => {
    await emulator.reset();
    // The counter gives names such as auth-contract-0 and auth-contract-1, so no harness picks up
    // an earlier one's app and signed-in user.
    const app = initializeApp(
      { apiKey: "fake-api-key", projectId: EMULATOR_PROJECT },
      `auth-contract-${apps++}`,
    );
    // Has to precede the app's first auth request. The adapter's own getAuth(app) returns this
    // same instance, already pointed at the emulator.
    connectAuthEmulator(getAuth(app), emulator.url, { disableWarnings: true });
    return {
      auth: new FirebaseAuthAdapter(app),
      async createUser(user) {
        await emulator.admin("accounts", {
          localId: user.uid,
          email: user.email,
          password: user.password,
          ...(user.displayName === undefined ? {} : { displayName: user.displayName }),
        });
      },
      async setCustomClaims(uid, claims) {
        await emulator.admin("accounts:update", { localId: uid, customAttributes: JSON.stringify(claims) });
      },
      async disableUser(uid) {
        await emulator.admin("accounts:update", { localId: uid, disableUser: true });
      },
      lastSignInLink: (email) => emulator.lastOobLink(email, "EMAIL_SIGNIN"),
      close: () => deleteApp(app),
    };
  });
}
