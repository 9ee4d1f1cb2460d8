// The requests of the triggers state object, and its state.

import { Equatable } from "@/base/equality";
import { ListStatus } from "@/domain/models/enums";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { TriggerItem, TriggerLastEvents } from "@/features/triggers/trigger_item";

export type TriggersEvent =
  | {
      readonly type: "TriggersLoadRequested";
      readonly organizationId: string;
      readonly divisionIds: readonly string[];
    }
  /** A cooldown countdown reached zero: every item's state against the trusted now. */
  | { readonly type: "TriggersRefreshRequested" }
  /** The user changed (with the generation it raised) or the organisation did (without). */
  | { readonly type: "TriggersReloadRequested"; readonly generation?: number }
  | {
      readonly type: "TriggersListReceived";
      readonly generation: number;
      readonly organizationId: string;
      readonly triggers: readonly Trigger[];
    }
  | {
      readonly type: "TriggerItemsReceived";
      readonly generation: number;
      readonly lastEvents: readonly TriggerLastEvents[];
    }
  | {
      readonly type: "TriggersListFailed";
      readonly generation: number;
      readonly error: unknown;
      readonly stack: unknown;
    };

/** The visible division triggers and how far their load went. */
export class TriggersState extends Equatable {
  constructor(
    readonly items: readonly TriggerItem[] = [],
    readonly status: ListStatus = ListStatus.initial,
  ) {
    super();
  }

  static readonly initial = new TriggersState();

  /** The status replaced, the items too when given. */
  copyWith(status: ListStatus, items: readonly TriggerItem[] = this.items): TriggersState {
    return new TriggersState(items, status);
  }

  /** Completed, empty or failed: nothing more to wait for. */
  get isLoaded(): boolean {
    return (
      this.status === ListStatus.completed ||
      this.status === ListStatus.empty ||
      this.status === ListStatus.error
    );
  }

  get props(): readonly unknown[] {
    return [this.items, this.status];
  }
}
