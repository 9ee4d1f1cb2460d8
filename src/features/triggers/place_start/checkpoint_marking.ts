// Marking a route checkpoint that has no form: one event at the trusted now, then the outcome page
// in place of the page that asked. Online, the back end's answer is awaited for a short while, so
// a refused event ends on the error page instead of vanishing behind the success page.

import type { DateTime, Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { stackOf } from "@/core/crash/crash_reporting";
import type { EventPosition } from "@/domain/models/event/event";
import { Execution } from "@/domain/models/execution/execution";
import type { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import type { Location } from "@/domain/models/location";
import { EventPreparationException } from "@/domain/models/misc";
import { Trigger } from "@/domain/models/trigger/trigger";
import type { UserModel } from "@/domain/models/user";
import { computeExecutionProgress, type EventSubmission } from "@/features/executions";
import type { CheckpointMarkRequest, CheckpointMarking } from "@/features/location";
import { routeNames } from "@/shared/frame/navigation";

/** How long an online mark waits for the back end's answer before it shows success for the queued event. */
export const checkpointConfirmWaitMs = 6000;
export const positionMessageMs = 4000;

export interface RoutePositionView {
  readonly untrusted: boolean;
  readonly position: EventPosition | null;
}

export interface CheckpointMarkDeps {
  readonly user: () => UserModel | null;
  readonly organizationId: () => string;
  /** The active route controller's trust and position; null without a controller. */
  readonly route: () => RoutePositionView | null;
  readonly trustedNow: () => DateTime;
  readonly submission: Pick<EventSubmission, "prepareEvent" | "submitEvent">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
  readonly isOnline: () => boolean;
  readonly postCheckpointActivity: () => void;
  readonly sendLastLocation: (organizationId: string, user: UserModel, location: Location) => Promise<void>;
  readonly showMessage: (key: string, durationMs: number) => void;
  readonly recheck: RecheckDeps;
  readonly confirmWaitMs?: number;
}

export interface RecheckDeps {
  readonly thresholds: () => readonly AlarmThreshold[];
  readonly fetchBundle: (orgId: string, divId: string, execId: string) => Promise<ExecutionBundle | null>;
  readonly trustedNow: () => DateTime;
  readonly setExecutionDelayed: (orgId: string, divId: string, execId: string, value: boolean) => Promise<void>;
}

/** The message of a failed position check, or null when the proven places need no position. */
export function positionRefusal(places: readonly Location[], route: RoutePositionView | null): string | null {
  if (!places.some((p) => p.type === "gps")) return null;
  if (route !== null && !route.untrusted && route.position !== null) return null;
  return route !== null && route.untrusted ? "location.trust.mocked" : "location.trust.unavailable";
}

/** Whether some threshold's share of the window has passed while the progress is still under its mark. */
export function isBehindSchedule(
  thresholds: readonly AlarmThreshold[],
  progressPercent: number,
  elapsed: Duration,
  window: Duration,
): boolean {
  return thresholds.some(
    (t) =>
      elapsed.inMicroseconds >= Math.round((window.inMicroseconds * t.percentTime) / 100) &&
      progressPercent < t.expectedPercent,
  );
}

/**
 * The execution back on track after a mark: its delayed flag is cleared; nothing else is written.
 * It runs on after the marking page has been replaced by the outcome page, so it does not ask for it.
 */
export async function recheckDelayAfterMark(
  d: RecheckDeps,
  divisionId: string,
  executionId: string,
  organizationId: string,
): Promise<void> {
  const bundle = await d.fetchBundle(organizationId, divisionId, executionId);
  if (bundle === null) return;
  const progress = computeExecutionProgress(bundle.events, bundle.triggers);
  const percent = Math.min(100, Math.max(0, progress.confirmedPercent + progress.pendingPercent));
  const execution = bundle.execution;
  const elapsed = d.trustedNow().difference(execution.startAt);
  const window = execution.endAt.difference(execution.startAt);
  if (isBehindSchedule(d.thresholds(), percent, elapsed, window) || !execution.isDelayed) return;
  await d.setExecutionDelayed(organizationId, execution.division.id, execution.id, false);
}

type Written = "confirmed" | "waiting";

function settleWithin(work: Promise<void>, ms: number): Promise<Written> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve("waiting"), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve("confirmed");
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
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
        ? await settleWithin(written.confirmed, d.confirmWaitMs ?? checkpointConfirmWaitMs)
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
        recheckDelayAfterMark(d.recheck, execution.division.id, execution.id, organizationId),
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

