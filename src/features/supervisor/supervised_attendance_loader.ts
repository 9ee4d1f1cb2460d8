// The records of one supervised work-journey configuration, loaded in batches, and the follow-up
// of each supervisor marking until the back end's record shows it (or a minute has passed).

import { DateTime, Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import type { AttendanceRecord } from "@/features/attendance";
import type { AttendanceType } from "@/domain/models/enums/attendance";
import { backendErrorInfo } from "@/platform/backend_error";
import type { CurrentAttendanceSource } from "./attendance_source";

export type AttendanceReconciliation = "none" | "pending" | "expired" | "blocked";

export const loadTimeoutMs = 15_000;
/**
 * The first re-read follows the back end's answer closely: the answer means the marking is in, and
 * the record shows it as soon as the back end has turned it over, often at once. Later ones back off.
 */
export const firstReReadMs = 300;
export const reconcileWindowMs = 60_000;
export const maxReReads = 6;
/** How often an open employee screen reads its employee's record again. */
export const followIntervalMs = 15_000;
const retryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];

interface Entry {
  readonly record: AttendanceRecord;
  readonly type: AttendanceType;
  readonly markedAt: DateTime;
  readonly referenceTime: DateTime;
  nextAttemptAt: DateTime;
  attempts: number;
  state: Exclude<AttendanceReconciliation, "none">;
}

export interface LoadOptions {
  readonly employeeIds?: readonly string[] | null;
  readonly asOf?: DateTime | null;
  readonly reconcile?: boolean;
  readonly prune?: boolean;
}

export interface SupervisedAttendanceLoaderDeps {
  readonly organizationId: string;
  readonly workJourneyConfigId: string;
  readonly source: CurrentAttendanceSource;
  readonly isAlive: () => boolean;
  /** The trusted now when the loader is made; later times add the monotonic elapsed time. */
  readonly startedAt: DateTime;
  readonly elapsedMs: () => number;
  /** 0 ≤ value < 1. */
  readonly random?: () => number;
}

/** Whether the record shows a marking of the type. */
export function recordShows(record: AttendanceRecord, type: AttendanceType): boolean {
  switch (type) {
    case "shiftStart":
      return record.actualStartAt !== null;
    case "breakStart":
      return record.actualBreakStartAt !== null;
    case "breakEnd":
      return record.actualBreakEndAt !== null;
    case "shiftEnd":
      return record.actualEndAt !== null && record.attendanceComplete;
    default:
      return false;
  }
}

function isAuthFailure(error: unknown): boolean {
  const code = backendErrorInfo(error)?.code;
  return code === "permission-denied" || code === "unauthenticated";
}

const ms = (n: number) => Duration.fromMilliseconds(n);

function addTo(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (ids === undefined) index.set(key, new Set([id]));
  else ids.add(id);
}

function hasOtherThan(ids: ReadonlySet<string> | undefined, id: string): boolean {
  if (ids === undefined) return false;
  for (const other of ids) if (other !== id) return true;
  return false;
}

/** A held record, and the last batch that brought its id (a batch needs no set of the ids it saw). */
interface Held {
  record: AttendanceRecord;
  seenIn: number;
  /** The employee it is indexed under, and whether it is that employee's only held record. */
  employeeId: string;
  alone: boolean;
}

/**
 * The held records' ids of one employee: almost always one, kept as the id itself (no set per
 * employee to make, scan and collect at every refresh).
 */
type HeldIds = string | Set<string>;

function otherIdsThan(ids: HeldIds | undefined, id: string): string[] {
  if (ids === undefined || ids === id) return [];
  if (typeof ids === "string") return [ids];
  return [...ids].filter((other) => other !== id);
}

export class SupervisedAttendanceLoader {
  readonly organizationId: string;
  readonly workJourneyConfigId: string;
  private referenceTime: DateTime;
  /** The held records by id, in the order they were first held. */
  private readonly held = new Map<string, Held>();
  /** The held records' ids by employee, kept with `held`: a batch builds no index of its own. */
  private readonly heldByEmployee = new Map<string, HeldIds>();
  private batches = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly confirmed = new Map<string, Set<AttendanceType>>();
  private readonly watchers = new Set<object>();
  private readonly submitting = new Set<string>();
  private readonly syncing = new Set<string>();
  private readonly pendingReads = new Map<{ finish(): void }, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private loadChain: Promise<void> = Promise.resolve();
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  /** The employees open screens follow, with how many follow each. */
  private readonly followed = new Map<string, number>();
  private followTimer: ReturnType<typeof setTimeout> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private appResumed = true;
  private online = true;
  private stopped = false;
  private disposed = false;
  private reconciling = false;
  private generation = 0;

