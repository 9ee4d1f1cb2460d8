// Lays the demo data in a hosted project (or its emulators), as `npm start` lays it in the embedded
// back end: the documents, files and realtime tree the embedded back end seeds, the access documents
// that give the demo accounts their claims, and the accounts themselves only where a demo password is
// set (no password is kept in the code).

import type { DateTime } from "@/base/date_time";
import { createLocalBackend } from "@/backend/backend";
import { demoEmails, seedDemoDocuments, type BuildSettings } from "@/backend/demo/demo_data";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { buildSetting } from "@/backend/demo/demo_remote_config";
import { accessCollection, claimsOfAccess } from "@/backend/hosted/claims";
import type { ServerStore } from "@/backend/store/server_store";

/** A hosted project's storage bucket, as the seeding writes to it. */
export interface BucketWriter {
  /** Stores a file with its uploader and its download token, as an upload from the app does. */
  put(
    path: string,
    bytes: Uint8Array,
    meta: { readonly owner?: string; readonly token: string },
  ): Promise<void>;
}

/** A hosted project's realtime database, as the seeding writes to it. */
export interface RealtimeWriter {
  /** Sets the node at `path` (under the root) to `value`. */
  set(path: string, value: unknown): Promise<void>;
}

export interface DemoAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly claims: Record<string, unknown>;
}

/** A hosted project's accounts, as the seeding makes them. */
export interface AccountWriter {
  /** Makes the account, or brings an existing one with that uid to these values. */
  upsert(account: DemoAccount): Promise<void>;
}

export interface SeedTarget {
  readonly store: ServerStore;
  readonly bucket: BucketWriter;
  readonly realtime: RealtimeWriter;
  readonly accounts: AccountWriter;
}

export interface SeedOutcome {
  readonly documents: number;
  readonly files: number;
  /** The accounts made; none without a demo password. */
  readonly accounts: readonly string[];
}

export class ProjectNotEmpty extends Error {
  constructor(readonly path: string) {
    super(`The project already holds ${path}; seed it again only with overwriting allowed`);
    this.name = "ProjectNotEmpty";
  }
}

/**
 * Lays the demo, dated from `now`. A project that already holds the demo's first user is left as it
 * is unless `overwrite` (its documents would be written over).
 */
export async function seedProject(
  target: SeedTarget,
  now: DateTime,
  env: BuildSettings,
  overwrite = false,
): Promise<SeedOutcome> {
  const firstUser = `users/${demoDataset.users[0].uid}`;
  if (!overwrite && (await target.store.get(firstUser)) !== null) throw new ProjectNotEmpty(firstUser);

  // The embedded back end lays the demo as it does for `npm start`; what it laid is copied over.
  const local = createLocalBackend();
  local.firestore.setTime(now);
  const settings: BuildSettings = { ...env, VITE_DEMO_PASSWORD: undefined };
  await seedDemoDocuments(local, now, settings);

  const paths = local.firestore.paths().sort();
  const writes = paths.map((path) => ({ path, data: local.firestore.read(path) }));
  for (const user of demoDataset.users) {
    writes.push({
      path: `${accessCollection}/${user.uid}`,
      data: { org: { ...user.org }, div: { ...user.div } },
    });
  }
  await target.store.batch(writes);

  const files = local.storage.paths();
  for (const path of files) {
    const object = local.storage.object(path)!;
    await target.bucket.put(path, object.bytes, { owner: object.owner, token: object.token });
  }
  const tree = local.realtimeDb.state().tree as Record<string, unknown> | null;
  for (const [key, value] of Object.entries(tree ?? {})) await target.realtime.set(key, value);

  const password = buildSetting(env, "VITE_DEMO_PASSWORD");
  const accounts: string[] = [];
  if (password !== null) {
    const emails = demoEmails(env);
    for (const user of demoDataset.users) {
      await target.accounts.upsert({
        uid: user.uid,
        email: emails.get(user.uid)!,
        password,
        displayName: `${user.firstName} ${user.lastName}`,
        claims: claimsOfAccess({ org: user.org, div: user.div }),
      });
      accounts.push(user.uid);
    }
  }
  return { documents: writes.length, files: files.length, accounts };
}
