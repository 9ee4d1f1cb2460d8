// The platform's background work scheduler. Tasks run later in a new background context.
import type { BackgroundContext } from "@/platform/background_context";

export type NetworkType = "connected" | "unmetered" | "not_roaming" | "metered" | "not_required";
export type ExistingWorkPolicy = "keep" | "replace" | "append" | "update";

export interface WorkConstraints {
  readonly networkType?: NetworkType;
  readonly requiresBatteryNotLow?: boolean;
  readonly requiresCharging?: boolean;
}

export type WorkInputData = Readonly<Record<string, string | number | boolean | null>>;

export interface OneOffTaskOptions {
  readonly constraints?: WorkConstraints;
  readonly inputData?: WorkInputData;
  readonly initialDelayMs?: number;
  readonly existingWorkPolicy?: ExistingWorkPolicy;
  /** A label shared by related tasks (an execution's checks). */
  readonly tag?: string;
}

export interface PeriodicTaskOptions extends OneOffTaskOptions {
  /** Repeat interval; the platform's minimum is 15 minutes. */
  readonly frequencyMs?: number;
}

export interface BackgroundTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly inputData: WorkInputData | null;
}

/** Runs one task in its own new context; false (or a failure) tells the scheduler it failed. */
export type TaskDispatcher = (task: BackgroundTask, context: BackgroundContext) => Promise<boolean>;

export interface WorkSchedulerPort {
  initialize(dispatcher: TaskDispatcher): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, options?: OneOffTaskOptions): Promise<void>;
  registerPeriodicTask(uniqueName: string, taskName: string, options?: PeriodicTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** Cancels every task registered with this tag. */
  cancelByTag(tag: string): Promise<void>;
  cancelAll(): Promise<void>;
}

export const MIN_PERIODIC_FREQUENCY_MS = 15 * 60 * 1000;

/**
 * What the browser may offer to wake the app for its work (Background Sync, Periodic Background
 * Sync through the app's service worker). Each request is a wish: the browser may refuse it.
 */
export interface BackgroundWake {
  /** Asks for a wake once the network is back. */
  whenOnline(tag: string): Promise<void>;
  /** Asks for wakes about every `minIntervalMs`, where the browser grants them. */
  periodically(tag: string, minIntervalMs: number): Promise<void>;
  stopPeriodic(tag: string): Promise<void>;
  /** Subscribes to the wakes; answers the unsubscribe. */
  onWake(listener: () => void): () => void;
}
