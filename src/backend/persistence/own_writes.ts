// The back end's own writes (a callable's, a reaction's, the daily run's), kept before they count.
// A unit of work (one call, one reaction) writes through the documents it is given; when it ends,
// what it wrote is kept in one go (the unit ends once it is), and when that cannot be done its
// writes are undone and it fails: nothing of it is half kept. A unit that leaves a document over
// the hosted store's limit fails the same way, with the error a client's commit gets. Writes made outside a unit are kept
// together at the end of the turn; those that could not be kept are tried again with every later
// keep.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import type { ServerDocs } from "@/backend/store/server_docs";
import type { DocumentData } from "@/platform/firestore/document_store";
import { checkDocumentSize } from "@/platform/firestore/document_size";
import { exportValue, type StoredMap } from "@/platform/firestore/field_values";

/** A unit's writes could not be kept: they were undone. */
export class WritesNotKept extends Error {
  constructor(override readonly cause: unknown) {
    super("The back end could not keep what it wrote; nothing of it was kept");
    this.name = "WritesNotKept";
  }
}

class WriteUnit {
  /** What each written document held before the unit's first write of it. */
  readonly before = new Map<string, StoredMap | null>();
  /** What the unit's last write of each document left. */
  readonly wrote = new Map<string, StoredMap | null>();
}

/** Keeps changes: throws, or answers a promise that fails, when it cannot. */
export type KeepChanges = (changes: ReadonlyMap<string, DocumentData | null>) => void | Promise<void>;

export class OwnWrites {
  private active: WriteUnit | null = null;
  private loose: WriteUnit | null = null;
  /** Documents whose last writes could not be kept, each with the number of its failure. */
  private readonly unkept = new Map<string, number>();
  private failures = 0;
  /** While set, writes are not the back end's work (a restore, an undo). */
  private quiet = false;
  /** How many works keep their loose writes together, at their end instead of each turn's. */
  private holds = 0;
  /** The keeps under way (a turn's end one among them, which nothing else waits for). */
  private readonly underWay = new Set<Promise<unknown>>();

  /** `keep` makes changes last or fails; `failed` hears of writes that could not be kept. */
  constructor(
    private readonly server: LocalFirestoreServer,
    private readonly keepChanges: KeepChanges,
    private readonly failed: (error: unknown) => void,
  ) {
    server.onOwnWrite((path, before, after) => this.wrote(path, before, after));
  }

  /** Whether every write made so far was kept (those waiting for the end of the turn aside). */
  get allKept(): boolean {
    return this.unkept.size === 0;
  }

  /**
   * Runs `work` over documents whose writes are its own; once it ends (also when it fails), they
   * are kept. Fails with `WritesNotKept`, its writes undone, when they cannot be.
   */
  async run<T>(docs: ServerDocs, work: (docs: ServerDocs) => Promise<T> | T): Promise<T> {
    const unit = new WriteUnit();
    const own = docs.within((write) => {
      const outer = this.active;
      this.active = unit;
      try {
        write();
      } finally {
        this.active = outer;
      }
    });
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work(own) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    await this.finish(unit);
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** Writes made now are not the back end's work (documents read back from what was kept). */
  quietly<T>(work: () => T): T {
    const was = this.quiet;
    this.quiet = true;
    try {
      return work();
    } finally {
      this.quiet = was;
    }
  }

  /**
   * Keeps `changes` with the documents that could not be kept before (as they stand now); throws,
   * or answers a promise that fails, when it cannot.
   */
  keep(changes: ReadonlyMap<string, DocumentData | null>): void | Promise<void> {
    const all = new Map(changes);
    const failedBefore = new Map(this.unkept);
    for (const path of this.unkept.keys()) if (!all.has(path)) all.set(path, this.current(path));
    // A document that failed again meanwhile (a later keep) stays to be kept.
    const kept = () => {
      for (const path of all.keys()) {
        if (this.unkept.get(path) === failedBefore.get(path)) this.unkept.delete(path);
      }
    };
    const keeping = this.keepChanges(all);
    if (keeping === undefined) {
      kept();
      return;
    }
    const done = keeping.then(kept);
    const settled = done.catch(() => undefined).finally(() => this.underWay.delete(settled));
    this.underWay.add(settled);
    return done;
  }

  /**
   * Runs `work`, its writes outside a unit kept together once it ends (a long seeding is one keep,
   * not one a turn, each document encoded once however often it was written).
   */
  async together<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      if (--this.holds === 0 && this.loose !== null) void this.keepLoose();
    }
  }

  /**
   * Keeps the writes made outside a unit so far (at the end of the turn, or now); answers once they
   * and every keep already under way (a turn's end keep of a large seeding, say) are done.
   */
  async flush(): Promise<void> {
    await this.keepLoose();
    while (this.underWay.size > 0) await Promise.all([...this.underWay]);
  }

  private keepLoose(): Promise<void> {
    // Kept together at the end of the work holding them.
    if (this.holds > 0) return Promise.resolve();
    const loose = this.loose;
    this.loose = null;
    if (loose === null && this.unkept.size === 0) return Promise.resolve();
    const paths = loose === null ? [] : [...loose.before.keys()];
    const notKept = (error: unknown) => {
      const failure = ++this.failures;
      for (const path of paths) this.unkept.set(path, failure);
      this.failed(error);
    };
    try {
      return Promise.resolve(this.keep(new Map(paths.map((path) => [path, this.current(path)])))).catch(
        notKept,
      );
    } catch (error) {
      notKept(error);
      return Promise.resolve();
    }
  }

  private wrote(path: string, before: StoredMap | null, after: StoredMap | null): void {
    if (this.quiet) return;
    let unit = this.active;
    if (unit === null) {
      if (this.loose === null) {
        this.loose = new WriteUnit();
        if (this.holds === 0) queueMicrotask(() => void this.keepLoose());
      }
      unit = this.loose;
    }
    if (!unit.before.has(path)) unit.before.set(path, before);
    unit.wrote.set(path, after);
  }

  private current(path: string): DocumentData | null {
    const fields = this.server.getDocument(path);
    return fields === null ? null : (exportValue(fields) as DocumentData);
  }

  private async finish(unit: WriteUnit): Promise<void> {
    if (unit.before.size === 0) return;
    const changes = new Map([...unit.before.keys()].map((path) => [path, this.current(path)]));
    try {
      // The hosted store refuses a document over its limit, the unit's writes with it: so here.
      for (const [path, data] of changes) checkDocumentSize(path, data);
    } catch (error) {
      this.undo(unit);
      throw error;
    }
    try {
      await this.keep(changes);
    } catch (error) {
      this.undo(unit);
      this.failed(error);
      throw new WritesNotKept(error);
    }
  }

  /** Puts back what the unit's writes replaced, where nothing wrote over them since. */
  private undo(unit: WriteUnit): void {
    this.quietly(() => {
      for (const [path, before] of unit.before) {
        if (this.server.getDocument(path) !== unit.wrote.get(path)) continue;
        if (before === null) this.server.remove(path);
        else this.server.seed(path, exportValue(before) as DocumentData);
      }
    });
  }
}
