// Demo data for the embedded local back end that `npm start` runs on: one
// organisation with one division and a worker who belongs to it.

import type { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import type { LocalBackend } from "@/backend/backend";

/** The build settings (Vite's env) the demo reads its account settings from. */
export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

export const demoOrganizationId = "demo-org";
export const demoDivisionId = "demo-div";
export const demoUserId = "demo-worker";

export interface DemoSeed {
  readonly userId: string;
  readonly email: string;
  /** Whether a sign-in account was created (only when a password is configured). */
  readonly accountCreated: boolean;
}

function setting(env: BuildSettings, name: string): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Seeds the documents every demo needs. The worker's sign-in account is created only when
 * VITE_DEMO_PASSWORD is set: no password is kept in the code.
 */
export async function seedDemoData(
  backend: LocalBackend,
  now: DateTime,
  env: BuildSettings,
): Promise<DemoSeed> {
  const email = setting(env, "VITE_DEMO_EMAIL") ?? "worker@demo.brivanta.local";
  const password = setting(env, "VITE_DEMO_PASSWORD");
  const stamp = Timestamp.fromMicros(now.microsecondsSinceEpoch);
  const firestore = backend.firestore;

  if (firestore.read(`users/${demoUserId}`) === null) {
    firestore.seed(`organizations/${demoOrganizationId}`, { id: demoOrganizationId, name: "Demo Services" });
    firestore.seed(`organizations/${demoOrganizationId}/divisions/${demoDivisionId}`, {
      id: demoDivisionId,
      name: "Field Team",
    });
    firestore.seed(`users/${demoUserId}`, {
      id: demoUserId,
      email,
      firstName: "Demo",
      lastName: "Worker",
      isTracked: false,
      organizations: {
        [demoOrganizationId]: {
          id: demoOrganizationId,
          name: "Demo Services",
          divisions: { [demoDivisionId]: { id: demoDivisionId, name: "Field Team" } },
        },
      },
      updatedAccessAt: stamp,
      createdAt: stamp,
      updatedAt: stamp,
    });
  }

  let accountCreated = false;
  if (password !== null && !backend.auth.hasUser(demoUserId)) {
    await backend.auth.createUser({
      uid: demoUserId,
      email,
      password,
      displayName: "Demo Worker",
      claims: { org: { [demoOrganizationId]: "e" }, div: { [demoDivisionId]: "e" } },
    });
    accountCreated = true;
  }
  return { userId: demoUserId, email, accountCreated };
}
