// The local work scheduler: it records registrations and runs due tasks, each in a new context,
// when a test asks.
import type { NetworkState } from "@/platform/connectivity/local_connectivity";
import type { BackgroundContext } from "@/platform/platform";
import {
  MIN_PERIODIC_FREQUENCY_MS,
  type BackgroundTask,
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

/** The device's scheduler, shared by its contexts. */
export class WorkSchedulerHost {
  private dispatcher: TaskDispatcher | null = null;
  private readonly work = new Map<string, WorkRegistration[]>();
  readonly history: TaskRun[] = [];
  private initFailure: unknown = null;

  constructor(
    private readonly network: NetworkState,
    private readonly nowMs: () => number,
    private readonly spawn: () => BackgroundContext,
  ) {}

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

  /**
   * Runs one registered task now in a new context (ignoring its delay and constraints). A one-off
   * task that succeeds is removed; one that fails stays registered to be tried again.
   */
  async run(uniqueName: string): Promise<TaskRun> {
    const list = this.work.get(uniqueName);
    if (list === undefined || list.length === 0) throw new Error(`No work registered as "${uniqueName}"`);
    return this.execute(list[0]);
  }

  /** Runs every task whose delay has passed and whose constraints hold, in registration order. */
  async runDue(): Promise<TaskRun[]> {
    const now = this.nowMs();
    const due = this.registrations().filter((r) => r.dueAtMs <= now && this.constraintsHold(r));
    const runs: TaskRun[] = [];
    for (const r of due) runs.push(await this.execute(r));
    return runs;
  }

  /** @internal */
  async initialize(dispatcher: TaskDispatcher): Promise<void> {
    await Promise.resolve();
    if (this.initFailure !== null) throw this.initFailure;
    this.dispatcher = dispatcher;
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
      if (policy === "append") {
        existing.push(entry);
        return;
      }
    }
    this.work.set(uniqueName, [entry]);
  }

  /** @internal */
  cancel(uniqueName: string): void {
    this.work.delete(uniqueName);
  }

  /** @internal */
  cancelAll(): void {
    this.work.clear();
  }

  private constraintsHold(r: WorkRegistration): boolean {
    const type = r.options.constraints?.networkType;
    if (type === undefined || type === "not_required") return true;
    if (!this.network.isOnline) return false;
    if (type === "unmetered") return !this.network.results.includes("mobile");
    return true;
  }

  private async execute(r: WorkRegistration): Promise<TaskRun> {
    const dispatcher = this.dispatcher;
    if (dispatcher === null) throw new Error("The work scheduler is not initialized");
    const task: BackgroundTask = {
      uniqueName: r.uniqueName,
      taskName: r.taskName,
      inputData: r.options.inputData === undefined ? null : { ...r.options.inputData },
    };
    let result = false;
    let error: unknown = null;
    try {
      result = (await dispatcher(task, this.spawn())) === true;
    } catch (e) {
      error = e;
    }
    const list = this.work.get(r.uniqueName);
    if (list !== undefined && r.kind === "oneOff" && result) {
      const i = list.indexOf(r);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.work.delete(r.uniqueName);
    }
    const run = { task, result, error };
    this.history.push(run);
    return run;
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

  async cancelAll(): Promise<void> {
    this.host.cancelAll();
  }
}
