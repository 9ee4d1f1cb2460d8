// The one embedded back end of a served app, held by the serving process for every phone that
// opens the page: its documents (a base and its journal), files and realtime tree kept in a
// folder, so a restarted server (or one that was killed) keeps what the phones were answered; the
// demo data laid into an empty one; the clock the phones' reports, which the daily run and the
// emergency deadlines follow.
import { join } from "node:path";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { describeKeptDocuments, EmbeddedBackend } from "@/backend/embedded_backend";
import { seedDemoAccounts, type BuildSettings } from "@/backend/demo/demo_accounts";
import { seedDemoDocuments } from "@/backend/demo/demo_data";
import { journalKeeping } from "@/backend/persistence/document_journal";
import { fileJournal, folderEntries } from "@/backend/persistence/file_storage";
import { PhoneClock } from "./phone_clock";

export interface SharedBackendOptions {
  /** Where it is kept. */
  readonly folder: string;
  /** The demo accounts' settings (the build's `.env`). */
  readonly settings: BuildSettings;
  readonly clock?: PhoneClock;
  /** How often the daily run looks for a new day (a minute by default). */
  readonly dailyEveryMs?: number;
  /** How often the emergency deadlines are looked at (a second by default). */
  readonly deadlinesEveryMs?: number;
}

export class SharedBackend {
  readonly clock: PhoneClock;
  private stopDaily: () => void = () => undefined;

  private embedded: EmbeddedBackend;
  /** Stops the current back end's keeping (a reset: a late save of the old one must not land). */
  private release: () => void = () => undefined;

  private constructor(private readonly options: SharedBackendOptions) {
    this.clock = options.clock ?? new PhoneClock();
    this.embedded = this.open();
  }

  /** Brings the kept back end up, or a new one on the demo data. */
  static async start(options: SharedBackendOptions): Promise<SharedBackend> {
    const shared = new SharedBackend(options);
    await shared.bringUp();
    return shared;
  }

  private open(): EmbeddedBackend {
    let released = false;
    this.release = () => (released = true);
    const journal = fileJournal(join(this.options.folder, "documents.json"));
    const entries = folderEntries(join(this.options.folder, "entries"));
    return new EmbeddedBackend({
      keeping: journalKeeping({
        ...journal,
        append: (text) => (released ? undefined : journal.append(text)),
        rotate: () => (released ? undefined : journal.rotate()),
        writeBase: async (parts) => (released ? 0 : journal.writeBase(parts)),
      }),
      entries: {
        ...entries,
        put: async (key, value) => (released ? undefined : entries.put(key, value)),
        remove: async (key) => (released ? undefined : entries.remove(key)),
      },
    });
  }

  /** The back end as it stands (a reset replaces it). */
  get current(): EmbeddedBackend {
    return this.embedded;
  }

  private async bringUp(): Promise<void> {
    const embedded = this.embedded;
    embedded.backend.firestore.setTime(() => Timestamp.fromMillis(this.clock.nowMs()));
    const kept = await embedded.restore();
    const said = describeKeptDocuments(kept);
    if (said !== null) console.warn(said, kept.skipped);
    await embedded.restoreEntries();
    // What stopped before its effect was kept runs now.
    await embedded.resumeReactions();
    // Kept documents that read only in part are what the phones did: the demo never goes over them.
    if (kept.outcome !== "partial") {
      await seedDemoDocuments(
        embedded.backend,
        DateTime.fromMillisecondsSinceEpoch(this.clock.nowMs()),
        this.options.settings,
      );
    }
    await seedDemoAccounts(embedded.backend, this.options.settings);
    await embedded.save();
    const stopTimer = embedded.startDailyTimer(this.options.dailyEveryMs ?? 60_000, 1_500);
    // The deadlines that passed while it was stopped run now, once for every phone.
    const stopDeadlines = embedded.startDeadlineTimer(this.options.deadlinesEveryMs);
    // A phone whose clock jumped to another day finds that day's records, and the deadlines that
    // came, at once.
    const stopJumps = this.clock.onJump(() => {
      embedded.runDaily().catch((error: unknown) => console.error("The daily run did not finish", error));
      embedded
        .runDeadlines()
        .catch((error: unknown) => console.error("The emergency deadlines did not all run", error));
    });
    this.stopDaily = () => {
      stopTimer();
      stopDeadlines();
      stopJumps();
    };
  }

  /** Starts over from the demo data, for every phone. */
  async reset(): Promise<void> {
    this.stopDaily();
    const old = this.embedded;
    await old.settled();
    // Released first: a late save of the old back end lands nowhere, not over the new one's files.
    this.release();
    await old.forget();
    this.embedded = this.open();
    await this.bringUp();
  }

  /** Keeps what there is and stops the timers (the server is closing). */
  async close(): Promise<void> {
    this.stopDaily();
    await this.embedded.settled();
    await this.embedded.save();
    await this.embedded.settled();
    // A save still scheduled would land after the close, over what the next server keeps.
    this.release();
  }
}
