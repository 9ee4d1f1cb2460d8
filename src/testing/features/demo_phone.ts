// A phone of a demo account over the seeded embedded back end, with a database in a temp folder,
// as the app stands after start-up; closed and removed when the test ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { Container, SeamBindings } from "@/base/container";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey } from "@/data/database";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { FakeClock } from "@/platform/clock/clock";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";

export interface DemoPhone {
  readonly embedded: EmbeddedBackend;
  readonly device: LocalDevice;
  readonly c: Container;
}

/** Signed in as `email`; texts show as their keys. `closing` runs first when the test ends. */
export async function demoPhone(
  email: string,
  o: { readonly seams?: Partial<SeamBindings>; readonly closing?: (c: Container) => Promise<void> } = {},
): Promise<DemoPhone> {
  const embedded = await seededBackend();
  const folder = mkdtempSync(join(tmpdir(), "brivanta-demo-phone-"));
  const device = createLocalDevice({
    backend: embedded.backend,
    clock: new FakeClock(demoNow),
    sqlite: createNodeSqliteFactory({ databasesFolder: folder }),
  });
  const c = createTestContainer(createLocalPlatform(device), "ui", o.seams);
  onTestFinished(async () => {
    await o.closing?.(c);
    if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  c.override(translationsKey, { t: (key: string) => key, init: async () => {} } as never);
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  return { embedded, device, c };
}
