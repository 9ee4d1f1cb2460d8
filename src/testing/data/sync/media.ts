// Fixtures for the media queue tests: a device with a real database file, and queued files.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { firebaseReady } from "@/core/firebase/firebase";
import { joinPath } from "@/platform/file_system/file_system";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { appDatabaseKey, MediaFileCompanion, Value } from "@/data/database";
import { EventMediaStorage } from "@/data/sync/media/event_media_storage";
import {
  EventMediaUploader,
  eventMediaUploaderKey,
  type EventMediaUploaderOperations,
} from "@/data/sync/media/event_media_uploader";
import { MediaFileQueue } from "@/data/sync/media/queued_media_file";

/**
 * Sets up a device over a temporary database folder and puts files in the upload queue of a
 * context. A test makes the device, gets a container from readyContext, queues files, then runs an
 * uploader, often one from uploaderWith whose steps it controls. A gate used inside a replaced
 * step holds the upload at a known point, while settle lets other work advance. queuedRows then
 * shows what is left in the queue and with which retry counts.
 */
export function mediaTestDevice(): LocalDevice {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-media-"));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return createLocalDevice({ sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
}

/** A context as start-up leaves it: back-end app ready, preferences loaded. */
export async function readyContext(device: LocalDevice, name = "ui"): Promise<Container> {
  const c = new Container(createLocalPlatform(device), name);
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  return c;
}

export const remote = (name: string, kind = "photos") =>
  `organizations/o1/divisions/d1/events/${kind}/${name}`;

/** Writes a file into the documents folder and queues it; returns the row id and local path. */
export async function queueFile(
  c: Container,
  name: string,
  options: { remotePath?: string; retry?: number; write?: boolean; localPath?: string } = {},
): Promise<{ id: number; localPath: string }> {
  const documents = await c.platform.fileSystem.getApplicationDocumentsDirectory();
  // A given localPath is used as it stands and isn't joined to the documents folder, so a test can
  // queue a path outside it.
  const localPath = options.localPath ?? joinPath(documents, name);
  // With write set to false the row is queued but no bytes are written here, which gives the case
  // of a queued file missing from disk.
  if (options.write ?? true) await c.platform.fileSystem.writeText(localPath, `bytes of ${name}`);
  const db = c.get(appDatabaseKey);
  const id = await db.insert(
    db.mediaFile,
    new MediaFileCompanion({
      localPath: Value.of(localPath),
      remotePath: Value.of(options.remotePath ?? remote(name)),
      retry: Value.of(options.retry ?? 0),
    }),
  );
  return { id, localPath };
}

export async function queuedRows(c: Container): Promise<{ id: number; localPath: string; retry: number }[]> {
  const db = c.get(appDatabaseKey);
  return (await db.select(db.mediaFile)).map((r) => ({ id: r.id, localPath: r.localPath, retry: r.retry }));
}

export interface Gate<T> {
  readonly promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
}

/**
 * Call it once per pause: a promise settles a single time, so after the first open or fail, later
 * calls have no effect.
 */
export function gate<T>(): Gate<T> {
  // The definite assignments hold because the Promise constructor runs its callback synchronously,
  // so both functions are set before the return.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Lets pending promise callbacks and quick I/O settle. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** This context's uploader with some of its steps replaced. */
export function uploaderWith(
  c: Container,
  operations: Partial<EventMediaUploaderOperations>,
): EventMediaUploader {
  // Queue, storage and crash reporting come from the context itself, so rows added by queueFile on
  // the same container are the ones this uploader sees.
  const uploader = new EventMediaUploader({
    queue: new MediaFileQueue(c.get(appDatabaseKey).mediaFileDao),
    storage: new EventMediaStorage(c.platform.storage, c.platform.fileSystem),
    files: c.platform.fileSystem,
    crash: c.get(crashReportingKey),
    operations,
  });
  // Code that looks the uploader up by key in this context gets this instance too, not just the
  // caller holding the return value.
  c.override(eventMediaUploaderKey, uploader);
  return uploader;
}
