// A division trigger with the user's newest events, as the triggers state object lists it. The least
// form the place flows need; the triggers state object builds these once it exists.

import { Equatable } from "@/base/equality";
import type { TriggerState } from "@/domain/models/enums";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";

/** The trigger and the two newest events its state is computed from. */
export class TriggerLastEvents extends Equatable {
  constructor(
    readonly trigger: Trigger,
    /** The user's newest event in the trigger's division, of any trigger. */
    readonly lastDivisionEvent: EventSummaryWithMetadata | null = null,
    /** The user's newest event of this trigger. */
    readonly lastTriggerEvent: EventSummaryWithMetadata | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.trigger, this.lastDivisionEvent, this.lastTriggerEvent];
  }
}

/** Compared by its fields. */
export class TriggerItem extends Equatable {
  constructor(
    readonly lastEvents: TriggerLastEvents,
    readonly state: TriggerState,
  ) {
    super();
  }

  get trigger(): Trigger {
    return this.lastEvents.trigger;
  }

  get props(): readonly unknown[] {
    return [this.lastEvents, this.state];
  }
}
