// The requests of the executions state object, and its state.

import { Equatable } from "@/base/equality";
import { ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import type { Stall } from "@/domain/models/execution/stall";
import type { ExecutionProgressEntry } from "@/data/database";
import type { ExecutionItem } from "@/features/executions/execution_item";

/**
 * Switching on `type` narrows an event to its own fields. The members that report something
 * received or ended carry a `generation`, while requests, item changes, clearing and the start of
 * a reload do not.
 */
export type ExecutionsEvent =
  | {
      readonly type: "ExecutionsLoadRequested";
      readonly organizationId: string;
      readonly divisionIds: readonly string[];
    }
  | {
      readonly type: "ExecutionsSnapshotReceived";
      readonly generation: number;
      readonly organizationId: string;
      readonly executions: readonly Execution[];
    }
  | {
      readonly type: "ExecutionsProgressRowsReceived";
      readonly generation: number;
      readonly rows: readonly ExecutionProgressEntry[];
    }
  | {
      readonly type: "ExecutionsStateRecordReceived";
      readonly generation: number;
      readonly executionId: string;
      /**
       * Null is a delivered answer, that the execution has no record, and differs from no event
       * having come yet.
       */
      readonly record: ExecutionStateRecord | null;
    }
  | {
      readonly type: "ExecutionsStallReceived";
      readonly generation: number;
      readonly executionId: string;
      readonly stall: Stall | null;
    }
  | {
      readonly type: "ExecutionsStateSubscriptionEnded";
      readonly generation: number;
      readonly executionId: string;
      /**
       * Execution id and generation would be the same for two successive subscriptions to one
       * execution; the token tells them apart.
       */
      readonly token: number;
    }
  | {
      readonly type: "ExecutionsStallSubscriptionEnded";
      readonly generation: number;
      readonly executionId: string;
      readonly token: number;
    }
  | {
      readonly type: "ExecutionsErrorReceived";
      readonly generation: number;
      /**
       * Anything can be thrown in JavaScript, so a handler must narrow this before reading a
       * message or code from it.
       */
      readonly error: unknown;
      readonly stack: unknown;
    }
  | { readonly type: "ExecutionsItemsChanged"; readonly items: readonly ExecutionItem[] }
  | { readonly type: "ExecutionsRefreshRequested"; readonly items?: readonly ExecutionItem[] }
  | { readonly type: "ExecutionsCleared" }
  | { readonly type: "ExecutionsReloadStarted" };

/** The listed executions and how far their load went. */
export class ExecutionsState extends Equatable {
  constructor(
    readonly items: readonly ExecutionItem[] = [],
    readonly status: ListStatus = ListStatus.initial,
  ) {
    super();
  }

  static readonly initial = new ExecutionsState();

  /** Completed, empty or failed: nothing more to wait for. */
  get isLoaded(): boolean {
    // An error counts as loaded, so true does not mean there are items: a failed load with an
    // empty list gives true. Any status besides these three, `initial` included, gives false.
    return (
      this.status === ListStatus.completed ||
      this.status === ListStatus.empty ||
      this.status === ListStatus.error
    );
  }

  /**
   * Equality goes by these values. A field added to the constructor but not here would leave two
   * states that differ only in it equal.
   */
  get props(): readonly unknown[] {
    return [this.items, this.status];
  }
}
