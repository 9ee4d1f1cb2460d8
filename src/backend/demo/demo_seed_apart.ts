// The demo's first seeding, done on a back end of its own (in a worker, off the page's main thread)
// and handed over as what a kept store holds: each document in its kept form and the bucket's objects,
// tokens included, so the download links in the documents still name them.
import { DateTime } from "@/base/date_time";
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import { encode } from "@/platform/firestore/stored_json";
import type { StoredObject } from "@/backend/storage/storage_bucket";
import { exportValue } from "@/platform/firestore/field_values";
import type { DocumentData } from "@/platform/firestore/document_store";
import { seedDemoDocuments, type BuildSettings } from "./demo_data";

/** What the seeding made: a structured-clone value, as a worker's message carries it. */
export interface SeededDemo {
  /** Each document's fields in their kept form (`encode`: plain values only). */
  readonly documents: readonly (readonly [path: string, encoded: unknown])[];
  readonly objects: readonly (readonly [path: string, object: StoredObject])[];
}

/** What a page asks of the seeding's worker, and its answer. */
export interface DemoSeedRequest {
  readonly nowUs: number;
  readonly settings: BuildSettings;
}

export type DemoSeedResponse =
  { readonly ok: true; readonly seeded: SeededDemo } | { readonly ok: false; readonly error: string };

function backendFrom(nowUs: number): LocalBackend {
  const backend = createLocalBackend();
  const startedMs = performance.now();
  backend.firestore.setTime(() =>
    DateTime.fromMicrosecondsSinceEpoch(nowUs + Math.round((performance.now() - startedMs) * 1000), true),
  );
  return backend;
}

/**
 * Seeds a fresh back end as of `nowUs` (the phone's clock) and answers all it holds. The back end
 * it makes keeps server time running on from `nowUs`: a worker's own clock need not be the page's.
 */
export async function seedDemoApart(
  nowUs: number,
  settings: BuildSettings,
  backend: LocalBackend = backendFrom(nowUs),
): Promise<SeededDemo> {
  await seedDemoDocuments(backend, DateTime.fromMicrosecondsSinceEpoch(nowUs, true), settings);
  const documents = backend.firestore.paths().flatMap((path) => {
    const fields = backend.firestore.getDocument(path);
    return fields === null ? [] : [[path, encode(exportValue(fields) as DocumentData)] as const];
  });
  const objects = backend.storage.paths().flatMap((path) => {
    const object = backend.storage.object(path);
    return object === null ? [] : [[path, object] as const];
  });
  return { documents, objects };
}
