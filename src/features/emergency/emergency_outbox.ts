// The write side of the emergency repository. Every command but one is first stored in the
// device's outbox table under its idempotency key, then sent by a drain that runs whenever the
// device is online; a command that cannot be sent stays queued and goes out later with the same
// key, so the back end can tell a repeat. Each context (the interface, the push handler, the
// position service) drains the one table of the device's database file.

import { BehaviorSubject, distinctUntilChanged, Subject, type Observable, type Subscription } from "rxjs";
import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { FunctionsGateway } from "@/core/functions/functions_gateway";
import { EmergencyOutboxEntry, type EmergencyOutboxStore } from "@/data/database";
import { sendFailureVerdict } from "./command_errors";
import {
  activatePanicOperation,
  commandEnvelope,
  emptyOutboxStatus,
  publishLocationOperation,
  readCommandAnswer,
  type CommandRequest,
  type EmergencyCommandOutcome,
  type EmergencyCommandResult,
  type EmergencyOutboxStatus,
  type QueuedEmergencyCommand,
} from "./commands";

/** The callable operation every emergency command goes through. */
export const emergencyCommandOp = "emergencies.command";

/** Sends one envelope and reads the answer; errors of the call pass through unchanged. */
export class EmergencyCommandClient {
  constructor(private readonly gateway: FunctionsGateway) {}

  async send(envelope: JsonMap): Promise<EmergencyCommandResult> {
    return readCommandAnswer(await this.gateway.call(emergencyCommandOp, envelope));
  }
}

const keptKeys = 64;

/**
 * How soon a command kept after a failed send is tried again while the device stays online: the
 * first wait, doubled after each try that keeps it, up to the longest. Another trigger (the
 * network coming back, a new command, a retry tap) still sends at once.
 */
export const keptRetryFirst = Duration.fromSeconds(5);
export const keptRetryLongest = Duration.fromSeconds(60);

/** Keeps its newest keys by insertion order; writing a key already there keeps its place. */
class BoundedMap<V> {
  private readonly entries = new Map<string, V>();

