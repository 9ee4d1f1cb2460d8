// Marking a route checkpoint that has no form: one event at the trusted now, then the outcome page
// in place of the page that asked. Online, the back end's answer is awaited for a short while, so
// a refused event ends on the error page instead of vanishing behind the success page.

import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { stackOf } from "@/core/crash/crash_reporting";
import { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import { EventPreparationException } from "@/domain/models/misc";
import { Trigger } from "@/domain/models/trigger/trigger";
import type { UserModel } from "@/domain/models/user";
import {
  clearExecutionDelayWhenCaughtUp,
  eventAnswerWithin,
  eventConfirmWaitMs,
  positionRefusal,
  type DelayCatchUpDeps,
  type EventSubmission,
  type SubmitPosition,
} from "@/features/executions";
import type { CheckpointMarkRequest, CheckpointMarking } from "@/features/location";
import { routeNames } from "@/shared/frame/navigation";

export const positionMessageMs = 4000;

export interface CheckpointMarkDeps {
  readonly user: () => UserModel | null;
  readonly organizationId: () => string;
  /** The active route controller's trust and position; null without a controller. */
  readonly route: () => SubmitPosition | null;
  readonly trustedNow: () => DateTime;
  readonly submission: Pick<EventSubmission, "prepareEvent" | "submitEvent">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
  readonly isOnline: () => boolean;
  readonly postCheckpointActivity: () => void;
  readonly sendLastLocation: (organizationId: string, user: UserModel, location: Location) => Promise<void>;
  readonly showMessage: (key: string, durationMs: number) => void;
  readonly recheck: DelayCatchUpDeps;
  readonly confirmWaitMs?: number;
}

export class CheckpointMarker implements CheckpointMarking {
  constructor(private readonly d: CheckpointMarkDeps) {}

  async markCheckpoint(request: CheckpointMarkRequest): Promise<void> {
    const { navigator } = request;
    const routeId = navigator.current.id;
    const shown = () => navigator.current.id === routeId;
    const leave = (name: string) => {
      if (shown()) void navigator.pushReplacementNamed(name);
    };
    const d = this.d;
    let organizationId = "";
    let user: UserModel | null = null;
    try {
      organizationId = d.organizationId();
      user = d.user();
      if (user === null) {
        d.crash.reportNonFatalError("UserModel is null", new Error().stack ?? null, {
          reason: "Cannot create event without user",
        });
        leave(routeNames.eventError);
        return;
      }
      const route = d.route();
      const refusal = positionRefusal(request.places, route);
      if (refusal !== null) {
        if (shown()) d.showMessage(refusal, positionMessageMs);
        leave(routeNames.eventError);
        return;
      }
      const { execution, trigger } = readRequest(request);
      const prepared = d.submission.prepareEvent({
        organizationId,
        eventType: null,
        createdAt: d.trustedNow(),
        trigger,
        user,
        execution,
        locations: request.places,
        position: route?.position ?? null,
        triggerId: request.triggerId,
      });
      const written = d.submission.submitEvent(prepared);
      await written.queued;
      const answer = d.isOnline()
        ? await eventAnswerWithin(written.confirmed, d.confirmWaitMs ?? eventConfirmWaitMs)
        : "waiting";
      if (answer === "waiting") {
        d.crash.reportUnawaitedFailure(written.confirmed, {
          reason: "event_submit",
          information: [describe(prepared.eventId, organizationId, prepared.triggerId, execution.id)],
        });
      }
      d.postCheckpointActivity();
      if (!shown()) return;
      const first = request.places[0];
      if (first !== undefined) {
        d.crash.reportUnawaitedFailure(d.sendLastLocation(organizationId, user, first));
      }
      d.crash.reportUnawaitedFailure(
        clearExecutionDelayWhenCaughtUp(d.recheck, execution.division.id, execution.id, organizationId),
        { reason: "Error checking alarm state after checkpoint event creation" },
      );
      leave(routeNames.eventSuccess);
    } catch (error) {
      if (!shown()) return;
      if (!(error instanceof EventPreparationException)) {
        const executionId = request.execution instanceof Execution ? request.execution.id : null;
        const triggerId =
          request.triggerId ?? (request.trigger instanceof Trigger ? request.trigger.id : null);
        d.crash.reportNonFatalError(error, stackOf(error), {
          reason: "checkpoint_event_submit",
          orgId: organizationId,
          execId: executionId,
          information: [{ orgId: organizationId, executionId, triggerId, userId: user?.id ?? null }],
        });
      }
      leave(routeNames.eventError);
    }
  }
}

function describe(eventId: string, orgId: string, triggerId: string, execId: string): string {
  return `event_id=${eventId} orgId=${orgId} trigger_id=${triggerId} execId=${execId}`;
}

/** The records the request carries; after a reload they are plain data and cannot be marked. */
function readRequest(request: CheckpointMarkRequest): { execution: Execution; trigger: Trigger } {
  const { execution, trigger } = request;
  if (!(execution instanceof Execution)) throw new StateError("The checkpoint's execution is not readable");
  if (!(trigger instanceof Trigger)) throw new StateError("The checkpoint's trigger is not readable");
  return { execution, trigger };
}

