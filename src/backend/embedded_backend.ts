// The embedded back end that `npm start` runs on: the bare local services plus what the hosted
// project does on its own: the callable operations, the security rule on markings, the reactions
// to markings, the daily scheduled records and the pushes, and (in the browser) persistence.

import { ensureScheduledRecordsOfToday } from "@/backend/attendance/records";
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import { check, newEvent, prepareSessions, type OperationDeps } from "@/backend/functions/attendance_ops";
import { installLocalApi } from "@/backend/functions/local_api";
import { configCurrentAttendance, supervisorConfigs } from "@/backend/functions/search_ops";
import { restoreSnapshot, snapshotOf, type SnapshotStorage } from "@/backend/persistence/snapshot";
import { PushSender } from "@/backend/push/push_sender";
import { applyMarking, markingOrganization } from "@/backend/reactions/marking_reaction";
import { ServerDocs } from "@/backend/store/server_docs";
import { calendarDayOf, dayKey } from "@/backend/attendance/schedule";

export interface EmbeddedBackendOptions {
  readonly backend?: LocalBackend;
  /** Where the documents are kept between page loads; in memory only without one. */
  readonly storage?: SnapshotStorage | null;
}

/** A marking is written once: the uploader's repeat of an uploaded marking is refused. */
function markingsAreWrittenOnce(path: string, before: unknown, kind: string): string | null {
  if (markingOrganization(path) === null || before === null) return null;
  return `Missing or insufficient permissions. false for '${kind === "delete" ? "delete" : "update"}' @ L12`;
}

export class EmbeddedBackend {
  readonly backend: LocalBackend;
  readonly docs: ServerDocs;
  readonly push: PushSender;
  /** The reactions still running (tests wait for them with `settled`). */
  private readonly running = new Set<Promise<unknown>>();
  private readonly storage: SnapshotStorage | null;
  private saveScheduled = false;
  private lastDay: string | null = null;
  /** Failures of reactions; they have nobody else to tell. */
  readonly failures: unknown[] = [];

  constructor(options: EmbeddedBackendOptions = {}) {
    this.backend = options.backend ?? createLocalBackend();
    this.storage = options.storage ?? null;
    this.docs = new ServerDocs(this.backend.firestore);
    this.push = new PushSender(this.docs, this.backend.messaging);
    const deps: OperationDeps = { docs: this.docs, push: this.push };
    installLocalApi(this.backend.functions, {
      "attendance.prepareSessions": prepareSessions(deps),
      "attendance.newEvent": newEvent(deps),
      "attendance.check": check(deps),
      "search.configCurrentAttendance": configCurrentAttendance(deps),
      "search.supervisorConfigs": supervisorConfigs(deps),
    });
    this.backend.firestore.addWriteRule(markingsAreWrittenOnce);
    this.backend.firestore.observe((changes) => {
      for (const change of changes) {
        const org = markingOrganization(change.path);
        if (org !== null && change.fromClient && change.before === null && change.after !== null) {
          this.track(applyMarking(this.docs, this.push, org, change.path));
        }
      }
      this.scheduleSave();
    });
  }

  /** Loads the kept documents; answers whether there were any. */
  restore(): boolean {
    const text = this.storage?.load() ?? null;
    return text !== null && restoreSnapshot(this.backend.firestore, text);
  }

  /** Forgets the kept documents (the next page load starts from the demo data). */
  forget(): void {
    this.storage?.clear();
  }

  /** The scheduled records of today for every organisation; again only once the day changed. */
  runDaily(): void {
    const today = dayKey(calendarDayOf(this.docs.now(), "UTC"));
    if (this.lastDay === today) return;
    this.lastDay = today;
    for (const org of this.backend.firestore.list("organizations"))
      ensureScheduledRecordsOfToday(this.docs, org);
  }

  /** Runs the daily work now and then every minute, until the returned stop is called. */
  startDailyTimer(everyMs = 60_000): () => void {
    this.runDaily();
    const timer = setInterval(() => {
      this.lastDay = null;
      this.runDaily();
    }, everyMs);
    return () => clearInterval(timer);
  }

  /** Writes the documents to the storage now. */
  save(): void {
    if (this.storage === null) return;
    try {
      this.storage.save(snapshotOf(this.backend.firestore));
    } catch (error) {
      // Storage full or refused: the data stays in memory for this page.
      this.failures.push(error);
    }
  }

  /** Waits until the reactions started so far (and those they started) are done. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track(work: Promise<unknown>): void {
    const p = work.catch((error: unknown) => this.failures.push(error)).finally(() => this.running.delete(p));
    this.running.add(p);
  }

  private scheduleSave(): void {
    if (this.storage === null || this.saveScheduled) return;
    this.saveScheduled = true;
    setTimeout(() => {
      this.saveScheduled = false;
      this.save();
    }, 250);
  }
}
