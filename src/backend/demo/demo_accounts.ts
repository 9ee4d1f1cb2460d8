// The demo's accounts and remote configuration: small, so the embedded back end can have them before
// the app's first frame while the documents follow. Only the embedded back end loads this module.

import type { LocalBackend } from "@/backend/backend";
import { demoDataset } from "./demo_dataset";
import { buildSetting as setting, seedDemoRemoteConfig, type BuildSettings } from "./demo_remote_config";

export type { BuildSettings } from "./demo_remote_config";

export const demoUserId = demoDataset.users[0].uid;

export interface DemoSeed {
  readonly userId: string;
  readonly email: string;
  /** Whether a sign-in account was created (only when a password is configured). */
  readonly accountCreated: boolean;
}

/** The demo accounts' e-mails: the settings may rename the first worker's. */
export function demoEmails(env: BuildSettings): Map<string, string> {
  const emails = new Map<string, string>(demoDataset.users.map((u) => [u.uid, u.email]));
  const override = setting(env, "VITE_DEMO_EMAIL");
  if (override !== null) emails.set(demoUserId, override);
  return emails;
}

/**
 * The demo's remote configuration and accounts. The accounts (and their Google accounts) are
 * created only when VITE_DEMO_PASSWORD is set: no password is kept in the code.
 */
export async function seedDemoAccounts(backend: LocalBackend, env: BuildSettings): Promise<DemoSeed> {
  const emails = demoEmails(env);
  const password = setting(env, "VITE_DEMO_PASSWORD");
  seedDemoRemoteConfig(backend.remoteConfig, env);

  let accountCreated = false;
  if (password !== null) {
    // The accounts are in at once; their password digests (deliberately slow) are made side by side
    // while the app starts, and a sign-in waits for its account's digest.
    const missing = demoDataset.users.filter((user) => !backend.auth.hasUser(user.uid));
    const digests = missing.map(
      (user) =>
        backend.auth.addUser({
          uid: user.uid,
          email: emails.get(user.uid)!,
          password,
          displayName: `${user.firstName} ${user.lastName}`,
          claims: Object.keys(user.org).length === 0 ? {} : { org: { ...user.org }, div: { ...user.div } },
        }).ready,
    );
    void Promise.all(digests).catch((error: unknown) => {
      console.error("Could not set the demo accounts' passwords", error);
    });
    accountCreated = missing.some((user) => user.uid === demoUserId);
    // The local Google chooser offers the demo accounts; the same address signs in to the same uid.
    for (const user of demoDataset.users)
      backend.auth.addGoogleAccount({
        email: emails.get(user.uid)!,
        displayName: `${user.firstName} ${user.lastName}`,
      });
  }
  return { userId: demoUserId, email: emails.get(demoUserId)!, accountCreated };
}
