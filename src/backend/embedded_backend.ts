// The embedded back end that `npm start` runs on: the bare local services plus what the hosted
// project does on its own: the callable operations, the access rules, the reactions to markings,
// the daily scheduled records and the pushes, and (in the browser) persistence.

import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import type { CallableHandler } from "@/backend/functions/functions_server";
import { installLocalApi } from "@/backend/functions/local_api";
import type * as Operations from "@/backend/operations";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  keptObjects,
  keptRealtimeDb,
  objectKey,
  realtimeDbKey,
  type KeptEntries,
} from "@/backend/persistence/kept_entries";
import {
  nothingKept,
  restoreSnapshot,
  SnapshotText,
  type RestoreReport,
  type SnapshotStorage,
} from "@/backend/persistence/snapshot";
import { PushSender } from "@/backend/push/push_sender";
import { markingOrganization } from "@/backend/reactions/marking_paths";
import { divisionEventAt, stallAt } from "@/backend/executions/paths";
import { ServerDocs } from "@/backend/store/server_docs";

type OperationsModule = typeof Operations;

export interface EmbeddedBackendOptions {
  readonly backend?: LocalBackend;
  /** Where the documents are kept between page loads; in memory only without one. */
  readonly storage?: SnapshotStorage | null;
  /** Where the bucket's objects and the realtime database are kept; in memory only without one. */
  readonly entries?: KeptEntries | null;
  /**
   * When the access rules load (clients wait for them): once this settles, or at a client's first
   * call if that comes sooner. Without it, at once. A page passes its first frame, so the rules'
   * chunk does not run before the first screen is drawn.
   */
  readonly accessRulesAfter?: Promise<unknown>;
}

/** What start-up found of the kept documents, and where a text that did not read in full went. */
export interface KeptDocumentsReport extends RestoreReport {
  /** The key the kept text was set aside under (partial or unreadable), or null. */
  readonly setAsideAs: string | null;
  /** Why it could not be set aside; nothing is then written over it while this page lives. */
  readonly setAsideFailure: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One line on what a start found of the kept documents; null when there is nothing to say. */
export function describeKeptDocuments(report: KeptDocumentsReport): string | null {
  const aside =
    report.setAsideAs !== null
      ? ` The kept text is set aside as "${report.setAsideAs}".`
      : report.setAsideFailure !== null
        ? ` It could not be set aside (${report.setAsideFailure}), so nothing is written over it while this page is open.`
        : "";
  if (report.outcome === "partial") {
    const skipped = report.skipped.map((e) => `${e.path} (${e.reason})`).join("; ");
    return (
      `The embedded back end restored ${report.restored} kept documents and left out ` +
      `${report.skipped.length} that did not read: ${skipped}.${aside}`
    );
  }
  if (report.outcome === "unreadable") {
    return `The embedded back end's kept documents did not read (${report.reason}); it starts on the demo data.${aside}`;
  }
  return null;
}

export class EmbeddedBackend {
  readonly backend: LocalBackend;
  readonly docs: ServerDocs;
  readonly push: PushSender;
  /** The reactions still running (tests wait for them with `settled`). */
  private readonly running = new Set<Promise<unknown>>();
  private readonly storage: SnapshotStorage | null;
  private readonly entries: KeptEntries | null;
  /** Writes to the entries, one after the other so that a later change lands last. */
  private keeping: Promise<void> = Promise.resolve();
  private realtimeDbChanged = false;
  private saveScheduled = false;
  /** The documents' text as it stands, made on the first save. */
  private snapshot: SnapshotText | null = null;
  /** A kept text that did not read in full and could not be set aside: never written over. */
  private keptTextHeld = false;
  /** Whether a failure to keep the documents was reported since the last save that worked. */
  private keepFailureReported = false;
  private kept: KeptDocumentsReport = { ...nothingKept, setAsideAs: null, setAsideFailure: null };
  private operations: Promise<OperationsModule> | null = null;
  /** Failures of reactions; they have nobody else to tell. */
  readonly failures: unknown[] = [];

