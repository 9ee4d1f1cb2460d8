// What the development panel may do with the device's work scheduler: list the registered
// background tasks with their due times, network constraint and tag, and run one now.
import type { WorkSchedulerHost } from "@/platform/work_scheduler/local_work_scheduler";
import type { NetworkType } from "@/platform/work_scheduler/work_scheduler";

export interface BackgroundTaskEntry {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly kind: "oneOff" | "periodic";
  /** Device time from which it may run. */
  readonly dueAtMillis: number;
  /** Null when the task set no network constraint. */
  readonly network: NetworkType | null;
  readonly tag: string | null;
  /** How often a periodic task runs; null for a one-off. */
  readonly frequencyMs: number | null;
  readonly running: boolean;
}

export interface BackgroundTaskControls {
  /** Calls `onChange` after every change; answers the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** The same list until something changes, soonest first. */
  snapshot(): readonly BackgroundTaskEntry[];
  /** Runs the task now, whatever its time and constraint, after a run of it in progress. */
  runNow(uniqueName: string): Promise<void>;
}

export function backgroundTaskControls(host: WorkSchedulerHost): BackgroundTaskControls {
  let current: readonly BackgroundTaskEntry[] | null = null;
  const read = (): readonly BackgroundTaskEntry[] =>
    host
      .registrations()
      .map((r) => ({
        uniqueName: r.uniqueName,
        taskName: r.taskName,
        kind: r.kind,
        dueAtMillis: r.dueAtMs,
        network: r.options.constraints?.networkType ?? null,
        tag: r.options.tag ?? null,
        frequencyMs: r.kind === "periodic" ? (r.options.frequencyMs ?? null) : null,
        running: host.isRunning(r.uniqueName),
      }))
      .sort((a, b) => a.dueAtMillis - b.dueAtMillis);
  // The cached list goes stale with every change, also while no panel is open to listen.
  host.subscribe(() => (current = null));
  return {
    subscribe: (onChange) => host.subscribe(onChange),
    snapshot: () => (current ??= read()),
    runNow: async (uniqueName) => void (await host.run(uniqueName)),
  };
}
