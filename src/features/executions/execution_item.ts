// An execution with what the lists show of it: its state at a trusted now, its progress and
// counters from the local step rows, its open stall and latest event (`buildExecutionItem`).
// Makers that already hold the events fill them and leave progress and counters empty.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { ExecutionState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Stall } from "@/domain/models/execution/stall";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";

export interface ExecutionItemFields {
  readonly execution: Execution;
  /** The execution's events when the maker already holds them; empty otherwise. */
  readonly events?: readonly EventSummaryWithMetadata[];
  /** The schedule's triggers unless given. */
  readonly triggers?: readonly ExecutionTrigger[];
  readonly state: ExecutionState;
  readonly progress?: ExecutionProgress | null;
  readonly triggersMet?: number | null;
  readonly stepsDone?: number | null;
  readonly openStall?: Stall | null;
  readonly lastEventAt?: DateTime | null;
}

/** Compared by all its fields. */
export class ExecutionItem extends Equatable {
  readonly execution: Execution;
  readonly events: readonly EventSummaryWithMetadata[];
  readonly triggers: readonly ExecutionTrigger[];
  readonly state: ExecutionState;
  readonly progress: ExecutionProgress | null;
  readonly triggersMet: number | null;
  readonly stepsDone: number | null;
  readonly openStall: Stall | null;
  readonly lastEventAt: DateTime | null;

  constructor(f: ExecutionItemFields) {
    super();
    this.execution = f.execution;
    this.events = f.events ?? [];
    this.triggers = f.triggers ?? f.execution.schedule.triggers;
    this.state = f.state;
    this.progress = f.progress ?? null;
    this.triggersMet = f.triggersMet ?? null;
    this.stepsDone = f.stepsDone ?? null;
    this.openStall = f.openStall ?? null;
    this.lastEventAt = f.lastEventAt ?? null;
  }

  copyWith(changes: Partial<ExecutionItemFields>): ExecutionItem {
    return new ExecutionItem({ ...this.fields(), ...changes });
  }

  private fields(): ExecutionItemFields {
    return {
      execution: this.execution,
      events: this.events,
      triggers: this.triggers,
      state: this.state,
      progress: this.progress,
      triggersMet: this.triggersMet,
      stepsDone: this.stepsDone,
      openStall: this.openStall,
      lastEventAt: this.lastEventAt,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.execution,
      this.events,
      this.triggers,
      this.state,
      this.progress,
      this.triggersMet,
      this.stepsDone,
      this.openStall,
      this.lastEventAt,
    ];
  }
}

/** The states of the executions a worker can still act on or look at as current. */
export const currentExecutionStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.active,
  ExecutionState.completed,
  ExecutionState.completeExpired,
  ExecutionState.expired,
  ExecutionState.alarm,
  ExecutionState.suspended,
]);

export function isCurrentExecution(item: ExecutionItem): boolean {
  return currentExecutionStates.has(item.state);
}