  constructor(private readonly deps: SupervisedAttendanceLoaderDeps) {
    this.organizationId = deps.organizationId;
    this.workJourneyConfigId = deps.workJourneyConfigId;
    this.referenceTime = deps.startedAt.toUtc();
  }

  now(): DateTime {
    return this.deps.startedAt.add(ms(this.deps.elapsedMs()));
  }

  /** Up to a quarter of the delay, at most half a second. */
  private jitter(delayMs: number): Duration {
    const most = Math.min(500, Math.floor(delayMs / 4));
    return ms(Math.floor((this.deps.random ?? Math.random)() * (most + 1)));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Neither disposed nor stopped, and the screen's organisation and user still hold. */
  get isActive(): boolean {
    if (this.disposed || this.stopped) return false;
    if (this.deps.isAlive()) return true;
    // Stopped for good the first time the check fails.
    this.stopped = true;
    this.generation++;
    this.cancelTimers();
    this.cancelFollow();
    return false;
  }

  private get reconciliationAllowed(): boolean {
    return this.appResumed && this.online && this.watchers.size > 0;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get records(): readonly AttendanceRecord[] {
    const out = new Array<AttendanceRecord>(this.held.size);
    let i = 0;
    for (const h of this.held.values()) out[i++] = h.record;
    return Object.freeze(out);
  }

  recordOfEmployee(employeeId: string): AttendanceRecord | null {
    const ids = this.heldByEmployee.get(employeeId);
    if (ids === undefined) return null;
    if (typeof ids === "string") return this.held.get(ids)?.record ?? null;
    // Several held (one being sent): the first held, as a scan of the records in order finds.
    for (const h of this.held.values()) if (h.record.employeeId === employeeId) return h.record;
    return null;
  }

  /** Holds `record` under its id, moving it in the index when it changed employee. */
  private hold(record: AttendanceRecord, seenIn = this.batches): void {
    const before = this.held.get(record.id);
    if (before === undefined) {
      const h: Held = { record, seenIn, employeeId: record.employeeId, alone: true };
      this.held.set(record.id, h);
      this.index(h);
      return;
    }
    const moved = before.employeeId !== record.employeeId;
    if (moved) this.unindex(before);
    before.record = record;
    before.seenIn = seenIn;
    if (moved) {
      before.employeeId = record.employeeId;
      this.index(before);
    }
  }

  private release(id: string): void {
    const h = this.held.get(id);
    if (h === undefined) return;
    this.held.delete(id);
    this.unindex(h);
  }

  private index(h: Held): void {
    const id = h.record.id;
    const ids = this.heldByEmployee.get(h.employeeId);
    h.alone = ids === undefined;
    if (ids === undefined) this.heldByEmployee.set(h.employeeId, id);
    else if (typeof ids !== "string") ids.add(id);
    else {
      this.heldByEmployee.set(h.employeeId, new Set([ids, id]));
      this.held.get(ids)!.alone = false;
    }
  }

  private unindex(h: Held): void {
    const id = h.record.id;
    const ids = this.heldByEmployee.get(h.employeeId);
    if (ids === undefined) return;
    if (typeof ids === "string") {
      if (ids === id) this.heldByEmployee.delete(h.employeeId);
      return;
    }
    ids.delete(id);
    if (ids.size === 1) {
      const left = ids.values().next().value as string;
      this.heldByEmployee.set(h.employeeId, left);
      this.held.get(left)!.alone = true;
    } else if (ids.size === 0) this.heldByEmployee.delete(h.employeeId);
  }

  reconciliationOf(recordId: string): AttendanceReconciliation {
    return this.entries.get(recordId)?.state ?? "none";
  }

  isSubmitting(recordId: string): boolean {
    return this.submitting.has(recordId);
  }

  isSyncing(recordId: string): boolean {
    return this.syncing.has(recordId);
  }

  get hasWork(): boolean {
    if (this.submitting.size > 0) return true;
    for (const entry of this.entries.values()) if (entry.state === "pending") return true;
    return false;
  }

  beginSubmit(record: AttendanceRecord): boolean {
    if (!this.isActive || this.entries.has(record.id) || this.submitting.has(record.id)) return false;
    this.submitting.add(record.id);
    if (!this.held.has(record.id)) this.hold(record);
    this.notify();
    return true;
  }

  endSubmit(recordId: string): void {
    if (this.disposed) return;
    if (this.submitting.delete(recordId)) this.notify();
  }

  setAppResumed(resumed: boolean): void {
    if (this.disposed) return;
    this.appResumed = resumed;
    this.reschedule();
    this.scheduleFollow();
  }

  setNetworkAvailable(online: boolean): void {
    if (this.disposed) return;
    this.online = online;
    this.reschedule();
    this.scheduleFollow();
  }

  setWatcher(watcher: object, watching: boolean): void {
    if (this.disposed) return;
    if (watching) this.watchers.add(watcher);
    else this.watchers.delete(watcher);
    this.reschedule();
    this.scheduleFollow();
  }

  /**
   * Reads the employee's record again every `followIntervalMs` while a screen of the loader is on
   * top, in the foreground and online, so changes made elsewhere (the worker's own markings) show
   * without reopening. Answers the end of this follow.
   */
  follow(employeeId: string): () => void {
    if (this.disposed) return () => undefined;
    this.followed.set(employeeId, (this.followed.get(employeeId) ?? 0) + 1);
    this.scheduleFollow();
    let ended = false;
    return () => {
      if (ended || this.disposed) return;
      ended = true;
      const left = (this.followed.get(employeeId) ?? 1) - 1;
      if (left > 0) this.followed.set(employeeId, left);
      else this.followed.delete(employeeId);
      this.scheduleFollow();
    };
  }

  private scheduleFollow(): void {
    if (this.followTimer !== null) clearTimeout(this.followTimer);
    this.followTimer = null;
    if (!this.isActive || this.followed.size === 0 || !this.reconciliationAllowed) return;
    this.followTimer = setTimeout(() => void this.followPass(), followIntervalMs);
  }

  private async followPass(): Promise<void> {
    this.followTimer = null;
    if (!this.isActive || !this.reconciliationAllowed) return;
    // An employee with a marking on its way is read by its follow-up already.
    const busy = new Set<string>();
    for (const entry of this.entries.values())
      if (entry.state === "pending") busy.add(entry.record.employeeId);
    for (const id of this.submitting) {
      const held = this.held.get(id);
      if (held !== undefined) busy.add(held.employeeId);
    }
    const employees = [...this.followed.keys()].filter((id) => !busy.has(id));
    if (employees.length > 0) {
      try {
        await this.refresh(employees);
      } catch {
        // The next pass reads again.
      }
    }
    this.scheduleFollow();
  }

  /** Queued behind every earlier load. */
  load(options: LoadOptions = {}): Promise<void> {
    const generation = this.generation;
    const run = this.loadChain.catch(() => undefined).then(() => this.loadBody(generation, options));
    this.loadChain = run.catch(() => undefined);
    return run;
  }

  async refresh(employeeIds?: readonly string[] | null): Promise<void> {
    if (!this.hasWork) this.referenceTime = this.now().toUtc();
    await this.load({ employeeIds: employeeIds ?? null, prune: true });
  }

  private async loadBody(generation: number, options: LoadOptions): Promise<void> {
    const reconcile = options.reconcile === true;
    if (!this.isActive || generation !== this.generation) return;
    if (reconcile && !this.reconciliationAllowed) return;
    const given = options.employeeIds ?? null;
    let employees: readonly string[] | null = given;
    let timeoutMs = loadTimeoutMs;
    if (reconcile) {
      const now = this.now();
      const wanted = given === null ? null : new Set(given);
      const candidates = [...this.entries.values()].filter(
        (e) =>
          (wanted === null || wanted.has(e.record.employeeId)) &&
          e.state === "pending" &&
          e.markedAt.add(ms(reconcileWindowMs)).isAfter(now),
      );
      if (candidates.length === 0) return;
      employees = [...new Set(candidates.map((e) => e.record.employeeId))];
      for (const e of candidates) {
        const left = e.markedAt.add(ms(reconcileWindowMs)).difference(now).inMilliseconds;
        timeoutMs = Math.min(timeoutMs, left);
      }
      if (timeoutMs <= 0) return;
    }
    const asOf = options.asOf ?? this.referenceTime;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const handle = {
        finish: () => {
          if (settled) return;
          settled = true;
          resolve();
        },
      };
      const clear = () => {
        const timer = this.pendingReads.get(handle);
        if (timer !== undefined) clearTimeout(timer);
        this.pendingReads.delete(handle);
      };
      this.pendingReads.set(
        handle,
        setTimeout(() => {
          clear();
          if (settled) return;
          settled = true;
          reject(new TimeoutException("Attendance read timed out", timeoutMs));
        }, timeoutMs),
      );
      this.deps.source
        .fetchCurrentAttendance(this.organizationId, this.workJourneyConfigId, asOf, employees)
        .then(
          (records) => {
            clear();
            if (settled) return;
            settled = true;
            if (
              this.isActive &&
              generation === this.generation &&
              (!reconcile || this.reconciliationAllowed)
            ) {
              this.applyBatch(records, employees, options.prune === true);
            }
            resolve();
          },
          (error: unknown) => {
            clear();
            if (settled) return;
            settled = true;
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
    });
  }

  private applyBatch(
    records: readonly AttendanceRecord[],
    employees: readonly string[] | null,
    prune: boolean,
  ): void {
    const wanted = employees === null ? null : new Set(employees);
    const batch = ++this.batches;
    // The pending follow-ups by employee, made once for the batch (the held records' index is kept
    // with them): a refresh stays linear in the staff, and with nothing pending or confirmed a
    // record held before costs one lookup.
    const pendingBy = new Map<string, Set<string>>();
    for (const [id, e] of this.entries) if (e.state === "pending") addTo(pendingBy, e.record.employeeId, id);
    for (const record of records) {
      if (record.organizationId !== this.organizationId) continue;
      const config = record.workJourneyConfigId;
      if (config !== undefined && config !== null && config !== "" && config !== this.workJourneyConfigId)
        continue;
      if (wanted !== null && !wanted.has(record.employeeId)) continue;
      const held = this.held.get(record.id);
      if (held !== undefined) held.seenIn = batch;
      if (pendingBy.size > 0 && hasOtherThan(pendingBy.get(record.employeeId), record.id)) continue;
      if (this.confirmed.size > 0) {
        const confirmed = this.confirmed.get(record.id);
        if (confirmed !== undefined && [...confirmed].some((t) => !recordShows(record, t))) continue;
      }
      if (held !== undefined && held.alone && held.employeeId === record.employeeId) {
        // The usual case: the employee's one held record again, nothing to move in the index.
        held.record = record;
      } else {
        const sameEmployee = this.heldByEmployee.get(record.employeeId);
        if (sameEmployee !== undefined && sameEmployee !== record.id) {
          for (const id of otherIdsThan(sameEmployee, record.id)) this.release(id);
        }
        // A record that moved to another employee leaves the one it was held under.
        this.hold(record, batch);
      }
      const entry = this.entries.size > 0 ? this.entries.get(record.id) : undefined;
      if (entry !== undefined && recordShows(record, entry.type)) {
        const types = this.confirmed.get(record.id) ?? new Set<AttendanceType>();
        types.add(entry.type);
        this.confirmed.set(record.id, types);
        this.entries.delete(record.id);
        pendingBy.get(entry.record.employeeId)?.delete(record.id);
      }
    }
    if (prune) {
      // Deleting the entry being visited is safe in a Map's iteration.
      for (const [id, h] of this.held) {
        if (h.seenIn === batch) continue;
        if (wanted !== null && !wanted.has(h.record.employeeId)) continue;
        if (!this.entries.has(id) && !this.submitting.has(id)) this.release(id);
      }
    }
    this.notify();
  }

  onMarked(record: AttendanceRecord, type: AttendanceType): void {
    if (!this.isActive || this.entries.has(record.id) || recordShows(record, type)) return;
    this.submitting.delete(record.id);
    this.hold(record);
    const now = this.now();
    this.entries.set(record.id, {
      record,
      type,
      markedAt: now,
      referenceTime: this.referenceTime,
      nextAttemptAt: now.add(ms(firstReReadMs)).add(this.jitter(firstReReadMs)),
      attempts: 0,
      state: "pending",
    });
    this.notify();
    this.reschedule();
  }

  /** Re-reads the entry's employee now, whatever the entry's state; the failure reaches the caller. */
  async syncRecord(recordId: string): Promise<void> {
    const entry = this.entries.get(recordId);
    if (entry === undefined || this.syncing.has(recordId) || !this.isActive) return;
    this.syncing.add(recordId);
    this.notify();
    try {
      await this.load({ employeeIds: [entry.record.employeeId], asOf: entry.referenceTime });
    } catch (error) {
      if (isAuthFailure(error) && this.isActive) this.blockAll();
      throw error;
    } finally {
      this.syncing.delete(recordId);
      if (!this.disposed) {
        this.notify();
        this.reschedule();
      }
    }
  }

  private blockAll(): void {
    for (const entry of this.entries.values()) entry.state = "blocked";
    this.notify();
  }

  private cancelTimers(): void {
    if (this.reconcileTimer !== null) clearTimeout(this.reconcileTimer);
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.reconcileTimer = null;
    this.expiryTimer = null;
  }

  private cancelFollow(): void {
    if (this.followTimer !== null) clearTimeout(this.followTimer);
    this.followTimer = null;
  }

  private pendingEntries(): Entry[] {
    return [...this.entries.values()].filter((e) => e.state === "pending");
  }

  private reschedule(): void {
    this.cancelTimers();
    if (!this.isActive) return;
    const pending = this.pendingEntries();
    const now = this.now();
    if (pending.length > 0) {
      const earliest = Math.min(...pending.map((e) => e.markedAt.millisecondsSinceEpoch)) + reconcileWindowMs;
      this.expiryTimer = setTimeout(
        () => this.onExpiryTimer(),
        Math.max(0, earliest - now.millisecondsSinceEpoch),
      );
    }
    if (!this.reconciliationAllowed || this.reconciling) return;
    let expired = false;
    let next: number | null = null;
    for (const entry of pending) {
      const deadline = entry.markedAt.add(ms(reconcileWindowMs));
      if (!deadline.isAfter(now)) {
        entry.state = "expired";
        expired = true;
        continue;
      }
      let candidate = deadline;
      if (entry.attempts < maxReReads && !entry.nextAttemptAt.isAfter(deadline))
        candidate = entry.nextAttemptAt;
      const at = candidate.millisecondsSinceEpoch;
      next = next === null ? at : Math.min(next, at);
    }
    if (expired) this.notify();
    if (next !== null) {
      this.reconcileTimer = setTimeout(
        () => void this.reconcilePass(),
        Math.max(0, next - now.millisecondsSinceEpoch),
      );
    }
  }

  private onExpiryTimer(): void {
    this.expiryTimer = null;
    if (!this.isActive) return;
    const now = this.now();
    let expired = false;
    for (const entry of this.pendingEntries()) {
      if (!entry.markedAt.add(ms(reconcileWindowMs)).isAfter(now)) {
        entry.state = "expired";
        expired = true;
      }
    }
    if (expired) this.notify();
    this.reschedule();
  }

  private async reconcilePass(): Promise<void> {
    this.reconcileTimer = null;
    if (!this.isActive || !this.reconciliationAllowed || this.reconciling) return;
    this.reconciling = true;
    const now = this.now();
    const due = this.pendingEntries().filter(
      (e) =>
        e.attempts < maxReReads &&
        !e.nextAttemptAt.isAfter(now) &&
        e.markedAt.add(ms(reconcileWindowMs)).isAfter(now),
    );
    if (due.length > 0) {
      for (const entry of due) entry.attempts++;
      try {
        await this.load({ employeeIds: [...new Set(due.map((e) => e.record.employeeId))], reconcile: true });
      } catch (error) {
        if (isAuthFailure(error) && this.isActive) this.blockAll();
      }
      const after = this.now();
      for (const entry of due) {
        const delay = retryDelaysMs[entry.attempts - 1];
        if (delay !== undefined) entry.nextAttemptAt = after.add(ms(delay)).add(this.jitter(delay));
      }
    }
    this.reconciling = false;
    this.reschedule();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.cancelTimers();
    this.cancelFollow();
    this.watchers.clear();
    for (const [handle, timer] of this.pendingReads) {
      clearTimeout(timer);
      handle.finish();
    }
    this.pendingReads.clear();
    this.listeners.clear();
  }
}
