// What became of one marking request. The shift state object answers the request itself; only
// the upload of a recorded marking is followed on the states, for a short while.
import { filter, firstValueFrom, type Observable, timeout } from "rxjs";
import type { AttendanceType } from "@/domain/models/enums";
import type { MarkingAnswer } from "@/features/time_tracker/shift/shift_events";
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
  /** A refusal that trying again cannot change: the sheet offers no retry. */
  readonly final?: boolean;
}

export interface ShiftStateSource {
  readonly state: ShiftState;
  readonly stream: Observable<ShiftState>;
}

export interface MarkingOutcomeOptions {
  /** Writes out the reason key of a refused marking. */
  readonly t: (key: string) => string;
  /** Text given when the request did not apply and said nothing (or got no answer in time). */
  readonly ignoredReason: string;
  /** Whether the device can upload now; only then is the upload awaited. */
  readonly isOnline?: () => boolean;
  readonly handlerLimitMs?: number;
  readonly uploadLimitMs?: number;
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

async function uploaded(source: ShiftStateSource, type: AttendanceType, ms: number): Promise<boolean> {
  const done = (s: ShiftState) => !s.unsyncedTypes.has(type);
  if (done(source.state)) return true;
  try {
    await firstValueFrom(source.stream.pipe(filter(done), timeout(ms)));
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the request and answers what became of it: the marking reached the server, waits on the
 * device for upload, or failed (with the state object's reason, or the ignored text when the
 * request did not apply).
 */
export async function awaitMarkingOutcome(
  source: ShiftStateSource,
  type: AttendanceType,
  send: () => Promise<MarkingAnswer>,
  options: MarkingOutcomeOptions,
): Promise<MarkingOutcome> {
  // A request stuck behind the marking lease gets no answer in time: it is not recorded.
  const answer = await limit(send(), options.handlerLimitMs ?? 38_000);
  if (answer === "timeout") return { phase: AttendanceActionSheetPhase.error, reason: options.ignoredReason };
  if (!answer.recorded) {
    const reason = answer.reason === null ? options.ignoredReason : options.t(answer.reason);
    return { phase: AttendanceActionSheetPhase.error, reason };
  }
  const waits = source.state.unsyncedTypes.has(type) && (options.isOnline?.() ?? false);
  const synced = waits
    ? await uploaded(source, type, options.uploadLimitMs ?? 6_000)
    : !source.state.unsyncedTypes.has(type);
  return {
    phase: synced ? AttendanceActionSheetPhase.success : AttendanceActionSheetPhase.pendingSync,
    reason: null,
  };
}