  constructor(options: EmbeddedBackendOptions = {}) {
    this.backend = options.backend ?? createLocalBackend();
    this.storage = options.storage ?? null;
    this.entries = options.entries ?? null;
    this.docs = new ServerDocs(this.backend.firestore);
    this.push = new PushSender(this.docs, this.backend.messaging);
    const deps = { docs: this.docs, push: this.push };
    const lazy = (make: (m: OperationsModule) => (d: typeof deps) => CallableHandler): CallableHandler => {
      let handler: Promise<CallableHandler> | null = null;
      return async (request) => {
        handler ??= this.load().then((m) => make(m)(deps));
        return (await handler)(request);
      };
    };
    installLocalApi(this.backend.functions, {
      "attendance.prepareSessions": lazy((m) => m.prepareSessions),
      "attendance.newEvent": lazy((m) => m.newEvent),
      "attendance.check": lazy((m) => m.check),
      "search.configCurrentAttendance": lazy((m) => m.configCurrentAttendance),
      "search.supervisorConfigs": lazy((m) => m.supervisorConfigs),
      "schedules.save": lazy((m) => m.saveSchedule),
      "emergencies.command": lazy((m) => m.emergencyCommand),
    });
    const firestore = this.backend.firestore;
    // Until the access rules are in force, clients wait; rules that do not load let nobody in.
    let startRules!: () => void;
    const access = new Promise<void>((resolve) => {
      let started = false;
      startRules = () => {
        if (started) return;
        started = true;
        resolve(
          import("@/backend/rules/app_access").then(
            (m) => m.installAppAccess(this.backend),
            (error: unknown) => {
              this.failures.push(error);
              console.error("The embedded back end's access rules did not load: clients are refused", error);
              const refused = () => "The back end's access rules did not load";
              firestore.setAccess({ get: refused, list: refused, write: refused });
              this.backend.realtimeDb.setAccess(refused);
            },
          ),
        );
      };
    });
    firestore.holdUntil(access, startRules);
    this.backend.realtimeDb.holdUntil(access, startRules);
    if (options.accessRulesAfter === undefined) startRules();
    else options.accessRulesAfter.then(startRules, startRules);
    // A client's write is acknowledged only once it is kept.
    if (this.storage !== null) firestore.setCommitGuard((changes) => this.keepDocuments(changes));
    this.backend.firestore.observe((changes) => {
      for (const change of changes) {
        const org = markingOrganization(change.path);
        if (org !== null && change.fromClient && change.before === null && change.after !== null) {
          this.track(this.load().then((m) => m.applyMarking(this.docs, this.push, org, change.path)));
        }
        if (change.fromClient && change.before === null && change.after !== null)
          this.reactToExecutions(change.path);
      }
      this.scheduleSave();
    });
    if (this.entries !== null) {
      const entries = this.entries;
      this.backend.storage.observe((path, object) => {
        this.keep(() =>
          object === null ? entries.remove(objectKey(path)) : entries.put(objectKey(path), object),
        );
      });
      this.backend.realtimeDb.observe(() => {
        this.realtimeDbChanged = true;
        this.scheduleSave();
      });
    }
  }

  /**
   * Loads the kept documents: every one that reads, each one that does not named in the answer. A
   * kept text that did not read in full is first set aside under a key of its own, so the next
   * save does not write over it.
   */
  restore(): KeptDocumentsReport {
    const storage = this.storage;
    const text = storage?.load() ?? null;
    if (storage === null || text === null) return this.kept;
    const report = restoreSnapshot(this.backend.firestore, text);
    let setAsideAs: string | null = null;
    let setAsideFailure: string | null = null;
    if (report.outcome === "partial" || report.outcome === "unreadable") {
      try {
        setAsideAs = storage.setAside(text);
      } catch (error) {
        setAsideFailure = messageOf(error);
        this.keptTextHeld = true;
      }
    }
    this.kept = { ...report, setAsideAs, setAsideFailure };
    return this.kept;
  }

  /**
   * Loads the kept bucket objects and realtime database; answers whether there were any. Clients
   * of the bucket and the realtime database wait for it, so the caller need not.
   */
  restoreEntries(): Promise<boolean> {
    const run = this.loadEntries();
    this.backend.storage.holdUntil(run);
    this.backend.realtimeDb.holdUntil(run);
    return run;
  }

  private async loadEntries(): Promise<boolean> {
    if (this.entries === null) return false;
    const kept = await this.entries.loadAll();
    const objects = keptObjects(kept);
    for (const [path, object] of objects) this.backend.storage.restore(path, object);
    const realtimeDb = keptRealtimeDb(kept);
    if (realtimeDb !== null) {
      this.backend.realtimeDb.restore(realtimeDb);
      // The earlier page's disconnect writes ran: what is kept must say so.
      this.realtimeDbChanged = true;
      this.saveRealtimeDb();
    }
    return objects.size > 0 || realtimeDb !== null;
  }

