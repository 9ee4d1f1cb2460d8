// What became of one marking request. The sheet awaits the request's handler and then reads the
// state: a request the state object refused or quietly ignored must not read as a success.
import { filter, firstValueFrom, type Observable, timeout } from "rxjs";
import { AttendanceType, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";

export const AttendanceActionSheetPhase = {
  confirmation: "confirmation",
  processing: "processing",
  success: "success",
  pendingSync: "pendingSync",
  error: "error",
} as const;
export type AttendanceActionSheetPhase =
  (typeof AttendanceActionSheetPhase)[keyof typeof AttendanceActionSheetPhase];

export interface MarkingOutcome {
  readonly phase: AttendanceActionSheetPhase;
  /** Why the marking failed, when it did (already translated). */
  readonly reason: string | null;
}

export interface ShiftStateSource {
  readonly state: ShiftState;
  readonly stream: Observable<ShiftState>;
}

export interface MarkingOutcomeOptions {
  /** Text given when the request changed nothing and said nothing. */
  readonly ignoredReason: string;
  /** Whether the device can upload now; only then is the upload awaited. */
  readonly isOnline?: () => boolean;
  readonly handlerLimitMs?: number;
  readonly settleLimitMs?: number;
  readonly uploadLimitMs?: number;
}

function isFinished(s: ShiftState): boolean {
  return (
    s.journeyStatus === ShiftJourneyStatus.completed || s.journeyStatus === ShiftJourneyStatus.incomplete
  );
}

/** Whether `after` holds a marking of `type` that `before` did not. */
export function markingRecorded(type: AttendanceType, before: ShiftState, after: ShiftState): boolean {
  const was = before.session;
  const now = after.session;
  if (now === null) return false;
  switch (type) {
    case AttendanceType.shiftStart:
      return (
        now.shiftStartAt !== null &&
        after.journeyStatus === ShiftJourneyStatus.inProgress &&
        (was?.shiftStartAt == null || was.sessionId !== now.sessionId)
      );
    case AttendanceType.breakStart:
      return now.breakStartAt !== null && (was?.breakStartAt ?? null) === null;
    case AttendanceType.breakEnd:
      return now.breakEndAt !== null && (was?.breakEndAt ?? null) === null;
    case AttendanceType.shiftEnd:
      return (now.shiftEndAt !== null || isFinished(after)) && (was?.shiftEndAt ?? null) === null;
    default:
      return false;
  }
}

function limit<T>(p: Promise<T>, ms: number): Promise<T | "timeout"> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve("timeout"), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function firstState(
  source: ShiftStateSource,
  test: (s: ShiftState) => boolean,
  ms: number,
): Promise<ShiftState> {
  if (test(source.state)) return source.state;
  try {
    return await firstValueFrom(source.stream.pipe(filter(test), timeout(ms)));
  } catch {
    return source.state;
  }
}

/**
 * Sends the request and answers what became of it: the marking reached the server, waits on the
 * device for upload, or failed (with the state object's error, its refusal notice, or the
 * ignored text when the request changed nothing).
 */
export async function awaitMarkingOutcome(
  source: ShiftStateSource,
  type: AttendanceType,
  send: () => Promise<void>,
  options: MarkingOutcomeOptions,
): Promise<MarkingOutcome> {
  const before = source.state;
  let notice: string | null = null;
  let errorMessage: string | null = null;
  const watch = source.stream.subscribe((s) => {
    if (s.notice && s.notice !== before.notice) notice = s.notice;
    if (s.operationStatus === ShiftOperationStatus.error && s.errorMessage !== "")
      errorMessage = s.errorMessage;
  });
  try {
    // The handler's end is the request's answer; a handler stuck behind the marking lease is
    // judged on the state it has after the limit.
    await limit(send(), options.handlerLimitMs ?? 38_000);
    const settled = await firstState(
      source,
      (s) => s.operationStatus !== ShiftOperationStatus.loading,
      options.settleLimitMs ?? 2_000,
    );
    if (settled.operationStatus === ShiftOperationStatus.error && settled.errorMessage !== "") {
      return { phase: AttendanceActionSheetPhase.error, reason: settled.errorMessage };
    }
    if (!markingRecorded(type, before, settled)) {
      return {
        phase: AttendanceActionSheetPhase.error,
        reason: errorMessage ?? notice ?? options.ignoredReason,
      };
    }
    let last = settled;
    if (last.unsyncedTypes.has(type) && (options.isOnline?.() ?? false)) {
      last = await firstState(source, (s) => !s.unsyncedTypes.has(type), options.uploadLimitMs ?? 6_000);
    }
    return {
      phase: last.unsyncedTypes.has(type)
        ? AttendanceActionSheetPhase.pendingSync
        : AttendanceActionSheetPhase.success,
      reason: null,
    };
  } finally {
    watch.unsubscribe();
  }
}
