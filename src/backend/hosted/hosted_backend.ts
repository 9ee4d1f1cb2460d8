// The back end as a hosted project's functions run it: the same operations, reactions, daily runs
// and deadlines as the embedded back end, each run as a transaction of a `ServerStore`, its pushes
// sent once its writes are committed.

import { HttpsError, type CallableRequest, type CallerAuth } from "@/backend/functions/functions_server";
import { isApiOperation } from "@/backend/functions/local_api";
import {
  operationMakers,
  reactionsToNewDocument,
  type OperationsModule,
} from "@/backend/functions/operation_table";
import {
  PushSender,
  QueuedPushes,
  pushTokensCollection,
  type PushMessaging,
  type QueuedPush,
} from "@/backend/push/push_sender";
import { runOverStore, type ServerStore, type ServerView } from "@/backend/store/server_store";

export interface HostedServices {
  readonly store: ServerStore;
  readonly messaging: PushMessaging;
}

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
  private async run<T>(work: (docs: ServerView, own: RunOwn) => T | Promise<T>): Promise<T> {
    const { answer, own } = await runOverStore(
      this.services.store,
      (docs): RunOwn => ({ push: new QueuedPushes(docs), after: [] }),
      work,
    );
    const failures: unknown[] = [];
    for (const later of own.after) await later().catch((error: unknown) => failures.push(error));
    await this.deliver(own.push.queued).catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw new AggregateError(failures, "Work after the commit failed");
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

  private async organizations(): Promise<string[]> {
    return (await this.services.store.query("organizations")).map((d) => d.id);
  }

  /**
   * Today's scheduled records and runs, and the forgotten shifts ended, for every organisation;
   * one's failure does not stop the rest.
   */
  async runDaily(): Promise<void> {
    const failures: unknown[] = [];
    for (const org of await this.organizations()) {
      await this.run(async (docs, own) => {
        this.m.ensureScheduledRecordsOfToday(docs, org);
        await this.m.ensureExecutionsOfToday(docs, own.push, org);
      }).catch((error: unknown) => failures.push(error));
      await this.run((docs, own) => this.m.finishForgottenShifts(docs, own.push, org)).catch(
        (error: unknown) => failures.push(error),
      );
    }
    if (failures.length > 0) throw new AggregateError(failures, "The daily run did not finish");
  }

  /**
   * The emergency deadlines that have come, for every organisation, then their pushes; with
   * `prune`, the emergency records past their use are dropped too.
   */
  async runDeadlines(prune: boolean): Promise<void> {
    const failures: unknown[] = [];
    for (const org of await this.organizations()) {
      await this.run((docs, own) => {
        const now = docs.now();
        if (prune) {
          this.m.pruneRoutineCommandRecords(docs, org, now);
          this.m.pruneSafetyWarnings(docs, org);
        }
        const pushes = this.m.runEmergencyDeadlines(docs, org, now);
        own.after.push(() => this.m.sendEmergencyPushes(own.push, pushes));
      }).catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw new AggregateError(failures, "The emergency deadlines did not all run");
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
    for (const p of pushes) {
      await sender.send(p.uid, p.action, p.data).catch((error: unknown) => failures.push(error));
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
