// The body of the automatic break tasks ("breakStartTask", "breakEndTask"): the break marking
// in the worker's name at the planned (or trusted) time, once per record, run as the alarm
// action of its kind, then the notification, a position, the session restore and analytics.
// It runs in a background context of the work scheduler with its own services.
import type { DateTime } from "@/base/date_time";
import { isValidTimeZone } from "@/base/time_zone";
import {
  AttendanceDevice,
  AttendanceEvent,
  AttendancePosition,
  generateUuid,
} from "@/domain/models/attendance";
import { AttendanceActorRole, AttendanceType } from "@/domain/models/enums";
import type { Position } from "@/platform/geolocation/geolocation";
import { serverTimestamp } from "@/platform/firestore/field_values";

export type BreakTaskName = "breakStartTask" | "breakEndTask";
export type AutomaticBreakMarkResult = "created" | "alreadyExists" | "failed" | "shiftEnded";

export interface BreakTaskInput {
  readonly orgId: string;
  readonly userId: string;
  readonly attendanceRecordId: string;
  /** The local session; the record id may still be its placeholder. */
  readonly sessionId: string | null;
  readonly plannedAtMillis: number | null;
}

function text(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  return typeof value === "string" ? value : null;
}

/**
 * The task's input, or the reason it cannot run. An empty organisation or user would give a
 * marking that no upload or link ever picks up, so those are refused like missing ones.
 */
export function readBreakTaskInput(
  data: Readonly<Record<string, unknown>> | null,
): { input: BreakTaskInput } | { refused: string } {
  const d = data ?? {};
  const orgId = text(d, "orgId");
  const userId = text(d, "userId");
  const recordId = text(d, "attendanceRecordId");
  const missing = [
    orgId ? null : "orgId",
    userId ? null : "userId",
    recordId ? null : "attendanceRecordId",
  ].filter((k): k is string => k !== null);
  if (missing.length > 0) return { refused: `automatic break refused: missing ${missing.join(", ")}` };
  const planned = d["breakPlannedAtMillis"];
  const sessionId = text(d, "sessionId");
  return {
    input: {
      orgId: orgId!,
      userId: userId!,
      attendanceRecordId: recordId!,
      sessionId: sessionId === "" ? null : sessionId,
      plannedAtMillis: typeof planned === "number" && Number.isFinite(planned) ? Math.trunc(planned) : null,
    },
  };
}

/** The IANA name of the device's zone; "UTC" only when there is none. */
export function markingZoneName(read: () => string): string {
  try {
    const name = read();
    return isValidTimeZone(name) ? name : "UTC";
  } catch {
    return "UTC";
  }
}

export interface AutomaticBreakDeps {
  /** Starts the trusted clock; the time, or null when it holds no usable sync. Throws when it cannot start. */
  readonly trustedNow: () => Promise<DateTime | null>;
  readonly fromMillis: (ms: number) => DateTime;
  readonly zoneName: () => string;
  readonly markingsOfRecord: (recordId: string) => Promise<readonly AttendanceEvent[]>;
  readonly markingsOfSession: (sessionId: string) => Promise<readonly AttendanceEvent[]>;
  readonly saveLocal: (marking: AttendanceEvent, sessionId: string | null) => Promise<AttendanceEvent>;
  readonly updatePosition: (marking: AttendanceEvent) => Promise<void>;
  readonly runMarkingAction: (
    name: "break_start" | "break_end",
    at: DateTime,
    step: () => Promise<boolean>,
  ) => Promise<boolean>;
  readonly device: () => Promise<AttendanceDevice | null>;
  readonly positionFix: () => Promise<Position | null>;
  readonly notify: (userId: string, isStart: boolean, orgId: string) => Promise<void>;
  /** Tells the worker the break's marking could not be recorded (yet), at its planned time when known. */
  readonly notifyNotRecorded: (
    userId: string,
    isStart: boolean,
    orgId: string,
    plannedAt: DateTime | null,
  ) => Promise<void>;
  readonly restore: (employeeId: string, organizationId: string) => Promise<unknown>;
  readonly logBreak: (isStart: boolean) => Promise<void>;
  readonly reloadShift: () => Promise<void> | void;
  readonly report: (error: unknown, reason?: string) => void;
}

const isTrustRefusal = (error: unknown) =>
  error instanceof Error && error.name === "LocationUntrustedException";

