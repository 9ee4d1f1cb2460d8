// The device's work scheduler, for every build without a platform one (the web has none): it keeps
// the registrations in the device's storage, so a reload keeps them, and once started runs each
// task when it falls due and its network constraint holds, in a new context, one run per unique
// name at a time. Node tests leave it unstarted and run tasks when they ask.
import { isPlainObject } from "@/base/json_read";
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { BackgroundContext } from "@/platform/platform";
import { MemoryTextSlot, type TextSlot } from "@/platform/channels/native_alarm_host";
import {
  MIN_PERIODIC_FREQUENCY_MS,
  type BackgroundTask,
  type BackgroundWake,
  type OneOffTaskOptions,
  type PeriodicTaskOptions,
  type TaskDispatcher,
  type WorkSchedulerPort,
} from "./work_scheduler";

export interface WorkRegistration {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly kind: "oneOff" | "periodic";
  readonly options: PeriodicTaskOptions;
  /** Device time (ms) from which it may run. */
  readonly dueAtMs: number;
}

export interface TaskRun {
  readonly task: BackgroundTask;
  readonly result: boolean;
  readonly error: unknown;
}

/**
 * How long a failed one-off task waits before it runs again: 30 s, doubled with each further
 * failure, at most 5 hours (the Android scheduler's default back-off, which the app never changes).
 */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, failures - 1), 5 * 3_600_000);
}

/** The longest the started scheduler waits before it looks again (a changed device clock). */
const LONGEST_WAIT_MS = 60_000;

/** How many runs `history` keeps, the latest (a tab may stay open for days). */
const HISTORY_LENGTH = 100;

/** How soon the registrations are written again after the storage refused them. */
const SAVE_RETRY_MS = 5_000;

const networkTag = (uniqueName: string) => `work:${uniqueName}`;
const periodicTag = (uniqueName: string) => `work-periodic:${uniqueName}`;

export interface WorkSchedulerHostOptions {
  /** Where the registrations are kept between starts (memory by default). */
  readonly store?: TextSlot;
  /** The browser's wakes, where it offers them. */
  readonly wake?: BackgroundWake | null;
}

interface KeptEntry extends WorkRegistration {
  readonly failures?: number;
}

function isInputValue(value: unknown): boolean {
  return value === null || ["string", "number", "boolean"].includes(typeof value);
}

/** A kept entry as it was written, or null (left out) when any part does not read. */
function readEntry(value: unknown): KeptEntry | null {
  if (!isPlainObject(value)) return null;
  const { uniqueName, taskName, kind, options, dueAtMs, failures } = value;
  if (typeof uniqueName !== "string" || uniqueName === "" || typeof taskName !== "string" || taskName === "")
    return null;
  if ((kind !== "oneOff" && kind !== "periodic") || typeof dueAtMs !== "number" || !Number.isFinite(dueAtMs))
    return null;
  if (!isPlainObject(options)) return null;
  const frequency = options["frequencyMs"];
  if (frequency !== undefined && !(typeof frequency === "number" && frequency > 0)) return null;
  const input = options["inputData"];
  if (input !== undefined && !(isPlainObject(input) && Object.values(input).every(isInputValue))) return null;
  return {
    uniqueName,
    taskName,
    kind,
    options: options as PeriodicTaskOptions,
    dueAtMs,
    failures: typeof failures === "number" && failures > 0 ? failures : 0,
  };
}

