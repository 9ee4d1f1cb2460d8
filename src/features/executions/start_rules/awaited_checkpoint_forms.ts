// Route checkpoints proven at their place whose form still waits for its answers. They are kept in
// the runner's store, which the position task and the interface share, and each new one is told to
// the interface through the runner's data port, so an open route's row shows it at once.

import { defineService } from "@/base/container";
import type { ForegroundServicePort } from "@/platform/foreground_service/foreground_service";

/** One checkpoint waiting for its form: the trigger's event count when its place was proven. */
export interface AwaitedCheckpointForm {
  readonly executionId: string;
  readonly triggerId: string;
  readonly count: number;
}

const storeKey = "route_checkpoint_forms_awaited";
/** The most kept: older ones go first. */
const keptAtMost = 50;

function parsed(raw: unknown): AwaitedCheckpointForm[] {
  if (typeof raw !== "string") return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is AwaitedCheckpointForm =>
        typeof e === "object" &&
        e !== null &&
        typeof (e as AwaitedCheckpointForm).executionId === "string" &&
        typeof (e as AwaitedCheckpointForm).triggerId === "string" &&
        Number.isInteger((e as AwaitedCheckpointForm).count),
    );
  } catch {
    // A damaged entry is read as none.
    return [];
  }
}

export class AwaitedCheckpointForms {
  constructor(
    private readonly runner: Pick<
      ForegroundServicePort,
      "getData" | "saveData" | "sendDataToMain" | "addTaskDataCallback"
    >,
  ) {}

  /** Keeps the checkpoint (replacing an older entry of the same trigger) and tells the interface. */
  async add(entry: AwaitedCheckpointForm): Promise<void> {
    const others = (await this.list()).filter(
      (e) => e.executionId !== entry.executionId || e.triggerId !== entry.triggerId,
    );
    const next = [...others, { ...entry }].slice(-keptAtMost);
    await this.runner.saveData(storeKey, JSON.stringify(next));
    this.runner.sendDataToMain({ [storeKey]: true });
  }

  async list(): Promise<AwaitedCheckpointForm[]> {
    return parsed(await this.runner.getData(storeKey));
  }

  /** Calls `listener` after each checkpoint kept, in whichever context it was proven. */
  onAdded(listener: () => void): () => void {
    return this.runner.addTaskDataCallback((data) => {
      if (data[storeKey] === true) listener();
    });
  }
}

/**
 * Whether a row still waits for its form: its place was proven when it counted `count` events or
 * more, and no event has counted since.
 */
export function awaitsCheckpointForm(
  awaited: readonly AwaitedCheckpointForm[],
  executionId: string,
  triggerId: string,
  count: number,
): boolean {
  return awaited.some((e) => e.executionId === executionId && e.triggerId === triggerId && count <= e.count);
}

export const awaitedCheckpointFormsKey = defineService(
  "AwaitedCheckpointForms",
  (c) => new AwaitedCheckpointForms(c.platform.foregroundService),
);
