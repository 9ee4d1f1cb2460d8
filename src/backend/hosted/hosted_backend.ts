// The back end as a hosted project's functions run it: the same operations, reactions, daily runs
// and deadlines as the embedded back end, each run as a transaction of a `ServerStore`, its pushes
// sent once its writes are committed (the emergency pushes it kept with them leave the store once
// sent; those a stopped function left are sent by a later scheduled run). The scheduled work is
// found by queries and done a unit at a time (one worker's record, one schedule's run, one
// incident's escalation...), each unit its own bounded transaction, so a large organisation's day
// or a busy minute never makes one that outgrows the store's limits or holds its reads against the
// workers' own writes for long.

import { Duration } from "@/base/date_time";
import { HttpsError, type CallableRequest, type CallerAuth } from "@/backend/functions/functions_server";
import { isApiOperation } from "@/backend/functions/local_api";
import {
  operationMakers,
  reactionsToNewDocument,
  reactionsToWrite,
  type OperationsModule,
} from "@/backend/functions/operation_table";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  PushSender,
  QueuedPushes,
  pushTokensCollection,
  type PushMessaging,
  type QueuedPush,
} from "@/backend/push/push_sender";
import {
  idOf,
  readAhead,
  runOverStore,
  type KnownReads,
  type ServerStore,
  type ServerView,
} from "@/backend/store/server_store";

/** How old a kept push must be before a scheduled run takes it as left by a stopped function. */
export const leftPushAge = Duration.fromMinutes(1);

export interface HostedServices {
  readonly store: ServerStore;
  readonly messaging: PushMessaging;
}

/** How many units of the scheduled work run at once. */
const unitsAtOnce = 32;

/** Runs `work` on every item, at most `limit` at a time; answers the items that failed, with why. */
async function eachAtMost<U>(
  items: readonly U[],
  limit: number,
  work: (item: U) => Promise<unknown>,
): Promise<{ item: U; error: unknown }[]> {
  const failed: { item: U; error: unknown }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item).catch((error: unknown) => failed.push({ item, error }));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return failed;
}

/** What failed after a run's commit (its pushes, say): the commit stands, so the run is not done again. */
class AfterCommitFailed extends AggregateError {}

interface RunOwn {
  readonly push: QueuedPushes;
  /** Work the run leaves for after its writes are committed. */
  readonly after: (() => Promise<unknown>)[];
}

export class HostedBackend {
  constructor(
    private readonly services: HostedServices,
    private readonly m: OperationsModule,
  ) {}

  /**
   * Runs `work` as one transaction of the store; then the work it left for afterwards, then its
   * pushes. A failure after the commit does not undo it: it is thrown once the rest has run.
   */
  private async run<T>(
    work: (docs: ServerView, own: RunOwn) => T | Promise<T>,
    known?: KnownReads,
  ): Promise<T> {
    const { answer, own } = await runOverStore(
      this.services.store,
      (docs): RunOwn => ({ push: new QueuedPushes(docs), after: [] }),
      work,
      known,
    );
    const failures: unknown[] = [];
    for (const later of own.after) await later().catch((error: unknown) => failures.push(error));
    await this.deliver(own.push.queued).catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw new AfterCommitFailed(failures, "Work after the commit failed");
    return answer;
  }