/** The device's scheduler, shared by its contexts. */
export class WorkSchedulerHost {
  private dispatcher: TaskDispatcher | null = null;
  private readonly work = new Map<string, WorkRegistration[]>();
  /** Failed runs in a row of a one-off registration. */
  private readonly failures = new WeakMap<WorkRegistration, number>();
  /** The run in progress, or waiting, per unique name. */
  private readonly lanes = new Map<string, Promise<unknown>>();
  private readonly listeners = new Set<() => void>();
  /** The latest runs, oldest first. */
  readonly history: TaskRun[] = [];
  private initFailure: unknown = null;
  private readonly store: TextSlot;
  private readonly wake: BackgroundWake | null;
  private started = false;
  private stopStarted: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saveRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly network: NetworkState,
    private readonly nowMs: () => number,
    private readonly spawn: () => BackgroundContext,
    options: WorkSchedulerHostOptions = {},
  ) {
    this.store = options.store ?? new MemoryTextSlot();
    this.wake = options.wake ?? null;
    this.load();
  }

  get isInitialized(): boolean {
    return this.dispatcher !== null;
  }

  /** The next initialisations fail with this error (null heals). */
  failInitialize(error: unknown): void {
    this.initFailure = error;
  }

  registrations(): WorkRegistration[] {
    return [...this.work.values()].flat();
  }

  registration(uniqueName: string): WorkRegistration | null {
    return this.work.get(uniqueName)?.[0] ?? null;
  }

  /** Whether a run of this unique name is in progress (or waiting for the one before it). */
  isRunning(uniqueName: string): boolean {
    return this.lanes.has(uniqueName);
  }

  /** Calls `listener` after every change of the registrations or of the runs; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs one registered task now in a new context (ignoring its delay and constraints), after a run
   * of the same unique name still in progress. A one-off task that succeeds is removed; one that
   * fails stays registered, to be tried again later.
   */
  async run(uniqueName: string): Promise<TaskRun> {
    const missing = () => new Error(`No work registered as "${uniqueName}"`);
    if (this.registration(uniqueName) === null) throw missing();
    return this.inLane(uniqueName, () => {
      const first = this.registration(uniqueName);
      if (first === null) throw missing();
      return this.execute(first);
    });
  }

  /** Runs every task whose delay has passed and whose constraints hold, in registration order. */
  async runDue(): Promise<TaskRun[]> {
    const runs: TaskRun[] = [];
    for (const r of this.dueNow()) {
      const run = await this.inLane(r.uniqueName, () => (this.isDue(r) ? this.execute(r) : null));
      if (run !== null) runs.push(run);
    }
    return runs;
  }

  /**
   * From now on runs each task on its own when it falls due (and its network is there), each unique
   * name in turn; answers the stop. A hidden page's timers may fire late: `wakeUp` looks at once.
   */
  start(): () => void {
    if (this.stopStarted === null) {
      this.started = true;
      const online = this.network.stream().subscribe(() => this.wakeUp());
      const woken = this.wake?.onWake(() => this.wakeUp()) ?? null;
      this.stopStarted = () => {
        online.unsubscribe();
        woken?.();
        this.started = false;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        this.stopStarted = null;
      };
      this.wakeUp();
    }
    return this.stopStarted;
  }

  /** Starts what is due now and sets the timer for what falls due next (started only). */
  wakeUp(): void {
    if (!this.started) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.dispatcher === null) return;
    for (const r of this.dueNow()) {
      if (this.isRunning(r.uniqueName)) continue;
      void this.inLane(r.uniqueName, () => (this.isDue(r) ? this.execute(r) : null)).catch(() => undefined);
    }
    const now = this.nowMs();
    let next = Number.POSITIVE_INFINITY;
    for (const r of this.registrations()) {
      if (r.dueAtMs > now && this.constraintsHold(r)) next = Math.min(next, r.dueAtMs);
    }
    if (next === Number.POSITIVE_INFINITY) return;
    this.timer = setTimeout(() => this.wakeUp(), Math.min(next - now, LONGEST_WAIT_MS));
  }

  /** @internal */
  async initialize(dispatcher: TaskDispatcher): Promise<void> {
    await Promise.resolve();
    if (this.initFailure !== null) throw this.initFailure;
    this.dispatcher = dispatcher;
    this.wakeUp();
  }

  /** @internal */
  register(
    kind: "oneOff" | "periodic",
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions,
  ): void {
    if (this.dispatcher === null)
      throw new Error("The work scheduler is not initialized: call initialize first");
    if (uniqueName === "" || taskName === "")
      throw new RangeError("Work needs a unique name and a task name");
    const delay = options.initialDelayMs ?? 0;
    if (delay < 0) throw new RangeError("The initial delay must not be negative");
    if (
      kind === "periodic" &&
      options.frequencyMs !== undefined &&
      options.frequencyMs < MIN_PERIODIC_FREQUENCY_MS
    ) {
      options = { ...options, frequencyMs: MIN_PERIODIC_FREQUENCY_MS };
    }
    const entry: WorkRegistration = { uniqueName, taskName, kind, options, dueAtMs: this.nowMs() + delay };
    const existing = this.work.get(uniqueName);
    const policy = options.existingWorkPolicy ?? "keep";
    if (existing !== undefined && existing.length > 0) {
      if (policy === "keep") return;
      if (policy === "append") existing.push(entry);
      else this.work.set(uniqueName, [entry]);
    } else {
      this.work.set(uniqueName, [entry]);
    }
    this.askToWake(entry);
    this.changed();
    this.wakeUp();
  }

  /** @internal */
  cancel(uniqueName: string): void {
    this.remove((r) => r.uniqueName === uniqueName);
  }

  /** @internal */
  cancelByTag(tag: string): void {
    this.remove((r) => r.options.tag === tag);
  }

  /** @internal */
  cancelAll(): void {
    this.remove(() => true);
  }

  private remove(which: (r: WorkRegistration) => boolean): void {
    let removed = false;
    for (const [name, list] of [...this.work]) {
      const kept = list.filter((r) => !which(r));
      if (kept.length === list.length) continue;
      removed = true;
      for (const r of list) if (r.kind === "periodic" && !kept.includes(r)) this.stopWaking(r);
      if (kept.length === 0) this.work.delete(name);
      else this.work.set(name, kept);
    }
    if (removed) this.changed();
  }

  private dueNow(): WorkRegistration[] {
    return this.registrations().filter((r) => this.isDue(r));
  }

  private isDue(r: WorkRegistration): boolean {
    return this.isRegistered(r) && r.dueAtMs <= this.nowMs() && this.constraintsHold(r);
  }

  private isRegistered(r: WorkRegistration): boolean {
    return this.work.get(r.uniqueName)?.includes(r) === true;
  }

  private constraintsHold(r: WorkRegistration): boolean {
    const type = r.options.constraints?.networkType;
    if (type === undefined || type === "not_required") return true;
    if (!this.network.isOnline) return false;
    if (type === "unmetered") return !this.network.results.includes("mobile");
    return true;
  }

  /** Runs `work` once every earlier run of the unique name has ended. */
  private inLane<T>(uniqueName: string, work: () => Promise<T> | T): Promise<T> {
    const before = this.lanes.get(uniqueName) ?? Promise.resolve();
    const run = before.then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.lanes.set(uniqueName, settled);
    void settled.then(() => {
      if (this.lanes.get(uniqueName) === settled) this.lanes.delete(uniqueName);
      this.changed();
      this.wakeUp();
    });
    return run;
  }

  private async execute(r: WorkRegistration): Promise<TaskRun> {
    const dispatcher = this.dispatcher;
    if (dispatcher === null) throw new Error("The work scheduler is not initialized");
    const task: BackgroundTask = {
      uniqueName: r.uniqueName,
      taskName: r.taskName,
      inputData: r.options.inputData === undefined ? null : { ...r.options.inputData },
    };
    const startedAt = this.nowMs();
    this.changed();
    let result = false;
    let error: unknown = null;
    try {
      result = (await dispatcher(task, this.spawn())) === true;
    } catch (e) {
      error = e;
    }
    this.settle(r, result, startedAt);
    const run = { task, result, error };
    this.history.push(run);
    if (this.history.length > HISTORY_LENGTH) this.history.splice(0, this.history.length - HISTORY_LENGTH);
    return run;
  }

  /** After a run: a one-off done goes, a failed one waits its retry; a periodic one its next turn. */
  private settle(r: WorkRegistration, result: boolean, startedAt: number): void {
    const list = this.work.get(r.uniqueName);
    const i = list?.indexOf(r) ?? -1;
    // Replaced or cancelled while it ran: the newer registration stays as it is.
    if (list === undefined || i < 0) return;
    if (r.kind === "periodic") {
      const frequency = r.options.frequencyMs ?? MIN_PERIODIC_FREQUENCY_MS;
      list[i] = { ...r, dueAtMs: Math.max(startedAt + frequency, this.nowMs()) };
    } else if (result) {
      list.splice(i, 1);
      if (list.length === 0) this.work.delete(r.uniqueName);
    } else {
      const failures = (this.failures.get(r) ?? 0) + 1;
      const retry = { ...r, dueAtMs: this.nowMs() + retryDelayMs(failures) };
      this.failures.set(retry, failures);
      list[i] = retry;
      this.askToWake(retry);
    }
    this.changed();
  }

  private askToWake(r: WorkRegistration): void {
    const wake = this.wake;
    if (wake === null) return;
    const quiet = (work: Promise<void>) => void work.catch(() => undefined);
    const network = r.options.constraints?.networkType;
    if (network !== undefined && network !== "not_required") quiet(wake.whenOnline(networkTag(r.uniqueName)));
    if (r.kind === "periodic") {
      quiet(wake.periodically(periodicTag(r.uniqueName), r.options.frequencyMs ?? MIN_PERIODIC_FREQUENCY_MS));
    }
  }

  private stopWaking(r: WorkRegistration): void {
    void this.wake?.stopPeriodic(periodicTag(r.uniqueName)).catch(() => undefined);
  }

  private changed(): void {
    this.save();
    for (const listener of [...this.listeners]) listener();
  }

  private load(): void {
    let kept: unknown;
    try {
      kept = JSON.parse(this.store.read() ?? "[]");
    } catch {
      return;
    }
    if (!Array.isArray(kept)) return;
    for (const value of kept) {
      const entry = readEntry(value);
      if (entry === null) continue;
      const { failures, ...registration } = entry;
      const list = this.work.get(registration.uniqueName) ?? [];
      list.push(registration);
      this.work.set(registration.uniqueName, list);
      if (failures !== undefined && failures > 0) this.failures.set(registration, failures);
    }
  }

  private save(): void {
    if (this.saveRetry !== null) clearTimeout(this.saveRetry);
    this.saveRetry = null;
    const kept: KeptEntry[] = this.registrations().map((r) => ({
      ...r,
      failures: this.failures.get(r) ?? 0,
    }));
    try {
      this.store.write(JSON.stringify(kept));
    } catch (error) {
      // A full storage (the page's other keeping may fill it for a moment): they still run while the
      // page stays, and are written again shortly, so that a task is not lost to a reload before it ran.
      console.error("The background tasks could not be kept; they are written again shortly", error);
      this.saveRetry = setTimeout(() => this.save(), SAVE_RETRY_MS);
    }
  }
}

export class LocalWorkScheduler implements WorkSchedulerPort {
  constructor(private readonly host: WorkSchedulerHost) {}

  initialize(dispatcher: TaskDispatcher): Promise<void> {
    return this.host.initialize(dispatcher);
  }

  async registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: OneOffTaskOptions = {},
  ): Promise<void> {
    this.host.register("oneOff", uniqueName, taskName, options);
  }

  async registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions = {},
  ): Promise<void> {
    this.host.register("periodic", uniqueName, taskName, options);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.host.cancel(uniqueName);
  }

  async cancelByTag(tag: string): Promise<void> {
    this.host.cancelByTag(tag);
  }

  async cancelAll(): Promise<void> {
    this.host.cancelAll();
  }
}
