// Fixtures of the start flows at a place: a checkpoint marker over recording stand-ins.
import { DateTime, Duration } from "@/base/date_time";
import { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import type { UserModel } from "@/domain/models/user";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { DelayCatchUpDeps, PreparedEvent, SubmitPosition, SubmittedEvent } from "@/features/executions";
import { CheckpointMarker, type CheckpointMarkDeps } from "@/features/triggers/place_start/checkpoint_marking";
import { linkUser } from "@/testing/features/deep_links";
import { NOON, routeExecution, type RouteSpec } from "@/testing/features/start_rules";

const { ctx } = recordingModelContext();

export function placeOfType(id: string, type: "QR" | "NFC" | "GPS" | "BEACON"): Location {
  const json: Record<string, unknown> = { id, name: `Place ${id}`, type, token: `tok-${id}` };
  if (type === "GPS") {
    // Only a GPS place carries a position and a distance; the other types have just the token,
    // such as `tok-P1` for id `P1`.
    json["position"] = { lat: 40, lon: -3 };
    json["distance"] = { meters: 50, outside: false };
  }
  return Location.fromJson(json, ctx);
}

/** A one-checkpoint route from 10:00 to 12:00 (noon is 11:00). */
export function checkpointExecution(o: { readonly delayed?: boolean } = {}): Execution {
  const doc = routeExecution({ triggers: [{ id: "T1" }, { id: "T2" }] }).toJson();
  // `isDelayed` stands after the spread so that it replaces a value the document may already hold.
  return Execution.fromJson({ ...doc, isDelayed: o.delayed ?? false }, ctx);
}

export function bundleOf(
  execution: Execution,
  events: readonly EventSummaryWithMetadata[] = [],
): ExecutionBundle {
  // Progress is made from the execution's own schedule, with zero finished executions for each
  // trigger, whatever `events` holds. A test that needs finished triggers must not expect them to
  // follow from the events it passes.
  const triggers = execution.schedule.triggers.map((t) =>
    ExecutionTriggerProgress.fromJson({ ...t.toJson(), finishedExecutions: 0, executionId: execution.id }, ctx),
  );
  return new ExecutionBundle(execution, [...events], triggers);
}

export const markUser: UserModel = linkUser({ o1: { name: "Org", divisions: ["d1"] } });

/** How the write ends: taken and confirmed, refused by the back end, or never answered. */
export type WriteOutcome = "confirmed" | "refused" | "silent" | "notQueued";

export interface MarkerSetup {
  readonly marker: CheckpointMarker;
  /** What was done, in order. */
  readonly log: string[];
  readonly reports: { readonly error: unknown; readonly reason: string | null; readonly information: unknown }[];
  readonly delayedWrites: string[];
}

export function markerSetup(
  o: {
    readonly user?: UserModel | null;
    readonly route?: SubmitPosition | null;
    readonly online?: boolean;
    readonly write?: WriteOutcome;
    readonly bundle?: ExecutionBundle | null;
    readonly thresholds?: readonly AlarmThreshold[];
    readonly now?: DateTime;
  } = {},
): MarkerSetup {
  const log: string[] = [];
  const reports: MarkerSetup["reports"] = [];
  const delayedWrites: string[] = [];
  // Attaches a handler so that a rejection nobody awaits does not surface as an unhandled
  // rejection and fail the test run. It returns the original promise, not the caught one, so code
  // that does await it still sees the failure.
  const settle = (work: Promise<void>) => {
    work.catch(() => undefined);
    return work;
  };
  const write = o.write ?? "confirmed";
  // One fixed moment serves both the marker and the delay recheck, so time does not pass between
  // the two within a setup.
  const now = o.now ?? NOON;
  const recheck: DelayCatchUpDeps = {
    thresholds: () => o.thresholds ?? [],
    fetchBundle: async () => (o.bundle === undefined ? null : o.bundle),
    trustedNow: () => now,
    // Kept apart from `log`, so the order of these writes against the other steps is not recorded.
    // An entry reads like `o1/d1/X1=true`.
    setExecutionDelayed: async (org, div, exec, value) => void delayedWrites.push(`${org}/${div}/${exec}=${value}`),
  };
  const deps: CheckpointMarkDeps = {
    // Compares with undefined instead of using `??`, so that an explicit null means no user and
    // does not fall back to `markUser`.
    user: () => (o.user === undefined ? markUser : o.user),
    organizationId: () => "o1",
    route: () => (o.route === undefined ? null : o.route),
    trustedNow: () => now,
    submission: {
      prepareEvent: (request): PreparedEvent => {
        // The request's own `triggerId` wins over the trigger's id, and absent locations count as
        // 0: a request for T1 with one location logs `prepare T1 1`.
        log.push(`prepare ${request.triggerId ?? request.trigger.id} ${request.locations?.length ?? 0}`);
        return { eventId: "E1", triggerId: request.triggerId ?? request.trigger.id, executionId: "X1" };
      },
      submitEvent: (): SubmittedEvent => {
        log.push("submit");
        const refused = () => settle(Promise.reject(new Error("refused")));
        // Here the write fails before it is queued, so both promises reject. In the other outcomes
        // `queued` resolves and only `confirmed` differs: "refused" rejects it, and "silent"
        // leaves it pending forever, so code that awaits it with no time limit would hang.
        if (write === "notQueued") return { queued: refused(), confirmed: refused() };
        const confirmed =
          write === "confirmed" ? Promise.resolve() : write === "refused" ? refused() : new Promise<void>(() => {});
        return { queued: Promise.resolve(), confirmed };
      },
    },
    crash: {
      reportNonFatalError: (error, _stack, options) =>
        void reports.push({ error, reason: options?.reason ?? null, information: options?.information }),
      // The report is added only once the work has rejected, so a test must let pending promises
      // settle before it reads `reports`. Work that succeeds adds nothing.
      reportUnawaitedFailure: (work, options) =>
        void Promise.resolve(work).then(undefined, (error: unknown) =>
          reports.push({ error, reason: options?.reason ?? null, information: options?.information }),
        ),
    },
    isOnline: () => o.online ?? true,
    postCheckpointActivity: () => void log.push("activity"),
    sendLastLocation: async (_org, _user, location) => void log.push(`lastLocation ${location.id}`),
    showMessage: (key, ms) => void log.push(`message ${key} ${ms}`),
    recheck,
    confirmWaitMs: 50,
  };
  return { marker: new CheckpointMarker(deps), log, reports, delayedWrites };
}

export const threshold = (percentTime: number, expectedPercent: number) =>
  new AlarmThreshold(percentTime, expectedPercent);
export const minutes = (n: number) => Duration.fromMinutes(n);

/** An execution of any schedule type over `routeExecution`'s triggers and times. */
export function typedExecution(
  type: "schedule" | "task" | "checkpoint_route",
  spec: RouteSpec,
  o: { readonly allowedMinutes?: number | null; readonly eventTypeOn?: readonly string[] } = {},
): Execution {
  const doc = routeExecution(spec).toJson();
  const schedule = doc["schedule"] as Record<string, unknown>;
  schedule["type"] = type;
  // Three cases: undefined leaves the route's settings as they are, null turns the allowance off,
  // and a number turns it on with that many minutes. 0 counts as a number, so it gives an
  // allowance of zero minutes.
  if (o.allowedMinutes !== undefined) {
    schedule["isExpiredAllowed"] = o.allowedMinutes !== null;
    if (o.allowedMinutes !== null) schedule["expiredAllowedTime"] = o.allowedMinutes;
  }
  if (o.eventTypeOn !== undefined) {
    // Listed triggers get an event type with an id of their own, so T1 carries `ET-T1`; the others
    // pass through unchanged.
    schedule["triggers"] = (schedule["triggers"] as Record<string, unknown>[]).map((t) =>
      o.eventTypeOn!.includes(t["id"] as string) ? { ...t, eventType: { ...eventTypeJson, id: `ET-${String(t["id"])}` } } : t,
    );
  }
  return Execution.fromJson(doc, ctx);
}

/**
 * Declared below its use, which works because `typedExecution` reads it only when called, after
 * the module has been evaluated.
 */
const eventTypeJson = { color: { a: 255, b: 0, g: 0, r: 255 }, components: [], icon: "edit", id: "ET", name: "Form", description: "", divId: "d1" };
