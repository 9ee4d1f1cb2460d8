// Fixtures of the executions tests: a device over the embedded back end with a signed-in worker,
// the fake device clock, documents as the back end writes them, and the crash reports sent.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { Container, SeamBindings } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey } from "@/data/database";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { FakeClock } from "@/platform/clock/clock";
import type { CrashReport } from "@/platform/crashlytics/local_crashlytics";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";

export { DIV, executionDoc, ORG, WORKER, type ExecutionDocOptions } from "./execution_docs";
import { DIV, ORG, profile, WORKER } from "./execution_docs";
const password = "s3cret-pass";

/** Tuesday 3 March 2026, 10:00:00.000500 in Madrid: a now with microseconds. */
export const NOW = DateTime.utc(2026, 3, 3, 9).add(Duration.fromMicroseconds(500));

export interface ExecutionsSetup {
  readonly device: LocalDevice;
  readonly c: Container;
  readonly server: LocalDevice["backend"]["firestore"];
  readonly clock: FakeClock;
  /** Every crash report sent so far. */
  reports(): readonly CrashReport[];
  reportsWith(reason: string): readonly CrashReport[];
  signOut(): Promise<void>;
}

/** A context as start-up leaves it, with `WORKER` signed in unless told; texts show as "[key]". */
export async function executionsSetup(
  options: { signedIn?: boolean; now?: DateTime; seams?: Partial<SeamBindings> } = {},
): Promise<ExecutionsSetup> {
  // Each call gets a new folder, so two setups never open the same database files.
  const folder = mkdtempSync(join(tmpdir(), "brivanta-executions-"));
  // The device runs on this same object that the setup returns, so moving it in a test moves the
  // device's time.
  const clock = new FakeClock(options.now ?? NOW);
  const device = createLocalDevice({ clock, sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
  const c = createTestContainer(createLocalPlatform(device), "ui", options.seams);
  // Registered before the first await, so the folder is removed even when a later start-up step
  // throws. The database closes first, because some systems refuse to delete files that are still
  // open.
  onTestFinished(async () => {
    if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  // The stub holds just `t` and `init`, hence the cast; code that reads another member of the
  // translations gets undefined.
  c.override(translationsKey, { t: (key: string) => `[${key}]`, init: async () => {} } as never);
  // With `signedIn: false` no account is created either, so a test that signs in later must first
  // create the user.
  if (options.signedIn ?? true) {
    const email = `${WORKER}@example.es`;
    // The account must exist before the sign-in below, and its uid is fixed to `WORKER` so that it
    // matches the default `usersWithAccess` of the documents.
    await device.backend.auth.createUser({ uid: WORKER, email, password });
    await c.platform.auth.signInWithEmailAndPassword(email, password);
  }
  const crash = device.backend.crashlytics;
  return {
    device,
    c,
    server: device.backend.firestore,
    clock,
    // Read at each call, so reports sent after the setup are included.
    reports: () => crash.reports,
    reportsWith: (reason) => crash.withReason(reason),
    signOut: () => c.platform.auth.signOut(),
  };
}

/** Refresh timers the test rings by hand. */
export class ManualTimers {
  private next = 1;
  /**
   * A Map keeps insertion order, so `delays` and `fireAll` follow the order in which timers were
   * set, not their length: 500 set before 100 also rings first.
   */
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** The delays of the timers set and not yet rung or cleared. */
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }
  fireAll(): void {
    // The due timers are copied and the map emptied before any callback runs. A callback that sets
    // its timer again therefore leaves it pending for the next `fireAll` instead of looping here,
    // and one that clears another timer of the same batch no longer stops it.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const p of due) p.run();
  }
}

/** Lets the store's listeners deliver what is due. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for one real timer turn, and pending promise callbacks run in between, so
  // work that chains over several turns needs as many rounds. With faked global timers this waits
  // until the test advances them.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Collects what a stream delivers until the test ends. */
export function collect<T>(stream: { subscribe(observer: object): { unsubscribe(): void } }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const sub = stream.subscribe({
    next: (v: T) => values.push(v),
    error: (e: unknown) => errors.push(e),
    complete: () => (completed = true),
  });
  // Ties the subscription to the running test, so `collect` must be called from inside one.
  onTestFinished(() => sub.unsubscribe());
  return {
    values,
    errors,
    // A getter, because `completed` is reassigned later; a plain property would keep the false it
    // had on return.
    get completed() {
      return completed;
    },
    // Undefined until the first value arrives.
    get last(): T | undefined {
      return values[values.length - 1];
    },
    unsubscribe: () => sub.unsubscribe(),
  };
}

const ts = (at: DateTime) => dateTimeToTimestamp(at);
export interface EventDocOptions {
  readonly id: string;
  readonly at: DateTime;
  readonly division?: string;
  readonly uid?: string;
  readonly execution?: Record<string, unknown>;
  readonly usersWithAccess?: readonly string[];
  readonly triggerId?: string;
}

/** An event document as the app writes it once the back end has its server times. */
export function eventDoc(o: EventDocOptions): Record<string, unknown> {
  const division = o.division ?? DIV;
  // One uid fills the user, the `uid` field and the default access list: `u2` with no
  // `usersWithAccess` gives a document that lists `u2` alone.
  const uid = o.uid ?? WORKER;
  // The server times are fixed at 09:00 UTC on 3 March 2026, which is `NOW` without its
  // microseconds; just `createdAtDevice` follows `at`.
  const doc: Record<string, unknown> = {
    createdAt: new Timestamp(1_772_528_400, 0),
    updatedAt: new Timestamp(1_772_528_400, 0),
    createdAtDevice: ts(o.at),
    division: { id: division, name: `Division ${division}` },
    id: o.id,
    organization: { id: ORG, name: "Acme" },
    organizationId: ORG,
    user: { ...profile(uid), isTracked: false },
    uid,
    usersWithAccess: [...(o.usersWithAccess ?? [uid])],
    createExpirationState: "normal",
    trigger: {
      avoidConsecutiveTriggering: false,
      cooldown: 0,
      description: "Check the gate",
      id: o.triggerId ?? "T1",
      locations: [],
      name: "Gate",
      divId: division,
    },
    triggerId: o.triggerId ?? "T1",
  };
  // Without an execution the key is absent, not present with undefined.
  if (o.execution !== undefined) doc["execution"] = o.execution;
  return doc;
}

/**
 * The path and the document are not tied together: an event made for another division needs that
 * division passed here too.
 */
export const eventPath = (id: string, division = DIV) =>
  `organizations/${ORG}/divisions/${division}/events/${id}`;
export const executionPath = (id: string, division = DIV) =>
  `organizations/${ORG}/divisions/${division}/executions/${id}`;
