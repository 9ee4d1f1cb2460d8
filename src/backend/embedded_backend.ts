// The embedded back end that `npm start` runs on: the bare local services plus what the hosted
// project does on its own: the callable operations, the access rules, the reactions to markings,
// the daily scheduled records, the emergency deadlines and the pushes, and (in the browser)
// persistence.

import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import { HttpsError, type CallableHandler } from "@/backend/functions/functions_server";
import { installLocalApi, type ApiOperation, type LocalApiTable } from "@/backend/functions/local_api";
import {
  operationMakers,
  reactionsToNewDocument,
  reactionsToWrite,
  type OperationMaker,
  type OperationsModule,
} from "@/backend/functions/operation_table";
import type { DocumentData } from "@/platform/firestore/document_store";
import { decode } from "@/platform/firestore/stored_json";
import {
  keptObjects,
  keptRealtimeDb,
  objectKey,
  realtimeDbKey,
  unreadableKeys,
  type KeptEntries,
} from "@/backend/persistence/kept_entries";
import { OwnWrites, WritesNotKept } from "@/backend/persistence/own_writes";
import type { SeededDemo } from "@/backend/demo/demo_seed_apart";
import { giveTurn } from "@/backend/demo/give_turn";
import {
  nothingRestored,
  snapshotKeeping,
  type DocumentKeeping,
  type KeptDocumentsReport,
  type SkippedEntry,
  type SnapshotStorage,
} from "@/backend/persistence/snapshot";
import { PushSender } from "@/backend/push/push_sender";
import { divisionEventAt } from "@/backend/executions/paths";
import { eventMediaFileOf, eventMediaLinkPath } from "@/backend/storage/event_media";
import { viewFinder } from "@/backend/store/findings";
import { ServerDocs } from "@/backend/store/server_docs";
import type { DocumentChangeRecord } from "@/backend/firestore/firestore_server";

export type { KeptDocumentsReport } from "@/backend/persistence/snapshot";