  set(key: string, value: V): void {
    this.entries.set(key, value);
    while (this.entries.size > keptKeys) this.entries.delete(this.entries.keys().next().value as string);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** The value, removed. */
  take(key: string): V | undefined {
    const value = this.entries.get(key);
    this.entries.delete(key);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** A completion signal a waiting caller holds. */
class Waiter {
  private done = false;
  private resolve: () => void = () => {};
  readonly signal = new Promise<void>((resolve) => (this.resolve = resolve));

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export interface ConnectivityState {
  readonly isOnline: boolean;
  readonly online: Observable<boolean>;
}

export interface EmergencyOutboxDeps {
  readonly store: EmergencyOutboxStore;
  readonly client: Pick<EmergencyCommandClient, "send">;
  readonly connectivity: ConnectivityState;
  /** The device clock. */
  readonly now: () => DateTime;
  /** A new random version-4 UUID. */
  readonly newKey: () => string;
  /** The signed-in user, or null. */
  readonly currentUserId: () => string | null;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

export class EmergencyOutbox {
  private readonly outcomes = new Subject<EmergencyCommandOutcome>();
  private readonly status = new BehaviorSubject<EmergencyOutboxStatus>(emptyOutboxStatus);
  private readonly results = new BoundedMap<EmergencyCommandResult>();
  private readonly errors = new BoundedMap<unknown>();
  private readonly firstQueued = new BoundedMap<DateTime>();
  private readonly waiters = new Map<string, Waiter>();
  private runningDrain: Promise<void> | null = null;
  /** The user signed out by an expired session, whose queued commands wait for their next session. */
  private expiredSessionUser: string | null = null;
  private readonly connectivitySubscription: Subscription;
  /** The next try of the kept commands, while some are kept and the device is online. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = keptRetryFirst;
  private disposed = false;
  /** The clean-up of other users' rows; every command, drain and count waits for it. */
  readonly startup: Promise<void>;

  constructor(private readonly d: EmergencyOutboxDeps) {
    this.startup = this.start();
    this.startup.catch((error: unknown) =>
      d.crash.reportNonFatalError(error, stackOf(error), { reason: "EmergencyRepository: outbox start-up" }),
    );
    this.connectivitySubscription = d.connectivity.online.pipe(distinctUntilChanged()).subscribe((online) => {
      // The network's return sends at once; the waits start over from there.
      this.cancelRetry();
      this.retryDelay = keptRetryFirst;
      if (online) this.drainReported();
    });
  }

  private drainReported(): void {
    this.requestDrain().catch((error: unknown) =>
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "EmergencyRepository: outbox drain",
      }),
    );
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * After a pass: while commands stay kept and the device is online, another pass after the wait
   * (doubled for the one after); with none kept, the waits start over.
   */
  private retryKept(status: EmergencyOutboxStatus): void {
    if (status.pendingCount === 0) {
      this.cancelRetry();
      this.retryDelay = keptRetryFirst;
      return;
    }
    if (this.disposed || this.retryTimer !== null || !this.d.connectivity.isOnline) return;
    const wait = this.retryDelay;
    const doubled = wait.inMicroseconds * 2;
    this.retryDelay = Duration.fromMicroseconds(Math.min(doubled, keptRetryLongest.inMicroseconds));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.drainReported();
    }, wait.inMilliseconds);
  }

  private async start(): Promise<void> {
    const userId = this.d.currentUserId();
    if (userId !== null) await this.d.store.deleteOtherUsers(userId);
    await this.refreshOutboxStatus();
  }

  private get userIdOrNone(): string {
    return this.d.currentUserId() ?? "";
  }

  /** Every end of a send attempt; nothing is replayed. */
  get commandOutcomes(): Observable<EmergencyCommandOutcome> {
    return this.outcomes.asObservable();
  }

  /** The signed-in user's queued commands; a new listener gets the latest count first. */
  get outboxStatus(): Observable<EmergencyOutboxStatus> {
    return this.status.asObservable();
  }

  async refreshOutboxStatus(): Promise<EmergencyOutboxStatus> {
    const counted = await this.d.store.countForUser(this.userIdOrNone);
    const status: EmergencyOutboxStatus = {
      pendingCount: counted.count,
      pendingOperations: counted.operations,
    };
    if (!this.status.closed) this.status.next(status);
    return status;
  }

  async pendingCommandCount(): Promise<number> {
    await this.startup;
    return (await this.refreshOutboxStatus()).pendingCount;
  }

  /**
   * Stores the command (a row with the same key still queued is kept as it is) and, when asked
   * and online, waits for a send attempt, asking for a drain twice at most. Offline the command
   * stays queued and both result and error are absent.
   */
  async enqueueCommand(request: CommandRequest, waitForAttempt = true): Promise<QueuedEmergencyCommand> {
    await this.startup;
    const given = request.idempotencyKey;
    const key = given === null || given === undefined || given === "" ? this.d.newKey() : given;
    let firstQueued = this.firstQueued.get(key);
    if (firstQueued === undefined) {
      firstQueued = this.d.now().toUtc();
      this.firstQueued.set(key, firstQueued);
    }
    const envelope = commandEnvelope(request.operation, request.payload, key, firstQueued);
    await this.d.store.insert(
      new EmergencyOutboxEntry(key, this.userIdOrNone, request.operation, envelope, firstQueued),
    );
    await this.refreshOutboxStatus();
    if (waitForAttempt && this.d.connectivity.isOnline) {
      try {
        await Promise.race([this.commandWaiter(key), this.requestDrain()]);
        if (!this.isCommandSettled(key)) await Promise.race([this.commandWaiter(key), this.requestDrain()]);
      } finally {
        this.waiters.delete(key);
      }
    }
    return {
      idempotencyKey: key,
      result: this.results.take(key) ?? null,
      error: this.errors.take(key) ?? null,
    };
  }

  /** Completes when no drain is running; never starts a second drain beside a running one. */
  async requestDrain(force = false): Promise<void> {
    await this.startup;
    if (!force && !this.d.connectivity.isOnline) return;
    if (this.runningDrain !== null) return this.runningDrain;
    const drain = this.drainOutbox();
    this.runningDrain = drain;
    try {
      await drain;
    } finally {
      if (this.runningDrain === drain) this.runningDrain = null;
    }
  }

  /**
   * One pass: the user's rows oldest first, a panic before any other command and positions after
   * every other, each key once; rows queued meanwhile are picked up in the same pass. What it keeps
   * is tried again after a wait.
   */
  private async drainOutbox(): Promise<void> {
    const attempted = new Set<string>();
    try {
      for (;;) {
        const rows = await this.d.store.pendingForUser(this.userIdOrNone);
        const open = rows.filter((row) => !attempted.has(row.idempotencyKey));
        const next =
          open.find((row) => row.operation === activatePanicOperation) ??
          open.find((row) => row.operation !== publishLocationOperation) ??
          open[0];
        if (next === undefined) return;
        attempted.add(next.idempotencyKey);
        try {
          await this.sendRow(next);
        } finally {
          this.completeWaiter(next.idempotencyKey);
        }
      }
    } finally {
      this.retryKept(await this.refreshOutboxStatus());
    }
  }

  private async sendRow(row: EmergencyOutboxEntry): Promise<void> {
    const key = row.idempotencyKey;
    let result: EmergencyCommandResult;
    try {
      result = await this.d.client.send(row.payload);
    } catch (error) {
      this.errors.set(key, error);
      this.emitOutcome({ idempotencyKey: key, result: null, error });
      await this.settleFailure(row, error);
      return;
    }
    this.results.set(key, result);
    // A success answers for the command: an earlier attempt's failure no longer does.
    this.errors.delete(key);
    this.emitOutcome({ idempotencyKey: key, result, error: null });
    await this.d.store.delete(key);
  }

  private async settleFailure(row: EmergencyOutboxEntry, error: unknown): Promise<void> {
    const verdict = sendFailureVerdict(error, this.d.now().difference(row.createdAtDevice));
    if (verdict === "keep") return;
    if (verdict === "rejection") {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "emergency_command_rejected",
        information: [
          `operation: ${row.operation}`,
          `idempotencyKey: ${row.idempotencyKey}`,
          `queuedAt: ${row.createdAtDevice.toLocal().toIso8601String()}`,
        ],
      });
    }
    await this.d.store.delete(row.idempotencyKey);
  }