  /** Forgets everything kept (the next page load starts from the demo data). */
  async forget(): Promise<void> {
    this.storage?.clear();
    const entries = this.entries;
    if (entries !== null) {
      this.keep(() => entries.clear());
      await this.keeping;
    }
  }

  /** A client's new event or stall of a division: its execution's progress, or the stall's push. */
  private reactToExecutions(path: string): void {
    const event = divisionEventAt(path);
    if (event !== null) {
      this.track(this.load().then((m) => m.applyExecutionEvent(this.docs, event.org, event.div, path)));
    }
    const stall = stallAt(path);
    if (stall !== null) {
      this.track(
        this.load().then((m) =>
          m.announceStall(this.docs, this.push, stall.org, stall.div, stall.execution, path),
        ),
      );
    }
  }

  /**
   * Today's scheduled records and today's runs of the repeating schedules, for every organisation
   * (nothing for those that exist). One organisation's failure does not hold up the others.
   */
  async runDaily(): Promise<void> {
    const { ensureScheduledRecordsOfToday, ensureExecutionsOfToday } = await this.load();
    const failures: unknown[] = [];
    for (const org of this.backend.firestore.list("organizations")) {
      ensureScheduledRecordsOfToday(this.docs, org);
      await ensureExecutionsOfToday(this.docs, this.push, org).catch((error: unknown) =>
        failures.push(error),
      );
    }
    if (failures.length > 0) throw new AggregateError(failures, "The daily run did not finish");
  }

  /**
   * Runs the daily work now and then every minute (so a new day is caught within a minute, also
   * after the computer slept), until the returned stop is called.
   */
  startDailyTimer(everyMs = 60_000, firstRunAfterMs = 0): () => void {
    const run = () => this.track(this.runDaily());
    let first: ReturnType<typeof setTimeout> | null = null;
    if (firstRunAfterMs <= 0) run();
    else first = setTimeout(run, firstRunAfterMs);
    const timer = setInterval(run, everyMs);
    return () => {
      if (first !== null) clearTimeout(first);
      clearInterval(timer);
    };
  }

  /**
   * Writes the documents to the storage now, and starts writing a changed realtime database.
   * Answers whether the documents are kept (a full storage keeps them in memory for this page).
   */
  save(): boolean {
    this.saveRealtimeDb();
    if (this.storage === null) return false;
    try {
      this.keepDocuments();
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the documents with `changes` laid over them; throws (reported once) when it cannot. */
  private keepDocuments(changes?: ReadonlyMap<string, DocumentData | null>): void {
    try {
      if (this.keptTextHeld) throw new Error("the kept text that did not read could not be set aside");
      this.snapshot ??= new SnapshotText(this.backend.firestore);
      this.storage!.save(this.snapshot.text(changes));
      this.keepFailureReported = false;
    } catch (error) {
      if (!this.keepFailureReported) {
        this.keepFailureReported = true;
        this.failures.push(error);
        console.warn(
          "The embedded back end cannot keep its documents in the browser's storage; client writes are refused until it can",
          error,
        );
      }
      throw error;
    }
  }

  /** Waits until the reactions started so far (and those they started) are done. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private load(): Promise<OperationsModule> {
    this.operations ??= import("@/backend/operations");
    return this.operations;
  }

  private track(work: Promise<unknown>): void {
    const p = work.catch((error: unknown) => this.failures.push(error)).finally(() => this.running.delete(p));
    this.running.add(p);
  }

  private saveRealtimeDb(): void {
    const entries = this.entries;
    if (entries === null || !this.realtimeDbChanged) return;
    this.realtimeDbChanged = false;
    const state = this.backend.realtimeDb.state();
    this.keep(() => entries.put(realtimeDbKey, state));
  }

  /** Queues a write to the entries; a refused one (a full disk, a quota) is reported and skipped. */
  private keep(write: () => Promise<void>): void {
    const done = this.keeping.then(write).catch((error: unknown) => {
      this.failures.push(error);
      console.warn("The embedded back end could not keep a change in the browser's storage", error);
    });
    this.keeping = done;
    this.track(done);
  }

  private scheduleSave(): void {
    if ((this.storage === null && this.entries === null) || this.saveScheduled) return;
    this.saveScheduled = true;
    setTimeout(() => {
      this.saveScheduled = false;
      this.save();
    }, 250);
  }
}