export interface EmbeddedBackendOptions {
  readonly backend?: LocalBackend;
  /** Where the documents are kept between loads, as one text; in memory only without one. */
  readonly storage?: SnapshotStorage | null;
  /** How the documents are kept otherwise (the serving process's journal, the page's records). */
  readonly keeping?: DocumentKeeping | null;
  /** Where the bucket's objects and the realtime database are kept; in memory only without one. */
  readonly entries?: KeptEntries | null;
  /**
   * When the access rules load (clients wait for them): once this settles, or at a client's first
   * call if that comes sooner. Without it, at once. A page passes its first frame, so the rules'
   * chunk does not run before the first screen is drawn.
   */
  readonly accessRulesAfter?: Promise<unknown>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One line on what a start found of the kept documents; null when there is nothing to say. */
export function describeKeptDocuments(report: KeptDocumentsReport): string | null {
  const aside =
    report.setAsideAs !== null
      ? ` What did not read is kept aside as "${report.setAsideAs}".`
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

/** One line on the kept files and realtime tree that did not read and were set aside; null when none. */
export function describeSetAsideEntries(entries: readonly SkippedEntry[]): string | null {
  if (entries.length === 0) return null;
  const named = entries.map((e) => `${e.path} (${e.reason})`).join("; ");
  return `The embedded back end set aside ${entries.length} kept files or realtime trees that did not read: ${named}.`;
}

export class EmbeddedBackend {
  readonly backend: LocalBackend;
  readonly docs: ServerDocs;
  readonly push: PushSender;
  /** The reactions still running (tests wait for them with `settled`). */
  private readonly running = new Set<Promise<unknown>>();
  /** The reactions to a client's document still running, by its path. */
  private readonly reacting = new Map<string, Promise<void>>();
  private readonly keeping: DocumentKeeping | null;
  private readonly entries: KeptEntries | null;
  /** The back end's own writes, kept as the work that made them ends. */
  private readonly writes: OwnWrites;
  /** Writes to the entries, one after the other so that a later change lands last. */
  private entryWrites: Promise<void> = Promise.resolve();
  private realtimeDbChanged = false;
  private saveScheduled = false;
  /** Whether a compaction of the kept documents is under way. */
  private compacting = false;
  /** Settles once the kept documents are in (the kept files' owners are read from them). */
  private documentsRestored: Promise<unknown> = Promise.resolve();
  /** Whether a failure to keep the documents was reported since the last keep that worked. */
  private keepFailureReported = false;
  private kept: KeptDocumentsReport = nothingRestored;
  /** The kept files and realtime trees that did not read and were set aside. */
  private entriesSetAside: readonly SkippedEntry[] = [];
  private operations: Promise<OperationsModule> | null = null;
  /** The deadline run waiting to start, and the last one started. */
  private deadlinesQueued: Promise<void> | null = null;
  private deadlinesRunning: Promise<void> = Promise.resolve();
  /** The minute (of the back end's clock) the emergency records were last pruned in. */
  private prunedMinute: number | null = null;
  /** Failures of reactions; they have nobody else to tell. */
  readonly failures: unknown[] = [];

  constructor(options: EmbeddedBackendOptions = {}) {
    this.backend = options.backend ?? createLocalBackend();
    this.keeping = options.storage != null ? snapshotKeeping(options.storage) : (options.keeping ?? null);
    this.entries = options.entries ?? null;
    const firestore = this.backend.firestore;
    this.docs = new ServerDocs(firestore);
    this.push = new PushSender(this.docs, this.backend.messaging);
    this.writes = new OwnWrites(
      firestore,
      (changes) => this.keepDocuments(changes),
      (error) => this.failures.push(error),
    );
    const lazy = (make: OperationMaker): CallableHandler => {
      return async (request) => {
        const m = await this.load();
        const afterwards: (() => Promise<unknown>)[] = [];
        const afterKept = (work: () => Promise<unknown>) => void afterwards.push(work);
        try {
          // The call's writes are kept before it answers; when they cannot be, none of them stays.
          const answer = await this.writes.run(this.docs, (docs) =>
            make(m)({ docs, push: this.push, afterKept })(request),
          );
          for (const work of afterwards) this.track(work());
          return answer;
        } catch (error) {
          if (error instanceof WritesNotKept) throw new HttpsError("unavailable", error.message);
          throw error;
        }
      };
    };
    const table: LocalApiTable = {};
    for (const [op, make] of Object.entries(operationMakers)) table[op as ApiOperation] = lazy(make);
    installLocalApi(this.backend.functions, table);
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
              this.backend.storage.setAccess({ judge: refused });
            },
          ),
        );
      };
    });
    firestore.holdUntil(access, startRules);
    this.backend.realtimeDb.holdUntil(access, startRules);
    this.backend.storage.holdUntil(access, startRules);
    if (options.accessRulesAfter === undefined) startRules();
    else options.accessRulesAfter.then(startRules, startRules);
    // A client's write is acknowledged only once it is kept.
    if (this.keeping !== null) firestore.setCommitGuard((changes) => this.writes.keep(changes));
    firestore.onClientCommit((changes) => this.reactToClient(changes));
    firestore.observe((changes) => {
      // Events the back end made itself (the demo's, those read back at start) link their files too.
      for (const change of changes) {
        const event = divisionEventAt(change.path);
        if (event !== null && !change.fromClient && change.before === null && change.after !== null) {
          this.react(change.path, (m, docs) => m.linkEventMedia(docs, event.org, event.div, change.path));
        }
      }
      this.scheduleSave();
    });
    if (this.entries !== null) {
      const entries = this.entries;
      // An upload or a removal counts once it is kept.
      this.backend.storage.setKeeper((path, object) =>
        this.keepEntry(() =>
          object === null ? entries.remove(objectKey(path)) : entries.put(objectKey(path), object),
        ),
      );
      this.backend.realtimeDb.observe(() => {
        this.realtimeDbChanged = true;
        this.scheduleSave();
      });
    }
  }

  /**
   * Loads the kept documents: every one that reads, each one that does not named in the answer.
   * What did not read in full is first set aside, so that nothing is written over it. Clients of
   * the documents wait for it, so the caller need not.
   */
  restore(): Promise<KeptDocumentsReport> {
    const keeping = this.keeping;
    if (keeping === null) return Promise.resolve(this.kept);
    const run = keeping
      .restore(this.backend.firestore, (work) => this.writes.quietly(work))
      .then((kept) => {
        this.kept = kept;
        return kept;
      });
    this.documentsRestored = run.catch(() => undefined);
    this.backend.firestore.holdUntil(run);
    return run;
  }

  /**
   * Loads the kept bucket objects and realtime database; answers whether there were any. Clients
   * of the bucket and the realtime database wait for it, so the caller need not. An entry that
   * does not read is set aside and said on the console.
   */
  restoreEntries(): Promise<boolean> {
    const run = this.loadEntries();
    this.backend.storage.holdUntil(run);
    this.backend.realtimeDb.holdUntil(run);
    return run;
  }

  /** The kept files and realtime trees that did not read, each under the name it was set aside as. */
  get setAsideEntries(): readonly SkippedEntry[] {
    return this.entriesSetAside;
  }

  private async loadEntries(): Promise<boolean> {
    if (this.entries === null) return false;
    const read = await this.entries.loadAll();
    const kept = read.entries;
    const setAside = [...read.setAside];
    for (const damaged of unreadableKeys(kept)) {
      try {
        setAside.push({ path: await this.entries.setAside(damaged.path), reason: damaged.reason });
      } catch (error) {
        setAside.push({
          path: damaged.path,
          reason: `${damaged.reason}; not set aside: ${messageOf(error)}`,
        });
      }
    }
    this.entriesSetAside = setAside;
    const said = describeSetAsideEntries(setAside);
    if (said !== null) console.warn(said);
    const objects = keptObjects(kept);
    await this.documentsRestored;
    for (const [path, object] of objects) {
      this.backend.storage.restore(path, object);
      if (object.owner === undefined) this.ownerFromLink(path);
    }
    const realtimeDb = keptRealtimeDb(kept);
    if (realtimeDb !== null) {
      this.backend.realtimeDb.restore(realtimeDb);
      // The earlier page's disconnect writes ran: what is kept must say so.
      this.realtimeDbChanged = true;
      this.saveRealtimeDb();
    }
    return objects.size > 0 || realtimeDb !== null;
  }

  /** A file kept before its uploader was: the author of the event that links it uploaded it. */
  private ownerFromLink(path: string): void {
    const [, org, , div] = path.split("/");
    const file = org === undefined || div === undefined ? null : eventMediaFileOf(path, org, div);
    if (file === null) return;
    const uid = this.docs.peek(eventMediaLinkPath(org, div, file.folder, file.file))?.["uid"];
    if (typeof uid === "string") this.backend.storage.setOwner(path, uid);
  }

  /**
   * Runs the reactions the kept documents still wait for: each marking whose processing never
   * ended (the back end stopped before it had kept its effect), and the emergency pushes kept and
   * not sent (it stopped between keeping them and sending them).
   */
  async resumeReactions(): Promise<void> {
    const m = await this.load();
    for (const { id: org } of this.docs.views("organizations")) {
      for (const marking of this.docs.list(`organizations/${org}/attendance_events`)) {
        if (marking.data["processed"] !== undefined) continue;
        this.react(marking.path, (m, docs) => m.applyMarking(docs, this.push, org, marking.path));
      }
      const left = m.leftPushes(this.docs, org);
      if (left.length > 0) this.track(m.sendEmergencyPushes(this.push, left));
    }
    await this.settled();
  }

  /** Forgets everything kept (the next page load starts from the demo data). */
  async forget(): Promise<void> {
    await this.keeping?.clear().catch((error: unknown) => this.failures.push(error));
    const entries = this.entries;
    if (entries !== null) await this.keepEntry(() => entries.clear()).catch(() => undefined);
  }

  /**
   * A client's new documents: a marking's record, an event's progress and files, a stall's push;
   * and a push token list it wrote: its new tokens its user's alone.
   */
  private reactToClient(changes: readonly DocumentChangeRecord[]): void {
    for (const change of changes) {
      for (const reaction of reactionsToWrite(change.path, change.before, change.after)) {
        this.react(change.path, (m, docs) => reaction(m, docs, this.push));
      }
      if (change.before !== null || change.after === null) continue;
      for (const reaction of reactionsToNewDocument(change.path)) {
        this.react(change.path, (m, docs) => reaction(m, docs, this.push));
      }
    }
  }

  /** Runs a reaction to the document at `path` as a unit: its writes are kept together, or none. */
  private react(path: string, work: (m: OperationsModule, docs: ServerDocs) => unknown): void {
    const done = this.load().then((m) => this.writes.run(this.docs, (docs) => work(m, docs)));
    this.track(done);
    const before = this.reacting.get(path);
    const settled = Promise.all([before, done.catch(() => undefined)]).then(() => undefined);
    this.reacting.set(path, settled);
    void settled.then(() => {
      if (this.reacting.get(path) === settled) this.reacting.delete(path);
    });
  }

  /** Settles once the reactions to the documents at `paths` have ended (their effect kept, or not). */
  async reactionsTo(paths: Iterable<string>): Promise<void> {
    await Promise.all([...paths].map((path) => this.reacting.get(path)));
  }

  /**
   * Today's scheduled records and today's runs of the repeating schedules, for every organisation
   * (nothing for those that exist), and the shifts forgotten past their end, ended: found and done a
   * unit at a time as the hosted back end does them, so one unit's failure does not hold up the others.
   */
  async runDaily(): Promise<void> {
    const m = await this.load();
    const finder = viewFinder(this.docs);
    const failures: unknown[] = [];
    for (const { id: org } of this.docs.views("organizations")) {
      for (const unit of await m.findDailyUnits(finder, org)) {
        await m
          .runDailyUnit(this.docs, this.push, unit)
          .catch((error: unknown) => failures.push(new Error(`${unit.path}: ${messageOf(error)}`)));
      }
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
   * Runs the emergency deadlines that have come, found by their due times as the hosted back end
   * finds them: each incident or session as a unit (its writes kept together, or none), then its
   * pushes. Once a minute it also drops the emergency records past their use. A run asked for
   * while one is under way runs once after it.
   */
  runDeadlines(): Promise<void> {
    if (this.deadlinesQueued !== null) return this.deadlinesQueued;
    const run = this.deadlinesRunning
      .catch(() => undefined)
      .then(() => {
        this.deadlinesQueued = null;
        return this.deadlinesOnce();
      });
    this.deadlinesQueued = run;
    this.deadlinesRunning = run;
    return run;
  }

  private async deadlinesOnce(): Promise<void> {
    const m = await this.load();
    const minute = Math.floor(this.backend.firestore.now().toMillis() / 60_000);
    const prune = minute !== this.prunedMinute;
    const failures: unknown[] = [];
    for (const unit of await m.findDeadlineUnits(viewFinder(this.docs), this.docs.now(), prune)) {
      try {
        const pushes = await this.writes.run(this.docs, (docs) => m.runDeadlineUnit(docs, unit, docs.now()));
        if (pushes.length > 0) this.track(m.sendEmergencyPushes(this.push, pushes));
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, "The emergency deadlines did not all run");
    this.prunedMinute = minute;
  }

  /**
   * Runs the emergency deadlines now (those that passed while the back end was stopped) and then
   * every second, until the returned stop is called. A run that fails is told once, until one works.
   */
  startDeadlineTimer(everyMs = 1_000): () => void {
    let failing = false;
    const run = () =>
      this.track(
        this.runDeadlines().then(
          () => (failing = false),
          (error: unknown) => {
            if (failing) return;
            failing = true;
            throw error;
          },
        ),
      );
    run();
    const timer = setInterval(run, everyMs);
    return () => clearInterval(timer);
  }

  /**
   * Lays the demo seeded apart (`seedDemoApart`) into this back end as its own writes, kept in one go:
   * the objects first, tokens and all, then the documents that name them.
   */
  laySeeded(seeded: SeededDemo): Promise<void> {
    return this.keptTogether(async () => {
      const entries = this.entries;
      for (const [path, object] of seeded.objects) {
        this.backend.storage.restore(path, object);
        if (entries !== null)
          void this.keepEntry(() => entries.put(objectKey(path), object)).catch(() => undefined);
      }
      // A turn given back now and then lets a tap through while they go in.
      for (const [i, [path, encoded]] of seeded.documents.entries()) {
        if (i % 100 === 99) await giveTurn();
        this.docs.set(path, decode(encoded) as DocumentData);
      }
    });
  }

  /** Runs `work` over the back end (the demo's seeding), what it writes kept in one go once it ends. */
  keptTogether<T>(work: () => Promise<T>): Promise<T> {
    return this.writes.together(work);
  }

  /**
   * Keeps the back end's writes still waiting and starts writing a changed realtime database.
   * Answers whether every document written is kept (a full storage keeps them in memory for this
   * run, and tries again with each later keep).
   */
  async save(): Promise<boolean> {
    this.saveRealtimeDb();
    if (this.keeping === null) return false;
    await this.writes.flush();
    return this.writes.allKept;
  }

  /** Keeps the changes; fails (reported once) when it cannot. */
  private keepDocuments(changes: ReadonlyMap<string, DocumentData | null>): void | Promise<void> {
    const keeping = this.keeping;
    if (keeping === null) return;
    const kept = () => {
      this.keepFailureReported = false;
      this.compactWhenDue(keeping);
    };
    const notKept = (error: unknown) => {
      this.reportKeepFailure(error);
      throw error;
    };
    let keep: void | Promise<void>;
    try {
      keep = keeping.keep(changes);
    } catch (error) {
      return notKept(error);
    }
    if (keep === undefined) kept();
    else return keep.then(kept, notKept);
  }

  /**
   * Compacts what is kept once it is due, in the background: begun after the answer the last keep
   * holds up, and a part at a time, so no answer waits for it.
   */
  private compactWhenDue(keeping: DocumentKeeping): void {
    if (this.compacting || !keeping.compactionDue) return;
    this.compacting = true;
    const run = new Promise((resolve) => setTimeout(resolve, 0))
      .then(() => keeping.compact())
      .catch((error: unknown) => {
        this.failures.push(error);
        console.warn(
          "The embedded back end could not compact its kept documents; it tries again later",
          error,
        );
      })
      .finally(() => (this.compacting = false));
    this.track(run);
  }

  private reportKeepFailure(error: unknown): void {
    if (this.keepFailureReported) return;
    this.keepFailureReported = true;
    this.failures.push(error);
    console.warn("The embedded back end cannot keep its documents; writes are refused until it can", error);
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
    this.keepEntry(() => entries.put(realtimeDbKey, state)).catch(() => undefined);
  }

  /**
   * Queues a write to the entries (after the earlier ones, so a later change lands last); a refused
   * one (a full disk, a quota) is reported, and fails the promise answered.
   */
  private keepEntry(write: () => Promise<void>): Promise<void> {
    const done = this.entryWrites.then(write);
    this.entryWrites = done.catch(() => undefined);
    const reported = done.catch((error: unknown) => {
      this.failures.push(error);
      console.warn("The embedded back end could not keep a change in its storage", error);
      throw error;
    });
    this.track(reported.catch(() => undefined));
    return reported;
  }

  private scheduleSave(): void {
    if ((this.keeping === null && this.entries === null) || this.saveScheduled) return;
    this.saveScheduled = true;
    setTimeout(() => {
      this.saveScheduled = false;
      void this.save();
    }, 250);
  }
}