  private emitOutcome(outcome: EmergencyCommandOutcome): void {
    if (!this.outcomes.closed) this.outcomes.next(outcome);
  }

  /** A result or an error is held for the key. */
  isCommandSettled(key: string): boolean {
    return this.results.has(key) || this.errors.has(key);
  }

  /** The key's completion signal, made on the first request. */
  commandWaiter(key: string): Promise<void> {
    let waiter = this.waiters.get(key);
    if (waiter === undefined) {
      waiter = new Waiter();
      this.waiters.set(key, waiter);
    }
    return waiter.signal;
  }

  /** Removes the key's signal and completes it. */
  completeWaiter(key: string): void {
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    waiter?.complete();
  }

  setExpiredSessionUser(userId: string | null): void {
    this.expiredSessionUser = userId;
  }

  /**
   * The signed-in user changed: forgets the command state and deletes the previous user's queued
   * commands, unless that user was signed out because the session expired.
   */
  async clearUserState(previousUserId: string): Promise<void> {
    await this.startup;
    this.results.clear();
    this.errors.clear();
    this.firstQueued.clear();
    if (previousUserId !== this.expiredSessionUser) await this.d.store.deleteForUser(previousUserId);
    this.expiredSessionUser = null;
    await this.refreshOutboxStatus();
  }

  /** Waits for the start-up, stops following the network and its tries, and ends both streams. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cancelRetry();
    await this.startup.catch(() => undefined);
    this.connectivitySubscription.unsubscribe();
    this.outcomes.complete();
    this.status.complete();
  }
}
