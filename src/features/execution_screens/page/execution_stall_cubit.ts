// The open stall of the task an execution page shows, with the flags of the delay actions: one
// state object per page, watching the stall list only for a task, so a route or a schedule never
// shows a stall.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import { Equatable } from "@/base/equality";
import type { Stall } from "@/domain/models/execution/stall";
import { stallOfExecution, type StallsRepository } from "@/features/executions";

export interface ExecutionStallChanges {
  readonly busy?: boolean;
  readonly openStall?: Stall | null;
  /** Wins over a given open stall. */
  readonly clearOpenStall?: boolean;
  readonly reminderFailed?: boolean;
}

export class ExecutionStallState extends Equatable {
  constructor(
    readonly openStall: Stall | null = null,
    readonly busy = false,
    readonly reminderFailed = false,
  ) {
    super();
  }

  static readonly initial = new ExecutionStallState();

  /** Fields not given are kept. */
  copyWith(c: ExecutionStallChanges): ExecutionStallState {
    const openStall = c.clearOpenStall === true ? null : (c.openStall ?? this.openStall);
    return new ExecutionStallState(openStall, c.busy ?? this.busy, c.reminderFailed ?? this.reminderFailed);
  }

  get props(): readonly unknown[] {
    return [this.openStall, this.busy, this.reminderFailed];
  }
}

export interface ExecutionStallDeps {
  readonly stalls: Pick<StallsRepository, "stallsStream">;
  readonly report: (error: unknown) => void;
}

export class ExecutionStallCubit extends Cubit<ExecutionStallState> {
  organizationId: string | null = null;
  divisionId: string | null = null;
  executionId: string | null = null;
  private subscription: Subscription | null = null;

  constructor(private readonly deps: ExecutionStallDeps) {
    super(ExecutionStallState.initial);
  }

  /** Follows the execution's stalls: each list gives its open stall (none clears it). */
  watch(organizationId: string, divisionId: string, executionId: string): void {
    if (this.isClosed) return;
    this.organizationId = organizationId;
    this.divisionId = divisionId;
    this.executionId = executionId;
    this.subscription?.unsubscribe();
    this.subscription = this.deps.stalls.stallsStream(organizationId, divisionId, executionId).subscribe({
      next: (stalls) => {
        const open = stallOfExecution(stalls);
        this.update(open === null ? { busy: false, clearOpenStall: true } : { busy: false, openStall: open });
      },
      error: (error: unknown) => {
        this.deps.report(error);
        this.update({ busy: false });
      },
    });
  }

  /** The one way the state changes, for the watch and the delay actions alike. */
  protected update(changes: ExecutionStallChanges): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