/** True when the break marking exists afterwards (or there is nothing left to do for the shift). */
export async function runAutomaticBreakTask(
  deps: AutomaticBreakDeps,
  taskName: BreakTaskName,
  data: Readonly<Record<string, unknown>> | null,
): Promise<boolean> {
  const read = readBreakTaskInput(data);
  if ("refused" in read) {
    deps.report(new Error(read.refused), read.refused);
    return false;
  }
  const input = read.input;
  let now: DateTime | null;
  try {
    now = await deps.trustedNow();
  } catch (error) {
    if (input.plannedAtMillis === null) {
      deps.report(error, "automatic break skipped: trusted clock unavailable");
      return false;
    }
    now = null;
  }
  try {
    const result = await createAutomaticBreakMark(deps, taskName, input, now);
    if (result === "failed") {
      await tellNotRecorded(deps, taskName, input);
      return false;
    }
    if (result === "shiftEnded") return true;
    if (result === "created") {
      try {
        await deps.logBreak(taskName === "breakStartTask");
      } catch (error) {
        deps.report(error, "automatic break analytics failed");
      }
    }
    try {
      await deps.reloadShift();
    } catch (error) {
      deps.report(error);
    }
    return true;
  } catch (error) {
    deps.report(error);
    await tellNotRecorded(deps, taskName, input);
    return false;
  }
}

/**
 * A break the task could not record is told to the worker: the day would otherwise go on promising
 * it. The task stays to run again; its notice is replaced by the break's own once a run records it.
 */
async function tellNotRecorded(deps: AutomaticBreakDeps, taskName: BreakTaskName, input: BreakTaskInput) {
  try {
    const planned = input.plannedAtMillis === null ? null : deps.fromMillis(input.plannedAtMillis);
    await deps.notifyNotRecorded(input.userId, taskName === "breakStartTask", input.orgId, planned);
  } catch (error) {
    deps.report(error);
  }
}

export async function createAutomaticBreakMark(
  deps: AutomaticBreakDeps,
  taskName: BreakTaskName,
  input: BreakTaskInput,
  trustedNow: DateTime | null,
): Promise<AutomaticBreakMarkResult> {
  const isStart = taskName === "breakStartTask";
  const kind = isStart ? AttendanceType.breakStart : AttendanceType.breakEnd;
  const known = [
    ...(await deps.markingsOfRecord(input.attendanceRecordId)),
    ...(input.sessionId === null ? [] : await deps.markingsOfSession(input.sessionId)),
  ];
  const existing = known.find((m) => m.attendanceType === kind) ?? null;
  // A break after the shift's end would contradict the day; the shift is over, nothing to mark.
  if (existing === null && known.some((m) => m.attendanceType === AttendanceType.shiftEnd))
    return "shiftEnded";
  let at = input.plannedAtMillis !== null ? deps.fromMillis(input.plannedAtMillis) : trustedNow;
  if (existing?.createdAtDevice != null) at = existing.createdAtDevice;
  if (at === null) return "failed";
  let fresh: AttendanceEvent | null = null;
  if (existing === null) {
    let device: AttendanceDevice | null = null;
    try {
      device = await deps.device();
    } catch (error) {
      deps.report(error);
    }
    fresh = new AttendanceEvent({
      id: generateUuid(),
      organizationId: input.orgId,
      employeeId: input.userId,
      attendanceType: kind,
      actorId: input.userId,
      actorRole: AttendanceActorRole.employee,
      createdAtDevice: at,
      device,
      attendanceRecordId: input.attendanceRecordId,
      timeZone: markingZoneName(deps.zoneName),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
  let taken: AttendanceEvent | null = null;
  try {
    const ok = await deps.runMarkingAction(isStart ? "break_start" : "break_end", at, async () => {
      taken = existing ?? (await deps.saveLocal(fresh!, input.sessionId));
      return true;
    });
    if (!ok || taken === null) return "failed";
  } catch (error) {
    deps.report(error);
    return "failed";
  }
  const marking: AttendanceEvent = taken;
  if (existing === null) {
    try {
      await deps.notify(input.userId, isStart, input.orgId);
    } catch (error) {
      deps.report(error);
    }
  }
  if (marking.position == null) {
    try {
      const fix = await deps.positionFix();
      if (fix !== null) {
        const position = AttendancePosition.fromJson({
          location: { lat: fix.latitude, lon: fix.longitude },
          accuracy: fix.accuracy,
          timestamp: Math.floor(fix.timestamp.millisecondsSinceEpoch),
          isMocked: false,
        });
        await deps.updatePosition(
          new AttendanceEvent({
            ...marking,
            createdAt: marking.createdAt,
            updatedAt: marking.updatedAt,
            position,
          }),
        );
      }
    } catch (error) {
      if (!isTrustRefusal(error)) deps.report(error);
    }
  }
  try {
    await deps.restore(marking.employeeId, marking.organizationId);
  } catch (error) {
    deps.report(error);
  }
  return existing === null ? "created" : "alreadyExists";
}
