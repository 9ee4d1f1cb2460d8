// What route code needs of event writing: prepare an event, start its write, and the checkpoint
// sound that follows an automatic checkpoint.

import { defineSeam } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { EventPosition } from "@/domain/models/event/event";
import type { EventType } from "@/domain/models/event/event_type";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { UserModel } from "@/domain/models/user";

export interface EventPreparationRequest {
  readonly organizationId: string;
  readonly eventType: EventType | null;
  /** The trusted now. */
  readonly createdAt: DateTime;
  readonly trigger: Trigger;
  readonly user: UserModel | null;
  readonly execution: Execution | null;
  /** The places proven. */
  readonly locations: readonly Location[] | null;
  readonly position: EventPosition | null;
  /** Used when not empty, else the trigger's id. */
  readonly triggerId: string | null;
}

/** An event ready to write, used once. */
export interface PreparedEvent {
  readonly eventId: string;
  readonly triggerId: string;
  readonly executionId: string | null;
}

export interface SubmittedEvent {
  /** Settles once the local store holds the write (it shows in local reads); fails when it could not take it. */
  readonly queued: Promise<void>;
  /** Settles with the back end's answer, which never comes while offline; fails as `queued` does. */
  readonly confirmed: Promise<void>;
}

export interface EventSubmission {
  /** Throws `EventPreparationException`, already reported, when the user's profile does not cover the event. */
  prepareEvent(request: EventPreparationRequest): PreparedEvent;
  submitEvent(prepared: PreparedEvent): SubmittedEvent;
  /** Plays the checkpoint sound once; failures are reported and never reach the caller. */
  playCheckpointSound(): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    EventSubmission: EventSubmission;
  }
}

export const eventSubmissionKey = defineSeam("EventSubmission");

/** Writes nothing: every preparation is refused, after it was kept in `asked`. */
export class RecordingEventSubmission implements EventSubmission {
  readonly asked: string[] = [];

  prepareEvent(request: EventPreparationRequest): PreparedEvent {
    this.asked.push(
      `prepareEvent ${request.execution?.id ?? "-"} ${request.triggerId ?? request.trigger.id}`,
    );
    throw new StateError("Events cannot be written yet");
  }

  submitEvent(prepared: PreparedEvent): SubmittedEvent {
    this.asked.push(`submitEvent ${prepared.eventId}`);
    const refused = Promise.reject(new StateError("Events cannot be written yet"));
    refused.catch(() => undefined);
    return { queued: refused, confirmed: refused };
  }

  async playCheckpointSound(): Promise<void> {
    this.asked.push("playCheckpointSound");
  }
}
