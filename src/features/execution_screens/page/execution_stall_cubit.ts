// The open stall of the task an execution page shows, with the flags of the delay actions: one
// state object per page, watching the stall list only for a task, so a route or a schedule never
// shows a stall. Reporting a delay writes a stall and arms its reminder; ending one ends the stall
// and cancels the reminder. Both go on once the local store shows the write, so they work offline.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { StateError } from "@/base/errors";
import type { NonFatalOptions } from "@/core/crash/crash_reporting";
import { Stall } from "@/domain/models/execution/stall";
import { stallOfExecution, type StallsRepository } from "@/features/executions";
import { serverTimestamp } from "@/platform/firestore/document_store";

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
  readonly stalls: Pick<StallsRepository, "stallsStream" | "createStall" | "endStall">;
  /** Arms the execution's delay reminder; true once it is armed and registered. */
  readonly scheduleReminder: (request: {
    readonly divisionId: string;
    readonly executionId: string;
    readonly organizationId: string;
    readonly stallStartAt: DateTime;
  }) => Promise<boolean>;
  /** Cancels the execution's delay reminder; its answer is not needed. */
  readonly cancelReminder: (executionId: string) => Promise<unknown>;
  readonly trustedNow: () => DateTime;
  /** A new random (version 4) UUID. */
  readonly newId: () => string;
  /** The back end refused a reported stall after the report went on; its reminder is cancelled by then. */
  readonly stallRefused: () => void;
  readonly report: (error: unknown, options?: NonFatalOptions) => void;
}

export const delayReminderErrorSource = "task_delay_reminder_schedule";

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

  /**
   * A worker's report of a delay with its reason, in her name (empty without a signed-in user):
   * the stall at the trusted now, then its first reminder. Nothing without the execution's ids.
   */
  async reportDelay(reason: string, userId: string): Promise<void> {
    const { organizationId, divisionId, executionId } = this;
    if (organizationId === null || divisionId === null || executionId === null) return;
    const ids = { orgId: organizationId, divId: divisionId, execId: executionId };
    this.update({ busy: true, reminderFailed: false });
    try {
      const stall = new Stall(
        this.deps.newId(),
        reason.trim(),
        userId,
        this.deps.trustedNow(),
        null,
        serverTimestamp(),
        serverTimestamp(),
      );
      const write = this.deps.stalls.createStall(organizationId, divisionId, executionId, stall);
      await write.queued;
      const armed = this.deps.scheduleReminder({
        divisionId,
        executionId,
        organizationId,
        stallStartAt: stall.startAt,
      });
      void this.withdrawWhenRefused(write.confirmed, armed, executionId);
      if ((await armed) !== true) {
        this.deps.report(new StateError("Delay reminder was not scheduled"), {
          reason: "Failed to schedule delay reminder after reporting a stall",
          errorSource: delayReminderErrorSource,
          ...ids,
        });
        this.update({ busy: false, reminderFailed: true });
      }
    } catch (error) {
      this.deps.report(error);
    } finally {
      if (this.state.busy) this.update({ busy: false });
    }
  }

  /** A stall the back end did not take rings for nothing: its reminder goes, and the worker is told. */
  private async withdrawWhenRefused(
    confirmed: Promise<boolean>,
    armed: Promise<boolean>,
    executionId: string,
  ): Promise<void> {
    if (await confirmed) return;
    try {
      await armed.catch(() => false);
      await this.deps.cancelReminder(executionId);
    } catch (error) {
      this.deps.report(error);
    }
    this.deps.stallRefused();
  }

  /** Ends the open stall, then cancels its reminder; nothing without the ids or an open stall. */
  async endDelay(): Promise<void> {
    const { organizationId, divisionId, executionId } = this;
    const open = this.state.openStall;
    if (organizationId === null || divisionId === null || executionId === null || open === null) return;
    this.update({ busy: true });
    try {
      await this.deps.stalls.endStall(organizationId, divisionId, executionId, open.id);
      await this.deps.cancelReminder(executionId);
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.update({ busy: false });
    }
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