  /** An operation of the callable "api", as the embedded functions server dispatches it. */
  async call(data: unknown, auth: CallerAuth | null): Promise<unknown> {
    const envelope = data as { op?: unknown; payload?: unknown; client?: unknown } | null;
    if (envelope === null || typeof envelope !== "object" || typeof envelope.op !== "string") {
      throw new HttpsError("invalid-argument", "The request has no operation");
    }
    const op = envelope.op;
    if (!isApiOperation(op)) throw new HttpsError("not-found", `Unknown operation: ${op}`);
    const request: CallableRequest = {
      data: envelope.payload ?? null,
      auth,
      client: envelope.client ?? null,
    };
    const make = operationMakers[op](this.m);
    const answer = await this.run((docs, own) =>
      make({ docs, push: own.push, afterKept: (work) => void own.after.push(work) })(request),
    );
    // The answer goes out as JSON, as the embedded server gives it.
    return answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown);
  }

  /** The reactions to a document that was just made at `path`. */
  async react(path: string): Promise<void> {
    const failures: unknown[] = [];
    for (const reaction of reactionsToNewDocument(path)) {
      await this.run((docs, own) => reaction(this.m, docs, own.push)).catch((error: unknown) =>
        failures.push(error),
      );
    }
    if (failures.length > 0) throw new AggregateError(failures, `The reactions to ${path} did not all run`);
  }

  /** The reactions to a client's write of the document at `path`, which held `before`. */
  async reactToWrite(path: string, before: Readonly<DocumentData> | null): Promise<void> {
    const after = await this.services.store.get(path);
    for (const reaction of reactionsToWrite(path, before, after)) {
      await this.run((docs, own) => reaction(this.m, docs, own.push));
    }
  }

  /**
   * Runs each unit as its own transaction, some at once; a unit whose transaction failed is tried
   * once more, alone, after the others, which stand whatever it does. Adds what still failed to
   * `failures`.
   */
  private async runUnits<U>(
    units: readonly U[],
    work: (unit: U) => Promise<unknown>,
    failures: unknown[],
  ): Promise<void> {
    const failed = await eachAtMost(units, unitsAtOnce, work);
    const committed = failed.filter((f) => f.error instanceof AfterCommitFailed);
    const again = failed.filter((f) => !(f.error instanceof AfterCommitFailed)).map((f) => f.item);
    const still = await eachAtMost(again, 1, work);
    failures.push(...[...committed, ...still].map((f) => f.error));
  }

  /**
   * Today's scheduled records and runs, and the shifts forgotten past their end, ended, for every
   * organisation: each worker's records and each schedule's run a unit of its own; a unit that
   * fails does not stop the rest.
   */
  async runDaily(): Promise<void> {
    const { store } = this.services;
    const failures: unknown[] = [];
    for (const org of (await store.find({ collection: "organizations" })).map(idOf)) {
      try {
        const [units, shared] = await Promise.all([
          this.m.findDailyUnits(store, org),
          readAhead(store, (docs) => this.m.readDailyShared(docs, org)),
        ]);
        await this.runUnits(
          units,
          (unit) => this.run((docs, own) => this.m.runDailyUnit(docs, own.push, unit), shared),
          failures,
        );
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, "The daily run did not finish");
  }

  /**
   * The emergency deadlines that have come, found by their due times across every organisation,
   * each incident or session a unit of its own, then its pushes; with `prune`, the emergency records
   * past their use are dropped too.
   */
  async runDeadlines(prune: boolean): Promise<void> {
    const { store } = this.services;
    const failures: unknown[] = [];
    const units = await this.m.findDeadlineUnits(store, store.now(), prune);
    await this.runUnits(
      units,
      (unit) =>
        this.run((docs, own) => {
          const pushes = this.m.runDeadlineUnit(docs, unit, docs.now());
          own.after.push(() => this.m.sendEmergencyPushes(own.push, pushes));
        }),
      failures,
    );
    if (failures.length > 0) throw new AggregateError(failures, "The emergency deadlines did not all run");
  }

  /**
   * The emergency pushes kept by work whose functions stopped before they sent them (kept a minute
   * or more ago: later ones may still be on their way), found by one query across every
   * organisation and sent now.
   */
  async sendLeftPushes(): Promise<void> {
    const { store } = this.services;
    const paths = await store.find(this.m.leftPushesFinding(store.now().subtract(leftPushAge)));
    if (paths.length === 0) return;
    const { answer: left } = await runOverStore(
      store,
      () => null,
      (docs) => this.m.keptPushesAt(docs, paths),
    );
    await this.deliver(left.map((p) => ({ uid: p.uid, action: p.action, data: p.data, kept: p.path })));
  }

  /**
   * Sends the pushes to the devices their users registered, then drops in one transaction the
   * tokens the service refused as unknown.
   */
  async deliver(pushes: readonly QueuedPush[]): Promise<void> {
    if (pushes.length === 0) return;
    const { messaging } = this.services;
    const uids = [...new Set(pushes.map((p) => p.uid))];
    // The tokens are read once, in a transaction of their own; the view it answers holds them. The
    // sends happen outside any transaction, since they cannot be undone, so what the sender writes to
    // that view is not kept.
    const { answer: tokens } = await runOverStore(
      this.services.store,
      () => null,
      (docs) => {
        for (const uid of uids) docs.peek(`${pushTokensCollection}/${uid}`);
        return docs;
      },
    );
    const sender = new PushSender(tokens, messaging);
    const known = uids.flatMap((uid) => sender.tokensOf(uid));
    const failures: unknown[] = [];
    const sent: string[] = [];
    for (const p of pushes) {
      await sender.send(p.uid, p.action, p.data).then(
        () => p.kept !== undefined && sent.push(p.kept),
        (error: unknown) => failures.push(error),
      );
    }
    // The kept pushes sent leave the store together; one not sent stays for a later run.
    if (sent.length > 0) {
      await this.services.store
        .batch(sent.map((path) => ({ path, data: null })))
        .catch((error: unknown) => failures.push(error));
    }
    if (known.some((token) => !messaging.isRegistered(token))) {
      await runOverStore(
        this.services.store,
        () => null,
        (docs) => {
          const dropping = new PushSender(docs, messaging);
          for (const uid of uids) dropping.dropUnknownTokens(uid);
        },
      );
    }
    if (failures.length > 0) throw new AggregateError(failures, "Some pushes were not sent");
  }
}
